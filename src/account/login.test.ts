// The ad boards go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startClient } from '../app';
import { resetEntryPoints } from '../shell/entrypoints';
import { bootValues } from '../shell/session-record';
import { kget } from '../shell/store';
import { mountAppRoot, press } from '../shell/ui/testing';
import {
  bootApp,
  DEMO,
  initReply,
  loggedIn,
  loginReply,
  NO_MATCHES,
  popupText,
  settle,
  type TestApp,
  visiblePanel,
} from '../test/app';
import { fakePlatform } from '../test/platform';
import { type SentRequest, scriptedTransport } from '../test/transport';

const type = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

describe('start-up', () => {
  it('shows the welcome screen and sends nothing without stored credentials', async () => {
    const { net } = await bootApp();
    expect(visiblePanel()).toBe('welcome');
    expect(document.querySelectorAll('#carousel_dots > *').length).toBe(4);
    net.expectIdle();
  });

  it('logs in automatically under the mask with the stored credentials', async () => {
    const { net } = await bootApp({ ...DEMO });
    const request = net.next('user/login');
    expect(Object.fromEntries(request.params)).toMatchObject({
      phone: DEMO.op_phone,
      password: DEMO.op_password,
      remember: 'true',
    });
    expect(visiblePanel()).toBe('welcome');
    expect(document.getElementById('mask')?.hidden).toBe(false);
    net.expectIdle();
  });
});

describe('before the store has loaded', () => {
  it('a tap on "登录" shows the login screen, and start-up leaves it up', async () => {
    mountAppRoot();
    resetEntryPoints();
    const phone = fakePlatform(scriptedTransport());
    const read = phone.secureStore.readAll;
    let release = () => {};
    phone.secureStore.readAll = () => new Promise((done) => (release = () => done(read())));
    const started = startClient(phone);
    press('登录');
    await vi.dynamicImportSettled(); // the tap acts once the login screen has loaded
    expect(visiblePanel()).toBe('login');
    release();
    await started;
    expect(visiblePanel()).toBe('login');
  });
});

describe('login screen', () => {
  it.each([
    ['', '', '请输入手机号码'],
    ['13800000000', '', '请输入登录密码'],
  ])('phone %j, password %j: %s and no request', async (phone, password, notice) => {
    const { net } = await bootApp();
    press('登录');
    expect(visiblePanel()).toBe('login');
    type('phone_login', phone);
    type('password_login', password);
    press('完成');
    expect(popupText()).toContain(notice);
    net.expectIdle();
  });

  it('sends what was typed, not stale stored credentials', async () => {
    const { net } = await bootApp({ ...DEMO });
    net.next('user/login').reply({ status: 2, msg: '' });
    await settle();
    press('登录');
    type('phone_login', '13911112222');
    type('password_login', 'new-pass');
    press('完成');
    expect(Object.fromEntries(net.next('user/login').params)).toMatchObject({
      phone: '13911112222',
      password: 'new-pass',
    });
  });

  it('refused: clears the store, shows the message and the login screen', async () => {
    const { net, phone } = await bootApp({ ...DEMO, cate_id: '3' });
    net.next('user/login').reply({ status: 0, msg: '手机号码或密码错误' });
    await settle();
    expect(popupText()).toContain('手机号码或密码错误');
    expect(visiblePanel()).toBe('login');
    expect([kget('op_phone'), kget('op_password'), kget('cate_id')]).toEqual([null, null, null]);
    expect(phone.listeners('resume')).toBe(0);
  });

  it.each([
    ['username equals nickname', { user_info: { id: 3, username: 'a', nickname: 'a' } }, 'register2', []],
    ['no avatar yet', { t: 'null' }, 'register3', ['user/fx_article']],
  ])(
    '%s: stores the session, goes on with registration, no bootstrap',
    async (_label, overrides, step, sent) => {
      const { net, phone } = await bootApp({ ...DEMO });
      net.next('user/login').reply(loginReply(overrides));
      await settle();
      expect(kget('op_token')).toBe('tok-1');
      expect(visiblePanel()).toBe(step);
      for (const action of sent) net.next(action); // the step's own article, not the bootstrap
      net.expectIdle();
      expect(phone.listeners('resume')).toBe(0);
      expect(phone.pushCalls).toEqual([]);
    },
  );
});

