// The scam guard's cost per message in Chromium at 4× CPU: the rules bundled as they ship, run over the corpus.
//
//   node bench/scamguard.mjs [--rounds N]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from './lib/chromium.mjs';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const CPU_THROTTLE = 4;
/**
 * Without the flag indexOf gives -1, so argv[0], the path of node, is read; it converts to NaN and
 * the default of 50 applies. A value of 0 also falls back to 50.
 */
const rounds = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 50;

/**
 * Source text for the page, with imports resolved from the Vite root. The bundle is a
 * self-contained script, so the function is hung on window to be reachable. Dividing flagged by
 * rounds gives a count per corpus pass: 500 hits in 50 rounds report 10.
 */
const ENTRY = `
import { scan } from '/src/scamguard/scan.ts';
import { HARMLESS, SCAM } from '/src/scamguard/corpus.ts';
window.runGuard = (rounds) => {
  const texts = [...HARMLESS, ...SCAM.map(([t]) => t)];
  for (const t of texts) scan(t); // warm the compiled patterns
  const start = performance.now();
  let flagged = 0;
  for (let r = 0; r < rounds; r++) for (const t of texts) flagged += scan(t).length > 0 ? 1 : 0;
  return { ms: performance.now() - start, checks: rounds * texts.length, flagged: flagged / rounds };
};`;

async function bundle() {
  // Ignores the project's Vite config and writes nothing to disk; the code is taken from the
  // returned output.
  const out = await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        // Claims only the virtual entry id; null leaves other ids to Vite's own resolution.
        resolveId: (id) => (id === 'guard-entry' ? id : null),
        load: (id) => (id === 'guard-entry' ? ENTRY : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      rollupOptions: { input: 'guard-entry', output: { format: 'iife' } },
    },
  });
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk');
  return chunk.code;
}

const code = await bundle();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>guard</title>');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.addScriptTag({ content: code });
  const result = await page.evaluate((n) => window.runGuard(n), rounds);
  // Milliseconds per check, printed as microseconds: 20 ms over 100 checks is 0.2 ms, or 200.0 µs.
  const perMessage = result.ms / result.checks;
  console.log(
    `scam guard at ${CPU_THROTTLE}× CPU: ${result.checks} checks in ${result.ms.toFixed(1)} ms, ` +
      `${(perMessage * 1000).toFixed(1)} µs a message (${result.flagged} of the corpus flagged)`,
  );
} finally {
  await browser.close();
}
