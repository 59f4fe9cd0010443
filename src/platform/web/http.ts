import type { HttpPort, HttpReply } from '../types';

/** The only reasons an HTTP failure carries: never the address, whose query holds credentials. */
export type HttpFailure = 'timeout' | 'network' | 'too large';

/** A failed GET; `message` is the bare reason. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(readonly reason: HttpFailure) {
    super(reason);
  }
}

const WHOLE_READ_BYTES = 16 * 1024;

/** GET through `fetch` with cookies, no caching, a time limit and a cap on the body size. */
export function createHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    async get(url, { timeoutMs, maxBytes, cookies = true }): Promise<HttpReply> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method: 'GET',
          credentials: cookies ? 'include' : 'omit',
          cache: 'no-store',
          signal: controller.signal,
        });
        const length = response.headers.get('content-length');
        const declared = Number(length);
        if (declared > maxBytes) throw new HttpError('too large');
        // A small declared body is read whole: Chromium reports a small body read through a stream reader as an
        // aborted request, which marked nearly every reply of the service as failed. Small, so that a compressed
        // body cannot unpack to much more than the cap before it is counted.
        const body =
          length !== null && Number.isInteger(declared) && declared >= 0 && declared <= WHOLE_READ_BYTES
            ? await readDeclared(response, maxBytes)
            : await readCapped(response, maxBytes);
        return { status: response.status, body };
      } catch (error) {
        // Transport errors may name the address (and so the query): replace them, keep no cause.
        if (error instanceof HttpError) {
          if (error.reason === 'too large') controller.abort();
          throw error;
        }
        throw new HttpError(timedOut ? 'timeout' : 'network');
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

async function readDeclared(response: Response, maxBytes: number): Promise<Uint8Array> {
  const body = new Uint8Array(await response.arrayBuffer());
  if (body.byteLength > maxBytes) throw new HttpError('too large');
  return body;
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpError('too large');
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}
