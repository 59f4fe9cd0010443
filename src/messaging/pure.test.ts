/*
 * Checks the messaging helpers that turn server records, callback answers and typed lines into
 * what is shown or sent. Most cases are rows of input and expected output, and several give the
 * same value as a number and as text, because both must read alike. The parser cases share one
 * emoticon table, loaded before the tests run, while the age cases share a fixed date.
 */
import { describe, expect, it } from 'vitest';
import { readAnnouncement } from './chat-connection';
import { cutLine, MAX_LINE, sage, senderSuffix } from './chat-format';
import { type Emoticon, emoticonTable, type Piece, parseEmoticons, readEmoticonTable } from './emoticons';
import { conversationEntry, isUnread, preview } from './model';

/**
 * An unreadable table becomes an empty list, so the table test below fails instead of the whole
 * module.
 */
const table = emoticonTable() ?? [];
/**
 * Makes piece borders visible: "你好[12]" becomes "你好|<[12]>", so text wrongly split in two would
 * show an extra bar.
 */
const show = (pieces: Piece[]) =>
  pieces.map((p) => ('text' in p ? p.text : `<${p.emoticon.name}>`)).join('|');

describe('the emoticon table', () => {
  it('ships the codes [1] to [40] in rising order, each with its own picture', () => {
    // Entries without a picture are dropped while reading, so a missing image also breaks this
    // comparison.
    expect(table.map((e) => e.name)).toEqual(Array.from({ length: 40 }, (_, i) => `[${i + 1}]`));
    expect(new Set(table.map((e) => e.src)).size).toBe(40);
  });

  // The second table is well formed and its picture resolves, so only the root name can make it
  // fail.
  it.each([
    ['not XML', '<msglist><msg>'],
    ['another root', '<faces><msg><img>emoticons/1.svg</img><name>[1]</name></msg></faces>'],
  ])('refuses a table that is %s', (_label, xml) => {
    expect(() => readEmoticonTable(xml, (img) => img)).toThrow();
  });
});

describe('parseEmoticons', () => {
  // "[41]" and "[]" match the code pattern but are not in the table, so they stay joined to the
  // text around them; "[1 2]" does not match because of its space.
  it.each([
    ['one code', '你好[12]', '你好|<[12]>'],
    ['the same code twice', '[12]和[12]', '<[12]>|和|<[12]>'],
    ['a code the table lacks', '看[41]', '看[41]'],
    ['letters', '[abc]', '[abc]'],
    ['ideographs', '[表情]好', '[表情]好'],
    ['[7] is not found inside [17]', '[17]', '<[17]>'],
    ['brackets that are no code', 'a[1 2]b[]', 'a[1 2]b[]'],
    ['markup stays text', '<img src=x>[3]', '<img src=x>|<[3]>'],
  ])('%s', (_label, line, expected) => {
    expect(show(parseEmoticons(line, table))).toBe(expected);
  });

  it('leaves every code as text without a table', () => {
    expect(parseEmoticons('[12]', null)).toEqual([{ text: '[12]' }]);
  });

  it('finds codes of ideographs and letters when the table has them', () => {
    const own: Emoticon[] = [{ name: '[笑ha_1]', src: 'x.svg' }];
    expect(show(parseEmoticons('[笑ha_1][笑]', own))).toBe('<[笑ha_1]>|[笑]');
  });
});

describe('sage', () => {
  // Months count from 0, so this is 1 June 2014; 1990 gives 24 whatever day the tests run.
  const in2014 = new Date(2014, 5, 1);
  it.each([
    [1990, '24岁'],
    ['1990', '24岁'],
    ['1990年', '24岁'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('birth year %j gives %j', (age, label) => {
    expect(sage(age, in2014)).toBe(label);
  });

  // A missing gender reads as 男, and the space before the age stays even when there is no age to
  // show.
  it.each([
    [{ gender: 0, age: 1990 }, ' 女 24岁'],
    [{ gender: '1', age: 0 }, ' 男 '],
    [{ age: 1990, rz: { rz: '1', qz: 1 } }, ' 男 24岁 认证会员 管理团队'],
    [{ gender: 0, rz: { rz: 0, qz: 0 } }, ' 女 '],
  ])('sender label after the name of %j', (record, suffix) => {
    expect(senderSuffix(record, in2014)).toBe(suffix);
  });
});

describe('cutLine', () => {
  // Each "[12]" counts as 4 characters, so 25 of them fill the limit of 100 and the x is cut.
  it.each([
    ['101 characters', 'a'.repeat(101), 'a'.repeat(100)],
    ['exactly 100', 'b'.repeat(100), 'b'.repeat(100)],
    ['emoticon codes count every character', `${'[12]'.repeat(25)}x`, '[12]'.repeat(25)],
    ['spaces only', '   ', '   '],
  ])('%s', (_label, typed, sent) => {
    expect(cutLine(typed)).toBe(sent);
    expect(cutLine(typed).length).toBeLessThanOrEqual(MAX_LINE);
  });
});

describe('the unread rule', () => {
  // A missing status is read as -1; a default of 0 would mark the conversation unread.
  it.each([
    ['sent to me, unread', { to_id: 21, status: 0 }, true],
    ['sent to me, read', { to_id: 21, status: 1 }, false],
    ['sent by me, whatever its status', { to_id: 15, status: 0 }, false],
    ['status as text', { to_id: '21', status: '0' }, true],
    ['no status', { to_id: 21 }, false],
  ])('%s', (_label, entry, unread) => {
    expect(isUnread(conversationEntry(entry), '21')).toBe(unread);
  });

  it('shows the first 15 units of the latest message', () => {
    expect(preview('一二三四五六七八九十一二三四五六七')).toBe('一二三四五六七八九十一二三四五');
  });
});

describe('the announcement answer', () => {
  // Stringified twice, so the callback's argument is a string that itself holds JSON.
  const padded = (value: unknown, callback = 'cb_1') =>
    `${callback}(${JSON.stringify(JSON.stringify(value))});`;
  // An empty string means accepted without a ticket, while null means the answer was refused.
  it.each([
    ['a ticket', padded({ message: 'ok', ticket: 't-1' }), 't-1'],
    ['any other message, no ticket', padded({ message: 'welcome' }), ''],
    ['"reset"', padded({ message: 'reset' }), null],
    ['another callback', padded({ message: 'ok' }, 'alert'), null],
    ['no JSON inside', 'cb_1("hello");', null],
    ['a list inside', padded([1]), null],
    ['the object itself', 'cb_1({"message":"ok"});', ''],
    ['the object itself, "reset"', 'cb_1({"message":"reset"})', null],
    ['a guarded call', `/**/ typeof cb_1 === 'function' && ${padded({ message: 'ok' })}`, ''],
    ['a guard naming another function', `typeof x === 'function' && ${padded({ message: 'ok' })}`, null],
  ])('%s: %s', (_label, body, ticket) => {
    expect(readAnnouncement(body, 'cb_1')).toBe(ticket);
  });
});
