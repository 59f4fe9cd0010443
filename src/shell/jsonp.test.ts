/*
 * Checks the padded-reply parser and the parameter encoder on accepted and refused input. Reply
 * texts become bytes first, because the parser takes a raw body and decodes it itself. Accepted
 * replies are compared by status or by the whole reply, refused ones by their exact reason. The
 * encoder is held to literal output strings.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams, parsePadded, wellFormed } from './jsonp';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('parsePadded', () => {
  it.each([
    ['plain', 'cb1({"status":1,"msg":"ok","data":[1]});', 1],
    ['spaces and no semicolon', '  cb1 ( {"status":"0","msg":"不行"} )  \n', 0],
    ['parenthesis inside a string', 'cb1({"status":1,"msg":"a)b","data":"(x)"});;', 1],
    ['a guarded call', '/**/ typeof cb1 === \'function\' && cb1({"status":1,"msg":""});', 1],
    ['a guarded call with double quotes', 'typeof cb1 == "function" && cb1({"status":0});', 0],
  ])('accepts %s', (_label, text, status) => {
    const result = parsePadded(bytes(text), 'cb1');
    // A refused text makes this expression false, which equals no status in the table, so it fails
    // here too.
    expect(result.ok && result.reply.status).toBe(status);
  });

  // For "code after the call" the last ")" belongs to `alert(1)`, so the text handed to JSON.parse
  // is `{"status":1});alert(1`, which it refuses.
  it.each([
    ['another callback', 'cb2({"status":1});', 'callback'],
    ['a callback name prefix', 'cb1x({"status":1});', 'callback'],
    ['code after the call', 'cb1({"status":1});alert(1)', 'json'],
    ['a second call', 'cb1({"status":1});cb1({"status":2});', 'json'],
    ['a guard naming another function', 'typeof alert === \'function\' && cb1({"status":1});', 'callback'],
    ['a JavaScript, not JSON, argument', "cb1({status:1,msg:'x'});", 'json'],
    ['an expression argument', 'cb1({"status":1}, alert(1));', 'json'],
    ['no call at all', '{"status":1}', 'callback'],
    ['an array', 'cb1([1,2]);', 'shape'],
    ['null', 'cb1(null);', 'shape'],
    ['empty', '', 'callback'],
  ])('rejects %s', (_label, text, reason) => {
    expect(parsePadded(bytes(text), 'cb1')).toEqual({ ok: false, reason });
  });

  it('rejects bad UTF-8', () => {
    // 0xc3 opens a two-byte sequence and 0x28 cannot continue it, so the fatal decoder throws
    // before the callback name is looked at.
    const body = new Uint8Array([...bytes('cb1({"msg":"'), 0xc3, 0x28, ...bytes('"});')]);
    expect(parsePadded(body, 'cb1')).toEqual({ ok: false, reason: 'encoding' });
  });

  it('normalises the envelope and keeps fields beside it', () => {
    const result = parsePadded(bytes('cb1({"status":"2","msg":5,"token":"t"})'), 'cb1');
    expect(result).toEqual({ ok: true, reply: { status: 2, msg: '5', data: undefined, token: 't' } });
    const odd = parsePadded(bytes('cb1({"status":"yes"})'), 'cb1');
    expect(odd.ok && Number.isNaN(odd.reply.status)).toBe(true);
  });
});

describe('encodeParams', () => {
  it('percent-encodes UTF-8 values and keeps numbers and booleans as text', () => {
    expect(encodeParams({ phone: '138 0000', nick: '小&秋', p: 2, remember: true, e: '' })).toBe(
      'phone=138%200000&nick=%E5%B0%8F%26%E7%A7%8B&p=2&remember=true&e=',
    );
  });

  it('makes lone surrogates well-formed instead of throwing', () => {
    expect(() => encodeParams({ a: '\ud800x', b: 'y\udc00' })).not.toThrow();
    // The lone surrogate becomes U+FFFD, whose UTF-8 bytes are EF BF BD; encodeURIComponent alone
    // would throw a URIError.
    expect(encodeParams({ a: '\ud800' })).toBe('a=%EF%BF%BD');
    expect(wellFormed('😀')).toBe('😀');
  });
});
