// The favourites list's rules without a screen: which page is asked for, what
// a reply does to the list, and what happens when a favourite was removed on
// a detail screen.
import { type PageTicket, Paging } from '../../shared/paging';
import { GuJiBean, type LyrBean } from '../../shared/records';

/** 1: works (诗词文曲); 2: ancient books (古籍). */
export type FavaKind = 1 | 2;

export const kFavaListTitles: Record<FavaKind, string> = { 1: '诗词文曲收藏', 2: '古籍收藏' };

export type FavaEntry = LyrBean | GuJiBean;

/** The id an entry is known by: "wid" of a work, "bid" of a book. */
export function entryId(entry: FavaEntry): string | undefined {
  return entry instanceof GuJiBean ? entry.bid : entry.wid;
}

export type FavaTicket = PageTicket;

/** What a reply did: entries added, none left (the end), or a failure (nothing changes). */
export type FavaOutcome = 'more' | 'noMore' | 'failed' | 'stale';

/**
 * Page number and entries. A refresh restarts at page 1 with the list emptied;
 * a load asks for the next page, and a failed request still uses up its page
 * number. An entry removed while the list is shown shifts the service's pages
 * back by one, so the next load asks for the last page again and keeps only
 * the entries not yet listed; the page number then grows as usual.
 */
export class FavaPaging<T extends FavaEntry> extends Paging<T> {
  private removedSinceLoad = 0;

  constructor() {
    super(0);
  }

  refresh(): FavaTicket {
    const ticket = this.restart();
    this._items = [];
    this.removedSinceLoad = 0;
    return ticket;
  }

  loadMore(): FavaTicket {
    if (this.removedSinceLoad > 0 && this._page > 0) {
      this.removedSinceLoad = 0;
      return this.ask(this._page);
    }
    return this.ask();
  }

  /** Applies a reply (undefined for a failed request). Entries already listed are not added twice. */
  receive(ticket: FavaTicket, items: readonly T[] | undefined): FavaOutcome {
    if (!this.isCurrent(ticket)) return 'stale';
    if (items === undefined) return 'failed';
    if (items.length === 0) return 'noMore';
    const listed = new Set(this._items.map(entryId));
    const fresh = items.filter((e) => {
      const id = entryId(e);
      return id === undefined || !listed.has(id);
    });
    this._items = [...this._items, ...fresh];
    return 'more';
  }

  /** Takes the entry with this id off the list (its favourite was removed elsewhere). */
  remove(id: string): boolean {
    const before = this._items.length;
    this._items = this._items.filter((e) => entryId(e) !== id);
    const removed = before - this._items.length;
    this.removedSinceLoad += removed;
    return removed > 0;
  }
}
