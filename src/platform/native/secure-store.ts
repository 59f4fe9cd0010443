import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { TextStore } from '../types';
import { serial } from './serial';

/** The prefix of the app's own entries in the Keychain / Keystore. */
export const SECURE_PREFIX = 'yf.';

/**
 * The protected store: the Keychain on iOS, values encrypted under an Android Keystore key on Android. Items never
 * move to another device with a backup; values are kept as the raw text given.
 */
export function createNativeSecureStore(storage: SecureStoragePlugin): TextStore {
  const run = serial();
  const setUp = (async () => {
    await storage.setKeyPrefix(SECURE_PREFIX);
    await storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  })();
  const op = <T>(fn: () => Promise<T>) => run(() => setUp.then(fn));
  return {
    readAll: () =>
      op(async () => {
        const all = new Map<string, string>();
        for (const key of await storage.keys()) {
          const value = await storage.getItem(key);
          if (value !== null) all.set(key, value);
        }
        return all;
      }),
    set: (key, value) => op(() => storage.setItem(key, value)),
    remove: (key) => op(() => storage.removeItem(key)),
    clear: () => op(() => storage.clear()),
  };
}
