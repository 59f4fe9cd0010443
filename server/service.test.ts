// @vitest-environment node
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { modules } from './actions/index.ts';
import { createService } from './app.ts';
import { TOKEN_TTL_S } from './auth.ts';
import { SeedAccount } from './seed.ts';
import { type Params, startTestService, type TestService } from './testing.ts';

const PASSWORD = 'test-pass-1';
/**
 * The service's clock stands at this second, and the seeded dates count back from it, so results
 * do not depend on the day of the run.
 */
const START = 1_750_000_000;

/**
 * One service and database serve all the tests here, so a test that changes shared state, such as
 * the clock, has to put it back.
 */
let svc: TestService;
const log = vi.fn<(line: string) => void>();

beforeAll(async () => {
  // Registered below as test/boom, it gives the router an action that throws, which is how the
  // error path is reached.
  const boom = () => {
    throw new Error('database is locked');
  };
  svc = await startTestService({
    prefix: 'service-',
    password: PASSWORD,
    now: START,
    files: {
      'client/index.html': '<!doctype html><title>app</title>',
      'client/assets/index-abc123.js': 'export {};',
      'secret.txt': 'TOP-SECRET',
    },
    clientDir: 'client',
    chatKey: 'test-chat-key',
    log,
    modules: { ...modules, test: { boom } },
  });
});

afterAll(() => svc.close());

/**
 * Reads svc when called, not when defined, because beforeAll assigns it later.
 */
const act = (module: string, action: string, params?: Params) => svc.act(module, action, params);

