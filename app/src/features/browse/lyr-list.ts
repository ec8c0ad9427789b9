// The poem list's rules without a screen: which filter goes into the request,
// which page is asked for, what a reply does to the list, and where banners go.
import type { LyrListArgs } from '../../shared/api/apis';
import { type PageTicket, Paging } from '../../shared/paging';

/** Poems per page. */
export const kLyrPageSize = 10;

/** The filter a list page is opened with; unset entries stay out of the request. */
export interface LyrListFilter {
  tgid?: number;
  zid?: number;
  cid?: number;
  xid?: number;
  classid?: number;
  keyword?: string;
}

/** The request for one page of the filter. */
export function lyrListArgs(filter: LyrListFilter, page: number, failed?: LyrListArgs['failed']): LyrListArgs {
  const { tgid, zid, cid, xid, classid, keyword } = filter;
  return { tgid, zid, cid, xid, classid, key: keyword, page, line: kLyrPageSize, failed };
}

/** A banner follows card `index` when it closes a group of five or is the last card loaded. */
export function bannerAfter(index: number, count: number): boolean {
  return index % 5 === 4 || index === count - 1;
}

export type { PageTicket };

/**
 * Page number and loaded items. A pull-down restarts at page 1 with the list
 * emptied; a pull-up asks for the next page; an empty page adds nothing and
 * there is no end state, so the next pull-up asks for the page after it.
 * A reply that belongs to a refresh superseded meanwhile is dropped, so a slow
 * load-more cannot append an old page to a list that was just emptied.
 */
export class LyrPaging<T> extends Paging<T> {
  constructor() {
    super(0);
  }

  refresh(): PageTicket {
    const ticket = this.restart();
    this._items = [];
    return ticket;
  }

  loadMore(): PageTicket {
    return this.ask();
  }

  /** Applies a reply; answers whether the list changed. */
  receive(ticket: PageTicket, items: readonly T[]): boolean {
    if (!this.isCurrent(ticket) || items.length === 0) return false;
    this._items = [...this._items, ...items];
    return true;
  }
}

/** The line an empty first page shows: what was searched for found nothing, or the class holds no poems. */
export function nothingFoundText(filter: LyrListFilter): string {
  return filter.keyword !== undefined ? `没有找到与“${filter.keyword}”相关的诗文` : '这里还没有诗文';
}
