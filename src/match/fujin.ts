/**
 * The match list, the landing screen after login: the default list against the member's mate criteria, the
 * fixed lists and the advanced search, one page at a time.
 */
import { actionUrl } from '../shell/config';
import { callEntryPoint, defineEntryPoint } from '../shell/entrypoints';
import { more_fujin } from '../shell/menus';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { list, obj } from '../shell/reply';
import { ajaxJsonp, type ServerReply } from '../shell/request';
import { logTimeOut } from '../shell/session';
import { kget } from '../shell/store';
import { byId, setText } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { registerPanel, showPanel } from '../shell/ui/panels';
import { confirmPopup } from '../shell/ui/popup';
import { scrollPanel } from '../shell/ui/scroll';
import markup from './fujin.html?raw';
import { PageCounter } from './page';
import { readMemberRow, readSummary, rowModel, summaryTexts } from './rows';
import { SEARCH_TYPES } from './types';
import { matchRow, notFoundRow } from './view';

/** The list query: the parameters sent with every page of the current list. */
export type ListQuery = Readonly<Record<string, string>>;

const PANEL = 'fujin';
const PRESSED = 'active';
const STATUS = { refused: 0, ok: 1, incomplete: 9 } as const;
const CRITERIA_EDITOR = 'wo_wszo';

interface FujinView {
  head: HTMLElement;
  list: HTMLElement;
  more: HTMLButtonElement;
  spp: HTMLElement;
  count: HTMLElement;
  age: HTMLElement;
  height: HTMLElement;
}

let view: FujinView | null = null;
let query: ListQuery = {};
/** The match list's own page counter; no other list shares it. */
const counter = new PageCounter();
// Each entry operation starts a new list; a page that was asked for by an earlier one is not shown.
let generation = 0;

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

/** Start a list afresh: page 1, no rows, scrolled to the top. */
export function fujininit(): void {
  counter.reset();
  generation += 1;
  els().list.replaceChildren();
  scrollPanel(PANEL, 'top', 0);
}

function enter(next: ListQuery): void {
  fujininit();
  query = next;
  fujinShow();
}

/** The default list, against the member's mate criteria; clears the header marks. */
export function fujin(): void {
  setPre(null);
  enter({});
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
  const asked = generation;
  const p = counter.value;
  ajaxJsonp(actionUrl('user', 'fujin'), { token: kget('op_token') ?? '', p, ...query }, (reply) => {
    // A page asked for twice is shown once, so the counter never runs past a page that was not shown.
    if (asked === generation && p === counter.value) onPage(reply);
  });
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

function showPage(data: unknown): void {
  const v = els();
  const fields = obj(data);
  showPanel(PANEL);
  v.list.replaceChildren();
  showSummary(fields.spp);
  const rows = list(fields.info);
  if (rows.length === 0) {
    // Absent, null, false or empty: nobody to show, and the page does not count.
    v.list.append(notFoundRow());
    return;
  }
  const now = new Date();
  v.list.append(
    ...rows.map((value) => {
      const row = readMemberRow(value);
      return matchRow(rowModel(row, now), row.t);
    }),
  );
  scrollPanel(PANEL, 'top', 0);
  counter.advance();
  v.more.hidden = isTrue(fields.lastpage);
}

async function askForCriteria(message: string): Promise<void> {
  showPanel('wo');
  const answer = await confirmPopup({
    title: NOTICE_TITLE,
    message,
    cancelText: '返回',
    doneText: '完善择偶条件',
  });
  if (answer === 'done') showPanel(CRITERIA_EDITOR);
}

function onPage(reply: ServerReply): void {
  logTimeOut(reply.status);
  if (reply.status === STATUS.ok) showPage(reply.data);
  else if (reply.status === STATUS.refused) Alert(reply.msg);
  else if (reply.status === STATUS.incomplete) void askForCriteria(reply.msg);
}

/** The page number the match list fetches next (tests and benchmarks). */
export function fujinPage(): number {
  return counter.value;
}

export function registerFujin(): void {
  registerPanel({ id: PANEL, markup, footer: 'tab_fujin' });
  view = {
    head: byId('fujinHead'),
    list: byId('fujin_list'),
    more: byId<HTMLButtonElement>('fujin_page'),
    spp: byId('spp_edit'),
    count: byId('user_c'),
    age: byId('spp_nianling'),
    height: byId('spp_height'),
  };
  const gl = byId('fujin_gl');
  onTap(gl, () => {
    searchUser(SEARCH_TYPES.team);
    setPre(gl);
  });
  const more = byId('fujin_more');
  onTap(more, () => {
    void more_fujin();
    setPre(more);
  });
  onTap(view.spp, () => showPanel(CRITERIA_EDITOR));
  onTap(view.more, () => fujinShow());
  onTap(view.list, (row) => callEntryPoint('uiLoad', row.dataset.id ?? ''), 'li[data-id]');
  defineEntryPoint('fujin', fujin);
  defineEntryPoint('searchUser', (type) => searchUser(type == null ? '' : String(type)));
}