/** A GET whose path goes out exactly as written (fetch would resolve dot segments first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: svc.port, path }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

const login = (phone: string = SeedAccount.demo.phone) => svc.login(phone);

describe('action router', () => {
  // The names alert, eval and location are well-formed identifiers, so checking the characters
  // alone would let them through. The long case has 21 characters: 6, 13 and 2.
  it.each([
    ['missing', ''],
    ['markup', '<script>'],
    ['a call', 'alert(1)'],
    ['dotted', 'a.b'],
    ['too long', `jsonp_${'y'.repeat(13)}_1`],
    ['a page function', 'alert'],
    ['eval', 'eval'],
    ['location', 'location'],
    ['a property path', 'jsonp_a_1.call'],
  ])('refuses a %s callback with 400 and no script', async (_label, callback) => {
    // Encoding the callback makes sure that characters such as < and ( arrive as part of the
    // parameter.
    const res = await fetch(
      `${svc.base}/index.php?g=mobile&m=user&a=update&version=1.0&callback=${encodeURIComponent(callback)}`,
    );
    expect(res.status).toBe(400);
    // Plain text matters as much as the status: a page that loaded this address as a script should
    // find nothing to run.
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('answers only GET', async () => {
    const res = await fetch(`${svc.base}/index.php?g=mobile&m=user&a=update&callback=cb`, { method: 'POST' });
    expect(res.status).toBe(405);
  });

  // Plain objects inherit names like constructor and __proto__, so a lookup that did not check for
  // own entries would find something to call.
  it.each([
    ['unknown module', 'nosuch', 'login'],
    ['unknown action', 'user', 'nosuch'],
    ['inherited name', 'user', 'constructor'],
    ['inherited module', '__proto__', 'login'],
  ])('answers an %s with status 0', async (_label, module, action) => {
    expect(await act(module, action)).toEqual({ status: 0, msg: '未知的请求' });
  });

  it('turns a failing action into status 0 and logs it without the query', async () => {
    const reply = await act('test', 'boom', { phone: '13912345678', token: 'tok-SECRET' });
    expect(reply).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试' });
    // Joins the lines logged so far by the whole suite, so the phone and token must be absent from
    // earlier entries too.
    const lines = log.mock.calls.map(([line]) => line).join('\n');
    expect(lines).toContain('test/boom');
    expect(lines).not.toMatch(/13912345678|tok-SECRET/);
  });
});

describe('user/login', () => {
  it('answers the session record, token, avatar path and notice at the top level', async () => {
    const reply = await login();
    expect(reply).toMatchObject({
      status: 1,
      user_info: { id: SeedAccount.demo.id, nickname: '小雨', username: expect.any(String) },
      t: `/data/upload/avatar/${SeedAccount.demo.id}.svg`,
      ats: { info: '' },
    });
    const info = reply.user_info as Record<string, unknown>;
    // Equal names would mark a registration stopped after step 1, so a complete account must have
    // two different ones.
    expect(info.username).not.toBe(info.nickname);
    expect(info.password).toEqual(expect.any(String));
    expect(info.password).not.toBe(PASSWORD);
    // 43 characters from the URL-safe alphabet is the length of 32 bytes in base64url without
    // padding.
    expect(reply.token).toMatch(/^[\w-]{43}$/);
    expect(JSON.stringify(reply)).not.toContain('scrypt');
  });

  // A wrong password and an unknown or malformed phone get the same message, so the reply does not
  // tell whether a number is registered. Empty fields are reported separately.
  it.each([
    ['wrong password', { phone: SeedAccount.demo.phone, password: 'nope' }, '手机号码或密码错误'],
    ['unknown phone', { phone: '13999999999', password: PASSWORD }, '手机号码或密码错误'],
    ['malformed phone', { phone: "1' OR '1'='1", password: PASSWORD }, '手机号码或密码错误'],
    ['empty phone', { phone: '', password: PASSWORD }, '请输入手机号码'],
    ['empty password', { phone: SeedAccount.demo.phone, password: '' }, '请输入登录密码'],
  ])('refuses a %s', async (_label, params, msg) => {
    expect(await act('user', 'login', params)).toEqual({ status: 0, msg });
  });

  // The expected t is the four-letter text 'null', not a JSON null. Only the first account has a
  // username equal to its nickname, which tells the two stages apart.
  it.each([
    ['stopped after step 1: username equals nickname', SeedAccount.afterStep1.phone, true, 'null'],
    ['stopped after step 2: no avatar', SeedAccount.afterStep2.phone, false, 'null'],
  ])('lets an unfinished registration resume (%s)', async (_label, phone, sameName, t) => {
    const reply = await login(phone);
    const info = reply.user_info as Record<string, unknown>;
    expect(reply.status).toBe(1);
    expect(info.username === info.nickname).toBe(sameName);
    expect(reply.t).toBe(t);
  });

  it('greets the reported member with a login notice', async () => {
    const reply = await login(SeedAccount.flagged.phone);
    expect((reply.ats as { info: string }).info).not.toBe('');
  });
});

describe('user/init', () => {
  it('fills the bootstrap: photos, unread mail, own record, notices and the five ad boards', async () => {
    const { token } = await login();
    const reply = await act('user', 'init', { token: String(token) });
    expect(reply.status).toBe(1);
    const data = reply.data as Record<string, unknown>;
    // Matches the fixed count of 3 that seedDatabase gives the demo account.
    expect(data.photo_info).toHaveLength(3);
    // toEqual allows no further fields, so the large picture's name must not appear in this list.
    expect((data.photo_info as unknown[])[0]).toEqual({
      id: expect.any(Number),
      photo_s: expect.stringMatching(/\.svg$/),
    });
    expect(data.newMess).toBe(1);
    expect(data.user).toMatchObject({
      id: SeedAccount.demo.id,
      issm: 1,
      t: `/data/upload/avatar/${SeedAccount.demo.id}.svg`,
    });
    // drawMember puts both secrets on the member's row, so a reply that passed the row on whole
    // would fail here.
    expect(data.user).not.toHaveProperty('password_hash');
    expect(data.user).not.toHaveProperty('chat_salt');
    for (const key of ['dswenzi', 'dswenzits', 'mests']) {
      expect((data[key] as { info: string }).info).toMatch(/^<p[ >]/);
    }
    const ads = data.ad as { board_id: number; content: string; desc: string }[];
    // Checks the order as well as the ids, and the next lines depend on it by taking the first
    // board as the focus one.
    expect(ads.map((a) => a.board_id)).toEqual([15, 16, 17, 18, 19]);
    const focus = ads[0];
    expect(focus?.desc).toBe('focus');
    expect(focus?.content).toContain('id="ad_focus_15"');
    // The space or bracket after li keeps longer tag names such as link from being counted.
    expect(focus?.content.match(/<li[ >]/g)).toHaveLength(3);
    expect(ads.some((a) => a.content.includes('<script>'))).toBe(true);
  });

  it('reports no unread mail for a member who has read everything', async () => {
    const { token } = await login(SeedAccount.matchmaker.phone);
    const data = (await act('user', 'init', { token: String(token) })).data as Record<string, unknown>;
    expect(data.newMess).toBe(0);
  });

  // Status 2 means that the session is over, unlike the general refusal 0. The second token has
  // the right length, so it fails for being unknown and not for its shape.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('ends the session on %s', async (_label, token) => {
    expect(await act('user', 'init', { token })).toEqual({ status: 2, msg: '登录已过期，请重新登录' });
  });

  it('ends the session once the token has expired', async () => {
    const { token } = await login();
    try {
      // Tests both sides of the limit: the token still works one second before its lifetime ends
      // and fails at that very second. The successful call in between does not extend it.
      svc.setClock(START + TOKEN_TTL_S - 1);
      expect((await act('user', 'init', { token: String(token) })).status).toBe(1);
      svc.setClock(START + TOKEN_TTL_S);
      expect((await act('user', 'init', { token: String(token) })).status).toBe(2);
    } finally {
      // Restored even when an expectation fails, or the later tests would run with expired logins.
      svc.setClock(START);
    }
  });
});

describe('user/update', () => {
  // Parts are compared as numbers, so 1.10 is newer than 1.8 although it sorts before it as text.
  // A missing part counts as zero, which makes 1.8.0 equal to 1.8.
  it.each([
    ['1.7', 1],
    ['1.7.9', 1],
    ['1.8', 0],
    ['1.8.0', 0],
    ['1.10', 0],
    ['2.0', 0],
  ])('compares version %s with the newest release', async (version, status) => {
    const reply = await act('user', 'update', { version, client: 'android' });
    expect(reply.status).toBe(status);
    if (status === 1)
      expect(reply.data).toMatchObject({
        version: '1.8',
        intro: expect.any(String),
        link: expect.any(String),
      });
    else expect(reply.msg).toBe('已是最新版本');
  });

  // The %j in the title prints the text in quotes, so the empty case stays visible in the report.
  it.each(['', 'abc', '1..8', '1.8; DROP TABLE versions'])('refuses the version text %j', async (version) => {
    expect((await act('user', 'update', { version })).status).toBe(0);
  });
});

describe('files', () => {
  it('serves an uploaded picture as SVG', async () => {
    const res = await fetch(`${svc.base}/data/upload/avatar/${SeedAccount.demo.id}.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });

  // Covers plain dots, escaped dots and slashes, a double escape that decodes to another escape, a
  // NUL byte, backslashes and an escape sequence cut short. Each must end in 400 and not in a
  // lookup that happens to find nothing.
  it.each([
    '/data/upload/../secret.txt',
    '/data/upload/%2e%2e/secret.txt',
    '/data/upload/%2E%2E%2Fsecret.txt',
    '/data/upload/avatar/..%2f..%2fsecret.txt',
    '/data/upload/avatar/%252e%252e/secret.txt',
    '/data/upload/avatar/12.svg%00.png',
    '/data/upload/avatar\\..\\..\\secret.txt',
    '/data/upload/%E0%A4%A',
  ])('refuses the path %s', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(400);
    expect(res.body).not.toContain('TOP-SECRET');
  });

  it('answers 404 for a missing upload and a missing page', async () => {
    // Seeded ids end at 140, so no avatar was drawn for 999.
    expect((await fetch(`${svc.base}/data/upload/avatar/999.svg`)).status).toBe(404);
    expect((await fetch(`${svc.base}/nothing-here.js`)).status).toBe(404);
  });

  it('serves the client page with its policy, unframed and without caching', async () => {
    const res = await fetch(`${svc.base}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The page may be stored but has to be checked again before use, so a browser learns of new
    // asset names after a build.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // Turns the header into a map from directive to its sources, so the comparisons below also
    // fail on an extra source.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
        const [name = '', ...values] = d.split(' ');
        return [name, values];
      }),
    );
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    // only this page's host, on the chat port: no scheme-wide or any-host sources
    expect(policy['connect-src']).toEqual([
      "'self'",
      ...['http', 'https', 'ws', 'wss'].map((s) => `${s}://127.0.0.1:8999`),
    ]);
    expect(await res.text()).toContain('<title>app</title>');
  });

  it('asks for a build when the client has none', async () => {
    // A second service on the same database, with a client folder that does not exist.
    const bare = createServer(
      createService({
        db: svc.db,
        uploadDir: svc.root,
        clientDir: join(svc.root, 'none'),
        mode: 'production',
      }),
    );
    // Port 0 lets the system choose a free port, which is known only once listening has begun,
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    try {
      const res = await fetch(`http://127.0.0.1:${(bare.address() as AddressInfo).port}/`);
      expect(await res.text()).toContain('npm run build');
    } finally {
      bare.close();
    }
  });

  it('serves hashed assets with a long cache', async () => {
    const res = await fetch(`${svc.base}/assets/index-abc123.js`);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // A long lifetime suits these files because the name carries a hash: changed content comes
    // under a new name.
    expect(res.headers.get('cache-control')).toContain('immutable');
  });
});
