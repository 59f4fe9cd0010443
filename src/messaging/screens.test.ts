// The conversation notice and the system notices are service markup, which needs jsdom's parser.
// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { runLogoutHooks } from '../shell/session-record';
import { kget } from '../shell/store';
import { modalShowing, showPanel } from '../shell/ui/panels';
import { press } from '../shell/ui/testing';
import { initReply, loggedIn, popupText, settle, type TestApp, visiblePanel } from '../test/app';
import type { ScriptedTransport, SentRequest } from '../test/transport';
import { ACK_TIMEOUT_MS } from './chat';

/** The request for `action`; requests of other screens on the way are answered with a status nobody acts on. */
function take(net: ScriptedTransport, action: string): SentRequest {
  // A name with a slash asks for whatever request comes next, so that requests of other screens
  // can be answered and passed over until the wanted one turns up. A test that must prove nothing
  // else was sent therefore needs expectIdle, because this loop hides the extra requests it skips.
  for (;;) {
    const request = net.next(action.includes('/') ? undefined : action);
    // The name "chat" accepts the request as it comes, without comparing its action.
    if (request.action === action || action === 'chat') return request;
    request.reply({ status: 3, msg: '' });
  }
}

/**
 * The id of the member whom loggedIn logs in. Messages with this from_id are drawn as sent, and
 * the chat announcement carries it as ui[id].
 */
const OWN = 21;
/**
 * The partner in most conversations here. Any sender other than OWN is drawn as received.
 */
const TA = 15;

/**
 * Callbacks of one frame run in the order they were registered, so a drawing step requested before
 * this call has run by the time the promise resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Resolves in a later task, which keeps a tap apart from the swipe before it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives each row as "class:text" with the text trimmed, so a bubble that holds nothing but spaces
 * reads "bubble sent:".
 */
const rows = (id: string) =>
  [...document.querySelectorAll(`#${id} > li`)].map((li) => `${li.className}:${li.textContent?.trim()}`);
/**
 * One message as the service lists it. The time grows by 60 seconds per id, so id 20 is nine
 * minutes later than id 11 and a higher id is the newer message.
 */
const message = (id: number, from: number, info: string) => ({
  id,
  from_id: from,
  info,
  add_time: 1_700_000_000 + id * 60,
});

