import { createServer, type Server as HttpServer } from 'node:http';
import { type Socket, Server as SocketServer } from 'socket.io';
import {
  type Params,
  paddedRequest,
  type Reply,
  RouterText,
  refuse,
  sendPadded,
  sendText,
} from './router.ts';

/** The announcement address of the chat server. */
export const CHAT_PATH = '/chat';

/** Answer of the chat server while the chat room is not yet open. */
export const CHAT_CLOSED = '聊天室暂未开放';

/** Decides whether a page of this origin may talk to the chat server (undefined: no Origin header). */
export type OriginCheck = (origin: string | undefined) => boolean;

/** What the chat room plugs in: the announcement and what happens on each socket. */
export interface ChatRoom {
  announce(params: Params): Reply | Promise<Reply>;
  connect(socket: Socket): void;
}

/** The room until the chat work arrives: announcements are refused and sockets are left idle. */
export const closedRoom: ChatRoom = {
  announce: () => refuse(CHAT_CLOSED),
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
      origin && options.allowOrigin(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    if (path !== CHAT_PATH) return sendText(res, 404, 'Not found', cors);
    const params = paddedRequest(req, res, q < 0 ? '' : url.slice(q + 1));
    if (!params) return;
    Promise.resolve()
      .then(() => room.announce(params))
      .catch(() => refuse(RouterText.busy))
      .then((reply) => sendPadded(res, params.text('callback'), reply, cors));
  });
  const io = new SocketServer(http, {
    cors: { origin: (origin, done) => done(null, options.allowOrigin(origin)) },
    // CORS headers bind only polling; web sockets are checked here.
    allowRequest: (req, done) => done(null, options.allowOrigin(req.headers.origin)),
  });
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