describe('a full login and the bootstrap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function throughBootstrap(login = loginReply()) {
    const app = await loggedIn({ platform: 'Android', login, matchList: NO_MATCHES });
    await vi.dynamicImportSettled();
    await settle();
    return app;
  }

  it('stores the session, lands on the match list and fills badge, photo strip, ad boards and notices', async () => {
    const { phone } = await throughBootstrap(loginReply({ ats: { info: '欢迎回来' } }));
    expect(JSON.parse(kget('op_userinfo') ?? '{}')).toMatchObject({ id: 21, password: 'chat-pass' });
    expect(kget('op_token')).toBe('tok-1');
    expect(popupText()).toContain('欢迎回来');
    expect(visiblePanel()).toBe('fujin');
    expect(document.querySelector('#nav_footer')?.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('#tab_xiaoxi .badge')).not.toBeNull();
    const strip = [...document.querySelectorAll('#photo_list > li')].map((li) => li.id);
    expect(strip).toEqual(['touxiang_add', 'photo_add', 'photo_5', 'photo_6']);
    expect(document.querySelector<HTMLImageElement>('#touxiang_add img')?.src).toMatch(
      /\/data\/upload\/avatar\/21\.svg$/,
    );
    expect(document.getElementById('ad_15')?.hidden).toBe(false);
    expect(document.getElementById('ad_16')?.textContent).toBe('消息广告');
    expect(document.body.textContent).not.toContain('nowhere');
    expect(bootValues).toMatchObject({ l_sm: '1', dswenzits: '<p>文明聊天</p>', mests: '<p>谨防诈骗</p>' });
    expect(phone.pushCalls).toContain('tagsAlias openPush 21');
    expect(phone.listeners('resume')).toBe(1);
  });

  it('rotates a focus board every 4 s, one timer per board even after a second bootstrap', async () => {
    const app = await throughBootstrap();
    const items = () => [...document.querySelectorAll<HTMLElement>('#ad_focus_15 li')];
    const shownItem = () => items().findIndex((li) => li.style.display !== 'none');
    expect(items().map((li) => li.style.display)).toEqual(['', '', '']); // as delivered until the first tick
    vi.advanceTimersByTime(4000);
    expect(shownItem()).toBe(0);
    vi.advanceTimersByTime(4000);
    expect(shownItem()).toBe(1);
    // A second bootstrap restarts the board: still one step per 4 s, from the first item.
    app.net.next('user/update').reply({ status: 0, msg: '已是最新版本' }); // 3 s after device ready
    const { loginInit } = await import('./bootstrap');
    loginInit();
    app.net.next('user/init').reply(initReply());
    await settle();
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(4000);
    expect(shownItem()).toBe(0);
    vi.advanceTimersByTime(4000);
    expect(shownItem()).toBe(1);
    vi.advanceTimersByTime(8000);
    expect(shownItem()).toBe(0);
    expect(vi.getTimerCount()).toBe(1); // the board's one rotation, nothing doubled
  });

  it('a status-2 reply leads to the welcome screen and keeps the stored keys', async () => {
    const app = await bootApp({ ...DEMO });
    app.net.next('user/login').reply(loginReply());
    await settle();
    app.net.next('user/init').reply({ status: 2, msg: '登录已过期' });
    await settle();
    expect(visiblePanel()).toBe('welcome');
    expect([kget('op_phone'), kget('op_password'), kget('op_token')]).toEqual([
      DEMO.op_phone,
      DEMO.op_password,
      'tok-1',
    ]);
  });

  async function logOut(app: TestApp) {
    press('我的');
    press('设置');
    press('注销');
    expect(popupText()).toContain('确定要注销登录吗？');
    press('取消');
    await settle();
    expect(kget('op_token')).toBe('tok-1');
    app.net.expectIdle();
    press('设置');
    press('注销');
    press('确定');
    await settle();
  }

  it.each([
    ['ended', (r: SentRequest) => r.reply({ status: 1, msg: '已退出登录' })],
    ['unknown to the service', (r: SentRequest) => r.reply({ status: 0, msg: '未知的请求' })],
    ['unanswered', (r: SentRequest) => r.fail('network')],
    ['answered with garbage', (r: SentRequest) => r.raw('<html>', 500)],
  ])(
    'logout asks first, tells the service (session %s), clears everything and shows welcome',
    async (_l, answer) => {
      const app = await throughBootstrap(loginReply({ logout_action: 1 }));
      await logOut(app);
      const sent = app.net.next('user/logout');
      expect(sent.params.get('token')).toBe('tok-1');
      expect(visiblePanel()).toBe('welcome');
      expect(kget('op_token')).toBeNull();
      expect(app.phone.listeners('resume')).toBe(0);
      expect(app.phone.pushCalls.at(-1)).toBe('tagsAlias  null');
      answer(sent);
      await settle();
      vi.advanceTimersByTime(10_000);
      expect(popupText()).toBe('');
      expect(visiblePanel()).toBe('welcome');
    },
  );

  it('a service that did not say it has user/logout is asked nothing at logout', async () => {
    const app = await throughBootstrap();
    await logOut(app);
    expect(visiblePanel()).toBe('welcome');
    expect(kget('op_token')).toBeNull();
    app.net.expectIdle();
  });
});
