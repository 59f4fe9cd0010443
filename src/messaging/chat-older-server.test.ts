// @vitest-environment node
// The room's connection against a chat server of socket.io 2 that speaks only the room's plain protocol.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import createOlderServer from 'socket.io-v2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../shell/config';
import { announce, closeChat, emitLine, openSocket, requestHistory } from './chat-connection';

/**
 * Both the server's answer and the expected events are built from this, so the fields other than
 * `msg` must stay constant for the comparison to hold.
 */
const record = (msg: string) => ({
  id: 21,
  name: '小林',
  gender: 0,
  age: 1990,
  msg,
  senddate: '12-24 10:00',
  font: { size: '17', color: '000000' },
});

describe('a chat server of socket.io 2 with the plain protocol', () => {
  let http: Server;
  let io: ReturnType<typeof createOlderServer>;
  beforeAll(async () => {
    http = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const callback = url.searchParams.get('callback') ?? 'cb';
      // Stringified twice because the padded reply's one argument is a JSON text, not an object.
      // With no `ticket` in it, `readAnnouncement` yields ''.
      res.end(`${callback}(${JSON.stringify(JSON.stringify({ message: 'ok' }))})`);
    });
    io = createOlderServer(http);
    io.on('connection', (socket) => {
      socket.on('req_message', () => socket.emit('get_msg', [JSON.stringify(record('早上好'))]));
      // Relays to everyone, the sender included, and never acknowledges.
      socket.on('public message', (line: { msg: string }) => io.emit('public message', record(line.msg)));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    config.address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    closeChat();
    io.close();
    // `resolve` also takes the error Node passes when the server is already closed, so the hook
    // ends either way.
    await new Promise((resolve) => http.close(resolve));
  });

  it('joins with the older client, gets the history, and a sent line comes back relayed', async () => {
    const ui = { id: '21', pass: 'p' };
    // '' means accepted without a ticket; a refusal or failure would be null.
    expect(await announce(ui)).toBe('');
    const events: string[] = [];
    // Waits for the handler, not for `openSocket`, whose promise settles before the newer client's
    // `connect_error` brings in the older one.
    const connected = new Promise<void>((resolve) => {
      void openSocket(ui, '', {
        connect: () => {
          events.push('connect');
          requestHistory();
          resolve();
        },
        history: (lines) => events.push(`history ${JSON.stringify(lines)}`),
        publicMessage: (r) => events.push(`public ${(r as { msg: string }).msg}`),
        systemMessage: () => events.push('system'),
        refused: () => events.push('refused'),
      });
    });
    await connected;
    const acked = new Promise<boolean>((resolve) => {
      expect(emitLine({ msg: '你好', font: { size: '17', color: '000000' }, cid: 'c1' }, 300, resolve)).toBe(
        true,
      );
    });
    expect(await acked).toBe(false); // no acknowledgement from this server
    // The 300 ms wait for an acknowledgement also gives the relay time to arrive. A single
    // 'connect' and no 'refused' show that the switch of clients stays hidden from the room.
    expect(events).toEqual([
      'connect',
      `history ${JSON.stringify([JSON.stringify(record('早上好'))])}`,
      'public 你好',
    ]);
  });
});
