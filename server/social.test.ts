// @vitest-environment node
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOW_BALANCE_MSG, SocialText } from './actions/social.ts';
import { migrate } from './db.ts';
import { SeedAccount } from './seed.ts';
import { SocialAccount } from './seed-social.ts';
import { type Params, type Reply, startTestService, type TestService } from './testing.ts';
import { finishExchange, parseYuan, yuan } from './wallet.ts';

/**
 * One service and one database serve the whole run apart from the last two groups, so balances,
 * likes and gifts carry over from test to test. Several tests count on what an earlier one left
 * behind, and reordering them can break the expected numbers.
 */
let svc: TestService;
/**
 * Session tokens by member id, filled by signIn and read by `as`.
 */
const tokens = new Map<number, string>();

function idOf(phone: string): number {
  return (svc.db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id;
}
function phoneOf(id: number): string {
  return (svc.db.prepare('SELECT phone FROM members WHERE id = ?').get(id) as { phone: string }).phone;
}
async function signIn(id: number): Promise<void> {
  tokens.set(id, String((await svc.login(phoneOf(id), { remember: false })).token));
}
/**
 * The params are spread after the token, so a caller can override it. A member who was never
 * signed in sends an empty token.
 */
const as = (id: number, module: string, action: string, params: Params = {}): Promise<Reply> =>
  svc.act(module, action, { token: tokens.get(id) ?? '', ...params });

const balance = (id: number) =>
  (svc.db.prepare('SELECT balance FROM members WHERE id = ?').get(id) as { balance: number }).balance;
/**
 * Writes the column directly and adds no ledger line. From then on the member's ledger no longer
 * adds up to the balance, which is why the tests compare ledger differences for the spender and
 * leave the spender and the giver out of the ledger check.
 */
const setBalance = (id: number, fen: number) =>
  svc.db.prepare('UPDATE members SET balance = ? WHERE id = ?').run(fen, id);
/**
 * The query must name its value `n`, or the result is undefined.
 */
const count = (sql: string, ...args: unknown[]) => (svc.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * SUM over no rows is NULL in SQL; COALESCE turns it into 0 for a member without ledger lines.
 */
const ledgerSum = (id: number) =>
  count('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE member_id = ?', id);

const { demo, partner, writer } = SeedAccount;
/**
 * The ids of these members are looked up by phone once the seed has run, so they are unset while
 * the `it.each` tables are being built.
 */
let giver: number;
let receiver: number;
/** A spare seeded member for the money tests, so their balances start where the test puts them. */
let spender: number;

beforeAll(async () => {
  svc = await startTestService({ prefix: 'social-', password: 'test-pass-1', now: 1_750_000_000 });
  giver = idOf(SocialAccount.giver.phone);
  receiver = idOf(SocialAccount.receiver.phone);
  // Picks a member who has sent no gift in the seed, so the newest gift with this from_id is the
  // one a test has just sent.
  spender = (
    svc.db
      .prepare(
        'SELECT id FROM members WHERE username != nickname AND id > 60 AND id NOT IN (SELECT from_id FROM gifts) LIMIT 1',
      )
      .get() as { id: number }
  ).id;
  // Must come after the lookups above, because signIn finds each phone number by id.
  for (const id of [demo.id, partner.id, writer.id, giver, receiver, spender]) await signIn(id);
});
afterAll(() => svc.close());

describe('money in fen', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-500, '-5.00'],
  ])('%i fen reads %s', (fen, text) => expect(yuan(fen)).toBe(text));

  // Amounts are checked as text and not merely converted: Number would read '1e3' as 1000 and ''
  // as 0, yet both must give null. Zero, a minus sign, a third decimal and a very large sum are
  // refused as well.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['0', null],
    ['12.345', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
    ['99999999', null],
  ])('"%s" yuan is %s fen', (text, fen) => expect(parseYuan(text)).toBe(fen));
});

