// Seed artwork drawn by code: stylised portraits, album scenes and ad banners as SVG text.

/** Font stack for Chinese text inside the pictures. */
export const CJK_FONTS =
  "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', sans-serif";

/** The colours of one member, shared by their portrait and album. */
export interface Palette {
  /**
   * Every colour here passes through `shade` somewhere, so each must be a full `#rrggbb`; a short
   * form such as `#abc` would be read as the number 0x000abc and come out nearly black.
   */
  bg: string;
  skin: string;
  hair: string;
  /**
   * Not only the clothes: the album scenes reuse it for the hills, the towers, the bowl and the
   * cat scene's frame, which ties a member's pictures to their portrait.
   */
  cloth: string;
  accent: string;
}

/** Hair styles of the portraits. */
export const HAIR_STYLES = ['short', 'parted', 'buzz', 'long', 'bob', 'ponytail', 'bun'] as const;
/**
 * Derived from the array, so a style added there must also get a path in `FRONT_HAIR` before the
 * code type-checks.
 */
export type HairStyle = (typeof HAIR_STYLES)[number];

/** What a portrait shows. */
export interface Look {
  palette: Palette;
  hair: HairStyle;
  glasses: boolean;
  blush: boolean;
}

/** Kinds of album scenes. */
export const SCENES = ['hills', 'city', 'food', 'cat', 'river'] as const;
export type Scene = (typeof SCENES)[number];

/**
 * Numeric references work in both text and attribute values, e.g. `<` becomes `&#60;`. A single
 * pass means the `&` of a reference just written is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `width` and `height` set the displayed size, `viewBox` the coordinates the body is drawn in, so
 * one body can serve several sizes. The namespace is needed for the text to work as a standalone
 * image file.
 */
function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>\n`;
}

// Darkens (amount < 0) or lightens a #rrggbb colour.
function shade(hex: string, amount: number): string {
  // Drops the `#` and reads the three channels as one 24-bit number, which the return line takes
  // apart again by shifts.
  const n = Number.parseInt(hex.slice(1), 16);
  // Negative amounts scale the channel towards 0, others move it towards 255: 200 becomes 150
  // (`96`) at -0.25 and 219 (`db`) at 0.35. The amount must stay within -1 to 1, or a channel
  // leaves the two-digit range; the padding keeps small values such as 5 at two digits (`05`).
  const mix = (c: number) =>
    Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount)
      .toString(16)
      .padStart(2, '0');
  return `#${mix((n >> 16) & 255)}${mix((n >> 8) & 255)}${mix(n & 255)}`;
}

/**
 * Shapes painted before the body and face, so they show only around them. Styles without an entry
 * have no hair behind the head, and `avatarSvg` leaves the path out.
 */
const BACK_HAIR: Partial<Record<HairStyle, string>> = {
  long: 'M57 92C50 36 150 36 143 92L150 168C128 178 72 178 50 168Z',
  bob: 'M55 96C50 38 150 38 145 96L147 128C128 136 72 136 53 128Z',
  ponytail: 'M140 70C168 78 170 128 150 150C160 120 150 96 136 86Z',
  bun: 'M100 40m-19 0a19 19 0 1 0 38 0a19 19 0 1 0-38 0',
};

/**
 * Painted after the face ellipse to cover the forehead. The full `Record` makes a path compulsory
 * for each style, unlike `BACK_HAIR`.
 */
const FRONT_HAIR: Record<HairStyle, string> = {
  short: 'M62 84C58 44 84 36 100 36C120 36 144 46 138 84C132 64 114 57 100 57C84 57 69 64 62 84Z',
  parted: 'M62 86C56 40 96 32 112 38C132 42 146 58 138 86C128 60 110 52 92 60C80 66 68 74 62 86Z',
  buzz: 'M65 78C64 50 86 44 100 44C116 44 136 50 135 78C126 62 112 58 100 58C88 58 74 62 65 78Z',
  long: 'M62 88C60 46 140 46 138 88C128 64 106 60 96 62C84 64 70 72 62 88Z',
  bob: 'M60 90C58 44 142 44 140 90C138 70 126 62 100 64C76 62 64 70 60 90Z',
  ponytail: 'M63 84C60 46 140 46 137 84C124 62 76 62 63 84Z',
  bun: 'M64 84C62 48 138 48 136 84C124 64 76 64 64 84Z',
};

