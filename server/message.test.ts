// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageText } from './actions/message.ts';
import { SeedAccount } from './seed.ts';
import { type Params, type Reply, startTestService, type TestService } from './testing.ts';

let svc: TestService;
/**
 * Login tokens by member id, filled by signIn and read by as.
 */
const tokens = new Map<number, string>();

const act = (module: string, action: string, params: Params) => svc.act(module, action, params);

/** A message action as member `id`. */
async function as(id: number, action: string, params: Params = {}): Promise<Reply> {
  // A member who never signed in sends an empty token. The params are spread last, so a test can
  // replace the token.
  return act('message', action, { token: tokens.get(id) ?? '', ...params });
}

function phoneOf(id: number): string {
  return (svc.db.prepare('SELECT phone FROM members WHERE id = ?').get(id) as { phone: string }).phone;
}

async function signIn(id: number): Promise<void> {
  const reply = await svc.login(phoneOf(id), { remember: false });
  tokens.set(id, String(reply.token));
}

/** A seeded member who is approved but not verified and has no conversation yet. */
function unverifiedStranger(): number {
  // A conversation keeps its two members in separate columns, so both are excluded. The order with
  // LIMIT 1 makes the same data give the same member.
  const row = svc.db
    .prepare(
      `SELECT id FROM members WHERE isrz = 0 AND issm = 1 AND id NOT IN (SELECT member_lo FROM conversations
       UNION SELECT member_hi FROM conversations) AND username != nickname ORDER BY id LIMIT 1`,
    )
    .get() as { id: number };
  return row.id;
}

const { demo, partner, writer, flagged, matchmaker } = SeedAccount;
/**
 * Set in beforeAll, after the test tables below have been built, which is why those tables hold
 * functions instead of ids.
 */
let stranger: number;

beforeAll(async () => {
  // One service and one database serve all the tests here, so messages sent or deleted by one test
  // are seen by the later ones. The clock starts at a fixed time and moves when a test sets it.
  svc = await startTestService({ prefix: 'message-', password: 'test-pass-1', now: 1_750_000_000 });
  stranger = unverifiedStranger();
  // The matchmaker is not signed in: the tests write to that account but never act as it.
  for (const id of [demo.id, partner.id, writer.id, flagged.id, stranger]) await signIn(id);
});

afterAll(() => svc.close());

type Entry = { ftid: number; ta_id: number; ta_name: string; info: string; to_id: number; status: number };
const talkList = (reply: Reply) => (reply.data as { talk_list: Entry[] }).talk_list;
type Message = { id: number; from_id: number; info: string; add_time: number };
const messages = (reply: Reply) => (reply.data as { message_list: Message[] }).message_list;

describe('message centre', () => {
  it('lists conversations by their latest message, unread until the conversation is read', async () => {
    const before = talkList(await as(demo.id, 'index', { p: 1 }));
    // The latest messages from writer and partner are addressed to demo and still unread (0). The
    // matchmaker's row is addressed to the matchmaker, so it leaves demo nothing to read and shows
    // 1.
    expect(before.map((e) => [e.ta_id, e.to_id, e.status])).toEqual([
      [writer.id, demo.id, 0],
      [partner.id, demo.id, 0],
      [matchmaker.id, matchmaker.id, 1],
    ]);
    expect(before[1]).toMatchObject({ ta_name: '阿杰', info: '我也喜欢看电影，最近有部新片不错。' });
    expect((await act('user', 'init', { token: tokens.get(demo.id) ?? '' })).data).toMatchObject({
      newMess: 1,
    });

    // These two calls are made for their side effect: opening a conversation marks it read. Both
    // are needed before newMess can drop to 0.
    await as(demo.id, 'talk', { p: 1, ta_id: partner.id });
    await as(demo.id, 'talk', { p: 1, ta_id: writer.id });
    const after = talkList(await as(demo.id, 'index', { p: 1 }));
    expect(after.map((e) => e.status)).toEqual([1, 1, 1]);
    expect((await act('user', 'init', { token: tokens.get(demo.id) ?? '' })).data).toMatchObject({
      newMess: 0,
    });
    // Past the last page this list is empty, while the system notices answer null.
    expect(talkList(await as(demo.id, 'index', { p: 2 }))).toEqual([]);
  });

  it("carries the member's latest gifts, sent or received, beside the conversations", async () => {
    const gifts = svc.db
      .prepare('SELECT id FROM gifts WHERE from_id = ? OR to_id = ? ORDER BY id DESC')
      .all(demo.id, demo.id) as { id: number }[];
    const { giftlist } = (await as(demo.id, 'index', { p: 1 })).data as {
      giftlist: Record<string, unknown>[];
    };
    // Without this check, two empty lists would satisfy the comparison below.
    expect(gifts.length).toBeGreaterThan(0);
    // The reply stops at the ten newest gifts, so the expected ids are cut to the same length.
    expect(giftlist.map((g) => g.id)).toEqual(gifts.slice(0, 10).map((g) => g.id));
    expect(Object.keys(giftlist[0] ?? {}).sort()).toEqual(
      ['add_time', 'from_id', 'from_name', 'gift_name', 'giftsl', 'id', 'to_id', 'to_name'].sort(),
    );
  });

  it("system notices: the member's own and everyone's, newest first; no data past the last page", async () => {
    const own = await as(flagged.id, 'system', { p: 1 });
    expect((own.data as { info: string }[]).map((n) => n.info)[0]).toContain('您的资料有会员举报');
    // Both of demo's notices fit on page 1, which makes page 2 the first one past the end.
    expect(((await as(demo.id, 'system', { p: 1 })).data as unknown[]).length).toBe(2);
    expect((await as(demo.id, 'system', { p: 2 })).data).toBeNull();
  });
});

