// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from './actions/index.ts';
import { EditText, INTRO_MAX } from './actions/user-edit.ts';
import { SeedAccount } from './seed.ts';
import { type Pairs, startTestService, type TestService } from './testing.ts';

/**
 * The service clock in Unix seconds. The age checks in this file derive their year from the same
 * value, so results don't depend on the day the tests run.
 */
const NOW = 1_780_000_000;

let svc: TestService;
/**
 * Session tokens by phone, shared by every test in the file, so a member logs in once and keeps
 * that session.
 */
const tokens = new Map<string, string>();

// One service serves the whole file, so an edit saved by one test is still stored when the next
// one runs. That is why the refusal tests compare with a record read just before instead of with
// fixed values.
beforeAll(async () => {
  svc = await startTestService({ prefix: 'edit-', password: 'edit-pass', now: NOW, log: () => {}, modules });
});
afterAll(() => svc.close());

type Json = { status: number; msg: string; data?: Record<string, unknown> };

async function tokenOf(phone: string): Promise<string> {
  const known = tokens.get(phone);
  if (known) return known;
  const token = String((await svc.login(phone)).token);
  tokens.set(phone, token);
  return token;
}

/**
 * Puts the member's token in front of the form. The form is a list of pairs, not an object,
 * because a name such as `tags[]` may occur several times.
 */
async function act(phone: string, action: string, pairs: Pairs = []): Promise<Json> {
  return (await svc.act('user', action, [['token', await tokenOf(phone)], ...pairs])) as Json;
}

/**
 * The status is asserted here because a refused read without data would become an empty record,
 * and two empty records would compare as equal.
 */
async function own(phone: string): Promise<Record<string, unknown>> {
  const reply = await act(phone, 'uq');
  expect(reply.status).toBe(1);
  return reply.data ?? {};
}

/** A whole basic-profile form as the editor sends it. */
const BASIC: Pairs = [
  ['intro', '喜欢爬山\n也爱看书'],
  ['xuqiu', 1],
  ['byear', 1990],
  ['bmonth', 2],
  ['bday', 28],
  ['height', 172],
  ['xingzuo', 11],
  ['shuxiang', 7],
  ['edu', 4],
  ['gongzuo', 1],
  ['danweixingzhi', 2],
  ['danweihangye', 2],
  ['danwei', '南充一中'],
  ['salary', 5],
  ['marriage', 1],
  ['child', 1],
  ['housing', 3],
  ['car', 2],
  ['province_old', '四川'],
  ['city_old', ''],
  ['province', '北京'],
  ['city', '东城区'],
  ['tags[]', '电影'],
  ['tags[]', '旅游'],
];

/**
 * Returns a new list without any pair called `name`, then appends the new value unless it is null.
 * Repeated names all go at once, so the cases that need an additional `tags[]` spread the base
 * form instead of calling this.
 */
function withPair(base: Pairs, name: string, value: string | number | null): Pairs {
  const rest = base.filter(([n]) => n !== name);
  return value === null ? rest : [...rest, [name, value]];
}

