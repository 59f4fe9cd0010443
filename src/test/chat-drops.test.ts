// The chat room against the reference chat server over real sockets: the member's socket is dropped again and
// again while another member writes numbered lines, then the naughty strings go through the room as chat lines.
// Counted: lines lost outside the outages, lines drawn twice, listeners per event at the end, script executions
// and lines shown otherwise than sent. `npm run robust` runs the full form (50 drops, every naughty string).
// @vitest-environment jsdom
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import naughty from 'big-list-of-naughty-strings';
import { Socket as ClientSocket, io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatPass } from '../../server/auth';
import { type ChatServer, createChatServer, originAllowList } from '../../server/chat';
import { createChatRoom } from '../../server/chat-room';
import { SeedAccount } from '../../server/seed';
import { seedTestTown, type TestTown } from '../../server/testing';
import { chatPhase } from '../messaging/chat';
import { readAnnouncement } from '../messaging/chat-connection';
import { config } from '../shell/config';
import { show } from '../shell/screen';
import { bootApp, DEMO, initReply, loginReply, settle, type TestApp } from './app';

/**
 * The default run is the short form: 3 drops and a sample of the strings. Setting the variable to
 * exactly "1" picks the full form, which also raises the time limit of both tests from 30 seconds
 * to 10 minutes.
 */
const FULL = process.env.ROBUST_FULL === '1';
/**
 * Path of the JSON file the figures go to; when it is unset, the figures are dropped and the
 * expectations alone decide.
 */
const REPORT = process.env.ROBUST_REPORT;
const CYCLES = FULL ? 50 : 3;
/**
 * The short form takes indexes 0, 23, 46 and so on, so the same strings come up on each run and a
 * failure can be repeated.
 */
const NAUGHTY: string[] = FULL ? naughty : naughty.filter((_, i) => i % 23 === 0);
/**
 * The room's `chatKey` and `passOf` have to share this key: the chat passwords sent below are
 * computed here, and the server works with the same key.
 */
const KEY = 'chat-drops-key';
const ME = SeedAccount.demo.id;
const OTHER = SeedAccount.partner.id;
/** How often the other member writes; an outage of about a second stays within the room's 20-line history. */
const LINE_EVERY_MS = 80;

/**
 * One row of the report. `held` is computed as `tried` minus `gotThrough`, while the unit of
 * `tried` changes with the measure: lines, distinct texts, events or strings.
 */