describe('likes', () => {
  type Like = { id: number; nickname: string; mutually: number; fans: number; ta_rz: object };
  // An empty list arrives as null, not as an empty array; the fallback lets a missing entry fail
  // the comparison instead of the cast value.
  const rows = (reply: Reply) => (reply.data ?? []) as Like[];

  // `follow` lists the members the caller likes, `fans` those who like the caller. The flag
  // `mutually` turns to 1 in both lists once the second like exists, and back to 0 when either
  // side withdraws. toMatchObject also compares array lengths, so each list must hold exactly the
  // one entry.
  it('a like, liked back, is mutual in both lists; withdrawing it leaves one side', async () => {
    expect((await as(giver, 'fans', 'follow')).data).toBeNull();
    expect(await as(giver, 'fans', 'addfollow', { uid: receiver })).toMatchObject({ status: 1 });
    expect(rows(await as(receiver, 'fans', 'fans'))).toMatchObject([
      { id: giver, nickname: SocialAccount.giver.nickname, mutually: 0, ta_rz: { isrz: 1, isqz: 0 } },
    ]);
    await as(receiver, 'fans', 'addfollow', { uid: giver });
    expect(rows(await as(giver, 'fans', 'follow'))).toMatchObject([{ id: receiver, mutually: 1, fans: 1 }]);
    expect(rows(await as(giver, 'fans', 'fans'))).toMatchObject([{ id: receiver, mutually: 1 }]);

    expect(await as(giver, 'fans', 'unfollow', { uid: receiver })).toMatchObject({ status: 1 });
    expect((await as(giver, 'fans', 'follow')).data).toBeNull();
    expect(rows(await as(giver, 'fans', 'fans'))).toMatchObject([{ id: receiver, mutually: 0 }]);
    // Takes back the remaining like, so the pair ends the test with none between them.
    await as(receiver, 'fans', 'unfollow', { uid: giver });
  });

  // The first case needs a like from demo to partner that the seed has already made. The text '12
  // OR 1=1' must be refused as a whole, not read as its leading 12.
  it.each([
    ['a second like', () => ({ uid: partner.id }), SocialText.alreadyLiked],
    ['oneself', () => ({ uid: demo.id }), SocialText.selfLike],
    ['nobody', () => ({ uid: 999_999 }), SocialText.noMember],
    ['no number', () => ({ uid: '12 OR 1=1' }), SocialText.noMember],
    ['a member before step 2', () => ({ uid: SeedAccount.afterStep1.id }), SocialText.noMember],
  ])('refuses %s', async (_label, params, msg) => {
    expect(await as(demo.id, 'fans', 'addfollow', params())).toEqual({ status: 0, msg });
  });

  it('refuses to withdraw a like that does not exist, and answers status 2 without a session', async () => {
    expect(await as(demo.id, 'fans', 'unfollow', { uid: writer.id })).toEqual({
      status: 0,
      msg: SocialText.notLiked,
    });
    // Status 2 tells a lost session apart from status 0, an ordinary refusal.
    expect((await svc.act('fans', 'follow', { token: 'stale' })).status).toBe(2);
  });
});

