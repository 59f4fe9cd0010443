/** An in-memory platform for screen tests, recording what the app asked of the phone. */
import type { DeviceEvent, Platform, PushNotification, TextStore } from '../platform/types';
import { PROTECTED_MARK } from '../shell/store';
import { withAppFiles } from './files';
import type { ScriptedTransport } from './transport';

/**
 * The returned `data` is the live map behind the store, so a test can seed it or look into it
 * without going through the async methods.
 */
export function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Hands out a copy: a caller that changes the map it was given doesn't change the store.
    readAll: async () => new Map(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

export interface FakePlatform extends Platform {
  secureStore: ReturnType<typeof memoryStore>;
  plainStore: ReturnType<typeof memoryStore>;
  /** Fire a device event at the listeners attached now. */
  fire(event: DeviceEvent): void;
  listeners(event: DeviceEvent): number;
  ready(name: string): void;
  exited: boolean;
  pushCalls: string[];
  opened: { url: string; how: string }[];
  openNotification: PushNotification | null;
}

/**
 * Splits `stored` by key prefix: `{ op_token: 't', theme: 'x' }` puts `op_token` in the secure
 * store, and `theme` plus the mark in the plain one. Without an `op_` key the mark is left out.
 */
export function fakePlatform(net: ScriptedTransport, stored: Record<string, string> = {}): FakePlatform {
  // A Set per event, so the same function added twice runs once and one removal takes it off.
  const listeners = new Map<DeviceEvent, Set<() => void>>();
  const readyFns: ((name: string) => void)[] = [];
  let readyName: string | null = null;
  const fake: FakePlatform = {
    secureStore: memoryStore(Object.fromEntries(Object.entries(stored).filter(([k]) => k.startsWith('op_')))),
    plainStore: memoryStore({
      ...Object.fromEntries(Object.entries(stored).filter(([k]) => !k.startsWith('op_'))),
      // Protected values are found only where the plain store marks them in use.
      ...(Object.keys(stored).some((k) => k.startsWith('op_')) ? { [PROTECTED_MARK]: '1' } : {}),
    }),
    http: withAppFiles(net.port),
    device: {
      // Like a phone's: a handler added after ready still runs, at once (async).
      onReady: (fn) => {
        if (readyName === null) readyFns.push(fn);
        else {
          // Copied to a constant so that the queued call gets the name known at registration, even
          // if `ready` is called again before the microtask runs.
          const name = readyName;
          queueMicrotask(() => fn(name));
        }
      },
      addListener: (event, fn) => {
        const set = listeners.get(event) ?? new Set();
        set.add(fn);
        listeners.set(event, set);
      },
      removeListener: (event, fn) => void listeners.get(event)?.delete(fn),
      exitApp: () => {
        fake.exited = true;
      },
    },
    push: {
      setTagsWithAlias: async (tags, alias) =>
        void fake.pushCalls.push(`tagsAlias ${tags.join(',')} ${alias}`),
      setAlias: async (alias) => void fake.pushCalls.push(`alias ${alias}`),
      setTags: async (tags) => void fake.pushCalls.push(`tags ${String(tags)}`),
      // Read at call time, so a test may set `openNotification` after building the platform.
      getOpenNotification: async () => fake.openNotification,
      setBasicNotificationBuilder: () => void fake.pushCalls.push('builder'),
    },
    payment: { alipayC: async () => '6001' },
    browser: {
      openInApp: (url, o) => void fake.opened.push({ url, how: o.locationBar ? 'in-app' : 'in-app-bare' }),
      openSystem: (url) => void fake.opened.push({ url, how: 'system' }),
      dial: (tel) => void fake.opened.push({ url: `tel:${tel}`, how: 'dial' }),
    },
    upload: { pickImage: async () => null, post: async () => '' },
    fire: (event) => {
      // Loops over a copy, so a listener that adds or removes others while running doesn't change
      // who is called in this round.
      for (const fn of [...(listeners.get(event) ?? [])]) fn();
    },
    listeners: (event) => listeners.get(event)?.size ?? 0,
    ready: (name) => {
      readyName = name;
      // `splice(0)` empties the queue as it hands it over, so a second `ready` doesn't run these
      // handlers again. The name is set first: a handler registered from inside this loop takes
      // the microtask path instead of joining the queue.
      for (const fn of readyFns.splice(0)) fn(name);
    },
    exited: false,
    pushCalls: [],
    opened: [],
    openNotification: null,
  };
  return fake;
}
