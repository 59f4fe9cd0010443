/** The resident ID number: 6 digits of region, the birth date as YYYYMMDD, 3 digits of sequence, a check character. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARS = '10X98765432';
const SHAPE = /^\d{17}[\dX]$/;
/** Members must be adults. */
export const MIN_AGE = 18;
const EARLIEST_YEAR = 1900;

export type IdCheck =
  | { ok: true; number: string; birth: { year: number; month: number; day: number } }
  | { ok: false; reason: 'shape' | 'check' | 'birth' | 'minor' };

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function checkChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return CHECK_CHARS[sum % 11] ?? '';
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Checks an 18-character ID number against its check character and birth date, on the day `today` (UTC). */
export function checkIdNumber(text: string, today: Date): IdCheck {
  const number = text.trim().toUpperCase();
  if (!SHAPE.test(number)) return { ok: false, reason: 'shape' };
  if (checkChar(number.slice(0, 17)) !== number[17]) return { ok: false, reason: 'check' };
  const year = Number(number.slice(6, 10));
  const month = Number(number.slice(10, 12));
  const day = Number(number.slice(12, 14));
  if (year < EARLIEST_YEAR || !isCalendarDate(year, month, day)) return { ok: false, reason: 'birth' };
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth() + 1;
  const d = today.getUTCDate();
  const born = year * 10_000 + month * 100 + day;
  if (born > y * 10_000 + m * 100 + d) return { ok: false, reason: 'birth' };
  if (born > (y - MIN_AGE) * 10_000 + m * 100 + d) return { ok: false, reason: 'minor' };
  return { ok: true, number, birth: { year, month, day } };
}

/** The number as it may be shown: the first 3 and the last 4 characters. */
export function maskIdNumber(number: string): string {
  return number.length < 8
    ? '*'.repeat(number.length)
    : `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`;
}

/** A valid number for a birth date (tests and seeds): region 511302 (南充 顺庆区) and the given sequence. */
export function makeIdNumber(birth: string, sequence = '123', region = '511302'): string {
  const first17 = `${region}${birth}${sequence}`;
  return `${first17}${checkChar(first17)}`;
}
