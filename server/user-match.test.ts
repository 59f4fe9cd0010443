// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from './actions/index.ts';
import { MatchText, PAGE_SIZE } from './actions/user-match.ts';
import { BYEAR_RANGE, SeedAccount } from './seed.ts';
import { startTestService, type TestService } from './testing.ts';

const NOW = 1_780_000_000;
/**
 * NOW falls in late May 2026, so this is 2026 in any time zone. Ages below are this year minus the
 * birth year.
 */
const YEAR = new Date(NOW * 1000).getFullYear();

let svc: TestService;
const tokens = new Map<string, string>();

beforeAll(async () => {
  svc = await startTestService({
    prefix: 'match-',
    password: 'match-pass',
    now: NOW,
    log: () => {},
    modules,
  });
});

afterAll(() => svc.close());

type Json = { status: number; msg: string; data?: Record<string, unknown>; [k: string]: unknown };
type Row = Record<string, unknown> & { id: number };

/**
 * Unlike `fujin` below, this adds no token, so a test can send an invalid one.
 */
async function act(action: string, params: Record<string, string>): Promise<Json> {
  return (await svc.act('user', action, params)) as Json;
}

async function tokenOf(phone: string): Promise<string> {
  const known = tokens.get(phone);
  if (known) return known;
  const token = String((await svc.login(phone)).token);
  tokens.set(phone, token);
  return token;
}

/**
 * Without `searchType` the service answers with the default list, the one built from the viewer's
 * mate criteria.
 */
async function fujin(phone: string, params: Record<string, string> = {}): Promise<Json> {
  return act('fujin', { token: await tokenOf(phone), ...params });
}

/** Every page of a list, in order, with the lastpage flags seen. */
async function allPages(phone: string, params: Record<string, string> = {}) {
  const rows: Row[] = [];
  const flags: boolean[] = [];
  // Reads on until a reply reports the last page. The bound of 49 pages keeps a list that never
  // reports one from looping forever.
  for (let p = 1; p < 50; p++) {
    const reply = await fujin(phone, { ...params, p: String(p) });
    expect(reply.status).toBe(1);
    // `info` is not an array in every reply: a search may answer false, as the search test below
    // allows. Such a page adds no rows but still counts in `flags`.
    const info = reply.data?.info;
    if (Array.isArray(info)) rows.push(...(info as Row[]));
    flags.push(reply.data?.lastpage === true);
    if (reply.data?.lastpage === true) break;
  }
  return { rows, flags };
}

/**
 * Reads the stored row directly, so a test can check list results against columns without relying
 * on what the reply contains.
 */
const member = (id: number) =>
  svc.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, number | string>;
const seeker = SeedAccount.seeker;

