/** Text helpers: dates, ages, display-width cuts, chat escaping, number selects. */

/** Escape a chat message for display as markup: "<", ">" and spaces only. */
export function formatHTML(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/ /g, '&nbsp;');
}

/** Format a local date by a pattern of y, M, d, h, m, s, q and S runs; only the first run of each letter counts. */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) {
    const digits = String(date.getFullYear());
    out = out.replace(year[0], digits.slice(Math.max(0, 4 - year[0].length)));
  }
  const fields: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ];
  for (const [run, value] of fields) {
    const found = new RegExp(run).exec(out);
    if (!found) continue;
    const text = found[0].length === 1 ? String(value) : String(value).padStart(2, '0');
    out = out.replace(found[0], text);
  }
  return out;
}

/** Seconds since the epoch as "MM-dd hh:mm", local time. */
export function GetTime(seconds: number): string {
  return formatDate(new Date(Number(seconds) * 1000), 'MM-dd hh:mm');
}

/** Seconds since the epoch as "yyyy年MM月dd日", local time. */
export function GetTime2(seconds: number): string {
  return formatDate(new Date(Number(seconds) * 1000), 'yyyy年MM月dd日');
}

/** The age text of a birth year: empty for 0 or empty, else the years since then and "岁". */
export function ages(birthYear: number | string | null | undefined, now: Date = new Date()): string {
  const year = Number(birthYear);
  if (!birthYear || !year) return '';
  return `${now.getFullYear() - year}岁`;
}

/** Fill a number select with "不限" (empty value) and every number from `lowest` to `highest`. */
export function setsel(select: HTMLSelectElement, lowest: number, highest: number): void {
  const option = (value: string, label: string) => {
    const o = select.ownerDocument.createElement('option');
    o.value = value;
    o.textContent = label;
    return o;
  };
  const options = [option('', '不限')];
  for (let n = lowest; n <= highest; n++) options.push(option(String(n), String(n)));
  select.replaceChildren(...options);
}

/**
 * Cut a text to a display width: units above 0xFF count 2, others 1; the unit that reaches or crosses the width is
 * kept and nothing is appended. A character outside the BMP is kept whole (its two units count 2 each).
 */
export function cutstr(text: string, width: number): string {
  let used = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    used += unit > 0xff ? 2 : 1;
    out += text[i];
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        i++;
        used += 2;
        out += text[i];
      }
    }
    if (used >= width) return out;
  }
  return text;
}
