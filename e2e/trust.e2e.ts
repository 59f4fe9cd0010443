import jsQR from 'jsqr';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DOWNLOAD_LINK, VERSIONS } from '../server/seed-town';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// Seeded members of their own (server/seed-trust.ts), so these journeys meet no other.
const INVITER = { phone: '13800000022', password: 'demo1234' } as const;
const NEWEST = VERSIONS.at(-1) ?? ['', ''];

describe('version update and invitations', () => {
  let browser: Browser;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers the newer version after start-up and opens its link in the system browser', async () => {
    const app = await AppPage.open(browser, base, undefined, undefined, { keepUpdateOffer: true });
    await app.context.route(`${DOWNLOAD_LINK}**`, (route) => route.fulfill({ body: 'download' }));
    await app.assertPanel('welcome');
    await app.assertPopup(NEWEST[1].split('\n')[0] ?? '');
    expect(await app.page.locator('#popups .popup-title').textContent()).toBe('发现新版本');
    const opened = app.context.waitForEvent('page');
    await app.press('立即更新');
    expect((await opened).url()).toBe(DOWNLOAD_LINK);
    await app.close();
  });

  it('shows the versions on the version screen and the install QR code on the invitation screen', async () => {
    const app = await AppPage.open(browser, base);
    await app.loginAs(INVITER.phone, INVITER.password);
    await app.assertPanel('fujin');
    await app.waitBootstrap();
    await app.press('我的');
    await app.press('设置');
    await app.press('版本更新');
    await app.assertPanel('wo_banben');
    await app.assertText('#old_version', '1.7');
    await app.assertText('#update .update-version', `最新版本：${NEWEST[0]}`);
    await app.press('返回');

    await app.page.evaluate(() => {
      // reached from the "me" screen's entry once it lists it
      (document.querySelector('[data-show="wo_yaoqing"]') as HTMLElement | null)?.click();
    });
    await app.assertPanel('wo_yaoqing');
    await app.assertText('#yaoqing_info', '邀请');
    const picture = await app.page.evaluate(async () => {
      const img = document.getElementById('hn') as HTMLImageElement;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 400;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(img, 0, 0, 400, 400);
      return { width: img.getBoundingClientRect().width, pixels: [...ctx.getImageData(0, 0, 400, 400).data] };
    });
    expect(picture.width).toBeGreaterThan(300);
    expect(jsQR(Uint8ClampedArray.from(picture.pixels), 400, 400)?.data).toBe(DOWNLOAD_LINK);

    await app.press('我的邀请');
    await app.assertPanel('myyq');
    await app.assertVisible('#noyq');
    await app.close();
  });
});
