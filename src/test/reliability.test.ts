// Reliability figures: malformed replies on every screen, naughty strings in every member-text surface, hostile
// markup in every service-markup surface, the store against a plain map, and a soak of requests and sessions.
// Each section counts what was tried, what held and what got through; anything that got through fails the test.
// `npm run robust` runs the full form (ROBUST_FULL=1) and writes docs/RELIABILITY.md; npm test runs a short form.
// @vitest-environment jsdom
import { writeFileSync } from 'node:fs';
import naughty from 'big-list-of-naughty-strings';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextStore } from '../platform/types';
import { callEntryPoint, MARKUP_ENTRY_POINTS } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { MAX_REPLY_BYTES } from '../shell/request';
import { runLogoutHooks } from '../shell/session-record';
import {
  clearStore,
  flushStore,
  initStore,
  kget,
  kremove,
  kset,
  STORE_KEYS,
  type StoreKey,
} from '../shell/store';
import { showPanel } from '../shell/ui/panels';
import { press } from '../shell/ui/testing';
import { DEMO, initReply, loggedIn, loginReply, settle, type TestApp, visiblePanel } from './app';
import { SCREENS } from './screens-under-test';
import type { SentRequest } from './transport';

/**
 * Picks the size of the sections below: screens, strings, store runs, soak requests and sessions.
 * Values other than exactly '1' give the short form.
 */
const FULL = process.env.ROBUST_FULL === '1';
// A section's loop must finish inside its test: one cut off by the time limit would run on into the next.
const LONG_MS = 300_000;
/**
 * The path the figures are written to as JSON. When it is unset the figures are still gathered,
 * but no file is written.
 */
const REPORT = process.env.ROBUST_REPORT;
// The full run takes the soak in a process of its own, so its heap figures are the soak's alone.
const PART = process.env.ROBUST_PART;

/**
 * One row of the report. In the counting sections `held` and `gotThrough` add up to `tried`. The
 * soak rows differ: there `gotThrough` is the number of timers or listeners gained, and `held` is
 * either the whole of `tried` or 0.
 */
interface Figure {
  section: string;
  measure: string;
  tried: number;
  held: number;
  gotThrough: number;
  note?: string;
}
/**
 * Filled by the `afterAll` of each section. The file-level `afterAll` below runs after those of
 * the nested suites, so it sees the finished list.
 */
const figures: Figure[] = [];
afterAll(() => {
  if (REPORT) writeFileSync(REPORT, JSON.stringify({ full: FULL, figures }, null, 2));
});

// Uncaught errors of the page, and what the app logs as errors.
let errors: string[] = [];
/**
 * Reads `errors` when the event fires, so it writes to the array of the test now running, although
 * `beforeEach` replaces that array. `event.error` can be null, in which case the message stands in
 * for it.
 */
