// Titles and bodies go through the real sanitiser, which needs jsdom's parser.
// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { callEntryPoint } from '../shell/entrypoints';
import { kget } from '../shell/store';
import { footerVisible, modalShowing } from '../shell/ui';
import { byId } from '../shell/ui/dom';
import { press } from '../shell/ui/testing';
import { bootApp, popupText, settle, visiblePanel } from '../test/app';
import type { ScriptedTransport } from '../test/transport';

/**
 * Boots the app on a scripted transport and drives the discover, article, matchmaker and help
 * screens through taps and entry points. A test triggers an action, takes the request it sent,
 * replies by hand and waits for the drawing to finish before reading the DOM. Since replies leave
 * only when a test sends them, late and out-of-order ones can be staged exactly. The token below
 * is stored at sign-in and expected back as the `token` parameter of the requests that carry one.
 */
const TOKEN = 'tok-7';

/**
 * Settled work may start a dynamic import, and code waiting on that import runs only once it has
 * loaded, so settling is needed on both sides of the wait.
 */
async function flush(): Promise<void> {
  await settle();
  await vi.dynamicImportSettled();
  await settle();
}

async function signedIn(): Promise<ScriptedTransport> {
  const { net } = await bootApp({ op_token: TOKEN });
  return net;
}

/**
 * Returns the parameters that were sent, so a test can check the question and the resulting screen
 * after one call. It needs the request to have been made already.
 */
async function answer(net: ScriptedTransport, action: string, reply: unknown): Promise<URLSearchParams> {
  const request = net.next(action);
  request.reply(reply);
  await flush();
  return request.params;
}

/**
 * For `user/fx_list`, `msg` is more than text: `cate` or `list` there decides which panel the
 * reply is drawn on.
 */
const ok = (data: unknown, msg = '') => ({ status: 1, msg, data });
/**
 * On the sub-category panel, `type` 1 makes a row open a single page, while the default 0 opens a
 * listing.
 */
const cate = (id: number, name: string, type = 0, img = `${id}.svg`) => ({
  id,
  name,
  seo_title: `${name}的说明`,
  img,
  type,
});
/**
 * The first entry has no picture, so a batch of two or more covers both row shapes: `articles(201,
 * 2)` gives 201 with an empty `img` and 202 with `202.svg`.
 */
const articles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `文章${from + i}`,
    intro: `摘要${from + i}`,
    img: i === 0 ? '' : `${from + i}.svg`,
  }));

/**
 * Names come in document order, so comparing them checks the order of rows too. The list is read
 * whether or not its panel is showing.
 */
const names = (listId: string) => [...byId(listId).querySelectorAll('.fx-name')].map((el) => el.textContent);

/** Tap the link of the row whose bold line reads `name`. */
function openRow(name: string): void {
  // Panels left earlier keep their rows in the document, so the search is limited to the active
  // one; otherwise a row of the same name on a hidden panel could be tapped.
  const link = [...document.querySelectorAll<HTMLElement>('.panel.active .fx-link')].find(
    (el) => el.querySelector('.fx-name')?.textContent === name,
  );
  if (!link) throw new Error(`No row "${name}"`);
  link.click();
}

/**
 * Passing `undefined` selects the default pair of categories, just as leaving the argument out
 * does.
 */
async function openDiscover(
  net: ScriptedTransport,
  data: unknown = [cate(1, '恋爱课堂'), cate(4, '服务说明')],
) {
  byId('tab_faxian').click();
  return answer(net, 'user/fx_index', ok(data));
}

