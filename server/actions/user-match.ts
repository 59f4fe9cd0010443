import type { Db } from '../db.ts';
import { SiteTextKey, siteText } from '../db.ts';
import { avatarPath, type MemberRow, memberById, ownRecord, profileFields } from '../members.ts';
import { type ActionContext, type ActionModule, type Reply, refuse, Status, withMember } from '../router.ts';

/** Texts of the match list, the member search and the profile page. */
export const MatchText = {
  noCriteria: '请先完善您的择偶条件，我们才能为您匹配合适的会员',
  noBasic: '请先完善您的基本资料，再查看其他会员的资料',
  noNickname: '请输入昵称',
  noNumber: '请输入Tandi号',
  badNumber: 'Tandi号只能是数字',
  badList: '没有这样的会员列表',
  badPage: '页码不正确',
  noMember: '该会员不存在',
} as const;

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10;
/** Most rows a nickname search answers. */
export const NICKNAME_LIMIT = 30;
const MAX_PAGE = 10_000;
const MAX_QUERY = 32;

/** The list types of `user/fujin`. */
export const ListType = {
  criteria: '',
  team: 'gl',
  verified: 'rz',
  newest: 'zx',
  matched: 'pp',
  search: 'search',
  nickname: 'nickname',
  number: 'tandihao',
} as const;

/** Names of the verification kinds, as the profile page's marks show them. */
export const VERIFICATION_MARKS: Readonly<Record<string, string>> = {
  sfz: '身份认证',
  xl: '学历认证',
  fc: '房产认证',
  zy: '职业认证',
};

const Gender = { male: 1, female: 2 } as const;
// The advanced search sends 1 for 男 and 0 for 女.
const SEARCH_GENDER: Readonly<Record<string, number>> = { '1': Gender.male, '0': Gender.female };

/** Members shown in lists: registration finished (step 2 gives the nickname, step 3 the avatar). */
const LISTED = 'm.username <> m.nickname AND m.avatar IS NOT NULL';

/** A WHERE clause built up from conditions and their parameters. */
class Filter {
  readonly terms: string[] = [LISTED];
  readonly args: (string | number)[] = [];

  add(term: string, ...args: (string | number)[]): this {
    this.terms.push(term);
    this.args.push(...args);
    return this;
  }

  get sql(): string {
    return this.terms.join(' AND ');
  }
}

function currentYear(now: number): number {
  return new Date(now * 1000).getFullYear();
}

/** Birth years of members aged `min` to `max` this year; 0 leaves that side open. */
function ageBounds(filter: Filter, year: number, min: number, max: number): void {
  if (min > 0) filter.add('m.byear > 0 AND m.byear <= ?', year - min);
  if (max > 0) filter.add('m.byear > 0 AND m.byear >= ?', year - max);
}

function heightBounds(filter: Filter, min: number, max: number): void {
  if (min > 0) filter.add('m.height >= ?', min);
  if (max > 0) filter.add('m.height > 0 AND m.height <= ?', max);
}

function oppositeGender(gender: number): number | null {
  if (gender === Gender.male) return Gender.female;
  if (gender === Gender.female) return Gender.male;
  return null;
}

/** Whether a member has given any mate criterion the default list can match on. */
export function hasMateCriteria(row: MemberRow): boolean {
  return [row.z_nianling_min, row.z_nianling_max, row.z_height_min, row.z_height_max].some(
    (v) => Number(v) > 0,
  );
}

/** Whether a member's basic profile has what other profiles may only be viewed with. */
export function hasBasicProfile(row: MemberRow): boolean {
  return Number(row.gender) > 0 && Number(row.byear) > 0 && row.province !== '' && row.avatar !== null;
}

/** Candidates that fit the viewer's mate criteria: opposite gender, age, height, home and residence given. */
function criteriaFilter(viewer: MemberRow, year: number): Filter {
  const filter = new Filter().add('m.id <> ?', viewer.id);
  const gender = oppositeGender(Number(viewer.gender));
  if (gender !== null) filter.add('m.gender = ?', gender);
  ageBounds(filter, year, Number(viewer.z_nianling_min), Number(viewer.z_nianling_max));
  heightBounds(filter, Number(viewer.z_height_min), Number(viewer.z_height_max));
  for (const [wanted, column] of [
    [viewer.z_province, 'province'],
    [viewer.z_city, 'city'],
    [viewer.z_area, 'area'],
    [viewer.z_province_old, 'province_old'],
    [viewer.z_city_old, 'city_old'],
    [viewer.z_area_old, 'area_old'],
  ] as const) {
    if (wanted) filter.add(`m.${column} = ?`, String(wanted));
  }
  return filter;
}

