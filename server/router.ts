import type { IncomingMessage, ServerResponse } from 'node:http';
import { memberForToken } from './auth.ts';
import type { Db } from './db.ts';
import type { SmsOutbox } from './sms.ts';

/** Reply statuses of the service. */
export const Status = { refused: 0, ok: 1, expired: 2, notPayable: 3, payRefused: 4, incomplete: 9 } as const;

/** One reply of an action; some actions put extra fields beside status and msg. */
export interface Reply {
  status: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

/** How the service runs: development adds helpers for tests and demos. */
export type ServiceMode = 'production' | 'development';

/** The query parameters of one request. Repeated names (`tags[]`) keep every value. */
export class Params {
  readonly #values = new Map<string, string[]>();

  constructor(query: string) {
    for (const [rawName, value] of new URLSearchParams(query)) {
      const name = rawName.endsWith('[]') ? rawName.slice(0, -2) : rawName;
      const list = this.#values.get(name);
      if (list) list.push(value);
      else this.#values.set(name, [value]);
    }
  }

  /** The first value of `name`, trimmed; '' when absent. */
  text(name: string): string {
    return (this.#values.get(name)?.[0] ?? '').trim();
  }

  /** Every value given for `name` or `name[]`, in order. */
  all(name: string): string[] {
    return [...(this.#values.get(name) ?? [])];
  }

  /** A whole number within [min, max], or null when absent or not one. */
  int(name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number | null {
    const v = this.text(name);
    if (!/^-?\d{1,15}$/.test(v)) return null;
    const n = Number(v);
    return n >= min && n <= max ? n : null;
  }

  has(name: string): boolean {
    return this.#values.has(name);
  }
}

/** What an action sees of its request and of the service. */
export interface ActionContext {
  db: Db;
  params: Params;
  mode: ServiceMode;
  uploadDir: string;
  chatKey: string;
  /** Unix seconds. */
  now: number;
  /** Cookies the request carried, by name. */
  cookies: ReadonlyMap<string, string>;
  /** `Set-Cookie` values to send with the reply. */
  setCookies: string[];
  /** Where SMS codes go. */
  sms: SmsOutbox;
  /** The address the request came from (the throttles count failures by it). */
  client: string;
}

/** An action answers a reply, synchronously or not. */
export type Action = (ctx: ActionContext) => Reply | Promise<Reply>;

/** The actions of one module, by action name. */
export type ActionModule = Readonly<Record<string, Action>>;

/** A refusal with its message. */
export function refuse(msg: string): Reply {
  return { status: Status.refused, msg };
}

/** Texts of the router itself. */
export const RouterText = {
  unknown: '未知的请求',
  busy: '服务器繁忙，请稍后再试',
  expired: '登录已过期，请重新登录',
  badCallback: 'callback must have the form jsonp_<letters/digits>_<number>',
  getOnly: 'GET only',
} as const;

/** Wraps an action that needs a signed-in member: an unknown or expired `token` answers status 2. */
export function withMember(action: (ctx: ActionContext, memberId: number) => Reply | Promise<Reply>): Action {
  return (ctx) => {
    const memberId = memberForToken(ctx.db, ctx.params.text('token'), ctx.now);
    if (memberId === null) return { status: Status.expired, msg: RouterText.expired };
    return action(ctx, memberId);
  };
}

// The client's own names (request layer: jsonp_<salt>_<n>, chat announcement: chat_<time>_<n>). Nothing else, so a
// padded reply can never call a page's functions (alert, eval, location...) even where it is taken for a script.
const CALLBACK = /^(?:jsonp|chat)_[0-9a-z]{1,12}_[0-9]{1,12}$/;

/** Whether `name` may name the function of a padded reply. */
export function isCallbackName(name: string): boolean {
  return CALLBACK.test(name);
}

/**
 * How padded replies are typed. The client reads them as text, so by default they are plain text that no page can
 * run as a script; 'script' serves them as JavaScript for an older client that loads them with a script element.
 */
export type PaddedType = 'text' | 'script';

const PADDED_CONTENT_TYPE: Readonly<Record<PaddedType, string>> = {
  text: 'text/plain; charset=utf-8',
  script: 'application/javascript; charset=utf-8',
};

/** Writes `callback(<json>);` with the headers of a padded reply (an action's reply, or the chat announcement's text). */
export function sendPadded(
  res: ServerResponse,
  callback: string,
  reply: Reply | string,
  headers = {},
  type: PaddedType = 'text',
): void {
  // U+2028/2029 are legal in JSON but end a line in older script parsers.
  const json = JSON.stringify(reply)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  const body = `${callback}(${json});`;
  // A declared length lets the client read the reply whole instead of through a stream.
  res.writeHead(200, {
    'Content-Type': PADDED_CONTENT_TYPE[type],
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(body);
}

/** Writes a short plain-text answer. */
export function sendText(res: ServerResponse, status: number, text: string, headers = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** Checks method and callback; answers the request itself and returns null when they are wrong. */
export function paddedRequest(req: IncomingMessage, res: ServerResponse, query: string): Params | null {
  if (req.method !== 'GET') {
    sendText(res, 405, RouterText.getOnly, { Allow: 'GET' });
    return null;
  }
  const params = new Params(query);
  if (!isCallbackName(params.text('callback'))) {
    sendText(res, 400, RouterText.badCallback);
    return null;
  }
  return params;
}

/** Where the router reports an action that failed. */
export type ErrorLog = (line: string) => void;

/** Runs the action named by `m` and `a`; never throws. The log line names the action, never the query. */
export async function runAction(
  modules: Readonly<Record<string, ActionModule>>,
  ctx: ActionContext,
  log: ErrorLog,
): Promise<Reply> {
  const module = ctx.params.text('m');
  const name = ctx.params.text('a');
  const action = Object.hasOwn(modules, module) ? modules[module] : undefined;
  const run = action && Object.hasOwn(action, name) ? action[name] : undefined;
  if (!run) return refuse(RouterText.unknown);
  try {
    return await run(ctx);
  } catch (err) {
    const detail = err instanceof Error ? `${err.name}: ${err.message}` : 'non-error thrown';
    log(`action ${module}/${name} failed: ${detail}`);
    return refuse(RouterText.busy);
  }
}
