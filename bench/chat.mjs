// Messaging benchmark: the chat room drawing 5,000 relayed lines, a conversation paged 30 times, and the relay
// latency from one member's send to another member's drawing, through the reference chat server. The pages run
// on a 4× throttled CPU. Prints figures (median, min–max); never passes or fails on time.
//
//   node bench/chat.mjs [--lines N] [--relays N]   (builds the development client with the chat port it uses)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { launchChromium } from './lib/chromium.mjs';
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
const RELAYS = option('--relays', 30);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function action(base, module, name, params) {
  const q = new URLSearchParams({ g: 'mobile', m: module, a: name, callback: 'jsonp_b_1', ...params });
  const body = await (await fetch(`${base}/index.php?${q}`)).text();
  return JSON.parse(body.slice(3, body.lastIndexOf(')')));
}

async function throttledPage(browser, base) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable');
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
  await page.getByText('完成', { exact: true }).click();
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

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

/** A member's socket in Node, announced with the chat pass from its login. */
async function nodeMember(base, chatBase, member) {
  const reply = await action(base, 'user', 'login', { phone: member.phone, password: member.password });
  const ui = reply.user_info;
  const q = new URLSearchParams({ 'ui[id]': String(ui.id), 'ui[pass]': ui.password, callback: 'chat_b_1' });
  const body = await (await fetch(`${chatBase}/chat?${q}`)).text();
  const { ticket } = JSON.parse(JSON.parse(body.slice(3, body.lastIndexOf(')'))));
  const socket = io(chatBase, { transports: ['websocket'], auth: { ticket }, reconnection: false });
  await new Promise((done, fail) => {
    socket.once('connect', done);
    socket.once('connect_error', fail);
  });
  return { socket, id: ui.id, token: reply.token };
}

async function burst(browser, base, chatBase) {
  const { context, page, cdp } = await throttledPage(browser, base);
  await login(page, MEMBERS[0]);
  await enterRoom(page);
  const heapBefore = await heap(cdp);
  const sender = await nodeMember(base, chatBase, MEMBERS[1]);
  // A second listener in Node tells the server's relay time apart from the page's drawing.
  let relayed = 0;
  const relayStart = Date.now();
  const relayDone = new Promise((done) =>
    sender.socket.on('public message', () => {
      relayed += 1;
      if (relayed === LINES) done(Date.now() - relayStart);
    }),
  );
  const started = await page.evaluate(() => performance.now());
  for (let i = 0; i < LINES; i++)
    sender.socket.emit('public message', {
      msg: `第${i}条 [${(i % 40) + 1}] 测试`,
      font: { size: '17', color: '000000' },
    });
  await page.waitForFunction(
    // The room keeps only its latest lines drawn: wait for the last one sent.
    (last) => document.querySelector('#box .chat-line:last-child')?.textContent?.includes(last) ?? false,
    `第${LINES - 1}条`,
    {
      polling: 200,
      timeout: STEP_TIMEOUT_MS,
    },
  );
  const ended = await page.evaluate(() => performance.now());
  const relayMs = await relayDone;
  const heapAfter = await heap(cdp);
  sender.socket.close();
  await context.close();
  return { totalMs: ended - started, perLineMs: (ended - started) / LINES, relayMs, heapBefore, heapAfter };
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
  const browser = await launchChromium();
  try {
    const chatBase = `http://${HOST}:${chatPort}`;
    const room = await burst(browser, service.origin, chatBase);
    const talk = await paging(browser, service.origin);
    const relay = await latency(browser, service.origin);
    console.log(`chat room, ${LINES} relayed lines (CPU ×${CPU_THROTTLE}):`);
    console.log(
      `  all drawn in ${room.totalMs.toFixed(0)} ms, ${(room.perLineMs * 1000).toFixed(0)} µs per line`,
    );
    console.log(`  the server relayed them all (to a Node listener) in ${room.relayMs} ms`);
    console.log(`  heap ${mib(room.heapBefore)} before, ${mib(room.heapAfter)} after`);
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