/** A stylised portrait, 200 by 200. */
export function avatarSvg(look: Look): string {
  const { bg, skin, hair, cloth, accent } = look.palette;
  // SVG paints in document order, so the order of this list is the layering: back hair, clothes,
  // neck, ears, face, front hair, then features. The ears are centred on the edges of the face (x
  // 64 and 136), which hides their inner halves. Optional parts become empty strings and vanish in
  // the join.
  const parts = [
    `<rect width="200" height="200" fill="${bg}"/>`,
    `<circle cx="160" cy="40" r="46" fill="${shade(bg, 0.35)}"/>`,
    `<circle cx="28" cy="170" r="30" fill="${shade(bg, -0.08)}"/>`,
    BACK_HAIR[look.hair] ? `<path d="${BACK_HAIR[look.hair]}" fill="${hair}"/>` : '',
    `<path d="M28 200C30 152 64 136 100 136C136 136 170 152 172 200Z" fill="${cloth}"/>`,
    `<path d="M84 137L100 160L116 137Z" fill="${shade(skin, -0.06)}"/>`,
    `<path d="M58 200C62 176 70 164 78 160" stroke="${shade(cloth, -0.25)}" stroke-width="3" fill="none"/>`,
    `<rect x="88" y="112" width="24" height="30" rx="8" fill="${shade(skin, -0.1)}"/>`,
    `<ellipse cx="64" cy="94" rx="7" ry="10" fill="${shade(skin, -0.05)}"/>`,
    `<ellipse cx="136" cy="94" rx="7" ry="10" fill="${shade(skin, -0.05)}"/>`,
    `<ellipse cx="100" cy="90" rx="36" ry="42" fill="${skin}"/>`,
    `<path d="${FRONT_HAIR[look.hair]}" fill="${hair}"/>`,
    `<path d="M80 82Q87 78 93 82M107 82Q113 78 120 82" stroke="${shade(hair, -0.2)}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    '<ellipse cx="87" cy="94" rx="4" ry="5" fill="#2b2222"/>',
    '<ellipse cx="113" cy="94" rx="4" ry="5" fill="#2b2222"/>',
    '<circle cx="88.5" cy="92.5" r="1.3" fill="#fff"/><circle cx="114.5" cy="92.5" r="1.3" fill="#fff"/>',
    `<path d="M98 100Q100 106 102 100" stroke="${shade(skin, -0.25)}" stroke-width="2" fill="none"/>`,
    `<path d="M88 113Q100 122 112 113" stroke="#b5525c" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    look.blush ? '<circle cx="78" cy="106" r="7" fill="#f28b94" opacity="0.35"/>' : '',
    look.blush ? '<circle cx="122" cy="106" r="7" fill="#f28b94" opacity="0.35"/>' : '',
    look.glasses
      ? `<g stroke="${shade(accent, -0.4)}" stroke-width="2.5" fill="none"><circle cx="87" cy="94" r="11"/><circle cx="113" cy="94" r="11"/><path d="M98 94H102"/></g>`
      : '',
  ];
  return svg(200, 200, '0 0 200 200', parts.join(''));
}

/**
 * A vertical gradient over the whole 320 by 240 canvas, from the lightened accent at the top to
 * the lightened background below. The `id` links the rectangle to its gradient and must be unique
 * within one picture; the scenes that use it draw a single sky.
 */
function sky(p: Palette, id: string): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(p.accent, 0.45)}"/><stop offset="1" stop-color="${shade(p.bg, 0.3)}"/>` +
    `</linearGradient></defs><rect width="320" height="240" fill="url(#${id})"/>`
  );
}

/**
 * `x` and `y` are the centre of the wide lower puff; the smaller one sits 14 right and 8 up, so
 * the cloud reaches from x - 26 to x + 30.
 */
const CLOUD = (x: number, y: number) =>
  `<g fill="#fff" opacity="0.85"><ellipse cx="${x}" cy="${y}" rx="26" ry="10"/><ellipse cx="${x + 14}" cy="${y - 8}" rx="16" ry="11"/></g>`;

/**
 * Draws on a fixed 320 by 240 canvas, back to front, and leaves scaling to `photoSvg`. The output
 * depends on the arguments alone, so the same scene, palette and variant give the same picture.
 */
