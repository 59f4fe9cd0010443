// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TrustText, VERIFY_FEE_FEN } from './actions/trust.ts';
import { makeIdNumber } from './id-number.ts';
import { SeedAccount } from './seed.ts';
import { TrustAccount } from './seed-trust.ts';
import { startTestService, type TestService } from './testing.ts';
import { creditInviter, INVITE_SHARE_PERCENT, recordProofPhoto } from './trust.ts';
import { yuan } from './wallet.ts';

/**
 * The seed gives this password to its accounts, and startTestService logs in with the same value,
 * so no test passes a password itself.
 */
const PASSWORD = 'trust-pass';
/**
 * The service clock starts here and stands still unless setClock is called, so stored times can be
 * compared exactly. It falls in June 2025, which makes a birth date of 2010-01-01 fifteen years
 * old.
 */
const NOW = 1_750_000_000;
/**
 * The birth date has to equal the birthday in the applicant's profile, or the short-balance test
 * would be refused earlier for a different birthday.
 */
const ID = makeIdNumber('19930318');

/**
 * One service and one database serve all the tests, so rows left by one test are still there for
 * the next. Tests that need a known balance or an empty history make their own member with
 * newcomer.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ prefix: 'trust-', password: PASSWORD, now: NOW });
});
// Returning the promise makes the runner wait until the server has stopped and the temp folder is
// gone.
afterAll(() => svc.close());

/**
 * Goes through the real login action over HTTP, so the token is one the service issued itself.
 */
async function tokenOf(phone: string): Promise<string> {
  return String((await svc.login(phone)).token);
}

/**
 * Reads the table directly; a phone that nobody has makes get return undefined, and the property
 * access then throws and fails the test.
 */
