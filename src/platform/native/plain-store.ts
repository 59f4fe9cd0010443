import type { PreferencesPlugin } from '@capacitor/preferences';
import type { TextStore } from '../types';
import { serial } from './serial';

/** The Preferences group that holds the app's plain keys. */
export const PLAIN_GROUP = 'yf';

/** Keys that hold credentials: they belong in the protected store and are refused here. */
const CREDENTIALS = new Set(['op_phone', 'op_password', 'op_userinfo', 'op_token']);

/** The plain store: Capacitor Preferences (SharedPreferences / UserDefaults), in a group of its own. */
export function createNativePlainStore(preferences: PreferencesPlugin): TextStore {
  const run = serial();
  const setUp = preferences.configure({ group: PLAIN_GROUP });
  const op = <T>(fn: () => Promise<T>) => run(() => setUp.then(fn));
  return {
    readAll: () =>
      op(async () => {
        const all = new Map<string, string>();
        const { keys } = await preferences.keys();
        for (const key of keys) {
          const { value } = await preferences.get({ key });
          if (value !== null && !CREDENTIALS.has(key)) all.set(key, value);
        }
        return all;
      }),
    set: (key, value) =>
      op(async () => {
        if (CREDENTIALS.has(key)) throw new Error(`plain store: ${key} belongs in the protected store`);
        await preferences.set({ key, value });
      }),
    remove: (key) => op(() => preferences.remove({ key })),
    clear: () => op(() => preferences.clear()),
  };
}
