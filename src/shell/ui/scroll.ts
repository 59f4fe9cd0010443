/** Scrolling a panel's content to its top or bottom over a duration. */
import { byId, prefersReducedMotion } from './dom';

export type ScrollEdge = 'top' | 'bottom';

const running = new WeakMap<HTMLElement, number>();

/** Scroll the panel's `.content` to the edge over `durationMs` (0 = at once); a newer scroll replaces it. */
export function scrollPanel(panel: string | HTMLElement, edge: ScrollEdge, durationMs: number): void {
  const root = typeof panel === 'string' ? byId(panel) : panel;
  const el = root.querySelector<HTMLElement>('.content') ?? root;
  const frame = running.get(el);
  if (frame !== undefined) cancelAnimationFrame(frame);
  running.delete(el);
  const target = () => (edge === 'top' ? 0 : Math.max(0, el.scrollHeight - el.clientHeight));
  if (durationMs <= 0 || prefersReducedMotion()) {
    el.scrollTop = target();
    return;
  }
  const from = el.scrollTop;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (target() - from) * eased;
    if (t < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
