import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { modules as allModules } from './actions/index.ts';
import { newChatKey } from './auth.ts';
import type { Db } from './db.ts';
import { UPLOAD_PREFIX } from './members.ts';
import { APP_ORIGINS, hostOf, type PageSources, pagePolicy } from './page-policy.ts';
import {
  type ActionModule,
  type ErrorLog,
  type PaddedType,
  paddedRequest,
  runAction,
  type ServiceMode,
  sendPadded,
  sendText,
} from './router.ts';
import { developmentOutbox, productionOutbox, type SmsOutbox } from './sms.ts';
import { sendClient, sendUpload } from './static.ts';
import { receiveUpload, UPLOAD_ACTION_PATH } from './uploads.ts';

/** The address of every action. */
export const ACTION_PATH = '/index.php';

/** What the web service needs. */
export interface ServiceOptions {
  db: Db;
  uploadDir: string;
  clientDir: string;
  mode: ServiceMode;
  /** Key from which members' chat passes are derived; random per service when not given. */
  chatKey?: string;
  /** Unix seconds; tests move it. */
  now?: () => number;
  log?: ErrorLog;
  modules?: Readonly<Record<string, ActionModule>>;
  /** Where SMS codes go; in development mode by default kept for `GET /dev/sms` and printed. */
  sms?: SmsOutbox;
  /** Where the client's page may connect; default: its own origin and the chat server on port 8999 of its host. */
  pageSources?: PageSources;
  /** How padded replies are typed (default text). */
  paddedType?: PaddedType;
}

/** Development only: the last SMS code sent to `?phone=`, as JSON. */
export const DEV_SMS_PATH = '/dev/sms';

/** The request's cookies by name; a malformed pair is skipped. */
export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    try {
      if (!cookies.has(name)) cookies.set(name, decodeURIComponent(pair.slice(at + 1).trim()));
    } catch {
      // not percent-encoded properly: not ours
    }
  }
  return cookies;
}

const unixNow = () => Math.floor(Date.now() / 1000);

/** Splits a raw request target into its still-encoded path and query, or null for any other form. */
function splitTarget(url: string | undefined): { path: string; query: string } | null {
  if (!url?.startsWith('/')) return null;
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

/** The peer's address; an IPv4 peer on a dual-stack socket is named by its IPv4 form. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

/**
 * Lets the packaged app read an upload's answer (its actions go through native HTTP, its uploads through the web
 * view's fetch); a page of any other origin is not answered across origins.
 */
function grantAppOrigin(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !(APP_ORIGINS as readonly string[]).includes(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
}

/** The web service: actions, uploaded files and the built client. */
export function createService(options: ServiceOptions): RequestListener {
  const uploadDir = resolve(options.uploadDir);
  const clientDir = resolve(options.clientDir);
  const chatKey = options.chatKey ?? newChatKey();
  const now = options.now ?? unixNow;
  const log = options.log ?? ((line: string) => console.error(line));
  const modules = options.modules ?? allModules;
  const sms = options.sms ?? (options.mode === 'development' ? developmentOutbox() : productionOutbox);
  const sources = options.pageSources ?? { services: [], chat: { port: 8999 } };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = splitTarget(req.url);
    if (!target) return sendText(res, 400, 'Bad request');
    if (target.path === ACTION_PATH) {
      const params = paddedRequest(req, res, target.query);
      if (!params) return;
      const setCookies: string[] = [];
      const cookies = readCookies(req.headers.cookie);
      const ctx = {
        db: options.db,
        params,
        mode: options.mode,
        uploadDir,
        chatKey,
        now: now(),
        cookies,
        setCookies,
        sms,
        client: clientAddress(req),
      };
      const reply = await runAction(modules, ctx, log);
      return sendPadded(
        res,
        params.text('callback'),
        reply,
        setCookies.length ? { 'Set-Cookie': setCookies } : {},
        options.paddedType,
      );
    }
    if (target.path.startsWith(`${UPLOAD_ACTION_PATH}/`)) {
      grantAppOrigin(req, res);
      return receiveUpload(
        req,
        res,
        { db: options.db, uploadDir, now: now(), log },
        target.path.slice(UPLOAD_ACTION_PATH.length + 1),
      );
    }
    if (options.mode === 'development' && target.path === DEV_SMS_PATH && req.method === 'GET') {
      const phone = new URLSearchParams(target.query).get('phone') ?? '';
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      return void res.end(JSON.stringify({ phone, code: sms.last(phone) }));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(res, 405, 'GET only', { Allow: 'GET, HEAD' });
    }
    if (target.path.startsWith(`${UPLOAD_PREFIX}/`)) {
      return sendUpload(req, res, uploadDir, target.path.slice(UPLOAD_PREFIX.length));
    }
    const csp = pagePolicy(sources, { header: true, pageHost: hostOf(req.headers.host) });
    return sendClient(req, res, clientDir, target.path, csp);
  }

  return (req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? err.name : 'error'}`);
      if (!res.headersSent) sendText(res, 500, 'Server error');
      else res.destroy();
    });
  };
}
