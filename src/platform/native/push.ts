import type { PushNotification, PushPort } from '../types';
import { type Cordova, cordovaOf } from './cordova';

/** The push plugin's Cordova service and the document event by which it reports an opened notification. */
export const PUSH_SERVICE = 'JPushPlugin';
export const OPEN_EVENT = 'jpush.openNotification';
const EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** How long a read waits for the plugin's report when the app was brought to the front by a notification. */
export const OPEN_WAIT_MS = 400;

/** The plugin's notification ({title, alert, extras}) as the app reads it: its extras text stays one text. */
export function notificationOf(event: unknown): PushNotification | null {
  if (!event || typeof event !== 'object') return null;
  const { alert, extras } = event as { alert?: unknown; extras?: unknown };
  const message = typeof alert === 'string' ? alert : undefined;
  let extrasOut: Record<string, unknown> | undefined;
  if (extras && typeof extras === 'object') {
    extrasOut = { ...(extras as Record<string, unknown>) };
    const payload = extrasOut[EXTRA_KEY];
    // The Android plugin hands the payload over already parsed.
    if (payload && typeof payload === 'object') extrasOut[EXTRA_KEY] = JSON.stringify(payload);
  }
  return { ...(message === undefined ? {} : { message }), ...(extrasOut ? { extras: extrasOut } : {}) };
}

/**
 * The one thin wrapper around the push service's Cordova plugin. Binding is best effort: a call the plugin
 * refuses (or a build without the plugin) resolves all the same, so the app never waits on push.
 */
export function createNativePush(win: Window, platformName: Promise<string>): PushPort {
  let sequence = 0;
  let opened: PushNotification | null = null;
  const waiting: Array<() => void> = [];

  win.document.addEventListener(OPEN_EVENT, (event) => {
    opened = notificationOf(event);
    for (const wake of waiting.splice(0)) wake();
  });

  const call = (action: string, args: unknown[] = []): Promise<void> =>
    new Promise((resolve) => {
      const cordova: Cordova | null = cordovaOf(win);
      if (!cordova) return resolve();
      cordova.exec(
        () => resolve(),
        () => resolve(),
        PUSH_SERVICE,
        action,
        args,
      );
    });
  const next = () => ++sequence;
  const setTags = (tags: string[]) =>
    tags.length > 0
      ? call('setTags', [{ sequence: next(), tags }])
      : call('cleanTags', [{ sequence: next() }]);
  const setAlias = (alias: string | null) =>
    alias ? call('setAlias', [{ sequence: next(), alias }]) : call('deleteAlias', [{ sequence: next() }]);

  void platformName.then((name) => call(name === 'ios' ? 'initial' : 'init'));

  return {
    async setTagsWithAlias(tags, alias) {
      await setTags([...tags]);
      await setAlias(alias);
    },
    setAlias: (alias) => setAlias(alias),
    setTags: (tags) => setTags(typeof tags === 'string' ? (tags ? [tags] : []) : [...tags]),
    async getOpenNotification() {
      if (!opened) {
        await new Promise<void>((resolve) => {
          const timer = win.setTimeout(resolve, OPEN_WAIT_MS);
          waiting.push(() => {
            win.clearTimeout(timer);
            resolve();
          });
        });
      }
      // Each opened notification is routed once.
      const notification = opened;
      opened = null;
      return notification;
    },
    setBasicNotificationBuilder() {
      void platformName.then((name) => {
        if (name === 'Android') void call('setBasicPushNotificationBuilder');
      });
    },
  };
}
