// Messaging benchmark: the chat room drawing 5,000 relayed lines against its floor (a blank page with the same
// socket client receiving the same burst, in the same run, interleaved), the room's heap after a forced GC at 500
// and at 5,000 lines, a conversation paged 30 times, and the relay latency from one member's send to another
// member's drawing, through the reference chat server. The pages run on a 4× throttled CPU. Prints figures
// (median, min–max); never passes or fails on time.
//
//   node bench/chat.mjs [--lines N] [--runs N] [--relays N]   (builds the development client with its chat port)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { io } from 'socket.io-client';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { freePort, HOST, startService } from './lib/service.mjs';
import { summarize } from './lib/stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPU_THROTTLE = 4;
const MEMBERS = [
  { phone: '13800000011', password: 'demo1234' },
  { phone: '13800000012', password: 'demo1234' },
];
const PAGES = 30;
const STEP_TIMEOUT_MS = 120_000;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}
const LINES = option('--lines', 5000);
const RUNS = option('--runs', 3);
const RELAYS = option('--relays', 30);
const HEAP_LINES = 500;
const LONG_TASK_MS = 50;
// The burst comes from one member, far past the room's line rate: lift the rate for this service only.
process.env.CHAT_LINES_PER_SECOND = '1000000';
process.env.CHAT_LINE_BURST = '1000000';

// In every page: tasks over 50 ms, and the time the last line of a burst shows in the room.
const WATCH = `(() => {
  window.__long = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__watch = (last) => new Promise((done) => {
    const seen = () => document.querySelector('#box .chat-line:last-child')?.textContent?.includes(last);
    const check = () => { if (seen()) { obs.disconnect(); done(performance.now()); } };
    const obs = new MutationObserver(check);
    obs.observe(document.documentElement, { childList: true, subtree: true });
    check();
  });
})();`;

