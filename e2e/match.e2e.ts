/*
 * Takes one member through the match list, its filters, the searches and another member's profile,
 * in a single long test where each step starts from the panel and list the previous one left.
 * Actions that refill a list are followed by a wait for the mask to be hidden, because counts and
 * attributes read afterwards are taken once and not retried. Changing the order of the steps
 * therefore changes what the later ones find.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

/** The seeded member who looks for a partner in 南充; only this journey logs in as him. */
const SEEKER = { phone: '13800000004', password: 'demo1234' } as const;

describe('match list, search and a profile', () => {
  let browser: Browser;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('pages the list to its end, switches lists, searches and opens a profile with its photos', async () => {
    const app = await AppPage.loggedIn(browser, base, SEEKER, { panel: 'fujin' });
    const { page } = app;
    // The strict comparison keeps waiting while there is no mask element at all, since undefined
    // is not true.
    const idle = () => page.waitForFunction(() => document.getElementById('mask')?.hidden === true);
    const rows = () => page.locator('#fujin_list > li.member-row').count();

    await app.assertText('#spp_edit', '位会员中');
    await app.assertText('#spp_edit', '28~45岁');
    // A full page has ten rows. The count does not wait, but the text expected just before it
    // does.
    expect(await rows()).toBe(10);

    // Starts at 1 for the page already shown and grows with each press, until the 查看更多 control is
    // gone. A list of three pages takes two presses and ends at 3.
    let pages = 1;
    while (await page.locator('#fujin_page').isVisible()) {
      const before = await page.locator('#fujin_list > li').first().getAttribute('data-id');
      await app.press('查看更多');
      await idle();
      // The first row must change with each press: a further page replaces the rows shown and is
      // not appended below them.
      expect(await page.locator('#fujin_list > li').first().getAttribute('data-id')).not.toBe(before);
      pages += 1;
    }
    expect(pages).toBeGreaterThanOrEqual(3);

    await app.press('管理团队');
    await idle();
    await app.assertText('#fujin_list', '管理团队');
    expect(await page.locator('#fujin_gl.active').count()).toBe(1);
    // The paging control vanished at the end of the previous list, so seeing it again shows that
    // the new list has its own paging.
    await app.assertVisible('#fujin_page');

    await app.press('更多');
    await app.press('认证会员');
    await idle();
    await app.assertText('#fujin_list', '认证会员');
    expect(await page.locator('#fujin_more.active').count()).toBe(1);

    await app.press('搜索会员');
    await app.assertPanel('ncsearch');
    await app.press('模糊搜索');
    await app.assertPanel('sousuo');
    // Nothing has been typed yet: the search form must open with this district already chosen.
    expect(await page.locator('#sarea').inputValue()).toBe('顺庆区');
    await page.locator('#sgender').selectOption('0');
    await app.press('确定');
    await app.assertPanel('fujin');
    await idle();
    await app.assertText('#fujin_list .member-meta', '顺庆区');

    await app.press('搜索会员');
    await app.fill('q', '小秋');
    // The panel has separate searches by nickname and by number, so the button is looked up inside
    // the block of the one meant.
    await page.locator('#ncsearch_nickname button').click();
    await idle();
    await app.assertText('#ncs_list', '红娘小秋');
    await app.fill('y', '15');
    await page.locator('#ncsearch_number button').click();
    await idle();
    await app.assertText('#ncs_list', '阿杰');

    // Picks the row by the same id that was typed into the number search, which rules out a
    // leftover row from the nickname search.
    await page.locator('#ncs_list li[data-id="15"]').click();
    await app.assertPanel('ui');
    await app.assertText('#ui_title', '阿杰的资料');
    await app.assertText('#marriage', '诚意会员可见');
    await app.assertText('#edu', '大学本科');
    await app.assertText('#rz', '身份认证');
    // Compares the whole list, so an additional, missing or reordered button fails.
    expect(await page.locator('#ui_footer button').allTextContents()).toEqual([
      '喜欢',
      '联系',
      '红娘',
      '红娘电话',
    ]);
    expect(await page.locator('#ui_img > li').count()).toBe(7);

    // nth counts from 0, so this taps the second photo. The viewer must then hold as many pictures
    // as the profile lists, seven.
    await page.locator('#ui_img > li img').nth(1).click();
    await app.assertVisible('#ui_photo.active #photo_carousel img');
    expect(await page.locator('#photo_carousel img').count()).toBe(7);
    await app.press('关闭');
    await page.waitForFunction(() => !document.querySelector('#ui_photo.active'));
    await app.press('返回');
    // Going back leads to the search panel from which the profile was opened, not to the match
    // list.
    await app.assertPanel('ncsearch');
    await app.close();
  });
});
