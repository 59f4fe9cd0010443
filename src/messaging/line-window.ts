/**
 * A windowed list: every item of a long run is kept, only those near the visible part of the scroller are in the
 * DOM. The list's own padding stands for the items above and below the window, so every child of the list is an
 * item. Heights are measured once an item has been drawn; items never drawn count with an estimate. While the
 * scroller is at the bottom the list follows new items there; scrolled up, the view stays where the member left it.
 */

/**
 * Sums of item heights, growable, with prefix sums and position look-up in O(log n). The arrays are plain fields:
 * a burst pushes thousands of items, and the build turns `#` fields into a look-up per access.
 */
export class Heights {
  private values = new Float64Array(16);
  // Fenwick tree over `values`, 1-based; its size is a power of two.
  private tree = new Float64Array(16);
  private count = 0;

  get length(): number {
    return this.count;
  }

  get(i: number): number {
    return i < this.count ? (this.values[i] as number) : 0;
  }

  push(value: number): void {
    if (this.count + 1 >= this.tree.length) this.grow();
    this.count += 1;
    this.set(this.count - 1, value);
  }

  set(i: number, value: number): void {
    const delta = value - (this.values[i] as number);
    this.values[i] = value;
    if (delta === 0) return;
    const tree = this.tree;
    for (let k = i + 1; k < tree.length; k += k & -k) tree[k] = (tree[k] as number) + delta;
  }

  /** Sum of the heights of items 0 .. i-1. */
  before(i: number): number {
    let sum = 0;
    const tree = this.tree;
    for (let k = Math.min(i, this.count); k > 0; k -= k & -k) sum += tree[k] as number;
    return sum;
  }

  total(): number {
    return this.before(this.count);
  }

  /** The item at offset y (clamped to the items there are). */
  at(y: number): number {
    const tree = this.tree;
    let pos = 0;
    let rest = y;
    for (let step = tree.length >> 1; step > 0; step >>= 1) {
      const next = pos + step;
      if (next < tree.length && (tree[next] as number) <= rest) {
        pos = next;
        rest -= tree[next] as number;
      }
    }
    return Math.max(0, Math.min(pos, this.count - 1));
  }

  clear(): void {
    this.values = new Float64Array(16);
    this.tree = new Float64Array(16);
    this.count = 0;
  }

  // Doubling keeps every node below the old size as it was (each covers the same items); of the new nodes only
  // the one at the old size covers items there are: all of them.
  private grow(): void {
    const size = this.tree.length;
    const total = this.total();
    const tree = new Float64Array(size * 2);
    tree.set(this.tree);
    tree[size] = total;
    this.tree = tree;
    const values = new Float64Array(size * 2);
    values.set(this.values);
    this.values = values;
  }
}

export interface WindowOptions<T> {
  scroller: HTMLElement;
  list: HTMLElement;
  render(item: T): HTMLElement;
  /** A first guess of an item's height before it is drawn. */
  estimate(item: T): number;
  /** How far beyond the visible part items are kept drawn, in pixels. */
  overscan?: number;
  /** At the bottom, at least this many of the latest items are drawn. */
  minItems?: number;
}

const BOTTOM_SLACK_PX = 4;
/** At the bottom, lines are drawn this far above the view. */
const BOTTOM_FILL_SLACK_PX = 60;

export class LineWindow<T> {
  readonly items: T[] = [];
  // Plain fields for the same reason as in Heights: draw() runs every frame of a burst.
  private readonly heights = new Heights();
  private readonly drawn = new Map<number, HTMLElement>();
  private first = 0;
  private end = 0;
  private follow = true;
  private frame = 0;
  // Where the scroller stood when the window was last drawn.
  private drawnTop = Number.NaN;
  private readonly o: Required<WindowOptions<T>>;

  constructor(options: WindowOptions<T>) {
    this.o = { overscan: 600, minItems: 0, ...options };
    // Our own scrolling to the bottom reads as "at the bottom" too, so one rule serves both.
    this.o.scroller.addEventListener(
      'scroll',
      () => {
        this.follow = this.atBottom();
        // Our own scrolling lands where the window was drawn for: nothing to draw again.
        if (Math.abs(this.o.scroller.scrollTop - this.drawnTop) >= 1) this.schedule();
      },
      { passive: true },
    );
  }

  get length(): number {
    return this.items.length;
  }

  /** Whether the view follows new items at the bottom. */
  get following(): boolean {
    return this.follow;
  }

