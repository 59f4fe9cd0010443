// Start-up benchmark: the welcome screen of the floor page and of the app, cold, on a throttled phone.
// Runs are interleaved (floor, app, floor, app, ...), each in a fresh browser context.
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchChromium } from './lib/chromium.mjs';
import { loginThroughScreen, PHONE } from './lib/login.mjs';
import { assertLoopback } from './lib/loopback.mjs';
import { PROBE } from './lib/probe.mjs';
import { summarize } from './lib/stats.mjs';

/** CPU slow-down applied to every page. */
export const CPU_THROTTLE = 4;
/** Fewest measured runs per variant that make a reported figure. */
export const MIN_RUNS = 15;
/** The demo member the bootstrap figure logs in as. */
export const DEMO_MEMBER = { phone: '13800000000', password: 'demo1234' };

const STEP_TIMEOUT_MS = 30_000;
const WARM_UP_RUNS = 1;
const MAX_FAILURES = 3;
const FIRST_SCREEN_TYPES = new Set(['script', 'stylesheet']);

const gzipBytes = (buf) => gzipSync(buf, { level: 9 }).length;

async function throttledPage(browser) {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Evaluate in the page's main world over CDP, awaiting a promise, by value. */
async function inPage(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    timeout: STEP_TIMEOUT_MS,
  });
  if (exceptionDetails) throw new Error(`in page: ${exceptionDetails.text}`);
  return result.value;
}

