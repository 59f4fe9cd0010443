/*
 * Takes a phone number through account creation, the basic details that follow, password reset and
 * password change. An SMS code requested beforehand proves the number; register then inserts the
 * member and sets a cookie pass, and register2 finds the member by that pass rather than by a
 * login token. A user name equal to the nickname marks the second step as still open, and the
 * login wrapper reads the same state to hand out a fresh pass. Handlers return a refusal at the
 * first problem, and each password update shares a transaction with the retiring of tokens.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  hashPassword,
  issueToken,
  newChatSalt,
  retireOtherTokens,
  tokenHash,
  verifyPassword,
} from '../auth.ts';
import { siteText } from '../db.ts';
import { type MemberRow, memberById, memberByPhone } from '../members.ts';
import {
  type Action,
  type ActionContext,
  type ActionModule,
  type Reply,
  refuse,
  Status,
  withMember,
} from '../router.ts';
import { issueSmsCode, SmsPurpose as Purpose, type SmsPurpose, smsRefusal, useSmsCode } from '../sms.ts';
import { clientKey, phoneKey, Throttle } from '../throttle.ts';
import { LOGOUT_ACTION, userInfo } from './user.ts';

/** Texts of registration, password recovery and change. */
export const RegisterText = {
  noPhone: '请输入手机号码',
  badPhone: '手机号码格式不正确',
  noCaptcha: '请输入验证码',
  noPassword: '请输入登录密码',
  badLength: '密码长度错误，应保持在6-20位之间',
  registered: '手机号码已经注册，去登录',
  notRegistered: '该手机号码尚未注册',
  wrongCode: '验证码错误',
  expiredCode: '验证码已失效，请重新获取',
  badType: '参数不正确',
  tooSoon: '验证码发送太频繁，请一分钟后再试',
  daily: '今天获取验证码的次数已用完，请明天再试',
  smsSent: '验证码已发送，10分钟内有效',
  registeredOk: '注册成功',
  noStep1: '请先验证手机号码',
  step2Done: '基本资料已经填写',
  noNickname: '请输入昵称',
  badNickname: '昵称应为7个以内的汉字或字母',
  badGender: '请选择性别',
  noBirthday: '请填写生日',
  badBirthday: '生日日期不正确',
  noRegion: '请选择现居地',
  saved: '基本资料已保存',
  noAvatar: '请先上传头像',
  avatarOk: '头像已上传',
  badInviter: '请输入正确的Tandi号码',
  selfInviter: '不能填写自己的号码',
  noInviter: '该会员不存在',
  invitedAlready: '已经填写过邀请人',
  invited: '感谢您的朋友邀请',
  recovered: '密码已重置，请用新密码登录',
  noOldPassword: '请输入原密码',
  noNewPassword: '请输入新密码',
  wrongOldPassword: '原密码错误',
  changed: '密码修改成功',
} as const;

/** Site-text keys of the registration notice and the terms. */
export const RegisterTextKey = {
  noticeTitle: 'register_hy_title',
  notice: 'register_hy',
  terms: 'tiaokuan',
} as const;

const PHONE = /^1\d{10}$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;
/**
 * The u flag makes the limit count code points, so a rare Han character outside the basic plane is
 * one of the seven, not two.
 */
const NICKNAME = /^[\p{Script=Han}A-Za-z0-9]{1,7}$/u;
const REGION_MAX = 20;
export const BYEAR_MIN = 1940;
export const BYEAR_MAX = 1996;

/** The cookie that ties registration step 2 to step 1. */
export const REGISTRATION_COOKIE = 'reg_pass';
/**
 * In seconds, like ctx.now; it sets both the row's expiry and the cookie's Max-Age, so the two run
 * out together.
 */
const PASS_TTL_S = 24 * 3600;

/**
 * Unsalted on purpose of lookup: the same pass must give the same digest when it is stored and
 * when it is searched for. The input is 32 random bytes, so a slow password hash is not needed.
 */
function passHash(pass: string): string {
  return createHash('sha256').update(pass).digest('base64url');
}

/** Hands the browser a pass for step 2 of this member's registration. */
function grantRegistrationPass(ctx: ActionContext, memberId: number): void {
  // The raw pass goes into the cookie alone; the table receives its hash.
  const pass = randomBytes(32).toString('base64url');
  // Clearing the member's earlier rows leaves one valid pass per member, the newest. The same
  // statement sweeps out expired passes of all members, which nothing else here does on a timer.
  ctx.db
    .prepare('DELETE FROM registration_passes WHERE member_id = ? OR expires_at <= ?')
    .run(memberId, ctx.now);
  ctx.db
    .prepare('INSERT INTO registration_passes (pass_hash, member_id, expires_at) VALUES (?, ?, ?)')
    .run(passHash(pass), memberId, ctx.now + PASS_TTL_S);
  ctx.setCookies.push(
    `${REGISTRATION_COOKIE}=${pass}; Max-Age=${PASS_TTL_S}; Path=/; HttpOnly; SameSite=Lax`,
  );
}

