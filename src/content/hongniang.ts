/** The matchmaker page: title, highlighted statement and body of the matchmaker service article. */
import { setMarkup } from '../shell/markup';
import { obj, text } from '../shell/reply';
import { registerScreen, request, type Visit } from '../shell/screen';
import { byId } from '../shell/ui/dom';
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
export function hn_load(_el: HTMLElement, visit: Visit): void {
  request(
    visit,
    'user',
    'hongniang',
    { aid: MATCHMAKER_ARTICLE },
    {
      ok: (reply) => {
        if (!els) return;
        const data = obj(reply);
        void setMarkup(els.title, text(data.title));
        void setMarkup(els.cl, text(data.cl));
        void setMarkup(els.con, text(data.info));
      },
    },
  );
}

/** Register the matchmaker page. */
export function registerMatchmaker(): void {
  registerScreen({ id: 'hongniang', markup, footer: 'tab_hn', load: hn_load });
  els = { title: byId('hn_title'), cl: byId('hn_cl'), con: byId('hn_con') };
}
