/*
 * Checks the message scan from its folded forms up to the texts built on them. The fold cases pin
 * what the rule patterns run on, the corpus run then holds misses and false alarms at zero, and
 * the last group checks the warning line and the report. The functions under test are pure, so the
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { HARMLESS, SCAM } from './corpus';
import { fold, reportText, scan, warningText } from './scan';

describe('fold', () => {
  it.each([
    ['full-width forms', 'ｖｘ：ＡＢＣ', 'vxabc'],
    ['spaces and symbols between characters', '加 微-信·聊', '加微信聊'],
    ['letters spaced out', 't e l e g r a m', 'telegram'],
  ])('%s', (_label, text, folded) => {
    expect(fold(text).folded).toBe(folded);
  });

  it('keeps symbols for links and digits alone for phone numbers', () => {
    const f = fold('看 http://a.cn 或打 138-1234-5678');
    expect(f.plain).toContain('http://a.cn');
    expect(f.digits).toBe('13812345678');
  });
});

describe('scan over the corpus', () => {
  it('meets recall ≥ 0.9 at precision ≥ 0.9, and names the expected kinds', () => {
    const flaggedHarmless = HARMLESS.filter((t) => scan(t).length > 0);
    const missed = SCAM.filter(([t]) => scan(t).length === 0).map(([t]) => t);
    const truePositives = SCAM.length - missed.length;
    const precision = truePositives / (truePositives + flaggedHarmless.length);
    const recall = truePositives / SCAM.length;
    // Comparing lists instead of counts makes a failure print the offending messages. It is
    // stricter than the ratios below: one miss in 100 would still give a recall of 0.99.
    expect({ flaggedHarmless, missed }).toEqual({ flaggedHarmless: [], missed: [] });
    expect(precision).toBeGreaterThanOrEqual(0.9);
    expect(recall).toBeGreaterThanOrEqual(0.9);
    // `scan` returns kinds in `KIND_ORDER`, so the expected kinds are sorted the same way before
    // joining. The spread copies them, since `sort` would reorder the corpus entry itself.
    const wrongKinds = SCAM.filter(([t, kinds]) => scan(t).join() !== [...kinds].sort(byOrder).join());
    expect(wrongKinds).toEqual([]);
  });

  it('has at least 200 messages, half harmless', () => {
    expect(HARMLESS.length).toBeGreaterThanOrEqual(100);
    expect(SCAM.length).toBeGreaterThanOrEqual(100);
  });
});

const ORDER = ['money', 'investment', 'leaving', 'urgency'];
function byOrder(a: string, b: string): number {
  return ORDER.indexOf(a) - ORDER.indexOf(b);
}

describe('texts', () => {
  it('warns with the first kind and none for a clean text', () => {
    expect(warningText(scan('你先转账给我，再加微信'))).toBe('对方提到了转账，谨防诈骗');
    expect(warningText(scan('你好'))).toBeNull();
  });

  it('quotes the message in the report, cut to the service limit', () => {
    expect(reportText('小雨', '21', '加我微信')).toBe('举报 小雨(21)，原因：疑似诈骗：“加我微信”');
    const long = reportText('小雨', '21', '钱'.repeat(600));
    // The head takes 18 characters and the quotation marks 2, leaving 480: 479 of the message plus
    // the ellipsis.
    expect([...long].length).toBe(500);
    expect(long.endsWith('…”')).toBe(true);
  });
});