describe('user/fujin lists', () => {
  it('the default list matches the mate criteria, 10 a page, with a true lastpage and a real summary', async () => {
    const first = await fujin(seeker.phone, { p: '1' });
    expect(first.data?.spp).toEqual({
      user_c: expect.any(Number),
      sppMinAge: 28,
      sppMaxAge: 45,
      sMinHeight: 155,
      sMaxHeight: 172,
    });
    // The expected `user_c` ignores the viewer's age, height and residence criteria, so it is a
    // total and not the length of the list.
    const women = svc.db
      .prepare(
        'SELECT COUNT(*) AS n FROM members WHERE gender = 2 AND username <> nickname AND avatar IS NOT NULL',
      )
      .get() as { n: number };
    expect(first.data?.spp).toMatchObject({ user_c: women.n });

    const { rows, flags } = await allPages(seeker.phone);
    // At least three pages, so that a page between the first and the last is covered too.
    expect(flags.length).toBeGreaterThanOrEqual(3);
    expect(flags.slice(0, -1).every((f) => !f)).toBe(true);
    // The last page must hold something: with 10 a page and three pages, more than 20 rows are
    // required.
    expect(rows.length).toBeGreaterThan(PAGE_SIZE * (flags.length - 1));
    // A member repeated on two pages would make the set smaller than the list, so this catches
    // unstable ordering between page requests.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    for (const r of rows) {
      const age = YEAR - Number(r.byear);
      expect([r.gender, r.province, r.city]).toEqual([2, '四川', '南充']);
      expect(age).toBeGreaterThanOrEqual(28);
      expect(age).toBeLessThanOrEqual(45);
      expect(Number(r.height)).toBeGreaterThanOrEqual(155);
      expect(Number(r.height)).toBeLessThanOrEqual(172);
    }
    // Looks only at the names of the first row's fields and tolerates further ones; the check
    // below covers what must not appear.
    expect(Object.keys(rows[0] ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'nickname',
        't',
        'isrz',
        'isqz',
        'issm',
        'zdytitle',
        'tags',
        'intro',
        'z_height_max',
      ]),
    );
    // Searches the serialized rows, so a forbidden name is found at any depth, and also inside a
    // value.
    expect(JSON.stringify(rows)).not.toMatch(/phone|password|danwei|alipay/);
  });

  // Each case gives a list type, its filters and a test every row must pass. Empty filter texts
  // set no limit. The filter `sgender` '0' yields rows with gender 2, while '1' yields gender 1.
  // The upper age of 40 means a birth year of 1986 or later.
  it.each([
    ['gl', {}, (r: Row) => r.isqz === 1],
    ['rz', {}, (r: Row) => r.isrz === 1],
    ['zx', {}, () => true],
    [
      'search',
      {
        sgender: '0',
        sminage: '30',
        smaxage: '40',
        sprovince: '四川',
        scity: '南充',
        sarea: '顺庆区',
        syanzhen: '',
      },
      (r: Row) => r.gender === 2 && r.area === '顺庆区' && YEAR - Number(r.byear) <= 40,
    ],
    [
      'search',
      { sgender: '1', sminage: '', smaxage: '', sprovince: '', scity: '', sarea: '', syanzhen: '1' },
      (r: Row) => r.gender === 1 && r.isrz === 1,
    ],
  ] as const)('%s %j: several pages, every row fits, never the viewer', async (searchType, filters, fits) => {
    const { rows, flags } = await allPages(seeker.phone, { searchType, ...filters });
    expect(flags.length).toBeGreaterThanOrEqual(2);
    expect(rows.every(fits)).toBe(true);
    expect(rows.some((r) => r.id === seeker.id)).toBe(false);
    if (searchType === 'zx') {
      // Newest first. Only the times are compared, so members created in the same second may come
      // in either order.
      const created = rows.map((r) => Number(member(r.id).created_at));
      expect(created).toEqual([...created].sort((a, b) => b - a));
    }
  });

  it('a wanted home town narrows the default list as the wanted residence does', async () => {
    const { rows } = await allPages(SeedAccount.demo.phone);
    const wanted = member(SeedAccount.demo.id);
    // Guards the premise: if the seeded member wanted no home town, the loop below would prove
    // nothing about narrowing.
    expect(wanted.z_province_old).not.toBe('');
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect([r.gender, member(r.id).province_old]).toEqual([1, wanted.z_province_old]);
    }
  });

  // Fit must hold both ways. The loop checks the reverse direction from the other member's stored
  // row, where a limit of 0 means no limit, so such a member accepts any age or height.
  it('pp: members who fit the criteria and whose own criteria the viewer fits', async () => {
    const me = member(seeker.id);
    const { rows } = await allPages(seeker.phone, { searchType: 'pp' });
    expect(rows.length).toBeGreaterThan(PAGE_SIZE);
    const myAge = YEAR - Number(me.byear);
    for (const r of rows) {
      const them = member(r.id);
      expect(them.z_nianling_min === 0 || myAge >= Number(them.z_nianling_min)).toBe(true);
      expect(them.z_height_max === 0 || Number(me.height) <= Number(them.z_height_max)).toBe(true);
    }
  });

  it('status 9 while the viewer has no mate criteria; refusals for bad lists and pages', async () => {
    // Clears the ranges straight in the database. The change stays for the rest of the file, so
    // later tests see this member without age or height criteria.
    svc.db
      .prepare(
        'UPDATE members SET z_nianling_min = 0, z_nianling_max = 0, z_height_min = 0, z_height_max = 0 WHERE id = ?',
      )
      .run(SeedAccount.writer.id);
    expect(await fujin(SeedAccount.writer.phone)).toEqual({ status: 9, msg: MatchText.noCriteria });
    // The same member still gets the `gl` list, so missing criteria block the default list without
    // blocking this one.
    expect((await fujin(SeedAccount.writer.phone, { searchType: 'gl' })).status).toBe(1);
    expect((await fujin(seeker.phone, { searchType: 'nosuch' })).status).toBe(0);
    expect((await fujin(seeker.phone, { p: '0' })).status).toBe(0);
    expect((await act('fujin', { token: 'nope' })).status).toBe(2);
  });

  // The `%` case expects no rows: it must be matched as a literal character, because as an SQL
  // wildcard it would match every nickname. A number search finds exactly one member, or none for
  // the account that has only reached its first step.
  it.each([
    ['nickname', '小秋', (rows: Row[]) => rows.some((r) => r.id === 8)],
    ['nickname', '%', (rows: Row[]) => rows.length === 0],
    [
      'tandihao',
      String(SeedAccount.partner.id),
      (rows: Row[]) => rows.length === 1 && rows[0]?.nickname === '阿杰',
    ],
    ['tandihao', String(SeedAccount.afterStep1.id), (rows: Row[]) => rows.length === 0],
  ])('%s search for %j', async (searchType, data, check) => {
    const reply = await fujin(seeker.phone, { searchType, data });
    expect(reply.status).toBe(1);
    const info = reply.data?.info;
    expect(info === false || Array.isArray(info)).toBe(true);
    expect(check(Array.isArray(info) ? (info as Row[]) : [])).toBe(true);
    // These searches are not paged, so the reply must lack the flag that `allPages` depends on.
    expect(reply.data).not.toHaveProperty('lastpage');
  });

  it.each([
    ['nickname', '', MatchText.noNickname],
    ['tandihao', '', MatchText.noNumber],
    ['tandihao', '1 OR 1', MatchText.badNumber],
  ])('%s search for %j is refused', async (searchType, data, msg) => {
    expect(await fujin(seeker.phone, { searchType, data })).toEqual({ status: 0, msg });
  });
});

