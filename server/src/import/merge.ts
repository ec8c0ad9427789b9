// Folds the corpus's repeated works together and picks the wording a reader finds first.
import type { CanonMark } from './canon-merge.js';
import type { RawAuthor, RawNote, RawWork } from './types.js';
import { hanOnly, type TokenSource } from '../db/text.js';
import { resolveRuler, rulerNames } from './names.js';
import { fameOf } from './taxonomy.js';

/** A work after folding: its copies' tags gathered, and marked when it is the other wording of a work. */
export type MergedWork = Omit<RawWork, 'role' | 'tags'> & {
  /** Corpus tags as given (anthology, syllabus and theme tags alike), each once, in the order first met. */
  tags: string[];
  /** Set on the other wording of a work whose textbook wording is served first. */
  variant: boolean;
  /** Other titles the work is known by, which search finds too (the corpus's, when the canon renames it). */
  aliases: readonly string[];
  /** Set on the works of the school canon. */
  canon?: CanonMark;
  /** The corpus's text (`plain`) where the canon's wording replaced it: the book chapters of the work still read it. */
  corpusPlain?: string;
  /** What the work's search tokens are made from: the record's title, author and text as first read. */
  tokens: TokenSource;
};

/** The token source of a work as it stands now. */
export const tokenSource = (
  titles: readonly string[],
  w: Pick<MergedWork, 'author' | 'paragraphs' | 'plain'>,
): TokenSource => ({
  titles,
  author: w.author,
  paragraphs: w.paragraphs,
  plain: w.plain,
});

const titleKey = (author: string, title: string): string => `${author}|${hanOnly(title.split(/[·(（]/)[0] ?? title)}`;

const isHan = (c: number): boolean => (c >= 0x3400 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff);

/** The author and the text's first ten Han characters (as `hanOnly` counts them), read no further. */
function textKey(author: string, paragraphs: readonly string[]): string {
  let head = '';
  for (const p of paragraphs) {
    for (let i = 0; i < p.length && head.length < 10; i++) if (isHan(p.charCodeAt(i))) head += p[i];
    if (head.length >= 10) break;
  }
  return `${author}|${head}`;
}

/** Adds tags a work does not have yet, keeping the order they were first met in. */
export function addTags(into: string[], tags: Iterable<string>): void {
  for (const t of tags) if (!into.includes(t)) into.push(t);
}

/** Most works have no other title: one list for them all, never changed (a work given titles gets its own). */
const NO_ALIASES: readonly string[] = Object.freeze([]);

function toMerged(w: RawWork): MergedWork {
  return {
    key: w.key,
    title: w.title || '无题',
    author: w.author,
    dynasty: w.dynasty,
    xid: w.xid,
    paragraphs: w.paragraphs,
    plain: w.plain,
    tags: w.tags.length < 2 ? [...w.tags] : [...new Set(w.tags)],
    rank: w.rank,
    // The record's own list: the record itself is let go after the merge.
    notes: w.notes,
    variant: false,
    aliases: NO_ALIASES,
    // The record's own title, before an untitled one is shown as 无题.
    tokens: tokenSource([w.title], w),
  };
}

function addNotes(into: MergedWork, notes: readonly RawNote[]): void {
  for (const n of notes) if (!into.notes.some((x) => x.title === n.title)) into.notes.push(n);
}

/**
 * Folds the read records in as they come, file by file in corpus order (so the merge can start while
 * the corpus is still being read), and gives the merged works once every file is in.
 *
 * 全唐诗 names some Five Dynasties rulers by title and given name only ("后主煜", "嗣主璟"): such works
 * get the full name the corpus spells out elsewhere, and the dynasty; "李煜" in the Tang files is 五代 too.
 * The names are known only once every record is read, so the works take them in `finish`.
 */
export class WorkMerger {
  private readonly mains = new Map<string, MergedWork>();
  private readonly later: RawWork[] = [];
  /** The rulers' full names, from the Tang and 南唐 records of the Five Dynasties. */
  private readonly fullNames = new Set<string>();

