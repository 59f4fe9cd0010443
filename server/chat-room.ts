/**
 * The public chat room behind the chat server.
 *
 * A member announces itself with the chat pass from its login (`ui[id]`, `ui[pass]`); an accepted announcement
 * answers a one-time ticket, which the socket presents in its handshake (`auth.ticket`) within a minute. The ticket
 * ties the socket to the member and is gone once used, so a reconnection announces again. Lines are kept in
 * SQLite; `req_message` answers the latest ones oldest first, each as the JSON text of its record.
 *
 * Each member may write a few lines a second (a token bucket); a line over the limit is not relayed and only its
 * writer gets a system line. Every line is acknowledged to its writer (`{ ok, mid }`); a line carrying the
 * client's own id `cid` that was relayed already is acknowledged again without a second relay, so a line sent
 * again after a lost acknowledgement never shows twice. Times are written in the configured zone.
 */
import { randomBytes } from 'node:crypto';
import type { Socket } from 'socket.io';
import { verifyChatPass } from './auth.ts';
import { ANNOUNCE_REFUSED, type ChatRoom } from './chat.ts';
import type { Db } from './db.ts';
import { type MemberRow, memberById } from './members.ts';

/** How many lines `req_message` answers. */
export const HISTORY_SIZE = 20;
/** Longest line, in UTF-16 units, as the client cuts it. */
export const MAX_LINE = 100;
/** How many lines a member may write: `perSecond` on average, `burst` at once. */
export interface LineRate {
  perSecond: number;
  burst: number;
}
export const DEFAULT_LINE_RATE: LineRate = { perSecond: 5, burst: 10 };
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
/** The system line a member gets for a line over the limit. */
export const TOO_FAST = '发言太快了，请稍后再发';
/** How many recent client line ids are remembered per member. */
const RECENT_CIDS = 64;
/** How long an announcement's ticket may wait for its socket. */
export const TICKET_TTL_S = 60;
export const ANNOUNCE_ACCEPTED = 'ok';
export const DEFAULT_FONT = { size: '17', color: '000000' } as const;
const FEMALE = 2;

/** A line as the room sends it (`mid` lets a client tell lines it already shows). */
export interface ChatRecord {
  mid: number;
  id: number;
  name: string;
  gender: number;
  age: number;
  rz: { rz: number; qz: number };
  msg: string;
  senddate: string;
  font: { size: string; color: string };
}

interface LineRow {
  id: number;
  member_id: number;
  msg: string;
  font_size: string;
  font_color: string;
  created_at: number;
}

