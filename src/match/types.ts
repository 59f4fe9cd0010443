/** Reply shapes of the match list and the member search, as the screens read them. */

/** One member row of `user/fujin`'s `info`; every field may be missing or of another shape. */
export interface MemberRow {
  id: string;
  nickname: string;
  t: string;
  gender: number;
  byear: number;
  height: number;
  province: string;
  city: string;
  area: string;
  isrz: number;
  isqz: number;
  issm: number;
  zdytitle: string;
  tags: string;
  intro: string;
  z_nianling_min: number;
  z_nianling_max: number;
  z_height_min: number;
  z_height_max: number;
}

/** The mate-criteria summary `spp` of the default list. */
export interface MateSummary {
  user_c: number;
  sppMinAge: number;
  sppMaxAge: number;
  sMinHeight: number;
  sMaxHeight: number;
}

/** The list types the client sends as `searchType`. */
export const SEARCH_TYPES = {
  team: 'gl',
  verified: 'rz',
  newest: 'zx',
  matched: 'pp',
  search: 'search',
  nickname: 'nickname',
  number: 'tandihao',
} as const;

/** A one-shot member search. */
export type MemberSearchType = typeof SEARCH_TYPES.nickname | typeof SEARCH_TYPES.number;
