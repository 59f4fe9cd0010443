/** The app's own files as a phone's web view serves them: in tests, read from the working tree. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpPort } from '../platform/types';

/** Serve addresses under `/src/` from the working tree at once; hand every other request to `others`. */
export function withAppFiles(others: HttpPort): HttpPort {
  return {
    async get(url, options) {
      const { pathname } = new URL(url, 'http://app.test/');
      if (!pathname.startsWith('/src/')) return others.get(url, options);
      try {
        return { status: 200, body: new Uint8Array(readFileSync(join(process.cwd(), pathname))) };
      } catch {
        return { status: 404, body: new Uint8Array(0) };
      }
    },
  };
}