/**
 * Null covers a missing cookie, an unknown pass and an expired one alike. A pass is already
 * invalid at the exact second of expires_at, which matches the <= of the cleanup.
 */
function memberOfPass(ctx: ActionContext): number | null {
  const pass = ctx.cookies.get(REGISTRATION_COOKIE);
  if (!pass) return null;
  const row = ctx.db
    .prepare('SELECT member_id FROM registration_passes WHERE pass_hash = ? AND expires_at > ?')
    .get(passHash(pass), ctx.now) as { member_id: number } | undefined;
  return row?.member_id ?? null;
}

/** Step 2 is undone while the user name still equals the nickname. */
function step2Done(row: MemberRow): boolean {
  return row.username !== row.nickname;
}

/** A login of an account whose step 2 is undone also gets the pass, so that step 2 can follow on this phone. */
export function withRegistrationPass(login: Action): Action {
  // The login's reply is returned unchanged; the pass travels through ctx.setCookies. A reply
  // without user_info gives NaN as the id and so gets no pass.
  return async (ctx) => {
    const reply = await login(ctx);
    const id = Number((reply.user_info as { id?: unknown } | undefined)?.id);
    if (reply.status === Status.ok && Number.isInteger(id)) {
      const row = memberById(ctx.db, id);
      if (row && !step2Done(row)) grantRegistrationPass(ctx, id);
    }
    return reply;
  };
}

function passwordProblem(password: string): string | null {
  return password.length < PASSWORD_MIN || password.length > PASSWORD_MAX ? RegisterText.badLength : null;
}

/**
 * Answers null when the code is accepted, otherwise the refusal text. A string from the throttle
 * is itself such a text and ends the check before the code is looked at.
 */
function codeProblem(ctx: ActionContext, phone: string, purpose: SmsPurpose, code: string): string | null {
  // Guesses are slowed per number and per client address, beyond the tries each code allows.
  const number = phoneKey(phone);
  const gate = new Throttle(ctx.db, 'sms').enter([number, clientKey(ctx.client)], ctx.now);
  if (typeof gate === 'string') return gate;
  // A malformed code never reaches useSmsCode, but it has already gone through the throttle.
  if (!/^\d{6}$/.test(code)) return RegisterText.wrongCode;
  const check = useSmsCode(ctx.db, phone, purpose, code, ctx.now);
  // Success is reported for the number's key and not for the client's, so one correct code does
  // not vouch for other numbers tried from the same address.
  if (check === 'ok') gate.passed([number]);
  return check === 'ok' ? null : check === 'wrong' ? RegisterText.wrongCode : RegisterText.expiredCode;
}

function sendSmsHn(ctx: ActionContext): Reply {
  const { db, params, now } = ctx;
  const phone = params.text('phone');
  const type = params.text('type');
  if (!phone) return refuse(RegisterText.noPhone);
  if (!PHONE.test(phone)) return refuse(RegisterText.badPhone);
  // The two purposes need opposite states: registering requires a number without a member,
  // recovery one with a member.
  if (type !== Purpose.register && type !== Purpose.recover) return refuse(RegisterText.badType);
  const member = memberByPhone(db, phone);
  if (type === Purpose.register && member) return refuse(RegisterText.registered);
  if (type === Purpose.recover && !member) return refuse(RegisterText.notRegistered);
  // Asked before a code is issued, so a request that comes too soon or exceeds the daily count
  // neither creates a code nor sends a message.
  const refusal = smsRefusal(db, phone, now);
  if (refusal) return refuse(refusal === 'wait' ? RegisterText.tooSoon : RegisterText.daily);
  ctx.sms.send(phone, issueSmsCode(db, phone, type, now));
  return { status: Status.ok, msg: RegisterText.smsSent };
}

function registerHy({ db }: ActionContext): Reply {
  return {
    status: Status.ok,
    msg: '',
    title: siteText(db, RegisterTextKey.noticeTitle) || '注册须知',
    info: siteText(db, RegisterTextKey.notice),
  };
}

