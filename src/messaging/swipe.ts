/**
 * Swipe-to-delete on list rows. A swipe to the left shows that row's delete control (class `m_del`) and arms a
 * tap catcher on the panel's content: the next tap there closes the controls and opens nothing, though the
 * tapped element's own action (a shown "删除") still runs first. A swipe to the right closes them (`hidedel`).
 */
import { onSwipe, onTap } from '../shell/ui/gestures';

const DEL = 'm_del';
const catchers = new WeakMap<HTMLElement, () => void>();

/** Hide every delete control inside `panel` and remove its tap catcher. */
export function hidedel(panel: HTMLElement): void {
  for (const el of panel.querySelectorAll<HTMLElement>(`.${DEL}`)) el.hidden = true;
  catchers.get(panel)?.();
  catchers.delete(panel);
}

/** Whether a tap inside `panel` is taken by the catcher (rows then open nothing). */
export function catching(panel: HTMLElement): boolean {
  return catchers.has(panel);
}

// A mouse drag ends with a click on the row it started on; that click belongs to the swipe.
function swallowDragClick(area: HTMLElement): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    done();
  };
  const done = () => area.removeEventListener('click', swallow, true);
  area.addEventListener('click', swallow, true);
  setTimeout(done, 0);
}

function arm(panel: HTMLElement, area: HTMLElement): void {
  catchers.get(panel)?.();
  const off = onTap(area, () => hidedel(panel));
  catchers.set(panel, off);
}

/** Give the rows (`rowSelector`) of `list` their swipes; bound once, delegated, so new rows need nothing. */
export function bindSwipeDelete(panel: HTMLElement, list: HTMLElement, rowSelector: string): void {
  const area = panel.querySelector<HTMLElement>('.content') ?? panel;
  onSwipe(
    list,
    'left',
    (row) => {
      hidedel(panel);
      const control = row.querySelector<HTMLElement>(`.${DEL}`);
      if (control) control.hidden = false;
      swallowDragClick(area);
      arm(panel, area);
    },
    rowSelector,
  );
  onSwipe(list, 'right', () => hidedel(panel), rowSelector);
}