describe('discover home', () => {
  it('lists the top categories with picture, name and description, asked for on every visit', async () => {
    const net = await signedIn();
    const params = await openDiscover(net);
    expect(params.get('token')).toBe(TOKEN);
    expect(visiblePanel()).toBe('faxian');
    expect(names('fx_index')).toEqual(['恋爱课堂', '服务说明']);
    const row = byId('fx_index').querySelector('li');
    expect(row?.querySelector('img')?.getAttribute('src')).toMatch(/\/data\/upload\/article_cate\/1\.svg$/);
    expect(row?.querySelector('.fx-link img')).toBeNull();
    expect(row?.querySelector('.fx-desc')?.textContent).toBe('恋爱课堂的说明');

    // The second reply holds one different category, so rows that were appended instead of
    // replaced would show up as three names.
    await openDiscover(net, [cate(2, '同城活动')]);
    expect(names('fx_index')).toEqual(['同城活动']);
    net.expectIdle();
  });

  // The list is cleared inside the success handler, not when the request goes out. A refused or
  // expired reply never reaches that handler, which is why the old rows survive even while the
  // welcome screen is showing.
  it.each([
    ['refused', { status: 0, msg: '暂无栏目' }, 'faxian', '暂无栏目'],
    ['expired', { status: 2, msg: '' }, 'welcome', ''],
  ])('%s: the previous list stays', async (_label, reply, panel, notice) => {
    const net = await signedIn();
    await openDiscover(net);
    await openDiscover(net, undefined);
    byId('tab_faxian').click();
    await answer(net, 'user/fx_index', reply);
    expect(visiblePanel()).toBe(panel);
    expect(names('fx_index')).toEqual(['恋爱课堂', '服务说明']);
    if (notice) expect(popupText()).toContain(notice);
  });
});

