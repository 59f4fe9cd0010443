/*
 * Answers the requests around private messages: the conversation list, service notices, reading,
 * sending and deleting. Each handler receives the request context and the member's id, checks its
 * parameters and returns a reply, with refusals as ordinary replies. Two members share a single
 * conversation row, keyed by their ids in ascending order, and a single copy of each message.
 * Deleting therefore sets a flag for one side, and the lists filter on those flags. Both ways of
 * sending end in `storeMessage`, which leaves the checks on who may write to its callers.
 */
import type { Db } from '../db.ts';
import { avatarPath, type MemberRow, memberById } from '../members.ts';
import { type ActionContext, type ActionModule, type Reply, refuse, Status, withMember } from '../router.ts';

/** Texts of the message actions. */
export const MessageText = {
  noMember: '用户不存在',
  self: '不能给自己发私信',
  empty: '请填写私信内容',
  tooLong: '私信内容不能超过500字',
  sent: '发送成功',
  deleted: '删除成功',
  noConversation: '会话不存在',
  noMessage: '私信不存在',
  notVerified: '认证会员才能与新朋友私信，请先提交身份证明，或请红娘为您牵线',
  notReviewed: '您的资料尚未通过审核，审核通过后才能发私信',
  unknownKind: '未知的消息类型',
  matchmakerAsked: '已通知红娘，红娘会尽快与您联系',
} as const;

/** Refusal kinds the client reacts to by `data`. */
export const Refusal = { notVerified: 'rz', notReviewed: 'sm' } as const;

/** The service's matchmaker account. */
export const MATCHMAKER_ID = 8;
/** Rows per page of every message list. */
export const PAGE_SIZE = 10;
/** Longest private message, in UTF-16 units. */
export const MAX_MESSAGE = 500;
/**
 * Bounds the offset computed from the page number: the last page allowed starts at row 999,990.
 */
const MAX_PAGE = 100_000;

/**
 * One row serves both members. `is_read` says whether the receiver has read the message, whichever
 * of the two is looking.
 */
interface MessageRow {
  id: number;
  conversation_id: number;
  from_id: number;
  to_id: number;
  info: string;
  is_read: number;
  created_at: number;
}

// A message is visible to a member unless that member deleted it (or the whole conversation).
const VISIBLE = '((from_id = @me AND hidden_for_from = 0) OR (to_id = @me AND hidden_for_to = 0))';

function page(ctx: ActionContext): number {
  return ctx.params.int('p', 1, MAX_PAGE) ?? 1;
}

/**
 * Puts the lower id first, so pair(12, 8) and pair(8, 12) both give [8, 12]. Lookups and inserts
 * must both go through it, or one couple could end up with two conversations.
 */
function pair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

function conversationOf(db: Db, a: number, b: number): number | null {
  const row = db
    .prepare('SELECT id FROM conversations WHERE member_lo = ? AND member_hi = ?')
    .get(...pair(a, b)) as { id: number } | undefined;
  return row?.id ?? null;
}

/**
 * Returns the other member's row, or the refusal text as a string; callers tell them apart with
 * `typeof`. The parameter's name varies because `publish` reads `to_id`.
 */
function partner(ctx: ActionContext, me: number, name = 'ta_id'): MemberRow | string {
  const id = ctx.params.int(name, 1);
  const row = id === null ? undefined : memberById(ctx.db, id);
  if (!row) return MessageText.noMember;
  if (row.id === me) return MessageText.self;
  return row;
}

/**
 * Picks the fields by name because the rows come from `SELECT *`; passing them on whole would also
 * tell a member that the other side had hidden a message.
 */
function messageEntry(m: MessageRow): Record<string, unknown> {
  return { id: m.id, from_id: m.from_id, to_id: m.to_id, info: m.info, add_time: m.created_at };
}

/** The raw text of a parameter: members' words keep their spaces. */
function rawText(ctx: ActionContext, name: string): string {
  return ctx.params.all(name)[0] ?? '';
}

