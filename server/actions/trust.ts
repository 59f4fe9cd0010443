// Identity verification (user/yanzheng, user/syz) and the invitation record (user/myyq).
import { siteText } from '../db.ts';
import { checkIdNumber, maskIdNumber } from '../id-number.ts';
import { memberById } from '../members.ts';
import { type ActionContext, type ActionModule, type Reply, refuse, Status, withMember } from '../router.ts';
import { PROOF_KINDS } from '../trust.ts';
import { LedgerKind, move, yuan } from '../wallet.ts';

/** The fee of an identity submission, taken from the balance (fen). */
export const VERIFY_FEE_FEN = 3000;

/** The site text that explains the submission. */
export const RZ_INFO_KEY = 'rz_info';

/** State of the identity proof as the state screen reads it (`rz.isrz`). */
export const RzState = { none: 0, passed: 1, waiting: 2 } as const;

/**
 * `short` is built from the fee constant, so the amount shown follows the amount charged: 3000 fen
 * reads as 30 yuan.
 */
export const TrustText = {
  badType: '未知的认证类型',
  empty: '姓名和身份证号不能为空',
  badName: '请填写身份证上的真实姓名',
  badNumber: '身份证号不正确，请检查后重新填写',
  badBirth: '身份证号中的出生日期不正确',
  minor: '未满18周岁不能提交身份证明',
  otherBirthday: '身份证号中的出生日期与您资料中的生日不一致',
  passed: '您的身份证明已通过初审，无需重复提交',
  waiting: '您的身份证明正在等待初审，请耐心等待',
  taken: '该身份证号已被其他会员提交',
  short: `提交身份证明需支付审核费${VERIFY_FEE_FEN / 100}元，您的余额不足，请先充值`,
  submitted: '提交成功，请等待初审',
  feeLine: '身份证明审核费',
  noMember: '用户不存在',
} as const;

/**
 * Two to twenty characters: Han, Latin letters, spaces and the two dots used inside names. Digits
 * and other punctuation fail. The `u` flag is needed for the script class and makes rare Han
 * characters outside the basic plane count as one.
 */
const NAME = /^[\p{Script=Han}·•A-Za-z ]{2,20}$/u;
const SFZ_KIND = 'sfz';
/**
 * Values of `verifications.state`. They differ from `RzState`, where 2 means waiting; here 2 means
 * refused.
 */
const Review = { pending: 0, accepted: 1, refused: 2 } as const;
/**
 * Limits the friend and reward lists of `myyq`; its totals are computed separately and aren't cut.
 */
const MAX_LIST = 200;

/**
 * The member's own flag wins over any open submission. A refused submission leaves the state at
 * none, which is what allows another attempt.
 */
function rzState(db: ActionContext['db'], memberId: number, isrz: number): number {
  if (isrz === 1) return RzState.passed;
  const pending = db
    .prepare('SELECT 1 FROM verifications WHERE member_id = ? AND kind = ? AND state = ? LIMIT 1')
    .get(memberId, SFZ_KIND, Review.pending);
  return pending ? RzState.waiting : RzState.none;
}

function yanzheng({ db }: ActionContext, memberId: number): Reply {
  const me = memberById(db, memberId);
  if (!me) return refuse(TrustText.noMember);
  const photos = db.prepare('SELECT kind, file FROM proof_photos WHERE member_id = ?').all(memberId) as {
    kind: string;
    file: string;
  }[];
  // Takes the newest submission that wasn't refused, so a refused name and number are no longer
  // shown. The verification id decides between two of the same second.
  const latest = db
    .prepare(
      `SELECT s.rz_name, s.rz_sfz FROM id_submissions s JOIN verifications v ON v.id = s.verification_id
       WHERE s.member_id = ? AND v.state <> ? ORDER BY s.created_at DESC, s.verification_id DESC LIMIT 1`,
    )
    .get(memberId, Review.refused) as { rz_name: string; rz_sfz: string } | undefined;
  const data: Record<string, unknown> = {
    info: { info: siteText(db, RZ_INFO_KEY) },
    rz: {
      isrz: rzState(db, memberId, me.isrz),
      rz_name: latest?.rz_name ?? '',
      // Never the whole number: a stolen session must not reveal it.
      rz_sfz: latest ? maskIdNumber(latest.rz_sfz) : '',
    },
  };
  // `zjinfo` is absent until there is at least one photo; from then on it has a key for each proof
  // kind, empty where no photo exists.
  if (photos.length) {
    const zjinfo: Record<string, string> = {};
    for (const kind of PROOF_KINDS) zjinfo[`rz_${kind}`] = photos.find((p) => p.kind === kind)?.file ?? '';
    data.zjinfo = zjinfo;
  }
  return { status: Status.ok, msg: '', data };
}

/**
 * Checks that need only the input run first, so bad input never opens a write transaction.
 * Whatever depends on stored data is checked inside it.
 */
