// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatPass } from './auth.ts';
import { type ChatServer, createChatServer, defaultPageOrigins, originAllowList } from './chat.ts';
import { type ChatRecord, createChatRoom, sendDate, TOO_FAST } from './chat-room.ts';
import { SeedAccount } from './seed.ts';
import { seedTestTown, type TestTown } from './testing.ts';

/**
 * The room is created with this same key, so the passes that passOf makes can be verified by
 * announce.
 */
const KEY = 'test-chat-key';
/**
 * Serves both as the configured SERVICE_URL and as the default Origin header. The allow list
 * compares whole strings, so scheme, host and port must all match.
 */
const APP = 'http://app.test:8080';
let town: TestTown;
let chat: ChatServer;
let base: string;
/**
 * Every socket that socketWith makes lands here, including refused ones, so afterAll can close
 * them all. Until then a test's sockets stay connected while later tests run.
 */
const open: Socket[] = [];

beforeAll(async () => {
  town = await seedTestTown({ prefix: 'chat-', password: 'pw-123456', now: 1_750_000_000 });
  chat = createChatServer({
    allowOrigin: originAllowList(defaultPageOrigins({ SERVICE_URL: APP }, 8080, false)),
    // The line rate's clock stands still, so the burst is all a member has.
    room: createChatRoom({ db: town.db, chatKey: KEY, clockMs: () => 0 }),
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => chat.http.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(chat.http.address() as AddressInfo).port}`;
});

// The order matters: the room's disconnect handler looks members up to rebuild the online list, so
// the database closes after the sockets and the server.
afterAll(async () => {
  for (const s of open) s.close();
  await chat.io.close();
  town.close();
});

/**
 * Builds the pass from the member's stored salt, its id and the key, so a pass made for one member
 * does not verify under another member's id.
 */
function passOf(id: number): string {
  const { chat_salt } = town.db.prepare('SELECT chat_salt FROM members WHERE id = ?').get(id) as {
    chat_salt: string;
  };
  return chatPass(KEY, id, chat_salt);
}

/** The announcement's answer, unwrapped from its padded text. */
async function announce(id: number, pass: string, origin = APP): Promise<Record<string, string>> {
  const query = new URLSearchParams({ 'ui[id]': String(id), 'ui[pass]': pass, callback: 'chat_t_1' });
  const res = await fetch(`${base}/chat?${query}`, { headers: { Origin: origin } });
  const body = await res.text();
  // The body has the form chat_t_1("..."); where the argument is a JSON string that itself holds
  // JSON, hence the two parses. A body of another shape falls back to null, whose type is
  // "object", and fails at the next check.
  const text = JSON.parse(/^chat_t_1\((.*)\);$/s.exec(body)?.[1] ?? 'null') as string;
  expect(typeof text).toBe('string');
  return JSON.parse(text) as Record<string, string>;
}

function socketWith(ticket: string | undefined, origin = APP): Socket {
  // With web sockets as the only transport, the origin is judged by the server's allowRequest and
  // not by CORS headers. Reconnection is off because a ticket is spent by its first handshake and
  // a retry would be refused.
  const socket = connect(base, {
    transports: ['websocket'],
    reconnection: false,
    auth: ticket === undefined ? {} : { ticket },
    extraHeaders: { Origin: origin },
  });
  open.push(socket);
  return socket;
}

/**
 * Both kinds of refusal, a rejected origin and a rejected ticket, reach the client as
 * connect_error and give false.
 */
function connected(socket: Socket): Promise<boolean> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });
}

async function member(id: number): Promise<Socket> {
  const { ticket } = await announce(id, passOf(id));
  const socket = socketWith(ticket);
  expect(await connected(socket)).toBe(true);
  return socket;
}

/**
 * Call this before the action that triggers the event, since an event that arrived earlier is
 * missed. It has no timeout of its own, so a missing event ends in the test's time limit.
 */
function next<T>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

describe('announcement', () => {
  it('accepts the member\'s chat pass with a ticket, gives the app CORS, and answers "reset" otherwise', async () => {
    const good = await announce(SeedAccount.demo.id, passOf(SeedAccount.demo.id));
    expect(good.message).toBe('ok');
    expect(good.ticket).toMatch(/^[\w-]{20,}$/);
    expect(await announce(SeedAccount.demo.id, passOf(SeedAccount.partner.id))).toEqual({ message: 'reset' });
    // The login password is no substitute for the chat pass.
    expect(await announce(SeedAccount.demo.id, 'pw-123456')).toEqual({ message: 'reset' });
    // This request has no id or pass and so is refused, yet it still carries the CORS grant: the
    // origin is judged apart from the member.
    const res = await fetch(`${base}/chat?callback=chat_t_1`, { headers: { Origin: APP } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The second origin differs from the app's only in its host and the third only in its scheme,
    // so a check of the port or host alone would let one through.
    for (const origin of ['https://evil.example', 'http://evil.example:8080', 'https://app.test:8080']) {
      const other = await fetch(`${base}/chat?callback=chat_t_1`, { headers: { Origin: origin } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('socket admission', () => {
  it('admits a ticket once: the same ticket again, none, or a made-up one is refused', async () => {
    const { ticket } = await announce(SeedAccount.demo.id, passOf(SeedAccount.demo.id));
    expect(await connected(socketWith(ticket))).toBe(true);
    // The room deletes a ticket as it looks it up, so the second socket finds no entry although
    // the minute is not over.
    expect(await connected(socketWith(ticket))).toBe(false);
    expect(await connected(socketWith(undefined))).toBe(false);
    expect(await connected(socketWith('made-up-ticket-000000000'))).toBe(false);
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the right port on the wrong host', 'http://evil.example:8080'],
    ['the right host under another scheme', 'https://app.test:8080'],
  ])('refuses a socket from %s even with a good ticket', async (_label, origin) => {
    // The ticket is fetched under the app's origin and is valid, so only the socket's own origin
    // can cause the refusal.
    const { ticket } = await announce(SeedAccount.demo.id, passOf(SeedAccount.demo.id));
    expect(await connected(socketWith(ticket, origin))).toBe(false);
  });
});

describe('the room', () => {
  it("greets a joining member, relays lines in order with the sender's record, and keeps them as history", async () => {
    const listener = await member(SeedAccount.demo.id);
    const greeting = next<{ msg: string; senddate: string }>(listener, 'system message');
    const speaker = await member(SeedAccount.partner.id);
    expect((await greeting).msg).toBe('阿杰 进入了搭讪广场');

    const heard: ChatRecord[] = [];
    // Four lines are sent but three are awaited, because the empty one is never relayed.
    const allHeard = new Promise<void>((resolve) =>
      listener.on('public message', (r: ChatRecord) => {
        heard.push(r);
        if (heard.length === 3) resolve();
      }),
    );
    // The second line is 3 + 120 + 4 = 127 units long. Cut to 100 it keeps the opening tag and 97
    // characters and loses the closing tag. The third shows that trailing spaces survive.
    const lines = ['一', `<b>${'长'.repeat(120)}</b>`, '三 [12]  '];
    speaker.emit('public message', { msg: lines[0], font: { size: '17', color: '000000' } });
    // Size and colour are checked separately, and here both are malformed, so both fall back to
    // the default font.
    speaker.emit('public message', { msg: lines[1], font: { size: '<x>', color: 'red' } });
    speaker.emit('public message', { msg: '', font: {} });
    speaker.emit('public message', { msg: lines[2], font: { size: '20', color: 'ff0000' } });
    await allHeard;
    expect(heard.map((r) => r.msg)).toEqual([lines[0], lines[1]?.slice(0, 100), lines[2]]);
    expect(heard[0]).toMatchObject({
      id: SeedAccount.partner.id,
      name: '阿杰',
      gender: 1,
      rz: { rz: 1, qz: 0 },
    });
    expect(heard.map((r) => r.font)).toEqual([
      { size: '17', color: '000000' },
      { size: '17', color: '000000' },
      { size: '20', color: 'ff0000' },
    ]);

    const history = next<string[]>(listener, 'get_msg');
    listener.emit('req_message');
    const records = (await history).map((t) => JSON.parse(t) as ChatRecord);
    // The history may also hold older lines, so only its last three are compared; the newest come
    // last.
    expect(records.slice(-3).map((r) => r.msg)).toEqual(heard.map((r) => r.msg));
    const mids = records.map((r) => r.mid);
    // The numeric comparison is needed because the default sort compares as text and would put 10
    // before 9.
    expect(mids).toEqual([...mids].sort((a, b) => a - b));
  });
});

type Ack = { ok: boolean; mid?: number };
/**
 * The timeout makes a lost acknowledgement reject after five seconds instead of leaving the test
 * waiting.
 */
const send = (socket: Socket, payload: Record<string, unknown>) =>
  socket.timeout(5000).emitWithAck('public message', payload) as Promise<Ack>;

describe('sends', () => {
  it('acknowledges each line with its id; the same client id again is acknowledged, not relayed twice', async () => {
    const listener = await member(SeedAccount.demo.id);
    const speaker = await member(SeedAccount.writer.id);
    const heard: ChatRecord[] = [];
    listener.on('public message', (r: ChatRecord) => heard.push(r));
    const font = { size: '17', color: '000000' };
    const first = await send(speaker, { msg: '只发一次', font, cid: 'c-1' });
    // A known cid is answered before the token bucket is asked, so the repeat costs the writer
    // nothing and returns the first line's mid.
    const again = await send(speaker, { msg: '只发一次', font, cid: 'c-1' });
    const empty = await send(speaker, { msg: '', font, cid: 'c-2' });
    const other = await send(speaker, { msg: '第二句', font, cid: 'c-3' });
    // Acknowledgements go to the speaker while relayed lines go to the listener over another
    // connection. The pause gives an unwanted second relay time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(first).toEqual({ ok: true, mid: expect.any(Number) });
    expect([again, empty.ok, other.ok]).toEqual([first, false, true]);
    expect(heard.map((r) => [r.msg, r.mid])).toEqual([
      ['只发一次', first.mid],
      ['第二句', other.mid],
    ]);
  });

  it('limits lines per member: past the burst a line is refused and only its writer is told', async () => {
    const listener = await member(SeedAccount.demo.id);
    // This member has written nothing in the earlier tests, so its bucket still holds the full
    // burst of ten.
    const speaker = await member(SeedAccount.seeker.id);
    const told: string[] = [];
    const toldListener: string[] = [];
    speaker.on('system message', (r: { msg: string }) => told.push(r.msg));
    listener.on('system message', (r: { msg: string }) => toldListener.push(r.msg));
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(speaker, { msg: `刷屏${i}`, font: {} })),
    );
    expect(answers.map((a) => a.ok)).toEqual([...Array(10).fill(true), false, false]);
    // The room sends the system line before the refusing acknowledgement on the same socket, so
    // both notices are in once the answers are.
    expect(told).toEqual([TOO_FAST, TOO_FAST]);
    expect(toldListener).not.toContain(TOO_FAST);
  });
});

describe('times', () => {
  // In mid-June New York is four hours behind UTC and Shanghai eight ahead, so 15:06:40 becomes
  // 11:06:40 and 23:06:40.
  const at = 1_750_000_000; // 2025-06-15 15:06:40 UTC
  it.each([
    ['Asia/Shanghai', '06-15 23:06:40'],
    ['UTC', '06-15 15:06:40'],
    ['America/New_York', '06-15 11:06:40'],
  ])('in %s: %s, whatever the process TZ', (zone, text) => {
    const before = process.env.TZ;
    try {
      for (const tz of ['UTC', 'Pacific/Auckland']) {
        // Node applies a change of TZ at run time, so a text built from the process's local time
        // would differ between the two rounds.
        process.env.TZ = tz;
        expect(sendDate(at, zone)).toBe(text);
      }
    } finally {
      process.env.TZ = before;
    }
  });
});
