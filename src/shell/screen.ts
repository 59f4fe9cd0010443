/**
 * The one road from a screen to the service and back.
 *
 * A panel's load handler receives a `Visit`; `request` sends one action through the request layer with the token
 * added, runs the session-expiry check first, then calls the handler named for the reply's status, but only while
 * the visit lasts: a reply for a panel the member has left, or has loaded again since, is dropped. A refusal
 * without a handler of its own shows the service's `msg`. Screens register and show panels through the typed
 * table of panel ids.
 */
import { actionUrl } from './config';
import type { ServerReply } from './jsonp';
import { Alert } from './notices';
import { ajaxJsonp, type Params } from './request';
import { logTimeOut, STATUS_EXPIRED } from './session';
import { kget } from './store';
import type { Visit } from './ui/panels';
import { APP_VISIT } from './ui/visit';

export type { PanelId } from './panel-ids';
export { back, currentVisit, registerScreen, type ScreenDef, show, visitOfScreen } from './screen-panels';
export type { Visit } from './ui/visit';
export { APP_VISIT, LatestCall } from './ui/visit';

/** The reply statuses the screens act on. */
export const STATUS = { refused: 0, ok: 1, expired: STATUS_EXPIRED, incomplete: 9 } as const;

export interface ReplyHandlers {
  /** Status 1, with the reply's `data`. */
  ok?: (data: unknown, reply: ServerReply) => void;
  /** Status 0; without it the service's `msg` is shown. */
  refused?: (reply: ServerReply) => void;
  /** Status 9: the profile or the mate criteria are incomplete. */
  incomplete?: (reply: ServerReply) => void;
  /** Any other status the screen knows (3, 4, ...), by number. */
  other?: (reply: ServerReply) => void;
}

export interface RequestOptions {
  /** Send the stored token (default); the login and registration steps send none. */
  token?: boolean;
  /** Run the session-expiry check (default); the help page, asked without a token, ignores status 2. */
  expiry?: boolean;
  /** Runs once the request is over: its reply handled (or dropped for an ended visit), or its failure shown. */
  over?: () => void;
}

/** Hand a reply to the handler its status names (the session-expiry check has run already). */
export function dispatch(reply: ServerReply, on: ReplyHandlers): void {
  switch (reply.status) {
    case STATUS.ok:
      on.ok?.(reply.data, reply);
      break;
    case STATUS.refused:
      if (on.refused) on.refused(reply);
      else Alert(reply.msg);
      break;
    case STATUS.expired:
      break;
    case STATUS.incomplete:
      (on.incomplete ?? on.other)?.(reply);
      break;
    default:
      on.other?.(reply);
  }
}

/** Send `module/action` for a visit; the handlers run only while the visit lasts. */
export function request(
  visit: Visit,
  module: string,
  action: string,
  params: Params,
  on: ReplyHandlers,
  options: RequestOptions = {},
): void {
  const sent = options.token === false ? params : { token: kget('op_token') ?? '', ...params };
  ajaxJsonp(actionUrl(module, action), sent, (reply) => answer(visit, reply, on, options), options.over);
}

/**
 * A reply that came by another road (an upload's answer): the session-expiry check first, then the handler its
 * status names, while the visit lasts.
 */
export function answer(
  visit: Visit,
  reply: ServerReply,
  on: ReplyHandlers,
  options: Pick<RequestOptions, 'expiry'> = {},
): void {
  if (options.expiry !== false) logTimeOut(reply.status);
  if (visit.active) dispatch(reply, on);
}

/** A request that belongs to no panel (app-wide entry points): its handlers always run. */
export function appRequest(
  module: string,
  action: string,
  params: Params,
  on: ReplyHandlers,
  options?: RequestOptions,
): void {
  request(APP_VISIT, module, action, params, on, options);
}
