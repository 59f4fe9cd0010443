/**
 * The naughty strings in the real layout: Chromium at a phone's size (390×844, 3 device pixels a pixel), a member
 * logged in to the reference service, and every screen that shows members' words answered, in the service's own
 * reply form, with rows that carry the strings: the match list, the profile page, the conversation, the report
 * box, the message centre and the chat room (a socket.io server of the test's, the socket carried to it).
 * Each string in each surface is checked with e2e/layout-probe.ts. `npm run robust` runs every string
 * (ROBUST_FULL=1) and writes the counts into docs/RELIABILITY.md; npm test runs a sample with the hardest ones.
 */
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import naughty from 'big-list-of-naughty-strings';
import type { Browser, Page, Route } from 'playwright-core';
import { Server as SocketServer } from 'socket.io';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { carryChatSocket, launchBrowser } from './harness';
import { type Faults, measureRows, type RowPlan, type Sizes } from './layout-probe';

const FULL = process.env.ROBUST_FULL === '1';
const REPORT = process.env.ROBUST_REPORT;
// Town member 81 (town phones are 139 + 8160000 + id × 37), kept for this journey.
const OWN_ID = '81';
const MEMBER = { phone: '13908162997', password: 'demo1234' };
const MATCHMAKER = '8';
/** Ids of the members who carry the strings: string i is member FIRST_ID + i. */
const FIRST_ID = 900_000;
const PLAIN_ID = String(FIRST_ID - 1);
const PLAIN = '阿杰';

/** The hardest strings by kind: the longest unbroken, right to left, stacked marks, emoji, numbers, spaces. */
function hardest(all: readonly string[]): number[] {
  const top = (score: (s: string) => number, n: number) =>
    all
      .map((s, i) => [score(s), i] as const)
      .filter(([v]) => v > 0)
      .sort((a, b) => b[0] - a[0])
      .slice(0, n)
      .map(([, i]) => i);
  const count = (s: string, re: RegExp) => s.match(re)?.length ?? 0;
  const longestRun = (s: string, re: RegExp) => Math.max(0, ...(s.match(re) ?? []).map((w) => [...w].length));
  const picks = [
    ...top((s) => longestRun(s, /\S+/gu), 2), // long unbroken
    ...top((s) => count(s, /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/gu), 3), // right to left
    ...top((s) => count(s, /\p{M}/gu), 2), // stacked combining marks
    ...top((s) => count(s, /\p{Extended_Pictographic}|\u200d|\u20e3/gu), 2), // emoji and sequences
    ...top((s) => longestRun(s, /\d+/gu), 1), // huge numbers
    ...top((s) => count(s, /[\u0085\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff\t]/gu), 2),
  ];
  return [...new Set(picks)];
}

const HARDEST = hardest(naughty);
/** Every string, or the hardest and every 23rd (the unit tests' sample). */
const WORDS: number[] = FULL
  ? naughty.map((_, i) => i)
  : [...new Set([...HARDEST, ...naughty.map((_, i) => i).filter((i) => i % 23 === 0)])];
/** The strings each opened as a member's own pages (a few navigations each): the short form takes the hardest. */
const OPENED = new Set(FULL ? WORDS : HARDEST);
const words = (i: number) => naughty[i] ?? '';
const idOf = (i: number) => String(FIRST_ID + i);
const indexOf = (id: string) => Number(id) - FIRST_ID;
const chunks = (list: number[], size: number) =>
  Array.from({ length: Math.ceil(list.length / size) }, (_, k) => list.slice(k * size, k * size + size));

/** The match list's pages, each replacing the last ("查看更多"). */
const LIST_PAGES = chunks(WORDS, 24);

