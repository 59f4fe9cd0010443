/** The member search by nickname or by member number: one request, one unpaged result list. */
import { callEntryPoint } from '../shell/entrypoints';
import { Alert } from '../shell/notices';
import { list, obj } from '../shell/reply';
import { currentVisit, LatestCall, type PanelId, registerScreen, request, show } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import markup from './ncsearch.html?raw';
import { readMemberRow } from './rows';
import { type MemberSearchType, SEARCH_TYPES } from './types';
import { notFoundRow, searchRow } from './view';

const PANEL = 'ncsearch' satisfies PanelId;
const EMPTY_TEXT: Readonly<Record<MemberSearchType, string>> = {
  nickname: '请输入昵称',
  tandihao: '请输入Tandi号',
};

interface SearchView {
  q: HTMLInputElement;
  y: HTMLInputElement;
  list: HTMLElement;
}

let view: SearchView | null = null;

function els(): SearchView {
  if (!view) throw new Error('The member search is not registered: call registerNcsearch() at start-up.');
  return view;
}

// Only the latest search is shown, and only while the member stays where it was asked.
const searches = new LatestCall();

function showResult(data: unknown): void {
  const rows = list(obj(data).info);
  const now = new Date();
  els().list.replaceChildren(
    ...(rows.length ? rows.map((r) => searchRow(readMemberRow(r), now)) : [notFoundRow()]),
  );
  show(PANEL);
}

/** Search by the nickname field (`q`) or the member-number field (`y`); an empty field sends nothing. */
export function ncsearch(type: MemberSearchType): void {
  const v = els();
  const value = (type === SEARCH_TYPES.nickname ? v.q : v.y).value.trim();
  if (!value) {
    Alert(EMPTY_TEXT[type]);
    return;
  }
  request(
    searches.start(currentVisit()),
    'user',
    'fujin',
    { searchType: type, data: value },
    { ok: showResult },
  );
}

export function registerNcsearch(): void {
  registerScreen({ id: PANEL, markup, footer: 'tab_fujin' });
  view = { q: byId('q'), y: byId('y'), list: byId('ncs_list') };
  onTap(byId('ncsearch_nickname'), () => ncsearch(SEARCH_TYPES.nickname), 'button');
  onTap(byId('ncsearch_number'), () => ncsearch(SEARCH_TYPES.number), 'button');
  onTap(view.list, (row) => callEntryPoint('uiLoad', row.dataset.id ?? ''), 'li[data-id]');
}
