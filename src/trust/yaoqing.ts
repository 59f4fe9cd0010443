/** Invitations: the invitation screen `wo_yaoqing` with the install QR code, and the record screen `myyq`. */
import qrPicture from 'virtual:download-qr';
import { setMarkup } from '../shell/markup';
import { obj, text } from '../shell/reply';
import { registerScreen, request, type Visit } from '../shell/screen';
import { showHide } from '../shell/showhide';
import { byId, clear, h, setText } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { inviteView } from './model';
import recordMarkup from './myyq.html?raw';
import markup from './yaoqing.html?raw';

/** The service's article that explains invitations. */
export const INVITE_ARTICLE = 110;
/** `user/myyq` takes this fixed value as `page`. */
const RECORD_PAGE = 110;

interface View {
  info: HTMLElement;
  none: HTMLElement;
  content: HTMLElement;
  friends: HTMLElement;
  total: HTMLElement;
  rewards: HTMLElement;
}

let view: View | null = null;

function mounted(): View {
  if (!view) throw new Error('The invitation screens are not registered: call registerInvitations() first.');
  return view;
}

/** The invitation screen's load handler: the explanation. */
export function loadyq(visit: Visit): void {
  const { info } = mounted();
  request(
    visit,
    'user',
    'fx_article',
    { aid: INVITE_ARTICLE },
    {
      ok(data) {
        void setMarkup(info, text(obj(data).info));
      },
    },
  );
}

/** The record screen's load handler: the invited friends and the rewards. */
export function myyq(visit: Visit): void {
  const { none, content, friends, total, rewards } = mounted();
  request(
    visit,
    'user',
    'myyq',
    { page: RECORD_PAGE },
    {
      ok(data) {
        const record = inviteView(data);
        none.hidden = !record.none;
        content.hidden = record.none;
        if (record.none) return;
        // Rebuilt on every showing: a part the reply leaves out shows nothing, not an earlier reply's.
        setText(friends, record.friends ?? '');
        setText(total, record.total ?? '');
        clear(rewards);
        for (const row of record.rewards ?? []) rewards.append(h('li', {}, row));
      },
    },
  );
}

/** Register `wo_yaoqing` and `myyq`. */
export function registerInvitations(): void {
  registerScreen({ id: 'wo_yaoqing', markup, load: (_el, visit) => loadyq(visit) });
  registerScreen({ id: 'myyq', markup: recordMarkup, load: (_el, visit) => myyq(visit) });
  view = {
    info: byId('yaoqing_info'),
    none: byId('noyq'),
    content: byId('tc_content'),
    friends: byId('tui_list'),
    total: byId('tc_sl'),
    rewards: byId('tc_list'),
  };
  byId<HTMLImageElement>('hn').src = qrPicture;
  const heading = byId('yaoqing_heading');
  onTap(heading, () => showHide(heading, 'yaoqing_info'));
}