describe('category listings', () => {
  it('a "cate" reply shows the sub-categories; type 0 opens a listing at page 1, type 1 a single page', async () => {
    const net = await signedIn();
    await openDiscover(net);
    openRow('恋爱课堂');
    // The id is stored as the category opens, before any reply, because the request's `cid` is
    // read back from the store. It comes back as a string.
    expect(kget('cate_id')).toBe('1');
    const first = await answer(
      net,
      'user/fx_list',
      ok({ cate_name: '恋爱课堂', list: [cate(11, '初次约会'), cate(13, '红娘寄语', 1)] }, 'cate'),
    );
    expect(Object.fromEntries(first)).toMatchObject({ cid: '1', p: '1', token: TOKEN });
    expect(visiblePanel()).toBe('faxian_cate');
    expect(footerVisible()).toBe(true);
    expect(byId('faxian_cate_h1').textContent).toBe('恋爱课堂');
    expect(names('fx_cate')).toEqual(['初次约会', '红娘寄语']);

    openRow('初次约会');
    const sub = await answer(
      net,
      'user/fx_list',
      ok({ cate_name: '初次约会', list: articles(201, 2) }, 'list'),
    );
    // Opening the sub-category replaced the stored 1 with 11 and started its own count, so `p` is
    // 1 again.
    expect([sub.get('cid'), sub.get('p')]).toEqual(['11', '1']);
    expect(visiblePanel()).toBe('faxian_list');
    // The listing panel is registered without a footer tab, unlike the sub-category panel it was
    // opened from.
    expect(footerVisible()).toBe(false);
    expect(byId('faxian_list_h1').textContent).toBe('初次约会');

    press('返回');
    expect(visiblePanel()).toBe('faxian_cate');
    openRow('红娘寄语');
    // The type 1 row goes through `catePage`, so the request is `fx_catepage` and the stored
    // category stays as it was.
    expect(Object.fromEntries(net.next('user/fx_catepage').params)).toMatchObject({
      cid: '13',
      token: TOKEN,
    });
  });

  it('shows article rows, a picture only where there is one, and opens an article from its title', async () => {
    const net = await signedIn();
    callEntryPoint('fx_list_load', 4);
    await answer(net, 'user/fx_list', ok({ cate_name: '服务说明', list: articles(110, 2) }, 'list'));
    const rows = [...byId('fx_list').children];
    // Article 110 has an empty `img` and 111 has `111.svg`, hence no picture and then one.
    expect(rows.map((li) => li.querySelectorAll('img').length)).toEqual([0, 1]);
    expect(rows[0]?.querySelector('.fx-desc')?.textContent).toBe('摘要110');
    openRow('文章110');
    expect(modalShowing()).toBe(true);
    // The modal is already open at this point although its request has not been answered.
    expect(net.next('user/fx_article').params.get('aid')).toBe('110');
  });

  // A page counts as full at five entries: five leave the button visible, three hide it. With no
  // list at all no rows are drawn, yet the panel still opens, because that depends on the `list`
  // kind and page 1 alone.
  it.each([
    ['a full page', false, articles(201, 5)],
    ['a short page', true, articles(201, 3)],
    ['no list', true, undefined],
  ])('after %s the load-more button is hidden: %s', async (_label, hidden, list) => {
    const net = await signedIn();
    callEntryPoint('fx_list_load', 11);
    await answer(net, 'user/fx_list', ok({ cate_name: '初次约会', list }, 'list'));
    expect(visiblePanel()).toBe('faxian_list');
    expect(byId('fx_page').hidden).toBe(hidden);
  });

  it('pages five at a time: page 2 only appends, and an empty page hides the button', async () => {
    const net = await signedIn();
    callEntryPoint('fx_list_load', 11);
    await answer(net, 'user/fx_list', ok({ cate_name: '初次约会', list: articles(201, 5) }, 'list'));
    press('点击加载更多');
    const second = await answer(
      net,
      'user/fx_list',
      ok({ cate_name: '初次约会', list: articles(206, 5) }, 'list'),
    );
    expect(second.get('p')).toBe('2');
    expect(byId('fx_list').children).toHaveLength(10);
    press('点击加载更多');
    // An empty page 3 yields no rows, which hides the button. The panel is opened for page 1 only,
    // so this reply moves nothing.
    const third = await answer(net, 'user/fx_list', ok({ cate_name: '初次约会', list: [] }, 'list'));
    expect(third.get('p')).toBe('3');
    expect(byId('fx_page').hidden).toBe(true);
    expect(visiblePanel()).toBe('faxian_list');

    // Opening a category again starts over at page 1 with an empty list.
    callEntryPoint('fx_list_load', 12);
    // The old ten rows go as soon as the category is opened, before its reply, and the counter
    // drops from 3 back to 1.
    expect(byId('fx_list').children).toHaveLength(0);
    expect(net.next('user/fx_list').params.get('p')).toBe('1');
  });

  it('the load-more button still pages after the member came back to the listing', async () => {
    const net = await signedIn();
    callEntryPoint('fx_list_load', 11);
    await answer(net, 'user/fx_list', ok({ cate_name: '初次约会', list: articles(201, 5) }, 'list'));
    callEntryPoint('catePage', 13);
    await answer(net, 'user/fx_catepage', ok({ title: '红娘寄语', info: '<p>寄语</p>' }));
    expect(visiblePanel()).toBe('page13');
    // The listing behind has a button with the same label, so the press is limited to the new
    // page.
    press('返回', byId('page13'));
    expect(visiblePanel()).toBe('faxian_list');
    // The button's handler takes the visit current at the tap, not one kept from when the category
    // was opened. The count goes on from page 1, so the five rows grow by two to seven.
    press('点击加载更多');
    const second = await answer(
      net,
      'user/fx_list',
      ok({ cate_name: '初次约会', list: articles(206, 2) }, 'list'),
    );
    expect(second.get('p')).toBe('2');
    expect(byId('fx_list').children).toHaveLength(7);
  });

  it('a listing reply for a category opened earlier is dropped', async () => {
    const net = await signedIn();
    callEntryPoint('fx_list_load', 1);
    callEntryPoint('fx_list_load', 2);
    // Requests are taken in the order they were sent, so `late` belongs to category 1 and
    // `current` to category 2.
    const [late, current] = [net.next('user/fx_list'), net.next('user/fx_list')];
    current.reply(ok({ cate_name: '同城活动', list: articles(221, 2) }, 'list'));
    await flush();
    // This reply is of the other kind, so if it were accepted it would switch to the sub-category
    // panel as well as draw wrong rows.
    late.reply(ok({ cate_name: '恋爱课堂', list: [cate(11, '初次约会')] }, 'cate'));
    await flush();
    expect(visiblePanel()).toBe('faxian_list');
    expect(names('fx_list')).toEqual(['文章221', '文章222']);
  });
});

