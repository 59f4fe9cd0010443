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

  /** End the visit: run the clean-ups, drop everything still bound to it. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    const cleanups = this.#cleanups;
    this.#cleanups = [];
    for (const fn of cleanups) fn();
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