describe('user/editgk', () => {
  const phone = SeedAccount.demo.phone;

  it('stores the whole form, and the own record (uq without uid) reads it back', async () => {
    expect(await act(phone, 'editgk', BASIC)).toMatchObject({ status: 1, msg: EditText.saved });
    // `area_old` and `area` are not in the form, yet they read back as empty strings. The two
    // `tags[]` pairs come back as one text with a comma after each tag, including the last.
    expect(await own(phone)).toMatchObject({
      id: SeedAccount.demo.id,
      intro: '喜欢爬山\n也爱看书',
      byear: 1990,
      height: 172,
      car: 2,
      danwei: '南充一中',
      province_old: '四川',
      city_old: '',
      area_old: '',
      province: '北京',
      city: '东城区',
      area: '',
      tags: '电影,旅游,',
    });
  });

  // Each form is BASIC with one thing made wrong, so the expected message points at that rule. The
  // birthday case turns 28 February 1990 into 30 February, and the seven tags are the two in BASIC
  // plus five more.
  it.each([
    ['an unknown height code', withPair(BASIC, 'height', 999), EditText.choose('身高')],
    ['a status the form does not offer', withPair(BASIC, 'xuqiu', 3), EditText.choose('当前状态')],
    ['a code that is no number', withPair(BASIC, 'edu', '4;DROP'), EditText.choose('学历')],
    ['a day the month lacks', withPair(BASIC, 'bday', 30), EditText.badBirthday],
    [
      'a monologue over its length',
      withPair(BASIC, 'intro', '字'.repeat(INTRO_MAX + 1)),
      '我的独白不能超过500个字',
    ],
    ['a unit name over its length', withPair(BASIC, 'danwei', 'x'.repeat(61)), '单位名称不能超过60个字'],
    ['a line break in a one-line field', withPair(BASIC, 'danwei', '一\n二'), EditText.badChars('单位名称')],
    ['a city of another province', withPair(BASIC, 'city', '成都'), EditText.choose('现居地')],
    ['a district below a city without districts', [...BASIC, ['area', '东城区']], EditText.choose('现居地')],
    [
      'a city without its province',
      withPair(withPair(BASIC, 'province_old', ''), 'city_old', '成都'),
      EditText.choose('家乡'),
    ],
    ['a tag not on the list', [...BASIC, ['tags[]', '<b>x</b>']], EditText.badTag],
    [
      'seven tags',
      [...BASIC, ...['摄影', '看书', '美食', '体育', '运动'].map((t) => ['tags[]', t] as const)],
      EditText.tooManyTags,
    ],
  ] as const)('refuses %s and stores nothing', async (_label, form, msg) => {
    const before = await own(phone);
    // `toEqual` also rules out a data part in the refusal. The second read then shows that the
    // valid fields of a refused form were not saved either.
    expect(await act(phone, 'editgk', form)).toEqual({ status: 0, msg });
    expect(await own(phone)).toEqual(before);
  });

  it('answers status 2 without a valid session', async () => {
    // Calls the service directly because the `act` helper would send a valid token.
    expect((await svc.act('user', 'editgk', [['token', 'nope'], ...BASIC])).status).toBe(2);
  });
});

describe('user/editzo', () => {
  const phone = SeedAccount.seeker.phone;
  // Valid criteria that the refusal cases below vary. A height limit of 0 is accepted and comes
  // back as 0 in the list's summary.
  const MATE: Pairs = [
    ['z_intro', '真诚'],
    ['z_nianling_min', 22],
    ['z_nianling_max', 32],
    ['z_height_min', 0],
    ['z_height_max', 0],
    ['z_province_old', ''],
    ['z_province', '四川'],
    ['z_city', '南充'],
    ['z_area', ''],
    ['z_edu', 0],
    ['z_salary', 0],
    ['z_marriage', 1],
    ['z_housing', 0],
  ];

  it('the match list follows saved criteria at once', async () => {
    // Taken before saving, so the comparison below proves that the new criteria changed the rows
    // for the same session.
    const before = await act(phone, 'fujin', [['p', 1]]);
    expect(await act(phone, 'editzo', MATE)).toMatchObject({ status: 1 });
    const after = await act(phone, 'fujin', [['p', 1]]);
    expect(after.data?.spp).toMatchObject({ sppMinAge: 22, sppMaxAge: 32, sMinHeight: 0, sMaxHeight: 0 });
    expect(after.data?.info).not.toEqual(before.data?.info);
    // Age here is the plain difference of years, ignoring the birthday. NOW falls in 2026, so ages
    // 22 to 32 mean birth years 2004 down to 1994.
    const year = new Date(NOW * 1000).getFullYear();
    const rows = after.data?.info as { byear: number; city: string }[];
    // Without this, an empty list would pass the loop below unchecked.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(year - row.byear).toBeGreaterThanOrEqual(22);
      expect(year - row.byear).toBeLessThanOrEqual(32);
      expect(row.city).toBe('南充');
    }
  });

  // A single value out of bounds (17 or 211) and a reversed pair (190 to 170) get different
  // messages, so the two faults must stay distinguishable.
  it.each([
    ['an age below the range', withPair(MATE, 'z_nianling_min', 17), EditText.choose('年龄范围')],
    [
      'a minimum above the maximum',
      withPair(withPair(MATE, 'z_height_min', 190), 'z_height_max', 170),
      EditText.badRange('身高范围'),
    ],
    ['a height above the range', withPair(MATE, 'z_height_max', 211), EditText.choose('身高范围')],
    ['an unknown education', withPair(MATE, 'z_edu', 7), EditText.choose('学历')],
    ['an unknown province', withPair(MATE, 'z_province', '火星'), EditText.choose('现居地')],
  ] as const)('refuses %s', async (_label, form, msg) => {
    const before = await own(phone);
    expect(await act(phone, 'editzo', form)).toEqual({ status: 0, msg });
    expect(await own(phone)).toEqual(before);
  });
});

