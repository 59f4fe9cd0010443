// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService } from './app.ts';
import { hashPassword, MAX_LIVE_TOKENS, retireOtherTokens, tokenHash } from './auth.ts';
import { openDatabase } from './db.ts';
import { SeedAccount } from './seed.ts';
import { actAt, startTestService, type TestService } from './testing.ts';
import { GUESS_RULE, SHARED_RULE, type ThrottleRule, ThrottleText, waitFor } from './throttle.ts';

/**
 * Checks how sessions end and how repeated login failures are slowed and finally locked. Most
 * tests log in over HTTP on one shared service, while reaching straight into its database and
 * clock to set up or speed up a situation. Before each test the failures and tokens are deleted
 * and the clock goes back to `START`, so counts begin at zero. The restart test runs servers of
 * its own on a separate database file, and the last group calls `waitFor` directly without a
 * service.
 */
const PASSWORD = 'test-pass-1';
const START = 1_750_000_000;
const LOCKED = '尝试次数过多，请15分钟后再试';
/**
 * The reply that means a password was really checked and found wrong. A throttled try gets a
 * different message, and the tests below tell the two apart by this text.
 */
const BAD = '手机号码或密码错误';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ prefix: 'security-', password: PASSWORD, now: START });
});
afterAll(() => svc.close());
beforeEach(() => {
  // The tests share one client address, and failures are counted by address as well as by number.
  // Left in place, they would add up until unrelated tests were slowed or locked.
  svc.db.exec('DELETE FROM attempt_failures; DELETE FROM tokens;');
  svc.setClock(START);
});

const { demo, partner } = SeedAccount;
const tokenOf = async (phone: string = demo.phone) => String((await svc.login(phone)).token);
const init = async (token: string) => (await svc.act('user', 'init', { token })).status;
const tryLogin = (phone: string, password: string) => svc.act('user', 'login', { phone, password });

describe('sessions', () => {
  it('logout ends that token only: it answers status 2 afterwards, the other session goes on', async () => {
    const phone = await tokenOf();
    const other = await tokenOf();
    expect(await init(phone)).toBe(1);
    expect(await svc.act('user', 'logout', { token: phone })).toMatchObject({ status: 1 });
    expect(await init(phone)).toBe(2);
    expect(await init(other)).toBe(1);
    // a second logout, or one with an unknown token, changes nothing
    expect((await svc.act('user', 'logout', { token: phone })).status).toBe(1);
    expect((await svc.act('user', 'logout', {})).status).toBe(1);
    expect(await init(other)).toBe(1);
  });

  it(`keeps at most ${MAX_LIVE_TOKENS} live tokens per member, retiring the oldest`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i < MAX_LIVE_TOKENS + 2; i++) tokens.push(await tokenOf());
    const partners = await tokenOf(partner.phone);
    const statuses = await Promise.all(tokens.map(init));
    // Seven logins with a limit of five: the two oldest tokens are dead and the later five live.
    // `Promise.all` keeps the order of `tokens`, so position stands for age.
    expect(statuses).toEqual([2, 2, 1, 1, 1, 1, 1]);
    expect(await init(partners)).toBe(1);
    const rows = svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE member_id = ?').get(demo.id) as {
      n: number;
    };
    expect(rows.n).toBe(MAX_LIVE_TOKENS);
  });

  it.each([
    ['a password change keeps the session that made it', true],
    ['a recovery keeps none', false],
  ])('retiring the other tokens: %s', async (_label, keepLast) => {
    const tokens = [await tokenOf(), await tokenOf(), await tokenOf()];
    const partners = await tokenOf(partner.phone);
    // The function compares hashes, so the token to keep is passed hashed; null keeps none. Of
    // three tokens it therefore reports 2 or 3 retired, and the partner's session is untouched
    // either way.
    const kept = keepLast ? tokenHash(tokens[2] ?? '') : null;
    expect(retireOtherTokens(svc.db, demo.id, kept)).toBe(keepLast ? 2 : 3);
    expect(await Promise.all(tokens.map(init))).toEqual([2, 2, keepLast ? 1 : 2]);
    expect(await init(partners)).toBe(1);
  });
});

