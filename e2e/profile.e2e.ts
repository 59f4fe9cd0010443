/*
 * Takes one seeded member through her profile editor, her mate criteria and her album, checking
 * each change where it is displayed. The three tests share one logged-in page and run in order,
 * each starting from the panel the last one left. Starting values such as the height, the age
 * range and the two photos come from the seed, and the tests alter them, so a second run needs
 * fresh data. Console errors are gathered along the way and judged once, at the very end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

/** The seeded member kept for this journey: her profile, criteria and album change here only. */
const EDITOR = { phone: '13800000041', password: 'demo1234' } as const;

describe('own profile: editors, match list, album', () => {
  let browser: Browser;
  let app: AppPage;
  const base = inject('devBase');
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await AppPage.loggedIn(browser, base, EDITOR, {
      panel: 'fujin',
      // Browsers request the favicon on their own, so a failure to load it is not counted as an
      // error of the app.
      prepare: ({ page }) =>
        page.on('console', (msg) => {
          if (msg.type() === 'error' && !msg.location().url.endsWith('/favicon.ico'))
            consoleErrors.push(msg.text());
        }),
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // If the mask element is missing the comparison gives false, so the wait goes on instead of
  // passing.
  const idle = () => app.page.waitForFunction(() => document.getElementById('mask')?.hidden === true);
  /** Waits until the editor's selects and pickers are filled (the data files are read after the load). */
  const filled = (panel: string, name: string) =>
    app.page.waitForFunction(
      ([p, n]) =>
        (document.querySelector<HTMLSelectElement>(`#${p} select[name="${n}"]`)?.options.length ?? 0) > 1,
      [panel, name] as const,
    );
  /** Chooses through the select box, as a member does. */
  const pickBox = async (name: string, label: string) => {
    // The box clicked is the element directly after the select, so the two must stay neighbours in
    // the markup.
    await app.page.locator(`#wo_wsgk select[name="${name}"] + .select-box`).click();
    // The anchors demand the whole label, so "168" cannot hit a longer option. The label is used
    // as a pattern and must contain no regular expression characters.
    await app.page.locator('.picker-option', { hasText: new RegExp(`^${label}$`) }).click();
  };

  it('edits the basic profile and sees it on the own profile page', async () => {
    const { page } = app;
    await app.press('我的');
    await app.assertPanel('wo');
    await app.press('完善基本资料');
    await app.assertPanel('wo_wsgk');
    await idle();
    // More than one option is taken as filled, since a lone one may be just a placeholder. Reading
    // the values below any earlier could find the saved choice not yet set.
    await filled('wo_wsgk', 'height');
    await filled('wo_wsgk', 'province_old');
    expect(await page.locator('#wo_wsgk select[name="height"]').inputValue()).toBe('163');
    expect(
      await page
        .locator('#wo_wsgk input[name="tags[]"]:checked')
        .evaluateAll((b) => b.map((x) => (x as HTMLInputElement).value)),
    ).toEqual(['看书']);

    // Saving is tried before anything is filled in, to see that an incomplete profile is refused
    // and the editor stays open.
    await app.press('完成');
    await app.assertPopup('资料未填写完成');
    await app.press('确定');

    await page.locator('#wo_wsgk textarea[name="intro"]').fill('在南充做会计，周末去西山爬山。');
    await pickBox('height', '168');
    await pickBox('car', '需要时购置');
    // Goes from province to city to area; selectOption waits for the wanted option to exist, which
    // gives a dependent list time to fill.
    await page.locator('#wo_wsgk select[name="province_old"]').selectOption('四川');
    await page.locator('#wo_wsgk select[name="city_old"]').selectOption('成都');
    await page.locator('#wo_wsgk select[name="area_old"]').selectOption('青羊区');
    // 看书 is already ticked, so this click adds a second tag. The profile page later shows "旅游,看书",
    // which is not the order of ticking.
    await page.locator('#wo_wsgk label.tag-box', { hasText: '旅游' }).click();
    await app.press('完成');
    await app.assertPanel('wo');

    await app.press('查看我的资料');
    await app.assertPanel('ui');
    await app.assertText('#ui #height', '168cm');
    await app.assertText('#ui #car', '需要时购置');
    await app.assertText('#ui #jia_old', '四川成都青羊区');
    await app.assertText('#ui #tags', '旅游,看书');
    await app.assertText('#ui #intro', '周末去西山爬山');
    await app.press('返回');
    await app.assertPanel('wo');
  });

  it('changes the mate criteria and the match list and its summary follow', async () => {
    const { page } = app;
    await app.press('匹配');
    await idle();
    await app.assertText('#spp_edit', '25~40岁');
    // Keeps the ids in list order, to compare with the list after the change.
    const before = await page
      .locator('#fujin_list > li.member-row')
      .evaluateAll((li) => li.map((x) => x.getAttribute('data-id')));

    await app.press('我的');
    await app.press('完善择偶条件');
    await app.assertPanel('wo_wszo');
    await idle();
    await filled('wo_wszo', 'z_nianling_min');
    expect(await page.locator('#wo_wszo select[name="z_nianling_max"]').inputValue()).toBe('40');
    await page.locator('#wo_wszo select[name="z_nianling_min"]').selectOption('30');
    await page.locator('#wo_wszo select[name="z_nianling_max"]').selectOption('33');
    await page.locator('#wo_wszo select[name="z_height_min"]').selectOption('170');
    await app.press('完成');
    await app.assertPanel('fujin');
    // The texts below are read at once, without retrying, so the new list has to be complete
    // first.
    await idle();
    await app.assertText('#spp_edit', '30~33岁');
    await app.assertText('#spp_edit', '170CM以上');
    const metas = await page.locator('#fujin_list > li.member-row .member-meta').allTextContents();
    // With an empty list the loop would check nothing and still pass.
    expect(metas.length).toBeGreaterThan(0);
    for (const meta of metas) {
      // A row with "31岁" and "172cm" gives 31 and 172. A missing part turns into NaN, not the
      // default 0, and NaN fails every comparison below.
      const [age = 0, height = 0] = [/(\d+)岁/.exec(meta)?.[1], /(\d+)cm/.exec(meta)?.[1]].map(Number);
      expect(age).toBeGreaterThanOrEqual(30);
      expect(age).toBeLessThanOrEqual(33);
      expect(height).toBeGreaterThanOrEqual(170);
    }
    const after = await page
      .locator('#fujin_list > li.member-row')
      .evaluateAll((li) => li.map((x) => x.getAttribute('data-id')));
    expect(after).not.toEqual(before);
  });

  it('adds a photo through the file chooser, sees it in the strip, and deletes it', async () => {
    const { page } = app;
    // A function returning a locator, so each use counts the tiles present at that moment; list
    // items without data-photo are left out.
    const tiles = () => page.locator('#photo_list > li[data-photo]');
    await app.press('我的');
    await app.assertPanel('wo');
    expect(await tiles().count()).toBe(2);

    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#d95d9a';
      ctx.fillRect(0, 0, 300, 200);
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
      return btoa(String.fromCharCode(...new Uint8Array(await (blob as Blob).arrayBuffer())));
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#photo_add').click(),
    ]);
    await chooser.setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    // The tile appears only after the upload, hence polling with a longer limit.
    await expect.poll(() => tiles().count(), { timeout: 10_000 }).toBe(3);
    const added = tiles().last();
    // `added` is looked up anew on each use and means whichever tile is last. The id pins down the
    // actual photo, across the reload and after the deletion.
    const addedId = await added.getAttribute('id');
    // naturalWidth stays 0 while the image is loading or if it is broken, so a positive width
    // proves the picture can be displayed.
    await expect
      .poll(() => added.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // The service lists it in the album: the next session start draws it from photo_info.
    await app.reload();
    await app.assertPanel('fujin');
    await app.waitBootstrap();
    await app.press('我的');
    expect(await tiles().count()).toBe(3);
    expect(await tiles().last().getAttribute('id')).toBe(addedId);

    await added.click();
    await app.assertPopup('删除照片');
    await app.press('取消');
    // Cancelling must leave all three photos; only the second round deletes.
    expect(await tiles().count()).toBe(3);
    await added.click();
    await app.press('删除');
    await expect.poll(() => tiles().count()).toBe(2);
    expect(await page.locator(`#${addedId}`).count()).toBe(0);

    await tiles().first().click();
    await app.press('删除');
    await expect.poll(() => tiles().count()).toBe(1);

    // The album is the service's: a new session start shows the one photo left.
    await app.reload();
    await app.assertPanel('fujin');
    await app.waitBootstrap();
    // The tiles are counted without opening the 我的 panel, as count() does not need them to be
    // visible.
    expect(await tiles().count()).toBe(1);
    expect(consoleErrors).toEqual([]);
  });
});
