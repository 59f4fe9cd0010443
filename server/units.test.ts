// @vitest-environment node

import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { chatPass, hashPassword, verifyPassword } from './auth.ts';
import { defaultPageOrigins, originAllowList } from './chat.ts';
import { Params, sendPadded } from './router.ts';
import { shuxiangOf, xingzuoOf } from './seed.ts';
import { readSettings } from './settings.ts';
import { mimeType, resolveInside } from './static.ts';
import { compareVersions } from './versions.ts';

// Parts are compared as numbers, so 1.10 is above 1.9 although it sorts lower as text, and a
// missing part counts as zero, as in 1.8 against 1.8.0. Only the sign is checked, leaving the size
// of the result open.
describe('compareVersions', () => {
  it.each([
    ['1.8', '1.7', 1],
    ['1.10', '1.9', 1],
    ['1.10.0', '1.9.2', 1],
    ['1.8', '1.8.0', 0],
    ['2', '1.99.99', 1],
    ['1.7', '1.7.1', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('Params', () => {
  // The same name arrives percent-encoded with brackets, with plain brackets and with none, and
  // the values keep their order in the query. In q each plus sign decodes to a space, which text
  // then trims.
  it('keeps every value of a repeated name, with or without brackets', () => {
    const params = new Params('tags%5B%5D=%E7%94%B5%E5%BD%B1&tags[]=旅游&tags=读书&p=2&q=+x+');
    expect(params.all('tags')).toEqual(['电影', '旅游', '读书']);
    expect(params.int('p', 1, 100)).toBe(2);
    expect(params.text('q')).toBe('x');
    expect(params.text('missing')).toBe('');
  });

  // Bad input gives null and is not clamped to the nearest page. 0 and 101 lie just outside the
  // range, while 1.5 and 1e3 are texts that a plain Number() conversion would accept.
  it.each(['', 'abc', '1.5', '1e3', '0', '101'])('rejects %j as a page number from 1 to 100', (p) => {
    expect(new Params(`p=${encodeURIComponent(p)}`).int('p', 1, 100)).toBeNull();
  });
});

describe('resolveInside', () => {
  // Null stands for every refusal: an encoded non-ASCII name, a name starting with a dot, a path
  // with parent steps, and the folder itself.
  it.each([
    ['/avatar/12.svg', '/srv/up/avatar/12.svg'],
    ['/photo/12-1_s.svg', '/srv/up/photo/12-1_s.svg'],
    ['/avatar/%E5%A4%B4.svg', null],
    ['/avatar/.hidden', null],
    ['/avatar//..//x', null],
    ['/', null],
  ])('%s', (path, expected) => {
    expect(resolveInside('/srv/up', path)).toBe(expected);
  });

  // The extension is matched without regard to case, and an unknown one falls back to a generic
  // binary type.
  it.each([
    ['a.svg', 'image/svg+xml'],
    ['index.HTML', 'text/html; charset=utf-8'],
    ['x.unknown', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeType(name)).toBe(type);
  });
});

describe('passwords and chat passes', () => {
  // Two hashes of one password differ, so a stored hash can be checked only through
  // verifyPassword, never by hashing again and comparing.
  it('hashes with a fresh salt and verifies only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo1234');
    expect(await verifyPassword('demo1234', a)).toBe(true);
    expect(await verifyPassword('demo1235', a)).toBe(false);
  });

  // A damaged stored value must resolve to false; a rejected promise would fail these cases too.
  it.each(['', 'plain', 'scrypt$0$8$1$c2FsdA$a2V5', 'md5$1$1$1$c2FsdA$a2V5'])(
    'never matches a malformed hash %j',
    async (stored) => {
      expect(await verifyPassword('demo1234', stored)).toBe(false);
    },
  );

  // The same inputs repeat the same pass. The set then holds the base pass and three that each
  // change one input, so a size of 4 means that no two are equal.
  it('derives a chat pass that depends on key, member and salt', () => {
    const pass = chatPass('k1', 12, 'salt');
    expect(chatPass('k1', 12, 'salt')).toBe(pass);
    expect(
      new Set([pass, chatPass('k2', 12, 'salt'), chatPass('k1', 13, 'salt'), chatPass('k1', 12, 'other')])
        .size,
    ).toBe(4);
  });
});

describe('chat origins', () => {
  // The first list has no SERVICE_URL and falls back to local origins on port 8080; the second is
  // built from a public address whose path, /app, plays no part in an origin.
  const local = originAllowList(defaultPageOrigins({}, 8080, false));
  const configured = originAllowList(
    defaultPageOrigins({ SERVICE_URL: 'https://yf.example/app' }, 8080, false),
  );
  it.each([
    [local, undefined, true],
    [local, 'http://localhost:8080', true],
    [local, 'http://127.0.0.1:8080', true],
    [local, 'capacitor://localhost', true],
    [local, 'https://localhost', true],
    [local, 'http://evil.example:8080', false],
    [local, 'http://192.168.1.20:8080', false],
    [local, 'https://localhost:8080', false],
    [local, 'http://localhost:5173', false],
    [local, 'not a url', false],
    [configured, 'https://yf.example', true],
    [configured, 'http://yf.example', false],
    [configured, 'https://yf.example:8443', false],
    [configured, 'https://yf.example.evil.test', false],
    [configured, 'http://localhost:8080', false],
  ])('%#: %s allowed: %s', (allow, origin, allowed) => {
    expect(allow(origin)).toBe(allowed);
  });

  // The same origin is refused in the table above, where the third argument is false.
  it('admits the Vite development server only in development', () => {
    expect(originAllowList(defaultPageOrigins({}, 8080, true))('http://localhost:5173')).toBe(true);
  });
});

describe('birthday codes', () => {
  // The cases sit on both sides of a boundary day. Codes count from Aries, which starts on 21
  // March as 1, so Capricorn is 10 on both sides of the new year.
  it.each([
    [1, 1, 10],
    [1, 19, 10],
    [1, 20, 11],
    [3, 20, 12],
    [3, 21, 1],
    [6, 18, 3],
    [12, 21, 9],
    [12, 22, 10],
  ])('%i-%i is constellation %i', (month, day, code) => {
    expect(xingzuoOf(month, day)).toBe(code);
  });

  // The cycle of twelve starts with the rat as 1, as in 2020. For 1993, 27 years earlier, the
  // remainder modulo 12 is 9, which gives code 10.
  it.each([
    [2020, 1],
    [1993, 10],
    [1988, 5],
    [2031, 12],
  ])('%i is zodiac animal %i', (year, code) => {
    expect(shuxiangOf(year)).toBe(code);
  });
});

describe('padded reply type', () => {
  // The stub response has just the two methods used here and notes the header passed to writeHead.
  // The value is returned right after the call, so sendPadded has to write its head synchronously.
  function contentType(env: NodeJS.ProcessEnv): string {
    let type = '';
    const res = {
      writeHead: (_status: number, headers: Record<string, string>) => {
        type = headers['Content-Type'] ?? '';
      },
      end: () => {},
    } as unknown as ServerResponse;
    sendPadded(res, 'jsonp_a_1', { status: 1, msg: '' }, {}, readSettings(env).paddedType);
    return type;
  }

  it.each([
    [{}, 'text/plain; charset=utf-8'],
    [{ PADDED_REPLY_TYPE: 'text' }, 'text/plain; charset=utf-8'],
    [{ PADDED_REPLY_TYPE: 'script' }, 'application/javascript; charset=utf-8'],
  ])('%j: %s', (env, type) => {
    expect(contentType(env)).toBe(type);
  });

  // A mistyped value fails while the settings are read, and the error names the variable to
  // correct.
  it('refuses any other setting', () => {
    expect(() => readSettings({ PADDED_REPLY_TYPE: 'html' })).toThrow(/PADDED_REPLY_TYPE/);
  });
});
