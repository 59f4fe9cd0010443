/**
 * Likes (`fans/*`), gifts (`gift/*`), the account summary (`user/account`) and paid badges (`alipay/*`). Every
 * spend runs in one immediate transaction: the balance check and debit, what was bought, and the ledger line.
 */
import { siteText } from '../db.ts';
import { avatarPath, type MemberRow, memberById } from '../members.ts';
import {
  type ActionContext,
  type ActionModule,
  type Reply,
  RouterText,
  refuse,
  Status,
  withMember,
} from '../router.ts';
import { creditInviter } from '../trust.ts';
import { LedgerKind, move, parseYuan, shareOf, totalValue, yuan } from '../wallet.ts';

/** Texts of the social actions. */
export const SocialText = {
  noMember: '用户不存在',
  selfLike: '不能喜欢自己',
  alreadyLiked: '你已经喜欢过TA了',
  notLiked: '你还没有喜欢TA',
  liked: '已标记喜欢',
  unliked: '已取消喜欢',
  selfGift: '不能给自己送礼物',
  noRecipient: '请正确输入收礼人Tandi号',
  noGift: '请选择要赠送的礼物',
  badQuantity: '礼物数量需在1到100之间',
  tooLong: '对Ta说的话需在20字以内',
  sent: '礼物已送出',
  noRecord: '礼物不存在',
  notExchangeable: '这份礼物不能兑换',
  alreadyExchanged: '这份礼物已经兑换过了',
  badKind: '请选择兑换方式',
  needAddress: '请先在资料中填写收货地址',
  needAccount: '请先在资料中填写支付宝或银行账号',
  exchangeAsked: '兑换申请已提交，请等待红娘处理',
  noBadge: '该标签不存在',
  ownBadge: '你已经拥有这个标签了',
  badgeBought: '购买成功，标签已显示在你的资料中',
  lowBalance: '余额不足，请先充值',
  badOrder: '充值单无效',
  credited: '充值成功',
  free: '免费',
} as const;

/** The low-balance answer of `gift/sl`: status 1 with `msg` 0, which the client turns into its recharge popup. */
export const LOW_BALANCE_MSG = '0';
/** Rows per page of the gift lists and the spending records. */
export const PAGE_SIZE = 10;
/** Longest message that goes with a gift, in characters. */
export const MAX_GIFT_WORDS = 20;
/**
 * Upper end of the range accepted for `lwsl`. It also bounds the debit in `sl`: at most 100 times
 * the unit price.
 */
export const MAX_QUANTITY = 100;
/** Exchange kinds: goods, money. */
export const Exchange = { goods: 1, money: 2 } as const;
/** Site text explaining the gifts, shown above the received list. */
export const GIFT_INFO_KEY = 'liwu_info';
// The like lists are not paged; this keeps one reply bounded.
const MAX_LIKES = 500;
/**
 * Caps the OFFSET built from `p`: with 10 rows a page the largest is 99,999 × 10 = 999,990.
 */
const MAX_PAGE = 100_000;

/**
 * A missing or unusable `p` falls back to the first page instead of refusing, so callers can use
 * the result directly in an OFFSET.
 */
function page(ctx: ActionContext): number {
  return ctx.params.int('p', 1, MAX_PAGE) ?? 1;
}

/** A registered member other than `me`, or the refusal text. */
function otherMember(ctx: ActionContext, me: number, self: string, name = 'uid'): MemberRow | string {
  // A null id skips the lookup, so a malformed id and an unknown one end in the same refusal.
  const id = ctx.params.int(name, 1);
  const row = id === null ? undefined : memberById(ctx.db, id);
  // Until registration step 2 the nickname stands in for the user name: nobody to like or give to yet.
  if (!row || row.username === row.nickname) return SocialText.noMember;
  // Callers tell the outcomes apart with `typeof`: a string is the refusal text, an object is the
  // member row.
  if (row.id === me) return self;
  return row;
}

/**
 * `data` is left out only when it is undefined. A null is kept, which is how the list actions
 * answer "nothing here" with an explicit `data: null`.
 */
function ok(msg = '', data?: unknown): Reply {
  return data === undefined ? { status: Status.ok, msg } : { status: Status.ok, msg, data };
}

// ---- likes ----

interface LikeRow {
  id: number;
  nickname: string;
  avatar: string | null;
  isrz: number;
  isqz: number;
  mutually: number;
  fans: number;
  add_time: number;
}

