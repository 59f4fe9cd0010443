import { createServer, type Server as HttpServer } from 'node:http';
import { type Socket, Server as SocketServer } from 'socket.io';
import { type Params, paddedRequest, sendPadded, sendText } from './router.ts';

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
export function createChatServer(options: { allowOrigin: OriginCheck; room?: ChatRoom }): ChatServer {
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
      .then((answer) => sendPadded(res, params.text('callback'), answer, cors));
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

/**
 * The default origin rule: the app's own pages (any host on the web service's port), the packaged app's web view
 * and native clients without an Origin; in development any origin.
 */
export function defaultOriginCheck(webPort: number, development: boolean): OriginCheck {
  const appOrigins = new Set([
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
  ]);
  return (origin) => {
    if (origin === undefined || development || appOrigins.has(origin)) return true;
    try {
      const url = new URL(origin);
      const port = url.port || (url.protocol === 'https:' ? '443' : '80');
      return /^https?:$/.test(url.protocol) && port === String(webPort);
    } catch {
      return false;
    }
  };
}
