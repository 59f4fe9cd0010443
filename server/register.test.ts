// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RegisterText } from './actions/user-register.ts';
import { createService } from './app.ts';
import { SeedAccount } from './seed.ts';
import { developmentOutbox, SMS_CODE_TTL_S, SMS_RESEND_S } from './sms.ts';
import { type Params, type Reply, startTestService, type TestService } from './testing.ts';
import { MAX_ALBUM_PHOTOS, MAX_UPLOAD_BYTES, UploadText } from './uploads.ts';

/**
 * Drives the sign-up, invitation, password and upload endpoints over HTTP against one
 * development-mode service. Typically a test takes a new number, requests an SMS code, reads it
 * back through the development endpoint and hands it to the action under test; `browser` adds
 * cookies where two steps belong together. The service, its database and its clock are shared by
 * the whole run, so a password changed or a photo stored in one test is still there in the next.
 * Tests that set the clock move it forward from wherever it stands.
 */
const PASSWORD = 'test-pass-1';
const START = 1_760_000_000;

let dev: TestService;
const printed: string[] = [];

// Development mode is needed by the helpers below: `lastCode` reads codes from `/dev/sms`, which
// answers 404 in production mode. The outbox hands its lines to `printed`, where a test looks for
// the code.
beforeAll(async () => {
  dev = await startTestService({
    prefix: 'register-',
    password: PASSWORD,
    now: START,
    mode: 'development',
    sms: developmentOutbox((line) => printed.push(line)),
  });
});

afterAll(() => dev.close());

/**
 * Raised before use, so the first number handed out is 13900000001. The resend wait and the
 * slowing of guesses go by number, so a new one starts without the history of earlier tests.
 */
let nextPhone = 13_900_000_000;
function freshPhone(): string {
  nextPhone += 1;
  return String(nextPhone);
}

/** An action with a cookie jar of its own, as a browser would send it. */
function browser(service: TestService) {
  const jar = new Map<string, string>();
  return {
    jar,
    async act(module: string, action: string, params: Params = {}): Promise<Reply> {
      // The callback has to fit the router's pattern, here salt `t` and number `1`, or the request
      // is answered with a plain-text 400 before an action runs. `params` are set afterwards, so
      // an entry with one of these names replaces the default.
      const query = new URLSearchParams({ g: 'mobile', m: module, a: action, callback: 'jsonp_t_1' });
      for (const [k, v] of Object.entries(params)) query.set(k, String(v));
      const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      const res = await fetch(`${service.base}/index.php?${query}`, { headers: cookie ? { cookie } : {} });
      for (const line of res.headers.getSetCookie()) {
        const [pair = ''] = line.split(';');
        const [name = '', value = ''] = pair.split('=');
        // A cookie sent with `Max-Age=0` is a deletion and must leave the jar; storing it would
        // send an empty or dead value with the next call, which a real browser would not do.
        if (/Max-Age=0/.test(line)) jar.delete(name);
        else jar.set(name, value);
      }
      // Strips the `jsonp_t_1(...);` padding and parses what is inside. A body without that
      // padding becomes null, so a plain-text error shows up as a failed expectation in the test
      // rather than as a JSON syntax error.
      return JSON.parse(/^jsonp_t_1\((.*)\);$/s.exec(await res.text())?.[1] ?? 'null') as Reply;
    },
  };
}

async function lastCode(phone: string): Promise<string> {
  const res = await fetch(`${dev.base}/dev/sms?phone=${phone}`);
  const body = (await res.json()) as { code: string | null };
  return body.code ?? '';
}

/**
 * Requests a code and reads it back. The check on `sent` makes a refused request fail here instead
 * of returning an older code. For one number, callers must let `SMS_RESEND_S` pass between two
 * calls, and `phone_reg` needs an unregistered number while `phone_pwd` needs a registered one.
 */
