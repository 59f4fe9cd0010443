import type { Browser, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// A member of the seeded town kept for this journey (town phones are 139 + 8160000 + id × 37).
const MEMBER = { phone: '13908162849', password: 'demo1234' };

describe('chat sends across a dropped socket', () => {
  let browser: Browser;
  let app: AppPage;
  // The page's chat socket passes through the driver, so the journey can cut it.
  let cut: (() => Promise<void>) | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await AppPage.loggedIn(browser, inject('devBase'), MEMBER, {
      platform: 'Android',
      prepare: ({ page }) =>
        page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
          const server = ws.connectToServer();
          cut = async () => {
            await Promise.all([ws.close(), server.close()]);
          };
        }),
    });
    await app.enterRoom();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const inRoom = (text: string) => app.page.locator('#box .chat-line').filter({ hasText: text });
  const waiting = () => app.page.locator('#chat_outbox .chat-own');

  it('a line written as the socket drops is delivered once, or kept as "未发送" and delivered once when tapped', async () => {
    const line = `断线前的一句${Date.now() % 100000}`;
    await app.fill('message', line);
    await app.press('发送');
    await cut?.();
    expect(await app.page.locator('#message').inputValue()).toBe('');
    // Either the room had it (relayed once, nothing waiting) or it is marked as not sent.
    await expect
      .poll(
        async () => (await inRoom(line).count()) + (await waiting().filter({ hasText: '未发送' }).count()),
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    // The socket client comes back by itself; until then a tap leaves the line marked.
    await expect
      .poll(
        async () => {
          if ((await waiting().count()) > 0) await waiting().first().click();
          return inRoom(line).count();
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(1);
    // The history asked for again after the reconnection does not draw it a second time.
    await app.page.waitForTimeout(1000);
    expect([await inRoom(line).count(), await waiting().count()]).toEqual([1, 0]);
  });
});
