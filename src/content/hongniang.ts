/** The matchmaker page: title, highlighted statement and body of the matchmaker service article. */
import { actionUrl } from '../shell/config';
import { setMarkup } from '../shell/markup';
import { Alert } from '../shell/notices';
import { obj, text } from '../shell/reply';
import { ajaxJsonp } from '../shell/request';
import { logTimeOut } from '../shell/session';
import { kget } from '../shell/store';
import { byId } from '../shell/ui/dom';
import { registerPanel } from '../shell/ui/panels';
import markup from './hongniang.html?raw';

/** The matchmaker service article, the same one the profile page opens in the article modal. */
export const MATCHMAKER_ARTICLE = 127;

interface Elements {
  title: HTMLElement;
  cl: HTMLElement;
  con: HTMLElement;
}

let els: Elements | null = null;

/** The load handler of the matchmaker page; a refused or failed request keeps what the page showed. */
export function hn_load(): void {
  ajaxJsonp(
    actionUrl('user', 'hongniang'),
    { aid: MATCHMAKER_ARTICLE, token: kget('op_token') ?? '' },
    (reply) => {
      logTimeOut(reply.status);
      if (reply.status === 0) Alert(reply.msg);
      if (reply.status !== 1 || !els) return;
      const data = obj(reply.data);
      void setMarkup(els.title, text(data.title));
      void setMarkup(els.cl, text(data.cl));
      void setMarkup(els.con, text(data.info));
    },
  );
}

/** Register the matchmaker page. */
export function registerMatchmaker(): void {
  registerPanel({ id: 'hongniang', markup, footer: 'tab_hn', load: hn_load });
  els = { title: byId('hn_title'), cl: byId('hn_cl'), con: byId('hn_con') };
}
