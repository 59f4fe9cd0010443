/** A paged list's own page counter: reset when the list is entered, advanced when it renders a page. */
export class PageCounter {
  #page = 1;

  /** The page to fetch next. */
  get value(): number {
    return this.#page;
  }

  reset(): void {
    this.#page = 1;
  }

  advance(): void {
    this.#page += 1;
  }
}