describe('a conversation', () => {
  it("pages ten at a time, newest first, and keeps members' words exactly", async () => {
    const a = partner.id;
    const b = writer.id;
    // The markup and the double spaces would reveal any escaping, stripping or collapsing of the
    // text.
    const texts = Array.from({ length: 12 }, (_, i) => `第${i + 1}条 <b>  x</b>`);
    for (const text of texts) {
      // Moves the clock a minute before sending, so the messages have distinct times and add_time
      // can be compared exactly.
      svc.setClock(svc.clock() + 60);
      const sent = await as(a, 'publish', { to_id: b, mes_content: text });
      expect(sent).toMatchObject({
        status: 1,
        data: { from_id: a, to_id: b, info: text, add_time: svc.clock() },
      });
    }
    const first = messages(await as(b, 'talk', { p: 1, ta_id: a }));
    const second = messages(await as(b, 'talk', { p: 2, ta_id: a }));
    // Of the 12 texts, page 1 holds numbers 12 down to 3 and page 2 holds 2 and 1; slice(2) drops
    // the two oldest before the reversal.
    expect(first.map((m) => m.info)).toEqual(texts.slice(2).reverse());
    expect(second.map((m) => m.info)).toEqual(texts.slice(0, 2).reverse());
    expect(messages(await as(b, 'talk', { p: 3, ta_id: a }))).toEqual([]);
    expect((await as(b, 'talk', { p: 1, ta_id: a })).data).toMatchObject({ ta_id: a, ta_name: '阿杰' });
  });

  it.each([
    [500, 1],
    [501, 0],
  ])('a message of %i characters is stored (1) or refused (0): %i', async (length, status) => {
    // The repeated character takes three bytes in UTF-8, so accepting 500 of them shows that the
    // limit counts characters, not bytes.
    const reply = await as(demo.id, 'publish', { to_id: partner.id, mes_content: '字'.repeat(length) });
    expect(reply.status).toBe(status);
    if (!status) expect(reply.msg).toBe(MessageText.tooLong);
  });

  it('sends a text of spaces as it is, refuses an empty one', async () => {
    // The text is not trimmed before the empty check; trimming would turn this message into an
    // empty one.
    expect(await as(demo.id, 'publish', { to_id: partner.id, mes_content: '   ' })).toMatchObject({
      status: 1,
      data: { info: '   ' },
    });
    expect(await as(demo.id, 'publish', { to_id: partner.id, mes_content: '' })).toEqual({
      status: 0,
      msg: MessageText.empty,
    });
  });

  // The ids are functions because the rows are built before beforeAll has chosen the stranger. The
  // last column is the code that data carries to tell the two refusals apart.
  it.each([
    ['a profile under review, to a member', () => flagged.id, () => partner.id, 'sm'],
    ['an unverified member, to a new member', () => stranger, () => partner.id, 'rz'],
  ])('refuses %s with data %s', async (_label, from, to, kind) => {
    const reply = await as(from(), 'publish', { to_id: to(), mes_content: '你好' });
    expect(reply).toMatchObject({ status: 0, data: kind });
    expect(reply.msg).not.toBe('');
  });

  it('lets an unverified member write to the matchmaker and asks "rz" before opening a new conversation', async () => {
    // The refusal already comes when the conversation is opened, before any text is sent.
    expect(await as(stranger, 'talk', { p: 1, ta_id: demo.id })).toMatchObject({ status: 0, data: 'rz' });
    // The two senders refused in the table above both get through here, because the matchmaker is
    // exempt from those conditions.
    expect(
      await as(flagged.id, 'publish', { to_id: matchmaker.id, mes_content: '你好,请审核一下我的资料' }),
    ).toMatchObject({ status: 1 });
    expect(await as(stranger, 'publish', { to_id: matchmaker.id, mes_content: '你好' })).toMatchObject({
      status: 1,
    });
  });

  // The unknown id has to stay above the ids that the seed hands out.
  it.each([
    ['oneself', () => demo.id],
    ['an unknown member', () => 99_999],
  ])('refuses a message to %s', async (_label, to) => {
    expect(await as(demo.id, 'publish', { to_id: to(), mes_content: '你好' })).toMatchObject({ status: 0 });
  });

  it('"lxhn" writes an introduction request to the matchmaker in the member\'s name', async () => {
    // For this action mes_content carries the id of the member asked about, not a text; the
    // service writes the message itself.
    const reply = await as(stranger, 'autoPublish', {
      to_id: matchmaker.id,
      mes_content: partner.id,
      type: 'lxhn',
    });
    expect(reply).toEqual({ status: 1, msg: MessageText.matchmakerAsked });
    // The reply holds no message, so the stored row is read instead. The highest id belongs to the
    // message just written.
    const last = svc.db
      .prepare('SELECT from_id, to_id, info FROM messages ORDER BY id DESC LIMIT 1')
      .get() as Record<string, unknown>;
    expect(last).toMatchObject({ from_id: stranger, to_id: matchmaker.id });
    expect(last.info).toContain(`阿杰(${partner.id})`);
    // The same request with another type is refused, so the type is checked and not ignored.
    expect(
      await as(stranger, 'autoPublish', { to_id: matchmaker.id, mes_content: partner.id, type: 'other' }),
    ).toMatchObject({ status: 0 });
  });
});

