import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/** An open database of the reference service. */
export type Db = Database.Database;

/** Where the in-memory database lives (tests). */
export const MEMORY_DB = ':memory:';

const HERE = dirname(fileURLToPath(import.meta.url));

/** The base schema, `schema.sql`, then each subsystem's `schema-<name>.sql` in name order. */
function baseSchema(): string {
  const extra = readdirSync(HERE)
    .filter((name) => /^schema-[\w-]+\.sql$/.test(name))
    .sort();
  return ['schema.sql', ...extra].map((name) => readFileSync(join(HERE, name), 'utf8')).join('\n');
}

// Changes after the base schema, applied in order; the database's user_version counts those applied.
// Append only: each entry moves user_version one step up.
const MIGRATIONS: readonly string[] = [
  // 2: failure counts of the login and SMS-code throttles, for databases made before them
  readFileSync(join(HERE, 'schema-security.sql'), 'utf8'),
  // 3: gifts, the balance ledger and paid badges, for databases made before them
  readFileSync(join(HERE, 'schema-social.sql'), 'utf8'),
];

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
    db.exec(baseSchema());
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
