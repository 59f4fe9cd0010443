/**
 * The phone's small key-value store.
 *
 * Screens read keys inline, so `kget` is synchronous: `initStore` loads every key into memory before start-up goes
 * on. Writes change memory at once and go straight to their backend, which applies them in the order they were
 * made, so a later write never lands before an earlier one. Credentials live in the protected store, the rest in the
 * plain one; clear-all empties both. `flushStore` waits for every write made so far (the app calls it before it is
 * paused).
 *
 * The protected store is slow to open on a cold start, so the plain store carries a mark while the protected one
 * holds anything: without the mark, start-up goes on at once, and whatever the protected store still turns up is
 * the leftover of a removal that did not finish, so it is removed.
 */
import type { TextStore } from '../platform/types';

export const STORE_KEYS = [
  'op_phone',
  'op_password',
  'op_userinfo',
  'op_token',
  'message_ta_id',
  'cate_id',
  // "off" when the member turned the scam guard off.
  'scam_guard',
] as const;
export type StoreKey = (typeof STORE_KEYS)[number];

const PROTECTED: ReadonlySet<StoreKey> = new Set<StoreKey>([
  'op_phone',
  'op_password',
  'op_userinfo',
  'op_token',
]);

interface Backends {
  secure: TextStore;
  plain: TextStore;
}

/** The plain store's key for the mark (not a store key: no screen reads it). */
export const PROTECTED_MARK = 'protected_in_use';

let backends: Backends | null = null;
const memory = new Map<StoreKey, string>();
const inFlight = new Set<Promise<void>>();
let marked = false;
// Protected writes not yet settled; the mark goes only once none is left and nothing protected is in memory.
let protectedPending = 0;
// Protected keys written, removed or cleared since start-up: a leftover of these is no longer a leftover.
const touched = new Set<StoreKey>();

function isKey(key: string): key is StoreKey {
  return (STORE_KEYS as readonly string[]).includes(key);
}

function backendOf(key: StoreKey): TextStore {
  if (!backends) throw new Error('The store is not ready: await initStore(...) during start-up first.');
  return PROTECTED.has(key) ? backends.secure : backends.plain;
}

function track(write: Promise<void>): void {
  const done = write.catch((err: unknown) => {
    console.warn(`store: write failed (${err instanceof Error ? err.name : 'error'})`);
  });
  inFlight.add(done);
  void done.finally(() => inFlight.delete(done));
}

function take(source: Map<string, string>, protectedSide: boolean): void {
  for (const [key, value] of source) {
    // A key only counts from the side it belongs to; a stray copy elsewhere is ignored.
    if (isKey(key) && PROTECTED.has(key) === protectedSide) memory.set(key, value);
  }
}

function setMark(on: boolean): void {
  if (marked === on || !backends) return;
  marked = on;
  track(on ? backends.plain.set(PROTECTED_MARK, '1') : backends.plain.remove(PROTECTED_MARK));
}

const holdsProtected = (): boolean => [...PROTECTED].some((key) => memory.has(key));

/** A write to the protected store; `adds` when it may leave a value there, which needs the mark first. */
function protectedWrite(key: StoreKey | null, adds: boolean, write: () => Promise<void>): void {
  if (key) touched.add(key);
  else for (const k of PROTECTED) touched.add(k);
  if (adds) setMark(true);
  protectedPending += 1;
  const done = write();
  track(done);
  void done.then(
    () => {
      protectedPending -= 1;
      if (protectedPending === 0 && !holdsProtected()) setMark(false);
    },
    // A failed write may have left its value: the mark stays.
    () => {
      protectedPending -= 1;
    },
  );
}

/** Load both backends into memory; resolves when `kget` may be used. */
export async function initStore(secure: TextStore, plain: TextStore): Promise<void> {
  backends = { secure, plain };
  memory.clear();
  touched.clear();
  protectedPending = 0;
  const reading = secure.readAll();
  let fromPlain: Map<string, string>;
  try {
    fromPlain = await plain.readAll();
  } catch (err) {
    void reading.catch(() => undefined);
    throw err;
  }
  take(fromPlain, false);
  marked = fromPlain.has(PROTECTED_MARK);
  if (marked) {
    take(await reading, true);
    if (!holdsProtected()) setMark(false);
    return;
  }
  track(
    reading.then((leftovers) => {
      for (const key of leftovers.keys()) {
        if (isKey(key) && PROTECTED.has(key) && !touched.has(key)) track(secure.remove(key));
      }
    }),
  );
}

/** Store a value; numbers are kept as their decimal text. */
export function kset(key: StoreKey, value: string | number): void {
  const text = String(value);
  const backend = backendOf(key);
  memory.set(key, text);
  if (PROTECTED.has(key)) protectedWrite(key, true, () => backend.set(key, text));
  else track(backend.set(key, text));
}

/** The stored value, or null when absent. */
export function kget(key: StoreKey): string | null {
  return memory.get(key) ?? null;
}

/** Remove one key. */
export function kremove(key: StoreKey): void {
  const backend = backendOf(key);
  memory.delete(key);
  if (PROTECTED.has(key)) protectedWrite(key, false, () => backend.remove(key));
  else track(backend.remove(key));
}

/** Empty the whole store, both parts. */
export function clearStore(): void {
  if (!backends) throw new Error('The store is not ready: await initStore(...) during start-up first.');
  const { secure, plain } = backends;
  memory.clear();
  protectedWrite(null, false, () => secure.clear());
  // Clearing the plain side takes the mark too; it stays until the protected side is empty.
  track(
    plain.clear().then(() => {
      if (marked) return plain.set(PROTECTED_MARK, '1');
    }),
  );
}

/** Resolves when every write made so far has reached its backend. */
export async function flushStore(): Promise<void> {
  // A settled protected write may start one more (the mark's), so wait until none is left.
  while (inFlight.size > 0) await Promise.all([...inFlight]);
}
