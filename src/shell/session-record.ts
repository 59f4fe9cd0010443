/** The session record kept under `op_userinfo`, and the run-wide values the bootstrap leaves in memory. */
import type { ServerReply } from './jsonp';
import { num, obj, requireObj, requireText, text } from './reply';
import { kget, kset } from './store';

export interface SessionRecord {
  id: string;
  username: string;
  nickname: string;
  /** The chat room's pass, not the login password. */
  password: string;
}

/** The stored session record, or null when there is none or it cannot be read. */
export function sessionRecord(): SessionRecord | null {
  const stored = kget('op_userinfo');
  if (!stored) return null;
  try {
    const fields = obj(JSON.parse(stored));
    return {
      id: text(fields.id),
      username: text(fields.username),
      nickname: text(fields.nickname),
      password: text(fields.password),
    };
  } catch {
    return null;
  }
}

/** Values from the bootstrap that live for the app's run; not persisted, not reset at logout. */
export const bootValues = {
  /** The profile-approval flag; the chat room admits only "1". */
  l_sm: '0',
  /** Markup the chat room appends after its history. */
  dswenzits: '',
  /** Markup the conversation screen appends after its messages. */
  mests: '',
};

let endsSessions = false;

/** Whether the service that started this session said it has `user/logout` (`logout_action` 1). */
export function serviceEndsSessions(): boolean {
  return endsSessions;
}

const logoutHooks = new Set<() => void>();

/** Run `fn` at every logout (the chat room closes its connection this way). */
export function onLogout(fn: () => void): void {
  logoutHooks.add(fn);
}

/** Called by logout once the store is cleared. */
export function runLogoutHooks(): void {
  for (const fn of logoutHooks) fn();
}

/**
 * Keep the session that a login or a registration reply starts: the phone number and password as typed, the
 * member's record and the token. Returns the record; throws on a reply that carries no record or token.
 */
export function storeSession(reply: ServerReply, phone: string, password: string): Record<string, unknown> {
  const userInfo = requireObj(reply.user_info, 'user_info');
  const token = requireText(reply.token, 'token');
  kset('op_phone', phone);
  kset('op_password', password);
  kset('op_userinfo', JSON.stringify(userInfo));
  kset('op_token', token);
  endsSessions = num(reply.logout_action) === 1;
  return userInfo;
}
