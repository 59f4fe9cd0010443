// The article and the profile go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { modalShowing } from '../shell/ui/panels';
import { press } from '../shell/ui/testing';
import {
  bootApp,
  DEMO,
  initReply,
  loginReply,
  popupText,
  settle,
  type TestApp,
  visiblePanel,
} from '../test/app';
import type { ScriptedTransport, SentRequest } from '../test/transport';

const EXTRA = 'cn.jpush.android.EXTRA';
const MATCH_LIST = 'user/fujin';
const BOOTSTRAP = 'user/init';
const MATCH_ROW = { id: 7, nickname: '小美', sex: 2, age: 26, height: 163, t: '/data/upload/avatar/7.svg' };

type Reply = Record<string, unknown>;

const REPLIES: Record<string, Reply> = {
  [MATCH_LIST]: { status: 1, msg: '', data: { info: [MATCH_ROW], lastpage: 1 } },
  [BOOTSTRAP]: initReply({ ad: [] }),
  'user/uq': { status: 1, msg: '', data: { id: 9, nickname: '阿杰', gender: 1, byear: 1991 } },
  'user/fx_article': { status: 1, msg: '', data: { title: '通知文章', info: '<p>文章正文</p>' } },
  'message/talk': { status: 1, msg: '', data: { ta_id: 42, ta_name: '阿杰', message_list: [] } },
  'message/system': { status: 1, msg: '', data: [] },
};

function taken(net: ScriptedTransport, action: string): SentRequest | null {
  try {
    return net.next(action);
  } catch {
    return null;
  }
}

/**
 * Answer the requests in the order given, each as soon as it is out: a request that is not sent yet waits its turn
 * behind the later ones. Every listed request must be sent in the end.
 */
async function answerInOrder(net: ScriptedTransport, order: readonly string[]): Promise<void> {
  const left = [...order];
  while (left.length > 0) {
    let found: SentRequest | null = null;
    const at = left.findIndex((action) => {
      found = taken(net, action);
      return found !== null;
    });
    if (at < 0 || !found) throw new Error(`Never asked: ${left.join(', ')}`);
    const [action] = left.splice(at, 1) as [string];
    (found as SentRequest).reply(REPLIES[action]);
    await settle();
    await vi.dynamicImportSettled();
    await settle();
  }
}

const notification = (type: string, id: string) =>
  ({ message: '新通知', extras: { [EXTRA]: JSON.stringify({ type, id }) } }) as never;

/** Start with stored credentials and a notification of `type` that opened the app. */
async function openedBy(type: string, id: string): Promise<TestApp> {
  const app = await bootApp({ ...DEMO });
  app.phone.openNotification = notification(type, id);
  app.phone.ready('Android');
  app.net.next('user/login').reply(loginReply());
  await settle();
  return app;
}

const matchListShown = () =>
  [...document.querySelectorAll('#fujin_list li[data-id]')].map((li) => li.textContent);
const modalOnTop = () => document.querySelector<HTMLElement>('#modals > .panel.active')?.id;

// Each target with the request its screen sends, if any; the panel or modal the member then sees.
const TARGETS = [
  ['u', '9', ['user/uq'], 'ui', undefined],
  ['n', '110', ['user/fx_article'], 'fujin', 'faxian_article'],
  ['m', '42', ['message/talk'], 'message_talk', undefined],
  ['c', '', [], 'chat', undefined],
  ['t', '', ['message/system'], 'message_system', undefined],
] as const;

const CASES = TARGETS.flatMap(([type, id, target, panel, modal]) => [
  [type, 'the match list first', id, [MATCH_LIST, BOOTSTRAP, ...target], panel, modal] as const,
  [type, 'the target first', id, [...target, BOOTSTRAP, MATCH_LIST], panel, modal] as const,
]);

describe('the notification that opened the app, at login', () => {
  it.each(CASES)(
    'type %s, replies with %s: the target shows over the loaded match list',
    async (type, _o, id, order, panel, modal) => {
      const app = await openedBy(type, id);
      await answerInOrder(app.net, order);

      expect(visiblePanel()).toBe(panel);
      expect(modalOnTop()).toBe(modal);
      if (type === 'n') expect(document.getElementById('fx_article')?.textContent).toContain('文章正文');
      if (type === 'u') expect(document.getElementById('ui_title')?.textContent).toContain('阿杰');

      // Back from the target reaches the match list, drawn from its reply.
      if (modal) press('关闭');
      else app.phone.fire('backbutton');
      await settle();
      expect(modalShowing()).toBe(false);
      expect(visiblePanel()).toBe('fujin');
      expect(matchListShown()).toHaveLength(1);
      expect(matchListShown()[0]).toContain('小美');
    },
  );
});

describe('routing while the match list of the login is out', () => {
  it.each([
    ['u', '9', ['user/uq'], 'ui'],
    ['m', '42', ['message/talk'], 'message_talk'],
  ] as const)(
    'a resume with type %s opens its target over the match list once that answers',
    async (type, id, target, panel) => {
      const app = await openedBy('x', '');
      app.phone.openNotification = notification(type, id);
      app.phone.fire('resume');
      await answerInOrder(app.net, [...target, BOOTSTRAP, MATCH_LIST]);
      expect(visiblePanel()).toBe(panel);
      app.phone.fire('backbutton');
      expect(visiblePanel()).toBe('fujin');
      expect(matchListShown()).toHaveLength(1);
    },
  );

  it('a failed match list still lets the notification open its target', async () => {
    const app = await openedBy('m', '42');
    app.net.next(MATCH_LIST).fail();
    await answerInOrder(app.net, [BOOTSTRAP, 'message/talk']);
    expect(visiblePanel()).toBe('message_talk');
    expect(popupText()).toContain('加载失败,请重试');
  });

  it('a target asked for from the match list is dropped when the member has moved on', async () => {
    const app = await openedBy('u', '9');
    await answerInOrder(app.net, [MATCH_LIST, BOOTSTRAP]);
    const profile = app.net.next('user/uq');
    press('消息');
    profile.reply(REPLIES['user/uq']);
    await settle();
    expect(visiblePanel()).toBe('xiaoxi');
  });
});