describe('the conversation', () => {
  it('pages newest-first replies into oldest-at-top order, each page above the last, the notice per page', async () => {
    const { net } = await loggedIn();
    callEntryPoint('message_talk_load', TA);
    expect(visiblePanel()).toBe('message_talk');
    const first = take(net, 'message/talk');
    expect(Object.fromEntries(first.params)).toMatchObject({ p: '1', ta_id: '15', token: 'tok-1' });
    // Ids 20 down to 11, newest first. Even positions come from the partner and odd ones from the
    // member, so the oldest, id 11 at position 9, is a sent bubble. Ten messages make a full page,
    // which keeps the button for more on show.
    const page1 = Array.from({ length: 10 }, (_, i) => message(20 - i, i % 2 ? OWN : TA, `第${20 - i}条`));
    // The newest message holds a tag and a double space. Both must come out as typed, since a
    // member's words are drawn as text and not as markup.
    page1[0] = message(20, TA, '<b>粗体</b>  两个空格');
    first.reply({ status: 1, msg: '', data: { ta_id: TA, ta_name: '阿杰', message_list: page1 } });
    await settle();
    expect(document.getElementById('msessage_talk_h1')?.textContent).toBe('阿杰');
    const shown = rows('m_t_list');
    expect(shown.slice(0, 2)).toEqual([
      expect.stringMatching(/^time-row:\d\d-\d\d \d\d:\d\d$/),
      'bubble sent:第11条',
    ]);
    // In a loaded page the time row stands above its bubble, and the notice closes the page below
    // the newest message.
    expect(shown.slice(-3)).toEqual([
      expect.stringMatching(/^time-row:/),
      'bubble received:<b>粗体</b>  两个空格',
      'talk-notice:谨防诈骗',
    ]);
    expect(document.querySelector('#m_t_list b')).toBeNull();

    press('点击加载更多');
    // The next page is asked for by number. Its single older message has to land above the ten
    // already there, so its bubble is at index 1, right under its own time row.
    const second = take(net, 'message/talk');
    expect(second.params.get('p')).toBe('2');
    second.reply({
      status: 1,
      msg: '',
      data: { ta_id: TA, ta_name: '阿杰', message_list: [message(2, TA, '最早')] },
    });
    await settle();
    const after = rows('m_t_list');
    expect(after[1]).toBe('bubble received:最早');
    expect(after.filter((r) => r.startsWith('talk-notice')).length).toBe(2);
    // One message is less than a full page, so there is nothing more to load and the button goes.
    expect(document.getElementById('m_t_page')?.hidden).toBe(true);
  });

  // The last column is the number of notices. A list that is present but empty still counts as a
  // page and gets its notice, while a reply without the key draws no row at all.
  it.each([
    ['an empty list', { message_list: [] }, 1],
    ['no list', {}, 0],
  ])(
    'a reply with %s sets the title and draws the notice only for a carried list',
    async (_label, extra, notices) => {
      const { net } = await loggedIn();
      callEntryPoint('message_talk_load', TA);
      take(net, 'message/talk').reply({ status: 1, msg: '', data: { ta_id: TA, ta_name: '阿杰', ...extra } });
      await settle();
      expect(document.getElementById('msessage_talk_h1')?.textContent).toBe('阿杰');
      expect(rows('m_t_list')).toEqual(Array(notices).fill('talk-notice:谨防诈骗'));
      expect(document.getElementById('m_t_page')?.hidden).toBe(true);
    },
  );

  // Opens the conversation with an empty page, so that the notice is the one row there before a
  // test acts. The reply is settled before the app is returned.
  async function openTalk(): Promise<TestApp> {
    const app = await loggedIn();
    callEntryPoint('message_talk_load', TA);
    take(app.net, 'message/talk').reply({
      status: 1,
      msg: '',
      data: { ta_id: TA, ta_name: '阿杰', message_list: [] },
    });
    await settle();
    return app;
  }
  // Sets the value without firing an input event, so the screen has to read the field itself when
  // it sends or changes partner.
  const typeText = (value: string) => {
    (document.getElementById('mes_content') as HTMLTextAreaElement).value = value;
  };

  it('refuses an empty text, sends spaces, and shows a sent message with its time row below', async () => {
    const { net } = await openTalk();
    press('发送');
    expect(popupText()).toContain('请填写私信内容');
    // The refusal happens in the browser. The popup has to be dismissed before the next attempt.
    net.expectIdle();
    press('确定');
    // Spaces are not trimmed away: three of them count as a text and reach the service unchanged.
    typeText('   ');
    press('发送');
    const sent = take(net, 'message/publish');
    // The order of the parameters is checked as well as their values, with the message's own two
    // after the token.
    expect([...sent.params.keys()].slice(-3)).toEqual(['token', 'to_id', 'mes_content']);
    expect(Object.fromEntries(sent.params)).toMatchObject({ to_id: '15', mes_content: '   ' });
    sent.reply({ status: 1, msg: '发送成功', data: message(30, OWN, '   ') });
    await settle();
    // A message just sent has its time row below the bubble, the other way round from a loaded
    // page.
    expect(rows('m_t_list').slice(-2)).toEqual(['bubble sent:', expect.stringMatching(/^time-row:/)]);
    expect((document.getElementById('mes_content') as HTMLTextAreaElement).value).toBe('');
  });

  it('a double tap on "发送" sends the words once; after a refusal they may be sent again', async () => {
    const { net } = await openTalk();
    typeText('在吗');
    press('发送');
    // The second press comes while the first request is still unanswered, and expectIdle below
    // shows that it sent nothing.
    press('发送');
    const first = take(net, 'message/publish');
    net.expectIdle();
    first.reply({ status: 0, msg: '稍后再试' });
    await settle();
    press('确定');
    // Nothing is typed again here, so this also shows that the refusal left the text in the field
    // and lifted the block on sending.
    press('发送');
    take(net, 'message/publish').reply({ status: 1, msg: '', data: message(50, OWN, '在吗') });
    await settle();
    expect(rows('m_t_list').filter((r) => r === 'bubble sent:在吗')).toHaveLength(1);
  });

  // The data of a refusal names its kind, and the kind decides which button is offered. For "rz"
  // the request carries the partner's id, 15, as mes_content; for "sm" an ordinary message goes to
  // member 8.
  it.each([
    ['rz', '红娘私信', 'message/autoPublish', { to_id: '8', mes_content: '15', type: 'lxhn' }],
    ['sm', '提交审核', 'message/publish', { to_id: '8', mes_content: '你好,请审核一下我的资料' }],
  ])(
    'a "%s" refusal offers "%s", which sends the right request; the text stays',
    async (kind, choice, action, params) => {
      const { net } = await openTalk();
      typeText('你好');
      press('发送');
      take(net, 'message/publish').reply({ status: 0, msg: '不能发送', data: kind });
      await settle();
      expect(popupText()).toContain('不能发送');
      press(choice);
      await settle();
      expect(Object.fromEntries(take(net, action).params)).toMatchObject(params);
      expect((document.getElementById('mes_content') as HTMLTextAreaElement).value).toBe('你好');
    },
  );

  // The two links differ in form and in argument type, a quoted '15' against a bare 15, yet both
  // must end in the same request with ta_id 15.
  it.each([
    ['an inline handler', `<a onclick="message_talk_load('15'); return false;">联系他</a>`],
    ['a script address', '<a href="javascript:message_talk_load(15)">联系他</a>'],
  ])(
    'message_talk_load from an article, as %s, closes the article and opens the conversation',
    async (_l, link) => {
      const { net } = await loggedIn();
      callEntryPoint('fx_article', 127);
      take(net, 'user/fx_article').reply({
        status: 1,
        msg: '',
        data: { title: '红娘推荐', info: `<p>${link}</p>` },
      });
      await settle();
      press('联系他');
      // The article is a modal over the panels, so it must be gone for the conversation to be
      // seen.
      expect(modalShowing()).toBe(false);
      expect(visiblePanel()).toBe('message_talk');
      expect(take(net, 'message/talk').params.get('ta_id')).toBe('15');
    },
  );

  it.each([
    ['提交身份证明', 'wo_yanzheng'],
    ['返回', 'xiaoxi'],
  ])('a conversation refused with "rz" asks; "%s" leads to %s', async (choice, panel) => {
    const { net } = await loggedIn();
    // The message centre is shown first so that "返回" has a panel to go back to.
    showPanel('xiaoxi');
    take(net, 'message/index').reply({ status: 1, msg: '', data: { talk_list: [] } });
    callEntryPoint('message_talk_load', TA);
    take(net, 'message/talk').reply({ status: 0, msg: '请先认证', data: 'rz' });
    await settle();
    // The popup's text is its title, the message and the labels of both buttons run together, so
    // this one comparison also proves that no further button is offered.
    expect(popupText()).toBe('提示信息请先认证返回提交身份证明');
    // A refused conversation draws nothing, not even the notice.
    expect(rows('m_t_list')).toEqual([]);
    press(choice);
    await settle();
    expect(visiblePanel()).toBe(panel);
  });

  // The other button of each popup leads the member to a panel where the cause of the refusal can
  // be dealt with, and asks the matchmaker nothing.
  it.each([
    ['rz', '查看流程', 'hongniang'],
    ['sm', '修改资料', 'wo_wsgk'],
  ])('a "%s" refusal\'s "%s" shows %s and sends nothing', async (kind, choice, panel) => {
    const { net } = await openTalk();
    typeText('你好');
    press('发送');
    take(net, 'message/publish').reply({ status: 0, msg: '不能发送', data: kind });
    await settle();
    press(choice);
    await settle();
    expect(visiblePanel()).toBe(panel);
    // The panel now shown may load something of its own, so one request is allowed as long as it
    // is not a message action.
    expect(net.pending()).toBeLessThanOrEqual(1);
    if (net.pending() === 1) expect(net.next().action).not.toMatch(/^message\//);
  });

  // Follows the "rz" choice to its end: the answer to autoPublish is shown in a plain popup with
  // one button, and the member stays in the conversation.
  it('"红娘私信" shows what the service says once the matchmaker is asked', async () => {
    const { net } = await openTalk();
    typeText('你好');
    press('发送');
    take(net, 'message/publish').reply({ status: 0, msg: '认证后才能私信', data: 'rz' });
    await settle();
    press('红娘私信');
    await settle();
    const asked = take(net, 'message/autoPublish');
    expect([...asked.params.keys()]).toContain('token');
    asked.reply({ status: 1, msg: '已通知红娘' });
    await settle();
    expect(popupText()).toBe('提示已通知红娘确定');
    expect(visiblePanel()).toBe('message_talk');
  });

  // The list arrives as 42, 41 and is drawn as 41, 42, so deleting 41 takes the rows at the top.
  it('message_del, as markup calls it, removes that message and its time row; a refusal shows the message', async () => {
    const { net } = await loggedIn();
    callEntryPoint('message_talk_load', TA);
    take(net, 'message/talk').reply({
      status: 1,
      msg: '',
      data: {
        ta_id: TA,
        ta_name: '阿杰',
        message_list: [message(42, TA, '第二条'), message(41, OWN, '第一条')],
      },
    });
    await settle();
    callEntryPoint('message_del', 41);
    const del = take(net, 'message/del');
    expect(Object.fromEntries(del.params)).toMatchObject({ mid: '41', token: 'tok-1' });
    del.reply({ status: 1, msg: '删除成功' });
    await settle();
    // If the time row of 41 had stayed behind, the second entry would be another time row instead
    // of the bubble of 42.
    expect(rows('m_t_list').slice(0, 2)).toEqual([
      expect.stringMatching(/^time-row:/),
      'bubble received:第二条',
    ]);
    callEntryPoint('message_del', 42);
    take(net, 'message/del').reply({ status: 0, msg: '私信不存在' });
    await settle();
    expect(popupText()).toBe('提示私信不存在确定');
    // After a refusal the row must stay, as the message still exists at the service.
    expect(document.getElementById('ml_42')).not.toBeNull();
  });

  it("message_load_send: sent at once shows only the service's answer; otherwise the text waits, unsent", async () => {
    const { net } = await loggedIn();
    const before = visiblePanel();
    // The last argument asks to send at once. The call is made twice before any answer, and a
    // single request may result.
    callEntryPoint('message_load_send', TA, '看了你的资料，有点喜欢你，能再上传几张照片吗？', true);
    callEntryPoint('message_load_send', TA, '看了你的资料，有点喜欢你，能再上传几张照片吗？', true);
    const sent = take(net, 'message/publish');
    net.expectIdle();
    expect(Object.fromEntries(sent.params)).toMatchObject({
      to_id: '15',
      mes_content: '看了你的资料，有点喜欢你，能再上传几张照片吗？',
    });
    sent.reply({ status: 0, msg: '认证后才能发送', data: 'rz' });
    await settle();
    // The refusal carries "rz", which inside a conversation would offer further choices. Sent from
    // elsewhere, it shows the service's words with one button, and the panel does not change.
    expect(popupText()).toBe('提示认证后才能发送确定');
    expect(visiblePanel()).toBe(before);
    press('确定');

    // Without the flag the conversation opens with the text in the field for the member to finish.
    // The id may be a string here, as it may in markup.
    callEntryPoint('message_load_send', '8', '举报 糖糖(33)，原因：');
    expect(visiblePanel()).toBe('message_talk');
    expect(kget('message_ta_id')).toBe('8');
    expect((document.getElementById('mes_content') as HTMLTextAreaElement).value).toBe(
      '举报 糖糖(33)，原因：',
    );
    expect(take(net, 'message/talk').params.get('ta_id')).toBe('8');
  });

  it('keeps an unsent text per partner: what was typed for one never shows for another; a prefill still shows', async () => {
    const { net } = await loggedIn();
    const field = () => (document.getElementById('mes_content') as HTMLTextAreaElement).value;
    // The reply carries no message_list, so opening a conversation this way draws no rows.
    const open = (uid: number) => {
      callEntryPoint('message_talk_load', uid);
      take(net, 'message/talk').reply({ status: 1, msg: '', data: { ta_id: uid, ta_name: `会员${uid}` } });
    };
    open(TA);
    typeText('给阿杰的话');
    open(16);
    // Read without waiting for the reply to be worked through: the field must change together with
    // the partner, or a quick press of send would carry one partner's words to another.
    expect(field()).toBe('');
    expect((document.getElementById('m_s_to_id') as HTMLInputElement).value).toBe('16');
    typeText('给小林的话');
    open(TA);
    expect(field()).toBe('给阿杰的话');
    // The prefill takes the place of the text typed earlier for 16, "给小林的话".
    callEntryPoint('message_load_send', 16, '举报 小林(16)，原因：');
    expect(field()).toBe('举报 小林(16)，原因：');
    take(net, 'message/talk').reply({ status: 1, msg: '', data: { ta_id: 16, ta_name: '小林' } });
    await settle();
    press('发送');
    const sent = take(net, 'message/publish');
    expect(Object.fromEntries(sent.params)).toMatchObject({
      to_id: '16',
      mes_content: '举报 小林(16)，原因：',
    });
    sent.reply({ status: 1, msg: '', data: message(40, OWN, '举报 小林(16)，原因：') });
    await settle();
    // Going away and back proves that a delivered text is forgotten as a draft too; neither the
    // prefill nor the older text returns.
    open(TA);
    open(16);
    expect(field()).toBe('');
  });
});

describe('a message sent just before the member moved on', () => {
  // The second column is what the first partner's field holds on return: nothing once the message
  // was delivered, the unsent words once it was refused.
  it.each([
    ['delivered', '', { status: 1, msg: '', data: message(41, OWN, '在吗') }],
    ['refused', '在吗', { status: 0, msg: '不能发送', data: 'sm' }],
  ])(
    '%s: the other conversation shows nothing of it; back in the first, the field reads "%s"',
    async (_l, left, reply) => {
      const { net } = await loggedIn();
      const open = (uid: number) => {
        callEntryPoint('message_talk_load', uid);
        take(net, 'message/talk').reply({ status: 1, msg: '', data: { ta_id: uid, ta_name: `会员${uid}` } });
      };
      const field = document.getElementById('mes_content') as HTMLTextAreaElement;
      open(TA);
      await settle();
      field.value = '在吗';
      press('发送');
      // The request is held unanswered while the member opens the other conversation, so its reply
      // arrives when partner 16 is on screen.
      const sent = take(net, 'message/publish');
      open(16);
      await settle();
      sent.reply(reply);
      await settle();
      // Neither conversation's reply carried a list, so any row here could come from the late
      // reply alone. The refusal must not raise its popup either, since it would seem to concern
      // partner 16.
      expect(rows('m_t_list')).toEqual([]);
      expect(popupText()).toBe('');
      open(TA);
      expect(field.value).toBe(left);
    },
  );
});

describe('the message centre', () => {
  // One conversation in the list. The partner's id is 100 more than ftid, so mixing the two up
  // shows: row 2 opens partner 102 but is deleted as ftid 2.
  const entry = (ftid: number, to: number, status: number, info = '你好') => ({
    ftid,
    ta_id: 100 + ftid,
    ta_name: `会员${ftid}`,
    ta_avatar: '',
    ta_rz: { isrz: 1, isqz: 0 },
    info,
    to_id: to,
    status,
  });

  async function centre(talk_list: unknown[]): Promise<TestApp> {
    const app = await loggedIn();
    showPanel('xiaoxi');
    take(app.net, 'message/index').reply({ status: 1, msg: '', data: { talk_list, giftlist: [] } });
    await settle();
    return app;
  }
  // One value per row, true where the row carries the unread mark.
  const dots = () =>
    [...document.querySelectorAll('#m_i_list > li')].map((li) => !!li.querySelector('.newMessage'));
  const badge = () => document.querySelector('#tab_xiaoxi #newXiaoxi') !== null;

  // Row 1 is unread and addressed to the member. Row 2 is unread too, but the partner has yet to
  // read it, and row 3 has been read, so one dot is expected. Seven more rows fill the page to
  // ten, which keeps the button for more.
  it('marks only mail sent to the member and still unread, and the badge follows each reply', async () => {
    const { net } = await centre([
      entry(1, OWN, 0, '一二三四五六七八九十一二三四五六七'),
      entry(2, TA, 0),
      entry(3, OWN, 1),
      ...Array.from({ length: 7 }, (_, i) => entry(10 + i, OWN, 1)),
    ]);
    expect(dots().slice(0, 3)).toEqual([true, false, false]);
    expect(badge()).toBe(true);
    // The 17 characters of the message are cut to 15. The closing "删除" is the label of the row's
    // hidden button, which textContent includes.
    expect(document.querySelector('#mftid_1')?.textContent).toBe(
      '会员1 认证会员一二三四五六七八九十一二三四五删除',
    );
    press('点击加载更多');
    const next = take(net, 'message/index');
    expect(next.params.get('p')).toBe('2');
    next.reply({ status: 1, msg: '', data: { talk_list: [] } });
    await settle();
    // The badge goes by the latest reply: the second page has no unread mail, so it disappears
    // although the first page had some.
    expect(badge()).toBe(false);
    expect(document.getElementById('m_i_page')?.hidden).toBe(true);
  });

  // A press at x 200 and a release dx further on at the same height, so -80 ends at 120 and counts
  // as a swipe to the left. No click is fired; tests add it themselves.
  function swipe(row: Element, dx: number): void {
    const at = (type: string, x: number) =>
      row.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));
    at('pointerdown', 200);
    at('pointerup', 200 + dx);
  }
  const link = (ftid: number) =>
    document.querySelector<HTMLElement>(`#mftid_${ftid} .talk-link`) as HTMLElement;
  // One value per row, true where the delete button can be seen.
  const controls = () =>
    [...document.querySelectorAll<HTMLElement>('#m_i_list .m_del')].map((b) => !b.hidden);

  it('a left swipe shows that row\'s "删除"; the next tap only closes it; a second tap opens the conversation', async () => {
    const { net } = await centre([entry(1, OWN, 0), entry(2, OWN, 1)]);
    swipe(link(1), -80);
    expect(controls()).toEqual([true, false]);
    // Moves on to a later task, so that the tap counts as a new one and not as the end of the
    // swipe.
    await tick();
    // While a delete button is open, a tap on any row, here a different one, closes it and opens
    // no conversation.
    link(2).click();
    expect(controls()).toEqual([false, false]);
    expect(visiblePanel()).toBe('xiaoxi');
    swipe(link(2), -80);
    // A swipe back to the right closes the button as well, so the tap that follows finds nothing
    // open and goes through to the conversation.
    swipe(link(2), 80);
    expect(controls()).toEqual([false, false]);
    await tick();
    link(2).click();
    expect(visiblePanel()).toBe('message_talk');
    expect(kget('message_ta_id')).toBe('102');
    expect(take(net, 'message/talk').params.get('ta_id')).toBe('102');
  });

  it('"删除" deletes at once, without asking, and the row goes', async () => {
    const { net } = await centre([entry(1, OWN, 0), entry(2, OWN, 1)]);
    swipe(link(2), -80);
    await tick();
    press('删除');
    // The button closes as soon as it is pressed, before the service answers; the row itself goes
    // once the deletion is confirmed.
    expect(controls()).toEqual([false, false]);
    const del = take(net, 'message/delall');
    expect(del.params.get('ftid')).toBe('2');
    del.reply({ status: 1, msg: '删除成功' });
    await settle();
    expect([...document.querySelectorAll('#m_i_list > li')].map((li) => li.id)).toEqual(['mftid_1']);
    expect(visiblePanel()).toBe('xiaoxi');
  });
});

