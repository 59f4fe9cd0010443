/*
 * Walks one member through the reading screens: category lists leading to articles, the matchmaker
 * tab, an article opened from a profile, and single pages reached by rows and links. The four
 * steps share one page and run in order, each starting from the panel where the one before ended
 * and moving on by pressing a tab. Panels are the screens underneath and an article opens in a
 * modal above them, so after a modal is closed the checks look for the panel that was there
 * before.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// A seeded member of its own, so that this journey meets no other.
const READER = { phone: '13800000006', password: 'demo1234' } as const;

describe('discover, the article modal, the matchmaker page and help', () => {
  let browser: Browser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await AppPage.loggedIn(browser, inject('devBase'), READER, { panel: 'fujin' });
  });
  afterAll(async () => {
    await app?.close();
    await browser?.close();
  });

  // The names shown in one list. The locator is looked up afresh at each use, so a polled count
  // sees rows that arrive later.
  const rows = (list: string) => app.page.locator(`#${list} .fx-name`);

  it('goes from the tab through a category and a sub-category to an article in the modal and back', async () => {
    await app.press('发现');
    await app.assertPanel('faxian');
    await app.assertVisible('#ad_18 img');
    await app.assertText('#fx_index', '恋爱课堂');
    expect(await rows('fx_index').allTextContents()).toEqual([
      '恋爱课堂',
      '同城活动',
      '安全交友',
      '服务说明',
    ]);

    await app.pressRow('恋爱课堂');
    await app.assertPanel('faxian_cate');
    await app.assertText('#faxian_cate_h1', '恋爱课堂');
    await app.assertText('#fx_cate', '红娘寄语');

    await app.pressRow('初次约会');
    await app.assertPanel('faxian_list');
    await app.assertText('#faxian_list_h1', '初次约会');
    // The first load shows 5 rows and the next adds 2, making 7; with nothing left to load, the
    // control in #fx_page must disappear.
    await expect.poll(() => rows('fx_list').count()).toBe(5);
    await app.press('点击加载更多');
    await expect.poll(() => rows('fx_list').count()).toBe(7);
    await app.page.locator('#fx_page').waitFor({ state: 'hidden' });

    await app.pressRow('第一次见面，选在哪里好');
    await app.assertModal('faxian_article');
    await app.assertText('#fx_article h3', '第一次见面，选在哪里好');
    const widths = await app.page.evaluate(() => {
      const body = document.getElementById('fx_article');
      const img = body?.querySelector('img');
      return [img?.getBoundingClientRect().width, body?.clientWidth];
    });
    // A missing image gives undefined and one without layout gives 0; both fail here.
    expect(widths[0]).toBeGreaterThan(0);
    // The image must be 30 px narrower than the article's inner width, within 1 px: for 360 in
    // 390, 360 - 390 + 30 = 0.
    expect(Math.abs((widths[0] ?? 0) - (widths[1] ?? 0) + 30)).toBeLessThanOrEqual(1);

    // A link inside the article opens another article in the same modal.
    await app.press('红娘帮你安排');
    await app.assertText('#fx_article h3', '红娘一对一牵线服务');
    await app.page.locator('#faxian_article [data-close-modal]').click();
    await app.assertModal('faxian_article', false);
    await app.assertPanel('faxian_list');

    await app.press('返回');
    await app.assertPanel('faxian_cate');
  });

  it('shows the matchmaker page with its statement and ad board', async () => {
    await app.press('红娘');
    await app.assertPanel('hongniang');
    await app.assertText('#hn_title', '红娘一对一牵线服务');
    await app.assertText('#hn_cl', '线下见面把关');
    await app.assertText('#hn_con', '服务内容');
    await app.assertVisible('#ad_19 img');
    expect(await app.page.locator('#tab_hn').getAttribute('aria-selected')).toBe('true');
  });

  it('opens the matchmaker article in the modal from a profile\'s "红娘"', async () => {
    await app.press('匹配');
    await app.assertPanel('fujin');
    await app.page.locator('#fujin_list li[data-id]').first().click();
    await app.assertPanel('ui');
    // The tab pressed in the step before has the same text; a modal over the unchanged profile
    // shows that the profile's own button was hit.
    await app.press('红娘');
    await app.assertModal('faxian_article');
    await app.assertText('#fx_article h3', '红娘一对一牵线服务');
    await app.page.locator('#faxian_article [data-close-modal]').click();
    await app.assertModal('faxian_article', false);
    await app.assertPanel('ui');
    await app.press('返回');
    await app.assertPanel('fujin');
  });

  it('shows a single page and the help from a link in an article', async () => {
    await app.press('发现');
    await app.pressRow('恋爱课堂');
    await app.pressRow('红娘寄语');
    // A row can also open a single page instead of a list of articles.
    await app.assertPanel('page13');
    await app.assertText('#page13 h1', '红娘寄语');
    await app.assertVisible('#page13 img');
    await app.press('返回');
    await app.assertPanel('faxian_cate');

    await app.press('发现');
    await app.pressRow('安全交友');
    // This category goes straight to its articles, with no sub-category panel between.
    await app.assertPanel('faxian_list');
    await app.pressRow('遇到可疑会员怎么办');
    await app.assertModal('faxian_article');
    await app.press('使用帮助');
    await app.assertPanel('help');
    // Nothing pressed the close button: following the link has to close the modal by itself, or it
    // would still cover the help.
    await app.assertModal('faxian_article', false);
    await app.assertText('#help_content', '快速上手');
    await app.press('关于同城缘');
    await app.assertPanel('page14');
    await app.assertText('#page14', '扎根南充');
  });
});
