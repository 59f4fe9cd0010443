/** Binding the push client to the member, and opening the screen a notification names. */
import { getClient } from '../shell/client';
import { callEntryPoint } from '../shell/entrypoints';
import { landed } from '../shell/landing';
import { platform } from '../shell/platform';
import { obj, text } from '../shell/reply';
import { show } from '../shell/screen';
import { kget, kset } from '../shell/store';

const ANDROID = 'Android';
const PUSH_TAG = 'openPush';
const EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** Bind the phone to the member: alias = member id, tag "openPush". */
export function bindPush(memberId: string): void {
  const push = platform().push;
  if (getClient() === ANDROID) {
    void push.setTagsWithAlias([PUSH_TAG], memberId);
  } else {
    void push.setAlias(memberId).then(() => push.setTags(PUSH_TAG));
  }
}

/** Unbind at logout: tags and alias are cleared on every platform, so a phone passed on stops getting notices. */
export function stopPush(): void {
  const push = platform().push;
  if (getClient() === ANDROID) void push.setTagsWithAlias([], null);
  else void push.setTags('').then(() => push.setAlias(''));
}

const targets: Record<string, (id: string) => void> = {
  c: () => show('chat'),
  m: (id) => {
    kset('message_ta_id', id);
    show('message_talk');
  },
  n: (id) => callEntryPoint('fx_article', id),
  // Routing waits for the login's match list, so the profile's load belongs to the screen the member is on.
  u: (id) => callEntryPoint('uiLoad', id),
  p: () => callEntryPoint('searchUser', 'pp'),
  t: () => show('message_system'),
  z: () => callEntryPoint('searchUser', 'zx'),
};

/** Route a notification's payload; anything unreadable routes nowhere. */
export function routeNotification(message: unknown, extras: unknown): void {
  if (typeof message !== 'string' || message === '') return;
  const payload = obj(extras)[EXTRA_KEY];
  let fields: Record<string, unknown>;
  if (typeof payload === 'string') {
    try {
      fields = obj(JSON.parse(payload));
    } catch {
      return;
    }
  } else {
    // Some push clients hand the payload over already parsed.
    fields = obj(payload);
  }
  const type = text(fields.type);
  if (Object.hasOwn(targets, type)) targets[type]?.(text(fields.id));
}

/**
 * Read the notification that opened the app and open its screen (Android only), once the login's landing screen
 * is up: the target then opens over the match list instead of being covered by it.
 */
export function onResume(): void {
  if (getClient() !== ANDROID) return;
  const session = kget('op_token');
  void Promise.all([platform().push.getOpenNotification(), landed()]).then(([n]) => {
    if (kget('op_token') !== session) return; // logged out while the landing was out
    routeNotification(n?.message, n?.extras);
  });
}
