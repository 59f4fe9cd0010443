/** The single loading mask: a dark box with a spinner and its text over the whole app. */
import { byId, h, setText } from './dom';

const MASK_ID = 'mask';

function mask(): HTMLElement {
  return byId(MASK_ID);
}

function textOf(el: HTMLElement): HTMLElement {
  const found = el.querySelector<HTMLElement>('.mask-text');
  if (found) return found;
  const text = h('p', { class: 'mask-text' });
  el.replaceChildren(
    h('div', { class: 'mask-box', role: 'status' }, [h('span', { class: 'spinner' }), text]),
  );
  return text;
}

/** Show the mask with this text (replacing the text when it is already showing). */
export function showMask(text: string): void {
  const el = mask();
  setText(textOf(el), text);
  el.hidden = false;
}

/** Hide the mask. */
export function hideMask(): void {
  mask().hidden = true;
}

/** Whether the mask is showing. */
export function maskShowing(): boolean {
  return !mask().hidden;
}
