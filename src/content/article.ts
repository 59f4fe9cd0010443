/** The article modal: the app-wide way to show an article by its id over the current screen. */
import type { Literal } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { type PanelId, registerScreen, request, show, visitOfScreen } from '../shell/screen';
import { byId, clear, h } from '../shell/ui/dom';
import modalMarkup from './faxian_article.html?raw';
import { entryId, page } from './types';

/** The modal panel and its body. */
export const ARTICLE_MODAL = 'faxian_article' satisfies PanelId;
const BODY_ID = 'fx_article';
const HOME = 'faxian' satisfies PanelId;

let body: HTMLElement | null = null;

async function articleNodes(title: string, info: string): Promise<HTMLElement[]> {
  const heading = h('h3', { class: 'article-title' });
  const content = h('div');
  await Promise.all([setMarkup(heading, title), setMarkup(content, info)]);
  return [heading, content];
}

/**
 * Show article `aid` in the modal: open it empty at once, fill it when the reply comes; without an id, discover.
 * Every call opens the modal afresh, so a reply to an earlier call (or for a modal since closed) is dropped.
 */
export function fx_article(aid?: Literal): void {
  const id = entryId(aid);
  if (id === null) {
    show(HOME);
    return;
  }
  if (!body) throw new Error('The article modal is not registered: call registerArticleModal() first.');
  const el = body;
  clear(el);
  show(ARTICLE_MODAL);
  const visit = visitOfScreen(ARTICLE_MODAL);
  request(
    visit,
    'user',
    'fx_article',
    { aid: id },
    {
      ok: (data) => {
        const { title, info } = page(data);
        void articleNodes(title, info).then(visit.guard((nodes) => el.replaceChildren(...nodes)));
      },
    },
  );
}

/** Register the modal panel. */
export function registerArticleModal(): void {
  registerScreen({ id: ARTICLE_MODAL, markup: modalMarkup, modal: true });
  body = byId(BODY_ID);
}