describe('user/uq', () => {
  const uq = async (phone: string, uid: number) =>
    act('uq', { token: await tokenOf(phone), uid: String(uid) });

  // The same member is read by two viewers. The first sees `marriage` as 0 and the second as 1, so
  // the 0 hides a stored value and does not mean that none was given.
  it('shows another member without private rows to an unentitled viewer, and with them to a verified one', async () => {
    const plain = await uq(seeker.phone, SeedAccount.partner.id);
    expect(plain.status).toBe(1);
    expect(plain.data).toMatchObject({
      id: SeedAccount.partner.id,
      nickname: '阿杰',
      urz: false,
      marriage: 0,
      child: 0,
      mutually: 0,
    });
    expect(plain.data).not.toHaveProperty('danwei');
    expect(plain.data).not.toHaveProperty('username');
    expect(plain.data).not.toHaveProperty('alipay');
    expect(plain.data?.photo).toHaveLength(6);
    expect(String(plain.data?.rzphoto)).toContain('身份认证');
    const entitled = await uq(SeedAccount.demo.phone, SeedAccount.partner.id);
    expect(entitled.data).toMatchObject({ urz: true, marriage: 1, mutually: 1 });
  });

  it('the own record carries the gift details; status 9 while the viewer’s basic profile is incomplete', async () => {
    const own = await uq(SeedAccount.demo.phone, SeedAccount.demo.id);
    expect(own.data).toMatchObject({ urz: true, alipay: 'xiaoyu@example.com', zdy: expect.any(Array) });
    // The target is a complete member, and the refusal comes from the viewer's own unfinished
    // profile.
    const reply = await uq(SeedAccount.afterStep1.phone, SeedAccount.partner.id);
    expect(reply).toEqual({ status: 9, msg: MatchText.noBasic });
    expect((await uq(seeker.phone, 99_999)).status).toBe(0);
  });
});

describe('the grown town', () => {
  const rows = (sql: string) => svc.db.prepare(sql).all() as Record<string, number | string>[];

  it('keeps every birth year inside the option table', () => {
    // A birth year of 0 means not given and is left out, since it would fail the range.
    for (const m of rows('SELECT byear FROM members WHERE byear <> 0')) {
      expect(Number(m.byear)).toBeGreaterThanOrEqual(BYEAR_RANGE.first);
      expect(Number(m.byear)).toBeLessThanOrEqual(BYEAR_RANGE.last);
    }
  });

  // Each case is an SQL condition that at least one member must meet, so changing the seed data
  // must not remove the last example of a kind. The conditions run on the shared database after
  // the list tests, including the row whose ranges were cleared there.
  it.each([
    ['an unreviewed member', 'issm = 0'],
    ['a verified team member', 'isrz = 1 AND isqz = 1'],
    ['a custom badge', 'id IN (SELECT member_id FROM member_badges)'],
    [
      'an empty monologue with ages and heights',
      "intro = '' AND z_nianling_min > 0 AND z_nianling_max > 0 AND z_height_min > 0 AND z_height_max > 0",
    ],
    [
      'an empty monologue with ages only',
      "intro = '' AND z_nianling_min > 0 AND z_nianling_max > 0 AND z_height_max = 0",
    ],
    [
      'an empty monologue with heights only',
      "intro = '' AND z_nianling_max = 0 AND z_height_min > 0 AND z_height_max > 0",
    ],
    [
      'an empty monologue and no ranges',
      "intro = '' AND z_nianling_min = 0 AND z_nianling_max = 0 AND z_height_min = 0",
    ],
    ['no tags', "tags = '' AND username <> nickname"],
    ['no home town', "province_old = '' AND username <> nickname"],
    ['codes not given', 'edu = 0 AND salary = 0 AND byear > 0'],
    ['a relationship', 'xuqiu = 2'],
    ['six photos or more', 'id IN (SELECT member_id FROM photos GROUP BY member_id HAVING COUNT(*) >= 6)'],
    ['no photos', 'avatar IS NOT NULL AND id NOT IN (SELECT member_id FROM photos)'],
    [
      'several verification marks',
      'id IN (SELECT member_id FROM verifications WHERE state = 1 GROUP BY member_id HAVING COUNT(*) > 1)',
    ],
  ])('has %s', (_label, where) => {
    expect(rows(`SELECT id FROM members WHERE ${where}`).length).toBeGreaterThan(0);
  });
});