function index(ctx: ActionContext, me: number): Reply {
  const { db } = ctx;
  const p = page(ctx);
  // The subquery finds the newest message this member can still see. A conversation with none
  // drops out of the join, so one cleared by `delall` leaves the list until a new message arrives.
  // `ta_id` is the other side: in conversation 8/12, member 12 gets 8.
  const rows = db
    .prepare(
      `SELECT c.id AS ftid, m.from_id, m.to_id, m.info, m.is_read,
         CASE WHEN c.member_lo = @me THEN c.member_hi ELSE c.member_lo END AS ta_id
       FROM conversations c
       JOIN messages m ON m.id = (
         SELECT id FROM messages WHERE conversation_id = c.id AND ${VISIBLE} ORDER BY id DESC LIMIT 1)
       WHERE c.member_lo = @me OR c.member_hi = @me
       ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me, limit: PAGE_SIZE, offset: (p - 1) * PAGE_SIZE }) as (MessageRow & {
    ftid: number;
    ta_id: number;
  })[];
  // `status` is the read flag of the newest visible message, and `to_id` shows whose reading it
  // describes. A partner whose member row is gone gives empty texts and zeros, not an error.
  const talk_list = rows.map((r) => {
    const ta = memberById(db, r.ta_id);
    return {
      ftid: r.ftid,
      ta_id: r.ta_id,
      ta_name: ta?.nickname ?? '',
      ta_avatar: avatarPath(ta?.avatar ?? null) ?? '',
      ta_rz: { isrz: ta?.isrz ?? 0, isqz: ta?.isqz ?? 0 },
      info: r.info,
      to_id: r.to_id,
      status: r.is_read,
    };
  });
  return { status: Status.ok, msg: '', data: { talk_list, giftlist: recentGifts(db, me) } };
}

// The member's latest gifts, sent or received; the message centre carries them beside the conversations.
function recentGifts(db: Db, me: number): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT g.id, g.from_id, f.nickname AS from_name, g.to_id, t.nickname AS to_name, g.gift_name,
         g.quantity AS giftsl, g.created_at AS add_time
       FROM gifts g JOIN members f ON f.id = g.from_id JOIN members t ON t.id = g.to_id
       WHERE g.from_id = ? OR g.to_id = ? ORDER BY g.id DESC LIMIT ?`,
    )
    .all(me, me, PAGE_SIZE) as Record<string, unknown>[];
}