function sceneBody(scene: Scene, p: Palette, variant: number): string {
  // Variants four apart look alike: 6 gives 2, as 2 does. The remainder keeps its sign in
  // JavaScript, so a negative variant would shift shapes the opposite way.
  const v = variant % 4;
  switch (scene) {
    case 'hills':
      // As `v` goes from 0 to 3, the sun moves left from x 240 to 150 while the cloud and the tree
      // move right. Trunk and crown must use the same `v * 40` step to stay joined.
      return [
        sky(p, 'g'),
        `<circle cx="${240 - v * 30}" cy="62" r="24" fill="#ffd66b"/>`,
        CLOUD(60 + v * 20, 50),
        `<path d="M0 170Q70 100 150 160T320 140V240H0Z" fill="${shade(p.cloth, 0.25)}"/>`,
        `<path d="M0 200Q90 150 180 196T320 186V240H0Z" fill="${shade(p.cloth, -0.1)}"/>`,
        `<g fill="${shade(p.cloth, -0.35)}"><rect x="${70 + v * 40}" y="176" width="4" height="16"/><circle cx="${72 + v * 40}" cy="172" r="10"/></g>`,
      ].join('');
    case 'city': {
      // Eight towers at a pitch of 40 fill the width of 320 exactly; changing the count means
      // changing the pitch.
      const heights = [70, 110, 85, 140, 95, 120, 60, 100];
      const towers = heights
        .map((h, i) => {
          const x = i * 40 + 2;
          // Adds 0, 12 or 24 to the base height: tower 3 with `v` 1 gets 140 + 12 = 152. Because
          // of the remainder by 3, `v` 3 draws the same skyline as `v` 0.
          const height = h + ((i + v) % 3) * 12;
          // One row of two windows per 22 units of height, counted from the roof. A height of 152
          // gives 6 rows, the last ending 128 below the roof; rounding down keeps the windows at
          // least 4 above the ground. The right-hand window is dimmed wherever row plus tower is
          // odd.
          const windows = Array.from(
            { length: Math.floor(height / 22) },
            (_, k) =>
              `<rect x="${x + 8}" y="${240 - height + 10 + k * 22}" width="8" height="8" fill="#ffe9a8"/>` +
              `<rect x="${x + 22}" y="${240 - height + 10 + k * 22}" width="8" height="8" fill="#ffe9a8" opacity="${(k + i) % 2 ? 0.4 : 1}"/>`,
          ).join('');
          // The wall comes before its windows, which would otherwise be covered. Neighbouring
          // towers differ in shade, cycling through 20, 30 and 40 percent darker.
          return `<rect x="${x}" y="${240 - height}" width="36" height="${height}" fill="${shade(p.cloth, -0.2 - (i % 3) * 0.1)}"/>${windows}`;
        })
        .join('');
      return [sky(p, 'g'), `<circle cx="60" cy="50" r="18" fill="#fff6d8"/>`, towers].join('');
    }
    case 'food':
      // Only the parity of `v` matters here, so this scene has two looks, differing in the filling
      // and its strands. The filling is narrower than the plate-like ellipse beneath (86 against
      // 96), which leaves a white rim.
      return [
        `<rect width="320" height="240" fill="${shade(p.bg, 0.2)}"/>`,
        `<rect y="150" width="320" height="90" fill="${shade(p.accent, -0.15)}"/>`,
        '<ellipse cx="160" cy="150" rx="96" ry="22" fill="#fff"/>',
        `<path d="M64 150Q70 212 160 214Q250 212 256 150Z" fill="${p.cloth}"/>`,
        `<ellipse cx="160" cy="150" rx="86" ry="16" fill="${v % 2 ? '#d8452f' : '#f3d28b'}"/>`,
        `<g stroke="${v % 2 ? '#a52a1a' : '#e0b660'}" stroke-width="3" fill="none"><path d="M110 148q20 -8 40 0t40 0"/><path d="M120 154q20 -8 40 0t40 0"/></g>`,
        '<circle cx="135" cy="146" r="6" fill="#5ba84a"/><circle cx="182" cy="150" r="5" fill="#5ba84a"/>',
        '<g stroke="#8a5a2b" stroke-width="5" stroke-linecap="round"><path d="M210 60L180 146"/><path d="M226 64L192 148"/></g>',
        '<g stroke="#fff" stroke-width="3" fill="none" opacity="0.7"><path d="M130 120q-8 -14 0 -28t0 -28"/><path d="M160 116q-8 -14 0 -28t0 -28"/></g>',
      ].join('');
    case 'cat':
      // The frame slides left by 20 per step and its cross bars repeat the same offset, their
      // centre staying 40 from its left edge. Tail, body and head must share one fill, chosen by
      // the parity of `v`, so that their overlaps merge into one shape.
      return [
        `<rect width="320" height="240" fill="${shade(p.bg, 0.25)}"/>`,
        `<rect y="180" width="320" height="60" fill="${shade(p.accent, 0.1)}"/>`,
        `<rect x="${200 - v * 20}" y="40" width="80" height="70" rx="4" fill="#fff" stroke="${shade(p.cloth, -0.2)}" stroke-width="4"/>`,
        `<path d="M${240 - v * 20} 40V110M${200 - v * 20} 75H${280 - v * 20}" stroke="${shade(p.cloth, -0.2)}" stroke-width="3"/>`,
        `<path d="M196 190Q250 180 236 130" stroke="${v % 2 ? '#e39b4b' : '#6b6b6b'}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
        `<ellipse cx="150" cy="176" rx="52" ry="30" fill="${v % 2 ? '#e39b4b' : '#6b6b6b'}"/>`,
        `<g fill="${v % 2 ? '#e39b4b' : '#6b6b6b'}"><circle cx="112" cy="136" r="30"/><path d="M88 124L92 92L110 110Z"/><path d="M136 124L132 92L114 110Z"/></g>`,
        '<ellipse cx="102" cy="134" rx="4" ry="6" fill="#2f3b1c"/><ellipse cx="122" cy="134" rx="4" ry="6" fill="#2f3b1c"/>',
        '<path d="M109 145L115 145L112 149Z" fill="#f08a9a"/>',
        '<g stroke="#fff" stroke-width="1.5"><path d="M96 148H76M96 152L78 158M128 148H148M128 152L146 158"/></g>',
      ].join('');
    case 'river':
      // The water starts at y 140 and covers the foot of the far bank, which runs down to 150, so
      // no sky shows between them. Hull and sail both move by `v * 30`, keeping the sail 30 from
      // the hull's left end.
      return [
        sky(p, 'g'),
        CLOUD(220 - v * 25, 44),
        `<path d="M0 120Q80 96 160 116T320 110V150H0Z" fill="${shade(p.cloth, 0.1)}"/>`,
        `<rect y="140" width="320" height="100" fill="${shade(p.accent, -0.1)}"/>`,
        '<g stroke="#fff" stroke-width="2" fill="none" opacity="0.6"><path d="M20 170q15 -6 30 0t30 0"/><path d="M150 196q15 -6 30 0t30 0"/><path d="M230 164q15 -6 30 0t30 0"/></g>',
        `<path d="M${110 + v * 30} 178h60l-10 14h-40z" fill="#7a4a2a"/><path d="M${140 + v * 30} 178v-34l22 30z" fill="#fff"/>`,
      ].join('');
  }
}

/** An album scene in the member's colours; the thumbnail and the large picture differ only in size. */
export function photoSvg(scene: Scene, palette: Palette, variant: number, size: 'small' | 'large'): string {
  // Both sizes keep the 4:3 shape of the 320 by 240 canvas, scaling it by 0.5 and 2, so nothing is
  // stretched or padded.
  const [w, h] = size === 'small' ? [160, 120] : [640, 480];
  return svg(w, h, '0 0 320 240', sceneBody(scene, palette, variant));
}

// A thin dark edge keeps white words readable on the light end of a gradient.
const SHADOW = ' stroke="#000" stroke-opacity="0.18" stroke-width="1.5" paint-order="stroke"';

/** An ad banner with a slogan and a smaller line beneath. */
export function bannerSvg(opts: {
  title: string;
  line: string;
  /**
   * Gradient ends, top left to bottom right. They are written as given, without `shade`, so they
   * need not be `#rrggbb`.
   */
  colors: readonly [string, string];
  width: number;
  height: number;
}): string {
  const { width: w, height: h, colors } = opts;
  // The words stay left of the big heart (its left edge at w - 90 - 18 × its scale), a character about one
  // font size wide.
  const room = w - 90 - (18 * h) / 40 - 36 - 8;
  // Shrinks long text, never enlarges it: with 376 of room and a wanted size of 44, eight
  // characters stay at 44 and ten get 37. Spreading the string counts code points, so a character
  // outside the basic plane counts once, and empty text divides by 1.
  const fitSize = (words: string, size: number) =>
    Math.floor(Math.min(size, room / Math.max(1, [...words].length)));
  // The outline is drawn around the origin, so it is scaled first and then moved to `x`, `y`; SVG
  // applies the rightmost transform first. Swapping the two would scale the position as well.
  const heart = (x: number, y: number, s: number, o: number) =>
    `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6C-6 -14 -18 -8 -12 2L0 12L12 2C18 -8 6 -14 0 -6Z" fill="#fff" opacity="${o}"/>`;
  // The words come last, above the hearts and the pale circle. They are escaped because they are
  // free text, and the font stack fits the double-quoted attribute because it uses single quotes
  // only.
  const body = [
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#b)"/>`,
    `<circle cx="${w - 60}" cy="${h * 0.3}" r="${h * 0.55}" fill="#fff" opacity="0.12"/>`,
    heart(w - 90, h * 0.45, h / 40, 0.8),
    heart(w - 40, h * 0.25, h / 90, 0.6),
    heart(w * 0.62, h * 0.86, h / 110, 0.5),
    `<text x="36" y="${h * 0.48}" font-family="${CJK_FONTS}" font-size="${fitSize(opts.title, h * 0.22)}" font-weight="bold" fill="#fff"${SHADOW}>${escapeXml(opts.title)}</text>`,
    `<text x="38" y="${h * 0.75}" font-family="${CJK_FONTS}" font-size="${fitSize(opts.line, h * 0.11)}" fill="#fff" opacity="0.92"${SHADOW}>${escapeXml(opts.line)}</text>`,
  ].join('');
  return svg(w, h, `0 0 ${w} ${h}`, body);
}
