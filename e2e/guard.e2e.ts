/*
 * Follows a reader who receives suspicious messages: she sees the warnings, starts a report, and
 * then checks how well the writer fits her wishes. Both steps share one page and run in order, the
 * second beginning in the matchmaker conversation where the first stops. The second also saves a
 * changed age limit to the service, so it relies on the seeded value still being there when it
 * starts.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// The members the seed keeps for this journey: the writer sends the opening lines of a scam script to the reader.
const READER = { phone: '13800000052', password: 'demo1234' } as const;
const WRITER = '陈先生';

describe('the scam guard and 你们合适吗', () => {
  let browser: Browser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await AppPage.loggedIn(browser, inject('devBase'), READER, { platform: 'Android' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Works from any panel where the 消息 tab can be pressed. The click needs a single match, so only
  // one row may contain the writer's name.
  const openConversation = async () => {
    await app.press('消息');
    await app.assertPanel('xiaoxi');
    await app.page.locator('#m_i_list > li').filter({ hasText: WRITER }).locator('.talk-link').click();
    await app.assertPanel('message_talk');
    await app.assertText('#msessage_talk_h1', WRITER);
  };

  it('warns under the messages asking to leave the app and to transfer money; the report goes to the matchmaker prefilled', async () => {
    await openConversation();
    const warnings = app.page.locator('#m_t_list .scam-warning-text');
    await warnings.first().waitFor();
    // Exact texts in message order, so a warning under a harmless message would fail too.
    expect(await warnings.allTextContents()).toEqual([
      '对方提到了投资理财，谨防诈骗',
      '对方提到了转账，谨防诈骗',
    ]);
    await app.assertVisible('#m_t_guard');
    await app.page.locator('#m_t_guard').click();
    await app.assertPopup('防骗提醒');
    await app.press('知道了');

    await app.page.locator('#m_t_list .scam-report').last().click();
    await app.assertPanel('message_talk');
    // The member id is left open, and the pattern has no end anchor because the quoted message may
    // go on.
    await expect
      .poll(() => app.page.locator('#mes_content').inputValue())
      .toMatch(/^举报 陈先生\(\d+\)，原因：疑似诈骗：“我这边急用一笔钱/);
    await app.assertText('#msessage_talk_h1', '红娘');
    // The report is only prefilled: nothing is sent until the reader does so herself.
    expect(await app.page.locator('#m_t_list .bubble.sent').count()).toBe(0);
  });

  it("the fit card on the writer's profile changes when the reader edits her mate criteria", async () => {
    await app.press('返回');
    await openConversation();
    await app.page.locator('#m_t_ui').click();
    await app.assertPanel('ui');
    const theirs = app.page.locator('#ui_fit .fit-summary').nth(1);
    // He is 42; she wants 28 to 40.
    await expect.poll(() => theirs.textContent()).toBe('TA符合你的要求 0/1');

    await app.press('返回');
    await app.press('返回');
    await app.assertPanel('xiaoxi');
    await app.press('我的');
    await app.assertPanel('wo');
    await app.press('完善择偶条件');
    await app.assertPanel('wo_wszo');
    // Waits until the saved limit is in the form, so that the choice below is made on loaded
    // values.
    await expect.poll(() => app.page.locator('#z_nianling_max').inputValue()).toBe('40');
    // With 45 as the limit his 42 lies within 28 to 45, which turns 0/1 into 1/1.
    await app.page.locator('#z_nianling_max').selectOption('45');
    await app.press('完成');
    await app.assertPanel('fujin');

    await openConversation();
    await app.page.locator('#m_t_ui').click();
    await app.assertPanel('ui');
    await expect.poll(() => theirs.textContent()).toBe('TA符合你的要求 1/1');
  });
});