describe('sending gifts', () => {
  // Sends one gift of catalogue id 2 to the receiver unless params say otherwise; they come last,
  // so even uid can be replaced.
  const send = (from: number, params: Params) =>
    as(from, 'gift', 'sl', { uid: receiver, lwid: 2, lwsl: 1, intro: '你好', ...params });

  // Three gifts at 2000 fen cost 6000, leaving 4000 of the 10,000. The recipient's share is 80% of
  // the price paid, 4800, and the spaces around the message are stored as sent.
  it('debits the price times the quantity, records the gift with its share, and lists it on both sides', async () => {
    setBalance(spender, 10_000);
    const reply = await send(spender, { lwid: 4, lwsl: 3, intro: '  一点心意  ' });
    expect(reply).toEqual({ status: 1, msg: SocialText.sent });
    expect(balance(spender)).toBe(10_000 - 3 * 2000);
    const gift = svc.db.prepare('SELECT * FROM gifts WHERE from_id = ? ORDER BY id DESC').get(spender);
    expect(gift).toMatchObject({
      to_id: receiver,
      quantity: 3,
      paid: 6000,
      share: 4800,
      intro: '  一点心意  ',
    });
    // The list shows the price of one gift, 20.00, not the 60.00 paid, and gives dh_status as text
    // although the table holds a number.
    const received = (await as(receiver, 'gift', 'uGift', { p: 1 })).data as { info: object[] };
    expect(received.info[0]).toMatchObject({
      gift_name: '巧克力',
      giftsl: 3,
      gift_jiage: '20.00',
      dh_status: '1',
    });
    const sent = (await as(spender, 'gift', 'toGift', { p: 1 })).data as { info: object[] };
    expect(sent.info[0]).toMatchObject({ gift_name: '巧克力', to_name: SocialAccount.receiver.nickname });
    const spent = (await as(spender, 'gift', 'ac_jl', { p: 1 })).data as { info: object[] };
    expect(spent.info[0]).toMatchObject({ jingbi: '-60.00' });
  });

  // Status is 1 here even though nothing was sent, so a caller has to look at msg to tell this
  // from success. The row counts prove that neither a gift nor a ledger line stays behind.
  it('too low a balance answers status 1 with msg 0 and changes nothing', async () => {
    setBalance(spender, 999);
    const gifts = count('SELECT COUNT(*) AS n FROM gifts');
    const lines = count('SELECT COUNT(*) AS n FROM ledger');
    expect(await send(spender, { lwid: 3 })).toEqual({ status: 1, msg: LOW_BALANCE_MSG });
    expect(balance(spender)).toBe(999);
    expect(count('SELECT COUNT(*) AS n FROM gifts')).toBe(gifts);
    expect(count('SELECT COUNT(*) AS n FROM ledger')).toBe(lines);
  });

  // 'self' stands for the spender's id, which is not known yet when this table is built; the test
  // body swaps it in.
  it.each([
    ['no recipient', { uid: '' }, SocialText.noRecipient],
    ['oneself', { uid: 'self' }, SocialText.selfGift],
    ['an unknown gift', { lwid: 99 }, SocialText.noGift],
    ['quantity 0', { lwsl: 0 }, SocialText.badQuantity],
    ['quantity 101', { lwsl: 101 }, SocialText.badQuantity],
    ['a fraction', { lwsl: '1.5' }, SocialText.badQuantity],
    ['21 characters', { intro: '一二三四五六七八九十一二三四五六七八九十一' }, SocialText.tooLong],
  ])('refuses %s and debits nothing', async (_label, params: Record<string, string | number>, msg) => {
    setBalance(spender, 100_000);
    // `??` replaces only a missing uid, so the empty string of the 'no recipient' case reaches the
    // service unchanged.
    const p = { ...params, uid: params.uid === 'self' ? spender : (params.uid ?? receiver) };
    expect(await send(spender, p)).toEqual({ status: 0, msg });
    expect(balance(spender)).toBe(100_000);
  });

  it('takes a message of exactly 20 characters, and a free gift costs nothing', async () => {
    setBalance(spender, 0);
    expect(await send(spender, { lwid: 1, intro: '一二三四五六七八九十一二三四五六七八九十' })).toMatchObject(
      {
        status: 1,
        msg: SocialText.sent,
      },
    );
    expect(balance(spender)).toBe(0);
  });

  // The balance is 2800 fen and each gift costs 500, so five of the twelve sends pass (2500) and
  // seven are refused, with 300 left. If the check and the debit could interleave between
  // requests, more than five might pass.
  it('concurrent sends from one balance never overdraw it: exactly as many succeed as it pays for', async () => {
    setBalance(spender, 5 * 500 + 300);
    const before = count('SELECT COUNT(*) AS n FROM gifts WHERE from_id = ?', spender);
    const ledgerBefore = ledgerSum(spender);
    const replies = await Promise.all(Array.from({ length: 12 }, () => send(spender, { lwid: 2 })));
    expect(replies.filter((r) => r.msg === SocialText.sent)).toHaveLength(5);
    expect(replies.filter((r) => r.msg === LOW_BALANCE_MSG)).toHaveLength(7);
    expect(balance(spender)).toBe(300);
    expect(count('SELECT COUNT(*) AS n FROM gifts WHERE from_id = ?', spender)).toBe(before + 5);
    expect(ledgerSum(spender) - ledgerBefore).toBe(-2500);
  });

  // The refused send comes first, to show that the inviter is paid only along with a paid gift.
  // After the paid one, the inviter's ledger must still equal the balance, so the 520 fen has to
  // be written to both.
  it('pays the inviter of the recipient a share with the gift, and nothing when the gift is not paid for', async () => {
    svc.db.prepare('UPDATE members SET invited_by = ? WHERE id = ?').run(writer.id, receiver);
    const inviterBefore = balance(writer.id);
    setBalance(spender, 100);
    expect(await send(spender, { lwid: 5 })).toEqual({ status: 1, msg: LOW_BALANCE_MSG });
    expect(balance(writer.id)).toBe(inviterBefore);
    setBalance(spender, 10_000);
    expect(await send(spender, { lwid: 5 })).toMatchObject({ msg: SocialText.sent });
    expect(balance(writer.id) - inviterBefore).toBe(520);
    expect(ledgerSum(writer.id) - balance(writer.id)).toBe(0);
    // Removes the inviter again, so that later gifts to the receiver pay no one else.
    svc.db.prepare('UPDATE members SET invited_by = NULL WHERE id = ?').run(receiver);
  });

  // The guard sits in the database itself: plain SQL that bypasses the actions is stopped too.
  it('the balance cannot go below zero even by a direct update', () => {
    expect(() => setBalance(spender, -1)).toThrow(/balance below zero/);
  });

  it('looks up a recipient by number and refuses oneself or nobody', async () => {
    expect(await as(demo.id, 'gift', 'getuname', { uid: partner.id })).toMatchObject({
      status: 1,
      data: '阿杰',
    });
    expect((await as(demo.id, 'gift', 'getuname', { uid: demo.id })).msg).toBe(SocialText.selfGift);
    expect((await as(demo.id, 'gift', 'getuname', { uid: 'abc' })).msg).toBe(SocialText.noMember);
  });

  it('lists the catalogue with each price leading its line', async () => {
    const list = (await as(demo.id, 'gift', 'giftlist')).data as { liwu_name: string; intro: string }[];
    expect(list[0]).toMatchObject({ liwu_name: '微笑', intro: expect.stringMatching(/^免费/) });
    expect(list[1]).toMatchObject({ liwu_name: '玫瑰', intro: expect.stringMatching(/^5\.00元/) });
  });
});

