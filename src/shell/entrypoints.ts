/**
 * Named operations. The service's markup calls some of them by name (`fx_article(3)`, `inchat()`); the markup helper
 * turns such calls into a dispatch through this table, and only the names listed as markup entry points may be
 * reached that way. Subsystems define their operations here at start-up, so the shell can call them by name
 * without importing any subsystem. Nothing is published on `window`.
 */

/** Operations that the service's markup may call. */
export const MARKUP_ENTRY_POINTS = [
  'fx_article',
  'fx_list_load',
  'catePage',
  'articlePage',
  'help',
  'inchat',
  'message_talk_load',
  'message_del',
  'hnlc',
  'from_gift',
  'zidingyi',
  'windowOpen',
  'reg_wd',
  'regCheckbox',
] as const;

/** Operations the app itself calls by name across subsystems. */
export const APP_ENTRY_POINTS = [
  'fujin',
  'searchUser',
  'uiLoad',
  'follow_add',
  'message_load_send',
  'logout',
  'loginInit',
  'upload_avatar',
  'photoAdd',
  'photoRz',
  'loadRegister2',
  'loadRegister3',
  'loadRegister4',
  'editUserformSubmit',
  'choicetest',
  'woLoad',
  'yanzheng',
  'alipay',
] as const;

export type MarkupEntryPoint = (typeof MARKUP_ENTRY_POINTS)[number];
export type EntryPoint = MarkupEntryPoint | (typeof APP_ENTRY_POINTS)[number];
export type Literal = string | number | boolean | null;
export type EntryFunction = (...args: Literal[]) => void;

const table = new Map<EntryPoint, EntryFunction>();

/** Define a named operation; each name is defined once. */
export function defineEntryPoint(name: EntryPoint, fn: EntryFunction): void {
  if (table.has(name))
    throw new Error(`Entry point ${name} is already defined; define each operation once at start-up.`);
  table.set(name, fn);
}

/** Whether markup may call this name. */
export function isMarkupEntryPoint(name: string): name is MarkupEntryPoint {
  return (MARKUP_ENTRY_POINTS as readonly string[]).includes(name);
}

/** Run a named operation; false when it is not defined (yet). */
export function callEntryPoint(name: EntryPoint, ...args: Literal[]): boolean {
  const fn = table.get(name);
  if (!fn) {
    console.warn(`entry point ${name} is not available`);
    return false;
  }
  fn(...args);
  return true;
}

/** Whether a name is defined now. */
export function hasEntryPoint(name: string): boolean {
  return table.has(name as EntryPoint);
}

/** Forget every definition (tests only). */
export function resetEntryPoints(): void {
  table.clear();
}

export interface EntryCall {
  name: MarkupEntryPoint;
  args: Literal[];
}

const LITERAL = /\s*(?:(-?\d+(?:\.\d+)?)|'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|(true|false|null))\s*/y;

function unquote(text: string): string {
  return text.replace(/\\(.)/g, '$1');
}

/**
 * Read an inline handler such as `fx_article(12)`, `javascript:from_gift(3,'小秋');` or `help(); return false;`.
 * Only a call of a markup entry point with literal arguments is accepted; anything else is null.
 */
export function parseEntryCall(code: string): EntryCall | null {
  // "return f(1)" is a common handler form; its value changes nothing here.
  const text = code
    .trim()
    .replace(/^javascript:/i, '')
    .replace(/^\s*return\s+(?=[A-Za-z_])/, '');
  const head = /^\s*([A-Za-z_]\w*)\s*\(/.exec(text);
  if (!head?.[1] || !isMarkupEntryPoint(head[1])) return null;
  const args: Literal[] = [];
  let at = head[0].length;
  if (/^\s*\)/.test(text.slice(at))) {
    at = text.indexOf(')', at) + 1;
  } else {
    for (;;) {
      LITERAL.lastIndex = at;
      const m = LITERAL.exec(text);
      if (!m) return null;
      if (m[1] !== undefined) args.push(Number(m[1]));
      else if (m[2] !== undefined) args.push(unquote(m[2]));
      else if (m[3] !== undefined) args.push(unquote(m[3]));
      else args.push(m[4] === 'null' ? null : m[4] === 'true');
      at = LITERAL.lastIndex;
      const sep = text[at];
      at += 1;
      if (sep === ')') break;
      if (sep !== ',') return null;
    }
  }
  const rest = text.slice(at);
  if (!/^\s*;?\s*(?:return\s+false\s*;?\s*)?$/.test(rest)) return null;
  return { name: head[1], args };
}
