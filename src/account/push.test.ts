// The ad boards of the bootstrap go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { kget } from '../shell/store';
import { press } from '../shell/ui/testing';
import {
  bootApp,
  DEMO,
  initReply,
  loginReply,
  NO_MATCHES,
  settle,
  type TestApp,
  visiblePanel,
} from '../test/app';

const EXTRA = 'cn.jpush.android.EXTRA';

/** Logged in on `platform`; the device may report ready only after the login reply. */
async function loggedIn(platform = 'Android', readyFirst = true, init = initReply()): Promise<TestApp> {
  const app = await bootApp({ ...DEMO });
  if (readyFirst) app.phone.ready(platform);
  app.net.next('user/login').reply(loginReply());
  await settle();
  if (!readyFirst) {
    await settle();
    expect(app.net.pending()).toBe(2); // the match list and the bootstrap are out
    app.phone.ready(platform);
    await settle();
  }
  app.net.next('user/fujin').reply(NO_MATCHES);
  app.net.next('user/init').reply(init);
  await settle();
  return app;
}

function openedBy(app: TestApp, message: unknown, extras: unknown): Promise<void> {
  app.phone.openNotification = { message, extras } as never;
  app.phone.fire('resume');
  return settle();
}

const payload = (type: string, id = '') => ({ [EXTRA]: JSON.stringify({ type, id }) });

describe('push binding', () => {
  it.each([
    ['Android', true, ['tagsAlias openPush 21']],
    ['Android', false, ['tagsAlias openPush 21']],
    ['ios', true, ['alias 21', 'tags openPush']],
  ])('on %s (ready before the login reply: %s) binds the member', async (platform, readyFirst, calls) => {
    const app = await loggedIn(platform, readyFirst);
    expect(app.phone.pushCalls.filter((c) => c !== 'builder')).toEqual(calls);
    expect(app.phone.listeners('resume')).toBe(1);
  });
});

describe('a notification that opened the app', () => {
  it.each([
    ['m', '42', 'message/talk', 'ta_id', '42'],
    ['n', '110', 'user/fx_article', 'aid', '110'],
    ['u', '9', 'user/uq', 'uid', '9'],
    ['p', '', 'user/fujin', 'searchType', 'pp'],
    ['z', '', 'user/fujin', 'searchType', 'zx'],
    ['t', '', 'message/system', 'p', '1'],
  ])('type %s (id %j) asks %s with %s %s', async (type, id, action, param, value) => {
    const app = await loggedIn();
    await openedBy(app, '新通知', payload(type, id));
    expect(app.net.next(action).params.get(param)).toBe(value);
    if (type === 'm') {
      expect(kget('message_ta_id')).toBe('42');
      expect(visiblePanel()).toBe('message_talk');
    }
    if (type === 't') expect(visiblePanel()).toBe('message_system');
  });

  it('type c opens the chat room directly, though the profile is not approved', async () => {
    const app = await loggedIn('Android', true, initReply({ user: { issm: 0, t: '' } }));
    await openedBy(app, '广场有新消息', { [EXTRA]: JSON.stringify({ type: 'c' }) });
    expect(visiblePanel()).toBe('chat');
  });

  it.each([
    ['another letter', '新通知', payload('x', '3')],
    ['no message', undefined, payload('m', '42')],
    ['an empty message', '', payload('m', '42')],
    ['no payload key', '新通知', { other: '{}' }],
    ['a payload that is not JSON', '新通知', { [EXTRA]: '{type:' }],
  ])('%s routes nowhere', async (_label, message, extras) => {
    const app = await loggedIn();
    await openedBy(app, message, extras);
    expect(visiblePanel()).toBe('fujin');
    expect(kget('message_ta_id')).toBeNull();
    app.net.expectIdle();
  });

  it('routes nothing on a platform other than Android', async () => {
    const app = await loggedIn('ios');
    await openedBy(app, '新通知', payload('m', '42'));
    expect(visiblePanel()).toBe('fujin');
    app.net.expectIdle();
  });

  it('after logout a resume changes nothing', async () => {
    const app = await loggedIn();
    press('我的');
    press('设置');
    press('注销');
    press('确定');
    await settle();
    await openedBy(app, '新通知', payload('m', '42'));
    expect(visiblePanel()).toBe('welcome');
    app.net.expectIdle();
  });
});