/**
 * Renames a row to the reply's field names. A member without an avatar path gets an empty string,
 * so `t` is present in each entry.
 */
function likeEntry(r: LikeRow): Record<string, unknown> {
  return {
    id: r.id,
    nickname: r.nickname,
    t: avatarPath(r.avatar) ?? '',
    ta_rz: { isrz: r.isrz, isqz: r.isqz },
    mutually: r.mutually,
    fans: r.fans,
    add_time: r.add_time,
  };
}

/** The like rows of `me`: the members `me` likes, or those who like `me`. */
function likes(ctx: ActionContext, me: number, direction: 'mine' | 'me'): Reply {
  // Column names can't be bound as SQL parameters, so they are picked from these literals and
  // interpolated; request text must not reach them. For 'mine' the query filters on `member_id`
  // and joins the profile through `ta_id`; for 'me' the two swap.
  const [mine, other] = direction === 'mine' ? ['member_id', 'ta_id'] : ['ta_id', 'member_id'];
  // `mutually` looks for the same pair reversed: for a row where 7 likes 9 it is 1 if a row where
  // 9 likes 7 exists, else 0. `fans` counts the likes the listed member has received, not those of
  // `me`. The id in the ORDER BY keeps likes of the same second in a stable order.
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.nickname, m.avatar, m.isrz, m.isqz, f.created_at AS add_time,
         EXISTS (SELECT 1 FROM follows r WHERE r.member_id = f.ta_id AND r.ta_id = f.member_id) AS mutually,
         (SELECT COUNT(*) FROM follows c WHERE c.ta_id = m.id) AS fans
       FROM follows f JOIN members m ON m.id = f.${other}
       WHERE f.${mine} = ? ORDER BY f.created_at DESC, m.id DESC LIMIT ?`,
    )
    .all(me, MAX_LIKES) as LikeRow[];
  // An empty result is sent as null, not as an empty array.
  return ok('', rows.length > 0 ? rows.map(likeEntry) : null);
}

/**
 * One statement both tests for and adds the like, so no separate lookup is needed beforehand. The
 * "already liked" answer depends on `follows` having a unique key over the pair: the ignored
 * insert then reports 0 changes.
 */
function addfollow(ctx: ActionContext, me: number): Reply {
  const ta = otherMember(ctx, me, SocialText.selfLike);
  if (typeof ta === 'string') return refuse(ta);
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO follows (member_id, ta_id, created_at) VALUES (?, ?, ?)')
    .run(me, ta.id, ctx.now);
  return added.changes === 1 ? ok(SocialText.liked) : refuse(SocialText.alreadyLiked);
}

/**
 * Works on the bare id without `otherMember`, so a like can be withdrawn whatever state the other
 * profile is in. An unusable `uid`, an unknown member and a like that was never given all count as
 * 0 rows removed and get the same refusal.
 */
function unfollow(ctx: ActionContext, me: number): Reply {
  const uid = ctx.params.int('uid', 1);
  const removed =
    uid === null
      ? 0
      : ctx.db.prepare('DELETE FROM follows WHERE member_id = ? AND ta_id = ?').run(me, uid).changes;
  return removed === 1 ? ok(SocialText.unliked) : refuse(SocialText.notLiked);
}

// ---- gifts ----

interface GiftRow {
  id: number;
  gift_name: string;
  quantity: number;
  /**
   * The words the giver sent with the gift, not the catalogue's description.
   */
  intro: string;
  /**
   * Price of one piece in fen, as it stood when the gift was sent; 0 marks a free gift, which
   * `giftdh` won't exchange.
   */
  unit_price: number;
  /**
   * `giftdh` accepts a gift only in state 1 and moves it to 2 when the exchange is requested.
   */
  dh_status: number;
  created_at: number;
  /**
   * Nickname of the other side: the giver in the received list, the receiver in the sent list.
   */
  other_name: string;
}

/**
 * Shared by both gift lists; `received` decides which side of the gift must be `me` and which side
 * supplies the name. Rows come newest first by id, and page 3 skips (3 − 1) × 10 = 20 of them. A
 * page past the end is an empty array, which the callers turn into null.
 */
function giftPage(ctx: ActionContext, me: number, received: boolean): GiftRow[] {
  const [mine, other] = received ? ['to_id', 'from_id'] : ['from_id', 'to_id'];
  return ctx.db
    .prepare(
      `SELECT g.id, g.gift_name, g.quantity, g.intro, g.unit_price, g.dh_status, g.created_at,
         m.nickname AS other_name
       FROM gifts g JOIN members m ON m.id = g.${other}
       WHERE g.${mine} = ? ORDER BY g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(me, PAGE_SIZE, (page(ctx) - 1) * PAGE_SIZE) as GiftRow[];
}

