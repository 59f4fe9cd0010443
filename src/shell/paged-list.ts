/**
 * A paged list: its own page counter, its "点击加载更多" button and its empty text.
 *
 * Entering the list (from a panel's load handler) starts at page 1 with the list emptied. A page that renders rows
 * advances the counter; a failed or empty page leaves it, so the next tap asks for the same page again. A page
 * asked for twice (a double tap on "load more") is drawn once, and nothing is drawn once the visit has ended.
 */
import type { ServerReply } from './jsonp';
import type { Params } from './request';
import { type PanelId, type ReplyHandlers, request, show, visitOfScreen } from './screen';
import { h } from './ui/dom';
import type { Visit } from './ui/visit';
import { endedVisit } from './ui/visit';

/** Rows that make a page full: one more page may follow. */
export const PAGE_SIZE = 10;

export interface PagedListDef extends Omit<ReplyHandlers, 'ok'> {
  list: HTMLElement;
  /** The "点击加载更多" button. */
  more: HTMLElement;
  module: string;
  action: string;
  /** The parameters of one page, without the token. */
  params: (page: number) => Params;
  /** The rows of one page, in the order they stand on the screen. */
  rows: (data: unknown, page: number, reply: ServerReply) => Node[];
  /**
   * For a list whose panel its pages open (the match list, an article listing): show the panel before a page is
   * drawn; the list then belongs to that panel's visit. Returns null to leave the list where it is.
   */
  opens?: (data: unknown, page: number, reply: ServerReply) => PanelId | null;
  /** Shown as the list's only row when the first page (or a replacing page) is empty. */
  emptyText?: string | (() => Node);
  /** Rows that make a page full (default 10). */
  pageSize?: number;
  /** Whether more pages follow (default: the page came full; after an empty page, none). */
  hasMore?: (data: unknown, rows: Node[]) => boolean;
  /** Where a page goes: after the rows (default), before them (older messages), or instead of them. */
  place?: 'append' | 'prepend' | 'replace';
  /** Read a reply's `data` whatever its status (a session expiry still ends the visit first). */
  anyStatus?: boolean;
  /** After a reply was handled (drawn or empty), with the page it was. */
  onPage?: (data: unknown, page: number, drawn: boolean, reply: ServerReply) => void;
}

export class PagedList {
  #page = 1;
  #visit: Visit;
  readonly #def: PagedListDef;

  constructor(def: PagedListDef) {
    this.#def = def;
    this.#visit = endedVisit('list');
    def.more.hidden = true;
  }

  /** The page fetched next. */
  get page(): number {
    return this.#page;
  }

  /** Start afresh for a visit: page 1, no rows, the button hidden; then load page 1 (`over`: as for `load`). */
  enter(visit: Visit, over?: () => void): void {
    this.reset(visit);
    this.load(undefined, over);
  }

  /** Page 1, no rows, the button hidden, without loading. */
  reset(visit: Visit): void {
    // Each entry is a visit of its own: a page asked for by an earlier entry of the same showing is dropped.
    this.#visit.end();
    this.#visit = visit.child();
    this.#page = 1;
    this.clear();
  }

  /** Empty the list and hide the button (leaving the panel). */
  clear(): void {
    this.#def.list.replaceChildren();
    this.#def.more.hidden = true;
  }

  /**
   * Fetch the page that the counter names. `from` is the showing the list is on now: a panel shown again by going
   * back keeps its rows and its page, and its "load more" belongs to this showing, not to the one that drew them.
   * `over` runs once the page's request is over: drawn, refused, dropped or failed.
   */
  load(from?: Visit, over?: () => void): void {
    if (from?.active && !this.#visit.active) this.#visit = from.child();
    const def = this.#def;
    const asked = this.#page;
    const visit = this.#visit;
    const ok = (data: unknown, reply: ServerReply) => {
      if (visit !== this.#visit || asked !== this.#page) return;
      const panel = def.opens?.(data, asked, reply);
      if (panel) {
        show(panel);
        this.#visit = visitOfScreen(panel).child();
      }
      const drawn = this.#draw(data, asked, reply);
      def.onPage?.(data, asked, drawn, reply);
    };
    const anyway = (reply: ServerReply) => ok(reply.data, reply);
    const { refused, incomplete, other } = def;
    request(
      visit,
      def.module,
      def.action,
      def.params(asked),
      def.anyStatus
        ? { ok, refused: anyway, incomplete: anyway, other: anyway }
        : { refused, incomplete, other, ok },
      { over },
    );
  }

  #draw(data: unknown, page: number, reply: ServerReply): boolean {
    const def = this.#def;
    const rows = def.rows(data, page, reply);
    if (rows.length === 0) {
      // An empty page hides the button unless the list says more may follow (a retry of the same page).
      def.more.hidden = !(def.hasMore?.(data, rows) ?? false);
      const empty = def.emptyText;
      if (empty !== undefined && (page === 1 || def.place === 'replace'))
        def.list.replaceChildren(
          typeof empty === 'string' ? h('li', { class: 'list-empty' }, empty) : empty(),
        );
      return false;
    }
    if (def.place === 'replace') def.list.replaceChildren(...rows);
    else if (def.place === 'prepend') def.list.prepend(...rows);
    else def.list.append(...rows);
    this.#page = page + 1;
    def.more.hidden = !(def.hasMore ? def.hasMore(data, rows) : rows.length >= (def.pageSize ?? PAGE_SIZE));
    return true;
  }
}
