/*
 * Drives the carousel over the app's own mounted markup, by method calls and by synthetic pointer
 * events. The markup is mounted anew before each test, and the page index, the active dot and the
 * track's transform are what the tests read back. The expected page numbers rest on that markup
 * having four pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carousel } from './carousel';
import { byId } from './dom';
import { mountAppRoot } from './testing';

let root: HTMLElement;
let dots: HTMLElement;

function drag(fromX: number, toX: number, dy = 0): void {
  const fire = (type: string, x: number, y: number) =>
    root.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));
  fire('pointerdown', fromX, 100);
  fire('pointermove', (fromX + toX) / 2, 100 + dy / 2);
  fire('pointerup', toX, 100 + dy);
}
const activeDot = () => Array.from(dots.children).findIndex((d) => d.classList.contains('active'));

beforeEach(() => {
  mountAppRoot();
  root = byId('carousel');
  dots = byId('carousel_dots');
});

describe('carousel', () => {
  it('keeps the markup as loaded on the first page: its dots, the first active, and no transform', () => {
    const before = [...dots.children];
    const track = root.querySelector('.carousel-track') as HTMLElement;
    const c = carousel(root, dots, { wrap: true });
    expect([...dots.children]).toEqual(before);
    expect(activeDot()).toBe(0);
    expect(track.style.transform).toBe('');
    c.next();
    expect(track.style.transform).toBe('translateX(calc(-100% + 0px))');
    c.prev();
    expect(track.style.transform).toBe('');
  });

  it.each([
    ['left swipes', 200, 100, [1, 2, 3, 0]],
    ['right swipes', 100, 200, [3, 2, 1, 0]],
  ])('wraps around both ways with %s', (_, from, to, seen) => {
    // A right swipe on page 0 asks for page -1, which wraps as ((-1 % 4) + 4) % 4 = 3.
    const c = carousel(root, dots, { wrap: true });
    const pages: number[] = [];
    for (let i = 0; i < 4; i++) {
      drag(from, to);
      pages.push(c.index());
    }
    expect(pages).toEqual(seen);
    expect(activeDot()).toBe(0);
  });

  it('stops at the ends without wrap', () => {
    const c = carousel(root, dots);
    c.prev();
    expect(c.index()).toBe(0);
    // Clamped to the last index, min(9, 3) = 3.
    c.goTo(9);
    expect(c.index()).toBe(3);
    c.next();
    expect(c.index()).toBe(3);
    expect(activeDot()).toBe(3);
  });

  it.each([
    ['a short drag', 200, 180, 0],
    ['a mostly vertical drag', 200, 140, 120],
  ])('stays on the page after %s', (_, from, to, dy) => {
    const c = carousel(root, dots, { wrap: true });
    // The second case moves 60 px left but 120 px down; a swipe counts only when its horizontal
    // part is the larger.
    drag(from, to, dy);
    expect(c.index()).toBe(0);
  });

  it('follows added pages on refresh and stops listening on destroy', () => {
    const c = carousel(root, dots, { wrap: true });
    const track = root.querySelector('.carousel-track') as HTMLElement;
    track.append(Object.assign(document.createElement('div'), { className: 'carousel-page' }));
    // The page count is cached, so the fifth page is unknown until this call, which also rebuilds
    // the dots because four no longer match.
    c.refresh();
    expect(dots.children).toHaveLength(5);
    c.goTo(-1);
    expect(c.index()).toBe(4);
    c.destroy();
    drag(200, 100);
    expect(c.index()).toBe(4);
  });
});