export interface ChatRoomOptions {
  db: Db;
  chatKey: string;
  /** Unix seconds; tests move it. */
  now?: () => number;
  /** The zone `senddate` is written in (IANA name), whatever the process's TZ. */
  timeZone?: string;
  lineRate?: LineRate;
  /** Milliseconds, for the line rate; tests hold it still. */
  clockMs?: () => number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The room's time text, "MM-dd hh:mm:ss" in the given zone. */
export function sendDate(seconds: number, timeZone = DEFAULT_TIME_ZONE): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const part: Record<string, string> = {};
  for (const p of format.formatToParts(new Date(seconds * 1000))) part[p.type] = p.value;
  return `${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** A token bucket per member: `take` answers whether one more line may go now. */
function lineBuckets(rate: LineRate, nowMs: () => number) {
  const buckets = new Map<number, { tokens: number; at: number }>();
  return {
    take(memberId: number): boolean {
      const t = nowMs();
      const b = buckets.get(memberId) ?? { tokens: rate.burst, at: t };
      b.tokens = Math.min(rate.burst, b.tokens + ((t - b.at) / 1000) * rate.perSecond);
      b.at = t;
      buckets.set(memberId, b);
      if (b.tokens < 1) return false;
      b.tokens -= 1;
      return true;
    },
  };
}

/** The font a line keeps: the sender's when it is well formed, else the default. */
export function cleanFont(font: unknown): { size: string; color: string } {
  const f = typeof font === 'object' && font !== null ? (font as Record<string, unknown>) : {};
  const size = typeof f.size === 'string' && /^\d{1,2}$/.test(f.size) && Number(f.size) >= 10 ? f.size : null;
  const color = typeof f.color === 'string' && /^[0-9a-fA-F]{6}$/.test(f.color) ? f.color : null;
  return { size: size ?? DEFAULT_FONT.size, color: color ?? DEFAULT_FONT.color };
}

function record(line: LineRow, member: MemberRow | undefined, timeZone: string): ChatRecord {
  return {
    mid: line.id,
    id: line.member_id,
    name: member?.nickname ?? '',
    gender: member?.gender === FEMALE ? 0 : 1,
    age: Number(member?.byear ?? 0),
    rz: { rz: member?.isrz ?? 0, qz: member?.isqz ?? 0 },
    msg: line.msg,
    senddate: sendDate(line.created_at, timeZone),
    font: { size: line.font_size, color: line.font_color },
  };
}

/** The chat room over the service's database. */
export function createChatRoom(options: ChatRoomOptions): ChatRoom {
  const { db, chatKey } = options;
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const buckets = lineBuckets(options.lineRate ?? DEFAULT_LINE_RATE, options.clockMs ?? Date.now);
  // Per member: the client's recent line ids and the room's id each got.
  const relayedCids = new Map<number, Map<string, number>>();
  const tickets = new Map<string, { memberId: number; expires: number }>();
  const online = new Map<string, number>();
  const insertLine = db.prepare(
    'INSERT INTO chat_messages (member_id, msg, font_size, font_color, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
  );
  const latest = db.prepare('SELECT * FROM chat_messages ORDER BY id DESC LIMIT ?');

  function prune(at: number): void {
    for (const [ticket, entry] of tickets) if (entry.expires <= at) tickets.delete(ticket);
  }

  function onlineList(): unknown[] {
    return [...new Set(online.values())].map((id) => {
      const m = memberById(db, id);
      return {
        id,
        name: m?.nickname ?? '',
        gender: m?.gender === FEMALE ? 0 : 1,
        rz: { rz: m?.isrz ?? 0, tq: 0, zq: 0, qz: m?.isqz ?? 0 },
      };
    });
  }

  type Ack = (answer: { ok: boolean; mid?: number }) => void;

  function relay(socket: Socket, memberId: number, payload: unknown, ack: Ack): void {
    const p = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
    if (typeof p.msg !== 'string') {
      ack({ ok: false });
      return;
    }
    const msg = p.msg.slice(0, MAX_LINE);
    if (msg === '') {
      ack({ ok: false });
      return;
    }
    const cid = typeof p.cid === 'string' && p.cid.length <= 64 ? p.cid : '';
    const seen = relayedCids.get(memberId) ?? new Map<string, number>();
    const earlier = cid ? seen.get(cid) : undefined;
    if (earlier !== undefined) {
      ack({ ok: true, mid: earlier });
      return;
    }
    if (!buckets.take(memberId)) {
      socket.emit('system message', { msg: TOO_FAST, senddate: sendDate(now(), timeZone) });
      ack({ ok: false });
      return;
    }
    const font = cleanFont(p.font);
    const line = insertLine.get(memberId, msg, font.size, font.color, now()) as LineRow;
    if (cid) {
      seen.set(cid, line.id);
      if (seen.size > RECENT_CIDS) seen.delete(seen.keys().next().value as string);
      relayedCids.set(memberId, seen);
    }
    socket.nsp.emit('public message', record(line, memberById(db, memberId), timeZone));
    ack({ ok: true, mid: line.id });
  }

  return {
    announce(params) {
      const id = params.int('ui[id]', 1);
      const pass = params.text('ui[pass]');
      if (id === null || !pass || !verifyChatPass(db, chatKey, id, pass)) {
        return JSON.stringify({ message: ANNOUNCE_REFUSED });
      }
      const at = now();
      prune(at);
      const ticket = randomBytes(24).toString('base64url');
      tickets.set(ticket, { memberId: id, expires: at + TICKET_TTL_S });
      return JSON.stringify({ message: ANNOUNCE_ACCEPTED, ticket });
    },

    admit(socket) {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const ticket = typeof auth?.ticket === 'string' ? auth.ticket : '';
      const entry = tickets.get(ticket);
      tickets.delete(ticket);
      if (!entry || entry.expires <= now()) return false;
      socket.data.memberId = entry.memberId;
      return true;
    },

    connect(socket) {
      const memberId = socket.data.memberId as number;
      online.set(socket.id, memberId);
      const member = memberById(db, memberId);
      socket.nsp.emit('system message', {
        msg: `${member?.nickname ?? ''} 进入了搭讪广场`,
        senddate: sendDate(now(), timeZone),
      });
      socket.nsp.emit('online list', onlineList());
      socket.on('req_message', () => {
        const lines = (latest.all(HISTORY_SIZE) as LineRow[]).reverse();
        socket.emit(
          'get_msg',
          lines.map((line) => JSON.stringify(record(line, memberById(db, line.member_id), timeZone))),
        );
      });
      socket.on('public message', (payload: unknown, ack?: unknown) =>
        relay(socket, memberId, payload, typeof ack === 'function' ? (ack as Ack) : () => {}),
      );
      socket.on('disconnect', () => {
        online.delete(socket.id);
        socket.nsp.emit('online list', onlineList());
      });
    },
  };
}