// Tried and got through, by surface; the string indexes that got through with what was seen.
const tally = new Map<string, { tried: Set<number>; through: Map<number, string[]> }>();
function count(surface: string, i: number, faults: string[] | undefined): void {
  const t = tally.get(surface) ?? { tried: new Set(), through: new Map() };
  tally.set(surface, t);
  t.tried.add(i);
  if (faults?.length) t.through.set(i, [...(t.through.get(i) ?? []), ...faults]);
}
// LAYOUT_SHOTS=dir keeps pictures of the screen for the first strings that got through in each surface, and for
// the hardest strings, to be looked at.
const SHOTS = process.env.LAYOUT_SHOTS;
async function seen(page: Page, surface: string, i: number, faults: string[] | undefined, row?: string) {
  count(surface, i, faults);
  const shots = tally.get(surface)?.through.size ?? 0;
  if (!SHOTS || !(faults?.length ? shots <= 4 : HARDEST.includes(i))) return;
  if (row) await page.locator(row).last().scrollIntoViewIfNeeded({ timeout: 2000 });
  await page.screenshot({ path: `${SHOTS}/${surface.replace(/\W+/g, '-')}-${i}.png` });
}
/** Counts the measured rows: `surfaces` names the surface of each member-text part; `which` a row's string. */
async function countRows(
  page: Page,
  faults: Faults,
  surfaces: Record<string, string>,
  which: (key: string) => number,
  rowSel: (key: string) => string | undefined,
): Promise<void> {
  for (const [key, parts] of Object.entries(faults)) {
    const i = which(key);
    if (!(i >= 0)) continue;
    for (const [part, surface] of Object.entries(surfaces))
      await seen(page, surface, i, parts[part], rowSel(key));
  }
}

const SURFACE = {
  listNick: 'match list row: nickname',
  listTags: 'match list row: tags',
  listAbout: 'match list row: monologue',
  uiNick: 'profile page: nickname (title)',
  uiTags: 'profile page: tags',
  uiIntro: 'profile page: monologue',
  uiWish: 'profile page: "其它要求"',
  foundName: 'member search row: nickname',
  likedName: 'liked members row ("我喜欢的"): nickname',
  giftWords: "gifts received row: the giver's words",
  giftName: "gifts received row: the giver's name",
  centreName: "message centre row: partner's name",
  centreInfo: 'message centre row: last message',
  talkName: "conversation: partner's name (title)",
  talkBubble: 'conversation: message bubbles',
  report: 'report text (the box it waits in)',
  chatName: 'chat room line: sender name',
  chatText: 'chat room line: text',
  chatSystem: 'chat room notice: "… 进入了搭讪广场"',
} as const;

