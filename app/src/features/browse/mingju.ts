// The famous-lines tab's rules without a screen: which filter a page is asked
// with, what the theme page's answer and the search bar do to it, the paging
// with its end state, and where a line leads.
import type { MingJuBean } from '../../shared/records';
import { parseId, type MJListArgs } from '../../shared/api/apis';
import { type PageTicket, Paging } from '../../shared/paging';
import { submittedKeyword } from './search-keyword';

/** The theme page's answer: exactly one of a theme's id or a typed keyword. */
export type ThemeAnswer = { classid: string } | { key: string };

/** What the tab shows above its list and filters it by. */
export interface MingJuFilter {
  /** The search bar is shown instead of the normal bar. */
  searching: boolean;
  keyword?: string;
  /** The chosen theme's "classid", as the theme record gives it. */
  themeId?: string;
  /** Text of the search bar's field. */
  field: string;
}

export const kNoFilter: MingJuFilter = { searching: false, field: '' };

/** A change of the filter, and whether the list restarts from page 1 under it. */
export interface FilterChange {
  filter: MingJuFilter;
  refresh: boolean;
}

/** The theme page answered (or was left without an answer). */
export function afterThemeAnswer(f: MingJuFilter, answer: ThemeAnswer | undefined): FilterChange {
  if (answer && 'classid' in answer) {
    return { filter: { ...f, searching: true, keyword: undefined, themeId: answer.classid }, refresh: true };
  }
  if (answer && 'key' in answer) {
    return { filter: { searching: true, keyword: answer.key, themeId: undefined, field: answer.key }, refresh: true };
  }
  return { filter: f, refresh: false };
}

/** The search icon: the search bar shows; nothing is fetched. */
export function afterSearchTap(f: MingJuFilter): FilterChange {
  return { filter: { ...f, searching: true }, refresh: false };
}

/** The search bar's field submitted: a keyword drops the theme; blank text does nothing. */
export function afterSubmit(f: MingJuFilter, text: string): FilterChange {
  const keyword = submittedKeyword(text);
  if (keyword === undefined) return { filter: f, refresh: false };
  return { filter: { ...f, field: text, keyword, themeId: undefined }, refresh: true };
}

/** "取消": the normal bar and the unfiltered list; the field keeps its text. */
export function afterCancel(f: MingJuFilter): FilterChange {
  return { filter: { field: f.field, searching: false, keyword: undefined, themeId: undefined }, refresh: true };
}

/** The request for one page under the filter. */
export function mjListArgs(f: MingJuFilter, page: number, failed?: MJListArgs['failed']): MJListArgs {
  return { classid: f.themeId === undefined ? undefined : parseId(f.themeId), key: f.keyword, page, failed };
}

/** A page request in flight. `empty`: the list is emptied when the reply comes. */
export interface MingJuTicket extends PageTicket {
  readonly empty: boolean;
}

/** What a reply did: lines were added, the end was reached, or it belonged to a refresh since superseded. */
export type MingJuReceipt = 'more' | 'end' | 'stale';

/**
 * Page number and loaded lines. A refresh asks for page 1 and empties the list
 * when its reply comes; load-more asks for the next page; an empty page is the
 * end (the footer stays there until the next refresh). A reply of a refresh
 * superseded meanwhile (a theme picked while a page was on its way) is dropped.
 */
export class MingJuPaging<T> extends Paging<T> {
  constructor() {
    super(1);
  }

  refresh(): MingJuTicket {
    return { ...this.restart(), empty: true };
  }

  loadMore(): MingJuTicket {
    return { ...this.ask(), empty: false };
  }

  receive(ticket: MingJuTicket, items: readonly T[]): MingJuReceipt {
    if (!this.isCurrent(ticket)) return 'stale';
    const base = ticket.empty ? [] : this._items;
    this._items = items.length > 0 ? [...base, ...items] : base;
    return items.length > 0 ? 'more' : 'end';
  }
}

export type LineTarget =
  | { kind: 'poem'; wid: number | undefined }
  | { kind: 'book'; bid: number | undefined; zid: number | undefined }
  | { kind: 'none' };

/** Where tapping a line leads, by its "leixing": "1" its work, "2" its book; anything else nowhere. */
export function lineTarget(line: MingJuBean): LineTarget {
  switch (line.leixing) {
    case '1':
      return { kind: 'poem', wid: line.wid };
    case '2':
      return { kind: 'book', bid: line.bid, zid: line.zid };
    default:
      return { kind: 'none' };
  }
}

/** "—— " + author + two spaces + source. */
export function lineCredit(line: MingJuBean): string {
  return `—— ${line.zuozhe ?? ''}  ${line.laiyuan ?? ''}`;
}
