/** The system messages: the service's notices to the member, as received bubbles. */
import { actionUrl } from '../shell/config';
import { setMarkup } from '../shell/markup';
import { Alert } from '../shell/notices';
import { obj, text } from '../shell/reply';
import { ajaxJsonp, type ServerReply } from '../shell/request';
import { logTimeOut, STATUS_EXPIRED } from '../shell/session';
import { kget } from '../shell/store';
import { byId, clear } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { registerPanel } from '../shell/ui/panels';
import { bubble } from './bubbles';
import markup from './system.html?raw';
import { PAGE_SIZE } from './types';

export const NO_NOTICES = '暂无系统通知';

interface View {
  list: HTMLUListElement;
  more: HTMLButtonElement;
}

let view: View | null = null;
// This list's own page counter.
let page = 1;

function mounted(): View {
  if (!view) throw new Error('The system messages are not registered: call registerSystem() at start-up.');
  return view;
}

function onNotices(reply: ServerReply): void {
  logTimeOut(reply.status);
  if (reply.status === STATUS_EXPIRED) return;
  if (reply.status === 0) {
    Alert(reply.msg);
    return;
  }
  const { list, more } = mounted();
  if (!Array.isArray(reply.data)) {
    more.hidden = true;
    if (list.childElementCount === 0) list.append(bubble('received', NO_NOTICES));
    return;
  }
  for (const entry of reply.data) {
    const el = bubble('received', '');
    list.append(el);
    void setMarkup(el.querySelector('.bubble-text') ?? el, text(obj(entry).info));
  }
  more.hidden = reply.data.length !== PAGE_SIZE;
  page += 1;
}

/** Load the page of notices that this list's counter names. */
export function ms_list(): void {
  ajaxJsonp(actionUrl('message', 'system'), { p: page, token: kget('op_token') ?? '' }, onNotices);
}

/** Showing the system messages: from page 1. */
export function message_system_load(): void {
  const { list, more } = mounted();
  page = 1;
  clear(list);
  more.hidden = true;
  ms_list();
}

export function registerSystem(): void {
  registerPanel({ id: 'message_system', markup, load: message_system_load });
  view = { list: byId<HTMLUListElement>('m_s_list'), more: byId<HTMLButtonElement>('m_s_page') };
  onTap(view.more, () => ms_list());
}
