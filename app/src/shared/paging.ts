// What every list loaded page by page keeps: the page last asked for, the
// items loaded, and which refresh a request belongs to, so the reply to a
// request that a refresh has since superseded can be told apart and dropped.

/** A page request in flight: the page asked for and the refresh it belongs to. */
export interface PageTicket {
  readonly page: number;
  readonly generation: number;
}

export class Paging<T> {
  protected _items: readonly T[] = [];
  private generation = 0;

  /** `_page`: the page before the first request (0), or the first page itself when it counts as asked (1). */
  constructor(protected _page: number) {}

  get page(): number {
    return this._page;
  }

  get items(): readonly T[] {
    return this._items;
  }

  /** Whether a reply to `ticket` still belongs to the list on screen. */
  isCurrent(ticket: PageTicket): boolean {
    return ticket.generation === this.generation;
  }

  /** Starts a new refresh at page 1 (the items stay until the caller empties them). */
  protected restart(): PageTicket {
    this.generation += 1;
    this._page = 1;
    return { page: 1, generation: this.generation };
  }

  /** Asks for page `page` (by default the next one) within the current refresh. */
  protected ask(page = this._page + 1): PageTicket {
    this._page = page;
    return { page, generation: this.generation };
  }
}
