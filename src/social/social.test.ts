// Gift and account texts come with service markup, which needs jsdom's parser.
// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClient } from '../shell/client';
import { callEntryPoint } from '../shell/entrypoints';
import { TIMEOUT_MS } from '../shell/request';
import { modalShowing, showPanel } from '../shell/ui/panels';
import { press } from '../shell/ui/testing';
import { initReply, loggedIn, popupText, settle, type TestApp, visiblePanel } from '../test/app';
import type { ScriptedTransport, SentRequest } from '../test/transport';

/**
 * Member id that the recharge test expects in front of the amount, so a payment of 12.5 must reach
 * the plugin as "21,12.5".
 */
const OWN = 21;
/**
 * Waits for a real zero-delay timer, which lets one turn of the event loop pass. The swipe tests
 * put it between the end of a swipe and the next click, so the click arrives as a later tap and
 * not in the same turn as the swipe.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const NO_ADS = { init: initReply({ ad: [] }) };

/**
 * Parameter names that params() drops, so a toEqual on its result compares just what the action
 * itself sends. One missing or one extra parameter then fails the test. The values compare as
 * strings, which is why member 32 is expected as '32'.
 */
const ADDRESS = new Set(['g', 'm', 'a', 'callback', 'token']);
const params = (r: SentRequest) => Object.fromEntries([...r.params].filter(([k]) => !ADDRESS.has(k)));
/**
 * Takes direct li children in document order. textContent joins nested elements without a
 * separator, which is why expected rows run together, such as "微笑免费 · 一个真诚的微笑" for a name followed
 * by its intro.
 */
const rowsOf = (id: string) =>
  [...document.querySelectorAll(`#${id} > li`)].map((li) => li.textContent ?? '');
/**
 * Gives undefined when the element does not exist, so both toBe(true) and toBe(false) fail on a
 * wrong id and cannot pass by accident.
 */
const hidden = (id: string) => document.getElementById(id)?.hidden;
/**
 * Removes the popup layers from the page without pressing a button, so no answer is given and a
 * message from an earlier step cannot be mistaken for a new one.
 */
const closePopups = () => {
  for (const layer of document.querySelectorAll('#popups > *')) layer.remove();
};

// Spies and the platform name outlive a single test. Without the reset, the "ios" set by one
// recharge test would still hold in the tests after it, and a replaced window.alert or payment
// method would stay replaced.
afterEach(() => {
  vi.restoreAllMocks();
  setClient('');
});

/**
 * A like record with neutral defaults; `fields` is spread last and so overrides them. add_time is
 * in seconds: 1_700_136_000 is noon UTC on 16 November 2023, far enough from midnight that the
 * expected date holds in nearly every time zone.
 */
const like = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  nickname: `会员${id}`,
  t: `/data/upload/avatar/${id}.svg`,
  ta_rz: { isrz: 0, isqz: 0 },
  mutually: 0,
  fans: 3,
  add_time: 1_700_136_000,
  ...fields,
});

