/** The system messages: the service's notices to the member, as received bubbles. */
import { setMarkup } from '../shell/markup';
import { PagedList } from '../shell/paged-list';
import { obj, text } from '../shell/reply';
import { registerScreen } from '../shell/screen';
import { byId } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { bubble } from './bubbles';
import markup from './system.html?raw';
import { PAGE_SIZE } from './types';

export const NO_NOTICES = '暂无系统通知';

let pages: PagedList | null = null;

function mounted(): PagedList {
  if (!pages) throw new Error('The system messages are not registered: call registerSystem() at start-up.');
  return pages;
}

function noticeRows(data: unknown): Node[] {
  if (!Array.isArray(data)) return [];
  return data.map((entry) => {
    const el = bubble('received', '');
    void setMarkup(el.querySelector('.bubble-text') ?? el, text(obj(entry).info));
    return el;
  });
}

/** Load the page of notices that this list's counter names. */
export function ms_list(): void {
  mounted().load();
}

export function registerSystem(): void {
  registerScreen({
    id: 'message_system',
    markup,
    load: (_el, visit) => mounted().enter(visit),
  });
  const more = byId<HTMLButtonElement>('m_s_page');
  const list = byId<HTMLUListElement>('m_s_list');
  pages = new PagedList({
    list,
    more,
    module: 'message',
    action: 'system',
    params: (p) => ({ p }),
    rows: noticeRows,
    pageSize: PAGE_SIZE,
    // Only `data` counts, whatever the status; an empty list is a page of no notices, not "no notices".
    anyStatus: true,
    onPage: (data) => {
      if (!Array.isArray(data) && list.childElementCount === 0) list.append(bubble('received', NO_NOTICES));
    },
  });
  onTap(more, () => ms_list());
}