interface Figure {
  section: string;
  measure: string;
  tried: number;
  held: number;
  gotThrough: number;
  note?: string;
}
const figures: Figure[] = [];
// Registered outside the `describe`, so it runs once after both tests. They push their figures
// before their expectations, so a failing run still reports its numbers.
afterAll(() => {
  if (REPORT) writeFileSync(REPORT, JSON.stringify({ full: FULL, figures }, null, 2));
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls about every 10 ms and looks one last time at the deadline, so a condition met during the
 * final sleep still counts. A timeout gives false instead of throwing, and the caller decides what
 * that means.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  for (const end = Date.now() + timeoutMs; Date.now() < end; ) {
    if (check()) return true;
    await sleep(10);
  }
  return check();
}

// Every client socket the room opens, seen as it registers its first listener.
const clientSockets = new Set<ClientSocket>();
/**
 * The slice of the emitter the test touches. `_callbacks` is the emitter's internal table of
 * listeners by event, and it is optional because it does not exist before the first registration.
 */
type Emitterish = { on: (...args: unknown[]) => unknown; _callbacks?: Record<string, unknown[]> };
/**
 * The prototype one level above the client socket's, where `on` really lives; the wrapper below
 * forwards to it.
 */
const inherited = Object.getPrototypeOf(ClientSocket.prototype) as Emitterish;
/**
 * Puts an own `on` on the socket prototype that shadows the inherited one, notes `this` and
 * forwards the call. The set keeps a socket once however many listeners it registers. The returned
 * function deletes the own property, which uncovers the inherited method again, so nothing has to
 * be saved and restored.
 */
function watchSockets(): () => void {
  const proto = ClientSocket.prototype as unknown as Emitterish;
  proto.on = function (this: ClientSocket, ...args: unknown[]) {
    clientSockets.add(this);
    return inherited.on.apply(this, args);
  };
  return () => {
    delete (proto as Partial<Emitterish>).on;
  };
}

/** Listeners per event of an emitter of the socket client. */
function perEvent(emitter: unknown): Record<string, number> {
  // The emitter prefixes its keys with "$", so "$connect" with two listeners comes out as
  // `connect: 2`. Events whose list has become empty are left out, so they do not count as grown.
  const callbacks = (emitter as Emitterish)._callbacks ?? {};
  return Object.fromEntries(
    Object.entries(callbacks)
      .filter(([, list]) => list.length > 0)
      .map(([name, list]) => [name.replace(/^\$/, ''), list.length]),
  );
}

describe('the chat room across dropped sockets, against the reference chat server', () => {
  let town: TestTown;
  let chat: ChatServer;
  let base: string;
  let app: TestApp;
  let other: ClientSocket;
  let pump: ReturnType<typeof setInterval>;
  let unwatch: () => void;
  // The member's socket as the server sees it, and how often it was cut.
  let drops = 0;
  // Every `.chat-line` the room puts on the screen, by its text.
  const drawn: string[] = [];
  let observer: MutationObserver;

  // Derives the chat password from the member's salt in the seeded database, so the announcement
  // carries a password that matches that member's row.
  const passOf = (id: number) => {
    const { chat_salt } = town.db.prepare('SELECT chat_salt FROM members WHERE id = ?').get(id) as {
      chat_salt: string;
    };
    return chatPass(KEY, id, chat_salt);
  };
  // Read from the server's live table on each call. A cut socket can still be listed next to its
  // replacement for a moment, which is why `mineIn` also looks at the `cut` mark.
  const mySockets = () => [...chat.io.of('/').sockets.values()].filter((s) => s.data.memberId === ME);
  // In the room: a socket of the member that has not been cut.
  const mineIn = () => mySockets().some((s) => s.data.cut !== true);

  // The order matters: the server must listen before its address is known, the socket watcher must
  // be in place before the app opens its socket, and the observer must run before the chat is
  // shown. The second member joins last, once the first is in the room.
  beforeAll(async () => {
    town = await seedTestTown({ prefix: 'chat-drops-', password: 'pw-123456', now: 1_750_000_000 });
    chat = createChatServer({
      allowOrigin: originAllowList([]),
      // The other member writes faster than a person would; the line rate is a setting.
      room: createChatRoom({ db: town.db, chatKey: KEY, lineRate: { perSecond: 1000, burst: 1000 } }),
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
    // read from `address()` once the listen callback has fired.
    await new Promise<void>((resolve) => chat.http.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(chat.http.address() as AddressInfo).port}`;
    unwatch = watchSockets();

    app = await bootApp({ ...DEMO });
    config.address = base;
    // The announcement goes through the app's transport to the real chat server; the rest is answered plainly.
    pump = setInterval(() => {
      // `next()` takes the request out of the queue, so the loop ends even though the chat
      // announcement is answered later, when its fetch completes.
      while (app.net.pending() > 0) {
        const r = app.net.next();
        if (r.url.startsWith(`${base}/chat?`)) {
          void fetch(r.url)
            .then((res) => res.text())
            .then((body) => r.raw(body))
            .catch(() => r.fail('chat server'));
        } else if (r.action === 'user/login') {
          // The stock login reply carries a made-up chat password; here it is replaced by the
          // seeded member's id and derived password, which the real chat server can check.
          r.reply(
            loginReply({
              user_info: { id: ME, username: 'u13800000000', nickname: '小雨', password: passOf(ME) },
            }),
          );
        } else if (r.action === 'user/init') r.reply(initReply());
        else r.reply({ status: 3, msg: '' });
      }
    }, 5);
    // The pump runs on real timers, so login and bootstrap need real time to pass, not just
    // settled promises.
    await sleep(300);
    await settle();

    // Records lines as they are added, so a line that is later removed from the box still counts,
    // and one drawn twice appears twice. No-break spaces become plain ones so that the text can be
    // compared with what was sent.
    observer = new MutationObserver((records) => {
      for (const rec of records)
        for (const node of rec.addedNodes)
          if (node instanceof HTMLElement && node.matches('.chat-line'))
            drawn.push((node.querySelector('.chat-text')?.textContent ?? '').replace(/\u00a0/g, ' '));
    });
    observer.observe(document.getElementById('box') as HTMLElement, { childList: true });
    show('chat');
    // Both ends have to agree: the client reports itself connected and the server lists an uncut
    // socket for the member.
    expect(await until(() => chatPhase() === 'connected' && mineIn(), 10_000)).toBe(true);

    // The second member joins by the same two steps without the app: announce id and password over
    // HTTP, then open the socket with the ticket read from the answer.
    const query = new URLSearchParams({
      'ui[id]': String(OTHER),
      'ui[pass]': passOf(OTHER),
      callback: 'chat_t_1',
    });
    const answer = await (await fetch(`${base}/chat?${query}`)).text();
    const ticket = readAnnouncement(answer, 'chat_t_1');
    expect(ticket).toBeTruthy();
    // The test cuts the first member's sockets and leaves this one alone, so it gets no
    // reconnection of its own.
    other = connect(base, { transports: ['websocket'], reconnection: false, auth: { ticket: ticket ?? '' } });
    await new Promise<void>((resolve) => other.once('connect', () => resolve()));
  }, 60_000);

  // Optional calls, because a `beforeAll` that failed half way leaves some of these unset and the
  // clean-up must still reach the rest.
  afterAll(async () => {
    observer?.disconnect();
    clearInterval(pump);
    other?.close();
    unwatch?.();
    await chat?.io.close();
    town?.close();
  });

  /** The other member writes a line; resolves with whether the room took it. */
  const write = (msg: string) =>
    new Promise<boolean>((resolve) =>
      other
        .timeout(5_000)
        .emit(
          'public message',
          { msg, font: { size: '17', color: '000000' } },
          (err: unknown, ack: unknown) => resolve(!err && (ack as { ok?: boolean }).ok === true),
        ),
    );

  it(
    `${CYCLES} drops and reconnections while numbered lines are written`,
    async () => {
      // The line's number, and whether the member's socket was in the room from its writing to its acknowledgement.
      const written: { n: number; outside: boolean }[] = [];
      let writing = true;
      // Runs alongside the drop loop below until `writing` turns false. A line the room did not
      // acknowledge is not recorded and so cannot count as lost.
      const writer = (async () => {
        for (let n = 1; writing; n++) {
          const before = { in: mineIn(), drops };
          const ok = await write(`第${n}行`);
          // Comparing `drops` catches an outage that began and ended while the line was on its
          // way: with 2 drops before and 3 after, the line counts as written in an outage although
          // the socket is back in the room.
          if (ok) written.push({ n, outside: before.in && mineIn() && drops === before.drops });
          await sleep(LINE_EVERY_MS);
        }
      })();
      await sleep(300);
      // The baseline for the listener count, taken before the first drop. The writer's socket is
      // of the same class and lands in the same set, so it is excluded.
      const first = [...clientSockets].find((s) => s.connected && s !== other);
      const atStart = { socket: perEvent(first), manager: perEvent(first?.io) };
      let reconnected = 0;
      for (let cycle = 0; cycle < CYCLES; cycle++) {
        drops += 1;
        for (const s of mySockets()) {
          // Marked before closing, so `mineIn` turns false at once even while the server still
          // lists the socket. Closing the underlying connection looks to the client like a lost
          // transport, not like a disconnect the server asked for.
          s.data.cut = true;
          s.conn.close();
        }
        if (await until(() => mineIn() && chatPhase() === 'connected', 10_000)) reconnected += 1;
        // The pause varies so that the cuts fall at different points of the writing rhythm: 200 ms
        // after cycle 0, 337 after cycle 1, 474 after cycle 2, 211 after cycle 3.
        await sleep(200 + ((cycle * 137) % 400));
      }
      // Stop the writer, wait for its last acknowledgement, then leave time for the last lines to
      // be drawn; counting earlier would report lines still on their way as lost.
      writing = false;
      await writer;
      await sleep(500);

      const counts = new Map<string, number>();
      for (const t of drawn) counts.set(t, (counts.get(t) ?? 0) + 1);
      const outside = written.filter((w) => w.outside);
      const lost = outside.filter((w) => !counts.has(`第${w.n}行`));
      const inOutages = written.filter((w) => !w.outside);
      const recovered = inOutages.filter((w) => counts.has(`第${w.n}行`)).length;
      const twice = [...counts].filter(([, c]) => c > 1).map(([t]) => t);
      const live = [...clientSockets].filter((s) => s.connected && s !== other);
      const end = { socket: perEvent(live[0]), manager: perEvent(live[0]?.io) };
      // An event grows when it has more listeners than at the start, with an event unknown then
      // counted as 0. Leftover sockets are listed too: exactly one client socket and one server
      // socket should remain, with at most one listener per event on the server's.
      const grown = [
        ...Object.entries(end.socket)
          .filter(([e, c]) => c > (atStart.socket[e] ?? 0))
          .map(([e, c]) => `socket ${e} ${c}`),
        ...Object.entries(end.manager)
          .filter(([e, c]) => c > (atStart.manager[e] ?? 0))
          .map(([e, c]) => `manager ${e} ${c}`),
        ...(live.length === 1 ? [] : [`${live.length} client sockets connected`]),
        ...(mySockets().length === 1 ? [] : [`${mySockets().length} sockets of the member on the server`]),
        ...mySockets().flatMap((s) =>
          s
            .eventNames()
            .flatMap((e) => (s.listenerCount(e) > 1 ? [`server ${String(e)} ${s.listenerCount(e)}`] : [])),
        ),
      ];
      const section = `${CYCLES} chat-socket drops and reconnections, ${written.length} numbered lines`;
      const list = (o: Record<string, number>) =>
        Object.entries(o)
          .map(([e, c]) => `${e} ${c}`)
          .join(', ');
      figures.push(
        {
          section,
          measure: 'lines lost outside the outages',
          tried: outside.length,
          held: outside.length - lost.length,
          gotThrough: lost.length,
          note: `${inOutages.length} more written while the socket was away, ${recovered} of them drawn from the history on return; ${reconnected}/${CYCLES} reconnected`,
        },
        {
          section,
          measure: 'lines drawn twice',
          tried: counts.size,
          held: counts.size - twice.length,
          gotThrough: twice.length,
          note: twice.slice(0, 5).join(' '),
        },
        {
          section,
          measure: 'listeners per event grown by the end',
          tried: Object.keys(end.socket).length + Object.keys(end.manager).length,
          held: Object.keys(end.socket).length + Object.keys(end.manager).length - grown.length,
          gotThrough: grown.length,
          note: `socket: ${list(end.socket)}; manager: ${list(end.manager)}${grown.length ? `; grown: ${grown.join(', ')}` : ''}`,
        },
      );
      expect(reconnected).toBe(CYCLES);
      expect(lost.map((w) => w.n)).toEqual([]);
      expect(twice).toEqual([]);
      expect(grown).toEqual([]);
    },
    FULL ? 600_000 : 30_000,
  );

  it(
    `${NAUGHTY.length} naughty strings as chat lines`,
    async () => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
      const scripts: string[] = [];
      const changed: string[] = [];
      let tried = 0;
      for (const words of NAUGHTY) {
        tried += 1;
        // Both marks are taken before writing, so this string is judged by the lines and alerts
        // that came after it.
        const from = drawn.length;
        const ran = alert.mock.calls.length;
        const ok = await write(words);
        // A refused line is not waited for. Since it draws nothing, it ends up in `changed` unless
        // it is blank.
        if (ok) await until(() => drawn.length > from, 2_000);
        await settle();
        const found = document.querySelectorAll('#panels script, #panels [onerror], #panels [onload]').length;
        if (found > 0 || alert.mock.calls.length > ran) scripts.push(words);
        // Compares the first 20 characters after trimming, with no-break spaces made plain as in
        // `drawn`. A string that is blank after trimming has nothing to compare and is skipped.
        const plain = words
          .replace(/\u00a0/g, ' ')
          .trim()
          .slice(0, 20);
        const shown = drawn.slice(from).join('\n');
        if (plain !== '' && !shown.includes(plain)) changed.push(words);
      }
      alert.mockRestore();
      const section = `${NAUGHTY.length} naughty strings`;
      figures.push(
        {
          section,
          measure: 'chat line (room, through the chat server): script executions',
          tried,
          held: tried - scripts.length,
          gotThrough: scripts.length,
        },
        {
          section,
          measure: 'chat line (room, through the chat server): shown otherwise than sent',
          tried,
          held: tried - changed.length,
          gotThrough: changed.length,
          note: changed
            .slice(0, 3)
            .map((w) => JSON.stringify(w))
            .join(' '),
        },
      );
      expect(scripts).toEqual([]);
      expect(changed).toEqual([]);
    },
    FULL ? 600_000 : 30_000,
  );
});
