// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, loggedIn, NO_MATCHES, popupText, settle, visiblePanel } from '../test/app';
import { modalShowing, showModal, showPanel } from './ui/panels';
import { press } from './ui/testing';

describe('device ready', () => {
  // Installed before the app boots, so the 2 s exit window and the 3 s update delay run on the
  // test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const androidLoggedIn = () => loggedIn({ platform: 'Android', matchList: NO_MATCHES });

  // The login panel was opened from another one, so there is somewhere to go back to, yet the key
  // neither goes back nor exits.
  it('before login the back key does nothing', async () => {
    const { phone } = await bootApp();
    phone.ready('Android');
    press('登录');
    phone.fire('backbutton');
    expect(visiblePanel()).toBe('login');
    expect(phone.exited).toBe(false);
  });

  // The first press arms the exit and 2,000 ms later it has lapsed, so the next press only arms it
  // again. The last press comes 1,500 ms after that one, inside the new window, and exits.
  it('on the match list: the first press arms the exit for 2 s, a second press within them exits', async () => {
    const { phone } = await androidLoggedIn();
    expect(visiblePanel()).toBe('fujin');
    phone.fire('backbutton');
    expect(popupText()).toContain('再点击一次退出!');
    vi.advanceTimersByTime(2000);
    expect(popupText()).not.toContain('再点击一次退出!');
    phone.fire('backbutton'); // after the window: armed again, no exit
    expect(phone.exited).toBe(false);
    vi.advanceTimersByTime(1500);
    phone.fire('backbutton');
    expect(phone.exited).toBe(true);
  });

  // The match list is tested for before the modal, so the modal stays open there. On `wo` one
  // press closes the modal and leaves the panel, and the next goes back.
  it('arms the exit on the match list even with a modal open; elsewhere closes the modal, else goes back', async () => {
    const { phone } = await androidLoggedIn();
    showModal('faxian_article');
    phone.fire('backbutton');
    expect(modalShowing()).toBe(true);
    expect(popupText()).toContain('再点击一次退出!');
    // Lets the armed exit lapse before the test moves on to `wo`.
    vi.advanceTimersByTime(2000);
    showPanel('wo');
    showModal('faxian_article');
    phone.fire('backbutton');
    expect(modalShowing()).toBe(false);
    expect(visiblePanel()).toBe('wo');
    phone.fire('backbutton');
    expect(visiblePanel()).toBe('fujin');
  });

  it('ignores the back key and the offline event on other platforms', async () => {
    const { phone } = await bootApp();
    phone.ready('ios');
    expect(phone.listeners('backbutton')).toBe(0);
    expect(phone.listeners('offline')).toBe(0);
    expect(phone.pushCalls).toEqual(['builder']);
  });

  it('going offline on Android shows the popup whose only button exits', async () => {
    const { phone } = await bootApp();
    phone.ready('Android');
    phone.fire('offline');
    expect(popupText()).toContain('未检测到网络，请检查网络连接');
    press('确定');
    expect(phone.exited).toBe(true);
  });

  it('checks for an update 3 s after device ready, even on the welcome screen', async () => {
    const { net, phone } = await bootApp();
    phone.ready('Android');
    // One millisecond short of the delay nothing may have been sent; the next one releases the
    // check.
    vi.advanceTimersByTime(2999);
    net.expectIdle();
    vi.advanceTimersByTime(1);
    const check = net.next('user/update');
    expect(Object.fromEntries(check.params)).toMatchObject({ version: '1.7', client: 'Android' });
    expect(check.params.has('token')).toBe(false);
    // The check runs in the background: its reply is still pending, yet no loading mask is up.
    expect(document.getElementById('mask')?.hidden).toBe(true);
    check.reply({
      status: 1,
      msg: '发现新版本',
      data: { version: '1.8', intro: '更快更稳', link: 'https://example.test/app.apk' },
    });
    await settle();
    expect(popupText()).toContain('更快更稳');
    press('立即更新');
    await settle();
    // The link from the reply is opened outside the app, through the `system` target.
    expect(phone.opened).toEqual([{ url: 'https://example.test/app.apk', how: 'system' }]);
  });

  // Unlike a request sent by a screen, this check keeps both a refusal and a failure to itself.
  it.each([
    ['status 0', (r: { reply: (v: unknown) => void }) => r.reply({ status: 0, msg: '已是最新版本' })],
    ['a failure', (r: { fail: () => void }) => r.fail()],
  ])('shows nothing at start-up on %s', async (_label, answer) => {
    const { net, phone } = await bootApp();
    // The check is not limited to Android; `browser` triggers it too.
    phone.ready('browser');
    vi.advanceTimersByTime(3000);
    answer(net.next('user/update'));
    await settle();
    expect(popupText()).toBe('');
  });
});