describe('user/editlw', () => {
  it('stores the gift details, which only the member sees', async () => {
    const phone = SeedAccount.writer.phone;
    const form: Pairs = [
      ['address', '南充市顺庆区人民路1号'],
      ['alipay', 'me@example.com'],
      ['bank', '工商银行'],
      ['banknumber', '6222 0000 1111'],
    ];
    expect((await act(phone, 'editlw', form)).status).toBe(1);
    expect(await own(phone)).toMatchObject(Object.fromEntries(form));
    // Another member reads the same record by `uid`; the gift address must be absent from that
    // reply, not just blank.
    const seen = await act(SeedAccount.demo.phone, 'uq', [['uid', SeedAccount.writer.id]]);
    expect(seen.data).not.toHaveProperty('address');
    expect((await act(phone, 'editlw', withPair(form, 'banknumber', '1'.repeat(41)))).status).toBe(0);
  });
});

describe('user/cancle_cover', () => {
  const phone = SeedAccount.partner.phone;
  // Reads the photos from the `init` reply, as a fresh request on each call, so it shows the state
  // after a deletion.
  const album = async (who: string) =>
    ((await act(who, 'init')).data?.photo_info as { id: number; photo_s: string }[]) ?? [];

  it('deletes only the owner’s photo, with its files, once', async () => {
    // Two photos are needed: the first is deleted, the second proves that the rest of the album
    // survives.
    const [first, second] = await album(phone);
    if (!first || !second) throw new Error('the partner has photos');
    expect(await act(SeedAccount.demo.phone, 'cancle_cover', [['id', first.id]])).toEqual({
      status: 0,
      msg: EditText.noPhoto,
    });
    const file = join(svc.uploadDir, 'photo', first.photo_s);
    // Checked after the other member's refused attempt: the file must still be there, which also
    // gives the later absence check its meaning.
    expect(existsSync(file)).toBe(true);

    expect(await act(phone, 'cancle_cover', [['id', first.id]])).toMatchObject({ status: 1 });
    expect((await album(phone)).map((p) => p.id)).not.toContain(first.id);
    expect((await album(phone)).map((p) => p.id)).toContain(second.id);
    expect(existsSync(file)).toBe(false);
    // The larger picture has the same name with `_b.` in place of `_s.`, and must go together with
    // the small one.
    expect(existsSync(join(svc.uploadDir, 'photo', first.photo_s.replace('_s.', '_b.')))).toBe(false);
    // Repeating the deletion is refused, since the photo no longer exists, and so is an id that is
    // not a number.
    expect((await act(phone, 'cancle_cover', [['id', first.id]])).status).toBe(0);
    expect((await act(phone, 'cancle_cover', [['id', '../x']])).status).toBe(0);
  });
});