describe('likes', () => {
  // Opening the panel is what sends the request, so showPanel has to come before net.next. The
  // transport is returned with that request already answered, which lets a test read pending() as
  // the number of requests its own taps caused.
  async function followList(rows: unknown): Promise<ScriptedTransport> {
    const { net } = await loggedIn(NO_ADS);
    showPanel('wo_follow');
    net.next('fans/follow').reply({ status: 1, msg: '', data: rows });
    await settle();
    return net;
  }

  it('rows show the name, badges, "互相喜欢" when mutual and the grey line; a tap opens the profile', async () => {
    const net = await followList([like(31, { mutually: 1, ta_rz: { isrz: 1, isqz: 0 } }), like(32)]);
    const [first, second] = rowsOf('follow_list');
    // The record has isrz 1 and isqz 0. Name, badge and "互相喜欢" must follow each other with single
    // spaces, so any second badge drawn between them would break the match.
    expect(first).toContain('会员31 认证会员 互相喜欢');
    expect(first).toContain('被3人喜欢 2023年11月16日');
    expect(second).not.toContain('互相喜欢');
    document.querySelector<HTMLElement>('#follow_32 .like-link')?.click();
    expect(params(net.next('user/uq'))).toEqual({ uid: '32' });
  });

  // The service may send null, false or no data at all for an empty list. Each must give exactly
  // one row holding that list's own sentence, not an error and not a blank list.
  it.each([
    ['wo_follow', 'fans/follow', 'follow_list', '还没有喜欢的人', null],
    ['wo_fans', 'fans/fans', 'fans_list', '还没有被喜欢，见到好的就标记为喜欢吧!', false],
    ['wo_fans', 'fans/fans', 'fans_list', '还没有被喜欢，见到好的就标记为喜欢吧!', undefined],
  ] as const)('%s with data %s shows its own sentence', async (panel, action, list, sentence, data) => {
    const { net } = await loggedIn(NO_ADS);
    showPanel(panel);
    net.next(action).reply({ status: 1, msg: '', data });
    await settle();
    expect(rowsOf(list)).toEqual([sentence]);
  });

  // Imitates a drag with two events at the same height: dx -80 goes from x 200 to x 120, a left
  // swipe. The events bubble, so a listener on the row or on one of its ancestors sees them. No
  // click is dispatched; tests add their own.
  function swipe(row: Element, dx: number): void {
    const at = (type: string, x: number) =>
      row.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));
    at('pointerdown', 200);
    at('pointerup', 200 + dx);
  }
  const link = (id: number) => document.querySelector<HTMLElement>(`#follow_${id} .like-link`) as HTMLElement;
  // One boolean per row in list order, true where the delete control is visible, so [true, false]
  // means that just the first row is open.
  const controls = () =>
    [...document.querySelectorAll<HTMLElement>('#follow_list .m_del')].map((b) => !b.hidden);

  it('a left swipe shows that row\'s "取消"; the next tap only closes it, the one after opens the profile', async () => {
    const net = await followList([like(31), like(32)]);
    swipe(link(31), -80);
    expect(controls()).toEqual([true, false]);
    await tick();
    // The tap lands on another row than the open one and still does nothing but close it.
    // pending() at 0 proves that no profile was requested; the same tap repeated then asks for
    // member 32.
    link(32).click();
    expect(controls()).toEqual([false, false]);
    expect(net.pending()).toBe(0);
    link(32).click();
    expect(net.next('user/uq').params.get('uid')).toBe('32');
  });

  it('"取消" asks; the popup\'s "确定" withdraws and removes exactly that row, its "取消" only closes', async () => {
    const net = await followList([like(31), like(32), like(33)]);
    swipe(link(32), -80);
    await tick();
    press('取消');
    expect(popupText()).toContain('确定要取消喜欢么？');
    // Two buttons read "取消" at this moment, the row's control and the popup's own. Passing the
    // popup container limits the search to the second one.
    press('取消', document.getElementById('popups') as HTMLElement);
    await settle();
    expect(net.pending()).toBe(0);

    swipe(link(32), -80);
    await tick();
    press('取消');
    press('确定', document.getElementById('popups') as HTMLElement);
    await settle();
    const unfollow = net.next('fans/unfollow');
    expect(params(unfollow)).toEqual({ uid: '32' });
    unfollow.reply({ status: 1, msg: '' });
    await settle();
    // The middle one of three rows is withdrawn, so removing the first, the last or the whole list
    // would show up here. The ids are compared because they also prove that the order is kept.
    expect([...document.querySelectorAll('#follow_list > li')].map((li) => li.id)).toEqual([
      'follow_31',
      'follow_33',
    ]);
    expect(controls()).toEqual([false, false]);
    expect(popupText()).toBe('');
  });

  it('a refused withdrawal keeps the row and shows the message', async () => {
    const net = await followList([like(31)]);
    swipe(link(31), -80);
    await tick();
    press('取消');
    press('确定', document.getElementById('popups') as HTMLElement);
    await settle();
    // Status 0 is a refusal even though the request itself succeeded, so the row must survive it
    // and the service's message must reach the member.
    net.next('fans/unfollow').reply({ status: 0, msg: '你还没有喜欢TA' });
    await settle();
    expect(rowsOf('follow_list')).toHaveLength(1);
    expect(popupText()).toContain('你还没有喜欢TA');
  });

  it('the members-who-like-me list has no delete control, also after a swipe', async () => {
    const { net } = await loggedIn(NO_ADS);
    showPanel('wo_fans');
    net.next('fans/fans').reply({ status: 1, msg: '', data: [like(31, { mutually: 1 })] });
    await settle();
    swipe(document.querySelector('#fans_list .like-link') as Element, -80);
    expect(document.querySelectorAll('#fans_list .m_del, #fans_list button')).toHaveLength(0);
    expect(rowsOf('fans_list')[0]).toContain('互相喜欢');
  });

  it('"喜欢" on a profile likes once, however often tapped, and becomes the inert "已喜欢"', async () => {
    const { net } = await loggedIn(NO_ADS);
    callEntryPoint('uiLoad', 15);
    net.next('user/uq').reply({ status: 1, msg: '', data: { id: 15, nickname: '阿杰', mutually: 0 } });
    await settle();
    press('喜欢');
    press('喜欢');
    const add = net.next('fans/addfollow');
    // next() throws when no request for that action is waiting. The first one was taken off by the
    // call above, so the throw proves that the second press sent nothing.
    expect(() => net.next('fans/addfollow')).toThrow();
    expect(params(add)).toEqual({ uid: '15' });
    add.reply({ status: 1, msg: '' });
    await settle();
    expect(popupText()).toContain('已标记喜欢');
    const control = document.getElementById('addfollow') as HTMLButtonElement;
    expect(control.textContent?.trim()).toBe('已喜欢');
    control.click();
    expect(() => net.next('fans/addfollow')).toThrow();
  });
});