  add(records: readonly RawWork[]): void {
    for (const w of records) {
      if (w.dynasty === '五代' && (w.key.startsWith('qts|') || w.key.startsWith('nantang|')))
        this.fullNames.add(w.author);
      if (w.paragraphs.length === 0) continue; // empty records carry nothing to read
      if (w.role !== 'main') {
        this.later.push(w);
        continue;
      }
      const seen = this.mains.get(w.key);
      if (seen) {
        addTags(seen.tags, w.tags);
        seen.rank = Math.max(seen.rank, w.rank);
        addNotes(seen, w.notes);
      } else {
        this.mains.set(w.key, toMerged(w));
      }
    }
  }

  finish(): MergedWork[] {
    const names = rulerNames(this.fullNames);
    const rulers = new Set(names.values());
    const fix = (w: { author: string; dynasty: string }): void => {
      const name = resolveRuler(w.author, names);
      if (name) {
        w.author = name;
        w.dynasty = '五代';
      } else if (w.dynasty === '唐' && rulers.has(w.author)) {
        w.dynasty = '五代';
      }
    };
    for (const m of this.mains.values()) {
      fix(m);
      // Its search tokens are made from the record as first read, with the full name.
      if (m.author !== m.tokens.author) m.tokens = tokenSource(m.tokens.titles, m);
    }
    for (const w of this.later) fix(w);
    const works = foldRecords(this.mains, this.later);
    // Once: the works are the caller's now, let go as they are written.
    this.mains.clear();
    this.later.length = 0;
    return works;
  }
}

export function mergeWorks(input: Iterable<RawWork>): MergedWork[] {
  const merger = new WorkMerger();
  merger.add([...input]);
  return merger.finish();
}

function foldRecords(mains: Map<string, MergedWork>, later: readonly RawWork[]): MergedWork[] {
  const byTitle = new Map<string, MergedWork>();
  const byText = new Map<string, MergedWork>();
  // Several works can share a key; the one carrying anthology tags is the one copies refer to.
  const prefer = (map: Map<string, MergedWork>, k: string, m: MergedWork): void => {
    const cur = map.get(k);
    if (!cur || (cur.tags.length === 0 && m.tags.length > 0)) map.set(k, m);
  };
  for (const m of mains.values()) {
    prefer(byTitle, titleKey(m.author, m.title), m);
    prefer(byText, textKey(m.author, m.paragraphs), m);
  }
  const find = (w: RawWork): MergedWork | undefined =>
    mains.get(w.key) ?? byText.get(textKey(w.author, w.paragraphs)) ?? byTitle.get(titleKey(w.author, w.title));

  const variants: MergedWork[] = [];
  const added: MergedWork[] = [];
  for (const w of later) {
    const m = find(w);
    if (!m) {
      if (w.role !== 'notes') {
        const fresh = toMerged(w);
        added.push(fresh);
        byTitle.set(titleKey(fresh.author, fresh.title), fresh);
        byText.set(textKey(fresh.author, fresh.paragraphs), fresh);
      }
      continue;
    }
    addTags(m.tags, w.tags);
    addNotes(m, w.notes);
    if (w.role === 'textbook' && hanOnly(w.paragraphs.join('')) !== hanOnly(m.paragraphs.join(''))) {
      // The textbook wording is what readers learn and recite: serve it first, keep the other as a variant.
      const other: MergedWork = {
        ...m,
        key: `${m.key}|variant`,
        tags: [],
        rank: 0,
        variant: true,
        notes: [{ title: '异文', body: [`通行课本作：${w.paragraphs.join('')}`] }],
      };
      variants.push(other);
      m.notes.push({ title: '异文', body: [`《全唐诗》作：${m.paragraphs.join('')}`] });
      m.paragraphs = w.paragraphs;
      m.plain = w.plain;
      m.tokens = tokenSource([m.title], m);
    }
  }
  const out = [...mains.values(), ...added, ...variants];
  foldDuplicates(out);
  // Keys must stay unique (ids come from them); a repeated anthology entry gets a counter.
  const seen = new Map<string, number>();
  for (const w of out) {
    const n = seen.get(w.key) ?? 0;
    seen.set(w.key, n + 1);
    if (n > 0) w.key = `${w.key}#${n}`;
  }
  return out;
}

/** How many characters two copies of one length may differ in and still be one work. */
function allowedDiff(len: number): number {
  if (len < 8 || len > 400) return 0;
  return Math.min(3, 1 + Math.floor(len / 40));
}