async function codeFor(phone: string, type = 'phone_reg'): Promise<string> {
  const sent = await dev.act('randcode', 'sendSmsHn', { phone, type, appid: 1 });
  expect(sent).toMatchObject({ status: 1, msg: RegisterText.smsSent });
  return lastCode(phone);
}

/**
 * A complete, acceptable second step. Tests spread it and replace a single field, so a refusal can
 * be put down to that field alone.
 */
const step2 = {
  nickname: '阿杰',
  gender: 1,
  xuqiu: '',
  byear: 1990,
  bmonth: 5,
  bday: 20,
  province: '四川',
  city: '成都',
  area: '锦江区',
};

describe('randcode/sendSmsHn', () => {
  it.each([
    ['no number', { phone: '', type: 'phone_reg' }, RegisterText.noPhone],
    ['a malformed number', { phone: '1390000', type: 'phone_reg' }, RegisterText.badPhone],
    ['an unknown purpose', { phone: '13911110000', type: 'phone_x' }, RegisterText.badType],
    [
      'a registered number for registration',
      { phone: SeedAccount.demo.phone, type: 'phone_reg' },
      RegisterText.registered,
    ],
    [
      'an unknown number for recovery',
      { phone: '13911110001', type: 'phone_pwd' },
      RegisterText.notRegistered,
    ],
  ])('refuses %s', async (_label, params, msg) => {
    expect(await dev.act('randcode', 'sendSmsHn', { ...params, appid: 1 })).toEqual({ status: 0, msg });
  });

  it('sends a 6-digit code that development mode shows and prints; one a minute per number', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(printed.at(-1)).toContain(code);
    expect(await dev.act('randcode', 'sendSmsHn', { phone, type: 'phone_reg', appid: 1 })).toEqual({
      status: 0,
      msg: RegisterText.tooSoon,
    });
    // Moves exactly to the end of the wait, which fixes the boundary: a request `SMS_RESEND_S`
    // seconds after the last one is accepted, not just one after it.
    dev.setClock(dev.clock() + SMS_RESEND_S);
    expect(await codeFor(phone)).toMatch(/^\d{6}$/);
  });

  it('has no way to read a code in production', async () => {
    // Shares the database and folders of the development service, so the mode is what decides the
    // 404. Port 0 lets the system pick a free port, which is read back from `address()` once
    // listening.
    const production = createServer(
      createService({ db: dev.db, uploadDir: dev.uploadDir, clientDir: dev.root, mode: 'production' }),
    );
    await new Promise<void>((done) => production.listen(0, '127.0.0.1', done));
    try {
      const { port } = production.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/dev/sms?phone=${SeedAccount.demo.phone}`);
      expect(res.status).toBe(404);
    } finally {
      await new Promise((done) => production.close(done));
    }
  });
});

describe('registration', () => {
  it('step 1 with the code, step 2 tied to it by the cookie, then login resumes at the avatar', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    const phoneBrowser = browser(dev);
    const one = await phoneBrowser.act('user', 'register', { phone, captcha: code, password: 'secret1' });
    expect(one).toMatchObject({ status: 1, token: expect.any(String) });
    const info = one.user_info as Record<string, unknown>;
    // No nickname has been sent yet at this point; step 1 fills it with the username, and step 2
    // replaces it.
    expect(info.username).toBe(info.nickname);
    // The code is spent, and another browser cannot finish this registration.
    expect(await browser(dev).act('user', 'register2', step2)).toEqual({
      status: 0,
      msg: RegisterText.noStep1,
    });
    // Same jar as step 1, so the cookie set there ties this call to that registration. The repeat
    // right after it is refused: one step 1 allows one step 2.
    const two = await phoneBrowser.act('user', 'register2', step2);
    expect(two).toMatchObject({ status: 1, user_info: { nickname: '阿杰' }, token: expect.any(String) });
    expect(await phoneBrowser.act('user', 'register2', step2)).toMatchObject({ status: 0 });
    const login = await dev.act('user', 'login', { phone, password: 'secret1', remember: 'true' });
    // `t` is the four-letter string 'null', not a JSON null. The account has no avatar yet, which
    // `check_avatar` confirms with the token of this login.
    expect(login).toMatchObject({ status: 1, t: 'null' });
    expect(await dev.act('user', 'check_avatar', { token: String(login.token) })).toEqual({
      status: 0,
      msg: RegisterText.noAvatar,
    });
  });

  it('a login of an account that stopped after step 1 may do step 2', async () => {
    const phoneBrowser = browser(dev);
    const login = await phoneBrowser.act('user', 'login', {
      phone: SeedAccount.afterStep1.phone,
      password: PASSWORD,
    });
    expect(login.status).toBe(1);
    // Login hands an account with an unfinished registration the `reg_pass` cookie. The jar sends
    // it along with `register2`, so the second step works here without a `register` call before
    // it.
    expect(phoneBrowser.jar.has('reg_pass')).toBe(true);
    expect(await phoneBrowser.act('user', 'register2', { ...step2, nickname: '小北' })).toMatchObject({
      status: 1,
    });
  });

  it.each([
    ['a wrong code', '000000', RegisterText.wrongCode],
    ['a malformed code', 'abc', RegisterText.wrongCode],
  ])('refuses %s, and a number already registered', async (_label, captcha, msg) => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    // The code is random and could happen to be 000000, which would turn the wrong code into the
    // right one; in that case 111111 is sent instead.
    const wrong = code === captcha ? '111111' : captcha;
    expect(await dev.act('user', 'register', { phone, captcha: wrong, password: 'secret1' })).toEqual({
      status: 0,
      msg,
    });
    // The code was issued for `phone` but is sent with the demo account's number. The answer names
    // the taken number rather than the mismatched code, so that check takes precedence.
    expect(
      await dev.act('user', 'register', {
        phone: SeedAccount.demo.phone,
        captcha: code,
        password: 'secret1',
      }),
    ).toEqual({
      status: 0,
      msg: RegisterText.registered,
    });
  });

  it('spends a code after five wrong tries, and after ten minutes', async () => {
    const phone = freshPhone();
    const code = await codeFor(phone);
    const wrong = code === '999999' ? '999998' : '999999';
    // each try after the throttle's wait, which is not what this is about
    for (let i = 0; i < 5; i++) {
      dev.setClock(dev.clock() + 8);
      await dev.act('user', 'register', { phone, captcha: wrong, password: 'secret1' });
    }
    // Under the number rule tabulated in security.test.ts, five failures ask for a wait of 4
    // seconds. Moving 8 clears it, so the refusal of the correct code comes from the code being
    // used up, not from the throttle.
    dev.setClock(dev.clock() + 8);
    expect(await dev.act('user', 'register', { phone, captcha: code, password: 'secret1' })).toEqual({
      status: 0,
      msg: RegisterText.expiredCode,
    });
    // The first code went out 48 seconds ago on this clock, so the resend wait has to be passed
    // before `codeFor` can get another one.
    dev.setClock(dev.clock() + SMS_RESEND_S);
    const second = await codeFor(phone);
    // Exactly at the end of its lifetime a code is already refused: it is valid for less than
    // `SMS_CODE_TTL_S` seconds, not up to and including them.
    dev.setClock(dev.clock() + SMS_CODE_TTL_S);
    expect(await dev.act('user', 'register', { phone, captcha: second, password: 'secret1' })).toEqual({
      status: 0,
      msg: RegisterText.expiredCode,
    });
  });

  // Both edges of the permitted length: 5 characters are refused and 6 accepted, 20 accepted and
  // 21 refused.
  it.each([
    ['12345', 0],
    ['123456', 1],
    ['a'.repeat(20), 1],
    ['a'.repeat(21), 0],
  ])('password %j: status %i', async (password, status) => {
    const phone = freshPhone();
    const reply = await dev.act('user', 'register', { phone, captcha: await codeFor(phone), password });
    expect(reply.status).toBe(status);
    if (!status) expect(reply.msg).toBe(RegisterText.badLength);
  });

  it.each([
    ['no nickname', { nickname: '' }, RegisterText.noNickname],
    ['a long nickname', { nickname: '一二三四五六七八' }, RegisterText.badNickname],
    ['no birth year', { byear: '' }, RegisterText.noBirthday],
    ['31 February', { bmonth: 2, bday: 31 }, RegisterText.badBirthday],
    ['no region', { province: '' }, RegisterText.noRegion],
  ])('step 2 refuses %s', async (_label, change, msg) => {
    const phone = freshPhone();
    const phoneBrowser = browser(dev);
    // Step 2 depends on the cookie of a finished step 1, so each row registers its own number
    // first. Without it the answer would be `noStep1` instead of the message for the changed
    // field.
    await phoneBrowser.act('user', 'register', { phone, captcha: await codeFor(phone), password: 'secret1' });
    expect(await phoneBrowser.act('user', 'register2', { ...step2, ...change })).toEqual({ status: 0, msg });
  });
});

describe('invitation', () => {
  // These refusals must leave the account without an inviter, because the next test uses the same
  // account and expects its first valid invitation to be accepted.
  it.each([
    ['not a number', 'abc', RegisterText.badInviter],
    ['oneself', String(SeedAccount.afterStep2.id), RegisterText.selfInviter],
    ['nobody', '999999', RegisterText.noInviter],
  ])('refuses %s', async (_label, phone_yq, msg) => {
    const login = await dev.login(SeedAccount.afterStep2.phone);
    expect(await dev.act('user', 'yq', { phone_yq, token: String(login.token) })).toEqual({ status: 0, msg });
  });

  it('records the inviter once', async () => {
    const { token } = await dev.login(SeedAccount.afterStep2.phone);
    const params = { phone_yq: String(SeedAccount.demo.id), token: String(token) };
    expect(await dev.act('user', 'yq', params)).toEqual({ status: 1, msg: RegisterText.invited });
    expect(await dev.act('user', 'yq', params)).toEqual({ status: 0, msg: RegisterText.invitedAlready });
  });
});

describe('password recovery and change', () => {
  it('recovers with an SMS code, signs out the old sessions, and the new password logs in', async () => {
    const phone = SeedAccount.writer.phone;
    // Opened before the recovery so that there is a session to end. The recovery itself carries no
    // token, just the number, the code and the new password, and this account keeps the new
    // password for the rest of the run.
    const old = await dev.login(phone);
    const captcha = await codeFor(phone, 'phone_pwd');
    expect(await dev.act('user', 'findpwd', { phone, captcha, password: 'brand-new' })).toEqual({
      status: 1,
      msg: RegisterText.recovered,
    });
    expect(await dev.act('user', 'init', { token: String(old.token) })).toMatchObject({ status: 2 });
    expect((await dev.act('user', 'login', { phone, password: PASSWORD })).status).toBe(0);
    expect((await dev.act('user', 'login', { phone, password: 'brand-new' })).status).toBe(1);
  });

  it.each([
    [{ password: '', repass: 'abcdef' }, RegisterText.noOldPassword],
    [{ password: PASSWORD, repass: '' }, RegisterText.noNewPassword],
    [{ password: PASSWORD, repass: 'abcde' }, RegisterText.badLength],
    [{ password: PASSWORD, repass: 'a'.repeat(21) }, RegisterText.badLength],
    [{ password: 'not-it', repass: 'abcdef' }, RegisterText.wrongOldPassword],
  ])('change refuses %j', async (params, msg) => {
    const { token } = await dev.login(SeedAccount.partner.phone);
    expect(await dev.act('user', 'password', { ...params, token: String(token) })).toEqual({
      status: 0,
      msg,
    });
  });

  it('changes the password with the old one; every other session ends, the changing one goes on', async () => {
    const phone = SeedAccount.seeker.phone;
    const other = await dev.login(phone);
    // The second login makes the change and the first one stands for another device. After the
    // change the first token answers status 2, while this one still answers 1.
    const { token } = await dev.login(phone);
    const reply = await dev.act('user', 'password', {
      password: PASSWORD,
      repass: 'a'.repeat(20),
      token: String(token),
    });
    expect(reply).toEqual({ status: 1, msg: RegisterText.changed });
    expect((await dev.act('user', 'init', { token: String(other.token) })).status).toBe(2);
    expect((await dev.act('user', 'init', { token: String(token) })).status).toBe(1);
    expect((await dev.act('user', 'login', { phone, password: 'a'.repeat(20) })).status).toBe(1);
  });

  // No code was requested for this number, so there is no code whose tries could run out. The
  // guesses are still counted: with the clock standing still, three are answered and the fourth is
  // told to wait 1 second.
  it('slows guesses of an SMS code per number, beyond the tries of one code', async () => {
    const phone = SeedAccount.partner.phone;
    const tries = [];
    for (let i = 0; i < 4; i++) {
      tries.push((await dev.act('user', 'findpwd', { phone, captcha: '000000', password: 'brand-new' })).msg);
    }
    expect(tries).toEqual([
      RegisterText.expiredCode,
      RegisterText.expiredCode,
      RegisterText.expiredCode,
      '尝试过于频繁，请1秒后再试',
    ]);
  });
});

describe('uploads', () => {
  // A one-coloured picture made in memory. It carries EXIF data so that a test can see it removed,
  // and the default 2000 by 1500 is larger than a stored avatar, so scaling is exercised too.
  const picture = (format: 'png' | 'jpeg' | 'webp', width = 2000, height = 1500) =>
    sharp({ create: { width, height, channels: 3, background: '#c06080' } })
      .withExif({ IFD0: { Copyright: 'someone', ImageDescription: 'GPS here' } })
      .toFormat(format)
      .toBuffer();

  // The file is declared as `image/jpeg` and named `p.jpg` whatever the bytes are, so PNG and WebP
  // uploads that succeed show that the declared type does not decide. `fetch` writes the multipart
  // header with its boundary, hence no content type is set here.
  async function post(kind: string, token: string, bytes: Uint8Array<ArrayBuffer>, name = 'p.jpg') {
    const form = new FormData();
    form.append('token', token);
    form.append('file', new File([bytes], name, { type: 'image/jpeg' }));
    const res = await fetch(`${dev.base}/upload/${kind}`, { method: 'POST', body: form });
    return { code: res.status, reply: (await res.json()) as Reply };
  }

  // A folder that does not exist yet counts as empty, so counts before and after an upload can be
  // compared even if nothing was ever stored there.
  const files = (folder: string) =>
    existsSync(join(dev.uploadDir, folder)) ? readdirSync(join(dev.uploadDir, folder)) : [];

  it('takes an avatar: large and small JPEG without metadata, and check_avatar then succeeds', async () => {
    const { token } = await dev.login(SeedAccount.afterStep2.phone);
    const { reply } = await post('avatar', String(token), await picture('png'));
    expect(reply).toMatchObject({ status: 1, msg: UploadText.saved });
    const t = String((reply.data as { t: string }).t);
    const large = await (await fetch(`${dev.base}${t}`)).arrayBuffer();
    const meta = await sharp(Buffer.from(large)).metadata();
    // The longer side is brought down to 1280 with the format turned from PNG to JPEG: 2000 by
    // 1500 becomes 1280 by 960. An undefined `exif` shows that the embedded text is gone.
    expect([meta.format, Math.max(meta.width ?? 0, meta.height ?? 0), meta.exif]).toEqual([
      'jpeg',
      1280,
      undefined,
    ]);
    expect(await dev.act('user', 'check_avatar', { token: String(token) })).toEqual({
      status: 1,
      msg: RegisterText.avatarOk,
    });
    const profile = await dev.act('user', 'uq', { uid: SeedAccount.afterStep2.id, token: String(token) });
    expect(profile.data).toMatchObject({ t_b: t, t_s: t.replace(/_b\.jpg$/, '_s.jpg') });
  });

  it('adds an album photo that the bootstrap lists, and a proof of a kind', async () => {
    const { token } = await dev.login(SeedAccount.demo.phone);
    const added = await post('photo', String(token), await picture('webp', 800, 600));
    expect(added.reply.status).toBe(1);
    const photo = added.reply.data as { id: number; photo_s: string; photo_b: string };
    const init = await dev.act('user', 'init', { token: String(token) });
    // An exact match, so the bootstrap entry holds the id and the small picture and leaves out
    // `photo_b`; the new photo comes last in the list.
    expect((init.data as { photo_info: unknown[] }).photo_info.at(-1)).toEqual({
      id: photo.id,
      photo_s: photo.photo_s,
    });
    expect(files('photo')).toEqual(expect.arrayContaining([photo.photo_s, photo.photo_b]));
    const proof = await post('rz_house', String(token), await picture('jpeg'));
    expect(proof.reply).toMatchObject({ status: 1, data: { kind: 'house' } });
    // The upload path says `rz_house` but the row stores `house`. The query has no order, so it
    // identifies this upload only while the demo account has a single proof of that kind.
    const row = dev.db
      .prepare("SELECT file FROM proof_photos WHERE member_id = ? AND kind = 'house'")
      .get(SeedAccount.demo.id);
    expect(row).toEqual({ file: (proof.reply.data as { file: string }).file });
  });

  it.each([
    ['text posing as a JPEG', new TextEncoder().encode('<svg onload="x()"></svg>'), UploadText.notPicture],
    [
      'a truncated PNG header',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      UploadText.notPicture,
    ],
    ['an empty file', new Uint8Array(0), UploadText.noFile],
    ['a file over the cap', new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0xff), UploadText.tooLarge],
  ])('refuses %s and stores nothing', async (_label, bytes, msg) => {
    const { token } = await dev.login(SeedAccount.partner.phone);
    // Other tests store photos in the same folder, so the check compares counts instead of
    // expecting it to be empty.
    const before = files('photo').length;
    expect((await post('photo', String(token), bytes)).reply).toEqual({ status: 0, msg });
    expect(files('photo').length).toBe(before);
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', null],
    ['https://evil.example', null],
  ])('lets the page of origin %s read the answer: %s', async (origin, granted) => {
    const res = await fetch(`${dev.base}/upload/photo`, {
      method: 'POST',
      headers: { Origin: origin },
      body: new FormData(),
    });
    await res.body?.cancel();
    expect(res.headers.get('access-control-allow-origin')).toBe(granted);
    expect(res.headers.get('access-control-allow-credentials')).toBe(granted ? 'true' : null);
  });

  it('keeps an album to 30 photos', async () => {
    const { token } = await dev.login(SeedAccount.flagged.phone);
    const id = SeedAccount.flagged.id;
    const have = (
      dev.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(id) as { n: number }
    ).n;
    const add = dev.db.prepare(
      "INSERT INTO photos (member_id, photo_s, photo_b, created_at) VALUES (?, 's', 'b', 0)",
    );
    // Fills the album from whatever the seed left up to the limit by inserting rows directly, with
    // no picture files behind them. The upload that follows is then the first one too many.
    for (let i = have; i < MAX_ALBUM_PHOTOS; i++) add.run(id);
    expect((await post('photo', String(token), await picture('png', 10, 10))).reply).toEqual({
      status: 0,
      msg: UploadText.albumFull,
    });
  });

  it('answers status 2 without a live token, and refuses unknown kinds', async () => {
    expect((await post('photo', 'nope', await picture('png', 10, 10))).reply.status).toBe(2);
    // The token is just as unknown as in the line above, yet the answer is 404 and not status 2:
    // an unknown kind is turned down as a path, whoever asks.
    expect((await post('rz_boat', 'nope', await picture('png', 10, 10))).code).toBe(404);
  });
});