describe('system messages', () => {
  // A missing or null data gives the one placeholder line, but a list that is present and empty
  // draws nothing. The status plays no part: with status 0 a carried list is still drawn and msg
  // is not shown.
  it.each([
    ['no data', { status: 1, msg: '' }, ['bubble received:暂无系统通知']],
    ['data null', { status: 1, msg: '', data: null }, ['bubble received:暂无系统通知']],
    ['an empty list', { status: 1, msg: '', data: [] }, []],
    ['status 0 without data', { status: 0, msg: '没有通知' }, ['bubble received:暂无系统通知']],
    [
      'status 0 with a list',
      { status: 0, msg: '没有通知', data: [{ info: '维护通知' }] },
      ['bubble received:维护通知'],
    ],
  ])('reads only the data of the reply: %s', async (_label, reply, shown) => {
    const { net } = await loggedIn();
    showPanel('message_system');
    take(net, 'message/system').reply(reply);
    await settle();
    expect(rows('m_s_list')).toEqual(shown);
    expect(popupText()).toBe('');
    expect(document.getElementById('m_s_page')?.hidden).toBe(true);
  });

  it('draws notices as service markup, ten per page, with their own page counter', async () => {
    const { net } = await loggedIn();
    showPanel('message_system');
    // Each notice holds a script inside its paragraph. The markup is to be drawn, but the script
    // must go along with its text.
    const notices = Array.from({ length: 10 }, (_, i) => ({ info: `<p>通知${i}<script>x()</script></p>` }));
    take(net, 'message/system').reply({ status: 1, msg: '', data: notices });
    await settle();
    // The notices may wait on a module loaded on demand, so the imports are let finish and the
    // reply is settled once more before the rows are read.
    await vi.dynamicImportSettled();
    await settle();
    expect(rows('m_s_list')[0]).toBe('bubble received:通知0');
    expect(document.querySelector('#m_s_list script')).toBeNull();
    press('点击加载更多');
    const next = take(net, 'message/system');
    expect(next.params.get('p')).toBe('2');
    // No data on a later page ends the list without the placeholder line, which would have made an
    // eleventh row.
    next.reply({ status: 1, msg: '' });
    await settle();
    expect(rows('m_s_list').length).toBe(10);
    expect(document.getElementById('m_s_page')?.hidden).toBe(true);
  });
});