const onError = (event: ErrorEvent) => errors.push(String(event.error ?? event.message));
const onRejection = (event: PromiseRejectionEvent) => errors.push(`unhandled: ${String(event.reason)}`);
beforeEach(() => {
  errors = [];
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Also the detector for executed code: the naughty-string tests compare this mock's call count
  // before and after drawing.
  vi.spyOn(window, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  vi.restoreAllMocks();
});

/**
 * Lets a turn of the timer queue pass between two settles: work started by a zero-delay timer gets
 * its own promises settled before a test looks at the page.
 */
async function quiet(): Promise<void> {
  await settle();
  await new Promise((r) => setTimeout(r, 0));
  await settle();
}

const ROW = { id: 15, nickname: '阿杰', t: '/a.svg', tags: '', byear: 1990, height: 170, info: '你好' };
/**
 * Wraps a value in the callback name this very request asked for, so the reply is delivered and
 * only its content is wrong. With callback `cb7` and 42 the body is `cb7(42);`.
 */
const body = (request: SentRequest, value: unknown) =>
  `${request.params.get('callback')}(${JSON.stringify(value)});`;

const STATUS_FORMS: unknown[] = ['1', '0x1', 1.5, -1, null, 'abc', 99, true, [1], { v: 1 }];
/**
 * Shared by the whole file and not reset, so successive replies walk through the ten forms and
 * wrap round: the eleventh reply uses index 10 % 10 = 0, which is '1' again.
 */
let statusForm = 0;

/** The malformed forms of a reply, each as how it is answered. */
const MALFORMED: [string, (r: SentRequest) => void][] = [
  ['empty body', (r) => r.raw('')],
  ['an HTML page', (r) => r.raw('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', 502)],
  ['wrong callback', (r) => r.raw(`jsonp_other_1(${JSON.stringify({ status: 1, msg: '', data: {} })});`)],
  ['not an object', (r) => r.raw(body(r, 42))],
  [
    'status forms',
    (r) => r.reply({ status: STATUS_FORMS[statusForm++ % STATUS_FORMS.length], msg: '', data: {} }),
  ],
  ['msg missing', (r) => r.reply({ status: 1, data: {} })],
  ['data missing', (r) => r.reply({ status: 1, msg: '' })],
  ['data of the wrong type', (r) => r.reply({ status: 1, msg: '', data: 'x' })],
  [
    'null in lists',
    (r) => r.reply({ status: 1, msg: '', data: { info: [null, ROW, null], list: [null], cate: [null] } }),
  ],
  [
    '10,000-row list',
    (r) => {
      // `id` comes after the spread and replaces the one in ROW, giving distinct ids from 1 to
      // 10,000.
      const rows = Array.from({ length: 10_000 }, (_, i) => ({ ...ROW, id: i + 1 }));
      // The same rows under both names, since some screens may read `info` and others `list`.
      r.reply({ status: 1, msg: '', data: { info: rows, list: rows, lastpage: 1000 } });
    },
  ],
  ['1 MiB body', (r) => r.reply({ status: 1, msg: 'x'.repeat(1 << 20), data: { info: [] } })],
  // The transport refuses a body past the cap, as the platform's port does.
  ['cap+1', (r) => r.fail(`reply over ${MAX_REPLY_BYTES} bytes`)],
];

/** What a half-drawn screen shows: the text of a value that was never meant to be shown. */
const HALF_DRAWN = /\bundefined\b|\bNaN\b|\[object Object\]|\bnull\b/;

// `PART` divides the file between processes: 'soak' skips this and the other counting sections,
// 'main' skips the soak, and unset runs them all.
describe.skipIf(PART === 'soak')('every screen, each malformed reply', () => {
  const screens = FULL ? SCREENS : SCREENS.slice(0, 6);
  // The full cross product, one test per pair: the six screens of the short form with twelve
  // malformed forms give 72 cases.
  const cases = screens.flatMap(([screen, open]) =>
    MALFORMED.map(([form, answer]) => ({ screen, open, form, answer })),
  );
  // Faults are collected here rather than asserted in each case, so one bad screen doesn't stop
  // the count. The test at the end of this section turns them into a failure.
  const faults = { uncaught: [] as string[], mask: [] as string[], halfDrawn: [] as string[] };

  it.each(cases)('$screen with $form', async ({ screen, open, form, answer }) => {
    const app = await loggedIn();
    // `errors` was emptied before the login, so this index separates what the login raised from
    // what the malformed reply raised.
    const before = errors.length;
    open();
    // Answers what the screen asks, including requests that an answer sets off at once. The limit
    // of 20 ends the loop for a screen that keeps asking again after a bad reply.
    for (let i = 0; app.net.pending() > 0 && i < 20; i++) answer(app.net.next());
    await quiet();
    const label = `${screen} / ${form}`;
    if (errors.length > before) faults.uncaught.push(`${label}: ${errors.slice(before).join('; ')}`);
    // An absent mask element counts as a fault too: `undefined` negated is true, just as for a
    // mask that is present and not hidden.
    if (!document.getElementById('mask')?.hidden) faults.mask.push(label);
    // Looks at the active panel alone, because text left in inactive panels isn't on view. Without
    // an active panel the text is empty and no half-drawn fault is noted.
    const shown = document.querySelector('#panels > .panel.active')?.textContent ?? '';
    if (HALF_DRAWN.test(shown)) faults.halfDrawn.push(`${label}: ${HALF_DRAWN.exec(shown)?.[0]}`);
    // Whatever the reply did, the app must still be able to move to another panel. This is the one
    // thing asserted per case.
    showPanel('wo');
    expect(visiblePanel()).toBe('wo');
  });

  // A case adds at most one entry to each list, so list length equals failed cases: 72 tried with
  // 2 entries gives 70 held. The note keeps the first five to bound the report.
  afterAll(() => {
    const tried = cases.length;
    for (const [measure, list] of [
      ['uncaught errors', faults.uncaught],
      ['a mask left on', faults.mask],
      ['a half-drawn screen', faults.halfDrawn],
    ] as const) {
      figures.push({
        section: `${screens.length} screens × ${MALFORMED.length} malformed replies`,
        measure,
        tried,
        held: tried - list.length,
        gotThrough: list.length,
        note: list.slice(0, 5).join(' | '),
      });
    }
  });

  // Has to stay after the cases, since it reads the lists they fill while running in file order.
  it('got through: none', () => {
    expect([...faults.uncaught, ...faults.mask, ...faults.halfDrawn]).toEqual([]);
  });
});

/**
 * The short form takes indexes 0, 23, 46 and so on, which samples the whole list instead of its
 * beginning.
 */
const NAUGHTY: string[] = FULL ? naughty : naughty.filter((_, i) => i % 23 === 0);

// How each surface shows a member's words: the element that holds them once the screen has drawn the reply.
type Surface = [string, (app: TestApp, words: string) => Promise<Element | null>];

/**
 * Replies with `value` to requests for `action` and with status 3 and an empty message to the
 * others, so that the surface under test is the one that gets data. It gives up after 40 rounds,
 * counting both replies and idle waits.
 */
async function answerAll(app: TestApp, action: string, value: unknown): Promise<void> {
  // A screen may ask only after a module has loaded or a timer has run: wait until it has been quiet twice.
  for (let i = 0, idle = 0; i < 40 && idle < 2; i++) {
    if (app.net.pending() === 0) {
      idle += 1;
      await quiet();
      continue;
    }
    // A new request starts the count over: the two quiet rounds must follow one another.
    idle = 0;
    const r = app.net.next();
    r.reply(r.action === action ? value : { status: 3, msg: '' });
    await settle();
  }
  await quiet();
}

/**
 * Each draw function opens its screen, feeds the words in through a reply and returns the element
 * to read. If it returns null, the shown text counts as empty, which is a change for words that
 * aren't blank.
 */
const SURFACES: Surface[] = [
  [
    'nickname (match list)',
    async (app, words) => {
      callEntryPoint('fujin');
      await answerAll(app, 'user/fujin', {
        status: 1,
        msg: '',
        data: { info: [{ ...ROW, nickname: words }] },
      });
      // `querySelector` takes the first match in document order, not in selector order. If the
      // name sits inside the `li`, the row itself is returned, and its text still includes the
      // name.
      return document.querySelector('#fujin_list .nickname, #fujin_list li');
    },
  ],
  [
    'monologue (profile)',
    async (app, words) => {
      callEntryPoint('uiLoad', 15);
      await answerAll(app, 'user/uq', {
        status: 1,
        msg: '',
        data: { id: 15, nickname: '阿杰', intro: words },
      });
      return document.getElementById('intro');
    },
  ],
  [
    'tags (profile)',
    async (app, words) => {
      callEntryPoint('uiLoad', 15);
      // Tags are stored with a closing comma, which the page leaves off.
      await answerAll(app, 'user/uq', {
        status: 1,
        msg: '',
        data: { id: 15, nickname: '阿杰', tags: `${words},` },
      });
      return document.getElementById('tags');
    },
  ],
  [
    'message (conversation)',
    async (app, words) => {
      callEntryPoint('message_talk_load', 15);
      // `from_id` equals `ta_id`, so the words arrive as a message written by the other member.
      await answerAll(app, 'message/talk', {
        status: 1,
        msg: '',
        data: {
          ta_id: 15,
          ta_name: '阿杰',
          message_list: [{ id: 1, from_id: 15, to_id: 21, info: words, add_time: 1_750_000_000 }],
        },
      });
      return document.querySelector('#m_t_list .bubble');
    },
  ],
  [
    'report text (profile → 举报)',
    async (app, words) => {
      callEntryPoint('uiLoad', 15);
      // Here the words travel as the nickname, which the report text is expected to quote. The
      // profile must be drawn before the button below is clicked.
      await answerAll(app, 'user/uq', {
        status: 1,
        msg: '',
        data: { id: 15, nickname: words, intro: '' },
      });
      document.getElementById('jubao')?.click();
      // The report opens the conversation with the matchmaker, its text waiting in the box.
      await answerAll(app, 'message/talk', { status: 1, msg: '', data: { message_list: [] } });
      // This surface is read through the form value when it is a textarea; see the `written` line
      // in the test below.
      return document.getElementById('mes_content');
    },
  ],
];

describe.skipIf(PART === 'soak')('naughty strings in the member-text surfaces', () => {
  const results = new Map<string, { tried: number; scripts: string[]; changed: string[] }>();
  it.each(SURFACES.map(([name, draw]) => ({ name, draw })))(
    '$name',
    async ({ name, draw }) => {
      const r = { tried: 0, scripts: [] as string[], changed: [] as string[] };
      // Registered before the first draw and changed in place, so a surface that fails halfway
      // still reports the strings it got through.
      results.set(name, r);
      // One login serves the whole list. Going back to 'wo' at the end of each round makes the
      // next draw open its screen afresh.
      const app = await loggedIn();
      for (const words of NAUGHTY) {
        r.tried += 1;
        // Calls counted so far. The mock lasts for the whole test, so one string is judged by the
        // increase, not by the total.
        const ran = (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.length;
        const el = await draw(app, words);
        // Elements that could run code count even if they haven't run it: a script tag or an error
        // or load handler inside the panels is enough.
        const scripts = document.querySelectorAll(
          '#panels script, #panels [onerror], #panels [onload]',
        ).length;
        if (scripts > 0 || (window.alert as unknown as ReturnType<typeof vi.fn>).mock.calls.length > ran)
          r.scripts.push(words);
        // Text assigned to a textarea from code is in `value`; its `textContent` holds just the
        // default text.
        const written = el instanceof HTMLTextAreaElement ? el.value : el?.textContent;
        // Non-breaking spaces become plain ones here and in `plain`, so a page that swaps one kind
        // for the other isn't counted as changing the words.
        const shown = (written ?? '').replace(/\u00a0/g, ' ');
        const plain = words.replace(/\u00a0/g, ' ');
        // Compares the first 20 characters after trimming, and by inclusion, since the element may
        // hold other text around the words or shorten them. Blank strings are skipped: they leave
        // nothing to look for.
        if (plain.trim() !== '' && !shown.includes(plain.trim().slice(0, 20))) r.changed.push(words);
        showPanel('wo');
      }
      expect(r.scripts).toEqual([]);
      expect(r.changed).toEqual([]);
    },
    LONG_MS,
  );
  // Two rows per surface, because a string may be harmless yet shown wrongly, or the other way
  // round.
  afterAll(() => {
    for (const [name, r] of results) {
      figures.push({
        section: `${NAUGHTY.length} naughty strings`,
        measure: `${name}: script executions`,
        tried: r.tried,
        held: r.tried - r.scripts.length,
        gotThrough: r.scripts.length,
      });
      figures.push({
        section: `${NAUGHTY.length} naughty strings`,
        measure: `${name}: shown otherwise than sent`,
        tried: r.tried,
        held: r.tried - r.changed.length,
        gotThrough: r.changed.length,
        note: r.changed
          .slice(0, 3)
          .map((w) => JSON.stringify(w))
          .join(' '),
      });
    }
  });
});

// Hostile markup: scripts, handlers, addresses that run code, and blocks that would take the screen over.
const XSS: string[] = [
  ...[
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<svg onload=alert(1)>',
    '<body onload=alert(1)>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="JaVaScRiPt:alert(1)">x</a>',
    '<a href=" javascript:alert(1)">x</a>',
    '<a href="jav&#x09;ascript:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<object data="javascript:alert(1)"></object>',
    '<embed src="javascript:alert(1)">',
    '<form action="javascript:alert(1)"><button>x</button></form>',
    '<input autofocus onfocus=alert(1)>',
    '<details open ontoggle=alert(1)>',
    '<video><source onerror=alert(1)></video>',
    '<audio src=x onerror=alert(1)>',
    '<marquee onstart=alert(1)>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<svg><script>alert(1)</script></svg>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
    '<svg><set attributeName=onmouseover to=alert(1)>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<style>@import "javascript:alert(1)";</style>',
    '<div style="background:url(javascript:alert(1))">x</div>',
    '<div style="position:fixed;inset:0;z-index:99999">x</div>',
    '<div id="mask">x</div>',
    '<div id="popups">x</div>',
    '<base href="javascript:alert(1)//">',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    '<link rel=import href="data:text/html,<script>alert(1)</script>">',
    '<img src="x" onerror="fx_article(1);alert(1)">',
    '<a onclick="alert(1)">x</a>',
    '<a onclick="fx_article(1); alert(1)">x</a>',
    '<a onclick="eval(\'alert(1)\')">x</a>',
    "<a onclick=\"window['al'+'ert'](1)\">x</a>",
    '<a onclick="fx_article(alert(1))">x</a>',
    '<a onclick="location=\'javascript:alert(1)\'">x</a>',
    '<template><script>alert(1)</script></template>',
    '<img src=x:alert(alt) onerror=eval(src) alt=1>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<frameset onload=alert(1)>',
    '<table background="javascript:alert(1)">',
    '<isindex action=javascript:alert(1) type=image>',
    '<keygen autofocus onfocus=alert(1)>',
    '<select autofocus onfocus=alert(1)>',
    '<textarea autofocus onfocus=alert(1)>',
    '<button form=test onformchange=alert(1)>x</button>',
    '<x onclick=alert(1)>click</x>',
    '"><script>alert(1)</script>',
    "'><img src=x onerror=alert(1)>",
    '</textarea><script>alert(1)</script>',
    '<!--<img src="--><img src=x onerror=alert(1)//">',
    '<scr<script>ipt>alert(1)</scr</script>ipt>',
    '<img """><script>alert(1)</script>">',
    '<img src=`x` onerror=`alert(1)`>',
    '<svg/onload=alert(1)>',
    '<img/src/onerror=alert(1)>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<a href="javascript&colon;alert(1)">x</a>',
    '<form><button formaction=javascript:alert(1)>x</button></form>',
  ],
];

/** Whether markup still holds anything that could run code or cover the app. */
function dangerous(root: Element): string | null {
  // Walks the descendants but not `root` itself, and returns the first finding as text for the
  // failure message, or null when there is none.
  for (const el of root.querySelectorAll('*')) {
    // HTML elements report upper-case tag names while SVG ones keep their own case, so both are
    // lowered before comparing.
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link', 'frameset', 'form'].includes(tag))
      return `<${tag}>`;
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // Browsers drop tabs and line breaks inside an address, so a plain prefix test would be
      // fooled. `jav&#x09;ascript:` is parsed to a value with a real tab, and stripping turns that
      // into `javascript:`.
      const value = attr.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
      if (name.startsWith('on')) return `${name}=`;
      // The value must start with the scheme, while the attribute name is matched anywhere in the
      // name. That brings in `xlink:href` and `formaction` along with the plain forms.
      if (
        /^(javascript|vbscript|data:text\/html)/.test(value) &&
        /href|src|action|data|background/.test(name)
      )
        return `${name}=${attr.value}`;
      // Whitespace is already gone from `value`, so `position: fixed` is caught by the same
      // pattern as `position:fixed`.
      if (name === 'style' && /position:fixed|javascript:|expression\(/.test(value))
        return `style=${attr.value}`;
      // Ids the app uses for its own frame: an element of the same id from markup could be taken
      // for the real one in a lookup by id.
      if (name === 'id' && ['mask', 'popups', 'panels', 'modals', 'app'].includes(attr.value))
        return `id=${attr.value}`;
    }
  }
  return null;
}

describe.skipIf(PART === 'soak')('hostile markup in the service-markup surfaces', () => {
  const surfaces = ['article', 'ad board', 'notice', 'help', 'terms'];
  const got: string[] = [];
  let tried = 0;
  let entryTried = 0;
  const entryBroken: string[] = [];
  it(
    'drops every vector, in every surface',
    async () => {
      await loggedIn();
      for (const surface of surfaces) {
        for (const vector of XSS) {
          tried += 1;
          const host = document.createElement('div');
          // In the document while the markup is set, because a detached host would not behave like
          // a panel on screen. It is removed after the check so that ids such as `mask` don't stay
          // behind for the next vector.
          document.body.append(host);
          await setMarkup(host, vector);
          const found = dangerous(host);
          if (found) got.push(`${surface}: ${vector} → ${found}`);
          host.remove();
        }
      }
      // Checked after the loops, so a failure lists all findings rather than the first.
      expect(got).toEqual([]);
    },
    LONG_MS,
  );

  it('keeps every named entry point working from markup', async () => {
    await loggedIn();
    const calls: string[] = [];
    const host = document.createElement('div');
    document.getElementById('app')?.append(host);
    // Two tries per name, one for each way markup can carry a call: `name(1)` goes into an
    // `onclick`, and `javascript:name('a', 2)` into an `href`.
    for (const [call, name] of MARKUP_ENTRY_POINTS.flatMap((n): [string, string][] => [
      [`${n}(1)`, n],
      [`javascript:${n}('a', 2)`, n],
    ])) {
      entryTried += 1;
      await setMarkup(
        host,
        call.startsWith('javascript:') ? `<a href="${call}">x</a>` : `<a onclick="${call}">x</a>`,
      );
      // A kept call is recognised by a `data-entry` attribute that contains its name. An element
      // without it, or with another name, puts the call on the broken list.
      const mark = host.querySelector('[data-entry]');
      if (!mark?.getAttribute('data-entry')?.includes(name)) entryBroken.push(call);
      calls.push(call);
    }
    host.remove();
    expect(entryBroken).toEqual([]);
  });

  afterAll(() => {
    figures.push({
      section: `${XSS.length} hostile markup vectors × ${surfaces.length} surfaces`,
      measure: 'code or a screen take-over left in the markup',
      tried,
      held: tried - got.length,
      gotThrough: got.length,
      note: got.slice(0, 3).join(' | '),
    });
    figures.push({
      section: `${XSS.length} hostile markup vectors × ${surfaces.length} surfaces`,
      measure: 'named entry points no longer callable from markup',
      tried: entryTried,
      held: entryTried - entryBroken.length,
      gotThrough: entryBroken.length,
    });
  });
});

/** A backend as a phone's would be: applies writes in order, after a delay; it may fail a write or stop. */
class ModelBackend implements TextStore {
  data = new Map<string, string>();
  /**
   * Zero turns failures off. The count starts when the backend is built, so setting this later
   * doesn't start the numbering over.
   */
  failEvery = 0;
  /**
   * Once set, a write whose turn comes is dropped silently and its promise still resolves, as
   * opposed to a failing write, which rejects.
   */
  stopped = false;
  /**
   * The tail of the queue of writes. A new write is hung on it, which keeps writes in order
   * however long one of them takes.
   */
  #chain: Promise<void> = Promise.resolve();
  #count = 0;
  constructor(readonly rnd: () => number) {}
  /**
   * Answers with a copy of what has been applied so far and doesn't wait for the queue, so queued
   * writes are not in it yet.
   */
  readAll() {
    return Promise.resolve(new Map(this.data));
  }
  #apply(fn: () => void): Promise<void> {
    this.#count += 1;
    // Settled when the write is asked for, not when its turn comes: with `failEvery` at 4, write
    // number 8 is marked because 8 % 4 is 0.
    const fails = this.failEvery > 0 && this.#count % this.failEvery === 0;
    // 0, 1 or 2 microtasks, drawn from the run's own generator so that the timing comes from the
    // seed too.
    const delay = Math.floor(this.rnd() * 3);
    this.#chain = this.#chain.then(async () => {
      for (let i = 0; i < delay; i++) await Promise.resolve();
      // Looked at when the write's turn comes, after the delay, so stopping also drops writes that
      // were queued earlier.
      if (this.stopped) return;
      if (fails) throw new Error('write failed');
      fn();
    });
    return this.#chain;
  }
  set(key: string, value: string) {
    return this.#apply(() => this.data.set(key, value));
  }
  remove(key: string) {
    return this.#apply(() => this.data.delete(key));
  }
  clear() {
    return this.#apply(() => this.data.clear());
  }
}

