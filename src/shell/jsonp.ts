/** The service's padded-JSON reply form, read as text and parsed, never executed. */

/** The envelope of every reply, with `status` as a number whatever form the server sent it in. */
export interface ServerReply {
  status: number;
  msg: string;
  data: unknown;
  /** Fields some actions put beside the envelope (login: `user_info`, `token`, `t`, `ats`). */
  [field: string]: unknown;
}

export type ParseFailure = 'encoding' | 'callback' | 'json' | 'shape';
export type ParseResult = { ok: true; reply: ServerReply } | { ok: false; reason: ParseFailure };

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** A callback name the service will accept and that can only mean one function. */
export function isCallbackName(name: string): boolean {
  return IDENTIFIER.test(name) && name.length <= 64;
}

/** Replace lone surrogates by U+FFFD so that encoding never throws. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text.charAt(i);
    }
  }
  return out;
}

export type ParamValue = string | number | boolean | null | undefined;

/** name=value pairs, every value percent-encoded as UTF-8, joined by "&". */
export function encodeParams(params: Readonly<Record<string, ParamValue>>): string {
  return Object.entries(params)
    .map(
      ([name, value]) =>
        `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(String(value ?? '')))}`,
    )
    .join('&');
}

/** The status as a number: a numeric text compares equal to its number. */
export function toStatus(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return Number.NaN;
}

/** Strict: the named call around exactly one JSON value, followed by nothing but ";" and white space. */
export function parsePadded(body: Uint8Array, callback: string): ParseResult {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return { ok: false, reason: 'encoding' };
  }
  const name = callback.replace(/\$/g, '\\$');
  // Common servers guard the call: "/**/ typeof cb === 'function' && cb({...});".
  const guard = `(?:/\\*\\*/\\s*)?(?:typeof\\s+${name}\\s*===?\\s*(['"])function\\1\\s*&&\\s*)?`;
  const head = new RegExp(`^\\s*${guard}${name}\\s*\\(`).exec(text);
  if (!isCallbackName(callback) || !head) return { ok: false, reason: 'callback' };
  const close = text.lastIndexOf(')');
  if (close < head[0].length || !/^[\s;]*$/.test(text.slice(close + 1))) return { ok: false, reason: 'json' };
  let value: unknown;
  try {
    value = JSON.parse(text.slice(head[0].length, close));
  } catch {
    return { ok: false, reason: 'json' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, reason: 'shape' };
  const fields = value as Record<string, unknown>;
  const msg = fields.msg;
  return {
    ok: true,
    reply: {
      ...fields,
      status: toStatus(fields.status),
      msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '',
      data: fields.data,
    },
  };
}