// The socket client, faked: the test plays the chat server.
const sockets = vi.hoisted(() => [] as FakeSocket[]);
/**
 * The part of a socket that the room uses, together with what the tests need to look into it and
 * to play the server's side.
 */
interface FakeSocket {
  /**
   * The function the room hands over in the options. Calling it stands for a handshake: it asks
   * for the ticket, which may be given later.
   */
  auth: (give: (v: { ticket?: string }) => void) => void;
  handlers: Map<string, ((...a: unknown[]) => void)[]>;
  /**
   * Whatever the room sent, with or without an acknowledgement. The request for the history on
   * connecting takes index 0, so the first line written is at index 1 here but at 0 in acks.
   */
  emitted: [string, unknown][];
  /** The acknowledgement callbacks of the lines sent, in order. */
  acks: ((err: unknown, answer?: unknown) => void)[];
  closed: boolean;
  active: boolean;
  /**
   * Tests set this to false to write a line while the connection is down.
   */
  connected: boolean;
  /**
   * Filled by the first handshake alone; later calls of auth do not touch it.
   */
  ticket: string | undefined;
  server(event: string, ...args: unknown[]): void;
}
// Vitest lifts this call above the imports, which is why the array its factory fills is made with
// vi.hoisted.
vi.mock('socket.io-client', () => ({
  io: (_url: string, options: { auth: FakeSocket['auth'] }) => {
    const socket = {
      auth: options.auth,
      handlers: new Map(),
      emitted: [],
      acks: [],
      closed: false,
      active: true,
      connected: true,
      ticket: undefined,
      on(event: string, fn: (...a: unknown[]) => void) {
        // Stores a new array instead of changing the old one, so a handler added during a delivery
        // does not join that delivery.
        socket.handlers.set(event, [...(socket.handlers.get(event) ?? []), fn]);
        return socket;
      },
      emit(event: string, payload?: unknown) {
        socket.emitted.push([event, payload]);
      },
      // Follows the socket.io client: the callback gets an error when no answer comes within ms,
      // otherwise null and the answer.
      timeout(ms: number) {
        return {
          emit(event: string, payload: unknown, ack: (err: unknown, answer?: unknown) => void) {
            socket.emitted.push([event, payload]);
            const timer = setTimeout(() => ack(new Error('timeout')), ms);
            // A test that answers through this entry also stops the timer, so an answer in time is
            // not followed by a timeout error.
            socket.acks.push((err, answer) => {
              clearTimeout(timer);
              ack(err, answer);
            });
          },
        };
      },
      removeAllListeners() {
        socket.handlers.clear();
      },
      close() {
        socket.closed = true;
      },
      server(event: string, ...args: unknown[]) {
        for (const fn of socket.handlers.get(event) ?? []) fn(...args);
      },
    } as FakeSocket & Record<string, unknown>;
    sockets.push(socket);
    // Runs while io is still being called, as the first connection would.
    options.auth((v) => {
      socket.ticket = v.ticket; // the first handshake
    });
    return socket;
  },
}));

