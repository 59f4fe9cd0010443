/** The profile editors' forms as the service receives them: name=value pairs of the enabled, named fields. */
import { wellFormed } from '../shell/jsonp';

export type FormPair = readonly [name: string, value: string];

const SKIPPED_INPUTS = new Set(['button', 'submit', 'reset', 'image', 'file']);

/**
 * The pairs a form submits, in document order: every enabled, named field; a check box or radio only when
 * checked; a select with its chosen value, none when nothing is chosen; disabled fields (the emptied lower levels
 * of a region picker) are left out.
 */
export function formPairs(form: HTMLFormElement): FormPair[] {
  const pairs: FormPair[] = [];
  for (const el of Array.from(form.elements)) {
    if (
      !(
        el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement
      )
    )
      continue;
    if (!el.name || el.disabled || el.matches(':disabled')) continue;
    if (el instanceof HTMLSelectElement) {
      for (const option of Array.from(el.selectedOptions)) pairs.push([el.name, option.value]);
      continue;
    }
    if (el instanceof HTMLInputElement) {
      if (SKIPPED_INPUTS.has(el.type)) continue;
      if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) continue;
    }
    pairs.push([el.name, el.value]);
  }
  return pairs;
}

/** One name or value as a form encodes it: UTF-8 percent-encoding, a space as "+", line breaks as CR LF. */
export function formComponent(text: string): string {
  return encodeURIComponent(wellFormed(text).replace(/\r?\n/g, '\r\n')).replace(/%20/g, '+');
}

/** The pairs as one query text, joined by "&". */
export function encodeForm(pairs: readonly FormPair[]): string {
  return pairs.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}
