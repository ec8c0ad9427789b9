// The merge and order phases of the import: the read records folded into works, authors, tags and
// books, each in the order the lists show them and with its stable id.
import { BOOK_ORDER } from './books.js';
import type { CanonEntry } from './canon.js';
import { applyCanon, type CanonReport } from './canon-merge.js';
import { authorBios, mergeWorks, type MergedWork } from './merge.js';
import { collectGarbage } from './memory.js';
import { IdMaker } from './text.js';
import { canonicalTag, dynastyOf, fameOf, LEADING_TAGS } from './taxonomy.js';
import type { ParsedFile, RawBook } from './types.js';

export type OrderedWork = MergedWork & {
  fame: number;
  cid: number;
  chaodai: string;
  readerTags: readonly string[];
  wid: number;
};

export interface OrderedAuthor {
  name: string;
  cid: number;
  chaodai: string;
  fame: number;
  rank: number;
  count: number;
  /** `chaodai|name`, the author's identity. */
  key: string;
}

export interface Catalogue {
  /** Best known first. */
  works: OrderedWork[];
  authors: OrderedAuthor[];
  /** Author ids by author key. */
  zids: Map<string, number>;
  /** Biographies by author key. */
  bios: Map<string, string>;
  /** Reader tags in list order (those on at least two works). */
  tags: string[];
  tagCounts: Map<string, number>;
  tgids: Map<string, number>;
  /** Book titles in list order. */
  bookTitles: string[];
  books: Map<string, RawBook>;
  bids: Map<string, number>;
  /** Characters read. */
  chars: number;
  /** How the school canon joined the corpus, when there is one. */
  canon?: CanonReport;
}

export const authorKey = (w: { chaodai: string; author: string }): string => `${w.chaodai}|${w.author}`;

/** Most works have no tags: one empty list for them all. */
const NO_TAGS: readonly string[] = Object.freeze([]);

/** Works in fame order (then rank, then id), with their dynasty, reader tags and stable id (their keys let go). */
export function orderWorks(merged: MergedWork[]): OrderedWork[] {
  const wids = new IdMaker(45).makeList(merged.map((m) => `work|${m.key}`));
  // Few distinct dynasty names and tags among 350k works: each is looked up once.
  const dynasties = new Map<string, { cid: number; name: string }>();
  const canonical = new Map<string, string | null>();
  const canonicalOf = (t: string): string | null => {
    let c = canonical.get(t);
    if (c === undefined) canonical.set(t, (c = canonicalTag(t)));
    return c;
  };
  const unordered: OrderedWork[] = merged.map((m, i) => {
    let d = dynasties.get(m.dynasty);
    if (!d) dynasties.set(m.dynasty, (d = dynastyOf(m.dynasty)));
    const tags = m.tags;
    const readerTags =
      tags.length === 0 ? NO_TAGS : [...new Set(tags.map(canonicalOf).filter((t): t is string => t !== null))];
    const o = m as OrderedWork;
    o.fame = m.variant ? -1 : (m.canon?.fame ?? (tags.length === 0 ? 0 : fameOf(tags)));
    o.cid = d.cid;
    o.chaodai = d.name;
    o.readerTags = readerTags;
    o.wid = wids[i]!;
    // The key has made the id and is read no more: 350k strings the write need not keep.
    o.key = '';
    return o;
  });
  // Sorting an index over plain number arrays keeps the comparator cheap on 350k works.
  const fame = Float64Array.from(unordered, (w) => w.fame);
  const rank = Float64Array.from(unordered, (w) => w.rank);
  const wid = Float64Array.from(unordered, (w) => w.wid);
  const order = Uint32Array.from(unordered, (_w, i) => i).sort(
    (a, b) => fame[b]! - fame[a]! || rank[b]! - rank[a]! || wid[a]! - wid[b]!,
  );
  return Array.from(order, (i) => unordered[i]!);
}

const ANONYMOUS = /^(佚名|无名氏|不详|阙名|无名)$/;