function syz({ db, params, now }: ActionContext, memberId: number): Reply {
  if (params.text('rtype') !== 'rz') return refuse(TrustText.badType);
  const name = params.text('rz_name');
  const sfz = params.text('rz_sfz');
  if (!name || !sfz) return refuse(TrustText.empty);
  if (!NAME.test(name)) return refuse(TrustText.badName);
  // `now` is in seconds while Date takes milliseconds. Passing it in ties the check to the
  // request's clock.
  const id = checkIdNumber(sfz, new Date(now * 1000));
  if (!id.ok) {
    // One text per failure reason. A wrong shape and a wrong check digit share a text, since the
    // member's remedy is the same: type the number again.
    const msg = {
      shape: TrustText.badNumber,
      check: TrustText.badNumber,
      birth: TrustText.badBirth,
      minor: TrustText.minor,
    };
    return refuse(msg[id.reason]);
  }
  // Check, charge and record in one transaction: a fee is never taken without its submission, nor twice.
  return db
    .transaction((): Reply => {
      // Read inside the immediate transaction, so a second submission sent at the same moment sees
      // the first one's pending row and is told to wait instead of being charged.
      const me = memberById(db, memberId);
      if (!me) return refuse(TrustText.noMember);
      const state = rzState(db, memberId, me.isrz);
      if (state === RzState.passed) return { status: Status.payRefused, msg: TrustText.passed };
      if (state === RzState.waiting) return { status: Status.payRefused, msg: TrustText.waiting };
      // The proof vouches for the profile: a birthday given there must be the one on the card.
      const { year, month, day } = id.birth;
      // Compared only when year, month and day are all set; a profile lacking any of the three
      // passes.
      if (me.byear && me.bmonth && me.bday && (me.byear !== year || me.bmonth !== month || me.bday !== day))
        return refuse(TrustText.otherBirthday);
      // A number blocks other members while its submission is pending or accepted; a refusal frees
      // it. The member's own earlier submissions are ignored. The lookup uses `id.number`, the
      // same form the insert below stores, and the two must stay alike to match.
      const taken = db
        .prepare(
          `SELECT 1 FROM id_submissions s JOIN verifications v ON v.id = s.verification_id
         WHERE s.rz_sfz = ? AND s.member_id <> ? AND v.state <> ? LIMIT 1`,
        )
        .get(id.number, memberId, Review.refused);
      if (taken) return { status: Status.payRefused, msg: TrustText.taken };
      // The debit comes after the last refusal because returning a reply doesn't roll back: a
      // refusal placed below it would keep the fee.
      if (!move(db, memberId, -VERIFY_FEE_FEN, { kind: LedgerKind.verify, intro: TrustText.feeLine, now }))
        return { status: Status.notPayable, msg: TrustText.short };
      // Written first because the submission refers to its row id. The pending state makes
      // `rzState` report waiting from here on.
      const { lastInsertRowid } = db
        .prepare(
          "INSERT INTO verifications (member_id, kind, state, photo, created_at) VALUES (?, ?, ?, '', ?)",
        )
        .run(memberId, SFZ_KIND, Review.pending, now);
      // The fee is stored with the submission, so a later change of the constant doesn't alter
      // what this one cost.
      db.prepare(
        'INSERT INTO id_submissions (verification_id, member_id, rz_name, rz_sfz, fee, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(lastInsertRowid, memberId, name, id.number, VERIFY_FEE_FEN, now);
      return { status: Status.ok, msg: TrustText.submitted };
    })
    .immediate();
}

/**
 * Reports whom the member invited and what that earned. The `id <> ?` condition, repeated in the
 * list and the count, leaves out a member recorded as their own inviter; both queries must keep it
 * to agree.
 */
function myyq({ db }: ActionContext, memberId: number): Reply {
  const friends = db
    .prepare('SELECT nickname FROM members WHERE invited_by = ? AND id <> ? ORDER BY created_at, id LIMIT ?')
    .all(memberId, memberId, MAX_LIST) as { nickname: string }[];
  const count = (
    db
      .prepare('SELECT COUNT(*) AS n FROM members WHERE invited_by = ? AND id <> ?')
      .get(memberId, memberId) as {
      n: number;
    }
  ).n;
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a member without rewards.
  const total = (
    db
      .prepare('SELECT COALESCE(SUM(tc), 0) AS fen FROM invite_rewards WHERE inviter_id = ?')
      .get(memberId) as {
      fen: number;
    }
  ).fen;
  // Newest rewards first, each with the friend's current nickname from the join.
  const rewards = db
    .prepare(
      `SELECT m.nickname AS to_name, r.giftname, r.tc FROM invite_rewards r JOIN members m ON m.id = r.friend_id
       WHERE r.inviter_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    )
    .all(memberId, MAX_LIST) as { to_name: string; giftname: string; tc: number }[];
  // `tui_sl` may exceed the length of `tui_list`: with 250 invited friends it says 250 while the
  // list stops at 200. A zero total is sent as the number 0 instead of going through `yuan`.
  return {
    status: Status.ok,
    msg: '',
    data: {
      tui_sl: count,
      tui_list: friends,
      tc_sl: total > 0 ? yuan(total) : 0,
      tc_list: rewards.map((r) => ({ to_name: r.to_name, giftname: r.giftname, tc: yuan(r.tc) })),
    },
  };
}

/** The `user` actions of identity verification and invitations. */
export const userTrustActions: ActionModule = {
  yanzheng: withMember(yanzheng),
  syz: withMember(syz),
  myyq: withMember(myyq),
};
