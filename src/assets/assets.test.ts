// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Checks the SVG pictures stored beside this test, reading them from disk. The directory is listed
 * once when the module loads, and that list feeds both the presence check and one generated test
 * per file, so a newly added picture is covered without an edit here. Files are parsed strictly as
 * XML, and the checks then read the resulting tree.
 */
const DIR = __dirname;
const MAX_BYTES = 12 * 1024;
const CJK_FONTS = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`;
const SHIPPED = readdirSync(DIR).filter((f) => f.endsWith('.svg'));

const WELCOME = [
  ['welcome1.svg', '同城缘分，就在身边'],
  ['welcome2.svg', '真实认证，安心交友'],
  ['welcome3.svg', '红娘牵线，一对一服务'],
  ['welcome4.svg', '聊天室，遇见有趣的人'],
] as const;

/**
 * `DOMParser` reports malformed XML by returning an error document instead of throwing, so the
 * root's name decides, and the thrown error names the file.
 */
function parse(file: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(readFileSync(join(DIR, file), 'utf8'), 'image/svg+xml');
  const root = doc.documentElement;
  if (root.nodeName !== 'svg') throw new Error(`${file} is not well-formed SVG: ${root.textContent}`);
  return root as unknown as SVGSVGElement;
}

describe('shipped pictures', () => {
  it('include every picture the screens show', () => {
    // `arrayContaining` accepts extra pictures; a missing one fails.
    expect(SHIPPED).toEqual(
      expect.arrayContaining([
        ...WELCOME.map(([f]) => f),
        'avatar-default.svg',
        'photo-add.svg',
        'photo-ask.svg',
        'biyez.svg',
        'fangchanz.svg',
        'xingshiz.svg',
        'logo.svg',
      ]),
    );
  });

  it.each(SHIPPED)('%s is small, self-contained SVG whose references resolve', (file) => {
    expect(statSync(join(DIR, file)).size).toBeLessThan(MAX_BYTES);
    const svg = parse(file);
    expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    const all = [...svg.querySelectorAll('*')];
    expect(all.filter((el) => ['script', 'foreignObject', 'image', 'use'].includes(el.localName))).toEqual(
      [],
    );
    // An element without an id reads as an empty string, which would otherwise count as a
    // duplicate.
    const ids = all.map((el) => el.id).filter(Boolean);
    expect(new Set(ids).size).toBe(ids.length);
    for (const el of all) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${file}: ${attr.name}`).toBe(false);
        // `url(#a)` captures `#a` and is looked up as `a`; a quoted reference fails the `#` check.
        for (const [, ref] of attr.value.matchAll(/url\(([^)]*)\)/g)) {
          expect(ref, `${file}: ${attr.name}`).toMatch(/^#/);
          expect(ids, `${file}: ${attr.name}=${attr.value}`).toContain(ref?.slice(1));
        }
        if (attr.localName === 'href') expect(attr.value).toMatch(/^#/);
      }
    }
  });

  it.each(WELCOME)(
    '%s is a 750×1100 portrait with its slogan and a subtitle in CJK fonts',
    (file, slogan) => {
      const svg = parse(file);
      expect(svg.getAttribute('viewBox')).toBe('0 0 750 1100');
      const texts = [...svg.querySelectorAll('text')].map((t) => t.textContent?.trim());
      expect(texts[0]).toBe(slogan);
      expect(texts[1]?.length).toBeGreaterThan(6);
      // `closest` starts at the text element itself, so the font may sit there or on an enclosing
      // group.
      expect(svg.querySelector('text')?.closest('[font-family]')?.getAttribute('font-family')).toBe(
        CJK_FONTS,
      );
    },
  );
});