/** Authors by the fame of their works (anonymous ones last), with their stable ids. */
export function orderAuthors(works: readonly OrderedWork[]): { authors: OrderedAuthor[]; zids: Map<string, number> } {
  const byKey = new Map<string, OrderedAuthor>();
  for (const w of works) {
    const k = authorKey(w);
    const a = byKey.get(k) ?? { name: w.author, cid: w.cid, chaodai: w.chaodai, fame: 0, rank: 0, count: 0, key: k };
    a.fame += Math.max(0, w.fame);
    a.rank += Math.log10(1 + w.rank);
    a.count++;
    byKey.set(k, a);
  }
  const authors = [...byKey.values()].sort(
    (a, b) =>
      Number(ANONYMOUS.test(a.name)) - Number(ANONYMOUS.test(b.name)) ||
      b.fame - a.fame ||
      b.count - a.count ||
      (a.key < b.key ? -1 : 1),
  );
  const zidByKey = new IdMaker(40).makeAll([...byKey.keys()].map((k) => `author|${k}`));
  const zids = new Map([...byKey.keys()].map((k) => [k, zidByKey.get(`author|${k}`)!] as const));
  return { authors, zids };
}

/** Reader tags on at least two works: the leading ones first, then by use; ids by name. */
export function orderTags(works: readonly OrderedWork[]): Pick<Catalogue, 'tags' | 'tagCounts' | 'tgids'> {
  const tagCounts = new Map<string, number>();
  for (const w of works) for (const t of w.readerTags) tagCounts.set(t, (tagCounts.get(t) ?? 0) + 1);
  const tags = [...tagCounts].filter(([, n]) => n >= 2).map(([t]) => t);
  tags.sort((a, b) => {
    const la = LEADING_TAGS.indexOf(a);
    const lb = LEADING_TAGS.indexOf(b);
    if (la >= 0 || lb >= 0) return (la < 0 ? 99 : la) - (lb < 0 ? 99 : lb);
    return tagCounts.get(b)! - tagCounts.get(a)! || (a < b ? -1 : 1);
  });
  const tgidMaker = new IdMaker(24);
  const tgids = new Map<string, number>();
  for (const t of [...tags].sort()) tgids.set(t, tgidMaker.make(`tag|${t}`));
  return { tags, tagCounts, tgids };
}

/** Books (the first copy of each title) in the book list's order; ids by title. */
export function orderBooks(parsed: readonly ParsedFile[]): Pick<Catalogue, 'bookTitles' | 'books' | 'bids'> {
  const books = new Map<string, RawBook>();
  for (const p of parsed) for (const b of p.books) if (!books.has(b.title)) books.set(b.title, b);
  const bookTitles = [...books.keys()].sort(
    (a, b) => (BOOK_ORDER.indexOf(a) + 1 || 99) - (BOOK_ORDER.indexOf(b) + 1 || 99) || (a < b ? -1 : 1),
  );
  const bidMaker = new IdMaker(32);
  const bids = new Map<string, number>();
  for (const t of [...bookTitles].sort()) bids.set(t, bidMaker.make(`book|${t}`));
  return { bookTitles, books, bids };
}

/** Everything the write phase needs, from the read files and the school canon. */
/** `merged`: the works merged as the files were read (WorkMerger); else the files' works are merged here. */
export function catalogue(
  parsed: readonly ParsedFile[],
  canon?: readonly CanonEntry[],
  merged: MergedWork[] = mergeWorks(parsed.flatMap((p) => p.works)),
): Catalogue {
  collectGarbage(); // the merge's own maps
  const report = canon ? applyCanon(merged, canon) : undefined;
  const works = orderWorks(merged);
  collectGarbage();
  return {
    works,
    canon: report,
    ...orderAuthors(works),
    bios: authorBios(parsed.flatMap((p) => p.authors)),
    ...orderTags(works),
    ...orderBooks(parsed),
    chars: parsed.reduce((s, p) => s + p.chars, 0),
  };
}
