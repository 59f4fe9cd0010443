import type { Db } from './db.ts';

/** Site-relative folder of the uploaded files. */
export const UPLOAD_PREFIX = '/data/upload';

/** Sub-folders of the upload store. */
export const UploadFolder = { avatar: 'avatar', photo: 'photo', ad: 'ad', rzphoto: 'rzphoto' } as const;

/** The text that stands for "no avatar" in a login reply. */
export const NO_AVATAR = 'null';

/** The coded and text profile columns that a member's record carries, in the order of the profile. */
export const PROFILE_COLUMNS = [
  'gender',
  'byear',
  'bmonth',
  'bday',
  'height',
  'tizhong',
  'tixing',
  'minzu',
  'xuexing',
  'xingzuo',
  'shuxiang',
  'edu',
  'zhuanye',
  'marriage',
  'child',
  'gongzuo',
  'danweixingzhi',
  'danweihangye',
  'zhiwu',
  'salary',
  'housing',
  'car',
  'danwei',
  'province',
  'city',
  'area',
  'province_old',
  'city_old',
  'area_old',
  'tags',
  'intro',
  'xuqiu',
  'z_nianling_min',
  'z_nianling_max',
  'z_height_min',
  'z_height_max',
  'z_edu',
  'z_marriage',
  'z_salary',
  'z_housing',
  'z_car',
  'z_province',
  'z_city',
  'z_area',
  'z_province_old',
  'z_city_old',
  'z_area_old',
  'z_intro',
] as const;

/** Gift-receiving details, shown to the member only. */
export const PRIVATE_COLUMNS = ['address', 'alipay', 'bank', 'banknumber'] as const;

type ProfileColumn = (typeof PROFILE_COLUMNS)[number] | (typeof PRIVATE_COLUMNS)[number];

/** One row of `members`. */
export type MemberRow = {
  id: number;
  phone: string;
  password_hash: string;
  chat_salt: string;
  username: string;
  nickname: string;
  avatar: string | null;
  isrz: number;
  isqz: number;
  issm: number;
  flagged: number;
  vip_until: number;
  balance: number;
  login_notice: string;
  created_at: number;
} & Record<ProfileColumn, string | number>;

/** Reads one member, or undefined. */
export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** Reads the member with this phone number, or undefined. */
export function memberByPhone(db: Db, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined;
}

/** The site-relative path of an avatar file, or null without one. */
export function avatarPath(file: string | null): string | null {
  return file ? `${UPLOAD_PREFIX}/${UploadFolder.avatar}/${file}` : null;
}

/** The small version of an avatar the service made (`…_b.jpg` beside `…_s.jpg`); other avatars have one size. */
export function smallAvatarPath(file: string | null): string | null {
  return file && /_b\.jpg$/.test(file) ? avatarPath(file.replace(/_b\.jpg$/, '_s.jpg')) : avatarPath(file);
}

/** The profile fields of a member as replies carry them (codes, region names, texts, badges flags, avatar). */
export function profileFields(row: MemberRow): Record<string, unknown> {
  const fields: Record<string, unknown> = { id: row.id, username: row.username, nickname: row.nickname };
  for (const column of PROFILE_COLUMNS) fields[column] = row[column];
  const t = avatarPath(row.avatar);
  return {
    ...fields,
    isrz: row.isrz,
    isqz: row.isqz,
    issm: row.issm,
    t,
    t_s: smallAvatarPath(row.avatar),
    t_b: t,
  };
}

/** The member's own record: the profile plus the details only the member sees. */
export function ownRecord(row: MemberRow, now: number): Record<string, unknown> {
  const fields = profileFields(row);
  for (const column of PRIVATE_COLUMNS) fields[column] = row[column];
  return { ...fields, vip: row.vip_until > now ? 1 : 0 };
}

/** Whether the member has unread private mail. */
export function hasUnreadMail(db: Db, memberId: number): boolean {
  const row = db
    .prepare(
      'SELECT EXISTS (SELECT 1 FROM messages WHERE to_id = ? AND is_read = 0 AND hidden_for_to = 0) AS v',
    )
    .get(memberId) as { v: number };
  return row.v === 1;
}