/**
 * The defaults lead exchangeLine to 'controls': the price "5.00" is not zero and dh_status is '1'.
 * Tests override one or both of these fields to reach the other states.
 */
const received = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  gift_name: '玫瑰',
  giftsl: 2,
  intro: '你好',
  from_name: '阿杰',
  add_time: 1_700_136_000,
  gift_jiage: '5.00',
  dh_status: '1',
  ...fields,
});
/**
 * The reply nests two different things under the name info: data.lwinfo.info is the explanation's
 * markup, data.info the rows. Null rows stand for a page without gifts.
 */
const receivedPage = (rows: unknown[] | null, info = '<p>礼物说明文字</p>') => ({
  status: 1,
  msg: '',
  data: { lwinfo: { info }, info: rows },
});

describe('received gifts', () => {
  async function receivedList(rows: unknown[] | null): Promise<ScriptedTransport> {
    const { net } = await loggedIn(NO_ADS);
    showPanel('uGift');
    const first = net.next('gift/uGift');
    expect(params(first)).toEqual({ p: '1' });
    first.reply(receivedPage(rows));
    await settle();
    return net;
  }
  // Gives null both when the row has no exchange line and when there is no such row, so a test
  // that expects null needs a second check that the row was drawn.
  const line = (id: number) => document.querySelector(`#ugift_${id} .gift-exchange`)?.textContent ?? null;

  // The price is checked before the state. "5.00" lets dh_status decide, and the unknown state 9
  // falls through to no line. A price of 0 or "0" hides the line even for states 1 and 2. The
  // first expected text is simply both button labels joined.
  it.each([
    ['1', '5.00', '换成实物换成货币'],
    ['2', '5.00', '兑换中...'],
    ['3', '5.00', '已兑换'],
    ['9', '5.00', null],
    ['1', 0, null],
    ['2', '0', null],
  ])('dh_status %s with price %s shows %s', async (state, price, shown) => {
    await receivedList([received(1, { dh_status: state, gift_jiage: price })]);
    expect(line(1)).toBe(shown);
    expect(rowsOf('uGift_list')[0]).toContain('玫瑰 - 数量2对你说:你好由阿杰 2023年11月16日 赠送');
  });

  it('shows the service\'s explanation and "还没有收到过礼物" without gifts', async () => {
    await receivedList(null);
    expect(rowsOf('uGift_list')).toEqual(['还没有收到过礼物']);
    // Polled, because the explanation is markup and may be put on the page after settle() has
    // returned.
    await vi.waitFor(() => expect(document.getElementById('liwu_info')?.textContent).toBe('礼物说明文字'));
    expect(hidden('u_gift_page')).toBe(true);
  });

  it('exchanges one gift after "确定": only its row changes; "取消" sends nothing', async () => {
    const net = await receivedList([received(1), received(2)]);
    press('换成货币', document.getElementById('ugift_2') as HTMLElement);
    expect(popupText()).toContain('将玫瑰 - 数量2兑换成货币？');
    press('取消', document.getElementById('popups') as HTMLElement);
    await settle();
    expect(net.pending()).toBe(0);

    press('换成实物', document.getElementById('ugift_2') as HTMLElement);
    expect(popupText()).toContain('将玫瑰 - 数量2兑换成实物？');
    press('确定', document.getElementById('popups') as HTMLElement);
    await settle();
    const dh = net.next('gift/giftdh');
    // did is the gift's id and dhtype the key in EXCHANGE_KIND, where 1 is "实物", matching the
    // button pressed.
    expect(params(dh)).toEqual({ did: '2', dhtype: '1' });
    dh.reply({ status: 1, msg: '兑换申请已提交' });
    await settle();
    // The row changes on the exchange reply alone, as no new list has been answered, and its
    // neighbour must keep both controls.
    expect(line(2)).toBe('兑换中...');
    expect(line(1)).toBe('换成实物换成货币');
    expect(popupText()).toContain('兑换申请已提交');
  });

  it('an exchange confirmed twice in quick succession sends one request', async () => {
    const net = await receivedList([received(1)]);
    press('换成货币');
    // Both questions are opened before either is answered, so both can be confirmed. The second
    // confirmation comes while the first request still has no reply and must be dropped, as once()
    // does for a key that is still running.
    press('换成货币');
    press('确定', document.getElementById('popups') as HTMLElement);
    await settle();
    press('确定', document.getElementById('popups') as HTMLElement);
    await settle();
    net.next('gift/giftdh').reply({ status: 1, msg: '兑换申请已提交' });
    expect(() => net.next('gift/giftdh')).toThrow();
  });

  it('a refused exchange keeps the controls and shows the message', async () => {
    const net = await receivedList([received(1)]);
    press('换成货币');
    press('确定', document.getElementById('popups') as HTMLElement);
    await settle();
    net.next('gift/giftdh').reply({ status: 0, msg: '这份礼物已经兑换过了' });
    await settle();
    expect(line(1)).toBe('换成实物换成货币');
    expect(popupText()).toContain('这份礼物已经兑换过了');
  });

  it('a failed exchange request gives the controls back once the request layer has given up', async () => {
    const net = await receivedList([received(1)]);
    // Installed after the list is loaded but before the exchange starts, so the release timer is
    // created on the fake clock. Just the two timer functions are replaced; promises keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      press('换成货币');
      press('确定', document.getElementById('popups') as HTMLElement);
      await settle();
      const buttons = () => [
        ...(document.querySelectorAll('#ugift_1 button') as NodeListOf<HTMLButtonElement>),
      ];
      expect(buttons().map((b) => b.disabled)).toEqual([true, true]);
      net.next('gift/giftdh').fail();
      await settle();
      // Matches the default limit in once(), TIMEOUT_MS plus a margin of 1000 ms. Stopping any
      // earlier would leave the release timer unfired and the buttons disabled.
      vi.advanceTimersByTime(TIMEOUT_MS + 1000);
      expect(buttons().map((b) => b.disabled)).toEqual([false, false]);
      expect(line(1)).toBe('换成实物换成货币');
    } finally {
      // Must run even when an expectation fails; otherwise later tests that wait on tick() would
      // hang on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it('a full page offers "点击加载更多"; an empty next page hides it and keeps the rows', async () => {
    // Ten rows count as a full page, so a further page may exist and the control is offered. The
    // empty second page is what ends the list.
    const net = await receivedList(Array.from({ length: 10 }, (_v, i) => received(i + 1)));
    expect(hidden('u_gift_page')).toBe(false);
    press('点击加载更多');
    const second = net.next('gift/uGift');
    expect(params(second)).toEqual({ p: '2' });
    second.reply(receivedPage(null));
    await settle();
    expect(rowsOf('uGift_list')).toHaveLength(10);
    expect(hidden('u_gift_page')).toBe(true);
  });

  it.each([
    ['我收到的礼物', 'uGift', 'gift/uGift'],
    ['账户以及服务', 'account', 'user/account'],
  ])('the "me" screen\'s "%s" opens %s', async (entry, panel, action) => {
    const { net } = await loggedIn(NO_ADS);
    showPanel('wo');
    press(entry);
    expect(visiblePanel()).toBe(panel);
    expect(net.next(action)).toBeTruthy();
  });

  it('each gift list keeps its own page counter', async () => {
    const net = await receivedList(Array.from({ length: 10 }, (_v, i) => received(i + 1)));
    showPanel('to_gift');
    const sent = net.next('gift/toGift');
    expect(params(sent)).toEqual({ p: '1' });
    sent.reply({
      status: 1,
      msg: '',
      data: {
        info: Array.from({ length: 10 }, (_v, i) => ({
          id: i,
          gift_name: '奶茶',
          giftsl: 1,
          intro: '',
          to_name: '小雨',
          add_time: 0,
        })),
      },
    });
    await settle();
    press('点击加载更多');
    expect(params(net.next('gift/toGift'))).toEqual({ p: '2' });
    // Reopening the first list starts it again at page 1, so its next request must be page 2. A
    // counter shared by both lists would have moved on through the other list's pages and asked
    // for a different one.
    showPanel('uGift');
    net.next('gift/uGift').reply(receivedPage(Array.from({ length: 10 }, (_v, i) => received(i + 1))));
    await settle();
    press('点击加载更多');
    expect(params(net.next('gift/uGift'))).toEqual({ p: '2' });
  });

  // Calls the function directly, since the drawn buttons offer just kinds 1 and 2. With an empty
  // id or kind 3 it must stop before the question, so neither a popup nor a request appears.
  it('giftDh does nothing without a gift id or with another kind', async () => {
    const net = await receivedList([received(1)]);
    const { giftDh } = await import('./gifts');
    await giftDh('', 1);
    await giftDh(1, 3);
    expect(popupText()).toBe('');
    expect(net.pending()).toBe(0);
  });
});

