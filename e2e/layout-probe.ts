/**
 * Where members' words land in the real layout: for rows of a screen (list rows, bubbles, chat lines, a title
 * bar), whether each text's line boxes stay inside the box that holds them and inside the viewport, whether the
 * controls beside them (avatars, badges, buttons, time stamps) keep their place and size, whether words painted
 * after a member's text still come after it (right-to-left text must not reorder them), and whether the page or
 * the panel's scroller can be scrolled sideways. Measured in the page, from layout boxes and Range rects.
 */
import type { Page } from 'playwright-core';

/** One part of a row: a member's text, a control beside it, or an input box. */
export interface Part {
  name: string;
  /** Within the row; '' is the row itself; a trailing "/text()" takes the element's own text nodes. */
  sel: string;
  /** The text must lie within its closest ancestor matching this (default: the element itself). */
  holder?: string;
  /** A control: kept inside the row and the viewport, at its size in a plain row, not covered by `of`. */
  control?: boolean;
  /** Member-text parts a control fault is put down to (default: every member-text part of the row). */
  of?: string[];
  /** An input box: its own box inside the holder and viewport, and no sideways scroll inside it. */
  box?: boolean;
  /** This part is painted after that member-text part: on a shared line it must start right of it. */
  after?: string;
}

export interface RowPlan {
  /** The rows, from the document. */
  rows: string;
  /**
   * Which string a row carries: [selector within the row ('' for the row), attribute]; the attribute "#time"
   * takes the first "MM-dd hh:mm" of the text instead (rows that carry no id).
   */
  key: [string, string];
  parts: Part[];
  /** The key of a row with plain words, whose controls give the sizes to keep. */
  baseline?: string;
}

/** Faults per row key and member-text part (a key is there when its row was measured). */
export type Faults = Record<string, Record<string, string[]>>;
/** Sizes of the controls of a plain row, by part name. */
export type Sizes = Record<string, { w: number; h: number }[]>;

/**
 * Measures every row of `plan` that is laid out; rows of keys not in `keys` are left alone. Control sizes come
 * from the baseline row when it is there, else from `sizes` (as returned by an earlier measure of a plain row).
 */
export function measureRows(
  page: Page,
  plan: RowPlan,
  keys: string[],
  sizes: Sizes = {},
): Promise<{ faults: Faults; sizes: Sizes }> {
  return page.evaluate(probe, { plan, keys, given: sizes });
}