describe('the chat room', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked client keeps pushing to this same array.
    sockets.length = 0;
  });
  // The room outlives a single test, so the logout closes its connection and clears its lines
  // before the next one starts.
  afterEach(() => runLogoutHooks());

  // Answers an announcement as JSONP. The value is encoded twice, so the callback receives a
  // string that holds JSON, not an object.
  const answer = (request: SentRequest, value: Record<string, string>) => {
    const callback = new URL(request.url).searchParams.get('callback');
    request.raw(`${callback}(${JSON.stringify(JSON.stringify(value))});`);
  };
  // One chat line as JSON text, the form in which the history carries it; live messages are passed
  // through JSON.parse first. Fields in extra win over the defaults, as they are spread last.
  const line = (mid: number, msg: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      mid,
      id: TA,
      name: '阿杰',
      gender: 1,
      age: 0,
      msg,
      senddate: '05-16 23:48',
      font: { size: '17', color: 'ff0000' },
      ...extra,
    });
  // Turns non-breaking spaces into plain ones, so that expected texts can be typed normally.
  const lines = () =>
    [...document.querySelectorAll('#box > li')].map((li) => li.textContent?.replace(/\u00a0/g, ' '));

  // Takes the member into the room. The order matters: the announcement must be answered and the
  // imports finished before a socket exists, and the connect event then makes the room ask for the
  // history.
  async function enter(app: TestApp): Promise<FakeSocket> {
    callEntryPoint('inchat');
    const announcement = app.net.next();
    const url = new URL(announcement.url);
    expect(url.pathname).toBe('/chat');
    expect([url.searchParams.get('ui[id]'), url.searchParams.get('ui[pass]')]).toEqual(['21', 'chat-pass']);
    answer(announcement, { message: 'ok', ticket: 'ticket-1' });
    await settle();
    await vi.dynamicImportSettled();
    const socket = sockets.at(-1) as FakeSocket;
    socket.server('connect');
    return socket;
  }

  it('a refused announcement: the notice, then the message centre; the next showing announces again', async () => {
    const app = await loggedIn();
    callEntryPoint('inchat');
    expect(visiblePanel()).toBe('chat');
    // The word "reset" is a refusal, whereas "ok" and "welcome" let the member in.
    answer(app.net.next(), { message: 'reset' });
    await settle();
    expect(popupText()).toContain('进入搭讪广场失败，请稍候重试');
    expect(visiblePanel()).toBe('xiaoxi');
    // Clears the message centre's own request, so that the next one taken is the new announcement.
    take(app.net, 'message/index').reply({ status: 3, msg: '' });
    showPanel('chat');
    expect(new URL(app.net.next().url).pathname).toBe('/chat');
  });

  it('an announcement refused after the member left the room: the notice, and the member stays where they went', async () => {
    const app = await loggedIn();
    callEntryPoint('inchat');
    const announcement = app.net.next();
    // Leaving before the answer is what differs from the case above: the failure is still told,
    // but it must not pull the member off the panel they chose.
    showPanel('faxian');
    answer(announcement, { message: 'reset' });
    await settle();
    expect(popupText()).toContain('进入搭讪广场失败，请稍候重试');
    expect(visiblePanel()).toBe('faxian');
  });

  it('draws history, emoticons as pictures, words as text; a reconnection adds only what is new', async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    expect(socket.emitted).toEqual([['req_message', undefined]]);
    socket.server('get_msg', [
      line(1, '<b>hi</b>  there [12][12] [41]'),
      line(2, '第二条', { gender: 0, age: 1990 }),
    ]);
    socket.server('system message', { msg: '小雨 进入了搭讪广场', senddate: '05-16 23:49' });
    await frame();
    await settle();
    // The two pictures leave no text, so the spaces on either side of them meet. [41] stays as
    // words, being beyond the 40 emoticons. An age of 0 is left out, while 1990 is taken as a year
    // of birth and counted from the current year. The reminder follows the history.
    expect(lines().slice(0, 3)).toEqual([
      '阿杰 男  05-16 23:48<b>hi</b>  there  [41]',
      `阿杰 女 ${new Date().getFullYear() - 1990}岁 05-16 23:48第二条`,
      '文明聊天',
    ]);
    expect(lines()[3]).toBe('05-16 23:49 系统：小雨 进入了搭讪广场');
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#box .face')];
    expect(pictures.map((img) => img.alt)).toEqual(['[12]', '[12]']);
    expect(document.querySelector('#box b')).toBeNull();
    expect(document.querySelector<HTMLElement>('#box .chat-text')?.style.color).toBe('rgb(255, 0, 0)');

    // The socket client reconnects: a fresh announcement for the handshake, then the history once more.
    socket.auth(() => {});
    answer(app.net.next(), { message: 'ok', ticket: 'ticket-2' });
    socket.server('connect');
    socket.server('get_msg', [line(1, '<b>hi</b>  there [12][12] [41]'), line(2, '第二条'), line(3, '新的')]);
    await frame();
    expect(lines().filter((l) => l?.includes('第二条')).length).toBe(1);
    expect(lines().at(-1)).toContain('新的');
  });

  it('a burst is drawn from the next frame on, in arrival order; the room keeps every line, the latest drawn', async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    // All 600 lines arrive without a frame between them.
    for (let i = 1; i <= 600; i++) socket.server('public message', JSON.parse(line(i, `第${i}条`)));
    expect(lines()).toEqual([]); // nothing until the frame
    // Each frame takes what its time allows, so a slow machine needs a few.
    for (let i = 0; i < 20 && !lines().at(-1)?.includes('第600条'); i++) await frame();
    const drawn = lines();
    expect(drawn.at(-1)).toContain('第600条');
    expect(drawn.length).toBeLessThan(600);
    const numbers = drawn.map((l) => Number(/第(\d+)条/.exec(l ?? '')?.[1]));
    // The drawn numbers must run without a gap up to 600: with 200 lines drawn they would be 401
    // to 600.
    expect(numbers).toEqual(numbers.map((_, i) => 600 - drawn.length + 1 + i));
  });

  it('a flood over many frames: the frame after the last line draws it, the lines before it in order', async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    let sent = 0;
    for (let f = 0; f < 6; f++) {
      // The counter goes up before the text is built, so mid and words carry the same number.
      for (let i = 0; i < 100; i++) socket.server('public message', JSON.parse(line(++sent, `第${sent}条`)));
      await frame();
    }
    await frame();
    const numbers = lines().map((l) => Number(/第(\d+)条/.exec(l ?? '')?.[1]));
    // However many lines are waiting, the newest must be on screen after one more frame, and the
    // lines above it must be its direct predecessors.
    expect(numbers.at(-1)).toBe(sent);
    expect(numbers).toEqual(numbers.map((_, i) => sent - numbers.length + 1 + i));
  });

  it("warns under another member's line that carries a scam signal, never under the member's own", async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    socket.server('public message', JSON.parse(line(1, '加我微信聊，带你投资')));
    // The same kind of words under the member's own id, which must bring no warning.
    socket.server('public message', { ...JSON.parse(line(2, '我也在投资理财')), id: OWN });
    socket.server('public message', JSON.parse(line(3, '晚上好')));
    await frame();
    const warned = [...document.querySelectorAll('#box > li')].map(
      (li) => li.querySelector('.scam-warning-text')?.textContent ?? '',
    );
    expect(warned.slice(-3)).toEqual(['对方提到了投资理财，谨防诈骗', '', '']);
    // Reporting opens a conversation with a prefilled text that names the sender and id and quotes
    // the line, ready to be completed.
    press('举报给红娘');
    expect(visiblePanel()).toBe('message_talk');
    expect((document.getElementById('mes_content') as HTMLTextAreaElement).value).toBe(
      '举报 阿杰(15)，原因：疑似诈骗：“加我微信聊，带你投资”',
    );
  });

  // In the second case mid is undefined, which JSON.stringify drops, so the room has to tell lines
  // apart by sender, time and words.
  it.each([
    ['with the room ids', (i: number) => ({ mid: i })],
    ['without them: by sender, time and text', () => ({ mid: undefined })],
  ])('history after a reconnection adds only what is new, %s', async (_, ids) => {
    const app = await loggedIn();
    const socket = await enter(app);
    const entry = (i: number, msg: string) => JSON.stringify({ ...JSON.parse(line(i, msg)), ...ids(i) });
    // The same words twice in one minute are two lines, live and in the history alike.
    socket.server('public message', JSON.parse(entry(1, '好')));
    socket.server('public message', JSON.parse(entry(2, '好')));
    socket.server('get_msg', [entry(1, '好'), entry(2, '好'), entry(3, '再见')]);
    // Two "好" came live and the first history repeats them, adding just "再见". This second history
    // holds a third "好", one more than the room has, so three are expected in the end. Dropping
    // every repeated text would leave one.
    socket.server('get_msg', [entry(1, '好'), entry(2, '好'), entry(3, '再见'), entry(4, '好')]);
    await frame();
    expect(lines().filter((l) => l?.endsWith('好')).length).toBe(3);
    expect(lines().filter((l) => l?.endsWith('再见')).length).toBe(1);
  });

  it('a server that answers without a ticket is joined without one', async () => {
    const app = await loggedIn();
    callEntryPoint('inchat');
    answer(app.net.next(), { message: 'welcome' });
    await settle();
    await vi.dynamicImportSettled();
    const socket = sockets.at(-1) as FakeSocket;
    // The handshake still takes place, with the ticket left undefined, and the history is asked
    // for as usual.
    expect(socket.ticket).toBeUndefined();
    socket.server('connect');
    expect(socket.emitted).toEqual([['req_message', undefined]]);
  });

  it('a sent line waits below the room until relayed; unacknowledged it shows "未发送", and a tap sends it again once', async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    const input = document.getElementById('message') as HTMLTextAreaElement;
    const waiting = () =>
      [...document.querySelectorAll('#chat_outbox > li')].map((li) =>
        li.textContent?.replace(/\u00a0/g, ' '),
      );
    // Set before the first line is sent, so that the acknowledgement timers of the fake socket
    // obey advanceTimersByTime.
    vi.useFakeTimers();
    try {
      input.value = '第一句';
      press('发送');
      input.value = '第二句';
      press('发送');
      expect([input.value, waiting()]).toEqual(['', ['第一句', '第二句']]);
      // The room relays the first (with the member's own id) and acknowledges it.
      socket.server('public message', { ...JSON.parse(line(7, '第一句')), id: OWN });
      socket.acks[0]?.(null, { ok: true, mid: 7 });
      expect(waiting()).toEqual(['第二句']);
      // The first line's timer was stopped by its acknowledgement; the second one's runs out and
      // marks it as not sent.
      vi.advanceTimersByTime(ACK_TIMEOUT_MS);
      expect(waiting()).toEqual(['第二句未发送，点此重发']);
      document.querySelector<HTMLElement>('#chat_outbox .chat-own')?.click();
      expect(waiting()).toEqual(['第二句']);
      // The first entry is the request for the history, so it is skipped.
      const [first, second, again] = socket.emitted
        .slice(1)
        .map(([, p]) => p as { cid: string; msg: string });
      expect([first?.msg, second?.msg, again?.msg]).toEqual(['第一句', '第二句', '第二句']);
      expect(again?.cid).toBe(second?.cid); // the room drops a line it has had already
      expect(first?.cid).not.toBe(second?.cid);
      // Index 2 is the repeated sending; index 1 belonged to the attempt that timed out.
      socket.acks[2]?.(null, { ok: true, mid: 8 });
      expect(waiting()).toEqual([]);
      // Refused (too fast) or written while the socket is down: not sent, and kept.
      input.value = '太快';
      press('发送');
      socket.acks[3]?.(null, { ok: false });
      socket.connected = false;
      input.value = '断线';
      press('发送');
      expect(waiting()).toEqual(['太快未发送，点此重发', '断线未发送，点此重发']);
      // One request for the history and four lines: first, second, second again and the refused
      // one. The line written while disconnected never reached the socket.
      expect(socket.emitted.length).toBe(5);
    } finally {
      // Real timers must return even when an expectation fails, or the frames and timeouts of
      // later tests would never come.
      vi.useRealTimers();
    }
  });

  it('a server of the plain protocol (no ticket, no acknowledgement, no room ids): an own line relayed back shows once and never as not sent', async () => {
    const app = await loggedIn();
    callEntryPoint('inchat');
    answer(app.net.next(), { message: 'ok' });
    await settle();
    await vi.dynamicImportSettled();
    const socket = sockets.at(-1) as FakeSocket;
    socket.server('connect');
    const input = document.getElementById('message') as HTMLTextAreaElement;
    const waiting = () => document.querySelectorAll('#chat_outbox > li').length;
    // The relay as such a server sends it: no mid, and the member's id as a string, so the room
    // must recognise its own line by sender and words.
    const plain = (msg: string) => ({ ...JSON.parse(line(0, msg)), mid: undefined, id: String(OWN) });
    vi.useFakeTimers();
    try {
      input.value = '大家好';
      press('发送');
      socket.server('public message', plain('大家好'));
      // The fake socket still reports its timeout here, but the relayed line has left the outbox
      // and must not come back as not sent.
      vi.advanceTimersByTime(ACK_TIMEOUT_MS * 2);
      expect(waiting()).toBe(0);
      // Relayed only after the wait ran out: marked for a moment, then it is in the room.
      input.value = '慢一点';
      press('发送');
      vi.advanceTimersByTime(ACK_TIMEOUT_MS);
      expect(document.querySelector('#chat_outbox')?.textContent).toContain('未发送');
      socket.server('public message', plain('慢一点'));
      expect(waiting()).toBe(0);
      vi.advanceTimersByTime(50); // the frame that draws it
    } finally {
      vi.useRealTimers();
    }
    // Written as the socket dropped: the relay is lost, the history after the reconnection has the line.
    input.value = '断线时';
    press('发送');
    socket.server('disconnect');
    socket.server('connect');
    // The history takes the place of the lost relay: it clears the waiting line and puts it into
    // the room once.
    socket.server('get_msg', [JSON.stringify(plain('断线时'))]);
    expect(waiting()).toBe(0);
    await frame();
    expect(lines().filter((l) => l?.endsWith('断线时')).length).toBe(1);
    // A reconnection's history holds both lines again, as records or as their texts.
    socket.server('connect');
    socket.server('get_msg', [
      plain('大家好'),
      JSON.stringify(plain('慢一点')),
      JSON.parse(line(0, '新来的')),
    ]);
    await frame();
    // The last three characters of each line are enough to tell them apart; "明聊天" is the end of
    // the reminder, which was added after the first history. The repeated lines are recognised in
    // either form, so "新来的" is the one addition.
    expect(lines().map((l) => l?.slice(-3))).toEqual(['大家好', '慢一点', '断线时', '明聊天', '新来的']);
  });

  it('sends the first 100 units in the one font, nothing when empty; a long press on a name starts a reply', async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    const input = document.getElementById('message') as HTMLTextAreaElement;
    // An empty field sends nothing, so the Enter below produces the first line after the request
    // for the history.
    press('发送');
    // One unit over the limit: of 101, the first 100 are sent and the field is emptied.
    input.value = `${'字'.repeat(101)}`;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(socket.emitted.slice(1)).toEqual([
      [
        'public message',
        { msg: '字'.repeat(100), font: { size: '17', color: '000000' }, cid: expect.any(String) },
      ],
    ]);
    expect(input.value).toBe('');

    socket.server('public message', JSON.parse(line(5, '你好')));
    await frame();
    vi.useFakeTimers();
    try {
      input.value = '写了一半';
      document
        .querySelector('#box .chat-name')
        ?.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      // Long enough to count as a long press. The reply opening replaces the half-written text
      // instead of being added to it.
      vi.advanceTimersByTime(700);
      expect(input.value).toBe('回复 阿杰 :');
      document.querySelector<HTMLElement>('#box .chat-name')?.click(); // the click that ends the press
    } finally {
      vi.useRealTimers();
    }
  });

  it('the emoticon picker appends the chosen code at the end and closes; a tap elsewhere only closes', async () => {
    const app = await loggedIn();
    await enter(app);
    const input = document.getElementById('message') as HTMLTextAreaElement;
    const grid = document.getElementById('chat_faces') as HTMLElement;
    input.value = '你好';
    press('表情');
    expect(grid.querySelectorAll('img').length).toBe(40);
    // A tap on the grid itself, between the pictures, chooses nothing and must leave it open.
    grid.click();
    expect(grid.hidden).toBe(false);
    grid.querySelector<HTMLElement>('img[alt="[7]"]')?.click();
    expect([input.value, grid.hidden]).toEqual(['你好[7]', true]);
    press('表情');
    // A tap outside closes the grid and leaves the text alone.
    document.getElementById('box')?.click();
    expect([input.value, grid.hidden]).toEqual(['你好[7]', true]);
  });

  it('logout closes the connection and empties the room; the next entry announces the member then logged in', async () => {
    const app = await loggedIn();
    const socket = await enter(app);
    socket.server('get_msg', [line(1, '旧的')]);
    await frame();
    runLogoutHooks();
    expect(socket.closed).toBe(true);
    expect(lines()).toEqual([]);
    // The old connection is gone, so showing the panel has to announce the member afresh.
    showPanel('chat');
    expect(new URL(app.net.next().url).pathname).toBe('/chat');
  });

  it('an announcement answered after the logout opens no socket; the next entry connects with its own ticket', async () => {
    const app = await loggedIn();
    callEntryPoint('inchat');
    // Two announcements are open at once: this one from before the logout and the one made by
    // showing the panel again.
    const stale = app.net.next();
    runLogoutHooks();
    showPanel('chat');
    const fresh = app.net.next();
    // The older one is answered first and with success, so what must stop it is the logout in
    // between. Otherwise a socket with the old ticket would appear in the list.
    answer(stale, { message: 'ok', ticket: 'ticket-before-logout' });
    await settle();
    await vi.dynamicImportSettled();
    answer(fresh, { message: 'ok', ticket: 'ticket-after-login' });
    await settle();
    await vi.dynamicImportSettled();
    expect(sockets.map((s) => [s.ticket, s.closed])).toEqual([['ticket-after-login', false]]);
  });

  it('inchat before the review passed offers "提交审核", which asks the matchmaker at once', async () => {
    // With issm at 0 the call opens a popup in place of the room, and its button writes to member
    // 8 without a further question.
    const app = await loggedIn({ init: initReply({ user: { issm: 0, t: '' } }) });
    callEntryPoint('inchat');
    expect(popupText()).toContain('资料审核通过后方可进入');
    press('提交审核');
    await settle();
    expect(Object.fromEntries(take(app.net, 'message/publish').params)).toMatchObject({
      to_id: '8',
      mes_content: '请审核一下我的资料',
    });
    expect(visiblePanel()).not.toBe('chat');
  });
});
