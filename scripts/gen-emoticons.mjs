// Draws the chat room's 40 emoticon pictures (src/assets/emoticons/N.svg) and writes their table
// (src/data/emoticons.xml): codes "[1]" to "[40]" in display order, naming the PNGs that
// scripts/emoticon-pngs.mjs rasterises from the drawings. Run: node scripts/gen-emoticons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PICTURES = join(ROOT, 'src/assets/emoticons');
const TABLE = join(ROOT, 'src/data/emoticons.xml');
/**
 * Must not exceed the number of rows in RECIPES: the loop at the end draws codes 1 to COUNT, and
 * `picture` destructures RECIPES[n - 1], which throws when that row is absent.
 */
const COUNT = 40;
const INK = '#5b3a1e';

const FACES = ['#ffd43b', '#ffc94d', '#ffb84d', '#ffe066', '#ff9f8a', '#9fd3ff', '#b8e986', '#d7b8ff'];

// Eyes at (22,26) and (42,26) on a 64-unit face.
const EYES = {
  dot: () => `<circle cx="22" cy="26" r="3.5" fill="${INK}"/><circle cx="42" cy="26" r="3.5" fill="${INK}"/>`,
  happy: () => stroke('M17 28q5-7 10 0M37 28q5-7 10 0'),
  closed: () => stroke('M17 26h10M37 26h10'),
  wink: () => `<circle cx="22" cy="26" r="3.5" fill="${INK}"/>${stroke('M37 27q5-6 10 0')}`,
  // The path starts at the heart's lower tip and closes back to it. For x = 22 it runs from
  // (22,31) to (16,25), over one lobe to (22,21) and over the other to (28,25).
  heart: () =>
    [22, 42]
      .map((x) => `<path d="M${x} 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4z" fill="#e8364f"/>`)
      .join(''),
  star: () => [22, 42].map((x) => `<path d="${star(x, 26, 6, 2.6)}" fill="#f08c00"/>`).join(''),
  cross: () => stroke('M18 22l8 8M26 22l-8 8M38 22l8 8M46 22l-8 8'),
  wide: () =>
    [22, 42]
      .map(
        (x) =>
          `<circle cx="${x}" cy="26" r="6" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="${x}" cy="27" r="2.6" fill="${INK}"/>`,
      )
      .join(''),
  sad: () => stroke('M17 24q5 5 10 1M37 25q5 4 10-1'),
  angry: () =>
    `${stroke('M16 20l10 4M48 20l-10 4')}<circle cx="22" cy="28" r="3" fill="${INK}"/><circle cx="42" cy="28" r="3" fill="${INK}"/>`,
};

const MOUTHS = {
  smile: () => stroke('M20 40q12 11 24 0'),
  grin: () =>
    `<path d="M18 38h28q-2 14-14 14t-14-14z" fill="#fff" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`,
  open: () => `<ellipse cx="32" cy="45" rx="6" ry="7" fill="${INK}"/>`,
  flat: () => stroke('M22 44h20'),
  frown: () => stroke('M21 48q11-9 22 0'),
  tongue: () => `${stroke('M20 40q12 10 24 0')}<path d="M30 44h8v5a4 4 0 0 1-8 0z" fill="#ff6b81"/>`,
  kiss: () => stroke('M30 38q6 3 0 6q6 3 0 6'),
  // Each `t` mirrors the control point before it, so crests and troughs alternate. Four steps of
  // 6.5 lead from x = 19 to x = 45, centred on 32 like the other mouths.
  wave: () => stroke('M19 45q3.25-4 6.5 0t6.5 0t6.5 0t6.5 0'),
};

const EXTRAS = {
  // An empty string lets `picture` call an extra for every recipe without testing for its absence.
  none: () => '',
  blush: () =>
    '<ellipse cx="15" cy="37" rx="5" ry="3" fill="#ff8fa3" opacity=".7"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="#ff8fa3" opacity=".7"/>',
  tear: () => '<path d="M44 32q4 7 0 9q-4-2 0-9z" fill="#4dabf7"/>',
  sweat: () => '<path d="M51 12q5 8 0 10q-5-2 0-10z" fill="#74c0fc"/>',
  spark: () => `<path d="${star(54, 10, 6, 2)}" fill="#fff3bf" stroke="#f08c00" stroke-width="1"/>`,
};

