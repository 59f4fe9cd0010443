// Match benchmark, on a 4× CPU-throttled phone against the reference service:
//   entry → rows: from tapping an entry operation (管理团队 / 认证会员 / 匹配) to its page of rows painted;
//   row → profile: from tapping a member row to the profile page painted with its labels;
//   login → first rows: from tapping "完成" on the login screen to the match list's first page painted, in a fresh
//     context; its floor, in the same run and interleaved, is a script on a blank page of the same origin that asks
//     for the same two replies (login, then the list) and paints a page of plain rows;
//   citySelect: one picker setup on the search form's three selects once the region tree is parsed (Node, jsdom).
//
//   node bench/match.mjs [--runs N] [--no-build]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './lib/chromium.mjs';
import { buildClient, parseRunArgs } from './lib/cli.mjs';
import { fillLogin, openLoggedIn, PHONE } from './lib/login.mjs';
import { startService } from './lib/service.mjs';
import { summarize } from './lib/stats.mjs';

const CPU_THROTTLE = 4;
/** The seeded member whose lists have several pages. */
const SEEKER = { phone: '13800000004', password: 'demo1234' };
const STEP_TIMEOUT_MS = 30_000;
/**
 * Passes alternate between these two by index, so with 15 runs the kept passes 1 to 15 tap 匹配
 * eight times and 管理团队 seven times.
 */
const ENTRIES = [
  ['管理团队', '#fujin_gl'],
  ['匹配', '#tab_fujin'],
];

const _sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// In the page: tap, then wait for the mask to go and the condition to hold, then for the next painted frame.
async function timedTap(page, selector, condition) {
  // The clock starts and stops inside the page, so the driver's round trips stay out of the
  // figure. The caller must make the condition false before the tap, or what an earlier pass left
  // on screen would end the wait at the first check.
  return page.evaluate(
    async ([sel, cond]) => {
      // The condition arrives as source text and is rebuilt here, so it can use page globals but
      // no variable from the surrounding module.
      const ready = new Function(`return (${cond})`)();
      const el = document.querySelector(sel);
      const t0 = performance.now();
      el.click();
      await new Promise((done) => {
        // A page without a mask element keeps polling, since the optional chain then gives
        // undefined rather than true.
        const check = () =>
          document.getElementById('mask')?.hidden && ready() ? done() : requestAnimationFrame(check);
        requestAnimationFrame(check);
      });
      // A frame callback runs before its frame is painted; the zero timeout queued from it
      // normally runs after that paint, so the figure includes it.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - t0;
    },
    [selector, condition.toString()],
  );
}

/**
 * Kept as a standalone function because measureLogin passes its source text into the floor page.
 */
const paintedFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

/** Login → first rows, and its floor, interleaved in fresh throttled contexts. */
async function measureLogin(origin, runs) {
  const browser = await launchChromium();
  const app = [];
  const floor = [];
  // A new context starts without stored login or cache, so each pass really logs in. The throttle
  // belongs to the page's own CDP session and has to be set again for each new page.
  const fresh = async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    return { context, page };
  };
  try {
    // Pass 0 is a warm-up whose times are dropped: 15 runs make 16 passes and 15 samples in each
    // array.
    for (let i = 0; i < runs + 1; i++) {
      {
        const { context, page } = await fresh();
        await page.goto(`${origin}/bench-floor`, { waitUntil: 'load' });
        const ms = await page.evaluate(
          async ([phone, password, painted]) => {
            const ask = async (q) => {
              const body = await (await fetch(`/index.php?g=mobile&${q}&callback=jsonp_b_1`)).text();
              // The reply is JSON wrapped in a callback call. Cutting from the first opening to
              // the last closing parenthesis leaves any parentheses inside the data untouched.
              return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
            };
            const t0 = performance.now();
            const login = await ask(`m=user&a=login&phone=${phone}&password=${password}`);
            // The list request needs the token from the login reply, so the two run one after the
            // other and the floor includes both waits.
            const list = await ask(`m=user&a=fujin&p=1&token=${encodeURIComponent(login.token)}`);
            const ul = document.createElement('ul');
            for (const row of list.data?.info ?? []) {
              const li = document.createElement('li');
              li.textContent = `${row.nickname} ${row.byear} ${row.height}`;
              ul.append(li);
            }
            document.body.replaceChildren(ul);
            // The first call evaluates the source text to the function, the second runs it and
            // gives the promise to await.
            await new Function(`return (${painted})`)()();
            return performance.now() - t0;
          },
          [SEEKER.phone, SEEKER.password, paintedFrame.toString()],
        );
        if (i > 0) floor.push(ms);
        await context.close();
      }
      {
        const { context, page } = await fresh();
        await page.goto(`${origin}/`, { waitUntil: 'load' });
        await page.waitForFunction(() => document.documentElement.dataset.appReady === '1');
        // Typing the credentials happens before the clock starts; only the tap on the finish
        // button and what follows are timed.
        await fillLogin(page, SEEKER);
        const ms = await page.evaluate(async () => {
          const done = [...document.querySelectorAll('#login button, #login a')].find(
            (b) => b.textContent?.trim() === '完成',
          );
          const t0 = performance.now();
          done?.click();
          await new Promise((ok) => {
            // Row and active panel are tested in one selector, so rows in a panel that is not yet
            // active don't end the wait.
            const check = () =>
              document.querySelector('#fujin.active #fujin_list > li.member-row')
                ? ok()
                : requestAnimationFrame(check);
            requestAnimationFrame(check);
          });
          await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          return performance.now() - t0;
        });
        if (i > 0) app.push(ms);
        await context.close();
      }
    }
    return { app, floor };
  } finally {
    await browser.close();
  }
}

