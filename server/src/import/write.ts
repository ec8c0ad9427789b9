// The write phase of the import: the ordered catalogue into the content database's tables, then the
// famous lines picked from the works and books just written.
import type Database from 'better-sqlite3';
import { IMPORTER_VERSION, jsonEscapes } from '../db/schema.js';
import { hanOnly, leadTitles, searchText } from '../db/text.js';
import { BOOK_INTROS, RECOMMENDED } from './books.js';
import type { BuildProgress } from './build.js';
import { SECTION_TITLES } from './canon-merge.js';
import {
  type BookLineSource,
  ECHO_OPENING,
  echoClauses,
  type LineSource,
  pickLines,
  QUOTING_BOOKS,
  sentences,
} from './lines.js';
import { authorKey, type Catalogue, type OrderedWork } from './order.js';
import { collectGarbage } from './memory.js';
import type { SearchIndexBuilder } from './search-index.js';
import { CLASSES, DYNASTIES, FORMS, LINE_THEMES } from './taxonomy.js';
import { excerpt, IdMaker, paragraphsHtml } from './text.js';
import type { RawBook } from './types.js';

type Db = Database.Database;

export interface Counts {
  works: number;
  authors: number;
  tags: number;
  lines: number;
  books: number;
  chapters: number;
}

/** The corpus stamp; the counts are written last (`writeCounts`), so only a complete build has them. */
export function writeStamp(db: Db, corpusVersion: string): void {
  const meta = db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)');
  meta.run('corpus', corpusVersion);
  meta.run('importer', IMPORTER_VERSION);
}

export function writeCounts(db: Db, counts: Counts): void {
  db.prepare('INSERT INTO meta (k, v) VALUES (?, ?)').run('counts', JSON.stringify(counts));
}

/** The tables the browse lists read: dynasties in use, authors, tags and classes. */
export function writeBrowseTables(db: Db, cat: Catalogue): void {
  const dyn = db.prepare('INSERT INTO dynasties (cid, name) VALUES (?, ?)');
  const usedCids = new Set(cat.works.map((w) => w.cid));
  for (const d of DYNASTIES) if (usedCids.has(d.cid)) dyn.run(d.cid, d.name);

  const insAuthor = db.prepare(
    'INSERT INTO authors (seq, zid, name, cid, chaodai, bio, works) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  cat.authors.forEach((a, i) => {
    insAuthor.run(i + 1, cat.zids.get(a.key)!, a.name, a.cid, a.chaodai, cat.bios.get(a.key) ?? '', a.count);
  });

  const insTag = db.prepare('INSERT INTO tags (tgid, name, ord, works) VALUES (?, ?, ?, ?)');
  cat.tags.forEach((t, i) => {
    insTag.run(cat.tgids.get(t)!, t, i + 1, cat.tagCounts.get(t)!);
  });
  const insClass = db.prepare('INSERT INTO classes (classid, name, ord) VALUES (?, ?, ?)');
  CLASSES.forEach((c, i) => {
    insClass.run(c.classid, c.name, i + 1);
  });
}

export interface WorkIndexes {
  /** The search text (work_text). */
  text: SearchIndexBuilder<'work_text'>;
  /** The Han-token tables (work_uni, work_bi, work_bj), fed together. */
  han: SearchIndexBuilder<'work_uni' | 'work_bi' | 'work_bj'>;
  other: SearchIndexBuilder<'work_other'>;
}

/** The clauses of the well-known works, whose recurrence in all works the write counts (EchoTally). */
export function lineEchoClauses(works: readonly OrderedWork[]): Set<string> {
  const wanted = new Set<string>();
  for (const w of works)
    if (w.fame > 0) for (const s of sentences(w.paragraphs)) for (const c of echoClauses(s)) wanted.add(c);
  return wanted;
}

/**
 * The works with their tags, classes, notes and search tokens; answers the well-known ones as line
 * sources. Every work's text goes to the echo count with its work_other row. Takes the works out of the catalogue as it writes them (cat.works is empty afterwards), so
 * their memory is free while the search indexes grow.
 */
