/**
 * A windowed list: every item of a long run is kept, only those near the visible part of the scroller are in the
 * DOM. The list's own padding stands for the items above and below the window, so every child of the list is an
 * item. Heights are measured once an item has been drawn; items never drawn count with an estimate. While the
 * scroller is at the bottom the list follows new items there; scrolled up, the view stays where the member left it.
 */

/** Sums of item heights, growable, with prefix sums and position look-up in O(log n). */
export class Heights {
  #values: number[] = [];
  #tree = new Float64Array(16);

  get length(): number {
    return this.#values.length;
  }

  get(i: number): number {
    return this.#values[i] ?? 0;
  }

  push(value: number): void {
    const i = this.#values.length;
    if (i + 1 >= this.#tree.length) this.#grow();
    this.#values.push(0);
    this.set(i, value);
  }

  set(i: number, value: number): void {
    const delta = value - (this.#values[i] ?? 0);
    this.#values[i] = value;
    if (delta === 0) return;
    for (let k = i + 1; k < this.#tree.length; k += k & -k) this.#tree[k] = (this.#tree[k] ?? 0) + delta;
  }

  /** Sum of the heights of items 0 .. i-1. */
  before(i: number): number {
    let sum = 0;
    for (let k = Math.min(i, this.#values.length); k > 0; k -= k & -k) sum += this.#tree[k] ?? 0;
    return sum;
  }

  total(): number {
    return this.before(this.#values.length);
  }

  /** The item at offset y (clamped to the items there are). */
  at(y: number): number {
    let pos = 0;
    let rest = y;
    let step = 1;
    while (step * 2 < this.#tree.length) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = pos + step;
      if (next < this.#tree.length && (this.#tree[next] ?? 0) <= rest) {
        pos = next;
        rest -= this.#tree[next] ?? 0;
      }
    }
    return Math.max(0, Math.min(pos, this.#values.length - 1));
  }

  clear(): void {
    this.#values = [];
    this.#tree = new Float64Array(16);
  }

  #grow(): void {
    const values = this.#values;
    this.#tree = new Float64Array(this.#tree.length * 2);
    this.#values = [];
    for (const v of values) {
      this.#values.push(0);
      this.set(this.#values.length - 1, v);
    }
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

export class LineWindow<T> {
  readonly items: T[] = [];
  #heights = new Heights();
  #measured: boolean[] = [];
  #drawn = new Map<number, HTMLElement>();
  #first = 0;
  #end = 0;
  #following = true;
  #frame = 0;
  readonly #o: Required<WindowOptions<T>>;

  constructor(options: WindowOptions<T>) {
    this.#o = { overscan: 600, minItems: 0, ...options };
    // Our own scrolling to the bottom reads as "at the bottom" too, so one rule serves both.
    this.#o.scroller.addEventListener(
      'scroll',
      () => {
        this.#following = this.#atBottom();
        this.schedule();
      },
      { passive: true },
    );
  }

  get length(): number {
    return this.items.length;
  }

  /** Whether the view follows new items at the bottom. */
  get following(): boolean {
    return this.#following;
  }

  push(item: T): void {
    this.items.push(item);
    this.#heights.push(this.#o.estimate(item));
    this.#measured.push(false);
  }

  /** Follow the bottom again and go there at the next drawing. */
  toBottom(): void {
    this.#following = true;
    this.schedule();
  }

  clear(): void {
    this.items.length = 0;
    this.#heights.clear();
    this.#measured = [];
    for (const el of this.#drawn.values()) el.remove();
    this.#drawn.clear();
    this.#first = 0;
    this.#end = 0;
    this.#o.list.style.paddingTop = '';
    this.#o.list.style.paddingBottom = '';
  }

  /** Draw at the next frame. */
  schedule(): void {
    if (this.#frame) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = 0;
      this.draw();
    });
  }

  #atBottom(): boolean {
    const s = this.#o.scroller;
    return s.scrollTop + s.clientHeight >= s.scrollHeight - BOTTOM_SLACK_PX;
  }

  #listTop(): number {
    const { scroller, list } = this.#o;
    return list.offsetParent === scroller
      ? list.offsetTop
      : list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  /** Bring the DOM in line with the scroll position; nothing while the scroller is not laid out. */
  draw(): void {
    const { scroller, list, overscan, minItems } = this.#o;
    const view = scroller.clientHeight;
    const n = this.items.length;
    let listTop = 0;
    let first: number;
    let end: number;
    let anchor = -1;
    let anchorOffset = 0;
    if (this.#following) {
      end = n;
      first = n;
      let sum = 0;
      // At the bottom only the view (and the minimum) is drawn: a burst then costs one screen a frame.
      while (first > 0 && (sum < view || n - first < minItems)) {
        first -= 1;
        sum += this.#heights.get(first);
      }
    } else {
      listTop = this.#listTop();
      const top = Math.max(0, scroller.scrollTop - listTop);
      anchor = this.#heights.at(top);
      anchorOffset = this.#heights.before(anchor) - top;
      first = this.#heights.at(Math.max(0, top - overscan));
      end = Math.min(n, this.#heights.at(top + view + overscan) + 1);
    }
    // Drop what left the window, then add what entered it, keeping DOM order = item order.
    for (const [i, el] of this.#drawn) {
      if (i < first || i >= end) {
        el.remove();
        this.#drawn.delete(i);
      }
    }
    const kept = this.#drawn.size > 0;
    const before: HTMLElement[] = [];
    const after: HTMLElement[] = [];
    for (let i = first; i < end; i++) {
      if (this.#drawn.has(i)) continue;
      const el = this.#o.render(this.items[i] as T);
      this.#drawn.set(i, el);
      (kept && i < this.#first ? before : after).push(el);
    }
    if (before.length) list.prepend(...before);
    if (after.length) list.append(...after);
    this.#first = first;
    this.#end = end;
    // Measure every drawn item (one layout), then place the spacers with what was learnt.
    for (const [i, el] of this.#drawn) {
      const h = el.offsetHeight;
      if (h > 0 && (h !== this.#heights.get(i) || !this.#measured[i])) {
        this.#heights.set(i, h);
        this.#measured[i] = true;
      }
    }
    list.style.paddingTop = `${this.#heights.before(first)}px`;
    list.style.paddingBottom = `${this.#heights.before(n) - this.#heights.before(end)}px`;
    if (this.#following) {
      this.#scrollTo(scroller.scrollHeight);
    } else if (anchor >= 0) {
      // Keep the first visible item where it was, whatever the items above it turned out to measure.
      const want = listTop + this.#heights.before(anchor) - anchorOffset;
      if (Math.abs(want - scroller.scrollTop) >= 1) this.#scrollTo(want);
    }
  }

  #scrollTo(top: number): void {
    const s = this.#o.scroller;
    const target = Math.max(0, Math.min(top, s.scrollHeight - s.clientHeight));
    if (Math.abs(s.scrollTop - target) >= 1) s.scrollTop = target;
  }

  /** The item drawn at index i, if it is in the window. */
  drawnAt(i: number): HTMLElement | undefined {
    return this.#drawn.get(i);
  }

  /** Draw item i again (its content changed). */
  refresh(i: number): void {
    const old = this.#drawn.get(i);
    if (!old) return;
    const el = this.#o.render(this.items[i] as T);
    old.replaceWith(el);
    this.#drawn.set(i, el);
  }

  /** The range of drawn items, [first, end). */
  get window(): [number, number] {
    return [this.#first, this.#end];
  }
}