describe('deleting', () => {
  it("a whole conversation for oneself only; another member's conversation is refused", async () => {
    // delall takes the conversation's own id, which is looked up here through demo's list.
    const entry = talkList(await as(demo.id, 'index', { p: 1 })).find((e) => e.ta_id === writer.id);
    const ftid = entry?.ftid ?? 0;
    // The outsider tries first, while the conversation is still listed for both of its members.
    expect(await as(flagged.id, 'delall', { ftid })).toMatchObject({ status: 0 });
    expect(await as(demo.id, 'delall', { ftid })).toMatchObject({ status: 1 });
    expect(talkList(await as(demo.id, 'index', { p: 1 })).map((e) => e.ta_id)).not.toContain(writer.id);
    // The other side still sees the conversation: deleting hides it from one member and leaves the
    // messages stored.
    expect(talkList(await as(writer.id, 'index', { p: 1 })).map((e) => e.ta_id)).toContain(demo.id);
  });

  it("one message for oneself only; a stranger's message is refused", async () => {
    const sent = await as(demo.id, 'publish', { to_id: partner.id, mes_content: '要删的' });
    const mid = (sent.data as { id: number }).id;
    // Writer is neither sender nor receiver of this message, so knowing its id is not enough to
    // delete it.
    expect(await as(writer.id, 'del', { mid })).toMatchObject({ status: 0 });
    expect(await as(demo.id, 'del', { mid })).toMatchObject({ status: 1 });
    // Gives the texts of the first page as member id sees them, so both sides of one conversation
    // can be compared.
    const infos = (id: number, ta: number) =>
      as(id, 'talk', { p: 1, ta_id: ta }).then((r) => messages(r).map((m) => m.info));
    expect(await infos(demo.id, partner.id)).not.toContain('要删的');
    expect(await infos(partner.id, demo.id)).toContain('要删的');
  });
});

it.each(['index', 'system', 'delall', 'talk', 'publish', 'autoPublish', 'del'])(
  'message/%s without a live token answers status 2',
  async (action) => {
    // The ids and texts that some of these actions need are left out on purpose: status 2 instead
    // of 0 shows that the token is checked before the parameters.
    expect(await act('message', action, { token: 'nope', p: 1 })).toMatchObject({ status: 2 });
  },
);
