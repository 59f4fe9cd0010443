// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkChar, checkIdNumber, makeIdNumber, maskIdNumber } from './id-number.ts';

/**
 * Months count from 0 here, so 5 is June. The fixed day keeps the age cases from drifting with the
 * real clock.
 */
const TODAY = new Date(Date.UTC(2025, 5, 15)); // 2025-06-15

describe('checkIdNumber', () => {
  // The checks run in the order shape, check, birth, minor, and the first failure gives the
  // reason. The swapped number also has month 13, yet it reports "check". The impossible dates
  // therefore come from makeIdNumber, whose correct check character lets them reach the birth
  // test. On this day the age limit is 20070615, so that birth date passes and 20070616 is a
  // minor.
  it.each([
    ['the published sample with X', '11010519491231002X', true, ''],
    ['a lower-case x', '11010519491231002x', true, ''],
    ['surrounding spaces', ' 11010519491231002X ', true, ''],
    ['a wrong check character', '110105194912310021', false, 'check'],
    ['two digits swapped', '11010519491321002X', false, 'check'],
    ['17 characters', '11010519491231002', false, 'shape'],
    ['19 characters', '11010519491231002X1', false, 'shape'],
    ['X inside', '1101051949123100X2', false, 'shape'],
    ['a 15-digit first-generation number', '110105491231002', false, 'shape'],
    ['February 30th', makeIdNumber('19900230'), false, 'birth'],
    ['month 13', makeIdNumber('19901301'), false, 'birth'],
    ['29 February of a leap year', makeIdNumber('19920229'), true, ''],
    ['29 February of a common year', makeIdNumber('19930229'), false, 'birth'],
    ['born before 1900', makeIdNumber('18991231'), false, 'birth'],
    ['born tomorrow', makeIdNumber('20250616'), false, 'birth'],
    ['18 today', makeIdNumber('20070615'), true, ''],
    ['18 tomorrow', makeIdNumber('20070616'), false, 'minor'],
  ])('%s', (_label, number, ok, reason) => {
    const result = checkIdNumber(number, TODAY);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.reason).toBe(reason);
  });

  it('gives the number in upper case with its birth date', () => {
    expect(checkIdNumber('11010519491231002x', TODAY)).toEqual({
      ok: true,
      number: '11010519491231002X',
      birth: { year: 1949, month: 12, day: 31 },
    });
  });

  it('computes the check character of the published sample', () => {
    // The weighted digits add up to 167, and 167 % 11 is 2, which picks X.
    expect(checkChar('11010519491231002')).toBe('X');
  });
});

describe('maskIdNumber', () => {
  it('keeps the first three and the last four characters', () => {
    // 18 characters less the 7 kept leave 11 stars.
    expect(maskIdNumber('11010519491231002X')).toBe('110***********002X');
  });
});