/**
 * `fill="none"` is needed because SVG fills paths with black by default, which would turn an open
 * curve such as the smile into a solid shape.
 */
function stroke(d) {
  return `<path d="${d}" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer radius (even i) and the inner one
 * (odd i). The quarter turn subtracted from the angle puts the first corner at the top, as y grows
 * downwards: star(54, 10, 6, 2) starts at "54.00 4.00" and goes on to "55.18 8.38".
 */
function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}z`;
}

// One fixed recipe per code, so the pictures are the same on every run.
const RECIPES = [
  ['dot', 'smile', 'none'],
  ['happy', 'grin', 'none'],
  ['wink', 'tongue', 'none'],
  ['heart', 'smile', 'blush'],
  ['closed', 'smile', 'blush'],
  ['dot', 'open', 'none'],
  ['sad', 'frown', 'tear'],
  ['angry', 'frown', 'none'],
  ['cross', 'wave', 'none'],
  ['star', 'grin', 'spark'],
  ['wide', 'open', 'sweat'],
  ['happy', 'smile', 'none'],
  ['dot', 'flat', 'sweat'],
  ['closed', 'kiss', 'blush'],
  ['wink', 'smile', 'spark'],
  ['sad', 'wave', 'none'],
  ['heart', 'kiss', 'none'],
  ['dot', 'tongue', 'blush'],
  ['closed', 'grin', 'tear'],
  ['star', 'open', 'none'],
  ['wide', 'flat', 'none'],
  ['angry', 'wave', 'sweat'],
  ['happy', 'tongue', 'blush'],
  ['cross', 'open', 'none'],
  ['sad', 'flat', 'tear'],
  ['dot', 'grin', 'spark'],
  ['wink', 'kiss', 'none'],
  ['closed', 'flat', 'none'],
  ['heart', 'grin', 'spark'],
  ['wide', 'frown', 'tear'],
  ['happy', 'open', 'sweat'],
  ['dot', 'kiss', 'none'],
  ['star', 'smile', 'blush'],
  ['angry', 'flat', 'none'],
  ['cross', 'frown', 'sweat'],
  ['closed', 'tongue', 'none'],
  ['wink', 'grin', 'blush'],
  ['sad', 'open', 'sweat'],
  ['wide', 'smile', 'spark'],
  ['heart', 'open', 'blush'],
];

/**
 * Codes start at 1 and rows at 0, hence n - 1. Later shapes paint over earlier ones, so the face
 * disc has to come before the eyes, mouth and extra.
 */
function picture(n) {
  const [eyes, mouth, extra] = RECIPES[n - 1];
  // 5 and 8 share no factor, so any eight successive codes get eight different colours: n = 1
  // takes index 5, n = 2 takes 10 % 8 = 2, n = 8 takes 0. A palette whose length is a multiple of
  // 5 would leave colours unused.
  const face = FACES[(n * 5) % FACES.length];
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">',
    `<title>[${n}]</title>`,
    `<circle cx="32" cy="33" r="28" fill="${face}" stroke="#e0a100" stroke-width="2"/>`,
    EYES[eyes](),
    MOUTHS[mouth](),
    EXTRAS[extra](),
    '</svg>\n',
  ].join('');
}

mkdirSync(PICTURES, { recursive: true });
const entries = [];
for (let n = 1; n <= COUNT; n++) {
  writeFileSync(join(PICTURES, `${n}.svg`), picture(n));
  entries.push(`  <msg><img>emoticons/${n}.png</img><name>[${n}]</name></msg>`);
}
// Comes after the loop, so a recipe naming an unknown part throws before the table is replaced.
// The folder src/data must already exist, since the mkdirSync above creates just the picture
// folder.
writeFileSync(
  TABLE,
  `<?xml version="1.0" encoding="UTF-8"?>\n<msglist>\n${entries.join('\n')}\n</msglist>\n`,
);
console.log(`wrote ${COUNT} emoticons and ${TABLE}`);