function uGift(ctx: ActionContext, me: number): Reply {
  // The reply mixes types on purpose of its format: a free gift has the number 0 as `gift_jiage`
  // while others go through `yuan`, and `dh_status` is sent as a string.
  const info = giftPage(ctx, me, true).map((g) => ({
    id: g.id,
    gift_name: g.gift_name,
    giftsl: g.quantity,
    intro: g.intro,
    from_name: g.other_name,
    add_time: g.created_at,
    gift_jiage: g.unit_price === 0 ? 0 : yuan(g.unit_price),
    dh_status: String(g.dh_status),
  }));
  return ok('', { lwinfo: { info: siteText(ctx.db, GIFT_INFO_KEY) }, info: info.length > 0 ? info : null });
}

/**
 * The sender's view carries neither price nor exchange state, since only the receiver can ask for
 * an exchange.
 */
function toGift(ctx: ActionContext, me: number): Reply {
  const info = giftPage(ctx, me, false).map((g) => ({
    id: g.id,
    gift_name: g.gift_name,
    giftsl: g.quantity,
    intro: g.intro,
    to_name: g.other_name,
    add_time: g.created_at,
  }));
  return ok('', { info: info.length > 0 ? info : null });
}

interface CatalogueRow {
  id: number;
  name: string;
  intro: string;
  /**
   * Price of one piece in fen; 0 means free.
   */
  price: number;
}

/**
 * Lists enabled gifts only, the same condition `sl` applies when one is sent, so a gift disabled
 * after the picker was loaded is refused there.
 */
function giftlist(ctx: ActionContext): Reply {
  const rows = ctx.db
    .prepare('SELECT id, name, intro, price FROM gift_catalogue WHERE enabled = 1 ORDER BY sort, id')
    .all() as CatalogueRow[];
  // The picker shows a name and one line: the price leads that line.
  return ok(
    '',
    rows.map((g) => ({
      id: g.id,
      liwu_name: g.name,
      intro: `${g.price === 0 ? SocialText.free : `${yuan(g.price)}元`} · ${g.intro}`,
    })),
  );
}

/**
 * Lets the client show whom an id belongs to before sending. It applies the same recipient check
 * as `sl`, but passes the refusal text on unchanged.
 */
function getuname(ctx: ActionContext, me: number): Reply {
  const ta = otherMember(ctx, me, SocialText.selfGift);
  return typeof ta === 'string' ? refuse(ta) : ok('', ta.nickname);
}

/** The raw text of a parameter: members' words keep their spaces. */
function rawText(ctx: ActionContext, name: string): string {
  // Takes the first value when the parameter is repeated, and an empty string when it is absent.
  return ctx.params.all(name)[0] ?? '';
}

/**
 * Validates recipient, gift, quantity and message in that order, then debits and records in one
 * transaction. Nothing is written until all four have passed, so a refusal costs the sender
 * nothing.
 */