function system(ctx: ActionContext, me: number): Reply {
  // Notices without a member id go to everyone. The id breaks ties between equal times, so rows do
  // not shift between pages.
  const rows = ctx.db
    .prepare(
      `SELECT id, info, created_at AS add_time FROM system_notices
       WHERE member_id IS NULL OR member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(me, PAGE_SIZE, (page(ctx) - 1) * PAGE_SIZE);
  // A page without notices is answered with null, not with an empty list.
  return { status: Status.ok, msg: '', data: rows.length > 0 ? rows : null };
}

function delall({ db, params }: ActionContext, me: number): Reply {
  const ftid = params.int('ftid', 1);
  // A conversation that does not exist and one between other members get the same refusal, so the
  // reply does not reveal which ids are in use.
  const owned =
    ftid !== null &&
    db
      .prepare('SELECT 1 FROM conversations WHERE id = ? AND (member_lo = ? OR member_hi = ?)')
      .get(ftid, me, me);
  if (!owned) return refuse(MessageText.noConversation);
  // Sent and received messages carry separate flags, hence two updates; the transaction keeps a
  // failure from hiding half the conversation. Received ones are also marked read, as the member
  // can no longer open them.
  db.transaction(() => {
    db.prepare('UPDATE messages SET hidden_for_from = 1 WHERE conversation_id = ? AND from_id = ?').run(
      ftid,
      me,
    );
    db.prepare(
      'UPDATE messages SET hidden_for_to = 1, is_read = 1 WHERE conversation_id = ? AND to_id = ?',
    ).run(ftid, me);
  })();
  return { status: Status.ok, msg: MessageText.deleted };
}

// An unverified member may write only where a conversation already exists, and always to the matchmaker.
function mayStart(db: Db, me: MemberRow, ta: MemberRow): boolean {
  // The conversation row outlives `delall`, so clearing a conversation does not take away the
  // right to write in it.
  return me.isrz === 1 || ta.id === MATCHMAKER_ID || conversationOf(db, me.id, ta.id) !== null;
}

function notVerified(): Reply {
  return { status: Status.refused, msg: MessageText.notVerified, data: Refusal.notVerified };
}

function talk(ctx: ActionContext, me: number): Reply {
  const { db } = ctx;
  const self = memberById(db, me);
  const ta = partner(ctx, me);
  if (!self) return refuse(MessageText.noMember);
  if (typeof ta === 'string') return refuse(ta);
  if (!mayStart(db, self, ta)) return notVerified();
  const conversation = conversationOf(db, me, ta.id);
  // Newest first, ten a page. Without a conversation the list is empty and none is created; that
  // is left to the first message.
  const message_list =
    conversation === null
      ? []
      : (
          db
            .prepare(
              `SELECT * FROM messages WHERE conversation_id = @c AND ${VISIBLE}
               ORDER BY id DESC LIMIT @limit OFFSET @offset`,
            )
            .all({
              c: conversation,
              me,
              limit: PAGE_SIZE,
              offset: (page(ctx) - 1) * PAGE_SIZE,
            }) as MessageRow[]
        ).map(messageEntry);
  // Reading the conversation reads all of it.
  if (conversation !== null) {
    // Covers messages beyond the page just fetched, but just those sent to this member: the flag
    // on their own messages belongs to the partner.
    db.prepare('UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND to_id = ? AND is_read = 0').run(
      conversation,
      me,
    );
  }
  return {
    status: Status.ok,
    msg: '',
    data: {
      ta_id: ta.id,
      ta_name: ta.nickname,
      ta_avatar: avatarPath(ta.avatar) ?? '',
      message_list,
    },
  };
}

/** Stores one message from `from` to `to`, creating their conversation when needed. */
export function storeMessage(db: Db, from: number, to: number, info: string, now: number): MessageRow {
  return db.transaction(() => {
    // `DO UPDATE` also matters for the result: with `DO NOTHING` an existing conversation would
    // return no row, and so no id.
    const { id: conversation } = db
      .prepare(
        `INSERT INTO conversations (member_lo, member_hi, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (member_lo, member_hi) DO UPDATE SET updated_at = excluded.updated_at RETURNING id`,
      )
      .get(...pair(from, to), now) as { id: number };
    return db
      .prepare(
        `INSERT INTO messages (conversation_id, from_id, to_id, info, created_at) VALUES (?, ?, ?, ?, ?)
         RETURNING *`,
      )
      .get(conversation, from, to, info, now) as MessageRow;
  })();
}

function publish(ctx: ActionContext, me: number): Reply {
  const { db, now } = ctx;
  const self = memberById(db, me);
  const ta = partner(ctx, me, 'to_id');
  if (!self) return refuse(MessageText.noMember);
  if (typeof ta === 'string') return refuse(ta);
  const info = rawText(ctx, 'mes_content');
  if (info === '') return refuse(MessageText.empty);
  // Characters outside the basic plane count twice: 250 such emoji make 500 and pass, 251 make 502
  // and are refused.
  if (info.length > MAX_MESSAGE) return refuse(MessageText.tooLong);
  // Asking the matchmaker for a review must stay possible before the review.
  if (self.issm !== 1 && ta.id !== MATCHMAKER_ID) {
    return { status: Status.refused, msg: MessageText.notReviewed, data: Refusal.notReviewed };
  }
  // Comes after the review check, so a member who is neither reviewed nor verified is told about
  // the review first.
  if (!mayStart(db, self, ta)) return notVerified();
  return {
    status: Status.ok,
    msg: MessageText.sent,
    data: messageEntry(storeMessage(db, me, ta.id, info, now)),
  };
}

/** Messages the service composes in the member's name, by kind. */
const AUTO_KINDS: Readonly<Record<string, (db: Db, me: MemberRow, arg: string) => string | null>> = {
  // The member asks the matchmaker to introduce them to member `arg`.
  lxhn: (db, _me, arg) => {
    // At most 15 digits keeps the number below 2^53, where Number is still exact.
    const ta = /^\d{1,15}$/.test(arg) ? memberById(db, Number(arg)) : undefined;
    return ta ? `您好，我想认识会员 ${ta.nickname}(${ta.id})，请红娘帮忙牵线。` : null;
  },
};

function autoPublish(ctx: ActionContext, me: number): Reply {
  const { db, params, now } = ctx;
  const self = memberById(db, me);
  // `type` comes from the request; hasOwn keeps a name such as "constructor" from finding an
  // inherited function.
  const compose = Object.hasOwn(AUTO_KINDS, params.text('type'))
    ? AUTO_KINDS[params.text('type')]
    : undefined;
  if (!self) return refuse(MessageText.noMember);
  if (!compose || params.int('to_id') !== MATCHMAKER_ID) return refuse(MessageText.unknownKind);
  // Here `mes_content` carries an argument for the composer, for `lxhn` a member id, and not the
  // text to send.
  const info = compose(db, self, params.text('mes_content'));
  if (info === null) return refuse(MessageText.noMember);
  storeMessage(db, me, MATCHMAKER_ID, info, now);
  return { status: Status.ok, msg: MessageText.matchmakerAsked };
}

function del({ db, params }: ActionContext, me: number): Reply {
  const mid = params.int('mid', 1);
  const row = (mid === null ? undefined : db.prepare('SELECT * FROM messages WHERE id = ?').get(mid)) as
    | MessageRow
    | undefined;
  if (!row || (row.from_id !== me && row.to_id !== me)) return refuse(MessageText.noMessage);
  // Each side hides its own view, and the row stays for the other member. Only the receiver's
  // deletion touches `is_read`, since a sender's must not make the message look read.
  if (row.from_id === me) db.prepare('UPDATE messages SET hidden_for_from = 1 WHERE id = ?').run(row.id);
  if (row.to_id === me)
    db.prepare('UPDATE messages SET hidden_for_to = 1, is_read = 1 WHERE id = ?').run(row.id);
  return { status: Status.ok, msg: MessageText.deleted };
}

/** The `message` module. */
export const messageActions: ActionModule = {
  index: withMember(index),
  system: withMember(system),
  delall: withMember(delall),
  talk: withMember(talk),
  publish: withMember(publish),
  autoPublish: withMember(autoPublish),
  del: withMember(del),
};
