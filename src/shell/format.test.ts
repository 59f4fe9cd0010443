/*
 * Checks the text helpers against exact results. Dates are built from local parts and ages get a
 * fixed current date, so the results depend on neither the time zone nor the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ages, cutstr, formatDate, formatHTML, GetTime, GetTime2, setsel } from './format';

describe('formatHTML', () => {
  it.each([
    ['<b>hi</b>', '&lt;b&gt;hi&lt;/b&gt;'],
    ['a  b', 'a&nbsp;&nbsp;b'],
    ['R&D "x"', 'R&D&nbsp;"x"'],
  ])('%s', (input, expected) => expect(formatHTML(input)).toBe(expected));
});

describe('formatDate', () => {
  // Months count from 0, so 2 is March, which falls in quarter 1.
  const d = new Date(2026, 2, 5, 7, 8, 9, 45); // local time
  it.each([
    ['MM-dd hh:mm', '03-05 07:08'],
    ['yyyy年MM月dd日', '2026年03月05日'],
    ['yy/M/d h:m:s', '26/3/5 7:8:9'],
    ['q S', '1 45'],
    ['MM MM', '03 MM'],
    ['年-月 at 点', '年-月 at 点'],
  ])('%s', (pattern, expected) => expect(formatDate(d, pattern)).toBe(expected));

  it('GetTime and GetTime2 read seconds since the epoch', () => {
    // The milliseconds survive as a fraction (.045), and the helpers multiply by 1000 again.
    const seconds = d.getTime() / 1000;
    expect(GetTime(seconds)).toBe('03-05 07:08');
    expect(GetTime2(seconds)).toBe('2026年03月05日');
  });
});

describe('ages', () => {
  // Age is the plain difference of years, 2026 - 1990 = 36, whatever the month.
  const now = new Date(2026, 11, 22);
  it.each([
    [0, ''],
    ['', ''],
    [null, ''],
    [1990, '36岁'],
    ['1990', '36岁'],
    [2026, '0岁'],
  ])('%s', (year, expected) => expect(ages(year, now)).toBe(expected));
});

describe('cutstr', () => {
  // The unit that crosses the width is kept: "a" and three Chinese characters make 7, and the
  // fourth makes 9, past 8. The emoji counts 4, so "ab😀" ends at 6.
  it.each([
    ['four Chinese characters at width 8', '一二三四五六', 8, '一二三四'],
    ['a letter and four Chinese characters come back whole', 'a一二三四', 8, 'a一二三四'],
    ['narrower text unchanged', 'abc', 50, 'abc'],
    ['cut exactly at the width', 'abcdef', 3, 'abc'],
    ['an emoji is never split', 'ab😀cd', 3, 'ab😀'],
    ['empty', '', 5, ''],
  ])('%s', (_label, text, width, expected) => expect(cutstr(text, width)).toBe(expected));
});

describe('setsel', () => {
  it('fills 不限 then the numbers, and only 不限 when the range is empty', () => {
    const select = document.createElement('select');
    setsel(select, 18, 20);
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['', '不限'],
      ['18', '18'],
      ['19', '19'],
      ['20', '20'],
    ]);
    // With the lowest above the highest the loop adds nothing, and `replaceChildren` drops the
    // four earlier options.
    setsel(select, 30, 20);
    expect(select.options.length).toBe(1);
  });
});
