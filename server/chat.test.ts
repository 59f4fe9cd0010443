// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatServer, createChatServer } from './chat.ts';

let chat: ChatServer;
let base: string;

beforeAll(async () => {
  chat = createChatServer({ allowOrigin: (origin) => origin === 'http://app.test:8080' });
  await new Promise<void>((resolve) => chat.http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(chat.http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await chat.io.close();
});

describe('chat server', () => {
  it('answers the announcement in the padded form, closed for now, with CORS for the app', async () => {
    const res = await fetch(`${base}/chat?uid=12&callback=cb_1`, {
      headers: { Origin: 'http://app.test:8080' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test:8080');
    expect(await res.text()).toBe('cb_1({"status":0,"msg":"聊天室暂未开放"});');
  });

  it('gives other origins no CORS grant and refuses a bad callback', async () => {
    const res = await fetch(`${base}/chat?callback=alert(1)`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['the app', 'http://app.test:8080', true],
    ['another site', 'https://evil.example', false],
  ])('lets a socket from %s connect: %s', async (_label, origin, allowed) => {
    const socket = connect(base, {
      transports: ['websocket'],
      reconnection: false,
      extraHeaders: { Origin: origin },
    });
    try {
      const connected = await new Promise<boolean>((resolve) => {
        socket.on('connect', () => resolve(true));
        socket.on('connect_error', () => resolve(false));
      });
      expect(connected).toBe(allowed);
    } finally {
      socket.close();
    }
  });
});
