/*
 * Serves read-only content: a tree of article categories, single articles and a help text. A
 * client starts from the top-level categories and opens one by id, which yields either its
 * subcategories or a page of its articles; categories of a non-zero type hold one text of their
 * own instead. Disabled categories and articles are filtered out in the queries, so they answer
 * like missing ones. All actions but the help require a member, and none of them writes or keeps
 * state between requests.
 */
import type { Db } from '../db.ts';
import { type ActionContext, type ActionModule, type Reply, refuse, Status, withMember } from '../router.ts';

/** Texts of the content actions. */
export const ContentText = {
  noCate: '请选择栏目',
  unknownCate: '栏目不存在',
  notAListing: '该栏目没有列表',
  notAPage: '该栏目不是单页',
  noArticle: '请选择文章',
  unknownArticle: '文章不存在',
  badPage: '页码不正确',
} as const;

/** Kinds of listing, named in the envelope's msg of `fx_list`. */
export const ListKind = { cate: 'cate', list: 'list' } as const;

/** Articles per page of a listing. */
export const ARTICLES_PER_PAGE = 5;

/** The site-text key of the usage help. */
export const HELP_KEY = 'help';

/**
 * Largest signed 32-bit integer, 2,147,483,647; a larger id is refused before any query.
 */
const MAX_ID = 2 ** 31 - 1;
/**
 * Keeps the offset bounded: the last page allowed starts at 9,999 × 5 = 49,995.
 */
const MAX_PAGE = 10_000;

interface CateRow {
  id: number;
  parent_id: number;
  name: string;
  seo_title: string;
  img: string;
  /**
   * 0 marks a category that lists subcategories or articles; any other value marks a single page
   * whose text is `page_info`.
   */
  type: number;
  page_info: string;
}

interface ArticleRow {
  id: number;
  title: string;
  intro: string;
  img: string;
  cl: string;
  info: string;
}

function cateById(db: Db, id: number): CateRow | undefined {
  return db.prepare('SELECT * FROM article_cates WHERE id = ? AND enabled = 1').get(id) as
    | CateRow
    | undefined;
}

/**
 * Parent 0 stands for the top level. Only the direct children are returned, and a child's own
 * `enabled` flag is the one tested.
 */
function childrenOf(db: Db, parent: number): CateRow[] {
  return db
    .prepare('SELECT * FROM article_cates WHERE parent_id = ? AND enabled = 1 ORDER BY sort, id')
    .all(parent) as CateRow[];
}

function articleById(db: Db, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE id = ? AND enabled = 1').get(id) as ArticleRow | undefined;
}

/** A category entry as listings carry it. */
function cateEntry(row: CateRow): Record<string, unknown> {
  return { id: row.id, name: row.name, seo_title: row.seo_title, img: row.img, type: row.type };
}

/** The id in `name`, or a refusal when it is absent or not one. */
function idParam(ctx: ActionContext, name: string, absent: string): number | Reply {
  // Tests the text first so that an absent id gets the caller's own message, while one that is
  // present but unusable falls to the refusal below, which uses the same text. Callers check for a
  // number before using the result.
  if (!ctx.params.text(name)) return refuse(absent);
  return ctx.params.int(name, 1, MAX_ID) ?? refuse(absent);
}

const fxIndex = withMember(({ db }) => ({
  status: Status.ok,
  msg: '',
  data: childrenOf(db, 0).map(cateEntry),
}));

const fxList = withMember((ctx) => {
  const cid = idParam(ctx, 'cid', ContentText.noCate);
  if (typeof cid !== 'number') return cid;
  // Unlike an absent `p`, which means page 1, a malformed or out-of-range one gives null and is
  // refused.
  const page = ctx.params.text('p') ? ctx.params.int('p', 1, MAX_PAGE) : 1;
  if (page === null) return refuse(ContentText.badPage);
  const cate = cateById(ctx.db, cid);
  if (!cate) return refuse(ContentText.unknownCate);
  if (cate.type !== 0) return refuse(ContentText.notAListing);
  const children = childrenOf(ctx.db, cid);
  // Subcategories take precedence: a category that has any enabled ones never shows articles filed
  // directly under it, and `p` has no effect. `msg` tells the client which kind of entry `list`
  // holds.
  if (children.length > 0) {
    return {
      status: Status.ok,
      msg: ListKind.cate,
      data: { cate_name: cate.name, list: children.map(cateEntry) },
    };
  }
  // Page 3 skips (3 − 1) × 5 = 10 articles. The id settles equal sort values, so articles don't
  // shift between pages. Past the end the list is an empty array, not a refusal.
  const rows = ctx.db
    .prepare(
      'SELECT id, title, intro, img FROM articles WHERE cate_id = ? AND enabled = 1 ' +
        'ORDER BY sort, id LIMIT ? OFFSET ?',
    )
    .all(cid, ARTICLES_PER_PAGE, (page - 1) * ARTICLES_PER_PAGE);
  return { status: Status.ok, msg: ListKind.list, data: { cate_name: cate.name, list: rows } };
});

const fxCatepage = withMember((ctx) => {
  const cid = idParam(ctx, 'cid', ContentText.noCate);
  if (typeof cid !== 'number') return cid;
  const cate = cateById(ctx.db, cid);
  if (!cate) return refuse(ContentText.unknownCate);
  // The mirror of the test in `fxList`: each category can be opened by just one of the two
  // actions.
  if (cate.type === 0) return refuse(ContentText.notAPage);
  return { status: Status.ok, msg: '', data: { title: cate.name, info: cate.page_info } };
});

const fxArticle = withMember((ctx) => {
  const aid = idParam(ctx, 'aid', ContentText.noArticle);
  if (typeof aid !== 'number') return aid;
  const row = articleById(ctx.db, aid);
  if (!row) return refuse(ContentText.unknownArticle);
  return { status: Status.ok, msg: '', data: { title: row.title, info: row.info } };
});

/**
 * Reads the same articles as `fxArticle`, by the same id, and adds the `cl` field to the reply.
 */
const hongniang = withMember((ctx) => {
  const aid = idParam(ctx, 'aid', ContentText.noArticle);
  if (typeof aid !== 'number') return aid;
  const row = articleById(ctx.db, aid);
  if (!row) return refuse(ContentText.unknownArticle);
  return { status: Status.ok, msg: '', data: { title: row.title, cl: row.cl, info: row.info } };
});

// The help is public: the client asks for it without a token.
function help({ db }: ActionContext): Reply {
  const row = db.prepare('SELECT info FROM site_texts WHERE key = ?').get(HELP_KEY) as
    | { info: string }
    | undefined;
  // `data` is the text itself here, not an object with `info` as in the article replies. A row
  // with empty text still succeeds; only a missing row is refused.
  return row ? { status: Status.ok, msg: '', data: row.info } : refuse(ContentText.unknownArticle);
}

/** Discover articles, the matchmaker page and the help. */
export const userContentActions: ActionModule = {
  fx_index: fxIndex,
  fx_list: fxList,
  fx_catepage: fxCatepage,
  fx_article: fxArticle,
  hongniang,
  help,
};