describe('pages made at run time', () => {
  // The two prefixes keep category 13 and article 13 apart, since a panel that already exists is
  // shown without asking.
  it.each([
    ['catePage', 'user/fx_catepage', 'cid', 'page13'],
    ['articlePage', 'user/fx_article', 'aid', 'aPage13'],
  ] as const)(
    '%s makes its panel once and shows it again without asking',
    async (entry, action, param, panel) => {
      const net = await signedIn();
      await openDiscover(net);
      callEntryPoint(entry, '13');
      const sent = await answer(net, action, ok({ title: '<b>红娘寄语</b>', info: '<p>资料写真实</p>' }));
      expect(sent.get(param)).toBe('13');
      expect(visiblePanel()).toBe(panel);
      expect(footerVisible()).toBe(false);
      const el = byId(panel);
      expect(el.querySelector('h1 b')?.textContent).toBe('红娘寄语');
      expect(el.textContent).toContain('资料写真实');

      press('返回');
      // Going back to the discover home asks for its categories again. That request has to be
      // answered here, or the idle check at the end would find it.
      await answer(net, 'user/fx_index', ok([]));
      expect(visiblePanel()).toBe('faxian');
      // The id was a string the first time and is a number now; both must lead to the same panel,
      // or a second request would go out.
      callEntryPoint(entry, 13);
      expect(visiblePanel()).toBe(panel);
      expect(byId(panel)).toBe(el);
      net.expectIdle();
    },
  );

  it('a refused page makes no panel', async () => {
    const net = await signedIn();
    callEntryPoint('catePage', 9);
    await answer(net, 'user/fx_catepage', { status: 0, msg: '栏目不存在' });
    expect(popupText()).toContain('栏目不存在');
    // The panel is created in the success handler, so a refusal leaves nothing behind that a later
    // call would show in place of asking again.
    expect(document.getElementById('page9')).toBeNull();
  });
});

describe('the article modal', () => {
  // The body holds both kinds of link: an `onclick` that names an entry point, and a hash that
  // names a panel. Each has to work after passing through the sanitiser.
  const article = ok({
    title: '红娘一对一牵线服务',
    info: '<p><img src="/data/upload/article/127-1.svg">正文</p><a onclick="fx_article(120)">礼物说明</a><a href="#hongniang">红娘</a>',
  });

  it('opens empty at once under the mask, then shows the heading and body; a link opens another article', async () => {
    const net = await signedIn();
    await openDiscover(net);
    callEntryPoint('fx_article', '127');
    expect(modalShowing()).toBe(true);
    expect(byId('fx_article').childNodes).toHaveLength(0);
    expect(byId('mask').hidden).toBe(false);
    const sent = await answer(net, 'user/fx_article', article);
    expect(Object.fromEntries(sent)).toMatchObject({ aid: '127', token: TOKEN });
    expect(byId('fx_article').querySelector('h3')?.textContent).toBe('红娘一对一牵线服务');
    expect(byId('fx_article').querySelector('img')?.getAttribute('src')).toMatch(/127-1\.svg$/);

    press('礼物说明');
    // Following a link inside the article empties the body at once, so the first article is not
    // left standing under a pending request.
    expect(byId('fx_article').childNodes).toHaveLength(0);
    await answer(net, 'user/fx_article', ok({ title: '礼物说明', info: '<p>心意</p>' }));
    expect(byId('fx_article').querySelector('h3')?.textContent).toBe('礼物说明');

    byId('faxian_article').querySelector<HTMLElement>('[data-close-modal]')?.click();
    expect(modalShowing()).toBe(false);
    expect(visiblePanel()).toBe('faxian');
  });

  it('a panel link inside an article closes the modal and shows that panel', async () => {
    const net = await signedIn();
    callEntryPoint('fx_article', 127);
    await answer(net, 'user/fx_article', article);
    press('红娘');
    expect(modalShowing()).toBe(false);
    expect(visiblePanel()).toBe('hongniang');
    // The matchmaker page sends 127 by itself; it is not carried over from the article, as the
    // matchmaker test gets the same value without opening one.
    expect(net.next('user/hongniang').params.get('aid')).toBe('127');
  });

  // The body is cleared when the call is made and filled on success alone, so it is empty in both
  // cases; what differs is whether the modal stays.
  it.each([
    [
      'refused: the message, the modal stays open and empty',
      { status: 0, msg: '文章不存在' },
      true,
      'faxian',
    ],
    ['expired: the welcome screen, no modal over it', { status: 2, msg: '' }, false, 'welcome'],
  ])('%s', async (_label, reply, open, panel) => {
    const net = await signedIn();
    await openDiscover(net);
    callEntryPoint('fx_article', 999);
    await answer(net, 'user/fx_article', reply);
    if (reply.msg) expect(popupText()).toContain(reply.msg);
    expect(modalShowing()).toBe(open);
    expect(visiblePanel()).toBe(panel);
    expect(byId('fx_article').childNodes).toHaveLength(0);
  });

  // Each call opens the modal afresh and ties its request to that opening. The newer reply is
  // drawn completely before the older one arrives, so accepting the older one would overwrite the
  // heading.
  it('only the latest call fills the body, whatever order the replies come in', async () => {
    const net = await signedIn();
    callEntryPoint('fx_article', 110);
    callEntryPoint('fx_article', 120);
    const [first, second] = [net.next('user/fx_article'), net.next('user/fx_article')];
    second.reply(ok({ title: '礼物说明', info: '' }));
    await flush();
    first.reply(ok({ title: '邀请好友', info: '' }));
    await flush();
    expect(byId('fx_article').querySelector('h3')?.textContent).toBe('礼物说明');
  });

  it.each([[undefined], [0], [''], ['abc']])(
    'without an id (%j) shows the discover home only',
    async (aid) => {
      const net = await signedIn();
      // For `undefined` the entry point is called with no argument at all, not with an explicit
      // `undefined`.
      callEntryPoint('fx_article', ...(aid === undefined ? [] : [aid]));
      expect(modalShowing()).toBe(false);
      expect(visiblePanel()).toBe('faxian');
      // Showing the home asks for its categories; once that request is taken, the idle check
      // proves that no article was asked for.
      net.next('user/fx_index');
      net.expectIdle();
    },
  );
});

