import {
  chatPass,
  hashPassword,
  issueToken,
  revokeToken,
  SHORT_TOKEN_TTL_S,
  TOKEN_TTL_S,
  verifyPassword,
} from '../auth.ts';
import { SiteTextKey, siteText } from '../db.ts';
import {
  avatarPath,
  hasUnreadMail,
  type MemberRow,
  memberById,
  memberByPhone,
  NO_AVATAR,
  ownRecord,
} from '../members.ts';
import { type ActionContext, type ActionModule, type Reply, refuse, Status, withMember } from '../router.ts';
import { clientKey, phoneKey, Throttle } from '../throttle.ts';
import { compareVersions, isVersionText } from '../versions.ts';

/** Texts of the user actions. */
export const UserText = {
  noPhone: '请输入手机号码',
  noPassword: '请输入登录密码',
  badLogin: '手机号码或密码错误',
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
  noMember: '用户不存在',
  badVersion: '版本号不正确',
  latest: '已是最新版本',
  newer: '发现新版本',
} as const;

const PHONE = /^1\d{10}$/;
const MAX_PASSWORD = 64;
const CLIENT_NAME = /^[\w.-]{0,32}$/;

// Unknown numbers still pay for one hash check, so answer times do not tell which numbers are registered.
let decoyHash: Promise<string> | undefined;

async function passwordMatches(row: MemberRow | undefined, password: string): Promise<boolean> {
  if (row) return verifyPassword(password, row.password_hash);
  decoyHash ??= hashPassword('decoy password');
  await verifyPassword(password, await decoyHash);
  return false;
}

/**
 * Beside the token of every reply that starts a session: this service has `user/logout`, so the client tells it at
 * logout (a service without the field is told nothing).
 */
export const LOGOUT_ACTION = { logout_action: 1 } as const;

/** The session record of a login reply; `password` is the chat pass, not the login password. */
export function userInfo(row: MemberRow, chatKey: string): Record<string, unknown> {
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    password: chatPass(chatKey, row.id, row.chat_salt),
    gender: row.gender,
    byear: row.byear,
    province: row.province,
    city: row.city,
    area: row.area,
    isrz: row.isrz,
    isqz: row.isqz,
    issm: row.issm,
  };
}

async function login({ db, params, chatKey, now, client }: ActionContext): Promise<Reply> {
  const phone = params.text('phone');
  const password = params.text('password');
  if (!phone) return refuse(UserText.noPhone);
  if (!password) return refuse(UserText.noPassword);
  // Counted by the number as typed (capped), so unknown numbers are slowed like registered ones.
  const account = phoneKey(phone);
  const gate = new Throttle(db, 'login').enter([account, clientKey(client)], now);
  if (typeof gate === 'string') return refuse(gate);
  const row = PHONE.test(phone) && password.length <= MAX_PASSWORD ? memberByPhone(db, phone) : undefined;
  if (!(await passwordMatches(row, password)) || !row) return refuse(UserText.badLogin);
  gate.passed([account]);
  const ttl = params.text('remember') === 'true' ? TOKEN_TTL_S : SHORT_TOKEN_TTL_S;
  const token = issueToken(db, row.id, now, ttl);
  db.prepare('UPDATE members SET last_login_at = ? WHERE id = ?').run(now, row.id);
  return {
    status: Status.ok,
    msg: UserText.loggedIn,
    user_info: userInfo(row, chatKey),
    token,
    ...LOGOUT_ACTION,
    t: avatarPath(row.avatar) ?? NO_AVATAR,
    ats: { info: row.login_notice },
  };
}

/** Ends the session of the token sent; answers success for a token that is already gone, too. */
function logout({ db, params }: ActionContext): Reply {
  revokeToken(db, params.text('token'));
  return { status: Status.ok, msg: UserText.loggedOut };
}

interface AdRow {
  board_id: number;
  content: string;
  kind: string;
}

function init({ db, now }: ActionContext, memberId: number): Reply {
  const row = memberById(db, memberId);
  if (!row) return refuse(UserText.noMember);
  const photos = db
    .prepare('SELECT id, photo_s FROM photos WHERE member_id = ? ORDER BY sort, id')
    .all(memberId) as { id: number; photo_s: string }[];
  const ads = db
    .prepare('SELECT board_id, content, kind FROM ad_items WHERE enabled = 1 ORDER BY board_id, sort, id')
    .all() as AdRow[];
  return {
    status: Status.ok,
    msg: '',
    data: {
      photo_info: photos,
      newMess: hasUnreadMail(db, memberId) ? 1 : 0,
      user: ownRecord(row, now),
      dswenzi: { info: siteText(db, SiteTextKey.chatTeaser) },
      dswenzits: { info: siteText(db, SiteTextKey.chatNotice) },
      mests: { info: siteText(db, SiteTextKey.talkNotice) },
      ad: ads.map((ad) => ({ board_id: ad.board_id, content: ad.content, desc: ad.kind })),
    },
  };
}

interface VersionRow {
  version: string;
  intro: string;
  link: string;
}

function update({ db, params }: ActionContext): Reply {
  const version = params.text('version');
  const client = params.text('client');
  if (!isVersionText(version) || !CLIENT_NAME.test(client)) return refuse(UserText.badVersion);
  const released = db
    .prepare("SELECT version, intro, link FROM versions WHERE client = '' OR client = ?")
    .all(client) as VersionRow[];
  const newest = released.reduce<VersionRow | undefined>(
    (best, v) => (!best || compareVersions(v.version, best.version) > 0 ? v : best),
    undefined,
  );
  if (!newest || compareVersions(newest.version, version) <= 0) return refuse(UserText.latest);
  return {
    status: Status.ok,
    msg: UserText.newer,
    data: { version: newest.version, intro: newest.intro, link: newest.link },
  };
}

/** The `user` module. */
export const userActions: ActionModule = {
  login,
  init: withMember(init),
  logout,
  update,
};
