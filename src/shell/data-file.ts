/**
 * The data files the app ships and reads only when a screen needs them (the option tables, the region tree): each
 * is fetched once per run through the platform's HTTP adapter, checked for its outer shape, and kept. A failed
 * read is not kept, so the next call tries again.
 */
import { platform } from './platform';
import { TIMEOUT_MS } from './request';

/** The largest data file read. */
export const MAX_DATA_FILE_BYTES = 1024 * 1024;

const kept = new Map<string, Promise<unknown>>();

/** The file at `url` (relative to the app), parsed as JSON and checked by `isShape`; `what` names it in errors. */
export function loadDataFile<T>(
  url: string,
  isShape: (value: unknown) => value is T,
  what: string,
): Promise<T> {
  const address = new URL(url, document.baseURI).href;
  const known = kept.get(address) as Promise<T> | undefined;
  if (known) return known;
  const file = read(address, isShape, what);
  kept.set(address, file);
  file.catch(() => kept.delete(address));
  return file;
}

async function read<T>(address: string, isShape: (value: unknown) => value is T, what: string): Promise<T> {
  const reply = await platform().http.get(address, { timeoutMs: TIMEOUT_MS, maxBytes: MAX_DATA_FILE_BYTES });
  if (reply.status < 200 || reply.status > 299) throw new Error(`${what} unavailable (${reply.status})`);
  const value: unknown = JSON.parse(new TextDecoder().decode(reply.body));
  if (!isShape(value)) throw new Error(`${what} is not in its format`);
  return value;
}
