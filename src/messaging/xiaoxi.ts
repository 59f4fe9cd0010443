/** The message centre: the member's conversations with unread marks, swipe-to-delete and the tab badge. */

import defaultAvatar from '../assets/avatar-default.svg';
import { config } from '../shell/config';
import { PagedList } from '../shell/paged-list';
import { list, obj } from '../shell/reply';
import { appRequest, type PanelId, registerScreen, show } from '../shell/screen';
import { sessionRecord } from '../shell/session-record';
import { kset } from '../shell/store';
import { byId, h } from '../shell/ui/dom';
import { setTabBadge } from '../shell/ui/footer';
import { onTap } from '../shell/ui/gestures';
import { badgeText, conversationEntry, isUnread, preview } from './model';
import { bindSwipeDelete, catching, hidedel } from './swipe';
import { type ConversationEntry, PAGE_SIZE } from './types';
import markup from './xiaoxi.html?raw';

const PANEL = 'xiaoxi' satisfies PanelId;

interface View {
  panel: HTMLElement;
  pages: PagedList;
}

let view: View | null = null;

function mounted(): View {
  if (!view) throw new Error('The message centre is not registered: call registerXiaoxi() at start-up.');
  return view;
}

/**
 * An entry without an avatar path gets the bundled picture. Otherwise the path is appended to
 * `config.web` as it stands, with no slash put between the two.
 */
function avatarUrl(path: string): string {
  return path ? `${config.web}${path}` : defaultAvatar;
}

function openConversation(entry: ConversationEntry): void {
  // The row's own tap runs before the catcher on the content closes the controls, so the catcher
  // is still armed here and this tap only closes them. Without the check, dismissing a delete
  // control would also open the conversation.
  if (catching(mounted().panel)) return;
  // Stored before `show`, because the conversation screen reads this key when it opens, both for
  // its recipient and for the first page it requests.
  kset('message_ta_id', entry.ta_id);
  show('message_talk');
}

function rowOf(entry: ConversationEntry, ownId: string): HTMLLIElement {
  const link = h('a', { class: 'talk-link', onTap: () => openConversation(entry) }, [
    h('img', { class: 'talk-avatar', src: avatarUrl(entry.ta_avatar), alt: '' }),
    h('div', { class: 'talk-main' }, [
      h('div', { class: 'talk-name' }, [
        h('b', {}, entry.ta_name),
        h('span', { class: 'talk-badge' }, badgeText(entry.ta_rz)),
      ]),
      h('div', { class: 'talk-info' }, preview(entry.info)),
    ]),
  ]);
  // Starts hidden; a left swipe finds it by the class `m_del` and reveals it. Its tap does not ask
  // `catching`, so the deletion goes ahead although the catcher is armed.
  const del = h(
    'button',
    { type: 'button', class: 'm_del', hidden: true, onTap: () => message_delall(entry.ftid) },
    '删除',
  );
  // The id ties the row to its conversation: `message_delall` looks it up to remove the row.
  return h('li', { id: `mftid_${entry.ftid}`, class: 'talk-row' }, [
    link,
    del,
    isUnread(entry, ownId) && h('span', { class: 'newMessage', 'aria-label': '未读' }),
  ]);
}

function pageEntries(data: unknown): ConversationEntry[] {
  return list(obj(data).talk_list).map(conversationEntry);
}

function pageRows(data: unknown): Node[] {
  // Read once for each page, so its rows are all judged unread against the same member; without a
  // session record the id is empty.
  const ownId = sessionRecord()?.id ?? '';
  return pageEntries(data).map((e) => rowOf(e, ownId));
}

// The tab's badge follows every page: lit while one of its conversations is unread.
function onPage(data: unknown): void {
  const ownId = sessionRecord()?.id ?? '';
  setTabBadge(
    'tab_xiaoxi',
    pageEntries(data).some((e) => isUnread(e, ownId)),
  );
}

/** Load the page of conversations that this list's counter names. */
export function message_index(): void {
  mounted().pages.load();
}

/** Leaving it: the list emptied, the tap catcher gone. */
export function message_index_clear(): void {
  const { panel, pages } = mounted();
  // The catcher sits on the panel's content, not on the rows, so emptying the list would leave it
  // armed and the first tap of the next visit would open nothing.
  hidedel(panel);
  pages.clear();
}

/** Delete a whole conversation, without asking. */
export function message_delall(ftid: string): void {
  // The row goes only once the service has confirmed. By then the list may have been emptied,
  // hence the tolerated missing element.
  appRequest('message', 'delall', { ftid }, { ok: () => document.getElementById(`mftid_${ftid}`)?.remove() });
}

export function registerXiaoxi(): void {
  const panel = registerScreen({
    id: PANEL,
    markup,
    footer: 'tab_xiaoxi',
    // `view` is assigned further down, since it needs the panel returned here; `mounted()` is
    // therefore called at load time, not during registration.
    load: (_el, visit) => mounted().pages.enter(visit),
    unload: message_index_clear,
  });
  const ul = byId<HTMLUListElement>('m_i_list');
  const more = byId<HTMLButtonElement>('m_i_page');
  view = {
    panel,
    pages: new PagedList({
      list: ul,
      more,
      module: 'message',
      action: 'index',
      params: (p) => ({ p }),
      rows: pageRows,
      pageSize: PAGE_SIZE,
      onPage,
    }),
  };
  onTap(more, () => message_index());
  // The selector must keep matching the class `rowOf` gives its rows, or swipes find nothing.
  bindSwipeDelete(panel, ul, 'li.talk-row');
}