const MATCH_ROWS: RowPlan = {
  rows: '#fujin_list > li.member-row',
  key: ['', 'data-id'],
  baseline: PLAIN_ID,
  parts: [
    { name: 'nickname', sel: '.member-nick', holder: '.member-body' },
    { name: 'tags', sel: '.member-tags', holder: '.member-body' },
    { name: 'monologue', sel: '.member-about', holder: '.member-body' },
    { name: 'avatar', sel: '.member-avatar', control: true },
    { name: 'badge', sel: '.member-name .badge-label', control: true, of: ['nickname'], after: 'nickname' },
    { name: 'age and place', sel: '.member-meta', control: true },
  ],
};
const TITLE_BAR = (rows: string): RowPlan => ({
  rows,
  key: ['h1', 'id'],
  parts: [
    { name: 'title', sel: 'h1', holder: 'h1' },
    { name: 'back', sel: '[data-back]', control: true },
    { name: 'buttons', sel: '.bar-right', control: true },
  ],
});
const PROFILE_ROWS: RowPlan = {
  rows: '#ui_about > li.info-row, #zoinfo > li.info-row',
  key: ['.info-value', 'id'],
  baseline: 'xuqiu',
  parts: [
    { name: 'value', sel: '.info-value', holder: '.info-value' },
    { name: 'label', sel: '.info-label', control: true },
  ],
};
const BUBBLES: RowPlan = {
  rows: '#m_t_list > li.bubble',
  key: ['', 'id'],
  parts: [{ name: 'bubble', sel: '.bubble-text', holder: '.bubble-text' }],
};
const REPORT_BOX: RowPlan = {
  rows: '#message_talk footer',
  key: ['textarea', 'id'],
  parts: [
    { name: 'box', sel: 'textarea', holder: 'form', box: true },
    { name: 'send', sel: 'button[type="submit"]', control: true },
  ],
};
const FOUND_ROWS: RowPlan = {
  rows: '#ncs_list > li.member-row',
  key: ['', 'data-id'],
  baseline: PLAIN_ID,
  parts: [
    { name: 'nickname', sel: '.member-nick', holder: '.member-body' },
    { name: 'avatar', sel: '.member-avatar', control: true },
    { name: 'badge', sel: '.member-name .badge-label', control: true, of: ['nickname'], after: 'nickname' },
    { name: 'gender, age and place', sel: '.member-meta', control: true },
  ],
};
const LIKED_ROWS: RowPlan = {
  rows: '#follow_list > li.like-row',
  key: ['', 'id'],
  baseline: `follow_${PLAIN_ID}`,
  parts: [
    { name: 'name', sel: '.like-name b', holder: '.like-main' },
    { name: 'avatar', sel: '.like-avatar', control: true },
    { name: 'badge', sel: '.like-name .badge-label', control: true, of: ['name'], after: 'name' },
    { name: 'mutual', sel: '.like-mutual', control: true, of: ['name'], after: 'name' },
    { name: 'liked line', sel: '.like-line', control: true },
  ],
};
const GIFT_ROWS: RowPlan = {
  rows: '#uGift_list > li.gift-row',
  key: ['', 'id'],
  baseline: `ugift_${PLAIN_ID}`,
  parts: [
    { name: 'words', sel: '.gift-line:nth-child(2)' },
    { name: 'name', sel: '.gift-line:nth-child(3)' },
    { name: 'gift', sel: '.gift-head', control: true },
    { name: 'exchange buttons', sel: '.gift-dh', control: true },
  ],
};
const CENTRE_ROWS: RowPlan = {
  rows: '#m_i_list > li.talk-row',
  key: ['', 'id'],
  baseline: `mftid_${PLAIN_ID}`,
  parts: [
    { name: 'name', sel: '.talk-name b', holder: '.talk-main' },
    { name: 'info', sel: '.talk-info', holder: '.talk-main' },
    { name: 'avatar', sel: '.talk-avatar', control: true },
    { name: 'badge', sel: '.talk-badge', control: true, of: ['name'], after: 'name' },
    { name: 'unread mark', sel: '.newMessage', control: true },
  ],
};
const CHAT_LINES: RowPlan = {
  rows: '#box > li.chat-line',
  key: ['.chat-name', 'data-uid'],
  baseline: PLAIN_ID,
  parts: [
    { name: 'name', sel: '.chat-name', holder: '.chat-head' },
    { name: 'text', sel: '.chat-text', holder: '.chat-text' },
    { name: 'time stamp', sel: '.chat-head/text()', control: true, of: ['name'], after: 'name' },
  ],
};

const CHAT_NOTICES: RowPlan = {
  rows: '#box > li.chat-system',
  key: ['', '#time'],
  parts: [{ name: 'notice', sel: '' }],
};
/** The time a notice of string i is sent at: each string its own minute, so the notice's row tells it. */
const noticeTime = (i: number) =>
  `12-24 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`;
const noticeOf = (time: string) => {
  const m = /(\d\d):(\d\d)$/.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
};

