import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { MEMORY_DB } from './db.ts';
import type { SourceSettings } from './page-policy.ts';
import type { PaddedType, ServiceMode } from './router.ts';

/** How the reference service is run, read from the environment. */
export interface Settings {
  port: number;
  chatPort: number;
  host: string;
  dbPath: string;
  uploadDir: string;
  clientDir: string;
  mode: ServiceMode;
  /** Login password of the seeded accounts. */
  seedPassword: string;
  /** Comma-separated origins of the pages allowed to reach the chat server; empty: the default list. */
  chatOrigins: string[];
  /** The client's bases (the same variables as its build), where they are set. */
  bases: SourceSettings;
  /** PADDED_REPLY_TYPE: 'text' (default) or 'script' for clients that load replies as scripts. */
  paddedType: PaddedType;
  /** The zone the service writes times in (TIME_ZONE, an IANA name), independent of the process's TZ. */
  timeZone: string;
  /** Chat lines a member may write: CHAT_LINES_PER_SECOND on average, CHAT_LINE_BURST at once. */
  chatLineRate: { perSecond: number; burst: number };
  /** SEED_NEWER_VERSION: a release after the client's that a fresh seed offers to the update check. */
  seedNewerVersion: string | undefined;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function timeZone(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Shanghai (got ${zone})`);
  }
  return zone;
}

function newerVersion(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(value))
    throw new Error('SEED_NEWER_VERSION must be a version such as 1.8');
  return value;
}

const DEFAULT_SEED_PASSWORD = 'demo1234';

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number (0-65535)`);
  return n;
}

function base(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  try {
    if (/^https?:$/.test(new URL(value).protocol)) return value;
  } catch {}
  throw new Error(`${name} must be an http or https address`);
}

/** Reads the settings; unset values take the defaults of a local run. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const mode = env.SERVICE_MODE ?? 'production';
  if (mode !== 'production' && mode !== 'development') {
    throw new Error("SERVICE_MODE must be 'production' or 'development'");
  }
  const dbPath = env.DB_PATH || 'var/app.db';
  const paddedType = env.PADDED_REPLY_TYPE || 'text';
  if (paddedType !== 'text' && paddedType !== 'script') {
    throw new Error("PADDED_REPLY_TYPE must be 'text' or 'script'");
  }
  return {
    port: port(env.PORT, 8080, 'PORT'),
    chatPort: port(env.CHAT_PORT, 8999, 'CHAT_PORT'),
    host: env.HOST || '0.0.0.0',
    dbPath: dbPath === MEMORY_DB ? dbPath : resolve(dbPath),
    uploadDir: resolve(env.UPLOAD_DIR || 'var/upload'),
    clientDir: resolve(env.CLIENT_DIR || 'dist/app'),
    mode,
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    chatOrigins: (env.CHAT_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    bases: {
      SERVICE_WEB: base(env.SERVICE_WEB, 'SERVICE_WEB'),
      SERVICE_URL: base(env.SERVICE_URL, 'SERVICE_URL'),
      SERVICE_CHAT: base(env.SERVICE_CHAT, 'SERVICE_CHAT'),
    },
    paddedType,
    timeZone: timeZone(env.TIME_ZONE),
    seedNewerVersion: newerVersion(env.SEED_NEWER_VERSION),
    chatLineRate: {
      perSecond: positive(env.CHAT_LINES_PER_SECOND, 5, 'CHAT_LINES_PER_SECOND'),
      burst: positive(env.CHAT_LINE_BURST, 10, 'CHAT_LINE_BURST'),
    },
  };
}

/**
 * The chat key: env CHAT_KEY, else a key file kept beside the database (created once, owner-only), so that chat
 * passes survive restarts; a fresh random key for an in-memory database.
 */
export function chatKey(env: NodeJS.ProcessEnv, dbPath: string): string {
  if (env.CHAT_KEY) return env.CHAT_KEY;
  if (dbPath === MEMORY_DB) return randomBytes(32).toString('base64url');
  const file = join(dirname(dbPath), 'chat.key');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32).toString('base64url');
  writeFileSync(file, key, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
