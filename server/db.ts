import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** An open database of the reference service. */
export type Db = Database.Database;

/** Where the in-memory database lives (tests). */
export const MEMORY_DB = ':memory:';

const BASE_SCHEMA = new URL('./schema.sql', import.meta.url);

// Changes after the base schema, applied in order; the database's user_version counts those applied.
// Append only: each entry moves user_version one step up.
const MIGRATIONS: readonly string[] = [];

/** Opens (creating the folder when needed) and migrates the database at `path`. */
export function openDatabase(path: string): Db {
  if (path !== MEMORY_DB) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== MEMORY_DB) db.pragma('journal_mode = WAL');
  migrate(db);
  return db;
}

/** Brings the schema up to date; safe to run on every start. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied === 0) {
    db.exec(readFileSync(BASE_SCHEMA, 'utf8'));
    db.pragma('user_version = 1');
  }
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(current - 1).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + i + 1}`);
    })();
  });
}

/** Reads a named site text ('' when absent). */
export function siteText(db: Db, key: string): string {
  const row = db.prepare('SELECT info FROM site_texts WHERE key = ?').get(key) as
    | { info: string }
    | undefined;
  return row?.info ?? '';
}

/** Keys of the site texts that replies carry. */
export const SiteTextKey = {
  chatTeaser: 'dswenzi',
  chatNotice: 'dswenzits',
  talkNotice: 'mests',
  reviewNotice: 'nosm_ts',
} as const;