  push(item: T): void {
    this.items.push(item);
    this.heights.push(this.o.estimate(item));
  }

  /** Follow the bottom again and go there at the next drawing. */
  toBottom(): void {
    this.follow = true;
    this.schedule();
  }

  clear(): void {
    this.items.length = 0;
    this.heights.clear();
    for (const el of this.drawn.values()) el.remove();
    this.drawn.clear();
    this.first = 0;
    this.end = 0;
    this.drawnTop = Number.NaN;
    this.o.list.style.paddingTop = '';
    this.o.list.style.paddingBottom = '';
  }

  /** Draw at the next frame. */
  schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private atBottom(): boolean {
    const s = this.o.scroller;
    return s.scrollTop + s.clientHeight >= s.scrollHeight - BOTTOM_SLACK_PX;
  }

  private listTop(): number {
    const { scroller, list } = this.o;
    return list.offsetParent === scroller
      ? list.offsetTop
      : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  /**
   * Bring the DOM in line with the scroll position. Layout is read once, after every change of the DOM and the
   * spacers: the spacers stand for items not drawn, so what the drawn ones measure cannot move them.
   */
  draw(): void {
    const { scroller, list, overscan, minItems } = this.o;
    const heights = this.heights;
    const drawn = this.drawn;
    // Read before any change, while the last frame's layout holds.
    const view = scroller.clientHeight;
    const n = this.items.length;
    let listTop = 0;
    let first: number;
    let end: number;
    let anchor = -1;
    let anchorOffset = 0;
    if (this.follow) {
      end = n;
      first = n;
      let sum = 0;
      // At the bottom only the view is drawn (the minimum while it has no height): a burst then costs one screen
      // a frame. The slack covers lines that turn out lower than their estimate.
      const fill = view > 0 ? view + BOTTOM_FILL_SLACK_PX : 0;
      while (first > 0 && (sum < fill || (view === 0 && n - first < minItems))) {
        first -= 1;
        sum += heights.get(first);
      }
    } else {
      listTop = this.listTop();
      const top = Math.max(0, scroller.scrollTop - listTop);
      anchor = heights.at(top);
      anchorOffset = heights.before(anchor) - top;
      first = heights.at(Math.max(0, top - overscan));
      end = Math.min(n, heights.at(top + view + overscan) + 1);
    }
    // Drop what left the window, then add what entered it, keeping DOM order = item order.
    for (const [i, el] of drawn) {
      if (i < first || i >= end) {
        el.remove();
        drawn.delete(i);
      }
    }
    const kept = drawn.size > 0;
    const before: HTMLElement[] = [];
    const after: HTMLElement[] = [];
    for (let i = first; i < end; i++) {
      if (drawn.has(i)) continue;
      const el = this.o.render(this.items[i] as T);
      drawn.set(i, el);
      (kept && i < this.first ? before : after).push(el);
    }
    if (before.length) list.prepend(...before);
    if (after.length) list.append(...after);
    this.first = first;
    this.end = end;
    list.style.paddingTop = `${heights.before(first)}px`;
    list.style.paddingBottom = `${heights.before(n) - heights.before(end)}px`;
    // Measure every drawn item: the first read lays out, the others find it done.
    for (const [i, el] of drawn) {
      const h = el.offsetHeight;
      if (h > 0) heights.set(i, h);
    }
    if (this.follow) {
      this.scrollTo(scroller.scrollHeight);
    } else if (anchor >= 0) {
      // Keep the first visible item where it was, whatever the items above it turned out to measure.
      const want = listTop + heights.before(anchor) - anchorOffset;
      if (Math.abs(want - scroller.scrollTop) >= 1) this.scrollTo(want);
    }
    this.drawnTop = scroller.scrollTop;
  }

  private scrollTo(top: number): void {
    const s = this.o.scroller;
    const target = Math.max(0, Math.min(top, s.scrollHeight - s.clientHeight));
    if (Math.abs(s.scrollTop - target) >= 1) s.scrollTop = target;
  }

  /** The item drawn at index i, if it is in the window. */
  drawnAt(i: number): HTMLElement | undefined {
    return this.drawn.get(i);
  }

  /** Draw item i again (its content changed). */
  refresh(i: number): void {
    const old = this.drawn.get(i);
    if (!old) return;
    const el = this.o.render(this.items[i] as T);
    old.replaceWith(el);
    this.drawn.set(i, el);
  }

  /** The range of drawn items, [first, end). */
  get window(): [number, number] {
    return [this.first, this.end];
  }
}
