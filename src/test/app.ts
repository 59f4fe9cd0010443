/** Start the whole client in the test DOM on a fake platform with a scripted transport. */
import { startClient } from '../app';
import { setClient } from '../shell/client';
import { resetEntryPoints } from '../shell/entrypoints';
import { screensReady } from '../shell/screens';
import { mountAppRoot } from '../shell/ui/testing';
import { type FakePlatform, fakePlatform } from './platform';
import { type ScriptedTransport, scriptedTransport, settle } from './transport';

export interface TestApp {
  net: ScriptedTransport;
  phone: FakePlatform;
}

export const DEMO = { op_phone: '13800000000', op_password: 'demo1234' } as const;

export async function bootApp(stored: Record<string, string> = {}): Promise<TestApp> {
  mountAppRoot();
  resetEntryPoints();
  setClient(''); // a fresh run: no platform name until the device reports ready
  const net = scriptedTransport();
  const phone = fakePlatform(net, stored);
  await startClient(phone);
  await screensReady();
  await settle();
  return { net, phone };
}

/** A match list with nobody on it. */
export const NO_MATCHES = { status: 1, msg: '', data: { info: [], lastpage: 1 } } as const;

export interface LoginOptions {
  /** The device reports ready on this platform before the login reply. */
  platform?: string;
  /** The login's reply. */
  login?: unknown;
  /** The bootstrap's reply. */
  init?: unknown;
  /** The match list's first reply, given with the bootstrap's; without it that request goes with the others. */
  matchList?: unknown;
  /** Answer every other request still open with a status no screen acts on (the default); false leaves them open. */
  drain?: boolean;
}

/** The app started with the demo member's stored login, logged in and through the bootstrap. */
export async function loggedIn(options: LoginOptions = {}): Promise<TestApp> {
  const { platform, login = loginReply(), init = initReply(), matchList, drain = true } = options;
  const app = await bootApp({ ...DEMO });
  if (platform) app.phone.ready(platform);
  app.net.next('user/login').reply(login);
  await settle();
  if (matchList) app.net.next('user/fujin').reply(matchList);
  app.net.next('user/init').reply(init);
  await settle();
  if (drain) {
    while (app.net.pending() > 0) app.net.next().reply({ status: 3, msg: '' });
    await settle();
  }
  return app;
}

/** Text of the open popups, joined. */
export function popupText(): string {
  return [...document.querySelectorAll('#popups > *')].map((el) => el.textContent ?? '').join('|');
}

/** The id of the panel a member sees. */
export function visiblePanel(): string | undefined {
  return document.querySelector<HTMLElement>('#panels > .panel.active:not(.leaving)')?.id;
}

export function loginReply(overrides: Record<string, unknown> = {}) {
  return {
    status: 1,
    msg: '登录成功',
    user_info: { id: 21, username: 'u13800000000', nickname: '小雨', password: 'chat-pass' },
    token: 'tok-1',
    t: '/data/upload/avatar/21.svg',
    ats: { info: '' },
    ...overrides,
  };
}

export function initReply(overrides: Record<string, unknown> = {}) {
  return {
    status: 1,
    msg: '',
    data: {
      photo_info: [
        { id: 5, photo_s: '5_s.svg' },
        { id: 6, photo_s: '6_s.svg' },
      ],
      newMess: 1,
      user: { issm: 1, t: '/data/upload/avatar/21.svg' },
      dswenzi: { info: '' },
      dswenzits: { info: '<p>文明聊天</p>' },
      mests: { info: '<p>谨防诈骗</p>' },
      ad: [
        {
          board_id: 15,
          desc: 'focus',
          content: '<ul id="ad_focus_15"><li>一</li><li>二</li><li>三</li></ul>',
        },
        { board_id: 16, desc: '', content: '<p>消息广告</p>' },
        { board_id: 99, desc: '', content: '<p>nowhere</p>' },
      ],
      ...overrides,
    },
  };
}

export { settle };
