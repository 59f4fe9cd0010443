/**
 * The client as a member uses it in Chromium: a small page object with an assert... vocabulary. Every e2e journey
 * goes through it, so the selectors a member would not know about stay in one place.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';

export const DEMO = { phone: '13800000000', password: 'demo1234' } as const;
const WAIT_MS = 10_000;

/** Console errors and uncaught page errors of every page opened in this journey file, not yet checked. */
const consoleErrors: string[] = [];

/** The console errors seen since the last call (the journeys' guard fails on any). */
export function takeConsoleErrors(): string[] {
  return consoleErrors.splice(0);
}

export class AppPage {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly base: string,
  ) {}

  /** A fresh context (empty stores) on the client at `base`, phone-sized. */
  static async open(
    browser: Browser,
    base: string,
    platform?: 'Android' | 'ios' | 'browser',
    initScript?: string,
    options: { keepUpdateOffer?: boolean; context?: BrowserContextOptions } = {},
  ): Promise<AppPage> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      ...options.context,
    });
    // Runs before the page's own scripts on every navigation (e.g. the native shell's bridge).
    if (initScript) await context.addInitScript({ content: initScript });
    const page = await context.newPage();
    page.on('pageerror', (err) => consoleErrors.push(`page error: ${err.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(`${message.text()} (${message.location().url})`);
    });
    // The seeded service offers a newer version 3 s after start-up; journeys decline it whenever it covers the page.
    if (!options.keepUpdateOffer) {
      await page.addLocatorHandler(
        page.locator('#popups').getByText('暂不更新', { exact: true }),
        async (offer) => {
          await offer.click();
        },
      );
    }
    const app = new AppPage(context, page, base);
    await app.goto();
    if (platform) {
      await page.evaluate((name) => window.deviceSimulator?.setPlatform(name), platform);
      await page.waitForLoadState('load');
      await app.waitReady();
    }
    return app;
  }

  /**
   * `open`, then log in as `member` through the login screen and wait for the session bootstrap (and for `panel`
   * when given). `prepare` runs between opening and logging in, e.g. to route the page's requests or listen to it.
   */
  static async loggedIn(
    browser: Browser,
    base: string,
    member: { readonly phone: string; readonly password: string },
    options: {
      platform?: 'Android' | 'ios' | 'browser';
      panel?: string;
      prepare?: (app: AppPage) => unknown;
      /** More options of the browser context (device scale, reduced motion). */
      context?: BrowserContextOptions;
    } = {},
  ): Promise<AppPage> {
    const app = await AppPage.open(browser, base, options.platform, undefined, { context: options.context });
    await options.prepare?.(app);
    await app.loginAs(member.phone, member.password);
    if (options.panel) await app.assertPanel(options.panel);
    await app.waitBootstrap();
    return app;
  }

  async goto(): Promise<void> {
    await this.page.goto(`${this.base}/`);
    await this.waitReady();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitReady();
  }

  async waitReady(): Promise<void> {
    await this.page.waitForFunction(() => document.documentElement.dataset.appReady === '1', null, {
      timeout: WAIT_MS,
    });
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Tap the visible button, link, tab or row whose text is exactly `text` (the topmost when several). */
  async press(text: string): Promise<void> {
    const target = this.page
      .locator('button, a, li, [role="button"], .tab-item, .select-box')
      .filter({ hasText: new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
      .filter({ visible: true })
      .last();
    await target.click({ timeout: WAIT_MS });
  }

  async fill(id: string, value: string): Promise<void> {
    await this.page.locator(`#${id}`).fill(value);
  }

  async loginAs(phone: string, password: string): Promise<void> {
    await this.press('登录');
    await this.assertPanel('login');
    await this.fill('phone_login', phone);
    await this.fill('password_login', password);
    await this.press('完成');
  }

  /** Opens the chat room by its push and waits until its history is in (the mask gone). */
  async enterRoom(): Promise<void> {
    await this.openByPush('c');
    await this.assertPanel('chat');
    await this.page.locator('#mask').waitFor({ state: 'hidden' });
  }

  /** Chooses `file` on the avatar tile and waits until the stored (large) picture is shown there. */
  async chooseAvatar(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('#avatar').click();
    await (await chooser).setFiles(file);
    await this.page.waitForFunction(
      () =>
        /\/data\/upload\/avatar\/\d+_[0-9a-f]+_b\.jpg$/.test(
          document.querySelector<HTMLImageElement>('#avatar')?.src ?? '',
        ),
      null,
      { timeout: 15_000 },
    );
  }

  /** Waits until the session bootstrap has been applied `count` times in this page. */
  async waitBootstrap(count = 1): Promise<void> {
    await this.page.waitForFunction(
      (n) => Number(document.documentElement.dataset.bootstrap ?? 0) >= n,
      count,
      {
        timeout: WAIT_MS,
      },
    );
  }

  async currentPanel(): Promise<string | undefined> {
    return this.page.evaluate(
      () => document.querySelector<HTMLElement>('#panels > .panel.active:not(.leaving)')?.id,
    );
  }

  async assertPanel(id: string): Promise<void> {
    await this.page.waitForFunction(
      (want) => document.querySelector('#panels > .panel.active:not(.leaving)')?.id === want,
      id,
      { timeout: WAIT_MS },
    );
  }

  /** A popup showing `text` is open. */
  async assertPopup(text: string): Promise<void> {
    await this.page
      .locator('#popups')
      .getByText(text, { exact: false })
      .first()
      .waitFor({ timeout: WAIT_MS });
  }

  async assertNoPopup(text: string): Promise<void> {
    expect(await this.page.locator('#popups').getByText(text, { exact: false }).count()).toBe(0);
  }

  /** Tap the link of the list row (discover rows) whose bold line reads exactly `name`. */
  async pressRow(name: string): Promise<void> {
    await this.page
      .locator('.panel.active .fx-link')
      .filter({ has: this.page.getByText(name, { exact: true }) })
      .first()
      .click({ timeout: WAIT_MS });
  }

  /** The modal panel `id` is open (or, with `open` false, closed). */
  async assertModal(id: string, open = true): Promise<void> {
    await this.page.locator(`#modals > #${id}.active:not(.leaving)`).waitFor({
      state: open ? 'visible' : 'detached',
      timeout: WAIT_MS,
    });
  }

  /** Bring the app to the front opened by a push notification of `type` (Android routing). */
  async openByPush(type: string, id = ''): Promise<void> {
    await this.page.evaluate(
      ([t, i]) =>
        window.deviceSimulator?.resume({
          message: '通知',
          extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: t, id: i }) },
        }),
      [type, id] as const,
    );
  }

  async assertVisible(selector: string): Promise<void> {
    await this.page.locator(selector).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  }

  async assertText(selector: string, text: string): Promise<void> {
    await expect
      .poll(() => this.page.locator(selector).first().textContent(), { timeout: WAIT_MS })
      .toContain(text);
  }
}
