/** Reply shapes of the content actions and the pure steps from a reply to what a row shows. */
import { config } from '../shell/config';
import type { Literal } from '../shell/entrypoints';
import { list, num, obj, text } from '../shell/reply';

/** Articles per page of a listing; a full page offers the next one. */
export const ARTICLES_PER_PAGE = 5;

/** The kinds of listing that `user/fx_list` names in its `msg`. */
export const ListKind = { cate: 'cate', list: 'list' } as const;

/** Upload folders of the discover pictures. */
const CATE_PICTURES = '/data/upload/article_cate/';
const ARTICLE_PICTURES = '/data/upload/article/';

/** What a category row shows and where it leads. */
export interface CateRow {
  id: number;
  name: string;
  desc: string;
  img: string | null;
  /** A single page rather than a listing of its own. */
  single: boolean;
}

/** What an article row shows. */
export interface ArticleRow {
  id: number;
  title: string;
  intro: string;
  img: string | null;
}

/** A `user/fx_list` reply's data. */
export interface Listing {
  cateName: string;
  entries: unknown[] | null;
}

/** A page of markup: an article or a single-page category. */
export interface Page {
  title: string;
  info: string;
}

/** An id given by a caller or by the service's markup: a positive whole number or its decimal text, else null. */
export function entryId(value: Literal | undefined): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function picture(folder: string, file: string): string | null {
  return file ? `${config.url}${folder}${file}` : null;
}

/** A category entry as its row shows it; null when it has no usable id. */
export function cateRow(entry: unknown): CateRow | null {
  const e = obj(entry);
  const id = entryId(text(e.id));
  if (id === null) return null;
  return {
    id,
    name: text(e.name),
    desc: text(e.seo_title),
    img: picture(CATE_PICTURES, text(e.img)),
    single: num(e.type) !== 0,
  };
}

/** An article entry as its row shows it; null when it has no usable id. */
export function articleRow(entry: unknown): ArticleRow | null {
  const e = obj(entry);
  const id = entryId(text(e.id));
  if (id === null) return null;
  return { id, title: text(e.title), intro: text(e.intro), img: picture(ARTICLE_PICTURES, text(e.img)) };
}

/** The data of a `user/fx_list` reply; `entries` is null when the reply carries no list. */
export function listing(data: unknown): Listing {
  const d = obj(data);
  return { cateName: text(d.cate_name), entries: Array.isArray(d.list) ? list(d.list) : null };
}

/** The title and body of an article or single page. */
export function page(data: unknown): Page {
  const d = obj(data);
  return { title: text(d.title), info: text(d.info) };
}
