/**
 * A visit: one showing of a panel, from its load to its unload (or its next load). Replies, timers and listeners
 * bound through a visit stop reaching the screen when the visit ends, so a late answer is never drawn on a later
 * visit or on a panel the member has left.
 */
export class Visit {
  #ended = false;
  #cleanups: (() => void)[] = [];

  constructor(readonly panel: string) {}

  /** Whether the panel is still on this showing. */
  get active(): boolean {
    return !this.#ended;
  }

  /** `fn`, run only while the visit lasts; later calls are dropped. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.#ended) fn(...args);
    };
  }

  /** Run `fn` when the visit ends (at once when it has ended already). */
  onEnd(fn: () => void): void {
    if (this.#ended) fn();
    else this.#cleanups.push(fn);
  }

  /** A timer that is cleared when the visit ends. */
  setTimeout(fn: () => void, ms: number): void {
    const timer = setTimeout(this.guard(fn), ms);
    this.onEnd(() => clearTimeout(timer));
  }

  /** A repeating timer that is cleared when the visit ends. */
  setInterval(fn: () => void, ms: number): void {
    const timer = setInterval(this.guard(fn), ms);
    this.onEnd(() => clearInterval(timer));
  }

  /** A listener that is removed when the visit ends. */
  listen(target: EventTarget, type: string, fn: (event: Event) => void): void {
    const guarded = this.guard(fn);
    target.addEventListener(type, guarded);
    this.onEnd(() => target.removeEventListener(type, guarded));
  }

  /** A visit inside this one: it ends with this one, or earlier when ended itself (one call of an operation). */
  child(): Visit {
    const inner = new Visit(this.panel);
    const end = () => inner.end();
    this.onEnd(end);
    inner.onEnd(() => this.#forget(end));
    return inner;
  }

  #forget(fn: () => void): void {
    const at = this.#cleanups.indexOf(fn);
    if (at >= 0) this.#cleanups.splice(at, 1);
  }

  /** End the visit: run the clean-ups, drop everything still bound to it. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    const cleanups = this.#cleanups;
    this.#cleanups = [];
    for (const fn of cleanups) fn();
  }
}

/**
 * The calls of one operation (open a member, search, show a page): each call's visit ends the previous call's, and
 * ends with the visit the call was made from, so only the latest call's reply is drawn, and only while the member
 * stays where the call was made.
 */
export class LatestCall {
  #visit: Visit = endedVisit('call');

  /** A visit for a new call made from `from`; the previous call's visit ends. */
  start(from: Visit): Visit {
    this.#visit.end();
    this.#visit = from.child();
    return this.#visit;
  }
}

/** The visit of work that belongs to no panel (app-wide entry points): it never ends. */
export const APP_VISIT = new Visit('app');

/** A visit that has already ended: what a panel not on display answers. */
export function endedVisit(panel: string): Visit {
  const visit = new Visit(panel);
  visit.end();
  return visit;
}
