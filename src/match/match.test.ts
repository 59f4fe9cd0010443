/*
 * Drives the logged-in app against a scripted transport, covering the match list, the member
 * search and the advanced search. A test presses controls by their visible label, takes the
 * request this sends with `net.next`, checks its parameters, answers it and reads the resulting
 * DOM. `settle()` has to follow a reply before the page is read, because rendering happens
 * asynchronously. Logging in already sends the first list request, so the tests begin from
 * `atMatchList()` and answer that one before going further.
 */
import { describe, expect, it, vi } from 'vitest';
import { press } from '../shell/ui/testing';
import { initReply, loggedIn, popupText, settle, visiblePanel } from '../test/app';
import type { ScriptedTransport, SentRequest } from '../test/transport';

/**
 * A complete member entry as the service sends it; `fields` is spread last, so a test overrides
 * just what it is about. The defaults carry no badge: `isrz` and `isqz` are 0 and `issm` is 1.
 */
const member = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  nickname: `会员${id}`,
  t: `/data/upload/avatar/${id}.svg`,
  gender: 1,
  byear: 1990,
  height: 175,
  province: '四川',
  city: '南充',
  area: '顺庆区',
  isrz: 0,
  isqz: 0,
  issm: 1,
  tags: '',
  intro: '你好',
  ...fields,
});
/**
 * A successful list reply. `extra` lands inside `data` after the defaults, so it can add `spp` or
 * turn `lastpage` to true.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  status: 1,
  msg: '',
  data: { info: ids.map((id) => member(id)), lastpage: false, ...extra },
});

/** Logged in, with the first request of the match list waiting to be answered. */
async function atMatchList(): Promise<{ net: ScriptedTransport; first: SentRequest }> {
  // Without draining, the list request that follows login stays unanswered, and each test decides
  // what the first page holds.
  const { net } = await loggedIn({ init: initReply({ ad: [] }), drain: false });
  const first = net.next('user/fujin');
  // Screens that arrive by dynamic import must be in place before a test presses anything on them.
  await vi.dynamicImportSettled();
  return { net, first };
}

/**
 * Parameters that route the call are stripped, so `toEqual` can state exactly what a query
 * carries; the token stays in.
 */
const ADDRESS = new Set(['g', 'm', 'a', 'callback']);
const params = (r: SentRequest) => Object.fromEntries([...r.params].filter(([k]) => !ADDRESS.has(k)));
const listText = () => [...document.querySelectorAll('#fujin_list > li')].map((li) => li.textContent);
const moreShown = () => !document.getElementById('fujin_page')?.hidden;
const pressed = () =>
  [...document.querySelectorAll('#fujinHead button.active')].map((b) => b.textContent?.trim());