describe('exchanging gifts', () => {
  // `price` is passed as the catalogue id, not as an amount. The giver is topped up first so the
  // send can be paid for, and the highest id is then the new gift, provided nothing else is
  // inserting gifts meanwhile.
  async function freshGift(price = 2): Promise<number> {
    setBalance(giver, 100_000);
    await as(giver, 'gift', 'sl', { uid: receiver, lwid: price, lwsl: 2, intro: '' });
    return (svc.db.prepare('SELECT MAX(id) AS n FROM gifts').get() as { n: number }).n;
  }
  // dh_status starts at 1, becomes 2 when the recipient asks for the exchange and 3 when staff
  // finish it; dh_type stays 0 until a kind is chosen.
  const state = (id: number) => svc.db.prepare('SELECT dh_status, dh_type FROM gifts WHERE id = ?').get(id);

  it('runs 1 -> 2 once, never twice, and staff finish it 2 -> 3, paying the share for money', async () => {
    const id = await freshGift();
    const replies = await Promise.all(
      [1, 2].map(() => as(receiver, 'gift', 'giftdh', { did: id, dhtype: 2 })),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.status === 0)?.msg).toBe(SocialText.alreadyExchanged);
    expect(state(id)).toEqual({ dh_status: 2, dh_type: 2 });
    expect(await as(receiver, 'gift', 'giftdh', { did: id, dhtype: 1 })).toMatchObject({ status: 0 });

    const before = balance(receiver);
    // The total value already counts a share that is still waiting to be paid out. Finishing the
    // exchange moves it into the balance, so the total must stay the same while the balance grows.
    const total = async () => ((await as(receiver, 'user', 'account')).data as { zjingbi: string }).zjingbi;
    const valueBefore = await total();
    expect(finishExchange(svc.db, id, svc.clock())).toBe(true);
    // The second call finds the gift already at 3, returns false and pays nothing; the balance
    // check below covers both calls.
    expect(finishExchange(svc.db, id, svc.clock())).toBe(false);
    expect(state(id)).toEqual({ dh_status: 3, dh_type: 2 });
    expect(balance(receiver) - before).toBe(800); // 80% of 2 × 5 yuan
    expect(await total()).toBe(valueBefore);
  });

  it.each([
    ['a free gift', 1, { dhtype: 1 }, SocialText.notExchangeable],
    ['another kind', 2, { dhtype: 3 }, SocialText.badKind],
  ])('refuses %s', async (_label, gift, params, msg) => {
    const id = await freshGift(gift);
    expect(await as(receiver, 'gift', 'giftdh', { did: id, ...params })).toEqual({ status: 0, msg });
    expect(state(id)).toEqual({ dh_status: 1, dh_type: 0 });
  });

  // Only the recipient can exchange a gift: even its sender is told there is no such record. A
  // refusal for the missing address leaves the gift at 1, so the recipient can try again.
  it("refuses someone else's gift and asks for the details an exchange needs", async () => {
    const id = await freshGift();
    expect((await as(giver, 'gift', 'giftdh', { did: id, dhtype: 1 })).msg).toBe(SocialText.noRecord);
    svc.db.prepare("UPDATE members SET address = '' WHERE id = ?").run(receiver);
    expect((await as(receiver, 'gift', 'giftdh', { did: id, dhtype: 1 })).msg).toBe(SocialText.needAddress);
    // Puts an address back, since the receiver is shared with the other tests.
    svc.db.prepare("UPDATE members SET address = '南充' WHERE id = ?").run(receiver);
    expect(state(id)).toEqual({ dh_status: 1, dh_type: 0 });
  });
});