/** Of those, the ones whose own criteria the viewer fits as well. */
function mutualFilter(viewer: MemberRow, year: number): Filter {
  const filter = criteriaFilter(viewer, year);
  const age = Number(viewer.byear) > 0 ? year - Number(viewer.byear) : 0;
  const height = Number(viewer.height);
  filter.add('(m.z_nianling_min = 0 OR (? > 0 AND ? >= m.z_nianling_min))', age, age);
  filter.add('(m.z_nianling_max = 0 OR (? > 0 AND ? <= m.z_nianling_max))', age, age);
  filter.add('(m.z_height_min = 0 OR (? > 0 AND ? >= m.z_height_min))', height, height);
  filter.add('(m.z_height_max = 0 OR (? > 0 AND ? <= m.z_height_max))', height, height);
  return filter;
}

function searchFilter(ctx: ActionContext, viewer: MemberRow, year: number): Filter | string {
  const { params } = ctx;
  const filter = new Filter().add('m.id <> ?', viewer.id);
  const gender = SEARCH_GENDER[params.text('sgender')];
  if (gender !== undefined) filter.add('m.gender = ?', gender);
  const min = params.text('sminage') ? params.int('sminage', 1, 150) : 0;
  const max = params.text('smaxage') ? params.int('smaxage', 1, 150) : 0;
  if (min === null || max === null) return MatchText.badList;
  ageBounds(filter, year, min, max);
  for (const [name, column] of [
    ['sprovince', 'province'],
    ['scity', 'city'],
    ['sarea', 'area'],
  ] as const) {
    const value = params.text(name).slice(0, MAX_QUERY);
    if (value) filter.add(`m.${column} = ?`, value);
  }
  if (params.text('syanzhen') === '1') filter.add('m.isrz = 1');
  return filter;
}

// Orders are on columns nothing changes while members page, so a page never repeats or skips a row.
const ORDER = {
  standing: 'm.isrz DESC, m.created_at DESC, m.id DESC',
  team: 'm.id',
  newest: 'm.created_at DESC, m.id DESC',
} as const;

interface ListRow extends Record<string, unknown> {
  id: number;
  avatar: string | null;
}

const ROW_COLUMNS = [
  'id',
  'nickname',
  'avatar',
  'gender',
  'byear',
  'height',
  'province',
  'city',
  'area',
  'isrz',
  'isqz',
  'issm',
  'tags',
  'intro',
  'z_nianling_min',
  'z_nianling_max',
  'z_height_min',
  'z_height_max',
] as const;

const SELECT_ROWS =
  `SELECT ${ROW_COLUMNS.map((c) => `m.${c}`).join(', ')}, ` +
  '(SELECT b.intro FROM member_badges b WHERE b.member_id = m.id ORDER BY b.sort, b.id LIMIT 1) AS zdytitle ' +
  'FROM members m';

/** One member row of a list, as the client reads it. */
function listRow(row: ListRow): Record<string, unknown> {
  const { avatar, ...rest } = row;
  return { ...rest, t: avatarPath(avatar), zdytitle: row.zdytitle ?? '' };
}

function count(db: Db, filter: Filter): number {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM members m WHERE ${filter.sql}`).get(...filter.args) as {
    n: number;
  };
  return row.n;
}

function page(db: Db, filter: Filter, order: string, p: number): { info: unknown; lastpage: boolean } {
  const total = count(db, filter);
  const rows = db
    .prepare(`${SELECT_ROWS} WHERE ${filter.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...filter.args, PAGE_SIZE, (p - 1) * PAGE_SIZE) as ListRow[];
  // No rows is answered as no list at all, which the client shows as "未找到用户".
  return { info: rows.length ? rows.map(listRow) : false, lastpage: p * PAGE_SIZE >= total };
}

