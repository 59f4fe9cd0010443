/**
 * The one road from a screen to the service's web server.
 *
 * `ajaxJsonp` shows the single loading mask, sends one GET whose reply is the padded-JSON form, and hands the
 * parsed `ServerReply` to the screen's handler. The reply is read as text and parsed under a fresh callback name
 * per request; nothing in it is ever executed. A request that fails (transport error, HTTP status other than 2xx,
 * a body that is too large, not UTF-8 or not the expected call, no answer within 10 s) shows the notice
 * "加载失败,请重试" and never reaches its handler; a reply arriving after that is dropped. Log lines name the kind
 * of failure only: addresses carry phone numbers, passwords and tokens.
 */
import type { HttpPort } from '../platform/types';
import { encodeParams, type ParamValue, parsePadded, type ServerReply } from './jsonp';
import { AlertTimeout } from './notices';
import { hideMask, showMask } from './ui/mask';

export type { ServerReply } from './jsonp';
export type Params = Readonly<Record<string, ParamValue>>;
export type ReplyHandler = (reply: ServerReply) => void;

export const TIMEOUT_MS = 10_000;
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;
export const LOADING_TEXT = '正在加载...';
export const FAILED_TEXT = '加载失败,请重试';
const FAILED_NOTICE_MS = 2000;

let transport: HttpPort | null = null;
let sequence = 0;

/** Set the platform's HTTP adapter once at start-up. */
export function setTransport(port: HttpPort): void {
  transport = port;
}

function http(): HttpPort {
  if (!transport) throw new Error('No HTTP transport: call setTransport(platform.http) during start-up.');
  return transport;
}

function freshCallback(): string {
  const salt = Math.floor(Math.random() * 0x1000000).toString(36);
  sequence += 1;
  return `jsonp_${salt}_${sequence}`;
}

/**
 * The address actually sent: the action address, the callback, then "&" and the pairs (empty: a trailing "&"),
 * then, for a form, "&" and its encoded fields.
 */
export function requestUrl(address: string, params: Params, callback: string, form = ''): string {
  const tail = form ? `&${form}` : '';
  return `${address}&callback=${callback}&${encodeParams(params)}${tail}`;
}

export type RequestOutcome = { ok: true; reply: ServerReply } | { ok: false; status: string; error: string };

/**
 * One GET in the reply form, without mask or notice; used by the few requests that handle failure themselves.
 * `form` is an already encoded form (repeated names allowed) sent after the pairs.
 */
export async function fetchReply(
  address: string,
  params: Params,
  timeoutMs: number,
  form = '',
): Promise<RequestOutcome> {
  const callback = freshCallback();
  try {
    const answer = await http().get(requestUrl(address, params, callback, form), {
      timeoutMs,
      maxBytes: MAX_REPLY_BYTES,
    });
    if (answer.status < 200 || answer.status > 299)
      return { ok: false, status: 'error', error: `http ${answer.status}` };
    const parsed = parsePadded(answer.body, callback);
    return parsed.ok ? parsed : { ok: false, status: 'parsererror', error: parsed.reason };
  } catch (err) {
    const reason = err instanceof Error ? err.message : 'network';
    return { ok: false, status: reason === 'timeout' ? 'timeout' : 'error', error: reason.slice(0, 40) };
  }
}

function fail(status: string, error: string): void {
  AlertTimeout(FAILED_TEXT, FAILED_NOTICE_MS);
  console.warn(`error ${status} ${error}`);
}

/**
 * Send one request and hand the parsed reply to `onReply`, later and at most once. `onOver` runs once the request
 * is over either way: after `onReply`, or after the failure notice.
 */
export function ajaxJsonp(address: string, params: Params, onReply: ReplyHandler, onOver?: () => void): void {
  let settled = false;
  showMask(LOADING_TEXT);
  const timer = setTimeout(() => {
    if (settled) return;
    settled = true;
    hideMask();
    fail('timeout', 'timeout');
    onOver?.();
  }, TIMEOUT_MS);

  void fetchReply(address, params, TIMEOUT_MS + 1000).then((outcome) => {
    if (settled) return; // reported as failed already
    settled = true;
    clearTimeout(timer);
    hideMask();
    if (!outcome.ok) {
      fail(outcome.status, outcome.error);
      onOver?.();
      return;
    }
    try {
      onReply(outcome.reply);
    } catch (err) {
      // A reply shaped other than the screen expects must not take the app down.
      fail('handler', err instanceof Error ? err.name : 'error');
    }
    onOver?.();
  });
}