describe('sending a gift', () => {
  // Opening the form also requests the handbook. It is answered here so that pending() starts at 0
  // and a test can read it as proof that sending caused no request.
  async function form(): Promise<ScriptedTransport> {
    const { net } = await loggedIn(NO_ADS);
    callEntryPoint('from_gift', 15, '阿杰');
    net.next('user/fx_article').reply({ status: 1, msg: '', data: { info: '<p>送礼手册正文</p>' } });
    await settle();
    return net;
  }
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Goes through the real picker, whose list is requested when the modal opens. Choosing the rose
  // puts gift id 2 into the form and closes the modal, which the send tests rely on.
  async function pick(net: ScriptedTransport): Promise<void> {
    press('选择礼物');
    expect(modalShowing()).toBe(true);
    net.next('gift/giftlist').reply({
      status: 1,
      msg: '',
      data: [
        { id: 1, liwu_name: '微笑', intro: '免费 · 一个真诚的微笑' },
        { id: 2, liwu_name: '玫瑰', intro: '5.00元 · 一朵红玫瑰' },
      ],
    });
    await settle();
    expect(rowsOf('gift_list')).toEqual(['微笑免费 · 一个真诚的微笑', '玫瑰5.00元 · 一朵红玫瑰']);
    press('玫瑰5.00元 · 一朵红玫瑰');
    expect(modalShowing()).toBe(false);
  }

  it('from_gift fills the recipient, shows the handbook and offers the quantities 1 to 100 from 1', async () => {
    await form();
    expect(visiblePanel()).toBe('from_gift');
    expect(field('to_id').value).toBe('15');
    expect(document.getElementById('sl_nickname')?.textContent).toBe('阿杰');
    const quantity = document.getElementById('lwsl') as HTMLSelectElement;
    expect([...quantity.options].map((o) => o.value)).toEqual(
      Array.from({ length: 100 }, (_v, i) => String(i + 1)),
    );
    expect(quantity.value).toBe('1');
    await vi.waitFor(() =>
      expect(document.getElementById('songliwu_info')?.textContent).toBe('送礼手册正文'),
    );
  });

  it('a handbook reply without the text leaves the section and says nothing', async () => {
    const { net } = await loggedIn(NO_ADS);
    callEntryPoint('from_gift', 15, '阿杰');
    net.next('user/fx_article').reply({ status: 0, msg: '文章不存在' });
    await settle();
    expect(visiblePanel()).toBe('from_gift');
    expect(popupText()).toBe('');
  });

  // Each case breaks one check and keeps the other fields valid, so the notice can come from that
  // check alone. The last message has 21 characters, one above MAX_GIFT_WORDS.
  it.each([
    ['an empty number', '', '2', '你好', '请正确输入收礼人Tandi号'],
    ['no gift', '15', '', '你好', '请选择要赠送的礼物'],
    ['21 characters', '15', '2', '一二三四五六七八九十一二三四五六七八九十一', '对Ta说的话需在20字以内'],
  ])('refuses %s without a request', async (_label, to, gift, words, notice) => {
    const net = await form();
    field('to_id').value = to;
    field('sl_gift_id').value = gift;
    field('gift_intro').value = words;
    press('送出');
    expect(popupText()).toContain(notice);
    expect(net.pending()).toBe(0);
  });

  it('sends 20 characters once however often tapped; the form keeps its values', async () => {
    const net = await form();
    await pick(net);
    // Exactly 20 characters, the longest message accepted, because giftFormProblem refuses a count
    // above 20 and not 20 itself.
    const words = '一二三四五六七八九十一二三四五六七八九十';
    field('gift_intro').value = words;
    // Index 2 is the third option, whose value is "3"; the request below must carry it as lwsl.
    const three = (document.getElementById('lwsl') as HTMLSelectElement).options[2];
    if (three) three.selected = true;
    press('送出');
    press('送出');
    const sent = net.next('gift/sl');
    expect(net.pending()).toBe(0);
    expect(params(sent)).toEqual({ uid: '15', lwid: '2', lwsl: '3', intro: words });
    sent.reply({ status: 1, msg: '礼物已送出' });
    await settle();
    expect(popupText()).toContain('礼物已送出');
    expect([field('to_id').value, field('sl_gift_id').value, field('gift_intro').value]).toEqual([
      '15',
      '2',
      words,
    ]);
    expect(document.getElementById('sl_gift_name')?.textContent).toBe('玫瑰');
  });

  // Status 1 normally means success, so the message has to be tested as well. isLowBalance
  // compares it as text, which makes the number 0 and the string "0" count alike.
  it.each([0, '0'])('status 1 with msg %j: "余额不足", whose "去充值" opens the account', async (msg) => {
    const net = await form();
    await pick(net);
    press('送出');
    net.next('gift/sl').reply({ status: 1, msg });
    await settle();
    expect(popupText()).toContain('余额不足');
    press('去充值');
    await settle();
    expect(visiblePanel()).toBe('account');
    expect(net.next('user/account')).toBeTruthy();
  });

  it('leaving the number field looks up the nickname; a non-number or a refused number empties the field', async () => {
    const net = await form();
    const to = field('to_id');
    to.value = '21';
    // Setting value from a script fires no event, so the blur that starts the nickname lookup is
    // dispatched by hand.
    to.dispatchEvent(new Event('blur'));
    const lookup = net.next('gift/getuname');
    expect(params(lookup)).toEqual({ uid: '21' });
    lookup.reply({ status: 1, msg: '', data: '小雨' });
    await settle();
    expect(document.getElementById('sl_nickname')?.textContent).toBe('小雨');

    to.value = '99';
    to.dispatchEvent(new Event('blur'));
    net.next('gift/getuname').reply({ status: 0, msg: '用户不存在' });
    await settle();
    expect(to.value).toBe('');
    expect(popupText()).toContain('用户不存在');

    closePopups();
    // An own property shadows the input's built-in accessor, so the handler reads "abc" as it
    // stands, even where the input's type would turn it into an empty string. It is writable so
    // that the handler's own clearing takes effect and can be read back.
    Object.defineProperty(to, 'value', { value: 'abc', configurable: true, writable: true });
    to.dispatchEvent(new Event('blur'));
    expect(to.value).toBe('');
    expect(document.getElementById('sl_nickname')?.textContent).toBe('');
    expect(net.pending()).toBe(0);
  });

  it('a lookup overtaken by another number leaves the nickname alone', async () => {
    const net = await form();
    const to = field('to_id');
    to.value = '21';
    to.dispatchEvent(new Event('blur'));
    // Changed without a blur, so the lookup for 21 is the one request under way. Its reply no
    // longer belongs to the number in the field, and writing it would show a name beside the wrong
    // member number.
    to.value = '22';
    net.next('gift/getuname').reply({ status: 1, msg: '', data: '小雨' });
    await settle();
    expect(document.getElementById('sl_nickname')?.textContent).toBe('阿杰');
  });
});