async function heapUsed(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

// Script and style the first screen fetched, plus any inline <script>/<style> in the document.
async function firstScreenBytes(page, responses) {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  for (const res of responses) {
    if (!FIRST_SCREEN_TYPES.has(res.request().resourceType()) || !res.ok()) continue;
    const body = await res.body();
    raw += body.length;
    gzip += gzipBytes(body);
    files += 1;
  }
  const inline = await page.evaluate(() =>
    [...document.querySelectorAll('script:not([src]), style')].map((el) => el.textContent ?? ''),
  );
  for (const text of inline) {
    const body = Buffer.from(text);
    raw += body.length;
    gzip += gzipBytes(body);
  }
  return { raw, gzip, files, inlineBlocks: inline.length };
}

/** One cold load of `url`: welcome ready, interactive (app only), first paint, heap and bytes. */
async function coldRun(browser, url, { waitAppReady }) {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    const responses = [];
    page.on('response', (res) => responses.push(res));
    await page.goto(url, { waitUntil: 'load', timeout: STEP_TIMEOUT_MS });
    // Waited for and read over CDP, so no driver script enters the page before the heap is taken.
    const probe = await inPage(
      cdp,
      `new Promise((done) => {
        const check = () =>
          window.__bench.ready !== null && (${!waitAppReady} || window.__bench.appReady !== null)
            ? done({ ...window.__bench, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null })
            : setTimeout(check, 100);
        check();
      })`,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await heapUsed(cdp);
    const bytes = await firstScreenBytes(page, responses.splice(0));
    return { ready: probe.ready, appReady: probe.appReady, fcp: probe.fcp, heap, bytes };
  } finally {
    await context.close();
  }
}

/** Log in once through the welcome and login screens, then time the automatic login of a reload. */
// True once the four credential keys are in the client's protected store (IndexedDB).
const STORED_CREDENTIALS = () =>
  new Promise((done) => {
    const open = indexedDB.open('yf-protected');
    open.onerror = () => done(false);
    open.onsuccess = () => {
      const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
      keys.onsuccess = () => {
        open.result.close();
        const names = new Set(keys.result);
        done(['op_phone', 'op_password', 'op_userinfo', 'op_token'].every((k) => names.has(`v:${k}`)));
      };
      keys.onerror = () => done(false);
    };
  });

async function bootstrapRun(browser, url) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(() => document.documentElement.dataset.appReady === '1', null, {
      polling: 50,
      timeout: STEP_TIMEOUT_MS,
    });
    await loginThroughScreen(page, DEMO_MEMBER, { polling: 100, timeout: STEP_TIMEOUT_MS });
    // The member reopens the app later: the credentials have reached the protected store by then.
    await page.waitForFunction(STORED_CREDENTIALS, null, { polling: 50, timeout: STEP_TIMEOUT_MS });
    await page.reload({ waitUntil: 'load', timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(() => window.__bench.bootstrap !== null, null, {
      polling: 100,
      timeout: STEP_TIMEOUT_MS,
    });
    return { bootstrap: await page.evaluate(() => window.__bench.bootstrap) };
  } finally {
    await context.close();
  }
}

// A measured variant: its kept runs and its failures (after MAX_FAILURES it is no longer run).
function variant(name, fn) {
  return { name, runs: [], errors: [], fn };
}

async function step(v, keep, log) {
  if (v.errors.length >= MAX_FAILURES) return;
  try {
    const run = await v.fn();
    if (keep) v.runs.push(run);
  } catch (err) {
    v.errors.push(String(err?.message ?? err).split('\n')[0]);
    log(`  ${v.name}: run failed: ${v.errors.at(-1)}`);
  }
}

const figure = (runs, pick) => summarize(runs.map(pick));

function summarizeCold(v) {
  return {
    runs: v.runs.length,
    errors: v.errors,
    ready: figure(v.runs, (r) => r.ready),
    appReady: figure(v.runs, (r) => r.appReady),
    fcp: figure(v.runs, (r) => r.fcp),
    heap: figure(v.runs, (r) => r.heap),
    bytesRaw: figure(v.runs, (r) => r.bytes.raw),
    bytesGzip: figure(v.runs, (r) => r.bytes.gzip),
    files: v.runs[0]?.bytes.files ?? null,
    samples: { ready: v.runs.map((r) => r.ready), appReady: v.runs.map((r) => r.appReady) },
  };
}

/**
 * Run the start-up benchmark. `floorUrl` is required; `appUrl` optional; `login` adds the bootstrap figure.
 * Resolves to `{ chromium, runs, floor, app, bootstrap }` with medians and ranges per figure.
 */
export async function runStartup({
  floorUrl,
  appUrl = null,
  login = false,
  runs = MIN_RUNS,
  log = console.log,
}) {
  assertLoopback(floorUrl);
  if (appUrl) assertLoopback(appUrl);
  const count = Math.max(1, Math.min(Math.floor(runs), 200));
  const browser = await launchChromium();
  try {
    const floor = variant('floor', () => coldRun(browser, floorUrl, { waitAppReady: false }));
    const app = appUrl ? variant('app', () => coldRun(browser, appUrl, { waitAppReady: true })) : null;
    for (let i = 0; i < WARM_UP_RUNS + count; i++) {
      const keep = i >= WARM_UP_RUNS;
      await step(floor, keep, log);
      if (app) await step(app, keep, log);
      if (keep && (i - WARM_UP_RUNS + 1) % 5 === 0)
        log(`  cold start: ${i - WARM_UP_RUNS + 1}/${count} runs`);
    }
    let bootstrap = null;
    if (appUrl && login) {
      const boot = variant('bootstrap', () => bootstrapRun(browser, appUrl));
      for (let i = 0; i < WARM_UP_RUNS + count; i++) await step(boot, i >= WARM_UP_RUNS, log);
      bootstrap = {
        runs: boot.runs.length,
        errors: boot.errors,
        bootstrap: figure(boot.runs, (r) => r.bootstrap),
        samples: boot.runs.map((r) => r.bootstrap),
      };
      log(`  bootstrap: ${boot.runs.length}/${count} runs`);
    }
    return {
      chromium: browser.version(),
      runs: count,
      floor: summarizeCold(floor),
      app: app ? summarizeCold(app) : null,
      bootstrap,
    };
  } finally {
    await browser.close();
  }
}

// Run alone: node bench/startup.mjs --floor URL [--app URL] [--login] [--runs N]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const opt = (name) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const floorUrl = opt('--floor');
  if (!floorUrl) {
    console.error('usage: node bench/startup.mjs --floor URL [--app URL] [--login] [--runs N]');
    process.exit(2);
  }
  const result = await runStartup({
    floorUrl,
    appUrl: opt('--app') ?? null,
    login: args.includes('--login'),
    runs: Number(opt('--runs') ?? MIN_RUNS),
  });
  console.log(JSON.stringify(result, null, 2));
}