describe('match list', () => {
  it('pages the default list with its summary, then hides "查看更多" on the last page', async () => {
    const { net, first } = await atMatchList();
    expect(params(first)).toMatchObject({ token: 'tok-1', p: '1' });
    // The default list has an empty query, so the key is missing altogether rather than sent
    // empty.
    expect(first.params.has('searchType')).toBe(false);
    // A bound of 0 is open: ages 0 to 30 read "30岁以下" and heights 160 to 0 read "160CM以上".
    const spp = { user_c: 70, sppMinAge: 0, sppMaxAge: 30, sMinHeight: 160, sMaxHeight: 0 };
    first.reply(page([31, 32, 33], { spp }));
    await settle();
    expect(visiblePanel()).toBe('fujin');
    expect(document.getElementById('spp_edit')?.textContent?.replace(/\s+/g, '')).toBe(
      '70位会员中匹配30岁以下160CM以上修改择偶条件',
    );
    expect(listText()).toHaveLength(3);
    expect(moreShown()).toBe(true);

    press('查看更多');
    const second = net.next('user/fujin');
    expect(params(second)).toMatchObject({ p: '2' });
    second.reply(page([34], { lastpage: true }));
    await settle();
    // A page replaces the rows before it, so three rows become one instead of four.
    expect(listText()).toHaveLength(1);
    expect(listText()[0]).toContain('会员34');
    expect(moreShown()).toBe(false);
    // The second reply carries no `spp`, which hides the summary row again.
    expect(document.getElementById('spp_edit')?.hidden).toBe(true);
    net.expectIdle();
  });

  it('each list starts at page 1 with its own query; the header marks follow 管理团队, 更多 and the tab', async () => {
    const { net, first } = await atMatchList();
    first.reply(page([1, 2]));
    await settle();
    press('查看更多');
    // After this second page the counter stands at 3, so the `p: '1'` expected next proves that
    // entering another list resets it.
    net.next('user/fujin').reply(page([3]));
    await settle();

    press('管理团队');
    expect(params(net.next('user/fujin'))).toMatchObject({ p: '1', searchType: 'gl' });
    expect(pressed()).toEqual(['管理团队']);
    press('更多');
    press('认证会员');
    const rz = net.next('user/fujin');
    expect(params(rz)).toMatchObject({ p: '1', searchType: 'rz' });
    // Picking an entry of the menu goes through `searchUser`, which leaves the header marks alone;
    // the mark set by "更多" therefore remains.
    expect(pressed()).toEqual(['更多']);
    rz.reply(page([5, 6]));
    await settle();
    press('查看更多');
    expect(params(net.next('user/fujin'))).toMatchObject({ p: '2', searchType: 'rz' });

    // The tab enters the default list, which clears both the query and the marks.
    press('匹配');
    const again = net.next('user/fujin');
    expect(params(again)).toMatchObject({ p: '1' });
    expect(again.params.has('searchType')).toBe(false);
    expect(pressed()).toEqual([]);
  });

  it('drops a page of a list that another entry replaced before it came, and a page asked for twice', async () => {
    const { net, first } = await atMatchList();
    first.reply(page([1, 2, 3]));
    await settle();
    press('管理团队');
    const team = net.next('user/fujin');
    press('更多');
    press('认证会员');
    const verified = net.next('user/fujin');
    // The replaced list answers first, yet its rows 8 and 9 must never show: entering the verified
    // list made its reply stale.
    team.reply(page([8, 9]));
    verified.reply(page([5]));
    await settle();
    expect(listText()).toEqual([expect.stringContaining('会员5')]);
    // Both taps send page 2, because the counter advances when a page is rendered and not when it
    // is requested.
    press('查看更多');
    press('查看更多');
    const [once, twice] = [net.next('user/fujin'), net.next('user/fujin')];
    expect([params(once), params(twice)]).toMatchObject([
      { p: '2', searchType: 'rz' },
      { p: '2', searchType: 'rz' },
    ]);
    // The first answer renders and moves the counter to 3. The second belongs to a page already
    // shown and is dropped, so 会员6 stays and the next tap asks for page 3, not 4.
    once.reply(page([6]));
    twice.reply(page([7]));
    await settle();
    expect(listText()).toEqual([expect.stringContaining('会员6')]);
    press('查看更多');
    expect(params(net.next('user/fujin'))).toMatchObject({ p: '3' });
  });

  // All three shapes of `info` are read as an empty list of rows. The button keeps its earlier
  // state and the counter stays at 2, so the next tap asks for page 2 again.
  it.each([
    ['absent', {}],
    ['false', { info: false }],
    ['empty', { info: [] }],
  ])('info %s: "未找到用户", and the page does not count', async (_label, data) => {
    const { net, first } = await atMatchList();
    first.reply(page([1]));
    await settle();
    press('查看更多');
    net.next('user/fujin').reply({ status: 1, msg: '', data });
    await settle();
    expect(listText()).toEqual(['未找到用户']);
    expect(moreShown()).toBe(true);
    press('查看更多');
    expect(params(net.next('user/fujin'))).toMatchObject({ p: '2' });
  });

  // The same rule seen from the other side: with no rows the button keeps the state it had, and
  // before any page has been shown that is hidden.
  it('a first page without members shows "未找到用户" and leaves "查看更多" hidden', async () => {
    const { first } = await atMatchList();
    first.reply({ status: 1, msg: '', data: { info: null } });
    await settle();
    expect(listText()).toEqual(['未找到用户']);
    expect(moreShown()).toBe(false);
  });

  it('"查看更多" continues the list after the member came back to it from another screen', async () => {
    const { net, first } = await atMatchList();
    first.reply(page([1, 2]));
    await settle();
    press('我喜欢的');
    net.next('fans/follow').reply({ status: 1, msg: '', data: [] });
    await settle();
    // The search for "返回" is limited to the follow panel, since other screens can hold a button
    // with the same label.
    press('返回', document.getElementById('wo_follow') as HTMLElement);
    expect(visiblePanel()).toBe('fujin');
    press('查看更多');
    const second = net.next('user/fujin');
    // The counter belongs to the list and not to the visit, so leaving for another screen and
    // returning does not reset it.
    expect(params(second)).toMatchObject({ p: '2' });
    second.reply(page([3], { lastpage: true }));
    await settle();
    expect(listText()).toEqual([expect.stringContaining('会员3')]);
  });

  // Status 9 goes to the list's `incomplete` handler, which shows "wo" before it opens the popup.
  // The editor follows only when the popup is answered with its done button.
  it('status 9 shows the "me" screen and offers the mate-criteria editor', async () => {
    const { first } = await atMatchList();
    first.reply({ status: 9, msg: '请先完善您的择偶条件' });
    await settle();
    expect(visiblePanel()).toBe('wo');
    expect(popupText()).toContain('请先完善您的择偶条件');
    press('完善择偶条件');
    await settle();
    expect(visiblePanel()).toBe('wo_wszo');
  });

  it('status 0 shows the message over an emptied list; a row opens the member with user/uq', async () => {
    const { net, first } = await atMatchList();
    first.reply(page([42]));
    await settle();
    // The click lands on an element inside the row; the tap handler sits on the list and finds the
    // enclosing `li[data-id]`, whose id becomes `uid`.
    document.querySelector<HTMLElement>('#fujin_list li[data-id="42"] .member-about')?.click();
    expect(params(net.next('user/uq'))).toMatchObject({ uid: '42', token: 'tok-1' });
    press('管理团队');
    net.next('user/fujin').reply({ status: 0, msg: '列表暂不可用' });
    await settle();
    expect(popupText()).toContain('列表暂不可用');
    // Entering the team list has removed member 42, so a refusal leaves no rows from the earlier
    // list under the message.
    expect(listText()).toEqual([]);
  });

  it('writes names and tags as text', async () => {
    const { first } = await atMatchList();
    first.reply({
      status: 1,
      msg: '',
      data: { info: [member(3, { nickname: '<img src=x onerror=alert(1)>', tags: '<b>,' })] },
    });
    await settle();
    const row = document.querySelector('#fujin_list li');
    // The row has an avatar picture of its own, so the selector looks for the injected `src` in
    // particular, and for a `b` made from the tags.
    expect(row?.querySelector('img[src="x"], b')).toBeNull();
    expect(row?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('member search', () => {
  const within = (id: string) => document.getElementById(id) as HTMLElement;
  // Setting the value is enough here, because the search reads the field when the button is
  // tapped.
  const type = (id: string, value: string) => {
    (document.getElementById(id) as HTMLInputElement).value = value;
  };

  // The check comes before the request is built, so an empty field ends in the notice alone.
  it.each([
    ['ncsearch_nickname', '请输入昵称'],
    ['ncsearch_number', '请输入Tandi号'],
  ])('%s with an empty field: %s, nothing sent', async (line, notice) => {
    const { net, first } = await atMatchList();
    first.reply(page([1]));
    await settle();
    press('搜索会员');
    press('确定', within(line));
    expect(popupText()).toContain(notice);
    net.expectIdle();
  });

  it('finds by nickname and by number; rows show gender, age and region with badges, no paging', async () => {
    const { net, first } = await atMatchList();
    first.reply(page([1]));
    await settle();
    press('搜索会员');
    type('q', ' 小秋 ');
    press('确定', within('ncsearch_nickname'));
    const byName = net.next('user/fujin');
    // The exact match shows two things: the blanks around the name are trimmed, and no `p` is
    // sent, as this search has no pages.
    expect(params(byName)).toEqual({ token: 'tok-1', searchType: 'nickname', data: '小秋' });
    byName.reply({
      status: 1,
      msg: '',
      data: {
        info: [member(8, { nickname: '红娘小秋', gender: 2, isrz: 1, isqz: 1, zdytitle: '诚信之星' })],
      },
    });
    await settle();
    expect(visiblePanel()).toBe('ncsearch');
    const text = document.querySelector('#ncs_list li')?.textContent ?? '';
    // The age is matched as digits because it is counted from today's date. Gender 2 reads "女",
    // and the member's own title comes after the two fixed badges.
    expect(text).toMatch(/红娘小秋 认证会员 管理团队 诚信之星女 \d+岁 四川南充顺庆区/);

    type('y', '99999');
    press('确定', within('ncsearch_number'));
    const byNumber = net.next('user/fujin');
    expect(params(byNumber)).toMatchObject({ searchType: 'tandihao', data: '99999' });
    byNumber.reply({ status: 1, msg: '', data: { info: null } });
    await settle();
    expect([...document.querySelectorAll('#ncs_list li')].map((li) => li.textContent)).toEqual([
      '未找到用户',
    ]);
  });
});

describe('advanced search', () => {
  const choose = (id: string, value: string) => {
    const select = document.getElementById(id) as HTMLSelectElement;
    select.value = value;
    // Other selects depend on this one, and they update on the change event, which setting `value`
    // from code does not fire.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('is preset at login and sends every filter; left open, all are empty but sgender', async () => {
    const { net, first } = await atMatchList();
    first.reply(page([1]));
    await settle();
    press('搜索会员');
    press('模糊搜索');
    expect(visiblePanel()).toBe('sousuo');
    press('确定');
    // An open choice is still sent, as empty text; the exact match would fail if a filter were
    // left out.
    expect(params(net.next('user/fujin'))).toEqual({
      token: 'tok-1',
      p: '1',
      searchType: 'search',
      sgender: '1',
      sminage: '',
      smaxage: '',
      sprovince: '四川',
      scity: '南充',
      sarea: '顺庆区',
      syanzhen: '',
    });

    // Clearing the province clears the city and the area too, as the second request shows.
    choose('sprovince', '');
    choose('sminage', '30');
    choose('sgender', '0');
    // The upper ages adapt to the lower one: with 30 chosen, the option after the first is 30, so
    // no smaller maximum comes before it there.
    expect([...(document.getElementById('smaxage') as HTMLSelectElement).options].at(1)?.value).toBe('30');
    press('确定');
    expect(params(net.next('user/fujin'))).toMatchObject({
      sgender: '0',
      sminage: '30',
      smaxage: '',
      sprovince: '',
      scity: '',
      sarea: '',
    });
  });
});