describe('account, badges and recharge', () => {
  // The 50.00 is demo's seeded balance, so no earlier test may spend from or credit that account.
  it('shows the balance and total value as yuan text, with the paid services', async () => {
    const { data } = await as(demo.id, 'user', 'account');
    expect(data).toMatchObject({
      jingbi: '50.00',
      ac_list: expect.arrayContaining([expect.objectContaining({ id: 301 })]),
    });
  });

  it('the seeded ledger of every member adds up to the balance', () => {
    const members = svc.db.prepare('SELECT DISTINCT member_id AS id FROM ledger').all() as { id: number }[];
    // The spender and the giver are skipped because setBalance changed them without a ledger line.
    // The receiver and the writer stay in, so the payouts of the earlier tests are checked here
    // too.
    for (const { id } of members)
      if (id !== spender && id !== giver) expect(ledgerSum(id), `member ${id}`).toBe(balance(id));
  });

  // The badge costs 1000 of the 1500 fen. The second attempt has only 500 left but is still
  // answered with ownBadge, so ownership has to be checked before the balance.
  it('buys a badge once: debited, shown on the profile, refused the second time', async () => {
    setBalance(spender, 1500);
    expect(await as(spender, 'alipay', 'zidingyi', { zdyid: 1 })).toEqual({
      status: 1,
      msg: SocialText.badgeBought,
    });
    expect(balance(spender)).toBe(500);
    const profile = (await as(demo.id, 'user', 'uq', { uid: spender })).data as { zdy: { intro: string }[] };
    expect(profile.zdy.map((b) => b.intro)).toContain('爱运动');
    expect(await as(spender, 'alipay', 'zidingyi', { zdyid: 1 })).toEqual({
      status: 0,
      msg: SocialText.ownBadge,
    });
    expect(await as(spender, 'alipay', 'zidingyi', { zdyid: 3 })).toEqual({
      status: 0,
      msg: SocialText.lowBalance,
    });
    expect(await as(spender, 'alipay', 'zidingyi', { zdyid: 'x' })).toEqual({
      status: 0,
      msg: SocialText.noBadge,
    });
    expect(balance(spender)).toBe(500);
  });

  it('has no payment credit in production: it answers as an unknown action', async () => {
    // The reply must equal that of a made-up action, so a caller cannot tell that the credit
    // exists in another mode. The 500 fen expected below is what the badge test left.
    const credit = await svc.act('alipay', 'dev_credit', { order: `${spender},100` });
    expect(credit).toEqual(await svc.act('alipay', 'no_such_action'));
    expect(balance(spender)).toBe(500);
  });
});

describe('the payment credit of development mode', () => {
  // The mode is fixed when a service starts, so this group runs one of its own.
  let dev: TestService;
  beforeAll(async () => {
    dev = await startTestService({
      prefix: 'social-dev-',
      password: 'p',
      now: 1_750_000_000,
      mode: 'development',
    });
  });
  afterAll(() => dev.close());

  // An order is the member id and an amount in yuan, joined by a comma. A null row means a
  // refusal: status 0 and an unchanged balance.
  it.each([
    ['12.5', 1250],
    ['abc', null],
    ['0', null],
    ['-5', null],
  ])('credits the order "{member},%s" with %s fen', async (amount, fen) => {
    const before = (dev.db.prepare('SELECT balance FROM members WHERE id = 12').get() as { balance: number })
      .balance;
    const reply = await dev.act('alipay', 'dev_credit', { order: `12,${amount}` });
    expect(reply.status).toBe(fen === null ? 0 : 1);
    const after = (dev.db.prepare('SELECT balance FROM members WHERE id = 12').get() as { balance: number })
      .balance;
    expect(after - before).toBe(fen ?? 0);
  });

  it('refuses an order for nobody', async () => {
    expect(await dev.act('alipay', 'dev_credit', { order: '999999,10' })).toEqual({
      status: 0,
      msg: SocialText.badOrder,
    });
  });
});

describe('a database made before the wallet', () => {
  it('gains the gift, ledger and badge tables and the balance guard when it is opened', () => {
    const db = new Database(':memory:');
    db.exec(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));
    // Marks the database as version 1, so migrate treats it as an old one and applies the later
    // steps.
    db.pragma('user_version = 1');
    migrate(db);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger')").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    // arrayContaining lets other tables and triggers exist beside these.
    expect(tables).toEqual(
      expect.arrayContaining([
        'gift_catalogue',
        'gifts',
        'ledger',
        'badge_offers',
        'paid_services',
        'members_balance_not_negative',
      ]),
    );
    // Opening an up-to-date database again must do no harm; a throw here would fail the test.
    migrate(db);
    db.close();
  });
});