// What the test answers, per action; the rest goes on to the reference service.
let listBatch: number[] = [];
let centreBatch: number[] = [];
const reply = (data: unknown) => ({ status: 1, msg: '', data });
const memberRow = (id: string, s: string) => ({
  id,
  nickname: s,
  t: '',
  gender: 2,
  byear: 1995,
  height: 165,
  province: '四川',
  city: '南充',
  area: '顺庆区',
  isrz: 1,
  isqz: 0,
  issm: 1,
  tags: s,
  intro: s,
});
const conversation = (id: string, s: string) => ({
  ftid: id,
  ta_id: id,
  ta_name: s,
  ta_avatar: '',
  ta_rz: { isrz: 1, isqz: 0 },
  info: s,
  to_id: OWN_ID,
  status: 0,
});
const textOf = (id: string) => (id === PLAIN_ID ? PLAIN : words(indexOf(id)));
const carries = (id: string) => id === PLAIN_ID || (indexOf(id) >= 0 && indexOf(id) < naughty.length);

function answer(action: string, q: URLSearchParams): unknown {
  switch (action) {
    case 'user/fujin':
      // The member search asks the same action with a search type: it gets every string at once.
      return reply({
        info: [
          memberRow(PLAIN_ID, PLAIN),
          ...(q.has('searchType') ? WORDS : listBatch).map((i) => memberRow(idOf(i), words(i))),
        ],
      });
    case 'user/uq': {
      const id = q.get('uid') ?? '';
      if (!carries(id)) return null;
      const s = textOf(id);
      return reply({
        ...memberRow(id, s),
        tags: `${s},`,
        z_intro: s,
        xuqiu: 1,
        photo: [],
        zdy: [],
        mutually: 0,
      });
    }
    case 'message/talk': {
      const id = q.get('ta_id') ?? '';
      if (id === MATCHMAKER) return reply({ ta_id: MATCHMAKER, ta_name: '红娘', message_list: [] });
      if (!carries(id)) return null;
      const s = textOf(id);
      const at = 1_766_500_000;
      return reply({
        ta_id: id,
        ta_name: s,
        message_list: [
          { id: `${id}2`, from_id: OWN_ID, to_id: id, info: s, add_time: at + 60 },
          { id: `${id}1`, from_id: id, to_id: OWN_ID, info: s, add_time: at },
        ],
      });
    }
    case 'fans/follow':
      return reply(
        [-1, ...WORDS].map((i) => ({
          id: i < 0 ? PLAIN_ID : idOf(i),
          nickname: i < 0 ? PLAIN : words(i),
          t: '',
          ta_rz: { isrz: 1, isqz: 0 },
          mutually: 1,
          fans: 12,
          add_time: 1_766_500_000,
        })),
      );
    case 'gift/uGift':
      return reply({
        info: [-1, ...WORDS].map((i) => ({
          id: i < 0 ? PLAIN_ID : idOf(i),
          gift_name: '玫瑰',
          giftsl: 9,
          gift_jiage: 10,
          dh_status: 1,
          intro: i < 0 ? PLAIN : words(i),
          from_name: i < 0 ? PLAIN : words(i),
          add_time: 1_766_500_000,
        })),
      });
    case 'message/index': {
      const rows = centreBatch.map((i) => conversation(i < 0 ? PLAIN_ID : idOf(i), i < 0 ? PLAIN : words(i)));
      return reply({ talk_list: rows });
    }
    default:
      return null;
  }
}

async function serve(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const q = url.searchParams;
  const value = answer(`${q.get('m')}/${q.get('a')}`, q);
  if (value === null) {
    await route.fallback();
    return;
  }
  await route.fulfill({
    status: 200,
    contentType: 'application/javascript; charset=utf-8',
    body: `${q.get('callback')}(${JSON.stringify(value)});`,
  });
}

