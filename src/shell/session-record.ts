/** The session record kept under `op_userinfo`, and the run-wide values the bootstrap leaves in memory. */
import { obj, text } from './reply';
import { kget } from './store';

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

const logoutHooks = new Set<() => void>();

/** Run `fn` at every logout (the chat room closes its connection this way). */
export function onLogout(fn: () => void): void {
  logoutHooks.add(fn);
}

/** Called by logout once the store is cleared. */
export function runLogoutHooks(): void {
  for (const fn of logoutHooks) fn();
}
