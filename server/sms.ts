import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

/** What a code proves: the number of a new account, or the owner of an account that lost its password. */
export const SmsPurpose = { register: 'phone_reg', recover: 'phone_pwd' } as const;
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export const SMS_CODE_TTL_S = 10 * 60;
/** One code a minute per number. */
export const SMS_RESEND_S = 60;
/** Codes per number in a day, whatever the purpose. */
export const SMS_DAILY_LIMIT = 10;
/** Wrong entries after which a code is spent. */
export const SMS_MAX_TRIES = 5;
const DAY_S = 86_400;

export type SmsCheck = 'ok' | 'wrong' | 'expired';

function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('base64url');
}

/** Why a new code may not be sent now, or null when it may. */
export function smsRefusal(db: Db, phone: string, now: number): 'wait' | 'daily' | null {
  const last = db
    .prepare('SELECT MAX(created_at) AS at, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, now - DAY_S) as { at: number | null; n: number };
  if (last.at !== null && now - last.at < SMS_RESEND_S) return 'wait';
  if (last.n >= SMS_DAILY_LIMIT) return 'daily';
  return null;
}

/** Issues a fresh 6-digit code for the number; earlier unused codes of the same purpose are spent. */
export function issueSmsCode(db: Db, phone: string, purpose: SmsPurpose, now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(
      phone,
      purpose,
    );
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, codeHash(phone, code), now, now + SMS_CODE_TTL_S);
  })();
  return code;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/**
 * Checks an entered code against the number's live code of that purpose. A right code is spent; a wrong one counts
 * a try, and the code is spent at the fifth.
 */
export function useSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): SmsCheck {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return 'expired';
  const given = Buffer.from(codeHash(phone, code));
  const expected = Buffer.from(row.code_hash);
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }
  const tries = row.tries + 1;
  db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(
    tries,
    tries >= SMS_MAX_TRIES ? 1 : 0,
    row.id,
  );
  return 'wrong';
}

/**
 * Where a sent code goes. There is no SMS gateway in the reference service: in development the last code per
 * number is kept in memory (for `GET /dev/sms`) and printed; in production nothing keeps it.
 */
export interface SmsOutbox {
  send(phone: string, code: string): void;
  last(phone: string): string | null;
}

export function developmentOutbox(print: (line: string) => void = (line) => console.log(line)): SmsOutbox {
  const codes = new Map<string, string>();
  return {
    send(phone, code) {
      codes.set(phone, code);
      print(`SMS code for ${phone}: ${code}`);
    },
    last: (phone) => codes.get(phone) ?? null,
  };
}

export const productionOutbox: SmsOutbox = { send() {}, last: () => null };
