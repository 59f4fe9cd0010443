// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import { SeedAccount } from './seed.ts';
import { seedTestTown, type TestTown } from './testing.ts';

const NOW = 1_750_000_000;
/**
 * NOW is in seconds and Date takes milliseconds. The moment falls in mid-year, so the local year
 * is the same in any time zone.
 */
const YEAR = new Date(NOW * 1000).getFullYear();

const towns: TestTown[] = [];

// Two whole towns, every member's password hashed: give a busy machine time.
const SEEDING_MS = 30_000;

beforeAll(async () => {
  // Both towns get the same password and clock, so a difference between them comes from the
  // seeding itself. They are seeded one after the other, which makes `towns[0]` town a.
  for (const name of ['a', 'b'])
    towns.push(await seedTestTown({ prefix: `seed-${name}-`, password: 'pw', now: NOW }));
}, SEEDING_MS);

afterAll(() => {
  for (const t of towns) t.close();
});

/**
 * Tests that need just one town share the first, so they must not change it. The check gives a
 * clear error if seeding did not happen and rules out undefined for the type checker.
 */
function town() {
  const first = towns[0];
  if (!first) throw new Error('seeded in beforeAll');
  return first;
}

type Row = Record<string, string | number | null>;
const rows = (db: Db, sql: string, ...args: (string | number)[]) => db.prepare(sql).all(...args) as Row[];

describe('seeded town', () => {
  it('is the same town on every run, pictures included (secrets aside)', () => {
    const [a, b] = towns;
    // The password hash and chat salt are taken out before comparing, since they differ between
    // runs; all other columns must agree.
    const members = (db: Db) =>
      rows(db, 'SELECT * FROM members ORDER BY id').map(({ password_hash, chat_salt, ...r }) => r);
    expect(members(a?.db as Db)).toEqual(members(b?.db as Db));
    for (const folder of ['avatar', 'photo', 'ad']) {
      const files = readdirSync(join(a?.uploadDir ?? '', folder));
      for (const file of files) {
        // A picture that town b lacks fails here as well, because reading it throws.
        expect(readFileSync(join(b?.uploadDir ?? '', folder, file), 'utf8')).toBe(
          readFileSync(join(a?.uploadDir ?? '', folder, file), 'utf8'),
        );
      }
    }
  });

  it('is a believable little town in 四川', () => {
    const { db } = town();
    const all = rows(db, 'SELECT * FROM members');
    // The member who stopped after step 1 is left out, as the checks on gender, age, province and
    // city ask for a filled-in profile.
    const finished = all.filter((m) => m.id !== SeedAccount.afterStep1.id);
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Comparing sets checks two things at once: both genders occur, and no other value does.
    expect(new Set(finished.map((m) => m.gender))).toEqual(new Set([1, 2]));
    for (const m of finished) {
      // Age is counted from the year of NOW, not from today, so the test does not start failing as
      // time passes.
      expect(YEAR - Number(m.byear)).toBeGreaterThanOrEqual(22);
      expect(YEAR - Number(m.byear)).toBeLessThanOrEqual(45);
      expect(m.province).toBe('四川');
    }
    expect(new Set(finished.map((m) => m.city))).toEqual(new Set(['南充', '成都']));
    expect(finished.filter((m) => m.isrz === 1).length).toBeGreaterThan(5);
    expect(finished.filter((m) => m.issm === 0).length).toBeGreaterThan(0);
    expect(rows(db, 'SELECT DISTINCT member_id FROM member_badges').length).toBeGreaterThanOrEqual(3);
  });

  it('has the matchmaker as member 8 on the management team', () => {
    expect(rows(town().db, 'SELECT nickname, isqz FROM members WHERE id = 8')).toEqual([
      { nickname: '红娘小秋', isqz: 1 },
    ]);
  });

  it('gives the demo member a complete profile, three photos and unread mail from two members', () => {
    const { db } = town();
    const [demo] = rows(db, 'SELECT * FROM members WHERE phone = ?', SeedAccount.demo.phone);
    // This also guards the loop below: with no row, `demo?.[field]` would be undefined, which is
    // not 0, and those checks would pass.
    expect(demo).toMatchObject({ id: SeedAccount.demo.id, issm: 1 });
    for (const field of [
      'height',
      'edu',
      'salary',
      'z_nianling_min',
      'z_nianling_max',
      'z_height_min',
      'z_edu',
    ]) {
      expect(demo?.[field]).not.toBe(0);
    }
    expect(rows(db, 'SELECT id FROM photos WHERE member_id = ?', SeedAccount.demo.id)).toHaveLength(3);
    const senders = rows(
      db,
      'SELECT DISTINCT from_id FROM messages WHERE to_id = ? AND is_read = 0',
      SeedAccount.demo.id,
    );
    // Without a comparator, sort compares numbers as text. That is fine for 15 and 21, but ids of
    // different lengths could come out in another order.
    expect(senders.map((s) => s.from_id).sort()).toEqual([SeedAccount.partner.id, SeedAccount.writer.id]);
  });

  it('draws every picture that the database names', () => {
    const { db, uploadDir } = town();
    // Members without an avatar are skipped; one seeded account stopped before uploading any.
    const avatars = rows(db, 'SELECT avatar FROM members WHERE avatar IS NOT NULL').map(
      (r) => `avatar/${r.avatar}`,
    );
    const photos = rows(db, 'SELECT photo_s, photo_b FROM photos').flatMap((r) => [
      `photo/${r.photo_s}`,
      `photo/${r.photo_b}`,
    ]);
    // Ad markup holds full paths, so the pattern takes what follows `/data/upload/`, such as
    // `ad/15-1.svg`, and stops at the closing quote. Avatar and photo columns hold bare names and
    // get their folder added above.
    const ads = rows(db, 'SELECT content FROM ad_items').flatMap((r) =>
      [...String(r.content).matchAll(/\/data\/upload\/([\w/.-]+)/g)].map((m) => m[1]),
    );
    for (const file of [...avatars, ...photos, ...ads]) {
      // The second argument puts the file's name in the failure message.
      expect(existsSync(join(uploadDir, String(file))), file).toBe(true);
    }
    expect(readFileSync(join(uploadDir, 'ad', '15-1.svg'), 'utf8')).toMatch(
      /font-family="[^"]*Noto Sans CJK SC/,
    );
  });
});

