/*
 * Covers the upload port from the pure size and name helpers up to choosing a file and posting it.
 * Posting has two routes: without a progress callback it goes through the injected fetch, with one
 * through the injected XMLHttpRequest. Both are replaced by fakes here, so nothing reaches a
 * network, and both must keep the address and its token out of error messages.
 */
import { describe, expect, it } from 'vitest';
import { createWebUpload, fitWithin, jpegName } from './upload';

describe('upload', () => {
  // For 4000 × 3000 within 1000 the scale is 0.25, giving 1000 × 750. The sliver scales by 0.02,
  // so its height of 1 would round to 0 and is raised to 1, since a canvas without height could
  // not be encoded.
  it.each([
    ['landscape', 4000, 3000, 1000, 1000, 750],
    ['portrait', 3000, 4000, 1000, 750, 1000],
    ['already small', 640, 480, 1000, 640, 480],
    ['exactly the limit', 1000, 10, 1000, 1000, 10],
    ['a sliver keeps one pixel', 5000, 1, 100, 100, 1],
  ])('fits a %s picture', (_label, w, h, max, width, height) => {
    expect(fitWithin(w, h, max)).toEqual({ width, height });
  });

  // Only the last ending is replaced. '.png' is all ending, so nothing remains of it and the base
  // falls back to 'photo'.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['photo.png', 'photo.jpg'],
    ['no-ending', 'no-ending.jpg'],
    ['.png', 'photo.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  it('offers the camera and the gallery alike, and a cancelled choice picks nothing', async () => {
    // Not awaited yet: the hidden input is added to the document during this call, and the promise
    // settles only after a change or cancel event.
    const picked = createWebUpload(document).pickImage({ maxSide: 1280 });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    expect([input?.accept, input?.hasAttribute('capture')]).toEqual(['image/*', false]);
    // Cancelling removes the input and resolves to null before any decoding or canvas work begins.
    input?.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('posts the fields and the file with cookies, and reports failures without the address', async () => {
    let sent: RequestInit | undefined;
    const ok = createWebUpload(document, async (_url, init) => {
      sent = init;
      return new Response('cb({"status":1})');
    });
    const file = { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' };
    await expect(ok.post('http://svc.test/up?token=T0K', 'photo', file, { uid: '8' })).resolves.toBe(
      'cb({"status":1})',
    );
    expect(sent).toMatchObject({ method: 'POST', credentials: 'include' });
    const form = sent?.body as FormData;
    expect(form.get('uid')).toBe('8');
    expect((form.get('photo') as File).name).toBe('a.jpg');

    const refused = createWebUpload(document, async () => new Response('', { status: 500 }));
    const down = createWebUpload(document, async () => {
      // The underlying error carries the full address on purpose; the test passes only if its
      // message is dropped rather than wrapped or rethrown.
      throw new TypeError('fetch failed http://svc.test/up?token=T0K');
    });
    for (const upload of [refused, down]) {
      const error = await upload
        .post('http://svc.test/up?token=T0K', 'photo', file, {})
        .catch((e: Error) => e);
      expect(String((error as Error).message)).not.toMatch(/svc\.test|T0K/);
    }
  });

  it('reports how much of the body went out, and fails by kind without the address', async () => {
    const file = { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' };
    /** A stand-in request that plays `events` once it is sent. */
    function fakeXhr(status: number, events: string[]) {
      // Keeps one listener per event type, which suffices because the upload code registers each
      // type once on the request.
      const listeners = new Map<string, () => void>();
      const progress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void)[] = [];
      const xhr = {
        status,
        responseText: '{"status":1}',
        withCredentials: false,
        timeout: 0,
        opened: '',
        sent: null as unknown,
        upload: { addEventListener: (_type: string, fn: (typeof progress)[number]) => progress.push(fn) },
        open(method: string, url: string) {
          xhr.opened = `${method} ${url}`;
        },
        addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
        send(body: unknown) {
          xhr.sent = body;
          // Progress and the final events play synchronously inside `send`, so listeners must be
          // attached before it is called, or the upload would never settle.
          for (const fn of progress) fn({ lengthComputable: true, loaded: 50, total: 200 });
          for (const type of events) listeners.get(type)?.();
        },
      };
      return xhr;
    }
    const seen: string[] = [];
    const good = fakeXhr(200, ['load']);
    // The fetch argument stays undefined because the progress callback given below selects the
    // XMLHttpRequest route.
    const up = createWebUpload(document, undefined, () => good as unknown as XMLHttpRequest);
    await expect(
      up.post('http://svc.test/up', 'file', file, { token: 'T0K' }, (sent, total) =>
        seen.push(`${sent}/${total}`),
      ),
    ).resolves.toBe('{"status":1}');
    expect([good.opened, good.withCredentials, good.timeout, seen]).toEqual([
      'POST http://svc.test/up',
      true,
      60_000,
      ['50/200'],
    ]);
    expect((good.sent as FormData).get('token')).toBe('T0K');
    // A 500 still arrives as a 'load' event, so the status must be checked there; 'error' and
    // 'timeout' come without a usable status and are told apart by event.
    for (const [status, events, reason] of [
      [500, ['load'], 'status 500'],
      [0, ['error'], 'network'],
      [0, ['timeout'], 'timeout'],
    ] as const) {
      const failing = createWebUpload(
        document,
        undefined,
        () => fakeXhr(status, [...events]) as unknown as XMLHttpRequest,
      );
      const error = await failing
        .post('http://svc.test/up?token=T0K', 'file', file, {}, () => {})
        .catch((e: Error) => e);
      expect((error as Error).message).toBe(`upload failed: ${reason}`);
    }
  });
});
