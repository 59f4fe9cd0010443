import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { expect } from 'vitest';
import { createService, type ServiceOptions } from './app.ts';
import { type Db, MEMORY_DB, openDatabase } from './db.ts';
import { seedDatabase } from './seed.ts';

/** What a test town is seeded with. */
export interface TestTownOptions {
  /** Start of the temp folder's name. */
  prefix: string;
  /** Every seeded account's password. */
  password: string;
  /** Unix seconds the town is seeded at. */
  now: number;
  /** The release after the client's for the update check to offer; '1.8' unless told ('' for none). */
  newerVersion?: string;
}

/** A seeded in-memory town whose pictures live in a temp folder. */
export interface TestTown {
  root: string;
  uploadDir: string;
  db: Db;
  /** Closes the database and removes the temp folder. */
  close(): void;
}

/** Seeds a fresh in-memory town into a new temp folder. */
export async function seedTestTown({
  prefix,
  password,
  now,
  newerVersion = '1.8',
}: TestTownOptions): Promise<TestTown> {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const uploadDir = join(root, 'upload');
  const db = openDatabase(MEMORY_DB);
  await seedDatabase(db, { uploadDir, password, now, newerVersion });
  return {
    root,
    uploadDir,
    db,
    close() {
      db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** How a test service differs from the plain one; the clock starts at `now`. */
export interface TestServiceOptions
  extends TestTownOptions,
    Partial<Pick<ServiceOptions, 'mode' | 'chatKey' | 'log' | 'modules' | 'sms'>> {
  /** Files written under the temp folder before the service starts, by relative path. */
  files?: Readonly<Record<string, string>>;
  /** The client folder, relative to the temp folder; the temp folder itself when not given. */
  clientDir?: string;
}

/** A padded reply, unwrapped. */
export type Reply = Record<string, unknown> & { status: number; msg: string; data?: unknown };

/** Parameters of one action request. */
export type Params = Readonly<Record<string, string | number>>;
/** Parameters as pairs, for names that repeat (`tags[]`). */
export type Pairs = readonly (readonly [string, string | number])[];

/** A running service over a seeded town. */
export interface TestService extends TestTown {
  base: string;
  port: number;
  /** Sends an action and unwraps its padded reply, checking the reply form on the way. */
  act(module: string, action: string, params?: Params | Pairs): Promise<Reply>;
  /** Logs in with the seeded password, remembered unless told otherwise. */
  login(phone: string, options?: { remember?: boolean }): Promise<Reply>;
  /** The service's current time in unix seconds. */
  clock(): number;
  setClock(seconds: number): void;
  /** Stops the service, then closes the town. */
  close(): Promise<void>;
}

const CALLBACK = 'jsonp_t_7';
const PADDED = new RegExp(`^${CALLBACK}\\((.*)\\);$`, 's');

/** Sends an action to the service at `base` and unwraps its padded reply, checking the reply form on the way. */
export async function actAt(
  base: string,
  module: string,
  action: string,
  params: Params | Pairs = {},
): Promise<Reply> {
  const query = new URLSearchParams({ g: 'mobile', m: module, a: action });
  const pairs = Array.isArray(params) ? (params as Pairs) : Object.entries(params);
  for (const [key, value] of pairs) query.append(key, String(value));
  query.set('callback', CALLBACK);
  const res = await fetch(`${base}/index.php?${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  const match = PADDED.exec(await res.text());
  expect(match).not.toBeNull();
  return JSON.parse(match?.[1] ?? 'null') as Reply;
}

/** Seeds a town and serves it on a random local port. */
export async function startTestService(options: TestServiceOptions): Promise<TestService> {
  const town = await seedTestTown(options);
  for (const [path, text] of Object.entries(options.files ?? {})) {
    const file = join(town.root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  let clock = options.now;
  const server = createServer(
    createService({
      db: town.db,
      uploadDir: town.uploadDir,
      clientDir: options.clientDir === undefined ? town.root : join(town.root, options.clientDir),
      mode: options.mode ?? 'production',
      chatKey: options.chatKey,
      now: () => clock,
      log: options.log,
      modules: options.modules,
      sms: options.sms,
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  const act = (module: string, action: string, params: Params | Pairs = {}) =>
    actAt(base, module, action, params);

  return {
    ...town,
    base,
    port,
    act,
    login: (phone, { remember = true } = {}) =>
      act('user', 'login', { phone, password: options.password, ...(remember ? { remember: 'true' } : {}) }),
    clock: () => clock,
    setClock(seconds) {
      clock = seconds;
    },
    async close() {
      await new Promise((resolve) => server.close(resolve));
      town.close();
    },
  };
}
