/**
 * The phone's small key-value store.
 *
 * Screens read keys inline, so `kget` is synchronous: `initStore` loads every key into memory before start-up goes
 * on. Writes change memory at once and go straight to their backend, which applies them in the order they were
 * made, so a later write never lands before an earlier one. Credentials live in the protected store, the rest in the
 * plain one; clear-all empties both. `flushStore` waits for every write made so far (the app calls it before it is
 * paused).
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

let backends: Backends | null = null;
const memory = new Map<StoreKey, string>();
const inFlight = new Set<Promise<void>>();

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

/** Load both backends into memory; resolves when `kget` may be used. */
export async function initStore(secure: TextStore, plain: TextStore): Promise<void> {
  backends = { secure, plain };
  memory.clear();
  const [fromSecure, fromPlain] = await Promise.all([secure.readAll(), plain.readAll()]);
  for (const [source, protectedSide] of [
    [fromSecure, true],
    [fromPlain, false],
  ] as const) {
    for (const [key, value] of source) {
      // A key only counts from the side it belongs to; a stray copy elsewhere is ignored.
      if (isKey(key) && PROTECTED.has(key) === protectedSide) memory.set(key, value);
    }
  }
}

/** Store a value; numbers are kept as their decimal text. */
export function kset(key: StoreKey, value: string | number): void {
  const text = String(value);
  const backend = backendOf(key);
  memory.set(key, text);
  track(backend.set(key, text));
}

/** The stored value, or null when absent. */
export function kget(key: StoreKey): string | null {
  return memory.get(key) ?? null;
}

/** Remove one key. */
export function kremove(key: StoreKey): void {
  const backend = backendOf(key);
  memory.delete(key);
  track(backend.remove(key));
}

/** Empty the whole store, both parts. */
export function clearStore(): void {
  if (!backends) throw new Error('The store is not ready: await initStore(...) during start-up first.');
  const { secure, plain } = backends;
  memory.clear();
  track(secure.clear());
  track(plain.clear());
}

/** Resolves when every write made so far has reached its backend. */
export async function flushStore(): Promise<void> {
  await Promise.all([...inFlight]);
}
