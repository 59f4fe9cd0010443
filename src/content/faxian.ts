/** Discover: the top categories, category listings with their own page counter, and single pages. */
import type { Literal } from '../shell/entrypoints';
import type { ServerReply } from '../shell/jsonp';
import { setMarkup } from '../shell/markup';
import { PagedList } from '../shell/paged-list';
import {
  currentVisit,
  LatestCall,
  type PanelId,
  registerScreen,
  request,
  show,
  type Visit,
} from '../shell/screen';
import { kget, kset } from '../shell/store';
import { byId, clear } from '../shell/ui/dom';
import { createPanel, hasPanel } from '../shell/ui/panels';
import { fx_article } from './article';
import faxianMarkup from './faxian.html?raw';
import faxianCateMarkup from './faxian_cate.html?raw';
import faxianListMarkup from './faxian_list.html?raw';
import pageMarkup from './page.html?raw';
import { articleItem, cateItem } from './rows';
import {
  ARTICLES_PER_PAGE,
  articleRow,
  type CateRow,
  cateRow,
  entryId,
  ListKind,
  listing,
  type Page,
  page,
} from './types';

/** Panels of discover. */
export const Panel = { home: 'faxian', cate: 'faxian_cate', list: 'faxian_list' } as const satisfies Record<
  string,
  PanelId
>;

interface Elements {
  index: HTMLElement;
  cateTitle: HTMLElement;
  cate: HTMLElement;
  listTitle: HTMLElement;
  /** The article list's own pages. */
  pages: PagedList;
}

let els: Elements | null = null;
// Only the latest single page asked for is shown, and only while the member stays where it was asked.
const pageCalls = new LatestCall();

function ui(): Elements {
  if (!els) throw new Error('Discover is not registered: call registerDiscover() first.');
  return els;
}

function openCate(cate: CateRow): void {
  if (cate.single) catePage(cate.id);
  else fx_list_load(cate.id);
}

function showIndex(data: unknown): void {
  const { index } = ui();
  clear(index);
  if (!Array.isArray(data)) return;
  for (const entry of data) {
    const cate = cateRow(entry);
    if (cate) index.append(cateItem(cate, (c) => fx_list_load(c.id)));
  }
}

/** The load handler of the discover home: the top categories, asked for on every visit. */
export function fx_index(_el?: HTMLElement, visit: Visit = currentVisit()): void {
  request(visit, 'user', 'fx_index', {}, { ok: showIndex });
}

/** Open category `cid`: remember it, start its list at page 1, and load it. */
export function fx_list_load(cid?: Literal): void {
  const id = entryId(cid);
  if (id === null) {
    show(Panel.home);
    return;
  }
  kset('cate_id', id);
  ui().pages.enter(currentVisit());
}

function showCates(cateName: string, entries: unknown[] | null): void {
  const { cateTitle, cate } = ui();
  void setMarkup(cateTitle, cateName);
  clear(cate);
  show(Panel.cate);
  for (const entry of entries ?? []) {
    const row = cateRow(entry);
    if (row) cate.append(cateItem(row, openCate));
  }
}

// A "cate" reply draws the sub-categories on their own panel; a "list" reply is a page of articles.
function articleRows(data: unknown, _page: number, reply: ServerReply): Node[] {
  if (reply.msg !== ListKind.list) return [];
  const rows: Node[] = [];
  for (const entry of listing(data).entries ?? []) {
    const row = articleRow(entry);
    if (row) rows.push(articleItem(row, (a) => fx_article(a.id)));
  }
  return rows;
}

function onListing(data: unknown, _page: number, _drawn: boolean, reply: ServerReply): void {
  const { cateName, entries } = listing(data);
  if (reply.msg === ListKind.cate) showCates(cateName, entries);
  else if (reply.msg === ListKind.list) void setMarkup(ui().listTitle, cateName);
}

/** Load the next page of the stored category; without one, back to the discover home. */
export function fx_list(): void {
  if (entryId(kget('cate_id') ?? undefined) === null) show(Panel.home);
  else ui().pages.load(currentVisit());
}

/** A panel made once at run time that shows a page of markup; later calls show it again unchanged. */
function runtimePage(id: string, content: Page, bodyClass: string): void {
  const el = createPanel({ id, markup: pageMarkup });
  const title = el.querySelector('.page-title');
  const body = el.querySelector('.page-body');
  body?.classList.add(bodyClass);
  if (title) void setMarkup(title, content.title);
  if (body) void setMarkup(body, content.info);
}

function askPage(
  action: 'fx_catepage' | 'fx_article',
  param: 'cid' | 'aid',
  id: number,
  panelId: PanelId,
  bodyClass: string,
): void {
  if (hasPanel(panelId)) {
    show(panelId);
    return;
  }
  request(
    pageCalls.start(currentVisit()),
    'user',
    action,
    { [param]: id },
    {
      ok: (data) => {
        // Two quick calls may both have asked; the page made first stays.
        if (!hasPanel(panelId)) runtimePage(panelId, page(data), bodyClass);
        show(panelId);
      },
    },
  );
}

/** Show the single-page category `cid` as a panel of its own, asking the service only the first time. */
export function catePage(cid?: Literal): void {
  const id = entryId(cid);
  if (id !== null) askPage('fx_catepage', 'cid', id, `page${id}`, 'page-flush');
}

/** Show article `aid` as a panel of its own (without the footer), asking the service only the first time. */
export function articlePage(aid?: Literal): void {
  const id = entryId(aid);
  if (id !== null) askPage('fx_article', 'aid', id, `aPage${id}`, 'article-body');
}

/** Register the discover panels and bind the load-more button. */
export function registerDiscover(): void {
  registerScreen({ id: Panel.home, markup: faxianMarkup, footer: 'tab_faxian', load: fx_index });
  registerScreen({ id: Panel.cate, markup: faxianCateMarkup, footer: 'tab_faxian' });
  registerScreen({ id: Panel.list, markup: faxianListMarkup });
  const more = byId('fx_page');
  els = {
    index: byId('fx_index'),
    cateTitle: byId('faxian_cate_h1'),
    cate: byId('fx_cate'),
    listTitle: byId('faxian_list_h1'),
    pages: new PagedList({
      list: byId('fx_list'),
      more,
      module: 'user',
      action: 'fx_list',
      params: (p) => ({ cid: kget('cate_id') ?? '', p }),
      rows: articleRows,
      hasMore: (data, rows) => rows.length > 0 && listing(data).entries?.length === ARTICLES_PER_PAGE,
      opens: (_data, p, reply) => (reply.msg === ListKind.list && p === 1 ? Panel.list : null),
      onPage: onListing,
    }),
  };
  more.addEventListener('click', () => fx_list());
}