describe('matchmaker page', () => {
  it('is empty until its reply, fills title, statement and body, and keeps them when a later visit fails', async () => {
    const net = await signedIn();
    byId('tab_hn').click();
    expect(visiblePanel()).toBe('hongniang');
    expect(byId('hn_title').textContent).toBe('');
    const sent = await answer(
      net,
      'user/hongniang',
      ok({ title: '红娘服务', cl: '<p>专职<b>红娘</b></p>', info: '<p>一对一牵线</p>' }),
    );
    expect(Object.fromEntries(sent)).toMatchObject({ aid: '127', token: TOKEN });
    expect(byId('hn_title').textContent).toBe('红娘服务');
    expect(byId('hn_cl').querySelector('b')?.textContent).toBe('红娘');
    expect(byId('hn_con').textContent).toBe('一对一牵线');

    // Leaving for discover makes the next tap a real return to the page, whose texts must still be
    // there from the first visit.
    byId('tab_faxian').click();
    await answer(net, 'user/fx_index', ok([]));
    byId('tab_hn').click();
    await answer(net, 'user/hongniang', { status: 0, msg: '暂不可用' });
    expect(popupText()).toContain('暂不可用');
    byId('tab_hn').click();
    // Here the transport itself fails, unlike the status 0 reply above, and the texts must outlast
    // both.
    net.next('user/hongniang').fail();
    await flush();
    expect([byId('hn_title').textContent, byId('hn_con').textContent]).toEqual(['红娘服务', '一对一牵线']);
  });
});

describe('help', () => {
  it('shows at once, empty, asks without any parameter, and fills from the reply', async () => {
    const net = await signedIn();
    callEntryPoint('help');
    expect(visiblePanel()).toBe('help');
    expect(byId('help_content').textContent).toBe('');
    const sent = await answer(net, 'user/help', ok('<h3>快速上手</h3><a onclick="catePage(14)">关于</a>'));
    // The four names filtered out belong to the call itself. Nothing may remain beside them, which
    // also proves that help sends no token even for a signed-in member.
    expect([...sent.keys()].filter((k) => !['g', 'm', 'a', 'callback'].includes(k))).toEqual([]);
    expect(byId('help_content').querySelector('h3')?.textContent).toBe('快速上手');
    press('关于');
    expect(net.next('user/fx_catepage').params.get('cid')).toBe('14');
  });

  // Help passes an empty refusal handler and turns expiry handling off, so a status 2 reply leaves
  // the member on this panel, whereas on discover it leads to the welcome screen.
  it.each([
    ['refused', { status: 0, msg: '不可用' }],
    ['expired', { status: 2, msg: '' }],
  ])('%s: stays empty with no notice', async (_label, reply) => {
    const net = await signedIn();
    callEntryPoint('help');
    await answer(net, 'user/help', reply);
    expect(visiblePanel()).toBe('help');
    expect(byId('help_content').textContent).toBe('');
    expect(popupText()).toBe('');
  });
});