// The floor: a blank page on the service's origin with the same socket client, counting the burst.
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><title>floor</title><script src="/__bench_sio.js"></script>
<script>window.__join = (url, ticket, n) => new Promise((ok) => {
  let count = 0;
  window.__done = new Promise((done) => {
    const s = io(url, { transports: ['websocket'], auth: { ticket } });
    s.on('connect', ok);
    s.on('connect_error', (e) => console.error('floor socket refused: ' + e.message));
    s.on('public message', () => { if (++count === n) done(performance.now()); });
  });
});</script>`;
const SOCKET_CLIENT = readFileSync(join(ROOT, 'node_modules/socket.io-client/dist/socket.io.min.js'));

const progress = (what) => process.stderr.write(`… ${what}\n`);
/** A promise that fails after the step's time limit instead of hanging. */
const within = (promise, what) =>
  Promise.race([
    promise,
    new Promise((_, fail) =>
      setTimeout(() => fail(new Error(`${what}: no answer in time`)), STEP_TIMEOUT_MS),
    ),
  ]);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function action(base, module, name, params) {
  const q = new URLSearchParams({ g: 'mobile', m: module, a: name, callback: 'jsonp_b_1', ...params });
  const body = await (await fetch(`${base}/index.php?${q}`)).text();
  return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
}

async function throttledPage(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.documentElement.dataset.appReady === '1');
  await page.evaluate(() => window.deviceSimulator?.setPlatform('Android'));
  await page.waitForFunction(() => document.documentElement.dataset.appReady === '1');
  return { context, page, cdp };
}

async function login(page, member) {
  await page.locator('#welcome_login').click();
  await page.locator('#phone_login').fill(member.phone);
  await page.locator('#password_login').fill(member.password);
  await page.locator('#login').getByText('完成', { exact: true }).click();
  await page.waitForFunction(() => Number(document.documentElement.dataset.bootstrap ?? 0) >= 1);
}

async function push(page, type, id = '') {
  await page.evaluate(
    ([t, i]) =>
      window.deviceSimulator?.resume({
        message: '通知',
        extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ type: t, id: i }) },
      }),
    [type, id],
  );
}

async function enterRoom(page) {
  await push(page, 'c');
  await page.waitForFunction(() => document.querySelectorAll('#box .chat-line').length > 0);
}

// The Performance domain is turned on only to read the heap: while on, it times every task of the page, which the
// floor's page does not pay for.
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.send('Performance.disable');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

/** A member's chat ticket, announced in Node with the chat pass from its login. */
async function ticketOf(base, chatBase, member) {
  const reply = await action(base, 'user', 'login', { phone: member.phone, password: member.password });
  const ui = reply.user_info;
  const q = new URLSearchParams({ 'ui[id]': String(ui.id), 'ui[pass]': ui.password, callback: 'chat_b_1' });
  const body = await (await fetch(`${chatBase}/chat?${q}`)).text();
  return { ...JSON.parse(JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')))), id: ui.id };
}

/** A member's socket in Node. */
async function nodeMember(base, chatBase, member) {
  const { ticket, id } = await ticketOf(base, chatBase, member);
  const socket = io(chatBase, { transports: ['websocket'], auth: { ticket }, reconnection: false });
  await new Promise((done, fail) => {
    socket.once('connect', done);
    socket.once('connect_error', fail);
  });
  return { socket, id };
}

function sendBurst(sender, from, count) {
  for (let i = from; i < from + count; i++)
    sender.socket.emit('public message', {
      msg: `第${i}条 [${(i % 40) + 1}] 测试`,
      font: { size: '17', color: '000000' },
    });
}

const longTasks = (page) => page.evaluate(() => window.__long.splice(0));

/** The blank page with the same socket client receiving the burst. */
async function floorRun(browser, base, chatBase) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.route(`${base}/__bench_floor`, (r) =>
    r.fulfill({ contentType: 'text/html', body: FLOOR_HTML }),
  );
  await context.route(`${base}/__bench_sio.js`, (r) =>
    r.fulfill({ contentType: 'application/javascript', body: SOCKET_CLIENT }),
  );
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  page.on('console', (m) => m.type() === 'error' && progress(m.text()));
  await page.goto(`${base}/__bench_floor`);
  const { ticket } = await ticketOf(base, chatBase, MEMBERS[0]);
  await within(
    page.evaluate(([url, t, n]) => window.__join(url, t, n), [chatBase, ticket, LINES]),
    'floor socket',
  );
  const sender = await nodeMember(base, chatBase, MEMBERS[1]);
  await longTasks(page);
  const started = await page.evaluate(() => performance.now());
  sendBurst(sender, 0, LINES);
  const ended = await within(
    page.evaluate(() => window.__done),
    'floor burst',
  );
  const long = await longTasks(page);
  sender.socket.close();
  await context.close();
  return { totalMs: ended - started, long };
}

/** The room receiving `count` lines in one burst: time until the last is drawn, long tasks, heap after GC. */
async function roomRun(browser, base, chatBase, count) {
  const { context, page, cdp } = await throttledPage(browser, base);
  await login(page, MEMBERS[0]);
  await enterRoom(page);
  const sender = await nodeMember(base, chatBase, MEMBERS[1]);
  // A second listener in Node tells the server's relay time apart from the page's drawing.
  let relayed = 0;
  let relayStart = 0;
  const relayDone = new Promise((done) =>
    sender.socket.on('public message', () => {
      relayed += 1;
      if (relayed === count) done(Date.now() - relayStart);
    }),
  );
  await page.waitForTimeout(300);
  await longTasks(page);
  const started = await page.evaluate(() => performance.now());
  const drawn = page.evaluate((last) => window.__watch(last), `第${count - 1}条`);
  relayStart = Date.now();
  sendBurst(sender, 0, count);
  const ended = await within(drawn, 'room burst');
  const long = await longTasks(page);
  const relayMs = await relayDone;
  const heapAfter = await heap(cdp);
  const lines = await page.evaluate(() => document.querySelectorAll('#box > li').length);
  sender.socket.close();
  await context.close();
  return { totalMs: ended - started, long, relayMs, heapAfter, drawnInDom: lines };
}

async function paging(browser, base) {
  const [a, b] = await Promise.all(MEMBERS.map((m) => action(base, 'user', 'login', m)));
  for (let i = 0; i < PAGES * 10; i++) {
    const [from, to] = i % 2 ? [a, b] : [b, a];
    await action(base, 'message', 'publish', {
      token: from.token,
      to_id: to.user_info.id,
      mes_content: `分页消息 ${i}`,
    });
  }
  const { context, page } = await throttledPage(browser, base);
  await login(page, MEMBERS[0]);
  await push(page, 'm', String(b.user_info.id));
  await page.waitForFunction(() => document.querySelectorAll('#m_t_list .bubble').length >= 10);
  const times = [];
  for (let p = 2; p <= PAGES; p++) {
    const want = p * 10;
    const t0 = await page.evaluate(() => {
      document.getElementById('m_t_page')?.click();
      return performance.now();
    });
    await page.waitForFunction((n) => document.querySelectorAll('#m_t_list .bubble').length >= n, want);
    times.push((await page.evaluate(() => performance.now())) - t0);
  }
  const rows = await page.evaluate(() => document.querySelectorAll('#m_t_list > li').length);
  await context.close();
  return { page: summarize(times), rows };
}

async function latency(browser, base) {
  const [a, b] = await Promise.all([throttledPage(browser, base), throttledPage(browser, base)]);
  await login(a.page, MEMBERS[0]);
  await login(b.page, MEMBERS[1]);
  await enterRoom(a.page);
  await enterRoom(b.page);
  await b.page.evaluate(() => {
    window.__seen = new Map();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('#box .chat-line')) {
        const m = /延迟(\d+)/.exec(el.textContent ?? '');
        if (m && !window.__seen.has(m[1])) window.__seen.set(m[1], Date.now());
      }
    }).observe(document.getElementById('box'), { childList: true });
  });
  const samples = [];
  for (let i = 0; i < RELAYS; i++) {
    const sent = await a.page.evaluate((n) => {
      const input = document.getElementById('message');
      input.value = `延迟${n}`;
      const at = Date.now();
      document.getElementById('sendmsg')?.click();
      return at;
    }, i);
    await b.page.waitForFunction((n) => window.__seen.has(String(n)), i);
    samples.push((await b.page.evaluate((n) => window.__seen.get(String(n)), i)) - sent);
    await sleep(50);
  }
  await Promise.all([a.context.close(), b.context.close()]);
  return summarize(samples);
}

const fmt = (s, unit = 'ms', digits = 1) =>
  s
    ? `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)}, n=${s.n})`
    : '—';
const mib = (v) => (v === null ? '—' : `${(v / 1048576).toFixed(1)} MiB`);

async function main() {
  const [port, chatPort] = [await freePort(), await freePort()];
  // The chat address is a build-time setting.
  const built = spawnSync('npm', ['run', 'build:dev'], {
    cwd: ROOT,
    env: { ...process.env, CHAT_PORT: String(chatPort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('npm run build:dev failed');
  const dir = mkdtempSync(join(tmpdir(), 'yf-bench-chat-'));
  const service = await startService({ dir, clientDir: 'dist/dev', ports: [port, chatPort] });
  // The floor page is handed over by the driver, not by a loopback server, so Chromium would count it as a public
  // page reaching into the local network; that check is not what is measured.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'],
  });
  try {
    const chatBase = `http://${HOST}:${chatPort}`;
    const floors = [];
    const rooms = [];
    const heaps500 = [];
    // Interleaved: floor, room, room at 500 lines, floor, ...
    for (let run = 0; run < RUNS; run++) {
      progress(`run ${run + 1}: floor`);
      floors.push(await floorRun(browser, service.origin, chatBase));
      progress(`run ${run + 1}: room, ${LINES} lines`);
      rooms.push(await roomRun(browser, service.origin, chatBase, LINES));
      progress(`run ${run + 1}: room, ${HEAP_LINES} lines`);
      heaps500.push((await roomRun(browser, service.origin, chatBase, HEAP_LINES)).heapAfter);
    }
    progress('conversation, relay latency');
    const talk = await paging(browser, service.origin);
    const relay = await latency(browser, service.origin);
    const floor = summarize(floors.map((f) => f.totalMs));
    const room = summarize(rooms.map((r) => r.totalMs));
    const longs = (runs) => summarize(runs.map((r) => r.long.filter((d) => d > LONG_TASK_MS).length));
    const longest = (runs) => Math.max(0, ...runs.flatMap((r) => r.long));
    const h500 = summarize(heaps500);
    const h5000 = summarize(rooms.map((r) => r.heapAfter));
    console.log(
      `chat room, ${LINES} relayed lines in one burst (CPU ×${CPU_THROTTLE}, ${RUNS} runs, interleaved):`,
    );
    console.log(`  floor (blank page, same socket client): all received in ${fmt(floor, 'ms', 0)}`);
    // Each room run against the floor run just before it: other work on the machine moves both alike.
    const paired = summarize(rooms.map((r, i) => r.totalMs / (floors[i]?.totalMs ?? Number.NaN)));
    console.log(
      `  room: all drawn in ${fmt(room, 'ms', 0)}; ${(room.median / floor.median).toFixed(2)}× the floor` +
        ` (run by run: ${fmt(paired, '×', 2)})`,
    );
    console.log(
      `  tasks over ${LONG_TASK_MS} ms: room ${fmt(longs(rooms), '', 0)}, longest ${longest(rooms).toFixed(0)} ms;` +
        ` floor ${fmt(longs(floors), '', 0)}, longest ${longest(floors).toFixed(0)} ms`,
    );
    console.log(
      `  the server relayed them all (to a Node listener) in ${fmt(summarize(rooms.map((r) => r.relayMs)), 'ms', 0)}`,
    );
    console.log(
      `  heap after forced GC: ${mib(h500?.median ?? null)} at ${HEAP_LINES} lines, ${mib(h5000?.median ?? null)} at ${LINES}` +
        ` (${((h5000?.median ?? 0) / (h500?.median ?? 1)).toFixed(2)}×); lines in the DOM at the end: ${rooms[0]?.drawnInDom}`,
    );
    console.log(
      `conversation, ${PAGES} pages: per further page ${fmt(talk.page)}; ${talk.rows} rows at the end`,
    );
    console.log(`relay latency, send → drawn on the other phone: ${fmt(relay)}`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
