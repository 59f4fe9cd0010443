/**
 * "你们合适吗": how one member's profile meets another's mate criteria, criterion by criterion. Pure; it uses only
 * the two `user/uq` records the client already has.
 */
import { num, text } from '../shell/reply';

export type Verdict = 'yes' | 'no' | 'none' | 'unknown';

export interface CriterionFit {
  label: string;
  verdict: Verdict;
}

export interface Fit {
  rows: CriterionFit[];
  /** Criteria met, of those the wanter has set. */
  met: number;
  set: number;
}

type Profile = Readonly<Record<string, unknown>>;

/** What a member's answer shows for each verdict. */
export const VERDICT_TEXT: Record<Verdict, string> = {
  yes: '✓',
  no: '✗',
  none: 'TA没有要求',
  unknown: '未填写',
};

function age(p: Profile, now: Date): number {
  const year = num(p.byear);
  return year > 0 ? now.getFullYear() - year : 0;
}

function inRange(value: number, min: number, max: number): Verdict {
  if (min <= 0 && max <= 0) return 'none';
  if (value <= 0) return 'unknown';
  return (min <= 0 || value >= min) && (max <= 0 || value <= max) ? 'yes' : 'no';
}

function region(wanter: Profile, candidate: Profile, prefix: '' | '_old'): Verdict {
  const levels = ['province', 'city', 'area'].map((l) => `${l}${prefix}`);
  const wanted = levels.map((l) => text(wanter[`z_${l}`]).trim());
  if (wanted.every((w) => !w)) return 'none';
  const given = levels.map((l) => text(candidate[l]).trim());
  // Only the levels the wanter named count; a candidate who gave none of them has not filled it in.
  if (given.every((g) => !g)) return 'unknown';
  return wanted.every((w, i) => !w || w === given[i]) ? 'yes' : 'no';
}

// Education and income are ordered tables: the wish is a floor. Marital status and housing are kinds: the wish
// names the one kind.
function coded(wanter: Profile, candidate: Profile, field: string, floor: boolean): Verdict {
  const wanted = num(wanter[`z_${field}`]);
  if (wanted <= 0) return 'none';
  const given = num(candidate[field]);
  if (given <= 0) return 'unknown';
  return (floor ? given >= wanted : given === wanted) ? 'yes' : 'no';
}

/** How `candidate` meets the mate criteria of `wanter`. */
export function fitOf(wanter: Profile, candidate: Profile, now: Date = new Date()): Fit {
  const rows: CriterionFit[] = [
    {
      label: '年龄',
      verdict: inRange(age(candidate, now), num(wanter.z_nianling_min), num(wanter.z_nianling_max)),
    },
    {
      label: '身高',
      verdict: inRange(num(candidate.height), num(wanter.z_height_min), num(wanter.z_height_max)),
    },
    { label: '家乡', verdict: region(wanter, candidate, '_old') },
    { label: '现居地', verdict: region(wanter, candidate, '') },
    { label: '学历', verdict: coded(wanter, candidate, 'edu', true) },
    { label: '月薪', verdict: coded(wanter, candidate, 'salary', true) },
    { label: '婚姻情况', verdict: coded(wanter, candidate, 'marriage', false) },
    { label: '住房情况', verdict: coded(wanter, candidate, 'housing', false) },
  ];
  const set = rows.filter((r) => r.verdict !== 'none').length;
  const met = rows.filter((r) => r.verdict === 'yes').length;
  return { rows, met, set };
}
