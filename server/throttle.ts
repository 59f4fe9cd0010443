/**
 * Slows the guessing of secrets (login passwords, SMS codes). Failures are counted per key (a phone number, a
 * client address) in SQLite, so a restart does not forgive them. From the `delayFrom`-th failure on, the next attempt
 * must wait a delay that doubles with each further failure; after `lockAfter` failures the key is locked for
 * `lockS` seconds. An attempt is counted as a failure when it is let in, before the secret is checked, so that
 * guesses sent in parallel are all counted; a success takes its count back.
 */
import type { Db } from './db.ts';

export interface ThrottleRule {
  /** The failure after which attempts start to wait. */
  delayFrom: number;
  /** Wait after the `delayFrom`-th failure, in seconds; doubled for each further failure. */
  firstDelayS: number;
  /** Failures that lock the key. */
  lockAfter: number;
  /** How long a lock lasts; also how long a quiet key keeps its failures. */
  lockS: number;
}

/** For one account (a phone number): from the 3rd failure 1 s, 2 s, 4 s, ... and a 15-minute lock after ten. */
export const GUESS_RULE: ThrottleRule = { delayFrom: 3, firstDelayS: 1, lockAfter: 10, lockS: 15 * 60 };

/**
 * For one client address, which many members may share (a carrier's or an office's address): the same doubling and
 * lock with room for each of them to mistype; one guesser spraying many numbers is still stopped after 30.
 */
export const SHARED_RULE: ThrottleRule = { delayFrom: 20, firstDelayS: 1, lockAfter: 30, lockS: 15 * 60 };

export const ThrottleText = {
  locked: '尝试次数过多，请15分钟后再试',
  wait: (seconds: number) => `尝试过于频繁，请${seconds}秒后再试`,
} as const;

/** What failures are counted by, under which rule. */
export interface ThrottleKey {
  key: string;
  rule: ThrottleRule;
}

/** The key of a phone number (one account, or a number someone is guessing at). */
export const phoneKey = (phone: string): ThrottleKey => ({
  key: `phone:${phone.slice(0, 32)}`,
  rule: GUESS_RULE,
});

/** The key of a client address. */
export const clientKey = (address: string): ThrottleKey => ({ key: `client:${address}`, rule: SHARED_RULE });

/** An attempt that was let in. */
export interface Gate {
  /**
   * The secret was right: the keys in `forget` lose all their failures (the account's own phone number), the
   * others only this attempt's count (a shared client address).
   */
  passed(forget: readonly ThrottleKey[]): void;
}

interface Row {
  failures: number;
  last_failed_at: number;
}

/** The wait (seconds from now) a key with these failures imposes, 0 when none, or 'locked'. */
export function waitFor(rule: ThrottleRule, row: Row | undefined, now: number): number | 'locked' {
  if (!row || now - row.last_failed_at >= rule.lockS) return 0;
  if (row.failures >= rule.lockAfter) return 'locked';
  if (row.failures < rule.delayFrom) return 0;
  const delay = Math.min(rule.lockS, rule.firstDelayS * 2 ** (row.failures - rule.delayFrom));
  return Math.max(0, row.last_failed_at + delay - now);
}

/** Failure counts of one scope ('login', 'sms'). */
export class Throttle {
  readonly #db: Db;
  readonly #scope: string;

  constructor(db: Db, scope: string) {
    this.#db = db;
    this.#scope = scope;
  }

  /** Lets an attempt in (counting it as a failure of every key) and answers its gate, or answers the refusal text. */
  enter(keys: readonly ThrottleKey[], now: number): Gate | string {
    const db = this.#db;
    const read = db.prepare(
      'SELECT failures, last_failed_at FROM attempt_failures WHERE scope = ? AND key = ?',
    );
    const count = db.prepare(
      `INSERT INTO attempt_failures (scope, key, failures, last_failed_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         failures = CASE WHEN ? - last_failed_at >= ? THEN 1 ELSE failures + 1 END,
         last_failed_at = excluded.last_failed_at`,
    );
    return db.transaction((): Gate | string => {
      let wait = 0;
      for (const { key, rule } of keys) {
        const w = waitFor(rule, read.get(this.#scope, key) as Row | undefined, now);
        if (w === 'locked') return ThrottleText.locked;
        wait = Math.max(wait, w);
      }
      if (wait > 0) return ThrottleText.wait(Math.ceil(wait));
      for (const { key, rule } of keys) count.run(this.#scope, key, now, now, rule.lockS);
      return { passed: (forget) => this.#passed(keys, forget) };
    })();
  }

  #passed(keys: readonly ThrottleKey[], forget: readonly ThrottleKey[]): void {
    const db = this.#db;
    const gone = new Set(forget.map((k) => k.key));
    db.transaction(() => {
      for (const { key } of keys) {
        if (gone.has(key)) {
          db.prepare('DELETE FROM attempt_failures WHERE scope = ? AND key = ?').run(this.#scope, key);
        } else {
          db.prepare(
            'UPDATE attempt_failures SET failures = failures - 1 WHERE scope = ? AND key = ? AND failures > 0',
          ).run(this.#scope, key);
        }
      }
    })();
  }
}