function tiaokuan({ db }: ActionContext): Reply {
  return { status: Status.ok, msg: '', data: siteText(db, RegisterTextKey.terms) };
}

/**
 * Shared by register and findpwd. Empty fields are reported before wrong formats, so a bad phone
 * with no password answers that the password is missing.
 */
function credentialsProblem(phone: string, captcha: string, password: string): string | null {
  if (!phone) return RegisterText.noPhone;
  if (!captcha) return RegisterText.noCaptcha;
  if (!password) return RegisterText.noPassword;
  if (!PHONE.test(phone)) return RegisterText.badPhone;
  return passwordProblem(password);
}

async function register(ctx: ActionContext): Promise<Reply> {
  const { db, params, now } = ctx;
  const phone = params.text('phone');
  const captcha = params.text('captcha');
  const password = params.text('password');
  const problem = credentialsProblem(phone, captcha, password);
  if (problem) return refuse(problem);
  if (memberByPhone(db, phone)) return refuse(RegisterText.registered);
  const wrong = codeProblem(ctx, phone, Purpose.register, captcha);
  if (wrong) return refuse(wrong);
  const hash = await hashPassword(password);
  // Another request may have registered the number while the hash was made.
  if (memberByPhone(db, phone)) return refuse(RegisterText.registered);
  // Insert and update stand or fall together, so no member is left with the two empty names. The
  // names need the row id, which exists only after the insert: id 57 gives u57 in both columns.
  const id = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO members (phone, password_hash, chat_salt, username, nickname, created_at) VALUES (?, ?, ?, '', '', ?)",
      )
      .run(phone, hash, newChatSalt(), now);
    const memberId = Number(lastInsertRowid);
    // Until step 2 the user name and the nickname are one and the same.
    db.prepare('UPDATE members SET username = ?, nickname = ? WHERE id = ?').run(
      `u${memberId}`,
      `u${memberId}`,
      memberId,
    );
    return memberId;
  })();
  const row = memberById(db, id) as MemberRow;
  grantRegistrationPass(ctx, id);
  return {
    status: Status.ok,
    msg: RegisterText.registeredOk,
    user_info: userInfo(row, ctx.chatKey),
    token: issueToken(db, id, now),
    ...LOGOUT_ACTION,
  };
}

/**
 * Day 0 of a month is the last day of the month before it. Since month counts from 1 and Date.UTC
 * from 0, daysIn(1992, 2) asks for March 0 and gets 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * 0 stands for not given, null for a value that was sent but is not acceptable; callers must keep
 * the two apart.
 */
function optionalInt(ctx: ActionContext, name: string, min: number, max: number): number | null {
  return ctx.params.text(name) === '' ? 0 : ctx.params.int(name, min, max);
}

function register2(ctx: ActionContext): Reply {
  const { db, params, now } = ctx;
  const memberId = memberOfPass(ctx);
  const row = memberId === null ? undefined : memberById(db, memberId);
  if (!row) return refuse(RegisterText.noStep1);
  if (step2Done(row)) return refuse(RegisterText.step2Done);
  const nickname = params.text('nickname');
  if (!nickname) return refuse(RegisterText.noNickname);
  // The member's own user name is refused because storing it would keep both names equal and step
  // 2 would still count as undone. Member 57 cannot choose u57, although the pattern allows it.
  if (!NICKNAME.test(nickname) || nickname === row.username) return refuse(RegisterText.badNickname);
  const genderCode = params.text('gender');
  if (genderCode !== '1' && genderCode !== '0') return refuse(RegisterText.badGender);
  if (!params.text('byear')) return refuse(RegisterText.noBirthday);
  const byear = params.int('byear', BYEAR_MIN, BYEAR_MAX);
  const bmonth = optionalInt(ctx, 'bmonth', 1, 12);
  const bday = optionalInt(ctx, 'bday', 1, 31);
  if (byear === null || bmonth === null || bday === null) return refuse(RegisterText.badBirthday);
  // The day is checked against what is known: 30 with month 2 is refused, while 31 without a month
  // passes because some month has it.
  if (bday > 0 && bday > (bmonth > 0 ? daysIn(byear, bmonth) : 31)) return refuse(RegisterText.badBirthday);
  const region = ['province', 'city', 'area'].map((name) => params.text(name));
  const [province = '', city = '', area = ''] = region;
  if (!province || !city) return refuse(RegisterText.noRegion);
  if (region.some((name) => name.length > REGION_MAX)) return refuse(RegisterText.noRegion);
  // Unlike the other fields, an unacceptable value here falls back to 0 instead of refusing the
  // save.
  const xuqiu = params.int('xuqiu', 0, 2) ?? 0;
  // The request's gender 0 is stored as 2, since the match list counts a gender as given only when
  // it is above 0.
  db.prepare(
    'UPDATE members SET nickname = ?, gender = ?, byear = ?, bmonth = ?, bday = ?, province = ?, city = ?, area = ?, xuqiu = ? WHERE id = ?',
  ).run(nickname, genderCode === '1' ? 1 : 2, byear, bmonth, bday, province, city, area, xuqiu, row.id);
  // The pass ends once the details are stored; the empty cookie below repeats the name and path so
  // that the browser drops the right one.
  db.prepare('DELETE FROM registration_passes WHERE member_id = ?').run(row.id);
  ctx.setCookies.push(`${REGISTRATION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`);
  return {
    status: Status.ok,
    msg: RegisterText.saved,
    user_info: userInfo(memberById(db, row.id) as MemberRow, ctx.chatKey),
    token: issueToken(db, row.id, now),
    ...LOGOUT_ACTION,
  };
}

