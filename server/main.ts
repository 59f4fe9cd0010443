/*
 * Starts the reference service: a web server and a chat server that share one database and one
 * chat key. The settings are read first, then the database is opened and, if new, seeded. The web
 * server listens before the chat server is built, because the default chat origins need the port
 * it really got. A failure on the way prints a message and exits with code 1, while SIGINT or
 * SIGTERM closes the servers and then the database.
 */
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createService } from './app.ts';
import { createChatServer, defaultPageOrigins, originAllowList } from './chat.ts';
import { createChatRoom } from './chat-room.ts';
import { type Db, MEMORY_DB, openDatabase } from './db.ts';
import { pageSources } from './page-policy.ts';
import { seedDatabase } from './seed.ts';
import { chatKey, readSettings, type Settings } from './settings.ts';

/** Opens the database; a database that did not exist yet is seeded (with its pictures) before use. */
async function prepareDatabase(settings: Settings): Promise<Db> {
  // Must be worked out before openDatabase, which creates the file and would make a new database
  // look like an old one.
  const fresh = settings.dbPath === MEMORY_DB || !existsSync(settings.dbPath);
  const db = openDatabase(settings.dbPath);
  if (!fresh) return db;
  try {
    const now = Math.floor(Date.now() / 1000);
    await seedDatabase(db, {
      uploadDir: settings.uploadDir,
      password: settings.seedPassword,
      now,
      newerVersion: settings.seedNewerVersion,
    });
  } catch (err) {
    db.close();
    // A half-seeded file would be taken for a finished one on the next start.
    if (settings.dbPath !== MEMORY_DB) {
      // The database is closed by now, so no handle of ours holds these files; force accepts a
      // side file that does not exist.
      for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
    }
    throw err;
  }
  return db;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejection that main's catch
    // reports.
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const db = await prepareDatabase(settings);
  const key = chatKey(process.env, settings.dbPath);
  const web = createServer(
    createService({
      db,
      uploadDir: settings.uploadDir,
      clientDir: settings.clientDir,
      mode: settings.mode,
      chatKey: key,
      pageSources: pageSources(settings.bases, settings.chatPort),
      paddedType: settings.paddedType,
    }),
  );
  const webPort = await listen(web, settings.port, settings.host);
  const allowOrigin = originAllowList(
    settings.chatOrigins.length > 0
      ? settings.chatOrigins
      : defaultPageOrigins(settings.bases, webPort, settings.mode === 'development'),
  );
  const chat = createChatServer({
    allowOrigin,
    room: createChatRoom({
      db,
      chatKey: key,
      timeZone: settings.timeZone,
      lineRate: settings.chatLineRate,
    }),
    paddedType: settings.paddedType,
  });
  const chatPort = await listen(chat.http, settings.chatPort, settings.host);
  console.log(`同城缘 reference service: http://localhost:${webPort}/ (chat on port ${chatPort})`);

  let stopping = false;
  const stop = () => {
    // A second signal does not wait for the servers to close.
    if (stopping) process.exit(1);
    stopping = true;
    chat.io.close();
    // Connections still open would hold back the callback of close, and with it the exit.
    web.closeAllConnections();
    web.close(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`reference service failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
