// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp, HttpError } from './http';

/**
 * The body limit for the requests below; the oversized replies are 4096 bytes, four times as much.
 */
const CAP = 1024;
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/hang') return; // never answers
    if (path === '/stream') {
      // Chunked without a length, so only counting the body can catch it.
      res.writeHead(200);
      const chunk = 'x'.repeat(512);
      // Eight chunks of 512 bytes make 4096, so the running count passes 1024 before the stream
      // ends.
      for (let i = 0; i < 8; i++) res.write(chunk);
      res.end();
      return;
    }
    if (path === '/small') {
      // These 19 bytes are declared and far below the whole-read limit, so the reply takes the
      // path that does not use a stream reader.
      const body = 'cb({"small":true});';
      res.writeHead(200, { 'content-length': String(Buffer.byteLength(body)) });
      res.end(body);
      return;
    }
    if (path === '/declared') {
      // The header alone announces 4096 bytes, so the client refuses before it reads the body.
      res.writeHead(200, { 'content-length': String(CAP * 4) });
      res.end('x'.repeat(CAP * 4));
      return;
    }
    res.writeHead(path === '/missing' ? 404 : 200, { 'content-type': 'text/plain' });
    // Echoes the request's cookie header, or null when none came, so a test can see what was sent.
    res.end(`cb(${JSON.stringify({ cookie: req.headers.cookie ?? null })})`);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` waits for connections still in use, such as an unanswered request, so they are ended
  // first.
  server.closeAllConnections();
  server.close();
});

/**
 * Carries a phone number and a password, giving the leak check below something to find in an
 * error.
 */
const QUERY = '?g=mobile&m=user&a=login&phone=13800138000&password=s3cret';
/**
 * Takes a free port and releases it again, so that a connection to it is refused.
 */
const closedPort = async (): Promise<string> => {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
};

describe('http adapter', () => {
  it('returns the status and the body bytes', async () => {
    const http = createHttp();
    const reply = await http.get(`${base}/ok${QUERY}`, { timeoutMs: 5000, maxBytes: CAP });
    const missing = await http.get(`${base}/missing`, { timeoutMs: 5000, maxBytes: CAP });
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('cb({"cookie":null})');
    expect(missing.status).toBe(404);
  });

  it('returns a small body of declared length whole', async () => {
    const reply = await createHttp().get(`${base}/small`, { timeoutMs: 5000, maxBytes: CAP });
    expect(new TextDecoder().decode(reply.body)).toBe('cb({"small":true});');
  });

  // Addresses are functions because the table is built before `beforeAll` has set `base`.
  it.each([
    ['timeout', 'no answer', async () => `${base}/hang`],
    ['too large', 'a body streamed past the cap', async () => `${base}/stream`],
    ['too large', 'a declared length past the cap', async () => `${base}/declared`],
    ['network', 'a closed port', closedPort],
  ])('fails with "%s" on %s and leaks nothing of the address', async (reason, _label, address) => {
    const url = `${await address()}${QUERY}`;
    // A request that succeeds yields null and so fails the instance check, instead of passing
    // unnoticed. The 200 ms limit is what ends the request to `/hang`.
    const error: unknown = await createHttp()
      .get(url, { timeoutMs: 200, maxBytes: CAP })
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(HttpError);
    const failure = error as HttpError;
    expect(failure.reason).toBe(reason);
    expect(failure.message).toBe(reason);
    expect(failure.cause).toBeUndefined();
    // The stack and the serialised fields are searched too, since an address could survive there
    // even when the message is only the bare reason.
    const everything = `${failure.message} ${failure.stack} ${JSON.stringify(failure)} ${String(failure)}`;
    for (const leak of ['127.0.0.1', 's3cret', '13800138000', 'login'])
      expect(everything).not.toContain(leak);
  });

  it('sends a GET that includes cookies and bypasses the cache', async () => {
    let seen: RequestInit | undefined;
    // The replacement fetch records its options and answers without touching the network.
    const http = createHttp(async (_url, init) => {
      seen = init;
      return new Response('cb(1)');
    });
    await http.get(`${base}/ok`, { timeoutMs: 1000, maxBytes: CAP });
    expect(seen).toMatchObject({ method: 'GET', credentials: 'include', cache: 'no-store' });
    // Cookies are included unless the option is false, so the first call leaves it out and this
    // one turns it off.
    await http.get(`${base}/ok`, { timeoutMs: 1000, maxBytes: CAP, cookies: false });
    expect(seen).toMatchObject({ method: 'GET', credentials: 'omit' });
  });
});