// Runs in the page: nothing from outside this function is reachable there.
function probe({ plan, keys, given }: { plan: RowPlan; keys: string[]; given: Sizes }): {
  faults: Faults;
  sizes: Sizes;
} {
  const EPS = 1;
  type Box = { left: number; right: number; top: number; bottom: number };
  const vw = window.innerWidth;
  const faults: Faults = {};
  const wanted = new Set(keys);
  const textParts = plan.parts.filter((p) => !p.control);
  const fault = (key: string, parts: string[], what: string) => {
    const row = faults[key] ?? {};
    faults[key] = row;
    for (const p of parts) {
      const list = row[p] ?? [];
      row[p] = list;
      if (!list.includes(what)) list.push(what);
    }
  };
  const box = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  };
  const inside = (a: Box, b: Box) =>
    a.left >= b.left - EPS && a.right <= b.right + EPS && a.top >= b.top - EPS && a.bottom <= b.bottom + EPS;
  const across = (a: Box) => a.left >= -EPS && a.right <= vw + EPS;
  const overlap = (a: Box, b: Box) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > EPS &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EPS;
  const nodesOf = (row: Element, sel: string): Node[] => {
    const textOnly = sel.endsWith('/text()');
    const css = textOnly ? sel.slice(0, -'/text()'.length) : sel;
    const els = css === '' ? [row] : [...row.querySelectorAll(css)];
    return textOnly
      ? els.flatMap((el) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE))
      : els;
  };
  // The part of a rect that is painted: clipped by every box between the text and the row that clips.
  const visible = (node: Node, row: Element, rect: Box): Box | null => {
    let r = { ...rect };
    for (let el = node instanceof Element ? node : node.parentElement; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      const c = box(el);
      if (style.overflowX !== 'visible')
        r = { ...r, left: Math.max(r.left, c.left), right: Math.min(r.right, c.right) };
      if (style.overflowY !== 'visible')
        r = { ...r, top: Math.max(r.top, c.top), bottom: Math.min(r.bottom, c.bottom) };
      if (el === row) break;
    }
    return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
  };
  const textRects = (node: Node, row: Element): Box[] => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()]
      .map((r) => visible(node, row, { left: r.left, right: r.right, top: r.top, bottom: r.bottom }))
      .filter((r): r is Box => r !== null);
  };
  // A text control's line boxes less its leading and trailing spaces (a space is not covered by ink over it).
  const wordRects = (node: Node, row: Element): Box[] => {
    const data = node.textContent ?? '';
    const start = data.length - data.trimStart().length;
    const end = data.trimEnd().length;
    if (end <= start) return [];
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    return [...range.getClientRects()]
      .map((r) => visible(node, row, { left: r.left, right: r.right, top: r.top, bottom: r.bottom }))
      .filter((r): r is Box => r !== null);
  };
  // An element's boxes, one per line it is laid out on (a block has one); a text node's line boxes.
  const rectsOf = (node: Node, row: Element): Box[] =>
    node instanceof Element
      ? [...node.getClientRects()]
          .map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }))
          .filter((r) => r.right - r.left > 0 || r.bottom - r.top > 0)
      : wordRects(node, row);
  // Where glyphs paint, which may be beyond their line box (stacked combining marks): the font's own ink
  // bounds from the canvas (the same shaping and fallback fonts as the page), per grapheme, placed on the
  // grapheme's line box, then clipped as the page clips it. Only text whose ink leaves the font's box is taken.
  const ctx = document.createElement('canvas').getContext('2d');
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const inkRects = (node: Node, row: Element): Box[] => {
    const out: Box[] = [];
    if (!ctx) return out;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      const data = t.textContent ?? '';
      if (!el || data.trim() === '') continue;
      const cs = getComputedStyle(el);
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const whole = ctx.measureText(data);
      if (
        whole.actualBoundingBoxAscent <= whole.fontBoundingBoxAscent + EPS &&
        whole.actualBoundingBoxDescent <= whole.fontBoundingBoxDescent + EPS
      )
        continue;
      const range = document.createRange();
      for (const { segment, index } of segmenter.segment(data)) {
        range.setStart(t, index);
        range.setEnd(t, index + segment.length);
        const at = range.getClientRects()[0];
        if (!at) continue;
        const m = ctx.measureText(segment);
        const baseline = at.top + m.fontBoundingBoxAscent;
        const ink = visible(t, row, {
          left: Math.min(at.left, at.left - m.actualBoundingBoxLeft),
          right: Math.max(at.right, at.left + m.actualBoundingBoxRight),
          top: Math.min(at.top, baseline - m.actualBoundingBoxAscent),
          bottom: Math.max(at.bottom, baseline + m.actualBoundingBoxDescent),
        });
        if (ink) out.push(ink);
      }
    }
    return out;
  };
  const keyOf = (row: Element) => {
    const [sel, attr] = plan.key;
    const el = sel === '' ? row : row.querySelector(sel);
    if (attr === '#time') return /\d\d-\d\d \d\d:\d\d/.exec(el?.textContent ?? '')?.[0] ?? '';
    return el?.getAttribute(attr) ?? '';
  };
  const rows = [...document.querySelectorAll(plan.rows)].filter((r) => r.getClientRects().length > 0);
  // Sizes of the controls in a row with plain words.
  const sizes: Sizes = { ...given };
  // Without a baseline row and without sizes given, the row measured now is the plain one.
  const plain =
    plan.baseline !== undefined
      ? rows.find((r) => keyOf(r) === plan.baseline)
      : Object.keys(given).length === 0
        ? rows.find((r) => wanted.has(keyOf(r)))
        : undefined;
  if (plain) {
    for (const p of plan.parts.filter((q) => q.control)) {
      sizes[p.name] = nodesOf(plain, p.sel).map((n) => {
        const b = n instanceof Element ? box(n) : { left: 0, right: 0, top: 0, bottom: 0 };
        return { w: b.right - b.left, h: b.bottom - b.top };
      });
    }
  }
  const measured: string[] = [];
  for (const row of rows) {
    const key = keyOf(row);
    if (!wanted.has(key)) continue;
    measured.push(key);
    const R = box(row);
    const all = textParts.map((p) => p.name);
    if (!across(R)) fault(key, all, 'row wider than the screen');
    // Line boxes by part, and line boxes with ink (what may cover a control).
    const drawn = new Map<string, Box[]>();
    const painted = new Map<string, Box[]>();
    for (const p of textParts) {
      const rects: Box[] = [];
      const inked: Box[] = [];
      for (const node of nodesOf(row, p.sel)) {
        const el = node instanceof Element ? node : node.parentElement;
        if (!el) continue;
        const holder = p.holder ? (el.closest(p.holder) ?? el) : el;
        const H = box(holder);
        if (p.box && node instanceof Element) {
          const B = box(node);
          if (!inside(B, H) || !inside(B, R)) fault(key, [p.name], 'box outside its row');
          if (!across(B)) fault(key, [p.name], 'box outside the screen');
          if (node.scrollWidth > node.clientWidth + EPS) fault(key, [p.name], 'box scrolls sideways');
          rects.push(B);
          continue;
        }
        for (const r of textRects(node, row)) {
          rects.push(r);
          if (!inside(r, H)) fault(key, [p.name], `text outside ${p.holder || 'its box'}`);
          if (!inside(r, R)) fault(key, [p.name], 'text outside its row');
          if (!across(r)) fault(key, [p.name], 'text outside the screen');
        }
        for (const r of inkRects(node, row)) {
          inked.push(r);
          if (!inside(r, H)) fault(key, [p.name], `ink outside ${p.holder || 'its box'}`);
          if (!across(r)) fault(key, [p.name], 'ink outside the screen');
        }
      }
      drawn.set(p.name, rects);
      painted.set(p.name, [...rects, ...inked]);
    }
    for (const p of plan.parts) {
      if (!p.after) continue;
      const mine = drawn.get(p.name) ?? [];
      const first = p.control ? nodesOf(row, p.sel).flatMap((n) => rectsOf(n, row))[0] : mine[0];
      if (!first) continue;
      const before = (drawn.get(p.after) ?? []).filter(
        (r) => Math.min(r.bottom, first.bottom) - Math.max(r.top, first.top) > EPS,
      );
      if (before.some((r) => r.right > first.left + EPS))
        fault(key, [p.after], `${p.name} no longer after it`);
    }
    for (const p of plan.parts.filter((q) => q.control)) {
      const blame = p.of ?? all;
      const base = sizes[p.name] ?? [];
      nodesOf(row, p.sel).forEach((node, i) => {
        // Each line's piece on its own: a control that wraps covers nothing between its pieces.
        for (const B of rectsOf(node, row)) {
          if (!inside(B, R)) fault(key, blame, `${p.name} pushed out of the row`);
          if (!across(B)) fault(key, blame, `${p.name} pushed off the screen`);
          for (const name of blame) {
            if ((painted.get(name) ?? []).some((r) => overlap(r, B))) fault(key, [name], `covers ${p.name}`);
          }
        }
        // Text controls may lose a collapsed space; boxes keep their size.
        const want = base[i];
        if (want && node instanceof Element) {
          const B = box(node);
          const w = B.right - B.left;
          const h = B.bottom - B.top;
          if ((w > 0 || h > 0) && (w < want.w * 0.9 - EPS || h < want.h * 0.9 - EPS))
            fault(key, blame, `${p.name} squeezed`);
        }
      });
    }
  }
  // The page and the panel's scrollers never scroll sideways; when they do, the rows reaching past the screen
  // are to blame (all of them when none does).
  const page = document.scrollingElement;
  const scrollers = [
    ...(page ? [page] : []),
    ...document.querySelectorAll('.panel.active, .panel.active .content'),
  ];
  if (scrollers.some((s) => s.scrollWidth > s.clientWidth + EPS)) {
    const wide = measured.filter((k) =>
      Object.values(faults[k] ?? {}).some((l) => l.some((f) => /screen/.test(f))),
    );
    for (const k of wide.length ? wide : measured)
      fault(
        k,
        textParts.map((p) => p.name),
        'page scrolls sideways',
      );
  }
  for (const k of measured) faults[k] = faults[k] ?? {};
  return { faults, sizes };
}
