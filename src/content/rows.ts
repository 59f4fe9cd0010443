/** The rows of the discover lists: picture outside, name and line under it as the link. */
import { setMarkup } from '../shell/markup';
import { h } from '../shell/ui/dom';
import type { ArticleRow, CateRow } from './types';

// Names, descriptions and summaries are the service's own markup.
function withMarkup<T extends HTMLElement>(el: T, html: string): T {
  void setMarkup(el, html);
  return el;
}

function row(
  img: string | null,
  size: 's' | 'l',
  head: string,
  line: string,
  onOpen: () => void,
): HTMLLIElement {
  return h('li', { class: 'fx-row' }, [
    img && h('img', { class: `fx-pic fx-pic-${size}`, src: img, alt: '', loading: 'lazy' }),
    h('a', { class: 'fx-link', role: 'link', onTap: onOpen }, [
      withMarkup(h('b', { class: 'fx-name' }), head),
      withMarkup(h('span', { class: 'fx-desc' }), line),
    ]),
  ]);
}

/** A category row: a small rounded picture, the name in bold, the one-line description in grey. */
export function cateItem(cate: CateRow, onOpen: (cate: CateRow) => void): HTMLLIElement {
  return row(cate.img, 's', cate.name, cate.desc, () => onOpen(cate));
}

/** An article row: a larger rounded picture when it has one, the title in bold, the summary in grey. */
export function articleItem(article: ArticleRow, onOpen: (article: ArticleRow) => void): HTMLLIElement {
  return row(article.img, 'l', article.title, article.intro, () => onOpen(article));
}