describe('a town that looks real', () => {
  it('has no two members with the same nickname or the same monologue', () => {
    // A column name cannot be a bound parameter, so it is put into the SQL text; the callers pass
    // two fixed names. Blank values are left out because several members may have no monologue.
    const repeated = (column: string) =>
      rows(
        town().db,
        `SELECT ${column} AS v, COUNT(*) AS n FROM members WHERE ${column} <> '' GROUP BY ${column} HAVING n > 1`,
      );
    expect(repeated('nickname')).toEqual([]);
    expect(repeated('intro')).toEqual([]);
  });

  it('has matchmakers whose gender goes with their names, none of them unreviewed', () => {
    const team = rows(town().db, 'SELECT nickname, gender, issm FROM members WHERE isqz = 1');
    expect(team.filter((m) => m.issm !== 1)).toEqual([]);
    const women = team.filter((m) => /姐|小秋|阿梅|慧慧|小林|阿宁|小蒋/.test(String(m.nickname)));
    // Makes sure the name pattern really found women; on an empty list the next check would pass
    // without testing anything.
    expect(women.length).toBeGreaterThan(3);
    expect(women.filter((m) => m.gender !== 2)).toEqual([]);
  });

  it(
    'releases no version after the client unless the seed is told one',
    async () => {
      // A third town is needed because the shared ones also hold 1.8. It is not in `towns`, so
      // afterAll does not close it and the finally block must, even when a check fails.
      const plain = await seedTestTown({ prefix: 'seed-plain-', password: 'pw', now: NOW, newerVersion: '' });
      try {
        expect(rows(plain.db, 'SELECT version FROM versions').map((r) => r.version)).toEqual(['1.7']);
        expect(rows(town().db, 'SELECT version FROM versions ORDER BY id').map((r) => r.version)).toEqual([
          '1.7',
          '1.8',
        ]);
      } finally {
        plain.close();
      }
    },
    SEEDING_MS,
  );
});

it('offers the chat room on the ad boards of the match list and of the message centre', () => {
  // The percent signs match any text around the call, while the parentheses are literal. A board
  // with two matching rows would appear twice and fail the comparison.
  const boards = rows(town().db, 'SELECT board_id, content FROM ad_items WHERE content LIKE ?', '%inchat()%');
  expect(boards.map((b) => b.board_id).sort()).toEqual([15, 16]);
});
