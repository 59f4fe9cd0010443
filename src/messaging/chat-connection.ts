/**
 * The chat room's connection: one per logged-in member.
 *
 * Announcing sends the member's id and chat pass to the chat server ("/chat", padded reply whose one argument is
 * a JSON text); any answer but "reset" accepts. Our own service adds a one-time ticket, which the socket presents in
 * its handshake; a server that answers without one gets a handshake without one. Every later (re)connection first
 * announces again (for a fresh ticket), so the server always knows which member a socket belongs to. socket.io-client
 * is loaded only when the room is first entered; a chat server of socket.io 2 (or 1), which that client cannot speak
 * to, is joined with the client of its own protocol instead. The connection is closed at logout, and when a different
 * member is logged in than the one announced.
 */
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

/**
 * The announcement's answer, from the body of the padded reply: the ticket ('' for none), or null when refused.
 * The call may carry the guard common servers put around it, and its argument may be the object itself rather
 * than its JSON text.
 */
export function readAnnouncement(body: string, callback: string): string | null {
  const m =
    /^\s*(?:\/\*\*\/\s*)?(?:typeof\s+([\w$]+)\s*===?\s*(['"])function\2\s*&&\s*)?([\w$]+)\s*\(([\s\S]*)\)[\s;]*$/.exec(
      body,
    );
  if (!m || m[3] !== callback || (m[1] !== undefined && m[1] !== callback)) return null;
  try {
    const inner: unknown = JSON.parse(m[4] ?? '');
    const parsed: unknown = typeof inner === 'string' ? JSON.parse(inner) : inner;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const answer = obj(parsed);
    return text(answer.message) === REFUSED ? null : text(answer.ticket);
  } catch {
    return null;
  }
}

let sequence = 0;

/** Announce the member; resolves with the socket ticket ('' for none), or null when refused or failed. */
export async function announce(ui: Announcement): Promise<string | null> {
  sequence += 1;
  const callback = `chat_${Date.now().toString(36)}_${sequence}`;
  if (!isCallbackName(callback)) return null;
  const query = encodeParams({ 'ui[id]': ui.id, 'ui[pass]': ui.pass, callback, _: Date.now() });
  try {
    const reply = await platform().http.get(`${config.address}/chat?${query}`, {
      timeoutMs: ANNOUNCE_TIMEOUT_MS,
      maxBytes: MAX_ANSWER_BYTES,
      // The announcement proves the member by the chat pass, not a cookie; without cookies a chat server on its
      // own port may answer with "Access-Control-Allow-Origin: *".
      cookies: false,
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

/** What the room needs of a socket, whichever client speaks to the server. */
interface RoomSocket {
  readonly connected: boolean;
  emit(event: string, payload?: unknown): void;
  /** Emit with an acknowledgement: `done(null, answer)`, or `done(error)` when none came within the time. */
  emitWithAck(
    event: string,
    payload: unknown,
    timeoutMs: number,
    done: (err: unknown, answer?: unknown) => void,
  ): void;
  close(): void;
}

interface Connection {
  socket: RoomSocket;
  memberId: string;
}

let current: Connection | null = null;
// Bumped by every close, so an opening that was overtaken (logout, a newer opening) gives up.
let epoch = 0;

/** The member the open connection was announced for, or null. */
export function connectedMember(): string | null {
  return current?.memberId ?? null;
}

const handshake = (ticket: string | null) => (ticket ? { ticket } : {});

// What socket.io-client 3 and later report when the server speaks the protocol of socket.io 2 (or 1).
const OLDER_SERVER = /server in v2\.x/;

interface EventSource {
  on(event: string, fn: (...args: never[]) => void): unknown;
}

function listen(socket: EventSource, on: RoomHandlers): void {
  socket.on('connect', () => on.connect());
  socket.on('get_msg', (lines: unknown) => on.history(lines));
  socket.on('public message', (record: unknown) => on.publicMessage(record));
  socket.on('system message', (record: unknown) => on.systemMessage(record));
  socket.on('online list', () => {});
}

/** Open the socket with the first answer's ticket; later handshakes announce again. */
export async function openSocket(ui: Announcement, ticket: string, on: RoomHandlers): Promise<void> {
  closeChat();
  const mine = epoch;
  const { io } = await import('socket.io-client');
  if (mine !== epoch) return;
  let first: string | null = ticket;
  const socket = io(config.address, {
    transports: ['websocket'],
    auth: (give) => {
      if (first !== null) {
        give(handshake(first));
        first = null;
      } else void announce(ui).then((fresh) => give(handshake(fresh)));
    },
  });
  const connection: Connection = {
    memberId: ui.id,
    socket: {
      get connected() {
        return socket.connected;
      },
      emit: (event, payload) => (payload === undefined ? socket.emit(event) : socket.emit(event, payload)),
      emitWithAck: (event, payload, timeoutMs, done) => socket.timeout(timeoutMs).emit(event, payload, done),
      close: () => {
        socket.removeAllListeners();
        socket.close();
      },
    },
  };
  current = connection;
  listen(socket, on);
  socket.on('connect_error', (error: unknown) => {
    if (current !== connection) return;
    if (error instanceof Error && OLDER_SERVER.test(error.message)) {
      void openOlder(ui, on);
      return;
    }
    // A refused handshake is not retried by the socket client.
    if (!socket.active) on.refused();
  });
}

/**
 * Speak to a chat server of socket.io 2 (or 1) with the client of that protocol. Such a server is never ours, so
 * the handshake carries no ticket: the server relates the socket to the member announced before.
 */
async function openOlder(ui: Announcement, on: RoomHandlers): Promise<void> {
  closeChat();
  const mine = epoch;
  const { default: io } = await import('socket.io-client-v2');
  if (mine !== epoch) return;
  const socket = io(config.address, { transports: ['websocket'], forceNew: true });
  const connection: Connection = {
    memberId: ui.id,
    socket: {
      get connected() {
        return socket.connected;
      },
      emit: (event, payload) => (payload === undefined ? socket.emit(event) : socket.emit(event, payload)),
      emitWithAck: (event, payload, timeoutMs, done) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          done(new Error('timeout'));
        }, timeoutMs);
        socket.emit(event, payload, (answer: unknown) => {
          if (settled) return;
          clearTimeout(timer);
          done(null, answer);
        });
      },
      close: () => {
        socket.off();
        socket.close();
      },
    },
  };
  current = connection;
  listen(socket, on);
  // The older server refuses a socket with "error" and does not let the client try again.
  socket.on('error', () => {
    if (current === connection && !socket.connected) on.refused();
  });
}

/** A line as it is sent; `cid` is the client's own id of it, which a server of the plain protocol ignores. */
export interface OutgoingLine {
  msg: string;
  font: { size: string; color: string };
  cid: string;
}

/**
 * Send a line; `done(true)` once the room acknowledges it, `done(false)` when it refuses, the time runs out or the
 * socket drops first. False (and nothing sent) while the socket is not connected, so a line is never left in the
 * socket client's buffer to go out later on its own.
 */
export function emitLine(line: OutgoingLine, timeoutMs: number, done: (ok: boolean) => void): boolean {
  const socket = current?.socket;
  if (!socket?.connected) return false;
  socket.emitWithAck('public message', line, timeoutMs, (err: unknown, answer: unknown) => {
    done(!err && (typeof answer !== 'object' || answer === null || obj(answer).ok !== false));
  });
  return true;
}

/** Ask for the room's latest lines. */
export function requestHistory(): void {
  current?.socket.emit('req_message');
}

/** Close the connection, if there is one. */
export function closeChat(): void {
  epoch += 1;
  current?.socket.close();
  current = null;
}
