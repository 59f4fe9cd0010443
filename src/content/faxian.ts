/** Discover: the top categories, category listings with their own page counter, and single pages. */
import { actionUrl } from '../shell/config';
import type { Literal } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert } from '../shell/notices';
import { ajaxJsonp, type ServerReply } from '../shell/request';
import { logTimeOut } from '../shell/session';
import { kget, kset } from '../shell/store';
import { byId, clear } from '../shell/ui/dom';
import { createPanel, hasPanel, registerPanel, showPanel } from '../shell/ui/panels';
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
export const Panel = { home: 'faxian', cate: 'faxian_cate', list: 'faxian_list' } as const;
const PAGE_PREFIX = 'page';
const ARTICLE_PAGE_PREFIX = 'aPage';

interface Elements {
  index: HTMLElement;
  cateTitle: HTMLElement;
  cate: HTMLElement;
  listTitle: HTMLElement;
  list: HTMLElement;
  more: HTMLElement;
}

let els: Elements | null = null;
/** The article list's own page counter. */
let fx_page = 1;
// Counts the categories opened, so that a listing reply for an earlier one is not drawn into a later one.
let opened = 0;

function ui(): Elements {
  if (!els) throw new Error('Discover is not registered: call registerDiscover() first.');
  return els;
}

const token = () => kget('op_token') ?? '';

function openCate(cate: CateRow): void {
  if (cate.single) catePage(cate.id);
  else fx_list_load(cate.id);
}

function onIndex(reply: ServerReply): void {
  logTimeOut(reply.status);
  if (reply.status === 0) Alert(reply.msg);
  if (reply.status !== 1) return;
  const { index } = ui();
  clear(index);
  if (!Array.isArray(reply.data)) return;
  for (const entry of reply.data) {
    const cate = cateRow(entry);
    if (cate) index.append(cateItem(cate, (c) => fx_list_load(c.id)));
  }
}

/** The load handler of the discover home: the top categories, asked for on every visit. */
export function fx_index(): void {
  ajaxJsonp(actionUrl('user', 'fx_index'), { token: token() }, onIndex);
}

/** Open category `cid`: remember it, start its list at page 1, and load it. */
export function fx_list_load(cid?: Literal): void {
  const id = entryId(cid);
  if (id === null) {
    showPanel(Panel.home);
    return;
  }
  const { list, more } = ui();
  kset('cate_id', id);
  more.hidden = true;
  clear(list);
  fx_page = 1;
  opened += 1;
  fx_list();
}

function showCates(cateName: string, entries: unknown[] | null): void {
  const { cateTitle, cate } = ui();
  void setMarkup(cateTitle, cateName);
  clear(cate);
  showPanel(Panel.cate);
  for (const entry of entries ?? []) {
    const row = cateRow(entry);
    if (row) cate.append(cateItem(row, openCate));
  }
}

function showArticles(cateName: string, entries: unknown[] | null): void {
  const { listTitle, list, more } = ui();
  void setMarkup(listTitle, cateName);
  if (fx_page === 1) showPanel(Panel.list);
  fx_page += 1;
  if (!entries) {
    more.hidden = true;
    return;
  }
  for (const entry of entries) {
    const row = articleRow(entry);
    if (row) list.append(articleItem(row, (a) => fx_article(a.id)));
  }
  more.hidden = entries.length !== ARTICLES_PER_PAGE;
}

/** Load page `fx_page` of the stored category; without one, back to the discover home. */
export function fx_list(): void {
  const cid = entryId(kget('cate_id') ?? undefined);
  if (cid === null) {
    showPanel(Panel.home);
    return;
  }
  const listingOf = opened;
  ajaxJsonp(actionUrl('user', 'fx_list'), { cid, p: fx_page, token: token() }, (reply) => {
    logTimeOut(reply.status);
    if (reply.status === 0) Alert(reply.msg);
    if (reply.status !== 1 || listingOf !== opened) return;
    const { cateName, entries } = listing(reply.data);
    if (reply.msg === ListKind.cate) showCates(cateName, entries);
    else if (reply.msg === ListKind.list) showArticles(cateName, entries);
  });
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
  panelId: string,
  bodyClass: string,
): void {
  if (hasPanel(panelId)) {
    showPanel(panelId);
    return;
  }
  ajaxJsonp(actionUrl('user', action), { [param]: id, token: token() }, (reply) => {
    logTimeOut(reply.status);
    if (reply.status === 0) Alert(reply.msg);
    if (reply.status !== 1) return;
    // Two quick calls may both have asked; the page made first stays.
    if (!hasPanel(panelId)) runtimePage(panelId, page(reply.data), bodyClass);
    showPanel(panelId);
  });
}

/** Show the single-page category `cid` as a panel of its own, asking the service only the first time. */
export function catePage(cid?: Literal): void {
  const id = entryId(cid);
  if (id !== null) askPage('fx_catepage', 'cid', id, `${PAGE_PREFIX}${id}`, 'page-flush');
}

/** Show article `aid` as a panel of its own (without the footer), asking the service only the first time. */
export function articlePage(aid?: Literal): void {
  const id = entryId(aid);
  if (id !== null) askPage('fx_article', 'aid', id, `${ARTICLE_PAGE_PREFIX}${id}`, 'article-body');
}

/** Register the discover panels and bind the load-more button. */
export function registerDiscover(): void {
  registerPanel({ id: Panel.home, markup: faxianMarkup, footer: 'tab_faxian', load: fx_index });
  registerPanel({ id: Panel.cate, markup: faxianCateMarkup, footer: 'tab_faxian' });
  registerPanel({ id: Panel.list, markup: faxianListMarkup });
  els = {
    index: byId('fx_index'),
    cateTitle: byId('faxian_cate_h1'),
    cate: byId('fx_cate'),
    listTitle: byId('faxian_list_h1'),
    list: byId('fx_list'),
    more: byId('fx_page'),
  };
  els.more.addEventListener('click', () => fx_list());
}