export function writeWorks(
  db: Db,
  cat: Catalogue,
  search: WorkIndexes,
  onProgress?: (p: BuildProgress) => void,
): LineSource[] {
  const insWork = db.prepare(
    'INSERT INTO works (seq, wid, title, zid, zuozhe, cid, chaodai, xid, leixing, tags, miaoshu, context) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)',
  );
  const insWorkTag = db.prepare('INSERT INTO work_tags (tgid, seq) VALUES (?, ?)');
  const insEscaped = db.prepare('INSERT INTO works_escaped (seq) VALUES (?)');
  const insClassWork = db.prepare('INSERT INTO class_works (classid, seq) VALUES (?, ?)');
  const insShiyi = db.prepare('INSERT INTO shiyi (wdid, seq, title, context) VALUES (?, ?, ?, ?)');
  const insLead = db.prepare('INSERT INTO lead_titles (t, seq, rank) VALUES (?, ?, ?)');
  const lineSources: LineSource[] = [];
  const total = cat.works.length;
  let wdid = 0;
  let seq = 0;
  const write = (w: OrderedWork): void => {
    seq++;
    const tags = w.readerTags.filter((t) => cat.tgids.has(t));
    const tagJson = JSON.stringify(tags.map((t) => ({ tgid: String(cat.tgids.get(t)), name: t })));
    const leixing = FORMS[w.xid] ?? '诗';
    const miaoshu = excerpt(w.paragraphs);
    const context = paragraphsHtml(w.paragraphs);
    insWork.run(
      seq,
      w.wid,
      w.title,
      cat.zids.get(authorKey(w))!,
      w.author,
      w.cid,
      w.chaodai,
      w.xid,
      leixing,
      tagJson,
      miaoshu,
      context,
    );
    if ([w.title, w.chaodai, w.author, leixing, miaoshu, context].some(jsonEscapes)) insEscaped.run(seq);
    for (const t of tags) insWorkTag.run(cat.tgids.get(t)!, seq);
    for (const c of CLASSES) if (c.member(w.tags)) insClassWork.run(c.classid, seq);
    for (const n of w.notes) insShiyi.run(++wdid, seq, n.title, paragraphsHtml(n.body));
    search.text.add(seq, searchText([w.title, ...w.aliases], w.author, w.plain));
    if (w.canon) for (const l of leadTitles(w.title, w.aliases)) insLead.run(l.t, seq, l.rank);
    search.han.add(seq, w.tokens);
    search.other.add(seq, w.tokens, { plain: w.plain.slice(0, ECHO_OPENING), paragraphs: w.paragraphs });
    if (w.fame > 0) {
      lineSources.push({
        seq,
        wid: w.wid,
        title: w.title,
        author: w.author,
        xid: w.xid,
        paragraphs: w.paragraphs,
        fame: w.fame,
        canon: w.canon !== undefined,
        commentary: w.canon
          ? hanOnly(w.notes.find((n) => n.title === SECTION_TITLES[2])?.body.join('') ?? '')
          : undefined,
        tags: [...w.tags, ...w.readerTags],
      });
    }
    if (seq % 5000 === 0) onProgress?.({ phase: 'write', done: seq, total });
    if (seq % 65536 === 0) collectGarbage(); // the works written so far
  };
  // Taken from the front in slices: cheap on a long array, and each slice is garbage once written.
  while (cat.works.length > 0) for (const w of cat.works.splice(0, 4096)) write(w);
  for (const s of Object.values(search)) s.flush();
  return lineSources;
}

/** Books whose chapters famous lines are taken from. */
const LINE_BOOKS = new Set(['论语', '孟子', '增广贤文']);