function differences(a: string, b: string, max: number): number {
  let d = 0;
  for (let i = 0; i < a.length && d <= max; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) d++;
  return d;
}

const FORM_COLLECTIONS = /^(ci|huajian|nantang)\|/;

/**
 * Works the corpus holds twice by one author (全唐诗 repeats many poems under two titles; 南唐二主词
 * and 花间集 repeat ci of the Tang files) become one: the copy readers find first keeps its id and
 * takes the others' tags and notes; the others stay as variants (ids kept, listed last, untagged).
 * Copies count as one work when their texts, without punctuation, differ in at most a few characters
 * (a variant character or two); by pigeonhole, such copies share one of `allowed + 1` segments.
 */
export function foldDuplicates(works: MergedWork[]): void {
  const idx: number[] = [];
  const texts: string[] = [];
  const parent: number[] = [];
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  // Only copies of one length by one author can match: most works are alone in their bucket.
  const byLength = new Map<string, number[]>();
  works.forEach((w, wi) => {
    if (w.variant) return;
    const t = w.plain;
    if (t.length === 0) return;
    const me = idx.length;
    idx.push(wi);
    texts.push(t);
    parent.push(me);
    const k = `${w.author}\u0001${t.length}`;
    const list = byLength.get(k);
    if (list) list.push(me);
    else byLength.set(k, [me]);
  });
  for (const members of byLength.values()) {
    if (members.length < 2) continue;
    const len = texts[members[0]!]!.length;
    const d = allowedDiff(len);
    const seg = Math.ceil(len / (d + 1));
    for (let s = 0; s <= d; s++) {
      const bySegment = new Map<string, number[]>();
      for (const me of members) {
        const k = texts[me]!.slice(s * seg, (s + 1) * seg);
        const list = bySegment.get(k);
        if (!list) {
          bySegment.set(k, [me]);
          continue;
        }
        for (const other of list) {
          if (find(other) === find(me)) continue;
          if (differences(texts[other]!, texts[me]!, d) <= d) parent[find(me)] = find(other);
        }
        list.push(me);
      }
    }
  }
  const groups = new Map<number, number[]>();
  for (let i = 0; i < idx.length; i++) {
    const r = find(i);
    if (r === i && !groups.has(r)) continue; // alone so far; added below when someone joins
    const g = groups.get(r) ?? [r];
    if (i !== r) g.push(i);
    groups.set(r, g);
  }
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    const copies = members.map((m) => works[idx[m]!]!);
    const fame = new Map(copies.map((c) => [c, fameOf(c.tags)] as const));
    copies.sort(
      (a, b) =>
        fame.get(b)! - fame.get(a)! || b.tags.length - a.tags.length || b.rank - a.rank || (a.key < b.key ? -1 : 1),
    );
    const keep = copies[0]!;
    const keepText = keep.plain;
    // A ci collection knows the form and the tune title better than the Tang files ("相见欢 二").
    const form = keep.xid === 1 ? copies.find((c) => c.xid === 2 && FORM_COLLECTIONS.test(c.key)) : undefined;
    if (form) {
      keep.xid = 2;
      keep.title = form.title;
    }
    for (const c of copies.slice(1)) {
      addTags(keep.tags, c.tags);
      addNotes(keep, c.notes);
      keep.rank = Math.max(keep.rank, c.rank);
      if (c.plain !== keepText) {
        const note = keep.notes.find((n) => n.title === '异文');
        const line = `又作：${c.paragraphs.join('')}`;
        if (!note) keep.notes.push({ title: '异文', body: [line] });
        else if (!note.body.includes(line) && note.body.length < 3) note.body.push(line);
      }
      c.variant = true;
      c.tags = [];
      c.rank = 0;
    }
  }
}

/** Biographies by dynasty and name; the longer text wins when the corpus has several. */
export function authorBios(raw: Iterable<RawAuthor>): Map<string, string> {
  const out = new Map<string, string>();
  for (const a of raw) {
    const k = `${a.dynasty}|${a.name}`;
    if (a.bio && (out.get(k)?.length ?? 0) < a.bio.length) out.set(k, a.bio);
  }
  return out;
}
