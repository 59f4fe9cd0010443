/** Pure steps from message replies to what the screens show. */
import { num, obj, text } from '../shell/reply';
import type { ConversationEntry, MessageEntry } from './types';

/** How much of the latest message a conversation row shows, in UTF-16 units. */
export const PREVIEW_UNITS = 15;

/** Read one element of `talk_list`. */
export function conversationEntry(value: unknown): ConversationEntry {
  const e = obj(value);
  const rz = e.ta_rz === undefined || e.ta_rz === null ? null : obj(e.ta_rz);
  return {
    ftid: text(e.ftid),
    ta_id: text(e.ta_id),
    ta_name: text(e.ta_name),
    ta_avatar: text(e.ta_avatar),
    ta_rz: rz && { isrz: num(rz.isrz), isqz: num(rz.isqz) },
    info: text(e.info),
    to_id: text(e.to_id),
    status: num(e.status, -1),
  };
}

/** Read one message entry. */
export function messageEntry(value: unknown): MessageEntry {
  const e = obj(value);
  return { id: text(e.id), from_id: text(e.from_id), info: text(e.info), add_time: num(e.add_time) };
}

/** Unread: the latest message was sent to this member and is still unread. */
export function isUnread(entry: ConversationEntry, ownId: string): boolean {
  return ownId !== '' && entry.to_id === ownId && entry.status === 0;
}

/** The badges after a partner's name: " 认证会员", " 管理团队". */
export function badgeText(rz: ConversationEntry['ta_rz']): string {
  if (!rz) return '';
  return `${rz.isrz !== 0 ? ' 认证会员' : ''}${rz.isqz !== 0 ? ' 管理团队' : ''}`;
}

/** The start of the latest message. */
export function preview(info: string): string {
  return info.slice(0, PREVIEW_UNITS);
}
