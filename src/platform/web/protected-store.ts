/**
 * The protected credential store of the browser: one IndexedDB object store holding sealed values
 * (see envelope.ts) and, under its own record, the non-extractable CryptoKey that seals them.
 *
 * What this protects against, and what not: the values are never in the clear in the records, so reading the
 * records alone (the browser's storage inspector, a dump or export of the values, a record logged by mistake) shows
 * nothing, and no script can take the key out of Web Crypto. But the key is stored in the same database: a copy of
 * the browser profile's IndexedDB folder carries the key with the values and gives them back, and a script running
 * in this page can ask Web Crypto to open them. Against those the browser offers nothing better; the packaged app
 * uses the phone's own keystore instead (the native protected store), and the page allows no injected script.
 * Without IndexedDB or Web Crypto (an insecure origin) the store falls back to memory for the run.
 */
import type { TextStore } from '../types';
import { generateStoreKey, open, seal } from './envelope';
import { createMemoryStore } from './memory-store';

/** Database and object store names, also read by the e2e checks of what is on disk. */
export const PROTECTED_DB = { name: 'yf-protected', version: 1, store: 'entries' } as const;

const KEY_RECORD = 'k';
const VALUE_PREFIX = 'v:';
// Every value key sorts between 'v:' and 'v;' (the next code unit after ':').
const VALUE_RANGE_END = 'v;';

const FALLBACK_WARNING =
  'Protected store unavailable (IndexedDB or Web Crypto missing): credentials kept in memory only, auto-login is off.';

export interface ProtectedStoreOptions {
  indexedDB?: IDBFactory | undefined;
  crypto?: Crypto | undefined;
  dbName?: string;
  warn?: (line: string) => void;
}

/** Opens the protected store, or a memory-only store (with one warning line) where it cannot exist. */
export async function openProtectedStore(options: ProtectedStoreOptions = {}): Promise<TextStore> {
  const factory = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  const crypto = 'crypto' in options ? options.crypto : globalThis.crypto;
  const warn = options.warn ?? ((line: string) => console.warn(line));
  if (!factory || !crypto?.subtle) {
    warn(FALLBACK_WARNING);
    return createMemoryStore();
  }
  try {
    return createSealedStore(await openDatabase(factory, options.dbName ?? PROTECTED_DB.name), crypto);
  } catch {
    warn(FALLBACK_WARNING);
    return createMemoryStore();
  }
}

function createSealedStore(db: IDBDatabase, crypto: Crypto): TextStore {
  const subtle = crypto.subtle;
  // Start-up reads the key with the values in one transaction; a first run makes its key after that read, so
  // start-up does not wait for it and the first login's writes need not either.
  let key: Promise<CryptoKey> | null = null;
  const sealingKey = (): Promise<CryptoKey> =>
    (key ??= loadOrCreateKey(db, subtle).catch((err: unknown) => {
      key = null;
      throw err;
    }));
  // Each operation creates its transaction in the order it was asked for, and IndexedDB runs the transactions of
  // one object store in the order they were created: writes land in order while sealing and commits overlap.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <R, T>(ready: Promise<R>, op: (value: R) => Promise<T>): Promise<T> => {
    let result: Promise<T> | undefined;
    const started = Promise.all([turn, ready]).then(([, value]) => {
      result = op(value); // creates its transaction before its first await
    });
    turn = started.catch(() => undefined);
    return started.then(() => result as Promise<T>);
  };
  const now = Promise.resolve();

  return {
    readAll: () =>
      inTurn(now, async () => {
        const tx = db.transaction(PROTECTED_DB.store, 'readonly');
        const objects = tx.objectStore(PROTECTED_DB.store);
        const [keys, records] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        const stored = records[keys.indexOf(KEY_RECORD)];
        if (stored instanceof CryptoKey) key ??= Promise.resolve(stored);
        else void sealingKey().catch(() => undefined); // a write asks again
        const all = new Map<string, string>();
        const unreadable: string[] = [];
        for (const [i, recordKey] of keys.entries()) {
          if (typeof recordKey !== 'string' || !recordKey.startsWith(VALUE_PREFIX)) continue;
          const name = recordKey.slice(VALUE_PREFIX.length);
          // Values without a key are left from a key that is gone: they can never be opened again.
          const text = stored instanceof CryptoKey ? await open(subtle, stored, name, records[i]) : null;
          if (text === null) unreadable.push(recordKey);
          else all.set(name, text);
        }
        if (unreadable.length > 0) {
          await write((objects) => {
            for (const recordKey of unreadable) objects.delete(recordKey);
          });
        }
        return all;
      }),
    set: (name, value) =>
      inTurn(
        sealingKey().then((k) => seal(subtle, crypto, k, name, value)),
        (sealed) => write((objects) => objects.put(sealed, VALUE_PREFIX + name)),
      ),
    remove: (name) => inTurn(now, () => write((objects) => objects.delete(VALUE_PREFIX + name))),
    clear: () =>
      inTurn(now, () =>
        write((objects) => objects.delete(IDBKeyRange.bound(VALUE_PREFIX, VALUE_RANGE_END, false, true))),
      ),
  };

  function write(fill: (objects: IDBObjectStore) => void): Promise<void> {
    const tx = db.transaction(PROTECTED_DB.store, 'readwrite');
    fill(tx.objectStore(PROTECTED_DB.store));
    return completed(tx);
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, PROTECTED_DB.version);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(PROTECTED_DB.store)) {
        req.result.createObjectStore(PROTECTED_DB.store);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      // Let another tab upgrade or delete the database instead of blocking it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const stored = await request(
    db.transaction(PROTECTED_DB.store, 'readonly').objectStore(PROTECTED_DB.store).get(KEY_RECORD),
  );
  if (stored instanceof CryptoKey) return stored;
  const fresh = await generateStoreKey(subtle);
  // Read again inside the writing transaction: another tab may have created the key meanwhile.
  const tx = db.transaction(PROTECTED_DB.store, 'readwrite');
  const objects = tx.objectStore(PROTECTED_DB.store);
  let chosen = fresh;
  const again = objects.get(KEY_RECORD);
  again.onsuccess = () => {
    if (again.result instanceof CryptoKey) chosen = again.result;
    else objects.put(fresh, KEY_RECORD);
  };
  await completed(tx);
  return chosen;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}
