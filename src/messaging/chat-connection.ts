/**
 * The chat room's connection: one per logged-in member.
 *
 * Announcing sends the member's id and chat pass to the chat server ("/chat", padded reply whose one argument is
 * a JSON text); an accepted announcement answers a one-time ticket. The socket presents it in its handshake, and
 * every later (re)connection first announces again for a fresh ticket, so the server always knows which member a
 * socket belongs to. socket.io-client is loaded only when the room is first entered. The connection is closed at
 * logout, and when a different member is logged in than the one announced.
 */
import type { Socket } from 'socket.io-client';
import { config } from '../shell/config';
import { encodeParams, isCallbackName } from '../shell/jsonp';
import { platform } from '../shell/platform';
import { obj, text } from '../shell/reply';

/** Time limit of the announcement. */
export const ANNOUNCE_TIMEOUT_MS = 50_000;
const MAX_ANSWER_BYTES = 16 * 1024;
const REFUSED = 'reset';

/** The announcement record: the member and its chat pass. */
export interface Announcement {
  id: string;
  pass: string;
}

/** The announcement's answer, from the body of the padded reply; null means refused. */
export function readAnnouncement(body: string, callback: string): string | null {
  const m = /^\s*([\w$]+)\s*\(([\s\S]*)\)[\s;]*$/.exec(body);
  if (!m || m[1] !== callback) return null;
  try {
    const inner: unknown = JSON.parse(m[2] ?? '');
    if (typeof inner !== 'string') return null;
    const answer = obj(JSON.parse(inner));
    const message = text(answer.message);
    return message === '' || message === REFUSED ? null : text(answer.ticket);
  } catch {
    return null;
  }
}

let sequence = 0;

/** Announce the member; resolves with the socket ticket, or null when refused or failed. */
export async function announce(ui: Announcement): Promise<string | null> {
  sequence += 1;
  const callback = `chat_${Date.now().toString(36)}_${sequence}`;
  if (!isCallbackName(callback)) return null;
  const query = encodeParams({ 'ui[id]': ui.id, 'ui[pass]': ui.pass, callback, _: Date.now() });
  try {
    const reply = await platform().http.get(`${config.address}/chat?${query}`, {
      timeoutMs: ANNOUNCE_TIMEOUT_MS,
      maxBytes: MAX_ANSWER_BYTES,
    });
    if (reply.status < 200 || reply.status > 299) return null;
    return readAnnouncement(new TextDecoder().decode(reply.body), callback);
  } catch {
    return null;
  }
}

/** The room's events the connection hands on. */
export interface RoomHandlers {
  connect(): void;
  history(lines: unknown): void;
  publicMessage(record: unknown): void;
  systemMessage(record: unknown): void;
  refused(): void;
}

interface Connection {
  socket: Socket;
  memberId: string;
}

let current: Connection | null = null;
// Bumped by every close, so an opening that was overtaken (logout, a newer opening) gives up.
let epoch = 0;

/** The member the open connection was announced for, or null. */
export function connectedMember(): string | null {
  return current?.memberId ?? null;
}

/** Open the socket with the first ticket; later handshakes announce again. */
export async function openSocket(ui: Announcement, ticket: string, on: RoomHandlers): Promise<void> {
  closeChat();
  const mine = epoch;
  const { io } = await import('socket.io-client');
  if (mine !== epoch) return;
  let first: string | null = ticket;
  const socket = io(config.address, {
    transports: ['websocket'],
    auth: (give) => {
      const once = first;
      first = null;
      if (once) give({ ticket: once });
      else void announce(ui).then((fresh) => give({ ticket: fresh ?? '' }));
    },
  });
  current = { socket, memberId: ui.id };
  socket.on('connect', () => on.connect());
  socket.on('get_msg', (lines: unknown) => on.history(lines));
  socket.on('public message', (record: unknown) => on.publicMessage(record));
  socket.on('system message', (record: unknown) => on.systemMessage(record));
  socket.on('online list', () => {});
  // A refused handshake is not retried by the socket client.
  socket.on('connect_error', () => {
    if (!socket.active && current?.socket === socket) on.refused();
  });
}

/** Send a line to the room; false while there is no connection. */
export function emitLine(payload: { msg: string; font: { size: string; color: string } }): boolean {
  if (!current) return false;
  current.socket.emit('public message', payload);
  return true;
}

/** Ask for the room's latest lines. */
export function requestHistory(): void {
  current?.socket.emit('req_message');
}

/** Close the connection, if there is one. */
export function closeChat(): void {
  epoch += 1;
  current?.socket.removeAllListeners();
  current?.socket.close();
  current = null;
}
