/*
 * Plays two seeded members against each other in parallel sessions, so what one does is checked on
 * the other's screen. Four tests form one story: mutual likes, a recharge, a gift and a badge,
 * with each starting on the panels and the balance the previous one left. A's balance runs 0, 100,
 * 95 and then 85. The last test is separate and opens its own iOS session to check how the payment
 * sheet and the popup overlap.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// The two members kept for this journey (the social seed); A starts with an empty balance.
const A = { id: '901', phone: '13800000031', password: 'demo1234', name: '林风' };
/**
 * The ids serve as push targets and as the gift's recipient, and the names are matched in the
 * lists, so all must agree with the seed.
 */
const B = { id: '902', phone: '13800000032', password: 'demo1234', name: '晓月' };

describe('two members: likes, a recharge, a gift and its exchange, a badge', () => {
  let browser: Browser;
  let a: AppPage;
  let b: AppPage;
  const base = inject('devBase');

  /** Press a button of the open popup. */
  const answer = (app: AppPage, text: string) =>
    app.page.locator('#popups button').filter({ hasText: text }).last().click();
  // Takes the first direct list item containing the text; being a locator, it is looked up again
  // on each use.
  const row = (app: AppPage, list: string, text: string) =>
    app.page.locator(`#${list} > li`).filter({ hasText: text }).first();

  beforeAll(async () => {
    browser = await launchBrowser();
    const options = { platform: 'Android', panel: 'fujin' } as const;
    [a, b] = await Promise.all([
      AppPage.loggedIn(browser, base, A, options),
      AppPage.loggedIn(browser, base, B, options),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('A likes B; B sees A among those who like her, likes back, and both see "互相喜欢"', async () => {
    await a.openByPush('u', B.id);
    await a.assertPanel('ui');
    await a.press('喜欢');
    await a.assertPopup('已标记喜欢');
    await answer(a, '确定');
    await a.assertText('#addfollow', '已喜欢');

    await b.press('我喜欢的');
    await b.assertPanel('wo_follow');
    // B's list has to start empty, or the mutual like below would prove nothing about this run.
    await b.assertText('#follow_list', '还没有喜欢的人');
    await b.press('喜欢我的人');
    await b.assertPanel('wo_fans');
    await b.assertText('#fans_list', A.name);
    await row(b, 'fans_list', A.name).locator('.like-link').click();
    await b.assertPanel('ui');
    await b.press('喜欢');
    await b.assertPopup('已标记喜欢');
    await answer(b, '确定');
    await b.press('返回');
    await b.assertPanel('wo_fans');
    // Liking back happened on the profile, so the list must show the new state after returning to
    // it.
    await b.assertText('#fans_list > li', '互相喜欢');

    await a.press('返回');
    await a.assertPanel('fujin');
    await a.press('我喜欢的');
    await a.assertPanel('wo_follow');
    await a.assertText('#follow_list > li', `${B.name} 认证会员 互相喜欢`);
  });

  it('A, refused a badge for want of money, recharges through the simulated payment', async () => {
    await a.press('返回');
    await a.assertPanel('fujin');
    await a.press('我的');
    await a.assertPanel('wo');
    await a.press('账户以及服务');
    await a.assertPanel('account');
    await a.assertText('#ac_jingbi', '0.00');

    await row(a, 'ac_list', '自定义标签').click();
    await a.assertModal('faxian_article');
    await a.page.locator('#modals a').filter({ hasText: '购买' }).first().click();
    // The balance is 0.00, so the purchase is refused. Choosing to recharge also closes the
    // article and leads back to the account panel.
    await a.assertPopup('余额不足，请先充值');
    await answer(a, '去充值');
    await a.assertModal('faxian_article', false);
    await a.assertPanel('account');

    await a.fill('alipay_price', '100');
    await a.press('确定');
    // The payment dialog names the member id and the amount, here "901,100", which ties the
    // payment to A.
    await a.page.getByRole('dialog', { name: '模拟支付' }).getByText(`${A.id},100`).waitFor();
    await a.press('确认支付');
    await a.assertText('#ac_jingbi', '100.00');
    await a.assertText('#ac_zjingbi', '100.00');
  });

  it('A sends B a rose; B sees it and exchanges it for money; A finds it among the spending', async () => {
    await a.press('返回');
    await a.assertPanel('wo');
    await a.press('我收到的礼物');
    await a.assertPanel('uGift');
    await a.press('送礼');
    await a.assertPanel('from_gift');
    await a.fill('to_id', B.id);
    // fill does not leave the field, so blur is called before the recipient's name is expected.
    await a.page.locator('#to_id').blur();
    await a.assertText('#sl_nickname', B.name);
    await a.press('选择礼物');
    await a.assertModal('giftList');
    await row(a, 'gift_list', '玫瑰').click();
    await a.assertModal('giftList', false);
    await a.fill('gift_intro', '周末一起去江边走走');
    await a.press('送出');
    await a.assertPopup('礼物已送出');
    await answer(a, '确定');

    // Two steps back: from those who like her to those she likes, and from there to the start
    // panel.
    await b.press('返回');
    await b.press('返回');
    await b.assertPanel('fujin');
    await b.press('我的');
    await b.press('我收到的礼物');
    await b.assertPanel('uGift');
    const gift = row(b, 'uGift_list', `由${A.name}`);
    await expect.poll(() => gift.textContent()).toContain('玫瑰 - 数量1对你说:周末一起去江边走走');
    await gift.getByText('换成货币', { exact: true }).click();
    await b.assertPopup('将玫瑰 - 数量1兑换成货币？');
    await answer(b, '确定');
    await b.assertPopup('兑换申请已提交');
    // The same locator is read again, now showing that the exchange is pending; the money itself
    // is not checked.
    await expect.poll(() => gift.textContent()).toContain('兑换中...');

    await a.press('送礼明细');
    await a.assertPanel('to_gift');
    await a.assertText('#to_gift_list', `送给${B.name}`);
  });

  it('A buys a badge from the link in the paid service article; the spending records list both payments', async () => {
    // Two steps back as well: from the sent gifts to the gift form, then to the received gifts.
    await a.press('返回');
    await a.press('返回');
    await a.assertPanel('uGift');
    await a.press('我的');
    await a.assertPanel('wo');
    await a.press('账户以及服务');
    await a.assertPanel('account');
    // The rose cost 5.00 of the 100.00 recharged.
    await a.assertText('#ac_jingbi', '95.00');
    await row(a, 'ac_list', '自定义标签').click();
    await a.assertModal('faxian_article');
    // The link that was refused with an empty balance now succeeds, taking 10.00.
    await a.page.locator('#modals a').filter({ hasText: '购买' }).first().click();
    await a.assertPopup('购买成功');
    await answer(a, '确定');
    // After a purchase the article stays open and has to be closed by hand, unlike on the way to a
    // recharge.
    await a.page.locator('#modals [data-close-modal]').first().click();
    await a.assertModal('faxian_article', false);

    await a.press('消费明细');
    await a.assertPanel('ac_jl');
    // The newest payment comes first: the badge, then the rose.
    await a.assertText('#ac_jl_list > li:nth-child(1)', '购买标签「爱运动」-10.00');
    await a.assertText('#ac_jl_list > li:nth-child(2)', `送给${B.name} 玫瑰×1-5.00`);

    await b.openByPush('u', A.id);
    await b.assertPanel('ui');
    await b.assertText('#zdy', '爱运动');
  });

  it('on iOS the "充值" popup answers while the payment sheet is still open', async () => {
    // A further session for B, beside the Android one, which stays open.
    const ios = await AppPage.loggedIn(browser, base, B, { platform: 'ios' });
    await ios.press('我的');
    await ios.press('账户以及服务');
    await ios.assertPanel('account');
    await ios.fill('alipay_price', '20');
    await ios.press('确定');
    const sheet = ios.page.getByRole('dialog', { name: '模拟支付' });
    await sheet.waitFor();
    // The sheet has not been answered yet, so the popup must appear without waiting for its
    // outcome.
    await ios.assertPopup('充值');
    await answer(ios, '充值成功');
    await ios.assertNoPopup('充值成功');
    // The plugin's failure goes to the browser's own alert box.
    const failure = new Promise<string>((resolve) =>
      ios.page.once('dialog', (d) => void d.dismiss().then(() => resolve(d.message()))),
    );
    // The listener is registered before this click because the alert may open at once. It
    // dismisses the alert before passing on the message, as an open alert blocks the page.
    await sheet.getByText('取消', { exact: true }).click();
    expect(await failure).toBe('支付已取消');
    await ios.close();
  });
});
