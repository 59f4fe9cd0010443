/** The rows of a conversation: time rows and received or sent bubbles. Their text is always text. */
import { GetTime } from '../shell/format';
import { h } from '../shell/ui/dom';

export type Side = 'received' | 'sent';

/** A bubble row holding `text`, aligned left (received) or right (sent). */
export function bubble(side: Side, text: string, id?: string): HTMLLIElement {
  return h('li', { class: `bubble ${side}`, id }, h('div', { class: 'bubble-text' }, text));
}

/** A centred time row, "MM-dd hh:mm". */
export function timeRow(seconds: number, of?: string): HTMLLIElement {
  return h('li', { class: 'time-row', 'data-of': of }, GetTime(seconds));
}