describe('account and recharge', () => {
  const summary = {
    jingbi: '50.00',
    zjingbi: '58.00',
    ac_list: [{ id: 301, title: '自定义标签', intro: '展示你的特点' }],
  };
  async function accountScreen(): Promise<TestApp> {
    const app = await loggedIn(NO_ADS);
    showPanel('account');
    app.net.next('user/account').reply({ status: 1, msg: '', data: summary });
    await settle();
    return app;
  }

  it('a summary that arrives after the member left the screen is not drawn', async () => {
    const { net } = await loggedIn(NO_ADS);
    showPanel('account');
    const late = net.next('user/account');
    // The member leaves before the reply is given, so the summary has to notice on arrival that
    // its screen is gone. The balance stays empty while the new screen's own request goes out.
    showPanel('ac_jl');
    late.reply({ status: 1, msg: '', data: summary });
    await settle();
    expect(document.getElementById('ac_jingbi')?.textContent).toBe('');
    expect(net.next('gift/ac_jl')).toBeTruthy();
  });

  it("shows the figures as sent and opens a paid service's article", async () => {
    const { net } = await accountScreen();
    expect(document.querySelector('.account-line')?.textContent).toBe('财富总值:58.00元; 账户余额:50.00元');
    press('自定义标签展示你的特点');
    expect(params(net.next('user/fx_article'))).toEqual({ aid: '301' });
  });

  // rechargeAmountOk looks at the leading whole number: "" has none, while "0" and "0.5" both lead
  // with 0. "0.5" is therefore refused although its value is above zero.
  it.each(['', '0', '0.5'])('the amount "%s" gives "请输入需要充值金额" and no payment', async (amount) => {
    const app = await accountScreen();
    const pay = vi.spyOn(app.phone.payment, 'alipayC');
    (document.getElementById('alipay_price') as HTMLInputElement).value = amount;
    press('确定');
    expect(popupText()).toContain('请输入需要充值金额');
    expect(pay).not.toHaveBeenCalled();
  });

  it('hands "{member id},12.5" to the plugin once, and reloads the summary when it succeeds', async () => {
    const app = await accountScreen();
    // Holds the resolve function of the plugin's promise, so the test decides when the payment
    // ends. Until then the second press falls into a running payment, and no reload may have been
    // sent.
    let pay: (result: string) => void = () => {};
    const plugin = vi
      .spyOn(app.phone.payment, 'alipayC')
      .mockImplementation(() => new Promise((resolve) => (pay = resolve)));
    (document.getElementById('alipay_price') as HTMLInputElement).value = '12.5';
    press('确定');
    press('确定');
    expect(plugin.mock.calls).toEqual([[`${OWN},12.5`]]);
    expect(app.net.pending()).toBe(0);
    pay('9000');
    await settle();
    app.net.next('user/account').reply({ status: 1, msg: '', data: { ...summary, jingbi: '62.50' } });
    await settle();
    expect(document.getElementById('ac_jingbi')?.textContent).toBe('62.50');
    expect(popupText()).toBe('');
  });

  it("shows the plugin's failure in the system alert box and does not reload", async () => {
    const app = await accountScreen();
    // jsdom does not implement window.alert, so it is replaced by an empty function whose calls
    // can be checked.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.spyOn(app.phone.payment, 'alipayC').mockRejectedValue(new Error('支付已取消'));
    (document.getElementById('alipay_price') as HTMLInputElement).value = '20';
    press('确定');
    await settle();
    expect(alert).toHaveBeenCalledWith('支付已取消');
    expect(app.net.pending()).toBe(0);
    // A failed payment must release the button as well, or the member could not try again.
    expect((document.getElementById('alipay_submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('on a platform named "ios" the popup "充值" shows at once, both its buttons reloading the summary', async () => {
    const app = await accountScreen();
    setClient('ios');
    // The promise never settles, so whatever happens after this comes from the popup and not from
    // a plugin result.
    const plugin = vi.spyOn(app.phone.payment, 'alipayC').mockImplementation(() => new Promise(() => {}));
    (document.getElementById('alipay_price') as HTMLInputElement).value = '20';
    press('确定');
    // Title, message and the two button labels joined, shown although the plugin has not answered.
    expect(popupText()).toBe('帐户及服务充值充值失败充值成功');
    press('充值成功');
    expect(app.net.next('user/account')).toBeTruthy();
    // A plugin that never reports back does not lock the recharge once the member has answered.
    press('确定');
    expect(plugin).toHaveBeenCalledTimes(2);
    press('充值失败');
    expect(app.net.next('user/account')).toBeTruthy();
  });

  it('spending records: "还没有消费" for none; a full page, then an empty one, keeps its rows', async () => {
    const { net } = await loggedIn(NO_ADS);
    showPanel('ac_jl');
    net.next('gift/ac_jl').reply({ status: 1, msg: '', data: { info: false } });
    await settle();
    expect(rowsOf('ac_jl_list')).toEqual(['还没有消费']);
    // Opening the screen again starts over at page 1 and replaces the "还没有消费" row with the new
    // records.
    showPanel('ac_jl');
    const rows = Array.from({ length: 10 }, (_v, i) => ({
      intro: `送给小雨 玫瑰×${i + 1}`,
      jingbi: '-5.00',
      add_time: 1_700_136_000,
    }));
    net.next('gift/ac_jl').reply({ status: 1, msg: '', data: { info: rows } });
    await settle();
    // Intro, amount and date joined without spaces: "送给小雨 玫瑰×1", "-5.00" and "2023年11月16日". The
    // amount is shown as sent, sign included.
    expect(rowsOf('ac_jl_list')[0]).toBe('送给小雨 玫瑰×1-5.002023年11月16日');
    press('点击加载更多');
    const next = net.next('gift/ac_jl');
    expect(params(next)).toEqual({ p: '2' });
    next.reply({ status: 1, msg: '', data: { info: null } });
    await settle();
    expect(rowsOf('ac_jl_list')).toHaveLength(10);
    expect(hidden('ac_jl_page')).toBe(true);
  });
});

describe('badges bought from markup', () => {
  it('shows the message of a purchase; without an id nothing happens', async () => {
    const { net } = await loggedIn(NO_ADS);
    callEntryPoint('zidingyi', null);
    expect(net.pending()).toBe(0);
    callEntryPoint('zidingyi', 2);
    // Repeated while the first purchase has no reply yet. Once that request is taken off below,
    // pending() must be 0, or the member would be charged for two purchases.
    callEntryPoint('zidingyi', 2);
    const buy = net.next('alipay/zidingyi');
    expect(net.pending()).toBe(0);
    expect(params(buy)).toEqual({ zdyid: '2' });
    buy.reply({ status: 1, msg: '购买成功' });
    await settle();
    expect(popupText()).toContain('购买成功');
  });

  it('a refusal offers "去充值", which opens the account and closes the article modal', async () => {
    const { net } = await loggedIn(NO_ADS);
    callEntryPoint('fx_article', 301);
    net
      .next('user/fx_article')
      .reply({ status: 1, msg: '', data: { title: '自定义标签', info: '<p>标签</p>' } });
    await settle();
    expect(modalShowing()).toBe(true);
    callEntryPoint('zidingyi', 1);
    // Here a refusal comes with status 0 and a readable message, unlike gift/sl, which reports a
    // low balance with status 1.
    net.next('alipay/zidingyi').reply({ status: 0, msg: '余额不足，请先充值' });
    await settle();
    expect(popupText()).toContain('余额不足，请先充值');
    press('去充值');
    await settle();
    expect(visiblePanel()).toBe('account');
    // The purchase was started with the article modal open. The modal has to close on the way to
    // the account, or it would stay on top of the screen the member was sent to.
    expect(modalShowing()).toBe(false);
  });
});
