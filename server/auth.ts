import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
const SALT_BYTES = 16;
const TOKEN_BYTES = 32;
const CHAT_SALT_BYTES = 16;
const CHAT_PASS_CHARS = 24;

/** Lifetime of a remembered login, in seconds. */
export const TOKEN_TTL_S = 30 * 24 * 3600;
/** Lifetime of a login without `remember`, in seconds. */
export const SHORT_TOKEN_TTL_S = 24 * 3600;

function scryptKey(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N: n, r, p, maxmem: 128 * n * r * 2 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password as `scrypt$N$r$p$salt$key` (base64url parts) with a fresh random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptKey(password, salt, N, r, p, keylen);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const params = [Number(n), Number(r), Number(p)] as const;
  if (!params.every((v) => Number.isInteger(v) && v > 0) || expected.length === 0) return false;
  const actual = await scryptKey(password, Buffer.from(salt, 'base64url'), ...params, expected.length);
  return timingSafeEqual(actual, expected);
}

/** How many tokens a member may hold at once; a new login retires the oldest beyond it. */
export const MAX_LIVE_TOKENS = 5;

/** The stored form of a token (the tokens table keeps only this). */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Issues a random session token for a member; only its hash is stored. The oldest live tokens beyond the limit go. */
export function issueToken(db: Db, memberId: number, now: number, ttl = TOKEN_TTL_S): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE member_id = ? AND expires_at <= ?').run(memberId, now);
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash(token),
      memberId,
      now,
      now + ttl,
    );
    // rowid breaks ties between tokens issued within the same second
    db.prepare(
      `DELETE FROM tokens WHERE member_id = ? AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, MAX_LIVE_TOKENS);
  })();
  return token;
}

/** Ends the session of one token (logout); an unknown token changes nothing. */
export function revokeToken(db: Db, token: string): void {
  if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
}

/**
 * Retires every token of the member except the one whose hash is `keepTokenHash` (a password change keeps the
 * session that made it; recovery passes null and keeps none). Returns how many were retired.
 */
export function retireOtherTokens(db: Db, memberId: number, keepTokenHash: string | null): number {
  return db
    .prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash IS NOT ?')
    .run(memberId, keepTokenHash).changes;
}

/** The member id a live token belongs to, or null when the token is unknown or expired. */
export function memberForToken(db: Db, token: string, now: number): number | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT member_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash(token), now) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}

/** A fresh per-member salt from which the chat pass is derived. */
export function newChatSalt(): string {
  return randomBytes(CHAT_SALT_BYTES).toString('base64url');
}

/** The member's chat pass: derived from the service's chat key and the member's salt, never stored. */
export function chatPass(chatKey: string, memberId: number, chatSalt: string): string {
  return createHmac('sha256', chatKey)
    .update(`${memberId}.${chatSalt}`)
    .digest('base64url')
    .slice(0, CHAT_PASS_CHARS);
}

/** Checks a chat pass that a chat client presents, in constant time. */
export function verifyChatPass(db: Db, chatKey: string, memberId: number, pass: string): boolean {
  const row = db.prepare('SELECT chat_salt FROM members WHERE id = ?').get(memberId) as
    | { chat_salt: string }
    | undefined;
  if (!row) return false;
  const expected = Buffer.from(chatPass(chatKey, memberId, row.chat_salt));
  const given = Buffer.from(pass);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A random chat key for a deployment that sets none. */
export function newChatKey(): string {
  return randomBytes(32).toString('base64url');
}