function checkAvatar({ db }: ActionContext, memberId: number): Reply {
  const row = memberById(db, memberId);
  return row?.avatar ? { status: Status.ok, msg: RegisterText.avatarOk } : refuse(RegisterText.noAvatar);
}

function yq({ db, params }: ActionContext, memberId: number): Reply {
  const inviter = params.int('phone_yq', 1, 2 ** 31 - 1);
  if (inviter === null) return refuse(RegisterText.badInviter);
  if (inviter === memberId) return refuse(RegisterText.selfInviter);
  if (!memberById(db, inviter)) return refuse(RegisterText.noInviter);
  // The IS NULL condition makes test and write one statement, so a second request cannot replace
  // the first inviter; it changes no row and is told so.
  const changed = db
    .prepare('UPDATE members SET invited_by = ? WHERE id = ? AND invited_by IS NULL')
    .run(inviter, memberId).changes;
  return changed ? { status: Status.ok, msg: RegisterText.invited } : refuse(RegisterText.invitedAlready);
}

/**
 * No token is issued here: the member has to log in with the new password.
 */
async function findpwd(ctx: ActionContext): Promise<Reply> {
  const { db, params } = ctx;
  const phone = params.text('phone');
  const captcha = params.text('captcha');
  const password = params.text('password');
  const problem = credentialsProblem(phone, captcha, password);
  if (problem) return refuse(problem);
  const row = memberByPhone(db, phone);
  if (!row) return refuse(RegisterText.notRegistered);
  const wrong = codeProblem(ctx, phone, Purpose.recover, captcha);
  if (wrong) return refuse(wrong);
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, row.id);
    // Whoever held the old password is signed out everywhere.
    retireOtherTokens(db, row.id, null);
  })();
  return { status: Status.ok, msg: RegisterText.recovered };
}

/**
 * The field password carries the old password and repass the new one. Only the new one must meet
 * the length rule.
 */
async function password({ db, params, now, client }: ActionContext, memberId: number): Promise<Reply> {
  const old = params.text('password');
  const next = params.text('repass');
  if (!old) return refuse(RegisterText.noOldPassword);
  if (!next) return refuse(RegisterText.noNewPassword);
  const bad = passwordProblem(next);
  if (bad) return refuse(bad);
  const row = memberById(db, memberId);
  if (!row) return refuse(RegisterText.wrongOldPassword);
  // The old password is the login's secret: its guesses count with the login's.
  const account = phoneKey(row.phone);
  const gate = new Throttle(db, 'login').enter([account, clientKey(client)], now);
  if (typeof gate === 'string') return refuse(gate);
  // An old password over 64 characters is refused without being hashed. A failure returns before
  // gate.passed, so the attempt is not reported as a success.
  if (old.length > 64 || !(await verifyPassword(old, row.password_hash)))
    return refuse(RegisterText.wrongOldPassword);
  gate.passed([account]);
  const hash = await hashPassword(next);
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
    // Every other session ends; the one that made the change goes on.
    retireOtherTokens(db, memberId, tokenHash(params.text('token')));
  })();
  return { status: Status.ok, msg: RegisterText.changed };
}

/** Registration, password recovery and change in the `user` module. */
export const userRegisterActions: ActionModule = {
  register_hy: registerHy,
  tiaokuan,
  register,
  register2,
  check_avatar: withMember(checkAvatar),
  yq: withMember(yq),
  findpwd,
  password: withMember(password),
};

/** The `randcode` module. */
export const randcodeActions: ActionModule = { sendSmsHn };