function memberId(phone: string): number {
  return (svc.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
}

/**
 * The balance is in fen, read past the actions so that a charge shows even when a reply does not
 * mention it.
 */
function balance(id: number): number {
  return (svc.db.prepare('SELECT balance FROM members WHERE id = ?').get(id) as { balance: number }).balance;
}

/** A fresh unverified member with `fen` on the balance, logged in. */
let fresh = 0;
/**
 * Copies the applicant's password hash and salt, so the new member can log in with PASSWORD
 * without hashing it again. Columns left out of the insert take the table's defaults, not the
 * applicant's values. The counter is padded to four digits to keep phones unique and eleven digits
 * long: the first member is 13700000001.
 */
async function newcomer(fen: number): Promise<{ id: number; token: string }> {
  fresh += 1;
  const phone = `1370000${String(fresh).padStart(4, '0')}`;
  const template = memberId(TrustAccount.applicant.phone);
  // The placeholders are filled in the order phone, username, nickname, balance, and last the id
  // of the row to copy from.
  svc.db
    .prepare(
      `INSERT INTO members (phone, password_hash, chat_salt, username, nickname, balance, created_at)
       SELECT ?, password_hash, chat_salt, ?, ?, ?, created_at FROM members WHERE id = ?`,
    )
    .run(phone, `u${phone}`, `新人${fresh}`, fen, template);
  return { id: memberId(phone), token: await tokenOf(phone) };
}

/**
 * Counts stored submissions whatever their state, so 0 proves that a refusal left no row behind.
 */
const submissions = (id: number) =>
  (svc.db.prepare('SELECT COUNT(*) AS n FROM id_submissions WHERE member_id = ?').get(id) as { n: number }).n;

describe('user/yanzheng', () => {
  // For an unverified member without proofs the key zjinfo is absent altogether, not present with
  // empty slots.
  it('gives an unverified member state 0, the instructions and no proofs', async () => {
    const reply = await svc.act('user', 'yanzheng', { token: await tokenOf(TrustAccount.applicant.phone) });
    expect(reply.status).toBe(1);
    const data = reply.data as Record<string, unknown>;
    expect(data.rz).toMatchObject({ isrz: 0 });
    expect((data.info as { info: string }).info).toContain('身份证');
    expect(data).not.toHaveProperty('zjinfo');
  });

  // Slots without a picture are empty strings. The fetch proves that the bare file name in the
  // reply can be loaded from the rzphoto folder of the upload path.
  it('gives a verified member state 1 and the proof pictures by slot', async () => {
    const reply = await svc.act('user', 'yanzheng', { token: await tokenOf(SeedAccount.demo.phone) });
    const data = reply.data as Record<string, unknown>;
    expect(data.rz).toMatchObject({ isrz: 1 });
    expect(data.zjinfo).toEqual({ rz_xueli: `${SeedAccount.demo.id}-xueli.svg`, rz_house: '', rz_car: '' });
    const picture = await fetch(`${svc.base}/data/upload/rzphoto/${SeedAccount.demo.id}-xueli.svg`);
    expect(picture.status).toBe(200);
  });

  // Calls the recorder directly, with names for which no file exists, because only the database
  // row matters here. The first call has nothing to replace and returns null; the second returns
  // a.jpg, the name the caller may now delete.
  it('shows a proof as soon as the upload records it, the replaced file handed back', async () => {
    const { id, token } = await newcomer(0);
    expect(recordProofPhoto(svc.db, id, 'car', 'a.jpg', NOW)).toBeNull();
    expect(recordProofPhoto(svc.db, id, 'car', 'b.jpg', NOW)).toBe('a.jpg');
    const reply = await svc.act('user', 'yanzheng', { token });
    expect((reply.data as Record<string, unknown>).zjinfo).toEqual({
      rz_xueli: '',
      rz_house: '',
      rz_car: 'b.jpg',
    });
  });

  it('answers an unknown token with status 2', async () => {
    expect((await svc.act('user', 'yanzheng', { token: 'nope' })).status).toBe(2);
  });
});

describe('user/syz', () => {
  const submit = (token: string, rz_name: string, rz_sfz: string) =>
    svc.act('user', 'syz', { rtype: 'rz', rz_name, rz_sfz, token });

  // Each row breaks one rule and expects that rule's own message. The wrong check character is
  // made by swapping in 1 where the real one is 0, and 0 otherwise, so it differs whatever ID ends
  // with. 19930230 is 30 February, and 20100101 is fifteen at NOW.
  it.each([
    ['an empty ID number', '林小雨', '', TrustText.empty],
    ['an empty name', '', ID, TrustText.empty],
    [
      'a wrong check character',
      '林小雨',
      `${ID.slice(0, 17)}${ID[17] === '0' ? '1' : '0'}`,
      TrustText.badNumber,
    ],
    ['an impossible birth date', '林小雨', makeIdNumber('19930230'), TrustText.badBirth],
    ['a minor', '林小雨', makeIdNumber('20100101'), TrustText.minor],
    ['a name with markup', '<b>林</b>', ID, TrustText.badName],
  ])('refuses %s before anything is stored or charged', async (_label, name, sfz, msg) => {
    // The member can pay exactly one fee, so a short balance cannot be the cause of the refusal,
    // and a wrongly taken fee would show as 0.
    const { id, token } = await newcomer(VERIFY_FEE_FEN);
    const reply = await submit(token, name, sfz);
    expect(reply).toMatchObject({ status: 0, msg });
    expect(balance(id)).toBe(VERIFY_FEE_FEN);
    expect(submissions(id)).toBe(0);
  });

  // The number is one day later than the date in ID, which the next test sends for the same member
  // and gets past this check. The applicant's balance is also too low, so the message shows that
  // the birthday is compared before the money.
  it('refuses an ID number whose birth date is not the birthday of the profile', async () => {
    const id = memberId(TrustAccount.applicant.phone);
    const reply = await submit(
      await tokenOf(TrustAccount.applicant.phone),
      '林小雨',
      makeIdNumber('19930319'),
    );
    expect(reply).toMatchObject({ status: 0, msg: TrustText.otherBirthday });
    expect(submissions(id)).toBe(0);
  });

  it('answers status 3 when the balance is short, charging and storing nothing', async () => {
    const id = memberId(TrustAccount.applicant.phone);
    const before = balance(id);
    // Guards the premise: if the seed ever gave the applicant enough money, the test would stop
    // here instead of failing on a puzzling status.
    expect(before).toBeLessThan(VERIFY_FEE_FEN);
    const reply = await submit(await tokenOf(TrustAccount.applicant.phone), '林小雨', ID);
    expect(reply).toMatchObject({ status: 3, msg: TrustText.short });
    expect(balance(id)).toBe(before);
    expect(submissions(id)).toBe(0);
  });

  it('takes the fee with the submission, then shows state 2 without the whole number', async () => {
    const { id, token } = await newcomer(VERIFY_FEE_FEN + 500);
    // The lower-case form matters when the check character is X; the masked number further down is
    // still compared with the upper-case ID.
    const reply = await submit(token, '林小雨', ID.toLowerCase());
    expect(reply).toMatchObject({ status: 1, msg: TrustText.submitted });
    expect(balance(id)).toBe(500);
    // The opening balance was inserted straight into the members row with no ledger entry, so the
    // fee is the only line expected.
    const spent = await svc.act('gift', 'ac_jl', { p: 1, token });
    // The expected text appends .00 to the yuan amount, which holds only while the fee is a whole
    // number of yuan.
    expect((spent.data as { info: unknown[] }).info).toEqual([
      { intro: TrustText.feeLine, jingbi: `-${VERIFY_FEE_FEN / 100}.00`, add_time: NOW },
    ]);
    const state = await svc.act('user', 'yanzheng', { token });
    const rz = (state.data as { rz: Record<string, unknown> }).rz;
    expect(rz).toMatchObject({ isrz: 2, rz_name: '林小雨' });
    // The slice is the eleven characters that the mask hides, birth date included. Searching the
    // whole reply also catches a leak in a field other than rz_sfz. Three shown, eleven starred
    // and four shown make up the eighteen.
    expect(JSON.stringify(state)).not.toContain(ID.slice(3, 14));
    expect(rz.rz_sfz).toBe(`${ID.slice(0, 3)}***********${ID.slice(14)}`);

    // Waiting for review: a second submission is refused with status 4 and costs nothing.
    svc.db.prepare('UPDATE members SET balance = ? WHERE id = ?').run(VERIFY_FEE_FEN, id);
    // The balance was filled up again just before, so status 4 can only come from the waiting
    // submission and not from a lack of money.
    expect(await submit(token, '林小雨', ID)).toMatchObject({ status: 4, msg: TrustText.waiting });
    expect(balance(id)).toBe(VERIFY_FEE_FEN);
    expect(submissions(id)).toBe(1);

    // Another member cannot submit the same number while it is under review.
    const other = await newcomer(VERIFY_FEE_FEN);
    expect(await submit(other.token, '林小雨', ID)).toMatchObject({ status: 4, msg: TrustText.taken });
    expect(balance(other.id)).toBe(VERIFY_FEE_FEN);
  });

  it('refuses a verified member with status 4', async () => {
    const reply = await submit(await tokenOf(SeedAccount.demo.phone), '王小雨', makeIdNumber('19950101'));
    expect(reply).toMatchObject({ status: 4, msg: TrustText.passed });
  });

  // Three fees on the balance mean that the five extra requests cannot fail for lack of money; two
  // fees must remain. The number is a new one because ID is already under review for another
  // member and would be refused as taken.
  it('charges once when the same submission arrives many times at once', async () => {
    const { id, token } = await newcomer(VERIFY_FEE_FEN * 3);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => submit(token, '林小雨', makeIdNumber('19880808', '456'))),
    );
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 4)).toHaveLength(5);
    expect(balance(id)).toBe(VERIFY_FEE_FEN * 2);
    expect(submissions(id)).toBe(1);
  });
});

