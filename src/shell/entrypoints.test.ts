/*
 * Pins the grammar `parseEntryCall` accepts from inline handlers: one call of a listed markup
 * entry point with literal arguments, optionally wrapped in `javascript:`, a leading `return` or a
 * trailing `return false`. Parsing runs nothing, so no entry point has to be defined here.
 */
import { describe, expect, it } from 'vitest';
import { parseEntryCall } from './entrypoints';

describe('parseEntryCall', () => {
  it.each([
    ['fx_article(12)', { name: 'fx_article', args: [12] }],
    ['  inchat();  ', { name: 'inchat', args: [] }],
    ["javascript:from_gift(3,'小秋');", { name: 'from_gift', args: [3, '小秋'] }],
    ['hnlc("#hn_box"); return false;', { name: 'hnlc', args: ['#hn_box'] }],
    ["windowOpen('http://x.test/a?b=1&c=2')", { name: 'windowOpen', args: ['http://x.test/a?b=1&c=2'] }],
    ["zidingyi(-1.5, 'it\\'s', true, null)", { name: 'zidingyi', args: [-1.5, "it's", true, null] }],
    ['fx_list_load( 3 , 2 )', { name: 'fx_list_load', args: [3, 2] }],
    ['return fx_article(7);', { name: 'fx_article', args: [7] }],
  ])('accepts %s', (code, expected) => {
    expect(parseEntryCall(code)).toEqual(expected);
  });

  // Several cases start with a valid call and fail on what follows: in `fx_article(1+1)` the
  // literal 1 is read, but the next character is neither a comma nor a closing parenthesis.
  it.each([
    'alert(1)',
    'fx_article(12);alert(1)',
    'fx_article(x)',
    'fx_article(12',
    'fx_article(1+1)',
    "fx_article('a'+'b')",
    'fx_article(12)(1)',
    'fx_article`12`',
    'window.fx_article(12)',
    'constructor(1)',
    "fx_article('unterminated)",
    'fx_article(1,)',
    'return alert(1)',
    'return(fx_article(1))',
  ])('rejects %s', (code) => {
    expect(parseEntryCall(code)).toBeNull();
  });
});
