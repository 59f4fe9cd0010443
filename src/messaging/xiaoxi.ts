/** The message centre: the member's conversations with unread marks, swipe-to-delete and the tab badge. */

import { sessionRecord } from '../account/session';
import defaultAvatar from '../assets/avatar-default.svg';
import { actionUrl, config } from '../shell/config';
import { Alert } from '../shell/notices';
import { list, obj } from '../shell/reply';
import { ajaxJsonp, type ServerReply } from '../shell/request';
import { logTimeOut } from '../shell/session';
import { kget, kset } from '../shell/store';
import { byId, clear, h } from '../shell/ui/dom';
import { setTabBadge } from '../shell/ui/footer';
import { onTap } from '../shell/ui/gestures';
import { currentPanel, registerPanel, showPanel } from '../shell/ui/panels';
import { badgeText, conversationEntry, isUnread, preview } from './model';
import { bindSwipeDelete, catching, hidedel } from './swipe';
import { type ConversationEntry, PAGE_SIZE } from './types';
import markup from './xiaoxi.html?raw';

const PANEL = 'xiaoxi';

interface View {
  panel: HTMLElement;
  list: HTMLUListElement;
  more: HTMLButtonElement;
}

let view: View | null = null;
// This list's own page counter.
let page = 1;

function mounted(): View {
  if (!view) throw new Error('The message centre is not registered: call registerXiaoxi() at start-up.');
  return view;
}

function avatarUrl(path: string): string {
  return path ? `${config.web}${path}` : defaultAvatar;
}

function openConversation(entry: ConversationEntry): void {
  if (catching(mounted().panel)) return;
  kset('message_ta_id', entry.ta_id);
  showPanel('message_talk');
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
  const del = h(
    'button',
    { type: 'button', class: 'm_del', hidden: true, onTap: () => message_delall(entry.ftid) },
    '删除',
  );
  return h('li', { id: `mftid_${entry.ftid}`, class: 'talk-row' }, [
    link,
    del,
    isUnread(entry, ownId) && h('span', { class: 'newMessage', 'aria-label': '未读' }),
  ]);
}

function onIndex(reply: ServerReply): void {
  logTimeOut(reply.status);
  if (reply.status === 0) Alert(reply.msg);
  if (reply.status !== 1) return;
  const entries = list(obj(reply.data).talk_list).map(conversationEntry);
  const ownId = sessionRecord()?.id ?? '';
  const unread = entries.some((e) => isUnread(e, ownId));
  setTabBadge('tab_xiaoxi', unread);
  if (currentPanel() !== PANEL) return;
  const { list: ul, more } = mounted();
  ul.append(...entries.map((e) => rowOf(e, ownId)));
  more.hidden = entries.length !== PAGE_SIZE;
  page += 1;
}

/** Load the page of conversations that this list's counter names. */
export function message_index(): void {
  ajaxJsonp(actionUrl('message', 'index'), { p: page, token: kget('op_token') ?? '' }, onIndex);
}

/** Entering the message centre: from page 1. */
export function message_index_load(): void {
  const { list: ul, more } = mounted();
  page = 1;
  clear(ul);
  more.hidden = true;
  message_index();
}

/** Leaving it: the list emptied, the tap catcher gone. */
export function message_index_clear(): void {
  const { panel, list: ul } = mounted();
  hidedel(panel);
  clear(ul);
}

/** Delete a whole conversation, without asking. */
export function message_delall(ftid: string): void {
  ajaxJsonp(actionUrl('message', 'delall'), { ftid, token: kget('op_token') ?? '' }, (reply) => {
    logTimeOut(reply.status);
    if (reply.status === 0) Alert(reply.msg);
    else if (reply.status === 1) document.getElementById(`mftid_${ftid}`)?.remove();
  });
}

export function registerXiaoxi(): void {
  const panel = registerPanel({
    id: PANEL,
    markup,
    footer: 'tab_xiaoxi',
    load: message_index_load,
    unload: message_index_clear,
  });
  view = { panel, list: byId<HTMLUListElement>('m_i_list'), more: byId<HTMLButtonElement>('m_i_page') };
  onTap(view.more, () => message_index());
  bindSwipeDelete(panel, view.list, 'li.talk-row');
}