/** Books, their catalogue and chapters; neighbours run across sections in reading order. */
export function writeBooks(db: Db, cat: Catalogue): { chapters: number; lineSources: BookLineSource[] } {
  const insBook = db.prepare(
    'INSERT INTO books (seq, bid, title, zuozhe, context, mingju, tuijian) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insSection = db.prepare('INSERT INTO sections (mid, bid, ord, name) VALUES (?, ?, ?, ?)');
  const insChapter = db.prepare(
    'INSERT INTO chapters (zid, bid, mid, ord, title, zuozhe, context, yiwen, pid, nid) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const midMaker = new IdMaker(40);
  const chMaker = new IdMaker(40);
  const lineSources: BookLineSource[] = [];
  let chapters = 0;
  cat.bookTitles.forEach((title, i) => {
    const b = cat.books.get(title)!;
    const bid = cat.bids.get(title)!;
    const intro = b.intro.length > 0 ? b.intro.join('') : (BOOK_INTROS[title] ?? `${title}，${b.author}著。`);
    const flat: { mid: number; ord: number; c: RawBook['sections'][number]['chapters'][number]; zid: number }[] = [];
    b.sections.forEach((s, si) => {
      const mid = midMaker.make(`section|${title}|${si}|${s.name}`);
      insSection.run(mid, bid, si + 1, s.name);
      s.chapters.forEach((c, ci) => {
        flat.push({ mid, ord: ci + 1, c, zid: chMaker.make(`chapter|${title}|${si}|${ci}|${c.title}`) });
      });
    });
    const firstLine = flat[0]?.c.paragraphs[0] ?? '';
    insBook.run(i + 1, bid, title, b.author, intro, excerpt([firstLine], 32), RECOMMENDED.has(title) ? 1 : 0);
    flat.forEach((f, j) => {
      insChapter.run(
        f.zid,
        bid,
        f.mid,
        f.ord,
        f.c.title,
        f.c.author || b.author,
        paragraphsHtml(f.c.paragraphs),
        f.c.yiwenHtml ?? paragraphsHtml(f.c.yiwen),
        flat[j - 1]?.zid ?? null,
        flat[j + 1]?.zid ?? null,
      );
      if (LINE_BOOKS.has(title)) {
        lineSources.push({
          bid,
          zid: f.zid,
          book: title,
          chapter: f.c.title,
          author: f.c.author || b.author,
          paragraphs: f.c.paragraphs,
        });
      }
    });
    chapters += flat.length;
  });
  return { chapters, lineSources };
}

/** Famous lines and their themes, picked from the written works and books; answers how many. */
export function writeLines(
  db: Db,
  cat: Catalogue,
  workSources: readonly LineSource[],
  bookSources: readonly BookLineSource[],
  echoes: ReadonlyMap<string, number>,
): number {
  const quotes = QUOTING_BOOKS.map((t) => cat.books.get(t))
    .flatMap((b) => b?.sections.flatMap((s) => s.chapters.flatMap((c) => c.paragraphs)) ?? [])
    .map(hanOnly)
    .join('|');
  const lines = pickLines(workSources, bookSources, quotes, echoes);
  const groups = [...new Set(LINE_THEMES.map((t) => t.group))];
  const insLineClass = db.prepare(
    'INSERT INTO line_classes (classid, classname, fclassid, fclassname, ord) VALUES (?, ?, ?, ?, ?)',
  );
  const themeIds = new Map<string, number>();
  LINE_THEMES.forEach((t, i) => {
    themeIds.set(t.name, i + 1);
    insLineClass.run(i + 1, t.name, 101 + groups.indexOf(t.group), t.group, i + 1);
  });
  const insLine = db.prepare(
    'INSERT INTO lines (seq, mid, name, leixing, laiyuan, zuozhe, classid, wid, bid, zid, strong) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  );
  const lineIds = new IdMaker(40);
  lines.forEach((l, i) => {
    insLine.run(
      i + 1,
      lineIds.make(`line|${l.laiyuan}|${l.name}`),
      l.name,
      l.leixing,
      l.laiyuan,
      l.zuozhe,
      themeIds.get(l.theme)!,
      l.wid,
      l.bid,
      l.zid,
      l.canon ? 2 : l.strong ? 1 : 0,
    );
  });
  return lines.length;
}