function sl(ctx: ActionContext, me: number): Reply {
  const { db, params, now } = ctx;
  const ta = otherMember(ctx, me, SocialText.selfGift);
  // The shared "no such member" text is swapped for one about the recipient's number; the
  // self-gift text passes through.
  if (typeof ta === 'string') return refuse(ta === SocialText.noMember ? SocialText.noRecipient : ta);
  const lwid = params.int('lwid', 1);
  const gift =
    lwid === null
      ? undefined
      : (db
          .prepare('SELECT id, name, intro, price FROM gift_catalogue WHERE id = ? AND enabled = 1')
          .get(lwid) as CatalogueRow | undefined);
  if (!gift) return refuse(SocialText.noGift);
  const quantity = params.int('lwsl', 1, MAX_QUANTITY);
  if (quantity === null) return refuse(SocialText.badQuantity);
  const intro = rawText(ctx, 'intro');
  // Spreading the string counts code points rather than UTF-16 units, so an emoji such as 😀 counts
  // as 1 where `length` would give 2.
  if ([...intro].length > MAX_GIFT_WORDS) return refuse(SocialText.tooLong);
  // Whole fen throughout: a gift priced 250 sent three times costs 750, that is 7.50 yuan.
  const paid = gift.price * quantity;
  const sent = db
    .transaction(() => {
      // A free gift skips `move` and so leaves no ledger line. The debit has to precede the
      // insert: returning false doesn't throw, so the transaction isn't rolled back, and a gift
      // row written earlier would remain unpaid.
      if (
        paid > 0 &&
        !move(db, me, -paid, { kind: LedgerKind.gift, intro: giftIntro(gift.name, quantity, ta), now })
      )
        return false;
      // Name, unit price and share are copied into the row, so later catalogue changes don't alter
      // gifts already sent. `dh_status` isn't set here and takes the column's default.
      db.prepare(
        `INSERT INTO gifts (from_id, to_id, gift_id, gift_name, quantity, unit_price, paid, share, intro, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(me, ta.id, gift.id, gift.name, quantity, gift.price, paid, shareOf(paid), intro, now);
      // `friendId` is the receiver, not the payer. It is called for free gifts too, with a value
      // of 0, and belongs to the transaction so that its writes stand or fall with the gift.
      creditInviter(db, { friendId: ta.id, giftname: gift.name, valueFen: paid, now });
      return true;
    })
    .immediate();
  // A false result comes only from a failed debit, so it can be answered as low balance without
  // another check.
  return sent ? ok(SocialText.sent) : ok(LOW_BALANCE_MSG);
}

/**
 * Text of the sender's ledger line. It holds the nickname as it is now, so the record doesn't
 * follow a later rename.
 */
function giftIntro(name: string, quantity: number, to: MemberRow): string {
  return `送给${to.nickname} ${name}×${quantity}`;
}

/**
 * Records a receiver's request to exchange a gift; no money moves here. The checks run from the
 * gift to the kind to the profile, so the first text shown concerns the gift itself.
 */
function giftdh(ctx: ActionContext, me: number): Reply {
  const { db, params, now } = ctx;
  const did = params.int('did', 1);
  const kind = params.int('dhtype', 1, 2);
  // Matching on `to_id` as well makes someone else's gift look the same as one that doesn't exist.
  const gift =
    did === null
      ? undefined
      : (db.prepare('SELECT id, unit_price, dh_status FROM gifts WHERE id = ? AND to_id = ?').get(did, me) as
          | { id: number; unit_price: number; dh_status: number }
          | undefined);
  if (!gift) return refuse(SocialText.noRecord);
  if (gift.unit_price === 0) return refuse(SocialText.notExchangeable);
  if (kind === null) return refuse(SocialText.badKind);
  const self = memberById(db, me);
  if (kind === Exchange.goods && !self?.address) return refuse(SocialText.needAddress);
  // Either account is enough; the refusal comes only when both are empty. A missing member row
  // fails this check too, through the optional chaining.
  if (kind === Exchange.money && !self?.alipay && !self?.banknumber) return refuse(SocialText.needAccount);
  // The state in the WHERE clause makes a second request for the same gift change nothing.
  const asked = db
    .prepare('UPDATE gifts SET dh_status = 2, dh_type = ?, dh_asked_at = ? WHERE id = ? AND dh_status = 1')
    .run(kind, now, gift.id);
  return asked.changes === 1 ? ok(SocialText.exchangeAsked) : refuse(SocialText.alreadyExchanged);
}

function acJl(ctx: ActionContext, me: number): Reply {
  // Only debits are selected, so recharges don't show up among the spending records. The amounts
  // are therefore negative and go to `yuan` with their sign.
  const rows = ctx.db
    .prepare(
      `SELECT intro, amount, created_at FROM ledger WHERE member_id = ? AND amount < 0
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(me, PAGE_SIZE, (page(ctx) - 1) * PAGE_SIZE) as {
    intro: string;
    amount: number;
    created_at: number;
  }[];
  const info = rows.map((r) => ({ intro: r.intro, jingbi: yuan(r.amount), add_time: r.created_at }));
  return ok('', { info: info.length > 0 ? info : null });
}

// ---- account and badges ----

function account(ctx: ActionContext, me: number): Reply {
  // The session's id is looked up again because the balance comes from the row; if the row is gone
  // the answer is a refusal, not an empty account.
  const { db } = ctx;
  const self = memberById(db, me);
  if (!self) return refuse(SocialText.noMember);
  const services = db
    .prepare('SELECT article_id AS id, title, intro FROM paid_services ORDER BY sort, id')
    .all();
  return ok('', { jingbi: yuan(self.balance), zjingbi: yuan(totalValue(db, me)), ac_list: services });
}

/**
 * Sells a badge: the offer is read first, then ownership, debit and insert share one transaction.
 * The callback returns null for success or the refusal text, and both refusals happen before
 * anything is written.
 */
function zidingyi(ctx: ActionContext, me: number): Reply {
  const { db, params, now } = ctx;
  const id = params.int('zdyid', 1);
  const offer =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM badge_offers WHERE id = ? AND enabled = 1').get(id) as
          | { id: number; intro: string; zdyintro: string; price: number }
          | undefined);
  if (!offer) return refuse(SocialText.noBadge);
  const result = db
    .transaction((): string | null => {
      // Ownership is matched by the badge's text, not by the offer's id, so two offers with the
      // same `intro` count as one badge. Testing inside the immediate transaction keeps two
      // simultaneous purchases from both passing.
      const owned = db
        .prepare('SELECT 1 FROM member_badges WHERE member_id = ? AND intro = ?')
        .get(me, offer.intro);
      if (owned) return SocialText.ownBadge;
      if (!move(db, me, -offer.price, { kind: LedgerKind.badge, intro: `购买标签「${offer.intro}」`, now }))
        return SocialText.lowBalance;
      // Puts the new badge last. With none yet, COALESCE gives −1 and the sort becomes 0; after
      // badges at 0 and 1 it becomes 2.
      const { sort } = db
        .prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS sort FROM member_badges WHERE member_id = ?')
        .get(me) as { sort: number };
      // The texts are copied, so the member keeps the badge as bought even if the offer is later
      // changed or disabled.
      db.prepare('INSERT INTO member_badges (member_id, intro, zdyintro, sort) VALUES (?, ?, ?, ?)').run(
        me,
        offer.intro,
        offer.zdyintro,
        sort,
      );
      return null;
    })
    .immediate();
  return result === null ? ok(SocialText.badgeBought) : refuse(result);
}

/**
 * Development only: what a payment service would report after a member paid, for the simulated payment sheet.
 * `order` is the payment plugin's text "{member id},{amount in yuan}". In production it does not exist.
 */
function devCredit(ctx: ActionContext): Reply {
  // Must stay the first step: this action isn't wrapped in `withMember`, and the mode is what
  // keeps it from crediting balances outside development.
  if (ctx.mode !== 'development') return refuse(RouterText.unknown);
  // Splits "42,9.9" into member 42 and the text "9.9", which `parseYuan` converts to fen. Fifteen
  // digits at most keep the id within the integers a JavaScript number holds exactly.
  const m = /^(\d{1,15}),(.+)$/.exec(ctx.params.text('order'));
  const member = m ? memberById(ctx.db, Number(m[1])) : undefined;
  const fen = m ? parseYuan(m[2] ?? '') : null;
  if (!member || fen === null) return refuse(SocialText.badOrder);
  ctx.db
    .transaction(() =>
      move(ctx.db, member.id, fen, { kind: LedgerKind.recharge, intro: '充值', now: ctx.now }),
    )
    .immediate();
  return ok(SocialText.credited);
}

/** The `fans` module. */
export const fansActions: ActionModule = {
  follow: withMember((ctx, me) => likes(ctx, me, 'mine')),
  fans: withMember((ctx, me) => likes(ctx, me, 'me')),
  addfollow: withMember(addfollow),
  unfollow: withMember(unfollow),
};

/** The `gift` module. */
export const giftActions: ActionModule = {
  uGift: withMember(uGift),
  toGift: withMember(toGift),
  giftlist: withMember(giftlist),
  getuname: withMember(getuname),
  sl: withMember(sl),
  giftdh: withMember(giftdh),
  ac_jl: withMember(acJl),
};

/** The `alipay` module. */
export const alipayActions: ActionModule = {
  zidingyi: withMember(zidingyi),
  dev_credit: devCredit,
};

/** The social actions of the `user` module. */
export const userSocialActions: ActionModule = {
  account: withMember(account),
};
