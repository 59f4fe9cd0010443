/** The article modal: the app-wide way to show an article by its id over the current screen. */
import { actionUrl } from '../shell/config';
import type { Literal } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert } from '../shell/notices';
import { ajaxJsonp } from '../shell/request';
import { logTimeOut } from '../shell/session';
import { kget } from '../shell/store';
import { byId, clear, h } from '../shell/ui/dom';
import { registerPanel, showModal, showPanel } from '../shell/ui/panels';
import modalMarkup from './faxian_article.html?raw';
import { entryId, page } from './types';

/** The modal panel and its body. */
export const ARTICLE_MODAL = 'faxian_article';
const BODY_ID = 'fx_article';
const HOME = 'faxian';

let body: HTMLElement | null = null;
// Only the reply to the latest call fills the body: an earlier one arriving late must not replace it.
let latest = 0;

async function articleNodes(title: string, info: string): Promise<HTMLElement[]> {
  const heading = h('h3', { class: 'article-title' });
  const content = h('div');
  await Promise.all([setMarkup(heading, title), setMarkup(content, info)]);
  return [heading, content];
}

/** Show article `aid` in the modal: open it empty at once, fill it when the reply comes; without an id, discover. */
export function fx_article(aid?: Literal): void {
  const id = entryId(aid);
  if (id === null) {
    showPanel(HOME);
    return;
  }
  if (!body) throw new Error('The article modal is not registered: call registerArticleModal() first.');
  const el = body;
  latest += 1;
  const call = latest;
  clear(el);
  showModal(ARTICLE_MODAL);
  ajaxJsonp(actionUrl('user', 'fx_article'), { aid: id, token: kget('op_token') ?? '' }, (reply) => {
    logTimeOut(reply.status);
    if (reply.status === 0) Alert(reply.msg);
    if (reply.status !== 1 || call !== latest) return;
    const { title, info } = page(reply.data);
    void articleNodes(title, info).then((nodes) => {
      if (call === latest) el.replaceChildren(...nodes);
    });
  });
}

/** Register the modal panel. */
export function registerArticleModal(): void {
  registerPanel({ id: ARTICLE_MODAL, markup: modalMarkup, modal: true });
  body = byId(BODY_ID);
}
