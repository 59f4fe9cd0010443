/** A swipeable carousel over `root > .carousel-track > .carousel-page`, with paging dots. */
import { h } from './dom';
import { SWIPE_MIN_PX } from './gestures';

export interface CarouselOptions {
  /** Past the last page comes the first again, and before the first the last. */
  wrap?: boolean;
}

export interface Carousel {
  index(): number;
  goTo(i: number): void;
  next(): void;
  prev(): void;
  /** Re-read the pages after they changed. */
  refresh(): void;
  destroy(): void;
}

const ACTIVE = 'active';
const DRAGGING = 'dragging';

/** Make `root` a carousel; `dots` receives one dot per page. */
export function carousel(
  root: HTMLElement,
  dots: HTMLElement | null,
  options: CarouselOptions = {},
): Carousel {
  const track = root.querySelector<HTMLElement>(':scope > .carousel-track');
  if (!track) throw new Error('carousel() needs root > .carousel-track > .carousel-page');
  let count = 0;
  let current = 0;
  let drag: { x: number; y: number; id: number } | null = null;

  const place = (offsetPx = 0) => {
    // The first page at rest needs no transform: the page as loaded is left alone (no layer, no repaint).
    const transform =
      current === 0 && offsetPx === 0 ? '' : `translateX(calc(${-current * 100}% + ${offsetPx}px))`;
    if (track.style.transform !== transform) track.style.transform = transform;
  };
  const paint = () => {
    place();
    dots?.querySelectorAll('.carousel-dot').forEach((d, i) => {
      d.classList.toggle(ACTIVE, i === current);
    });
  };
  const refresh = () => {
    count = track.querySelectorAll(':scope > .carousel-page').length;
    current = Math.max(0, Math.min(current, count - 1));
    // Dots already in the markup are kept when there are as many as pages.
    if (dots && dots.querySelectorAll(':scope > .carousel-dot').length !== count) {
      dots.replaceChildren(...Array.from({ length: count }, () => h('span', { class: 'carousel-dot' })));
    }
    paint();
  };
  const goTo = (i: number) => {
    if (count === 0) return;
    current = options.wrap ? ((i % count) + count) % count : Math.max(0, Math.min(i, count - 1));
    paint();
  };

  const onDown = (e: PointerEvent) => {
    drag = { x: e.clientX, y: e.clientY, id: e.pointerId };
    track.classList.add(DRAGGING);
    // Keep receiving the drag when the pointer leaves the pictures.
    try {
      root.setPointerCapture(e.pointerId);
    } catch {
      // not a live pointer (synthetic events)
    }
  };
  const onMove = (e: PointerEvent) => {
    if (drag && e.pointerId === drag.id) place(e.clientX - drag.x);
  };
  const onUp = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    drag = null;
    track.classList.remove(DRAGGING);
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy)) goTo(current + (dx < 0 ? 1 : -1));
    else paint();
  };
  const onCancel = () => {
    drag = null;
    track.classList.remove(DRAGGING);
    paint();
  };
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerup', onUp);
  root.addEventListener('pointercancel', onCancel);
  refresh();

  return {
    index: () => current,
    goTo,
    next: () => goTo(current + 1),
    prev: () => goTo(current - 1),
    refresh,
    destroy: () => {
      root.removeEventListener('pointerdown', onDown);
      root.removeEventListener('pointermove', onMove);
      root.removeEventListener('pointerup', onUp);
      root.removeEventListener('pointercancel', onCancel);
      track.style.transform = '';
    },
  };
}
