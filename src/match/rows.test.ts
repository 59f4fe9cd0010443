/*
 * Checks the pure steps from a raw member entry to the texts and badges of a row, with no DOM or
 * transport. Entries pass through `readMemberRow` first, as in the app, so the text functions get
 * normalised fields. The current date is passed in, which keeps the expected ages constant.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutText,
  boundText,
  metaLine,
  readMemberRow,
  rowModel,
  rzBadges,
  searchLine,
  summaryTexts,
  tagsLine,
} from './rows';

/**
 * Months count from 0, so this is 1 June 2026, and a birth year of 1990 gives 36.
 */
const NOW = new Date(2026, 5, 1);
const member = (fields: Record<string, unknown>) => readMemberRow({ id: 7, nickname: '小鹿', ...fields });

// A bound of 0 means open: both open give empty text, one gives "以上" or "以下", and two give a
// range.
describe('summary row', () => {
  it.each([
    [0, 0, 0, 0, '', ''],
    [0, 30, 160, 0, '30岁以下', '160CM以上'],
    [20, 0, 0, 175, '20岁以上', '175CM以下'],
    [25, 30, 160, 175, '25~30岁', '160~175CM'],
  ])('ages %i–%i, heights %i–%i read %j and %j', (minAge, maxAge, minH, maxH, age, height) => {
    const texts = summaryTexts({
      user_c: 42,
      sppMinAge: minAge,
      sppMaxAge: maxAge,
      sMinHeight: minH,
      sMaxHeight: maxH,
    });
    expect(texts).toEqual({ count: '42位会员中', age, height });
  });

  it('bound text without a unit', () => {
    expect(boundText(0, 9, '')).toBe('9以下');
  });
});

describe('about line', () => {
  const long = '喜欢旅游和美食希望找一个真诚有责任心的人共度余生周末常去嘉陵江边散步看日落';
  // The monologue wins when there is one. Full-width characters count 2, so width 50 keeps 25 of
  // them. Otherwise the line is built from the mate criteria, and a pair with a missing or 0 bound
  // drops out whole.
  it.each([
    ['the monologue cut to width 50', { intro: long }, long.slice(0, 25)],
    ['a short monologue whole', { intro: 'Hi 你好' }, 'Hi 你好'],
    [
      'ages and heights',
      { z_nianling_min: 20, z_nianling_max: 30, z_height_min: 160, z_height_max: 175 },
      '寻找20到30岁，身高160到175的Ta',
    ],
    [
      'ages, a height bound 0',
      { z_nianling_min: 20, z_nianling_max: 30, z_height_min: 0, z_height_max: 175 },
      '寻找20到30岁的Ta',
    ],
    [
      'heights, an age bound 0',
      { z_nianling_min: 0, z_nianling_max: 30, z_height_min: 160, z_height_max: 175 },
      '寻找身高160到175的Ta',
    ],
    ['one bound of each', { z_nianling_min: 20, z_height_max: 175 }, ''],
    ['nothing at all', {}, ''],
  ])('%s', (_label, fields, expected) => {
    expect(aboutText(member(fields))).toBe(expected);
  });
});

describe('member rows', () => {
  it.each([
    [0, 0, []],
    [1, 0, ['认证会员']],
    [0, '1', ['管理团队']],
    [1, 1, ['认证会员', '管理团队']],
  ])('rz_s(%j, %j) gives %j', (isrz, isqz, badges) => {
    expect(rzBadges(isrz, isqz)).toEqual(badges);
  });

  // Each comma becomes one space, including the trailing one, so ",," gives two spaces.
  it('an unreviewed verified member: 认证会员 then 不良用户; tags lose every comma', () => {
    const model = rowModel(member({ isrz: 1, issm: 0, tags: '电影,旅游,' }), NOW);
    expect(model.badges).toEqual(['认证会员', '不良用户']);
    expect(model.tags).toBe('电影 旅游 ');
    expect(tagsLine(',,')).toBe('  ');
  });

  it.each([
    [
      'all given',
      { byear: 1990, height: 175, province: '四川', city: '南充', area: '顺庆区' },
      '36岁 175cm 四川南充顺庆区',
    ],
    ['no age or height', { byear: 0, height: 0, province: '四川', city: '南充' }, '四川南充'],
  ])('grey line, %s', (_label, fields, expected) => {
    expect(metaLine(member(fields), NOW)).toBe(expected);
  });

  // Only 1 among these values reads "男"; 2 and the unreadable "x" both read "女".
  it.each([
    [1, '男 36岁 重庆渝中区'],
    [2, '女 36岁 重庆渝中区'],
    ['x', '女 36岁 重庆渝中区'],
  ])('search line for gender %j', (gender, expected) => {
    expect(searchLine(member({ gender, byear: 1990, province: '重庆', city: '渝中区' }), NOW)).toBe(expected);
  });

  // A null `issm` falls back to 1, so a malformed entry does not gain the "不良用户" badge that 0
  // brings.
  it('reads a row of the wrong shape as empty fields, never as markup or a crash', () => {
    const row = readMemberRow({ id: { x: 1 }, nickname: ['<b>'], issm: null, byear: 'x' });
    expect(row).toMatchObject({ id: '', nickname: '', issm: 1, byear: 0 });
  });
});
