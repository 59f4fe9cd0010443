/**
 * The match list, the landing screen after login: the default list against the member's mate criteria, the
 * fixed lists and the advanced search, one page at a time.
 */
import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { defineLanding } from '../shell/landing';
import { more_fujin } from '../shell/menus';
import { NOTICE_TITLE } from '../shell/notices';
import { PagedList } from '../shell/paged-list';
import { list, obj } from '../shell/reply';
import { currentVisit, type PanelId, registerScreen, show } from '../shell/screen';
import { byId, setText } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { confirmPopup } from '../shell/ui/popup';
import { scrollPanel } from '../shell/ui/scroll';
import markup from './fujin.html?raw';
import { readMemberRow, readSummary, rowModel, summaryTexts } from './rows';
import { SEARCH_TYPES } from './types';
import { matchRow, notFoundRow } from './view';

/** The list query: the parameters sent with every page of the current list. */
export type ListQuery = Readonly<Record<string, string>>;

const PANEL = 'fujin' satisfies PanelId;
const PRESSED = 'active';
const CRITERIA_EDITOR = 'wo_wszo' satisfies PanelId;

interface FujinView {
  head: HTMLElement;
  list: HTMLElement;
  more: HTMLButtonElement;
  spp: HTMLElement;
  count: HTMLElement;
  age: HTMLElement;
  height: HTMLElement;
  /** The match list's own pages; no other list shares its counter. */
  pages: PagedList;
}

let view: FujinView | null = null;
let query: ListQuery = {};

function els(): FujinView {
  if (!view) throw new Error('The match list is not registered: call registerFujin() at start-up.');
  return view;
}

/** Mark one button of the header group as pressed, and only that one. */
export function setPre(button: Element | null): void {
  for (const b of els().head.querySelectorAll('button')) {
    const on = b === button;
    b.classList.toggle(PRESSED, on);
    b.setAttribute('aria-pressed', String(on));
  }
}

// Each entry starts a new list from page 1: a page asked for by an earlier entry is not shown.
function enter(next: ListQuery, over?: () => void): void {
  query = next;
  els().pages.enter(currentVisit(), over);
  scrollPanel(PANEL, 'top', 0);
}

/**
 * The default list, against the member's mate criteria; clears the header marks. `over` runs once its first page
 * is over (the list or the prompt for the criteria shown, a refusal or a failure reported).
 */
export function fujin(over?: () => void): void {
  setPre(null);
  enter({}, over);
}

/** One of the fixed lists ("gl", "rz", "zx", "pp"); leaves the header marks as they are. */
export function searchUser(type = ''): void {
  enter({ searchType: type });
}

/** The advanced search with the form's values (an empty choice is sent as the empty text). */
export function fujin_search(filters: ListQuery): void {
  enter({ ...filters, searchType: SEARCH_TYPES.search });
}

/** Fetch and render the page that the counter names, for the current query. */
export function fujinShow(): void {
  els().pages.load(currentVisit());
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function showSummary(spp: unknown): void {
  const v = els();
  const summary = readSummary(spp);
  v.spp.hidden = summary === null;
  if (!summary) return;
  const texts = summaryTexts(summary);
  setText(v.count, texts.count);
  setText(v.age, texts.age);
  setText(v.height, texts.height);
}

// Absent, null, false or empty: nobody to show, and the page does not count.
function pageRows(data: unknown): Node[] {
  const now = new Date();
  return list(obj(data).info).map((value) => {
    const row = readMemberRow(value);
    return matchRow(rowModel(row, now), row.t);
  });
}

function onPage(data: unknown, _page: number, drawn: boolean): void {
  showSummary(obj(data).spp);
  if (drawn) scrollPanel(PANEL, 'top', 0);
}

async function askForCriteria(message: string): Promise<void> {
  show('wo');
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message,
    cancelText: '返回',
    doneText: '完善择偶条件',
  });
  if (answer === 'done') show(CRITERIA_EDITOR);
}

/** The page number the match list fetches next (tests and benchmarks). */
export function fujinPage(): number {
  return els().pages.page;
}

export function registerFujin(): void {
  registerScreen({ id: PANEL, markup, footer: 'tab_fujin' });
  const list = byId('fujin_list');
  const more = byId<HTMLButtonElement>('fujin_page');
  view = {
    head: byId('fujinHead'),
    list,
    more,
    spp: byId('spp_edit'),
    count: byId('user_c'),
    age: byId('spp_nianling'),
    height: byId('spp_height'),
    pages: new PagedList({
      list,
      more,
      module: 'user',
      action: 'fujin',
      params: (p) => ({ p, ...query }),
      rows: pageRows,
      place: 'replace',
      emptyText: notFoundRow,
      // A page without members leaves "查看更多" as it was.
      hasMore: (data, rows) => (rows.length ? !isTrue(obj(data).lastpage) : !more.hidden),
      // Every page of the list shows the match list, wherever it was asked for.
      opens: () => PANEL,
      onPage,
      incomplete: (reply) => void askForCriteria(reply.msg),
    }),
  };
  const gl = byId('fujin_gl');
  onTap(gl, () => {
    searchUser(SEARCH_TYPES.team);
    setPre(gl);
  });
  const moreMenu = byId('fujin_more');
  onTap(moreMenu, () => {
    void more_fujin();
    setPre(moreMenu);
  });
  onTap(view.spp, () => show(CRITERIA_EDITOR));
  onTap(more, () => fujinShow());
  onTap(list, (row) => callEntryPoint('uiLoad', row.dataset.id ?? ''), 'li[data-id]');
  defineEntryPoint('fujin', () => fujin());
  defineLanding((over) => fujin(over));
  defineEntryPoint('searchUser', (type) => searchUser(type == null ? '' : String(type)));
}
