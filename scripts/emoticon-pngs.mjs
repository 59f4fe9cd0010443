// Rasterises the chat room's emoticons (src/assets/emoticons/N.svg) to PNG pictures of 96×96 pixels, enough for
// the room's 24 px and the picker's 28 px at a device scale of 3, so no chat line holds an SVG document.
// Run after scripts/gen-emoticons.mjs: node scripts/emoticon-pngs.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../bench/lib/chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIR = join(ROOT, 'src/assets/emoticons');
const TABLE = join(ROOT, 'src/data/emoticons.xml');
const COUNT = 40;
const SIZE = 96;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (let n = 1; n <= COUNT; n++) {
    const svg = readFileSync(join(DIR, `${n}.svg`), 'utf8').replace(
      /width="\d+" height="\d+"/,
      `width="${SIZE}" height="${SIZE}"`,
    );
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(DIR, `${n}.png`), png);
  }
} finally {
  await browser.close();
}
writeFileSync(TABLE, readFileSync(TABLE, 'utf8').replace(/emoticons\/(\d+)\.svg/g, 'emoticons/$1.png'));
console.log(`wrote ${COUNT} pictures of ${SIZE}×${SIZE} to ${DIR}`);
