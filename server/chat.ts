import { createServer, type Server as HttpServer } from 'node:http';
import { type Socket, Server as SocketServer } from 'socket.io';
import { APP_ORIGINS } from './page-policy.ts';
import { type PaddedType, type Params, paddedRequest, sendPadded, sendText } from './router.ts';

/** The announcement address of the chat server. */
export const CHAT_PATH = '/chat';

/** Decides whether a page of this origin may talk to the chat server (undefined: no Origin header). */
export type OriginCheck = (origin: string | undefined) => boolean;

/** The error a refused socket connection gets. */
export const ADMISSION_REFUSED = 'not announced';

/** The field of the announcement's answer that the client reads, and its refusal. */
export const ANNOUNCE_REFUSED = 'reset';

/** What the chat room plugs in: the announcement, the admission of a socket and what happens on it. */
export interface ChatRoom {
  /** The announcement's answer: a JSON text whose `message` is "reset" when refused. */
  announce(params: Params): string | Promise<string>;
  /** Whether a socket may join; the room ties it to its member here. */
  admit(socket: Socket): boolean;
  connect(socket: Socket): void;
}

/** A room that refuses every member. */
export const closedRoom: ChatRoom = {
  announce: () => JSON.stringify({ message: ANNOUNCE_REFUSED }),
  admit: () => false,
  connect: () => {},
};

/** The running chat server. */
export interface ChatServer {
  http: HttpServer;
  io: SocketServer;
}

/** Creates (does not start) the chat server: the announcement GET and the socket, on their own HTTP server. */
export function createChatServer(options: {
  allowOrigin: OriginCheck;
  room?: ChatRoom;
  paddedType?: PaddedType;
}): ChatServer {
  const room = options.room ?? closedRoom;
  const http = createServer((req, res) => {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const origin = req.headers.origin;
    const cors: Record<string, string> =
      origin && options.allowOrigin(origin)
        ? // The client's requests carry credentials, so the grant must say they may.
          {
            'Access-Control-Allow-Origin': origin,
            'Access-Control-Allow-Credentials': 'true',
            Vary: 'Origin',
          }
        : {};
    if (path !== CHAT_PATH) return sendText(res, 404, 'Not found', cors);
    const params = paddedRequest(req, res, q < 0 ? '' : url.slice(q + 1));
    if (!params) return;
    Promise.resolve()
      .then(() => room.announce(params))
      .catch(() => JSON.stringify({ message: ANNOUNCE_REFUSED }))
      .then((answer) => sendPadded(res, params.text('callback'), answer, cors, options.paddedType));
  });
  const io = new SocketServer(http, {
    cors: { origin: (origin, done) => done(null, options.allowOrigin(origin)) },
    // CORS headers bind only polling; web sockets are checked here.
    allowRequest: (req, done) => done(null, options.allowOrigin(req.headers.origin)),
  });
  io.use((socket, next) => (room.admit(socket) ? next() : next(new Error(ADMISSION_REFUSED))));
  io.on('connection', (socket) => room.connect(socket));
  return { http, io };
}

export { APP_ORIGINS };

/** An origin in the form a browser sends it: scheme, host and port (the scheme's default port left out). */
export function normalOrigin(origin: string): string {
  const lower = origin.trim().toLowerCase();
  if (!/^https?:\/\//.test(lower)) return lower;
  try {
    return new URL(lower).origin;
  } catch {
    return lower;
  }
}

/**
 * Admits exactly the listed page origins, compared whole (scheme, host and port), and clients that send no Origin
 * (native clients; a browser always sends one on a socket and on a cross-origin request).
 */
export function originAllowList(origins: Iterable<string>): OriginCheck {
  const allowed = new Set([...origins].map(normalOrigin));
  return (origin) => origin === undefined || allowed.has(origin);
}

/**
 * The pages that may reach the chat server when no list is given: where the client is served (the configured
 * service bases, else this machine's names on the web port) and the packaged app; in development also the Vite
 * development server.
 */
export function defaultPageOrigins(
  bases: { SERVICE_WEB?: string | undefined; SERVICE_URL?: string | undefined },
  webPort: number,
  development: boolean,
): string[] {
  const configured = [bases.SERVICE_WEB, bases.SERVICE_URL].filter((v): v is string => !!v);
  const served =
    configured.length > 0
      ? configured.map(normalOrigin)
      : ['localhost', '127.0.0.1', '[::1]'].map((host) => `http://${host}:${webPort}`);
  const vite = development ? ['http://localhost:5173', 'http://127.0.0.1:5173'] : [];
  return [...served, ...APP_ORIGINS, ...vite];
}
