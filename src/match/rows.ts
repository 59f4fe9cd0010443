/** Pure steps from a reply to what the match screens show: rows, badges, the summary and the about line. */
import { ages, cutstr } from '../shell/format';
import { num, obj, text } from '../shell/reply';
import type { MateSummary, MemberRow } from './types';

/** Width to which the about line cuts a self-introduction. */
export const INTRO_WIDTH = 50;
export const BADGE_VERIFIED = '认证会员';
export const BADGE_TEAM = '管理团队';
export const BADGE_UNREVIEWED = '不良用户';
export const NOT_FOUND = '未找到用户';

const MALE = 1;

/** A member row read safely from one element of `info`. */
export function readMemberRow(value: unknown): MemberRow {
  const f = obj(value);
  return {
    id: text(f.id),
    nickname: text(f.nickname),
    t: text(f.t),
    gender: num(f.gender),
    byear: num(f.byear),
    height: num(f.height),
    province: text(f.province),
    city: text(f.city),
    area: text(f.area),
    isrz: num(f.isrz),
    isqz: num(f.isqz),
    // Absent counts as reviewed: only an explicit 0 marks a member.
    issm: num(f.issm, 1),
    zdytitle: text(f.zdytitle),
    tags: text(f.tags),
    intro: text(f.intro),
    z_nianling_min: num(f.z_nianling_min),
    z_nianling_max: num(f.z_nianling_max),
    z_height_min: num(f.z_height_min),
    z_height_max: num(f.z_height_max),
  };
}

/** The `spp` summary, or null when the reply carries none. */
export function readSummary(value: unknown): MateSummary | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const f = obj(value);
  return {
    user_c: num(f.user_c),
    sppMinAge: num(f.sppMinAge),
    sppMaxAge: num(f.sppMaxAge),
    sMinHeight: num(f.sMinHeight),
    sMaxHeight: num(f.sMaxHeight),
  };
}

/** The badge texts of `rz_s`: "认证会员" when verified, then "管理团队" for the management team. */
export function rzBadges(isrz: unknown, isqz: unknown): string[] {
  const out: string[] = [];
  if (num(isrz) !== 0) out.push(BADGE_VERIFIED);
  if (num(isqz) !== 0) out.push(BADGE_TEAM);
  return out;
}

/** A bound pair as the summary row writes it: "", "{max}{unit}以下", "{min}{unit}以上" or "{min}~{max}{unit}". */
export function boundText(min: number, max: number, unit: string): string {
  if (!min && !max) return '';
  if (!min) return `${max}${unit}以下`;
  if (!max) return `${min}${unit}以上`;
  return `${min}~${max}${unit}`;
}

/** The texts of the summary row. */
export function summaryTexts(spp: MateSummary): { count: string; age: string; height: string } {
  return {
    count: `${spp.user_c}位会员中`,
    age: boundText(spp.sppMinAge, spp.sppMaxAge, '岁'),
    height: boundText(spp.sMinHeight, spp.sMaxHeight, 'CM'),
  };
}

/** The about line: the monologue cut to width 50, else what the member looks for, else nothing. */
export function aboutText(row: MemberRow): string {
  if (row.intro) return cutstr(row.intro, INTRO_WIDTH);
  const ages = row.z_nianling_min !== 0 && row.z_nianling_max !== 0;
  const heights = row.z_height_min !== 0 && row.z_height_max !== 0;
  const age = `${row.z_nianling_min}到${row.z_nianling_max}岁`;
  const height = `身高${row.z_height_min}到${row.z_height_max}`;
  if (ages && heights) return `寻找${age}，${height}的Ta`;
  if (ages) return `寻找${age}的Ta`;
  if (heights) return `寻找${height}的Ta`;
  return '';
}

/** Region names run together. */
export function regionOf(row: Pick<MemberRow, 'province' | 'city' | 'area'>): string {
  return `${row.province}${row.city}${row.area}`;
}

// Parts left empty (no age, no height) leave no doubled space behind.
function joined(parts: readonly string[]): string {
  return parts.filter(Boolean).join(' ');
}

/** The grey line of a match-list row: age, height and region, separated by single spaces. */
export function metaLine(row: MemberRow, now?: Date): string {
  return joined([ages(row.byear, now), row.height ? `${row.height}cm` : '', regionOf(row)]);
}

/** The line of a member-search row: gender, age and region. */
export function searchLine(row: MemberRow, now?: Date): string {
  return joined([row.gender === MALE ? '男' : '女', ages(row.byear, now), regionOf(row)]);
}

/** Tags as shown: every comma becomes a space. */
export function tagsLine(tags: string): string {
  return tags.replaceAll(',', ' ');
}

/** What one match-list row shows. */
export interface RowModel {
  id: string;
  nickname: string;
  badges: string[];
  zdytitle: string;
  meta: string;
  tags: string;
  about: string;
}

/** Compute a match-list row. */
export function rowModel(row: MemberRow, now?: Date): RowModel {
  const badges = rzBadges(row.isrz, row.isqz);
  if (row.issm === 0) badges.push(BADGE_UNREVIEWED);
  return {
    id: row.id,
    nickname: row.nickname,
    badges,
    zdytitle: row.zdytitle,
    meta: metaLine(row, now),
    tags: tagsLine(row.tags),
    about: aboutText(row),
  };
}
