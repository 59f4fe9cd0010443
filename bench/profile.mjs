// Profile-editor benchmark, on a 4× CPU-throttled phone against the reference service:
//   tap "完善基本资料" → the basic-profile form filled: the own record loaded, every select (with its select box)
//   and both region pickers filled and preset. The first tap of a session also reads the option tables and the
//   region tree; later taps reuse them.
//
//   node bench/profile.mjs [--runs N] [--no-build]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './lib/chromium.mjs';
import { buildClient, parseRunArgs } from './lib/cli.mjs';
import { openLoggedIn } from './lib/login.mjs';
import { startService } from './lib/service.mjs';
import { summarize } from './lib/stats.mjs';

const CPU_THROTTLE = 4;
/** The seeded member kept for the profile journey; opening her editor changes nothing. */
const EDITOR = { phone: '13800000041', password: 'demo1234' };
const STEP_TIMEOUT_MS = 30_000;

// In the page: empty the form's lists, tap the entry, wait until every list is filled and painted.
function timedOpen(page) {
  return page.evaluate(async () => {
    const panel = document.getElementById('wo_wsgk');
    for (const s of panel.querySelectorAll('select')) if (s.name !== 'xuqiu') s.replaceChildren();
    const filled = () => {
      if (!panel.classList.contains('active') || !document.getElementById('mask')?.hidden) return false;
      const selects = [...panel.querySelectorAll('.selectbox2 select')];
      const boxes = [...panel.querySelectorAll('.selectbox2 .select-box')];
      const area = panel.querySelector('select[name="area"]');
      const home = panel.querySelector('select[name="province_old"]');
      return (
        selects.every((s) => s.options.length > 1 && s.selectedIndex >= 0) &&
        boxes.every((b) => b.textContent !== '') &&
        home.options.length > 1 &&
        area.value !== ''
      );
    };
    const entry = [...document.querySelectorAll('#wo li')].find(
      (li) => li.textContent.trim() === '完善基本资料',
    );
    const t0 = performance.now();
    entry.click();
    await new Promise((done) => {
      const check = () => (filled() ? done() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - t0;
  });
}

async function measure(origin, runs) {
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await openLoggedIn(browser, origin, EDITOR, { timeout: STEP_TIMEOUT_MS });
    await page.locator('#tab_user').tap();
    await page.waitForSelector('#wo.active');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const times = [];
    for (let i = 0; i < runs + 1; i++) {
      times.push(await timedOpen(page));
      await page.evaluate(() => document.querySelector('#wo_wsgk [data-back]')?.click());
      await page.waitForSelector('#wo.active');
    }
    await context.close();
    return { first: times[0], warm: times.slice(1), chromium: browser.version() };
  } finally {
    await browser.close();
  }
}

const fmt = (s) =>
  s ? `${s.median.toFixed(1)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)}, n=${s.n})` : 'n/a';

async function main() {
  const opts = parseRunArgs(process.argv.slice(2), 15);
  buildClient(opts.build);
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const service = await startService({ dir });
  try {
    const r = await measure(service.origin, opts.runs);
    console.log(`profile benchmark, Chromium ${r.chromium}, CPU ×${CPU_THROTTLE}, production build`);
    console.log(`  tap 完善基本资料 → form filled, first of the session  ${r.first.toFixed(1)} ms`);
    console.log(`  tap 完善基本资料 → form filled, later taps            ${fmt(summarize(r.warm))}`);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
