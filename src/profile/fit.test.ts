/*
 * Checks the verdict a candidate's record gets against a wanter's criteria, and the card that
 * counts those verdicts in both directions. The table cases call `fitOf` through `verdicts` and
 * look at one labelled row each, while the last test builds the card with `fitCard` and reads its
 * text from the DOM. Both share the fixed date `NOW`, since ages depend on the current year.
 */
import { describe, expect, it } from 'vitest';
import { fitOf, type Verdict } from './fit';
import { fitCard } from './fitcard';

/**
 * Months count from 0, so this is 1 June 2026. Age is a plain difference of years: `byear` 1990
 * gives 36, which just meets the ceiling '36' in the table below.
 */
const NOW = new Date(2026, 5, 1);
const verdicts = (wanter: Record<string, unknown>, candidate: Record<string, unknown>) =>
  Object.fromEntries(fitOf(wanter, candidate, NOW).rows.map((r) => [r.label, r.verdict]));

describe('fitOf', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, Verdict]>([
    ['no age wish', {}, { byear: 1990 }, '年龄', 'none'],
    ['age inside', { z_nianling_min: 30, z_nianling_max: 40 }, { byear: 1990 }, '年龄', 'yes'],
    ['age below a floor only', { z_nianling_min: 40 }, { byear: 1990 }, '年龄', 'no'],
    ['age under a ceiling only', { z_nianling_max: '36' }, { byear: '1990' }, '年龄', 'yes'],
    ['age not given', { z_nianling_min: 20 }, { byear: 0 }, '年龄', 'unknown'],
    ['height above', { z_height_min: 160, z_height_max: 170 }, { height: 175 }, '身高', 'no'],
    [
      'home by province only',
      { z_province_old: '四川' },
      { province_old: '四川', city_old: '广安' },
      '家乡',
      'yes',
    ],
    [
      'home other city',
      { z_province_old: '四川', z_city_old: '南充' },
      { province_old: '四川', city_old: '广安' },
      '家乡',
      'no',
    ],
    ['residence not given', { z_province: '四川' }, { province: '' }, '现居地', 'unknown'],
    ['education is a floor', { z_edu: 3 }, { edu: 4 }, '学历', 'yes'],
    ['income below the floor', { z_salary: 6 }, { salary: 5 }, '月薪', 'no'],
    ['marital status is one kind', { z_marriage: 1 }, { marriage: 2 }, '婚姻情况', 'no'],
    ['housing not given', { z_housing: 3 }, {}, '住房情况', 'unknown'],
    ['malformed values read as not given', { z_edu: 'abc', z_height_min: null }, { edu: {} }, '学历', 'none'],
  ])('%s', (_label, wanter, candidate, criterion, verdict) => {
    expect(verdicts(wanter, candidate)[criterion]).toBe(verdict);
  });

  // The first summary judges `own` by the wishes of `other`: age 34 is within 40 and height 165
  // reaches 160, so 2/2. The second swaps the roles: age 36 and `edu` 5 pass, height 168 misses
  // 170, so 2/3. Unset criteria stay out of both numbers.
  it('counts the criteria set and met, both ways', () => {
    const own = { byear: 1992, height: 165, edu: 4, z_nianling_min: 30, z_height_min: 170, z_edu: 4 };
    const other = { byear: 1990, height: 168, edu: 5, z_nianling_max: 40, z_height_min: 160 };
    const card = fitCard(own, other, NOW);
    const summaries = [...card.querySelectorAll('.fit-summary')].map((b) => b.textContent);
    expect(summaries).toEqual(['你符合TA的要求 2/2', 'TA符合你的要求 2/3']);
    const theirs = [...(card.querySelectorAll('.fit-criteria')[1]?.querySelectorAll('li') ?? [])];
    expect(theirs.map((li) => li.textContent)).toEqual([
      '年龄✓',
      '身高✗',
      '家乡你没有要求',
      '现居地你没有要求',
      '学历✓',
      '月薪你没有要求',
      '婚姻情况你没有要求',
      '住房情况你没有要求',
    ]);
  });
});
