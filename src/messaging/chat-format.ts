/** Pure helpers of the chat room: the age label, the sent-line cut and the parts of a sender's label. */
import { num, obj } from '../shell/reply';

/** Longest line the room sends, in UTF-16 units. */
export const MAX_LINE = 100;

/** "24岁" for a birth year; empty when it is missing, not a number or 0. Reads the leading number of a text. */
export function sage(age: unknown, now: Date = new Date()): string {
  const lead = typeof age === 'number' ? age : Number.parseInt(String(age ?? ''), 10);
  if (!Number.isFinite(lead) || lead === 0) return '';
  return `${now.getFullYear() - lead}岁`;
}

/** The line as it is sent: its first 100 units. */
export function cutLine(text: string): string {
  return text.length > MAX_LINE ? text.slice(0, MAX_LINE) : text;
}

/** Whether a flag of the sender's badges is set (1 as number or text). */
function flag(value: unknown): boolean {
  return num(value) === 1;
}

/** What follows the sender's name: gender, age and badges, e.g. " 女 24岁 认证会员". */
export function senderSuffix(record: Record<string, unknown>, now: Date = new Date()): string {
  const gender = num(record.gender, 1) === 0 ? ' 女 ' : ' 男 ';
  const rz = record.rz === undefined || record.rz === null ? null : obj(record.rz);
  const badges = rz ? `${flag(rz.rz) ? ' 认证会员' : ''}${flag(rz.qz) ? ' 管理团队' : ''}` : '';
  return `${gender}${sage(record.age, now)}${badges}`;
}