describe('password guessing', { timeout: 30_000 }, () => {
  /** Sends wrong passwords, each as soon as the throttle lets it, until `count` have been checked. */
  async function failLogins(count: number, phone: string = demo.phone) {
    // Has no step of its own: `checked` rises when a password was really checked, and a throttled
    // reply moves the clock by the seconds it names before trying again. A lock message does not
    // fit the pattern below, so the test fails there instead of looping forever.
    for (let checked = 0; checked < count; ) {
      const reply = await tryLogin(phone, `wrong-${checked}`);
      if (reply.msg === BAD) checked++;
      else {
        expect(reply.msg).toMatch(/^尝试过于频繁，请\d+秒后再试$/);
        svc.setClock(svc.clock() + Number(/\d+/.exec(reply.msg)?.[0]));
      }
    }
  }

  it('slows the 4th try at once, doubles the wait, and locks the 11th even with the right password', async () => {
    const waits: string[] = [];
    // Rounds 1 to 3 are checked at once. In rounds 4 to 10 the early try is refused, the clock
    // moves by the stated wait and the second try is checked, which makes ten failures and seven
    // waits. The refused tries are not counted, or the lock would come sooner.
    for (let i = 0; i < 10; i++) {
      const early = await tryLogin(demo.phone, 'wrong');
      if (early.msg !== BAD) {
        waits.push(early.msg);
        svc.setClock(svc.clock() + Number(/\d+/.exec(early.msg)?.[0]));
        expect((await tryLogin(demo.phone, 'wrong')).msg).toBe(BAD);
      }
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64].map(ThrottleText.wait));
    expect(await tryLogin(demo.phone, PASSWORD)).toEqual({ status: 0, msg: LOCKED });
    // One second short of the 15 minutes the lock still holds; at exactly 900 seconds after the
    // last failure the right password works again.
    svc.setClock(svc.clock() + 15 * 60 - 1);
    expect((await tryLogin(demo.phone, PASSWORD)).msg).toBe(LOCKED);
    svc.setClock(svc.clock() + 1);
    expect((await svc.login(demo.phone)).status).toBe(1);
  });

  it('counts guesses sent all at once: only three are checked', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => tryLogin(demo.phone, `w${i}`)));
    // Holds only if a try is counted before its password check ends. Otherwise all twenty would
    // find no earlier failures and be checked.
    expect(replies.filter((r) => r.msg === BAD)).toHaveLength(3);
  });

  it('a right password forgives the number, and an unknown number is slowed like a known one', async () => {
    await failLogins(2);
    expect((await svc.login(demo.phone)).status).toBe(1);
    await failLogins(2);
    // Had the login in between not cleared the count, four failures would stand here and the
    // answer would be a 2 second wait.
    expect((await tryLogin(demo.phone, 'wrong')).msg).toBe(BAD);
    await failLogins(3, '13999999999');
    expect((await tryLogin('13999999999', 'wrong')).msg).toBe(ThrottleText.wait(1));
  });

  it('locks a client address that sprays many numbers, whatever the number', async () => {
    // as if this address had already failed with one number after another
    svc.db
      .prepare("INSERT INTO attempt_failures VALUES ('login', 'client:127.0.0.1', ?, ?)")
      .run(SHARED_RULE.lockAfter - 1, START - 600);
    // The row holds 29 failures, which call for a 512 second wait, and 600 have passed, so this
    // try is checked. It becomes the 30th and locks the address, even for a first try with the
    // partner's right password.
    expect((await tryLogin('13900000001', 'wrong')).msg).toBe(BAD);
    expect((await tryLogin(partner.phone, PASSWORD)).msg).toBe(LOCKED);
  });

  it('keeps the count across a restart of the service', async () => {
    const root = mkdtempSync(join(tmpdir(), 'security-restart-'));
    const dbPath = join(root, 'app.db');
    let clock = START;
    const start = async (): Promise<{ base: string; stop(): Promise<void> }> => {
      const db = openDatabase(dbPath);
      const server: Server = createServer(
        createService({
          db,
          uploadDir: join(root, 'upload'),
          clientDir: root,
          mode: 'production',
          // Reads the outer variable on each call, so moving `clock` in the test takes effect in a
          // server that is already running.
          now: () => clock,
        }),
      );
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return {
        base,
        // The database is closed inside the callback of `server.close`, once open connections have
        // ended, so a request still being answered does not lose it.
        stop: () =>
          new Promise<void>((done) =>
            server.close(() => {
              db.close();
              done();
            }),
          ),
      };
    };
    try {
      const made = openDatabase(dbPath);
      made
        .prepare(
          "INSERT INTO members (phone, password_hash, chat_salt, username, nickname, created_at) VALUES (?, ?, 's', 'u1', '阿杰', ?)",
        )
        .run(demo.phone, await hashPassword(PASSWORD), START);
      made.close();
      const first = await start();
      // 64 seconds is the longest wait before the lock, so stepping by it clears the throttle each
      // round. After the tenth failure the clock is 64 seconds on, well within the 900 of the lock
      // when the second server reads the same file.
      for (let checked = 0; checked < 10; clock += 64) {
        const reply = await actAt(first.base, 'user', 'login', { phone: demo.phone, password: 'wrong' });
        if (reply.msg === BAD) checked++;
      }
      await first.stop();
      const second = await start();
      const reply = await actAt(second.base, 'user', 'login', { phone: demo.phone, password: PASSWORD });
      expect(reply).toEqual({ status: 0, msg: LOCKED });
      await second.stop();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('throttle rule', () => {
  // Builds a record whose last failure lies `ago` seconds before a fixed present of 1000, and asks
  // the rule how long is left.
  const at = (failures: number, ago: number, rule: ThrottleRule = GUESS_RULE) =>
    waitFor(rule, { failures, last_failed_at: 1000 - ago }, 1000);
  it.each([
    ['a number', 2, 0, 0],
    ['a number', 3, 0, 1],
    ['a number', 3, 1, 0],
    ['a number', 5, 1, 3],
    ['a number', 9, 0, 64],
    ['a number', 10, 899, 'locked'],
    ['a number', 10, 900, 0],
    ['an address', 19, 0, 0],
    ['an address', 20, 0, 1],
    ['an address', 29, 0, 512],
    ['an address', 30, 0, 'locked'],
  ])('%s with %i failures, the last %is ago: wait %s', (kind, failures, ago, wait) => {
    // The wait doubles from a starting count and the time already passed is taken off. For a
    // number it starts at 3 failures, so 5 failures give 4 seconds, less 1 passed, leaves 3. For
    // an address it starts at 20, so 29 give 512.
    expect(at(failures, ago, kind === 'a number' ? GUESS_RULE : SHARED_RULE)).toBe(wait);
  });
});