/**
 * One logged-in page serves all passes, unlike measureLogin. The throttle is set only after the
 * login, and each pass must end back on the list, where the next one starts.
 */
async function measureScreens(origin, runs) {
  const browser = await launchChromium();
  const entry = [];
  const profile = [];
  try {
    const { context, page, cdp } = await openLoggedIn(browser, origin, SEEKER, {
      timeout: STEP_TIMEOUT_MS,
      ready: '#fujin.active #fujin_list > li.member-row',
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    for (let i = 0; i < runs + 1; i++) {
      const [, selector] = ENTRIES[i % ENTRIES.length];
      // Marks the rows now on screen, so the condition below holds only once the first row is a
      // newly created element. Without the mark the previous list would satisfy it straight away.
      await page.evaluate(() => {
        for (const li of document.querySelectorAll('#fujin_list > li')) li.dataset.old = '1';
      });
      const rows = await timedTap(page, selector, () => {
        const first = document.querySelector('#fujin_list > li.member-row');
        return (
          first !== null &&
          first.dataset.old !== '1' &&
          document.getElementById('fujin')?.classList.contains('active')
        );
      });
      // Blanks the two texts the profile condition checks, because those of the last opened
      // profile would otherwise count as the new one being filled.
      await page.evaluate(() => {
        document.getElementById('ui_title').textContent = '';
        document.getElementById('edu').textContent = '';
      });
      // Taps the third item of the list, which must therefore have at least three items, with a
      // member row in third place.
      const shown = await timedTap(page, '#fujin_list > li.member-row:nth-child(3)', () => {
        const ui = document.getElementById('ui');
        return (
          ui?.classList.contains('active') &&
          document.getElementById('ui_title')?.textContent &&
          document.getElementById('edu')?.textContent
        );
      });
      if (i > 0) {
        entry.push(rows);
        profile.push(shown);
      }
      // Going back is untimed, and the wait keeps the next pass from tapping before the list panel
      // is active again.
      await page.evaluate(() => document.querySelector('#ui_header [data-back]')?.click());
      await page.waitForSelector('#fujin.active');
    }
    await context.close();
    return { entry, profile, chromium: browser.version() };
  } finally {
    await browser.close();
  }
}

/**
 * Runs in Node on a jsdom document, so the Chromium throttle doesn't apply to it. The region tree
 * is imported beforehand and passed in as an object, which keeps its parsing out of the times.
 */
async function measureCitySelect(runs) {
  const { tsImport } = await import('tsx/esm/api');
  const { JSDOM } = await import('jsdom');
  const { window } = new JSDOM(
    '<div id="c"><select class="prov"></select><select class="city"></select><select class="dist"></select></div>',
  );
  const { citySelect } = await tsImport('../src/profile/cityselect.ts', import.meta.url);
  const { default: tree } = await import('../src/data/regions.json', { with: { type: 'json' } });
  const container = window.document.getElementById('c');
  const settings = { url: tree, prov: '四川', city: '南充', dist: '顺庆区', nodata: 'none', required: false };
  // An untimed first setup, so one-time costs don't land in the samples; the timed calls then set
  // up the same container again.
  await citySelect(container, settings);
  const times = [];
  // Four samples a run: 15 runs give 60 timings.
  for (let i = 0; i < runs * 4; i++) {
    const t0 = performance.now();
    await citySelect(container, settings);
    times.push(performance.now() - t0);
  }
  return times;
}

/**
 * summarize gives null when it has no finite number, printed as n/a. A median of 12.34 with range
 * 10 to 15.06 over 15 runs prints as "12.3 ms (10.0–15.1, n=15)".
 */
const fmt = (s) =>
  s ? `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)}, n=${s.n})` : 'n/a';

/**
 * The client is built before the service starts, and the three measurements run one after another
 * so they don't compete for the CPU. The service is stopped before its folder is deleted, also
 * when a measurement throws.
 */
async function main() {
  const opts = parseRunArgs(process.argv.slice(2), 15);
  buildClient(opts.build);
  const dir = mkdtempSync(join(tmpdir(), 'bench-match-'));
  const service = await startService({ dir });
  try {
    const login = await measureLogin(service.origin, opts.runs);
    const screens = await measureScreens(service.origin, opts.runs);
    const city = await measureCitySelect(opts.runs);
    console.log(`match benchmark, Chromium ${screens.chromium}, CPU ×${CPU_THROTTLE}, production build`);
    const [appLogin, floorLogin] = [summarize(login.app), summarize(login.floor)];
    console.log(`  login → first rows painted              ${fmt(appLogin)}`);
    // The ratio compares medians: 900 ms against a floor of 600 ms prints as 1.50×.
    console.log(
      `    floor (the two replies, plain rows)    ${fmt(floorLogin)}; app ${(appLogin.median / floorLogin.median).toFixed(2)}× the floor`,
    );
    console.log(`  entry operation → page of rows painted   ${fmt(summarize(screens.entry))}`);
    console.log(`  row tap → profile page painted (labels)  ${fmt(summarize(screens.profile))}`);
    console.log(`  citySelect setup, tree parsed (Node/jsdom, unthrottled)  ${fmt(summarize(city))}`);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