/** The mate-criteria summary of the default list: the pool it is drawn from and the viewer's bounds. */
function summary(db: Db, viewer: MemberRow): Record<string, number> {
  const pool = new Filter().add('m.id <> ?', viewer.id);
  const gender = oppositeGender(Number(viewer.gender));
  if (gender !== null) pool.add('m.gender = ?', gender);
  return {
    user_c: count(db, pool),
    sppMinAge: Number(viewer.z_nianling_min),
    sppMaxAge: Number(viewer.z_nianling_max),
    sMinHeight: Number(viewer.z_height_min),
    sMaxHeight: Number(viewer.z_height_max),
  };
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function memberSearch(db: Db, type: string, text: string): Reply {
  if (!text) return refuse(type === ListType.nickname ? MatchText.noNickname : MatchText.noNumber);
  let rows: ListRow[];
  if (type === ListType.nickname) {
    rows = db
      .prepare(
        `${SELECT_ROWS} WHERE ${LISTED} AND m.nickname LIKE ? ESCAPE '\\' ORDER BY ${ORDER.standing} LIMIT ?`,
      )
      .all(`%${escapeLike(text.slice(0, MAX_QUERY))}%`, NICKNAME_LIMIT) as ListRow[];
  } else {
    if (!/^\d{1,12}$/.test(text)) return refuse(MatchText.badNumber);
    rows = db.prepare(`${SELECT_ROWS} WHERE ${LISTED} AND m.id = ?`).all(Number(text)) as ListRow[];
  }
  return { status: Status.ok, msg: '', data: { info: rows.length ? rows.map(listRow) : false } };
}

/** `user/fujin`: every member list of the match screen, 10 rows a page, and the member search. */
function fujin(ctx: ActionContext, memberId: number): Reply {
  const { db, params, now } = ctx;
  const viewer = memberById(db, memberId);
  if (!viewer) return refuse(MatchText.noMember);
  const type = params.text('searchType');
  if (type === ListType.nickname || type === ListType.number) {
    return memberSearch(db, type, params.text('data'));
  }
  const p = params.has('p') ? params.int('p', 1, MAX_PAGE) : 1;
  if (p === null) return refuse(MatchText.badPage);
  const year = currentYear(now);
  const ok = (data: Record<string, unknown>): Reply => ({ status: Status.ok, msg: '', data });
  switch (type) {
    case ListType.criteria:
    case ListType.matched: {
      if (!hasMateCriteria(viewer)) return { status: Status.incomplete, msg: MatchText.noCriteria };
      if (type === ListType.matched) return ok(page(db, mutualFilter(viewer, year), ORDER.standing, p));
      return ok({ ...page(db, criteriaFilter(viewer, year), ORDER.standing, p), spp: summary(db, viewer) });
    }
    case ListType.team:
      return ok(page(db, new Filter().add('m.isqz = 1'), ORDER.team, p));
    case ListType.verified:
      return ok(page(db, new Filter().add('m.isrz = 1').add('m.id <> ?', viewer.id), ORDER.newest, p));
    case ListType.newest:
      return ok(page(db, new Filter().add('m.id <> ?', viewer.id), ORDER.newest, p));
    case ListType.search: {
      const filter = searchFilter(ctx, viewer, year);
      return typeof filter === 'string' ? refuse(filter) : ok(page(db, filter, ORDER.standing, p));
    }
    default:
      return refuse(MatchText.badList);
  }
}

/** Whether the viewer may see the private rows of other profiles: verified or paying members. */
export function entitled(viewer: MemberRow, now: number): boolean {
  return viewer.isrz === 1 || viewer.vip_until > now;
}

/** The verification marks of a member as the service's own markup. */
function verificationMarkup(db: Db, memberId: number): string {
  const kinds = db
    .prepare('SELECT DISTINCT kind FROM verifications WHERE member_id = ? AND state = 1 ORDER BY kind')
    .all(memberId) as { kind: string }[];
  return kinds
    .filter((k) => Object.hasOwn(VERIFICATION_MARKS, k.kind))
    .map((k) => `<span class="rz-mark rz-${k.kind}">${VERIFICATION_MARKS[k.kind]}</span>`)
    .join('');
}

/** Columns only the member, or entitled viewers, receive. */
const ENTITLED_COLUMNS = ['marriage', 'child'] as const;
// The login name is the member's own: another member's page has no use for it.
const OWN_COLUMNS = ['username', 'danwei', 'danweixingzhi', 'zhuanye'] as const;

/** `user/uq`: one member's whole profile. */
function uq({ db, params, now }: ActionContext, memberId: number): Reply {
  const viewer = memberById(db, memberId);
  // Without `uid` the member's own record (the profile editors load it so).
  const uid = params.has('uid') ? params.int('uid', 1) : memberId;
  const row = uid === null ? undefined : memberById(db, uid);
  if (!viewer || !row) return refuse(MatchText.noMember);
  const own = row.id === viewer.id;
  if (!own && row.username === row.nickname) return refuse(MatchText.noMember);
  if (!own && !hasBasicProfile(viewer)) return { status: Status.incomplete, msg: MatchText.noBasic };
  const urz = own || entitled(viewer, now);
  const data: Record<string, unknown> = own ? ownRecord(row, now) : profileFields(row);
  if (!urz) for (const column of ENTITLED_COLUMNS) data[column] = 0;
  if (!own) for (const column of OWN_COLUMNS) delete data[column];
  const photos = db
    .prepare('SELECT photo_s, photo_b FROM photos WHERE member_id = ? ORDER BY sort, id')
    .all(row.id);
  const badges = db
    .prepare('SELECT intro, zdyintro FROM member_badges WHERE member_id = ? ORDER BY sort, id')
    .all(row.id);
  const liked = db.prepare('SELECT 1 FROM follows WHERE member_id = ? AND ta_id = ?').get(viewer.id, row.id);
  data.urz = urz;
  data.mutually = liked ? 1 : 0;
  data.rzphoto = verificationMarkup(db, row.id);
  data.nosm_ts = row.issm === 0 ? siteText(db, SiteTextKey.reviewNotice) : '';
  // Absent rather than empty, as the service has always answered.
  if (photos.length) data.photo = photos;
  if (badges.length) data.zdy = badges;
  return { status: Status.ok, msg: '', data };
}

/** The match list, the member search and the profile page of the `user` module. */
export const userMatchActions: ActionModule = {
  fujin: withMember(fujin),
  uq: withMember(uq),
};
