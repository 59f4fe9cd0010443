/** Tap, long press and swipe on pointer events; every binder returns its unbind function. */

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 600;
/** How far a pointer may wander during a long press. */
export const LONG_PRESS_SLOP_PX = 10;
/** The least horizontal travel that counts as a swipe. */
export const SWIPE_MIN_PX = 40;

/** A gesture handler: gets the bound element, or the matched descendant when delegated. */
export type GestureHandler = (target: HTMLElement, event: Event) => void;
export type SwipeDirection = 'left' | 'right';
export type Unbind = () => void;

function matchTarget(root: HTMLElement, event: Event, selector?: string): HTMLElement | null {
  if (!selector) return root;
  const start = event.target instanceof Element ? event.target : null;
  const hit = start?.closest<HTMLElement>(selector);
  return hit && root.contains(hit) ? hit : null;
}

function listen<K extends keyof HTMLElementEventMap>(
  el: HTMLElement,
  type: K,
  fn: (event: HTMLElementEventMap[K]) => void,
): Unbind {
  el.addEventListener(type, fn);
  return () => el.removeEventListener(type, fn);
}

/** Tap, click-based so keyboards and scripted clicks work too; with `selector`, delegated. */
export function onTap(el: HTMLElement, fn: GestureHandler, selector?: string): Unbind {
  return listen(el, 'click', (event) => {
    const target = matchTarget(el, event, selector);
    if (target) fn(target, event);
  });
}

// The click that ends a long press must not also count as a tap.
function swallowNextClick(doc: Document): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  };
  const done = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', done, true);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', done, true);
}

/** Long press: held at least LONG_PRESS_MS within LONG_PRESS_SLOP_PX; the click that follows is suppressed. */
export function onLongPress(el: HTMLElement, fn: GestureHandler, selector?: string): Unbind {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startX = 0;
  let startY = 0;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const offs = [
    listen(el, 'pointerdown', (event) => {
      cancel();
      const target = matchTarget(el, event, selector);
      if (!target) return;
      startX = event.clientX;
      startY = event.clientY;
      timer = setTimeout(() => {
        timer = undefined;
        swallowNextClick(el.ownerDocument);
        fn(target, event);
      }, LONG_PRESS_MS);
    }),
    listen(el, 'pointermove', (event) => {
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > LONG_PRESS_SLOP_PX) cancel();
    }),
    listen(el, 'pointerup', cancel),
    listen(el, 'pointercancel', cancel),
    listen(el, 'contextmenu', (event) => {
      if (timer !== undefined) event.preventDefault();
    }),
  ];
  return () => {
    cancel();
    for (const off of offs) off();
  };
}

/** Swipe: at least SWIPE_MIN_PX, mostly horizontal, in the given direction. */
export function onSwipe(
  el: HTMLElement,
  direction: SwipeDirection,
  fn: GestureHandler,
  selector?: string,
): Unbind {
  let start: { x: number; y: number; target: HTMLElement } | null = null;
  // Vertical scrolling stays with the browser; horizontal drags come to us.
  el.style.touchAction = 'pan-y';
  const offs = [
    listen(el, 'pointerdown', (event) => {
      const target = matchTarget(el, event, selector);
      start = target ? { x: event.clientX, y: event.clientY, target } : null;
    }),
    listen(el, 'pointerup', (event) => {
      if (!start) return;
      const dx = event.clientX - start.x;
      const dy = event.clientY - start.y;
      const { target } = start;
      start = null;
      const horizontal = Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy);
      if (horizontal && (dx < 0 ? 'left' : 'right') === direction) fn(target, event);
    }),
    listen(el, 'pointercancel', () => {
      start = null;
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