describe('user/myyq', () => {
  // The total is the sum of the listed rewards: 1.50 + 2.00 = 3.50.
  it('lists the invited friends and the rewards', async () => {
    const reply = await svc.act('user', 'myyq', { page: 110, token: await tokenOf(SeedAccount.demo.phone) });
    expect(reply.status).toBe(1);
    const data = reply.data as Record<string, unknown>;
    expect(data.tui_sl).toBe(3);
    expect(data.tui_list).toHaveLength(3);
    expect(data.tc_sl).toBe('3.50');
    expect(data.tc_list).toEqual([
      { to_name: expect.any(String), giftname: '巧克力', tc: '1.50' },
      { to_name: expect.any(String), giftname: '玫瑰花', tc: '2.00' },
    ]);
  });

  // Without rewards tc_sl is the number 0, whereas a member with rewards gets a formatted string
  // such as 3.50.
  it('gives a member who invited nobody tui_sl 0', async () => {
    const reply = await svc.act('user', 'myyq', {
      page: 110,
      token: await tokenOf(TrustAccount.inviter.phone),
    });
    expect(reply.data).toMatchObject({ tui_sl: 0, tui_list: [], tc_sl: 0, tc_list: [] });
  });

  it('credits the inviter with a share of each gift the friend receives', async () => {
    const gift = svc.db
      .prepare(
        'SELECT id, name, price FROM gift_catalogue WHERE enabled = 1 AND price > 0 ORDER BY price LIMIT 1',
      )
      .get() as { id: number; name: string; price: number };
    // The order of these three calls matters: the names expected below are worked out from the
    // counter.
    const inviter = await newcomer(0);
    const friend = await newcomer(0);
    // The giver holds exactly the price of two gifts, so a balance of 0 afterwards shows the full
    // charge.
    const giver = await newcomer(gift.price * 2);
    svc.db.prepare('UPDATE members SET invited_by = ? WHERE id = ?').run(inviter.id, friend.id);
    const sent = await svc.act('gift', 'sl', {
      uid: friend.id,
      lwid: gift.id,
      lwsl: 2,
      intro: '',
      token: giver.token,
    });
    expect(sent.status).toBe(1);
    // The share is rounded down once, on the value of both gifts together. At a price of 15 fen
    // that is 10 percent of 30, so 3 fen, where rounding each gift by itself would give 2.
    const share = Math.floor((gift.price * 2 * INVITE_SHARE_PERCENT) / 100);
    expect(balance(inviter.id)).toBe(share);
    expect(balance(giver.id)).toBe(0);
    const reply = await svc.act('user', 'myyq', { page: 110, token: inviter.token });
    // The giver was created last and holds number fresh, so fresh - 1 is the friend.
    expect(reply.data).toMatchObject({
      tui_sl: 1,
      tui_list: [{ nickname: `新人${fresh - 1}` }],
      tc_sl: yuan(share),
      tc_list: [{ to_name: `新人${fresh - 1}`, giftname: gift.name, tc: yuan(share) }],
    });
    // A gift to a member who named no inviter earns nobody anything.
    expect(creditInviter(svc.db, { friendId: giver.id, giftname: gift.name, valueFen: 5200, now: NOW })).toBe(
      0,
    );
  });
});
