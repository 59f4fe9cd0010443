// `npm run seed`: replaces the database at DB_PATH by a freshly seeded town.
import { rmSync } from 'node:fs';
import { MEMORY_DB, openDatabase } from './db.ts';
import { seedDatabase } from './seed.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);
// An in-memory database would vanish when this process ends.
if (settings.dbPath === MEMORY_DB) throw new Error('DB_PATH must name a file to seed');
// SQLite keeps its write-ahead log and shared memory in these side files; an old log must not
// remain beside a new database. `force` lets missing files pass.
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
const db = openDatabase(settings.dbPath);
const summary = await seedDatabase(db, {
  uploadDir: settings.uploadDir,
  password: settings.seedPassword,
  now: Math.floor(Date.now() / 1000),
  newerVersion: settings.seedNewerVersion,
});
db.close();
console.log(
  `seeded ${settings.dbPath}: ${summary.members} members, ${summary.photos} photos, ${summary.messages} messages`,
);
