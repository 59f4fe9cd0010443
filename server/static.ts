import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { sendText } from './router.ts';

// Uploaded files are pictures: opened on their own they must not run anything.
const UPLOAD_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
};

/** The content type of a file name. */
export function mimeType(name: string): string {
  return MIME[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

const SAFE_PATH = /^[\w\-./@]+$/;

/**
 * The file under `root` that the raw, still-encoded path `rawPath` names, or null when the path is refused:
 * malformed encoding, NUL, backslash, an encoded or literal `..`, hidden names, characters outside a small set.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (!SAFE_PATH.test(decoded)) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return null;
  const file = join(root, ...parts);
  return file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : null;
}

interface FileAnswer {
  cacheControl: string;
  csp: string;
  /** Pages of the client must not be framed by another site. */
  noFraming?: boolean;
}

/** Sends one regular file that lies (after links are followed) inside `root`; 404 when there is none. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  answer: FileAnswer,
): Promise<void> {
  let real: string;
  let size: number;
  try {
    const realRoot = await realpath(root);
    real = await realpath(file);
    const info = await stat(real);
    if (!real.startsWith(realRoot + sep) || !info.isFile()) throw new Error('not a file inside');
    size = info.size;
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': mimeType(real),
    'Content-Length': size,
    'Cache-Control': answer.cacheControl,
    'Content-Security-Policy': answer.csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(answer.noFraming ? { 'X-Frame-Options': 'DENY' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(real)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Cache rules of the built client: hashed assets for a year, everything else revalidated. */
export const CLIENT_CACHE = { assets: 'public, max-age=31536000, immutable', other: 'no-cache' } as const;

/** Serves `/data/upload/...` from the upload folder. */
export async function sendUpload(
  req: IncomingMessage,
  res: ServerResponse,
  uploadDir: string,
  rest: string,
): Promise<void> {
  const file = resolveInside(uploadDir, rest);
  if (!file) return sendText(res, 400, 'Bad path');
  return sendFile(req, res, uploadDir, file, { cacheControl: 'public, max-age=3600', csp: UPLOAD_CSP });
}

/** Serves the built client under the page policy `csp`; `/` is its page. */
export async function sendClient(
  req: IncomingMessage,
  res: ServerResponse,
  clientDir: string,
  pathname: string,
  csp: string,
): Promise<void> {
  const rel = pathname === '/' ? '/index.html' : pathname;
  const file = resolveInside(clientDir, rel);
  if (!file) return sendText(res, 400, 'Bad path');
  if (pathname === '/') {
    try {
      await stat(file);
    } catch {
      return sendText(
        res,
        200,
        '客户端尚未构建：请先运行 npm run build (the client is not built yet: run npm run build)',
      );
    }
  }
  const cacheControl = rel.startsWith('/assets/') ? CLIENT_CACHE.assets : CLIENT_CACHE.other;
  return sendFile(req, res, clientDir, file, { cacheControl, csp, noFraming: true });
}
