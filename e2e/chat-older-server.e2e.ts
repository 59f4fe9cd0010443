/*
 * Plays the same journey once per server library: a small chat server inside the test process
 * takes the place of the service's chat, and a line written in the client must show up exactly
 * once. The set-up steps depend on each other: the server listens first because the socket route
 * needs its port, and the route is in place before the login. A line then travels from the page
 * through that route to the server, which stores it and relays it back as a room line.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { Server as SocketServer } from 'socket.io';
import createOlderServer from 'socket.io-v2';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './app-page';
import { carryChatSocket, launchBrowser } from './harness';

/**
 * The few calls used here that the servers of both libraries offer, so one set of handlers fits
 * either.
 */
interface PlainServer {
  on(event: 'connection', fn: (socket: PlainSocket) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  close(): unknown;
}
interface PlainSocket {
  on(event: string, fn: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

// Town members 78 and 80 (phones are 139 + 8160000 + id × 37), kept for this journey.
describe.each([
  ['socket.io 2', { id: 78, phone: '13908162886' }, (http: Server): PlainServer => createOlderServer(http)],
  ['socket.io 4', { id: 80, phone: '13908162960' }, (http: Server): PlainServer => new SocketServer(http)],
])('the chat room against a chat server of %s with the plain protocol', (_label, member, attach) => {
  let browser: Browser;
  let app: AppPage;
  let http: Server;
  let io: PlainServer;

  beforeAll(async () => {
    // No ticket, no acknowledgement, no room ids: history as JSON texts, every line relayed to all.
    const room: string[] = [];
    http = createServer();
    io = attach(http);
    io.on('connection', (socket) => {
      socket.on('req_message', () => socket.emit('get_msg', room));
      socket.on('public message', (line: { msg: string; font: unknown }) => {
        const record = {
          id: member.id,
          name: '旧友',
          gender: 1,
          age: 0,
          msg: line.msg,
          senddate: '12-24 10:00',
          font: line.font,
        };
        // Stored as text for the history, while the live relay below sends the object itself.
        room.push(JSON.stringify(record));
        // This reaches the sender too, which is how the writer's own line comes back as a room
        // line.
        io.emit('public message', record);
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const port = (http.address() as AddressInfo).port;

    browser = await launchBrowser();
    app = await AppPage.loggedIn(
      browser,
      inject('devBase'),
      { phone: member.phone, password: 'demo1234' },
      {
        platform: 'Android',
        // The page's chat socket is carried to this server instead of the reference service's.
        prepare: ({ page }) => carryChatSocket(page, port),
      },
    );
    await app.enterRoom();
  });
  afterAll(async () => {
    // The optional calls let the clean-up go on when the set-up failed before the browser or the
    // server existed.
    await browser?.close();
    io?.close();
    await new Promise((resolve) => http?.close(resolve));
  });

  it('joins, and a line sent is shown once, relayed, and never marked as not sent', async () => {
    await app.fill('message', '老朋友你好');
    await app.press('发送');
    const inRoom = app.page.locator('#box .chat-line').filter({ hasText: '老朋友你好' });
    await expect.poll(() => inRoom.count(), { timeout: 10_000 }).toBe(1);
    // Past the wait for an acknowledgement this server never gives.
    await app.page.waitForTimeout(5500);
    // Counted again after the wait: a second copy would give 2 in first place, a line kept as
    // unsent 1 in second.
    expect([await inRoom.count(), await app.page.locator('#chat_outbox li').count()]).toEqual([1, 0]);
  });
});
