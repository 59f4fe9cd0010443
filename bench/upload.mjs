// Upload benchmark, on a 4× CPU-throttled phone against the reference service:
//   a 12-megapixel camera photo chosen for the album's add tile → scaled to 1280 px and re-encoded as JPEG in the
//   page → posted → stored by the service (large and small versions) → the new tile in the strip.
// Prints the time from choosing the file to the request leaving (scale and encode), to the tile shown (the whole
// upload), and the bytes sent against the bytes of the original.
//
//   node bench/upload.mjs [--runs N] [--no-build]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { launchChromium } from './lib/chromium.mjs';
import { buildClient, parseRunArgs } from './lib/cli.mjs';
import { openLoggedIn } from './lib/login.mjs';
import { startService } from './lib/service.mjs';
import { summarize } from './lib/stats.mjs';

const CPU_THROTTLE = 4;
const MEMBER = { phone: '13800000000', password: 'demo1234' };
const SIZE = { width: 4000, height: 3000 };
const STEP_TIMEOUT_MS = 60_000;

/** A photo-like 12-megapixel JPEG: smooth light and shade with some grain, as a phone camera writes it. */
async function cameraPhoto(file) {
  const { width, height } = SIZE;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 17) - 8;
      const i = (y * width + x) * 3;
      raw[i] = 120 + 80 * Math.sin(x / 310) + grain;
      raw[i + 1] = 110 + 70 * Math.cos(y / 270) + grain;
      raw[i + 2] = 100 + 60 * Math.sin((x + y) / 450) + grain;
    }
  }
  const bytes = await sharp(raw, { raw: { width, height, channels: 3 } })
    .withExif({ IFD0: { Make: 'Phone', Model: 'Camera' } })
    .jpeg({ quality: 92 })
    .toBuffer();
  writeFileSync(file, bytes);
  return bytes.length;
}

async function measure(origin, photo, runs) {
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await openLoggedIn(browser, origin, MEMBER, { timeout: STEP_TIMEOUT_MS });
    await page.locator('#tab_user').tap();
    await page.waitForSelector('#wo.active');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const scale = [];
    const total = [];
    const sent = [];
    for (let i = 0; i < runs; i++) {
      const tiles = await page.locator('#photo_list > li').count();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#photo_add').click();
      const posted = page.waitForRequest((r) => r.url().endsWith('/upload/photo') && r.method() === 'POST');
      const t0 = Date.now();
      await (await chooser).setFiles(photo);
      const request = await posted;
      const t1 = Date.now();
      await page.waitForFunction((n) => document.querySelectorAll('#photo_list > li').length > n, tiles);
      total.push(Date.now() - t0);
      scale.push(t1 - t0);
      sent.push(Number((await request.allHeaders())['content-length'] ?? 0));
    }
    await context.close();
    return { scale, total, sent, chromium: browser.version() };
  } finally {
    await browser.close();
  }
}

const fmt = (s, unit = 'ms') =>
  s ? `${s.median.toFixed(0)} ${unit} (${s.min.toFixed(0)}–${s.max.toFixed(0)}, n=${s.n})` : 'n/a';

async function main() {
  const opts = parseRunArgs(process.argv.slice(2), 5);
  buildClient(opts.build);
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const photo = join(dir, 'IMG_0001.jpg');
  const original = await cameraPhoto(photo);
  const service = await startService({ dir });
  try {
    const r = await measure(service.origin, photo, opts.runs);
    console.log(`upload benchmark, Chromium ${r.chromium}, CPU ×${CPU_THROTTLE}, production build`);
    console.log(`  photo ${SIZE.width}×${SIZE.height} JPEG, ${(original / 1024).toFixed(0)} KiB`);
    console.log(`  chosen → request out (scale to 1280 px, JPEG)  ${fmt(summarize(r.scale))}`);
    console.log(`  chosen → new tile in the strip                 ${fmt(summarize(r.total))}`);
    console.log(
      `  bytes sent (multipart body)                    ${fmt(summarize(r.sent.map((b) => b / 1024)), 'KiB')}`,
    );
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