describe('the naughty strings in the real layout, at a phone size', () => {
  let browser: Browser;
  let app: AppPage;
  let page: Page;
  let http: Server;
  let io: SocketServer;

  beforeAll(async () => {
    // The chat room's server: no history, and lines as the test writes them.
    http = createServer();
    io = new SocketServer(http);
    io.on('connection', (socket) => socket.on('req_message', () => socket.emit('get_msg', [])));
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const port = (http.address() as AddressInfo).port;
    browser = await launchBrowser();
    listBatch = LIST_PAGES[0] ?? [];
    app = await AppPage.loggedIn(browser, inject('devBase'), MEMBER, {
      platform: 'Android',
      panel: 'fujin',
      context: { deviceScaleFactor: 3, reducedMotion: 'reduce' },
      prepare: async ({ page }) => {
        await page.route((url) => url.pathname.endsWith('/index.php'), serve);
        await carryChatSocket(page, port);
      },
    });
    page = app.page;
  });
  afterAll(async () => {
    await browser?.close();
    io?.close();
    await new Promise((resolve) => http?.close(resolve));
    const figures = [...tally].map(([measure, t]) => ({
      section: `${WORDS.length} naughty strings in Chromium at 390×844`,
      measure: `${measure}: layout overflow`,
      tried: t.tried.size,
      held: t.tried.size - t.through.size,
      gotThrough: t.through.size,
      note: [
        ...(measure.startsWith('chat room') && t.tried.size < WORDS.length
          ? ['a line of no words is not drawn']
          : []),
        ...[...t.through]
          .slice(0, 3)
          .map(([i, f]) => `#${i} ${JSON.stringify(words(i).slice(0, 24))}: ${[...new Set(f)].join(', ')}`),
      ].join(' | '),
    }));
    if (REPORT) writeFileSync(REPORT, JSON.stringify({ full: FULL, figures }, null, 2));
  });

  const idle = () => page.waitForFunction(() => document.getElementById('mask')?.hidden === true);
  const back = async (panel: string) => {
    await page.locator('.panel.active [data-back]').first().click();
    await app.assertPanel(panel);
  };

  it('the match list, and each member opened: profile, conversation and report', async () => {
    let talkSizes: Sizes = {};
    let reportSizes: Sizes = {};
    let barSizes: Sizes = {};
    for (const [b, batch] of LIST_PAGES.entries()) {
      listBatch = batch;
      if (b > 0) {
        await app.press('查看更多');
        await idle();
      }
      await page.locator(`#fujin_list > li[data-id="${idOf(batch[0] ?? 0)}"]`).waitFor();
      const { faults } = await measureRows(page, MATCH_ROWS, batch.map(idOf));
      await countRows(
        page,
        faults,
        { nickname: SURFACE.listNick, tags: SURFACE.listTags, monologue: SURFACE.listAbout },
        indexOf,
        (k) => `#fujin_list > li[data-id="${k}"]`,
      );
      for (const i of b === 0 ? [-1, ...batch] : batch) {
        if (i >= 0 && !OPENED.has(i)) continue;
        const id = i < 0 ? PLAIN_ID : idOf(i);
        const s = textOf(id);
        await page.locator(`#fujin_list > li[data-id="${id}"]`).click();
        await app.assertPanel('ui');
        await page.waitForFunction(
          (want) => document.getElementById('ui_title')?.textContent === want,
          `${s}的资料`,
        );
        const bar = await measureRows(page, TITLE_BAR('#ui_header'), ['ui_title'], barSizes);
        barSizes = bar.sizes;
        const rows = await measureRows(page, PROFILE_ROWS, ['tags', 'intro', 'z_intro']);
        if (i >= 0) {
          await seen(page, SURFACE.uiNick, i, bar.faults.ui_title?.title);
          await seen(page, SURFACE.uiTags, i, rows.faults.tags?.value);
          await seen(page, SURFACE.uiIntro, i, rows.faults.intro?.value);
          await seen(page, SURFACE.uiWish, i, rows.faults.z_intro?.value);
        }

        await page.locator('#ui_footer .ui-message').click();
        await app.assertPanel('message_talk');
        await page.locator(`#m_t_list #ml_${id}1`).waitFor();
        const talkBar = await measureRows(
          page,
          TITLE_BAR('#message_talk > header'),
          ['msessage_talk_h1'],
          talkSizes,
        );
        talkSizes = talkBar.sizes;
        const bubbles = await measureRows(page, BUBBLES, [`ml_${id}1`, `ml_${id}2`]);
        if (i >= 0) {
          await seen(page, SURFACE.talkName, i, talkBar.faults.msessage_talk_h1?.title);
          await seen(page, SURFACE.talkBubble, i, [
            ...(bubbles.faults[`ml_${id}1`]?.bubble ?? []),
            ...(bubbles.faults[`ml_${id}2`]?.bubble ?? []),
          ]);
        }
        await back('ui');

        await page.locator('#jubao').click();
        await app.assertPanel('message_talk');
        await page.waitForFunction(
          (want) => document.querySelector<HTMLTextAreaElement>('#mes_content')?.value.startsWith(want),
          `举报 ${s}(`,
        );
        await idle();
        const box = await measureRows(page, REPORT_BOX, ['mes_content'], reportSizes);
        reportSizes = box.sizes;
        if (i >= 0) await seen(page, SURFACE.report, i, box.faults.mes_content?.box);
        // The report stays unsent (the next one's text wins over the draft it leaves).
        await back('ui');
        await back('fujin');
      }
    }
  }, 900_000);

  it('the member search, all in one list', async () => {
    await app.press('搜索会员');
    await app.assertPanel('ncsearch');
    await app.fill('q', '阿');
    await page.locator('#ncsearch_nickname button').click();
    await page.locator(`#ncs_list > li[data-id="${idOf(WORDS.at(-1) ?? 0)}"]`).waitFor();
    const { faults } = await measureRows(page, FOUND_ROWS, WORDS.map(idOf));
    await countRows(
      page,
      faults,
      { nickname: SURFACE.foundName },
      indexOf,
      (k) => `#ncs_list > li[data-id="${k}"]`,
    );
    await back('fujin');
  }, 600_000);

  it('the members liked, all in one list', async () => {
    await app.press('我喜欢的');
    await app.assertPanel('wo_follow');
    await page.locator(`#follow_list > li#follow_${idOf(WORDS.at(-1) ?? 0)}`).waitFor();
    const { faults } = await measureRows(
      page,
      LIKED_ROWS,
      WORDS.map((i) => `follow_${idOf(i)}`),
    );
    await countRows(
      page,
      faults,
      { name: SURFACE.likedName },
      (k) => indexOf(k.slice(7)),
      (k) => `#${k}`,
    );
    await back('fujin');
  }, 600_000);

  it('the gifts received, all in one list', async () => {
    await app.press('我的');
    await app.assertPanel('wo');
    await app.press('我收到的礼物');
    await app.assertPanel('uGift');
    await page.locator(`#uGift_list > li#ugift_${idOf(WORDS.at(-1) ?? 0)}`).waitFor();
    const { faults } = await measureRows(
      page,
      GIFT_ROWS,
      WORDS.map((i) => `ugift_${idOf(i)}`),
    );
    await countRows(
      page,
      faults,
      { words: SURFACE.giftWords, name: SURFACE.giftName },
      (k) => indexOf(k.slice(6)),
      (k) => `#${k}`,
    );
  }, 600_000);

  it('the message centre, page after page', async () => {
    // Ten rows a page (the list's page size), the plain row first; a shorter page is the last.
    const pages = chunks([-1, ...WORDS], 10);
    for (const [p, batch] of pages.entries()) {
      centreBatch = batch;
      if (p === 0) await app.press('消息');
      else await app.press('点击加载更多');
      const last = batch.at(-1) ?? 0;
      await page.locator(`#m_i_list > li#mftid_${last < 0 ? PLAIN_ID : idOf(last)}`).waitFor();
      await idle();
      const keys = batch.filter((i) => i >= 0).map((i) => `mftid_${idOf(i)}`);
      const { faults } = await measureRows(page, CENTRE_ROWS, keys);
      await countRows(
        page,
        faults,
        { name: SURFACE.centreName, info: SURFACE.centreInfo },
        (k) => indexOf(k.slice(6)),
        (k) => `#${k}`,
      );
    }
  }, 600_000);

  it('the chat room, lines written by others', async () => {
    await app.enterRoom();
    const record = (id: string, s: string, n: number) => ({
      id,
      name: s,
      gender: 0,
      age: 1995,
      rz: { rz: 1, qz: 0 },
      msg: s,
      mid: n,
      senddate: '12-24 10:00',
      font: { size: '17', color: '000000' },
    });
    io.emit('public message', record(PLAIN_ID, PLAIN, 1));
    // Few lines at a time: at the bottom the room draws only what fills the view, so lines of a batch that
    // were not drawn (tall ones before them) go again in the next. A line of no words is never drawn.
    const queue = WORDS.filter((i) => words(i) !== '');
    let size = 8;
    let mid = 1;
    while (queue.length > 0) {
      const batch = queue.splice(0, size);
      // A picture taken may have scrolled the room up; it follows new lines only from the bottom.
      if (SHOTS) await page.locator('#chat .chat-scroller').evaluate((s) => s.scrollTo(0, s.scrollHeight));
      for (const i of batch) io.emit('public message', record(idOf(i), words(i), ++mid));
      const last = batch.at(-1) ?? 0;
      // Attached is enough: a line of blank words has a name box of no size.
      await page
        .locator(`#box .chat-name[data-uid="${idOf(last)}"]`)
        .last()
        .waitFor({ state: 'attached' });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { faults } = await measureRows(page, CHAT_LINES, batch.map(idOf));
      await countRows(
        page,
        faults,
        { name: SURFACE.chatName, text: SURFACE.chatText },
        indexOf,
        (k) => `#box > li:has(.chat-name[data-uid="${k}"])`,
      );
      const missed = batch.filter((i) => !(idOf(i) in faults));
      expect(missed.length, 'a batch of which no line was drawn').toBeLessThan(batch.length);
      queue.unshift(...missed);
      size = Math.max(1, batch.length - missed.length);
    }

    // The room's notice when a member comes in names them.
    const notices = WORDS.filter((i) => words(i) !== '');
    size = 8;
    while (notices.length > 0) {
      const batch = notices.splice(0, size);
      if (SHOTS) await page.locator('#chat .chat-scroller').evaluate((s) => s.scrollTo(0, s.scrollHeight));
      for (const i of batch)
        io.emit('system message', { msg: `${words(i)} 进入了搭讪广场`, senddate: noticeTime(i) });
      const last = batch.at(-1) ?? 0;
      await page
        .locator('#box > li.chat-system')
        .filter({ hasText: `${noticeTime(last)} 系统：` })
        .last()
        .waitFor({ state: 'attached' });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const { faults } = await measureRows(page, CHAT_NOTICES, batch.map(noticeTime));
      // The batch's notices are the last ones, in view at the bottom.
      await countRows(page, faults, { notice: SURFACE.chatSystem }, noticeOf, () => undefined);
      const missed = batch.filter((i) => !(noticeTime(i) in faults));
      expect(missed.length, 'a batch of which no notice was drawn').toBeLessThan(batch.length);
      notices.unshift(...missed);
      size = Math.max(1, batch.length - missed.length);
    }
  }, 600_000);

  it('got through: none', () => {
    const through = Object.fromEntries(
      [...tally].filter(([, t]) => t.through.size > 0).map(([s, t]) => [s, [...t.through.keys()]]),
    );
    // The counts are printed by the full run, and whenever something got through.
    for (const [s, t] of tally) {
      if (!FULL && t.through.size === 0) continue;
      console.log(`${s}: ${t.tried.size} tried, ${t.through.size} got through`);
      for (const [i, f] of t.through)
        console.log(`  #${i} ${JSON.stringify(words(i).slice(0, 30))}: ${[...new Set(f)].join(', ')}`);
    }
    expect(through).toEqual({});
  });
});
