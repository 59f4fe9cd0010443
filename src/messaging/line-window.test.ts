// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Heights, LineWindow } from './line-window';

describe('Heights', () => {
  // The tree starts with 16 slots and leaves slot 0 unused, so 15 items fit; the 16th push doubles
  // it for the first time, and 300 items take five doublings.
  it.each([15, 16, 17, 300])('keeps its sums while it grows to %i items', (n) => {
    const grown = new Heights();
    const values = Array.from({ length: n }, (_, i) => 1 + ((i * 7) % 11));
    for (const v of values) grown.push(v);
    let sum = 0;
    for (let i = 0; i < n; i++) {
      expect(grown.before(i)).toBe(sum);
      // An offset equal to the sum before item i belongs to item i; this is unambiguous because no
      // height here is zero.
      expect(grown.at(sum)).toBe(i);
      sum += values[i] as number;
    }
    expect(grown.total()).toBe(sum);
  });

  // Shared by the cases below; the last one changes item 3, so it must run after those that
  // compare with `values`.
  const heights = new Heights();
  const values = Array.from({ length: 37 }, (_, i) => 10 + (i % 5));
  for (const v of values) heights.push(v);
  const sumBefore = (i: number) => values.slice(0, i).reduce((a, b) => a + b, 0);

  it.each([0, 1, 16, 17, 36, 37])('sums the heights before item %i', (i) => {
    expect(heights.before(i)).toBe(sumBefore(i));
  });

  // Item 0 is 10 px high, so 9.5 is inside it and 10 starts item 1. Twenty items sum to 240, so
  // 243 falls in item 20; an offset past the end is clamped to index 36.
  it.each([
    [0, 0],
    [9.5, 0],
    [10, 1],
    [sumBefore(20) + 3, 20],
    [1e9, 36],
  ])('finds the item at offset %d', (y, i) => {
    expect(heights.at(y)).toBe(i);
  });

  it('takes changed heights into the sums', () => {
    heights.set(3, 100);
    expect(heights.total()).toBe(sumBefore(37) - (values[3] ?? 0) + 100);
  });
});

/** A scroller with layout done by hand: every item is 20 px high. */
function fixture(count: number) {
  const scroller = document.createElement('div');
  const list = document.createElement('ul');
  scroller.append(list);
  document.body.append(scroller);
  // Makes listTop() read offsetTop instead of the bounding rectangles, for which jsdom has no
  // layout.
  Object.defineProperty(list, 'offsetParent', { value: scroller });
  Object.defineProperty(list, 'offsetTop', { value: 0 });
  const px = (v: string) => Number.parseFloat(v) || 0;
  Object.defineProperty(scroller, 'clientHeight', { value: 100 });
  Object.defineProperty(scroller, 'scrollHeight', {
    // Computed on each read, because draw() changes padding and children before it scrolls to the
    // new height.
    get: () => px(list.style.paddingTop) + list.childElementCount * 20 + px(list.style.paddingBottom),
  });
  let top = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, scroller.scrollHeight - 100));
    },
  });
  const lines = new LineWindow<number>({
    scroller,
    list,
    render: (n) => {
      const li = document.createElement('li');
      li.textContent = String(n);
      Object.defineProperty(li, 'offsetHeight', { value: 20 });
      return li;
    },
    // Differs from the measured 20 px, so drawing an item changes the sums.
    estimate: () => 30,
    overscan: 40,
  });
  for (let i = 0; i < count; i++) lines.push(i);
  const drawn = () => [...list.children].map((li) => Number(li.textContent));
  const scrollTo = (y: number) => {
    scroller.scrollTop = y;
    // The setter above fires no event, and without one `following` would stay true and draw()
    // would jump back to the bottom.
    scroller.dispatchEvent(new Event('scroll'));
    lines.draw();
  };
  return { scroller, list, lines, drawn, scrollTo };
}

describe('LineWindow', () => {
  it('at the bottom draws only the latest items and stands for the rest with its padding', () => {
    const { lines, drawn, list, scroller } = fixture(1000);
    lines.draw();
    expect(drawn().at(-1)).toBe(999);
    expect(drawn().length).toBeLessThan(12);
    expect(list.style.paddingBottom).toBe('0px');
    // The view of 100 px plus 60 of slack takes 6 items at the estimate of 30, leaving 994 items
    // as 29820 px of padding.
    expect(Number.parseFloat(list.style.paddingTop)).toBe((1000 - drawn().length) * 30);
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - 100);
    expect(lines.following).toBe(true);
  });

  it('scrolled up it draws the items at that place, keeps them when more arrive, and follows again at the bottom', () => {
    const { lines, drawn, scrollTo, scroller } = fixture(1000);
    lines.draw();
    scrollTo(0);
    expect(lines.following).toBe(false);
    expect(drawn().slice(0, 5)).toEqual([0, 1, 2, 3, 4]);
    for (let i = 1000; i < 1100; i++) lines.push(i);
    lines.draw();
    expect(drawn()[0]).toBe(0);
    expect(scroller.scrollTop).toBe(0);
    // Scrolling down by less than a screen at a time passes every item, drawn in order.
    const passed = new Set<number>();
    for (let guard = 0; guard < 2000 && !lines.following; guard++) {
      const shown = drawn();
      expect([...shown].sort((a, b) => a - b)).toEqual(shown);
      for (const n of shown) passed.add(n);
      scrollTo(scroller.scrollTop + 80);
    }
    // The loop ends on reaching the bottom, before the items of that last drawing are added.
    for (const n of drawn()) passed.add(n);
    expect(passed.size).toBe(1100);
    lines.toBottom();
    lines.draw();
    expect(drawn().at(-1)).toBe(1099);
    expect(lines.following).toBe(true);
  });
});