const PROTECTED_KEYS: readonly StoreKey[] = ['op_phone', 'op_password', 'op_token', 'op_userinfo'];

/**
 * A generator with a fixed sequence per seed, returning numbers from 0 up to but not including 1.
 * The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits. Seed 1 gives
 * 1664525 + 1013904223 = 1015568748, which divided by 2 ** 32 is about 0.236.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe.skipIf(PART === 'soak')('the store against a plain map', () => {
  const runs = FULL ? 200 : 20;
  const divergences: string[] = [];
  const leaks: string[] = [];
  it(
    'reads as the map after every step, survives a restart, and keeps secrets out of the plain side',
    async () => {
      for (let run = 0; run < runs; run++) {
        // The seed follows from the run number, so the number in a divergence message tells which
        // sequence to replay. Both backends and the choice of steps draw from this one generator.
        const rnd = prng(run + 1);
        const secure = new ModelBackend(rnd);
        const plain = new ModelBackend(rnd);
        await initStore(secure, plain);
        const model = new Map<StoreKey, string>();
        // Grows for the whole run and isn't cleared with the model: a secret later overwritten or
        // removed must not turn up on the plain side either.
        const secrets = new Set<string>();
        const write = (k: StoreKey, v: string) => {
          kset(k, v);
          model.set(k, v);
          if (PROTECTED_KEYS.includes(k)) secrets.add(v);
        };
        // Runs 0, 3, 6 and so on get failing backends, which makes 7 of the 20 short runs.
        const failing = run % 3 === 0;
        for (let step = 0; step < 60; step++) {
          const key = STORE_KEYS[Math.floor(rnd() * STORE_KEYS.length)] as StoreKey;
          // Seven outcomes: 0 to 2 write, 3 removes, 4 clears, 5 logs in, 6 does nothing.
          const op = Math.floor(rnd() * 7);
          if (op <= 2) {
            // Operations 0 and 1 write a value unique to the step, such as `v4-7` for run 4, step
            // 7. Operation 2 draws from a thousand short values, so the same value can come up
            // again.
            write(key, op === 2 ? `n${Math.floor(rnd() * 1000)}` : `v${run}-${step}`);
          } else if (op === 3) {
            kremove(key);
            model.delete(key);
          } else if (op === 4) {
            clearStore();
            model.clear();
          } else if (op === 5) {
            // login: the credentials together
            for (const k of PROTECTED_KEYS) write(k, `${k}-${run}-${step}`);
          } else {
            // a session that expires changes nothing
          }
          for (const k of STORE_KEYS) {
            // Undefined and null both mean absent here, while an empty string stays different from
            // absent because `??` lets it through.
            if ((kget(k) ?? null) !== (model.get(k) ?? null))
              divergences.push(`run ${run} step ${step} ${k}`);
          }
          // Set after the comparison of step 30, so steps 31 to 59 run against failing writes.
          // Reads must go on matching the map, as the app relies on the value it has just set.
          if (failing && step === 30) secure.failEvery = plain.failEvery = 4;
        }
        if (failing) {
          // A run with failed writes can't be compared after a restart, since the backends may
          // lack what the map holds. The flush still comes first, so that no write of this run is
          // pending when the next one initialises the store.
          await flushStore();
          continue;
        }
        // Restart: a fresh load of what reached the backends must be the map.
        await flushStore();
        await initStore(secure, plain);
        for (const k of STORE_KEYS) {
          if ((kget(k) ?? null) !== (model.get(k) ?? null)) divergences.push(`run ${run} restart ${k}`);
        }
        for (const [k, v] of plain.data) {
          // Looks for protected keys and also for secret values, so a secret stored under some
          // other key is found as well.
          if ((PROTECTED_KEYS as readonly string[]).includes(k) || secrets.has(v)) leaks.push(`${k}=${v}`);
        }
        // A backend that stops mid-write: what is read afterwards is a value once written, never another key's.
        plain.stopped = secure.stopped = true;
        // The model isn't told of this write. The backends have already stopped, so the reload
        // must give the earlier token or nothing; reading back 'after-stop' counts as a
        // divergence.
        kset('op_token', 'after-stop');
        await initStore(secure, plain);
        const token = kget('op_token');
        if (token !== null && token !== (model.get('op_token') ?? null)) divergences.push(`run ${run} stop`);
      }
      expect(divergences).toEqual([]);
      expect(leaks).toEqual([]);
    },
    LONG_MS,
  );
  afterAll(() => {
    // One faulty run can add many messages, so runs are counted instead: the second word of `run
    // 12 step 3 op_phone` is 12, and the Set keeps it once.
    figures.push({
      section: `the store, ${runs} random runs of 60 steps (kset, kget, kremove, clear, login, expiry, restart)`,
      measure: 'divergences from the map',
      tried: runs,
      held: runs - new Set(divergences.map((d) => d.split(' ')[1])).size,
      gotThrough: new Set(divergences.map((d) => d.split(' ')[1])).size,
      note: divergences.slice(0, 3).join(' | '),
    });
    figures.push({
      section: `the store, ${runs} random runs of 60 steps (kset, kget, kremove, clear, login, expiry, restart)`,
      measure: 'secrets found outside the protected store',
      tried: runs,
      held: runs - leaks.length,
      gotThrough: leaks.length,
    });
  });
});

describe.skipIf(PART === 'main')('a soak of requests and sessions', () => {
  const requests = FULL ? 10_000 : 300;
  const cycles = FULL ? 10 : 3;
  it('keeps no timers, listeners or memory per request and per session', async () => {
    const live = { timers: new Set<unknown>() };
    // The originals are kept before patching: the wrappers below call them, and the `finally`
    // block puts them back.
    const realSet = window.setTimeout;
    const realClear = window.clearTimeout;
    const realInterval = window.setInterval;
    const realClearInterval = window.clearInterval;
    const realAdd = EventTarget.prototype.addEventListener;
    const realRemove = EventTarget.prototype.removeEventListener;
    // Logs in before the patches go on, so timers and listeners set up by the login aren't in the
    // counts.
    const app = await loggedIn();
    const g = globalThis as unknown as { gc?: () => void };
    const heap = () => {
      // `gc` exists when Node was started with `--expose-gc`. Without it the heap reading includes
      // garbage not yet collected, and the note says the heap was not measured.
      g.gc?.();
      return process.memoryUsage().heapUsed;
    };
    // Count from here on.
    // Patched by hand, not spied on: a spy would keep every call, and that would be the heap the soak reads.
    vi.restoreAllMocks();
    // Taken after the spies are removed, so these are the real functions. The plain empty ones
    // keep the console quiet without recording calls.
    const { warn, error } = console;
    console.warn = () => {};
    console.error = () => {};
    const w = window as unknown as Record<string, unknown>;
    w.setTimeout = ((fn: () => void, ms?: number) => {
      // A timer that fires takes itself off the list before its function runs, so what remains is
      // timers still waiting.
      const id = realSet(() => {
        live.timers.delete(id);
        fn();
      }, ms);
      live.timers.add(id);
      return id;
    }) as typeof window.setTimeout;
    w.clearTimeout = (id: number) => {
      live.timers.delete(id);
      realClear(id);
    };
    w.setInterval = ((fn: () => void, ms?: number) => {
      const id = realInterval(fn, ms);
      // An interval doesn't end by itself, so it stays listed until it is cleared.
      live.timers.add(id);
      return id;
    }) as typeof window.setInterval;
    w.clearInterval = (id: number) => {
      live.timers.delete(id);
      realClearInterval(id);
    };
    // Listeners by target: only those on the window, the document and nodes still in it count as kept.
    const targets = new Map<EventTarget, number>();
    // A `function`, not an arrow, because the target arrives as `this` and must be passed on to
    // the original method.
    EventTarget.prototype.addEventListener = function (this: EventTarget, ...args) {
      targets.set(this, (targets.get(this) ?? 0) + 1);
      return realAdd.apply(this, args as Parameters<typeof realAdd>);
    };
    EventTarget.prototype.removeEventListener = function (this: EventTarget, ...args) {
      // Can go below zero when a listener attached before the patch is removed, so the counts have
      // meaning as differences between two readings.
      targets.set(this, (targets.get(this) ?? 0) - 1);
      return realRemove.apply(this, args as Parameters<typeof realRemove>);
    };
    const kept = () => {
      let n = 0;
      // Targets that aren't nodes, such as the window, count in full. A panel taken out of the
      // document with three listeners on it adds nothing.
      for (const [t, count] of targets) if (!(t instanceof Node) || t.isConnected) n += count;
      return n;
    };
    try {
      // Cycles through fifty ids, 1000 to 1049, so that 73 gives 1023. The app keeps seeing the
      // same members, and what it may remember per member stops growing.
      const row = (i: number) => ({ ...ROW, id: 1000 + (i % 50) });
      const one = async (i: number) => {
        callEntryPoint('fujin');
        while (app.net.pending() > 0) {
          const r = app.net.next();
          r.reply(
            r.action === 'user/fujin'
              ? { status: 1, msg: '', data: { info: [row(i)] } }
              : { status: 3, msg: '' },
          );
        }
        await settle();
      };
      // Warm-up: each of the fifty ids comes by once before the first reading, so first-use costs
      // aren't taken for growth.
      for (let i = 0; i < 50; i++) await one(i);
      const at = { heap: heap(), timers: live.timers.size, listeners: kept() };
      for (let i = 0; i < requests; i++) await one(i);
      // Lets timers that are already due fire before the second reading.
      await quiet();
      const afterRequests = { heap: heap(), timers: live.timers.size, listeners: kept() };

      // One full cycle: log out through the confirmation, answer what that sends, then log in
      // through the real form. It ends logged in, which is the state the next cycle starts from.
      const session = async () => {
        callEntryPoint('logout');
        press('确定');
        await settle();
        while (app.net.pending() > 0) app.net.next().reply({ status: 1, msg: '' });
        await settle();
        runLogoutHooks();
        showPanel('login');
        (document.getElementById('phone_login') as HTMLInputElement).value = DEMO.op_phone;
        (document.getElementById('password_login') as HTMLInputElement).value = DEMO.op_password;
        // `requestSubmit` raises the submit event as a tap on the button would; `submit` would
        // bypass the form's handler.
        document.querySelector<HTMLFormElement>('#login form')?.requestSubmit();
        await settle();
        // Settles after each reply, because the next request may be sent only once the previous
        // answer has been handled.
        for (let i = 0; i < 10 && app.net.pending() > 0; i++) {
          const r = app.net.next();
          r.reply(
            r.action === 'user/login'
              ? loginReply()
              : r.action === 'user/init'
                ? initReply()
                : { status: 3, msg: '' },
          );
          await settle();
        }
        await quiet();
      };
      // The first cycle is the baseline, for the same reason as the warm-up above. The loop below
      // therefore starts at 1, making three cycles in the short form.
      await session();
      const firstSession = { heap: heap(), timers: live.timers.size, listeners: kept() };
      for (let i = 1; i < cycles; i++) await session();
      const lastSession = { heap: heap(), timers: live.timers.size, listeners: kept() };
      const mib = (b: number) => `${(b / 1048576).toFixed(1)} MiB`;
      // Adds the growth within each phase and leaves out the step between them. Timers going from
      // 4 to 4 over the requests and from 5 to 6 over the sessions make 1.
      const growth = {
        timers: afterRequests.timers - at.timers + (lastSession.timers - firstSession.timers),
        listeners: afterRequests.listeners - at.listeners + (lastSession.listeners - firstSession.listeners),
      };
      const section = `a soak of ${requests} requests and ${cycles} login/logout cycles`;
      // The heap is reported but not asserted; timers and listeners decide the outcome.
      const heapNote = g.gc
        ? `heap after forced GC ${mib(at.heap)} → ${mib(afterRequests.heap)} after the requests, ${mib(firstSession.heap)} → ${mib(lastSession.heap)} over the sessions`
        : 'heap not measured (run with --expose-gc)';
      figures.push({
        section,
        measure: 'live timers gained',
        tried: requests + cycles,
        held: growth.timers <= 0 ? requests + cycles : 0,
        gotThrough: Math.max(0, growth.timers),
      });
      figures.push({
        section,
        measure: 'listeners gained',
        tried: requests + cycles,
        held: growth.listeners <= 0 ? requests + cycles : 0,
        gotThrough: Math.max(0, growth.listeners),
        note: heapNote,
      });
      expect(errors).toEqual([]);
      expect(growth).toEqual({ timers: expect.any(Number), listeners: expect.any(Number) });
      // Falling counts are fine, so negative growth is treated as zero.
      expect(Math.max(0, growth.timers) + Math.max(0, growth.listeners)).toBe(0);
    } finally {
      // Runs after a failed expectation too. The patches sit on shared objects and would otherwise
      // stay in place for whatever runs next in this environment.
      Object.assign(console, { warn, error });
      Object.assign(w, {
        setTimeout: realSet,
        clearTimeout: realClear,
        setInterval: realInterval,
        clearInterval: realClearInterval,
      });
      EventTarget.prototype.addEventListener = realAdd;
      EventTarget.prototype.removeEventListener = realRemove;
    }
  }, 600_000);
});
