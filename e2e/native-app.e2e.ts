// The production bundle inside the phone app's shell: an init script plays the native side (Capacitor reporting
// "android", its plugins and cordova.exec), so the app runs on its native adapters while every plugin call is
// recorded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { PAYMENT_NEEDS_APP, PAYMENT_PLUGIN_MISSING } from '../src/platform/payment-error';
import type { BridgeCall } from '../src/test/native-bridge.js';
import { AppPage } from './app-page';
import { launchBrowser, ROOT } from './harness';

const MEMBER = { phone: '13800000001', password: 'demo1234' } as const;

const PHONE = [
  readFileSync(join(ROOT, 'src/test/native-bridge.js'), 'utf8').replace(/^export function/m, 'function'),
  readFileSync(join(ROOT, 'e2e/fixtures/native-phone.js'), 'utf8'),
].join('\n');

const emit = (page: Page, plugin: string, event: string, data?: unknown) =>
  page.evaluate(([p, e, d]) => window.nativeBridge?.emit(p as string, e as string, d), [plugin, event, data]);
const calls = (page: Page, plugin: string, method?: string): Promise<BridgeCall[]> =>
  page.evaluate(([p, m]) => window.nativeBridge?.callsOf(p as string, m) ?? [], [plugin, method] as const);
/** From the me screen: a recharge of 12 on the account screen; the text of the system alert it ends in. */
async function recharge(app: AppPage): Promise<string> {
  await app.press('账户以及服务');
  await app.assertPanel('account');
  await app.fill('alipay_price', '12');
  const alert = new Promise<string>((done) =>
    app.page.once('dialog', (dialog) => {
      done(dialog.message());
      void dialog.dismiss();
    }),
  );
  await app.press('确定');
  return alert;
}

const exited = (page: Page) => page.evaluate(() => document.documentElement.dataset.nativeExit === '1');

describe('the phone app on its native adapters', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('logs in with the keychain, binds push, posts a camera picture, routes a notification on resume, handles the back key', async () => {
    const app = await AppPage.open(browser, inject('appBase'), undefined, PHONE);
    const { page } = app;
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });

    // Before login the back key does nothing at all.
    await app.press('登录');
    await app.assertPanel('login');
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await page.waitForTimeout(300);
    await app.assertPanel('login');
    expect(await exited(page)).toBe(false);

    await app.fill('phone_login', MEMBER.phone);
    await app.fill('password_login', MEMBER.password);
    await app.press('完成');
    await app.assertPanel('fujin');
    await app.waitBootstrap();

    // Requests went through the native HTTP plugin; credentials sit in the keychain, none in Preferences.
    expect((await calls(page, 'CapacitorHttp', 'get')).length).toBeGreaterThan(1);
    const stored = await page.evaluate(() => {
      const phone = (window as unknown as { phone: Record<string, Map<string, string>> }).phone;
      return {
        keychain: [...(phone.keychain?.keys() ?? [])],
        preferences: JSON.stringify([...(phone.preferences?.entries() ?? [])]),
      };
    });
    expect(stored.keychain).toEqual(expect.arrayContaining(['yf.op_phone', 'yf.op_password', 'yf.op_token']));
    expect(stored.preferences).not.toMatch(/op_|demo1234|13800000001/);

    // Push is bound to the member through the push plugin.
    const push = (await calls(page, 'JPushPlugin')).map((c) => c.method);
    expect(push).toEqual(
      expect.arrayContaining(['init', 'setBasicPushNotificationBuilder', 'setTags', 'setAlias']),
    );
    const [alias] = (await calls(page, 'JPushPlugin', 'setAlias')).map(
      (c) => (c.options as [{ alias: string }])[0],
    );
    expect(alias?.alias).toMatch(/^\d+$/);

    // A new avatar from the camera: the Camera plugin takes it at most 1280 px, the app posts it to the service.
    await app.press('我的');
    await app.assertPanel('wo');
    await page.click('#touxiang_add');
    await app.assertPanel('wo_avatar');
    const before = await page.getAttribute('#avatar_xg', 'src');
    await page.click('#avatar_xg');
    await expect.poll(() => page.getAttribute('#avatar_xg', 'src')).toMatch(/\/data\/upload\/.+\.jpg$/);
    expect(await page.getAttribute('#avatar_xg', 'src')).not.toBe(before);
    expect((await calls(page, 'Camera', 'getPhoto'))[0]?.options).toMatchObject({
      width: 1280,
      height: 1280,
    });

    // A notification opens the app: the plugin reports it, the app resumes and shows the screen it names.
    await page.evaluate(() =>
      window.nativeBridge?.cordova.fireDocumentEvent('jpush.openNotification', {
        title: '同城缘',
        alert: '你有新的系统消息',
        extras: { type: 't', 'cn.jpush.android.EXTRA': { type: 't' } },
      }),
    );
    await emit(page, 'App', 'resume');
    await app.assertPanel('message_system');

    // After login: back goes back; on the match list it arms the exit, and a second press exits.
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await app.assertPanel('wo_avatar');
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await app.assertPanel('wo');

    // A recharge in an app built without the native payment plugin fails, with a clear message and no success.
    expect(await recharge(app)).toBe(PAYMENT_PLUGIN_MISSING);
    expect((await calls(page, 'AlipayPlugin')).map((c) => (c.options as string[])[0])).toEqual([
      expect.stringMatching(/^\d+,12$/),
    ]);
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await app.assertPanel('wo');
    await app.press('匹配');
    await app.assertPanel('fujin');
    await emit(page, 'App', 'backButton', { canGoBack: false });
    await app.assertPopup('再点击一次退出!');
    expect(await exited(page)).toBe(false);
    await emit(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => exited(page)).toBe(true);
    expect(errors).toEqual([]);
    await app.close();
  });

  it('going offline shows the popup whose only button exits the app', async () => {
    const app = await AppPage.open(browser, inject('appBase'), undefined, PHONE);
    await app.assertPanel('welcome');
    await expect.poll(async () => (await calls(app.page, 'Network', 'addListener')).length).toBe(1);
    await emit(app.page, 'Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    await app.assertPopup('未检测到网络，请检查网络连接');
    await app.press('确定');
    await expect.poll(() => exited(app.page)).toBe(true);
    await app.close();
  });
});

describe('the production build in a browser', () => {
  it('answers a recharge with the notice that it needs the phone app', async () => {
    const browser = await launchBrowser();
    try {
      const app = await AppPage.open(browser, inject('appBase'));
      await app.loginAs(MEMBER.phone, MEMBER.password);
      await app.assertPanel('fujin');
      await app.press('我的');
      await app.assertPanel('wo');
      expect(await recharge(app)).toBe(PAYMENT_NEEDS_APP);
      await app.close();
    } finally {
      await browser.close();
    }
  });
});
