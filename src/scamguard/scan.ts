/** The scam guard's check of one message: which kinds of signal it carries. Pure; nothing leaves the phone. */
import { KIND_ORDER, RULES, type SignalKind, WARNING_TEXT } from './rules';

export interface Folded {
  /** Lower case, half-width, letters, digits and CJK characters only. */
  folded: string;
  /** Lower case, half-width, white space removed, symbols kept. */
  plain: string;
  digits: string;
}

// Anything that is not a letter or digit of some script separates nothing: "加 微-信" reads as "加微信".
const NOT_LETTER = /[^\p{L}\p{N}]+/gu;
const SPACE = /\s+/g;
const NOT_DIGIT = /\D+/g;

/** The three forms of a text that the rules run on. */
export function fold(text: string): Folded {
  const plain = text.normalize('NFKC').toLowerCase().replace(SPACE, '');
  return { folded: plain.replace(NOT_LETTER, ''), plain, digits: plain.replace(NOT_DIGIT, '') };
}

/** The kinds of signal a text carries, in the order the warning names them; empty when none. */
export function scan(text: string): SignalKind[] {
  if (!text) return [];
  const forms = fold(text);
  const found = new Set<SignalKind>();
  for (const rule of RULES) {
    if (found.has(rule.kind)) continue;
    if (rule.pattern.test(forms[rule.on ?? 'folded'])) found.add(rule.kind);
  }
  return KIND_ORDER.filter((kind) => found.has(kind));
}

/** The warning line for a message's signals: the first kind's text. */
export function warningText(kinds: readonly SignalKind[]): string | null {
  const first = kinds[0];
  return first ? WARNING_TEXT[first] : null;
}

/** The longest message the service accepts. */
export const MESSAGE_LIMIT = 500;

/** The report to the matchmaker: "举报 {nickname}({id})，原因：疑似诈骗：" and the quoted message, cut to fit. */
export function reportText(nickname: string, id: string, message: string, limit = MESSAGE_LIMIT): string {
  const head = `举报 ${nickname}(${id})，原因：疑似诈骗：`;
  const room = limit - head.length - 2;
  if (room <= 0) return head.slice(0, limit);
  const chars = [...message];
  const quoted = chars.length > room ? `${chars.slice(0, room - 1).join('')}…` : message;
  return `${head}“${quoted}”`;
}
