// A tiny static file server on 127.0.0.1 for the floor page (and a prebuilt client when asked).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * Mounts are tried in the order given. A file missing from one falls through to the next matching
 * mount, while a NUL or a path leading out of the folder ends the search with null. A malformed
 * percent escape throws to the request handler, which answers 404.
 */
function resolveFile(mounts, pathname) {
  for (const [prefix, dir] of mounts) {
    if (!pathname.startsWith(prefix)) continue;
    let rel = decodeURIComponent(pathname.slice(prefix.length));
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    if (rel.includes('\0')) return null;
    const file = normalize(join(dir, rel));
    // The added separator keeps a sibling such as /srv/app-old from passing for /srv/app. It also
    // means dir must carry no trailing separator, because normalize keeps one and the prefix would
    // then end in two.
    if (!file.startsWith(normalize(dir) + sep)) return null;
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this mount: try the next one
    }
  }
  return null;
}

/**
 * Serve `mounts` (URL prefix → folder, first match wins) on a free loopback port.
 * Resolves to `{ origin, close() }`.
 */
export function serveStatic(mounts) {
  // Longest prefix first, so '/app/' is tried before '/'; equal lengths keep their object order.
  const table = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const server = createServer((req, res) => {
    let file = null;
    try {
      file = req.method === 'GET' ? resolveFile(table, new URL(req.url ?? '/', 'http://x').pathname) : null;
    } catch {
      file = null;
    }
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // close() by itself waits for open connections, so a busy browser socket could delay
            // its callback; dropping them lets it run.
            server.closeAllConnections();
          }),
      });
    });
  });
}
