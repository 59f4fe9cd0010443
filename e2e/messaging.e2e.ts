/*
 * Plays a conversation between two members on two pages of one browser, each acting and then
 * checking what appears on the other's screen. The tests form a chain and must run in order: the
 * second starts from the chat line that B sent in the first, and the third from the message list
 * and conversation that the second left on B's screen. Text that must arrive from the other side
 * is waited for through locators, while bare counts are read only after such a wait.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { launchBrowser } from './harness';

// The two members kept for this journey.
const A = { phone: '13800000011', password: 'demo1234', name: '阿明' };
const B = { phone: '13800000012', password: 'demo1234', name: '小敏' };

describe('two members talk: the chat room, then a private conversation', () => {
  let browser: Browser;
  let a: AppPage;
  let b: AppPage;
  const base = inject('devBase');

  beforeAll(async () => {
    browser = await launchBrowser();
    const options = { platform: 'Android' } as const;
    // The two logins run side by side; Promise.all keeps the order of its arguments, so a is
    // always A's page.
    [a, b] = await Promise.all([
      AppPage.loggedIn(browser, base, A, options),
      AppPage.loggedIn(browser, base, B, options),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Finds the last chat line with these words, since the history may hold them already. Spaces
  // become no-break spaces, the form the room shows them in. A locator is resolved at each use, so
  // it can be made before the line has arrived.
  const lineOf = (app: AppPage, text: string) =>
    app.page
      .locator('#box .chat-line')
      .filter({ hasText: text.replace(/ /g, '\u00a0') })
      .last();

  it("both enter the room and see each other's lines: emoticons as pictures, words exactly as typed", async () => {
    for (const app of [a, b]) {
      await app.enterRoom();
    }
    await a.assertText('#box', '进入了搭讪广场');
    await a.assertVisible('#box .chat-line .face'); // the seeded history has emoticons

    // One line tests three things: tags that must stay text, a run of spaces that must not
    // collapse, and an emoticon code that must become a picture.
    const typed = '<b>你好</b>   三个空格[12]';
    await a.fill('message', typed);
    await a.press('发送');
    const seen = lineOf(b, '三个空格');
    await seen.waitFor();
    expect(await seen.locator('.chat-name').textContent()).toBe(A.name);
    // innerText leaves out pictures, so the code [12] is missing here; it is found in the
    // picture's alt text instead.
    expect((await seen.locator('.chat-text').innerText()).replace(/\u00a0/g, ' ')).toBe(
      '<b>你好</b>   三个空格',
    );
    expect(await seen.locator('.chat-text img.face').getAttribute('alt')).toBe('[12]');
    expect(await seen.locator('.chat-text b').count()).toBe(0);

    await b.fill('message', '欢迎[1]');
    // Sends with the Enter key, where A used the button, so both ways are covered.
    await b.page.locator('#message').press('Enter');
    await lineOf(a, '欢迎').locator('img.face').waitFor();
    expect(await a.page.locator('#message').inputValue()).toBe('');
  });

  it("A opens B's profile from the room and writes; B sees the unread mark, reads and answers; A sees the answer", async () => {
    // Relies on the line B sent in the previous test.
    await lineOf(a, '欢迎').locator('.chat-name').click();
    await a.assertPanel('ui');
    await a.press('联系');
    await a.assertPanel('message_talk');
    await a.assertText('#msessage_talk_h1', B.name);
    await a.fill('mes_content', '周末一起去江边走走吗？');
    await a.press('发送');
    await a.assertText('#m_t_list .bubble.sent', '周末一起去江边走走吗？');

    await b.press('返回');
    await b.press('消息');
    await b.assertPanel('xiaoxi');
    const row = b.page.locator('#m_i_list > li').filter({ hasText: A.name });
    await row.locator('.newMessage').waitFor();
    await b.assertVisible('#tab_xiaoxi #newXiaoxi');
    await row.locator('.talk-link').click();
    await b.assertPanel('message_talk');
    await b.assertText('#m_t_list .bubble.received', '周末一起去江边走走吗？');
    await b.fill('mes_content', '好呀，周六下午可以');
    await b.press('发送');
    await b.assertText('#m_t_list .bubble.sent', '好呀，周六下午可以');

    await b.press('返回');
    await b.assertPanel('xiaoxi');
    // The row is awaited first because count() does not wait: a list not yet drawn would have no
    // unread marks either.
    await b.page.locator('#m_i_list > li').filter({ hasText: A.name }).waitFor();
    expect(await b.page.locator('#m_i_list .newMessage').count()).toBe(0);

    // A leaves the conversation for the profile and enters it again before looking for the answer.
    await a.press('返回');
    await a.press('联系');
    await a.assertText('#m_t_list .bubble.received', '好呀，周六下午可以');
  });

  it('B drags A\'s conversation to the left: a tap elsewhere only closes "删除"; a second drag and "删除" remove it for good', async () => {
    await b.assertPanel('xiaoxi');
    const rowOf = () => b.page.locator('#m_i_list > li').filter({ hasText: A.name });
    // Drags from 20 px inside the row's right edge to 40 px from its left edge: in a row 375 px
    // wide at x = 0, from 355 to 40. The row is located anew each time, since it may have moved.
    const dragLeft = async () => {
      const box = await rowOf().boundingBox();
      if (!box) throw new Error("A's row is not on screen");
      const y = box.y + box.height / 2;
      await b.page.mouse.move(box.x + box.width - 20, y);
      await b.page.mouse.down();
      await b.page.mouse.move(box.x + 40, y, { steps: 6 });
      await b.page.mouse.up();
    };
    await dragLeft();
    await rowOf().locator('.m_del').waitFor();
    // The drag must not count as a tap, which would have opened the conversation.
    await b.assertPanel('xiaoxi');
    // While 删除 is showing, a tap on a conversation link only closes it; the panel check below
    // shows that no conversation was opened.
    await b.page.locator('#m_i_list > li .talk-link').first().click();
    await rowOf().locator('.m_del').waitFor({ state: 'hidden' });
    await b.assertPanel('xiaoxi');
    await dragLeft();
    await b.press('删除');
    await rowOf().waitFor({ state: 'detached' });
    await b.press('发现');
    // Moving to another tab and back makes the app ask for the list again, so the row's absence
    // comes from the service and not just from the screen. The wait is set up before the press so
    // as not to miss the reply.
    const listed = b.page.waitForResponse((r) => /[?&]m=message&a=index\b/.test(r.url()));
    await b.press('消息');
    await listed;
    // The reply alone does not mean the list is drawn, so the count waits for the mask to go as
    // well.
    await b.page.locator('#mask').waitFor({ state: 'hidden' });
    expect(await rowOf().count()).toBe(0);
  });
});
