// The school canon joined to the corpus: each canon work finds the corpus work it is (or becomes a work
// of its own), takes the textbook's title, wording and explanations, its syllabus places and its fame.
import { BANDS, type Band, type CanonEntry, CanonError, GRADES, KINDS } from './canon.js';
import { type MergedWork, tokenSource } from './merge.js';
import { canonFame, canonTags, fameOf, isSyllabusTag } from './taxonomy.js';
import { comparableText } from './text.js';
import type { RawNote } from './types.js';

/** What a work knows of its place in the canon. */
export interface CanonMark {
  /** The key of the entry whose text the work carries. */
  key: string;
  bands: Band[];
  fame: number;
}

export interface CanonReport {
  /** Canon works, after entries of one work in two bands became one. */
  works: number;
  /** Works per band; a work taught in two bands counts in both. */
  byBand: Record<Band, number>;
  matched: { key: string; title: string; corpusTitle: string; how: string }[];
  /** Works the corpus lacks, added from the canon. */
  supplements: { key: string; title: string; author: string; why: string }[];
  /** Entries of one work in two bands, served as one work. */
  merged: { keys: string[]; title: string }[];
}

/** The canon's explanation sections, in the order the detail screen shows them. */
export const SECTION_TITLES = ['译文', '注释', '赏析'] as const;

const ANONYMOUS = /^(佚名|无名氏|不详|阙名|无名|汉乐府|乐府|北朝民歌|南朝民歌|古诗十九首)$/;
/** One poet under two names: the textbook's and the corpus's. */
const SAME_POET: Record<string, string> = { 魏徵: '魏征', 卢梅坡: '卢钺' };
/**
 * An author as compared between the canon and the corpus: the ways of saying "nobody known" are one,
 * and a dynasty written before the name ("西晋·李密") goes.
 */
function authorKey(a: string): string {
  let k = authorKeys.get(a);
  if (k === undefined) {
    const name = a.trim().replace(/^[^·]{1,3}·/, '');
    k = ANONYMOUS.test(name) ? '佚名' : (SAME_POET[name] ?? name);
    authorKeys.set(a, k);
  }
  return k;
}
const authorKeys = new Map<string, string>();
export { authorKey as comparableAuthor };
const isAnonymous = (a: string): boolean => authorKey(a) === '佚名';

/** Titles as compared: Han characters only, and also without the part after "·" or a bracket. */
function titleForms(titles: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const t of titles) {
    const han = comparableText([t]);
    if (han) out.add(han);
    const base = comparableText([t.split(/[·(（]/)[0] ?? '']);
    if (base) out.add(base);
  }
  return out;
}

function pairs(plain: string): Set<string> {
  const out = new Set<string>();
  for (let i = 0; i + 1 < plain.length; i++) out.add(plain.slice(i, i + 2));
  if (plain.length === 1) out.add(plain);
  return out;
}

/** How many of `grams` a text holds, and how many distinct pairs it has. */
function overlap(grams: ReadonlySet<string>, plain: string): { hits: number; size: number } {
  const seen = new Set<string>();
  let hits = 0;
  for (let i = 0; i + 1 < plain.length; i++) {
    const p = plain.slice(i, i + 2);
    if (seen.has(p)) continue;
    seen.add(p);
    if (grams.has(p)) hits++;
  }
  return { hits, size: Math.max(1, seen.size) };
}

/** The place of a grade in school order (一年级上 first). */
const SCHOOL_ORDER = BANDS.flatMap((b) => GRADES[b]);

interface Group {
  /** A few pairs spread over the text, for a quick first look at a candidate. */
  sample: string[];
  entries: CanonEntry[];
  /** The entry whose text and title the work takes: the earliest taught. */
  primary: CanonEntry;
  plain: string;
  grams: Set<string>;
}

interface Match {
  work: MergedWork;
  /** Share of the canon text's pairs the corpus work holds. */
  containment: number;
  /** Share of the corpus work's pairs the canon text holds (low for an excerpt). */
  coverage: number;
  sameAuthor: boolean;
  titleHit: boolean;
  /** The canon text is a part of the corpus work (节选), not the whole of it. */
  excerpt: boolean;
  score: number;
}

const label = (e: CanonEntry): string => `${e.file}: ${e.key} (${e.title})`;

/** Entries with the same author and (nearly) the same text are one work: taught twice, or written twice. */
function groupEntries(entries: readonly CanonEntry[], problems: string[]): Group[] {
  const items = entries.map((e) => ({ e, plain: comparableText(e.paragraphs), grams: new Set<string>() }));
  for (const it of items) it.grams = pairs(it.plain);
  const parent = items.map((_x, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  for (let i = 0; i < items.length; i++)
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]!;
      const b = items[j]!;
      if (authorKey(a.e.author) !== authorKey(b.e.author)) continue;
      const ab = overlap(b.grams, a.plain).hits / a.grams.size;
      const ba = overlap(a.grams, b.plain).hits / b.grams.size;
      if (ab >= 0.9 && ba >= 0.9) parent[find(j)] = find(i);
    }
  const groups = new Map<number, CanonEntry[]>();
  items.forEach((it, i) => {
    const g = groups.get(find(i)) ?? [];
    g.push(it.e);
    groups.set(find(i), g);
  });
  const out: Group[] = [];
  for (const list of groups.values()) {
    for (const band of BANDS) {
      const inBand = list.filter((e) => e.band === band);
      if (inBand.length > 1) problems.push(`one work entered twice in ${band}: ${inBand.map(label).join(' and ')}`);
    }
    const primary = [...list].sort(
      (a, b) => SCHOOL_ORDER.indexOf(a.grade) - SCHOOL_ORDER.indexOf(b.grade) || (a.key < b.key ? -1 : 1),
    )[0]!;
    const plain = comparableText(primary.paragraphs);
    const grams = pairs(plain);
    const all = [...grams];
    const step = Math.max(1, Math.floor(all.length / 12));
    out.push({ entries: list, primary, plain, grams, sample: all.filter((_p, i) => i % step === 0).slice(0, 12) });
  }
  return out;
}

/**
 * The corpus work a canon text is, if any: by its text and author, with the titles to support it. A
 * canon text much shorter than the corpus work is an excerpt of it only when a title says so too (a
 * corpus record can hold a whole series of songs, of which the textbook prints one).
 */
function resolve(g: Group, candidates: Iterable<MergedWork>): { best?: Match; tie?: Match } {
  const titles = titleForms([g.primary.title, ...g.entries.flatMap((e) => [e.title, ...e.aliases])]);
  const author = authorKey(g.primary.author);
  const matches: Match[] = [];
  for (const w of candidates) {
    // Too short to hold even a quarter of the canon text, or holding too few of its sample pairs.
    if (w.plain.length - 1 < 0.25 * g.grams.size) continue;
    if (g.sample.filter((p) => w.plain.includes(p)).length < 0.25 * g.sample.length) continue;
    const { hits, size } = overlap(g.grams, w.plain);
    const containment = hits / g.grams.size;
    const coverage = hits / size;
    const sameAuthor = authorKey(w.author) === author;
    const titleHit = [...titleForms([w.title])].some((t) => titles.has(t));
    const excerpt = g.plain.length < 0.8 * w.plain.length;
    const accepted =
      (sameAuthor && containment >= 0.8) ||
      (sameAuthor && titleHit && containment >= 0.5) ||
      // The corpus holds only a part of it (a stanza lost).
      (sameAuthor && titleHit && coverage >= 0.9) ||
      (containment >= 0.9 && titleHit);
    if (!accepted || (excerpt && !titleHit)) continue;
    const score = containment + (sameAuthor ? 0.15 : 0) + (titleHit ? 0.05 : 0);
    matches.push({ work: w, containment, coverage, sameAuthor, titleHit, excerpt, score });
  }
  const fame = (m: Match): number => fameOf(m.work.tags);
  matches.sort(
    (a, b) =>
      Number(a.excerpt) - Number(b.excerpt) ||
      b.score - a.score ||
      b.coverage - a.coverage ||
      fame(b) - fame(a) ||
      b.work.rank - a.work.rank ||
      (a.work.key < b.work.key ? -1 : 1),
  );
  const [best, next] = matches;
  const tie =
    best &&
    next &&
    !best.excerpt &&
    !next.excerpt &&
    next.score === best.score &&
    next.coverage === best.coverage &&
    fame(next) === fame(best)
      ? next
      : undefined;
  return { best, tie };
}

function sections(g: Group): RawNote[] {
  const e = g.primary;
  return [
    { title: SECTION_TITLES[0], body: e.yiwen },
    { title: SECTION_TITLES[1], body: e.zhushi },
    { title: SECTION_TITLES[2], body: e.shangxi },
  ];
}

function mark(g: Group): CanonMark {
  const order = Math.min(...g.entries.map((e) => SCHOOL_ORDER.indexOf(e.grade)));
  return {
    key: g.primary.key,
    bands: BANDS.filter((b) => g.entries.some((e) => e.band === b)),
    fame: canonFame(order),
  };
}

const tagsOf = (g: Group): string[] => canonTags(g.entries, g.primary.kind === '文');

/** Every title of the group other than the one shown. */
function otherTitles(g: Group, also: readonly string[] = []): string[] {
  const shown = g.primary.title;
  return [...new Set([...also, ...g.entries.flatMap((e) => [e.title, ...e.aliases])])].filter((t) => t !== shown);
}

/**
 * Joins the canon to the merged corpus works, in place: a matched work takes the canon's title (its own
 * kept as another title), wording, sections, syllabus tags and fame, and its corpus wording stays as a
 * variant when it differs; an unmatched canon work is appended as a work of its own. Throws a
 * CanonError when entries cannot be told apart (one work twice in a band, two entries on one work).
 */
export function applyCanon(works: MergedWork[], entries: readonly CanonEntry[]): CanonReport {
  const problems: string[] = [];
  const groups = groupEntries(entries, problems);
  if (problems.length > 0) throw new CanonError(problems);

  // Candidates: the corpus works of the canon's authors, and any work opening with a canon text's words.
  const OPENING = 6;
  const authors = new Set(groups.map((g) => authorKey(g.primary.author)));
  const openings = new Set(groups.filter((g) => g.plain.length >= OPENING).map((g) => g.plain.slice(0, OPENING)));
  const firsts = new Set([...openings].map((o) => o.charCodeAt(0)));
  const texts = new Set(groups.map((g) => g.plain));
  const byText = new Map<string, MergedWork[]>();
  const byAuthor = new Map<string, MergedWork[]>();
  const byOpening = new Map<string, MergedWork[]>();
  /** The dynasty the corpus gives each canon author, so that a supplement joins the author's other works. */
  const dynasties = new Map<string, Map<string, number>>();
  const push = <K>(m: Map<K, MergedWork[]>, k: K, w: MergedWork): void => {
    const l = m.get(k);
    if (l) l.push(w);
    else m.set(k, [w]);
  };
  for (const w of works) {
    if (w.variant) continue;
    const a = authorKey(w.author);
    if (authors.has(a)) {
      push(byAuthor, a, w);
      const d = dynasties.get(w.author) ?? new Map<string, number>();
      d.set(w.dynasty, (d.get(w.dynasty) ?? 0) + 1);
      dynasties.set(w.author, d);
    }
    if (firsts.has(w.plain.charCodeAt(0)) && openings.has(w.plain.slice(0, OPENING))) {
      push(byOpening, w.plain.slice(0, OPENING), w);
      if (texts.has(w.plain)) push(byText, w.plain, w);
    }
  }

  const corpusDynasty = (e: CanonEntry): string | undefined => {
    const known = isAnonymous(e.author) ? undefined : dynasties.get(e.author);
    return known ? [...known].sort((a, b) => b[1] - a[1])[0]![0] : undefined;
  };

  const resolved = new Map<MergedWork, { g: Group; m: Match }[]>();
  const unmatched: { g: Group; why: string; excerptOf?: MergedWork }[] = [];
  for (const g of groups) {
    // The same text by the same author settles it; else every work of the author and every one opening alike.
    const same = (byText.get(g.plain) ?? []).filter((w) => authorKey(w.author) === authorKey(g.primary.author));
    const cands =
      same.length > 0
        ? same
        : new Set([
            ...(byAuthor.get(authorKey(g.primary.author)) ?? []),
            ...(byOpening.get(g.plain.slice(0, OPENING)) ?? []),
          ]);
    const { best, tie } = resolve(g, cands);
    if (tie) {
      problems.push(
        `${label(g.primary)} fits two corpus works equally: «${best!.work.title}» and «${tie.work.title}» (${best!.work.author})`,
      );
    } else if (!best) {
      const byThem = byAuthor.get(authorKey(g.primary.author))?.length ?? 0;
      unmatched.push({
        g,
        why:
          byThem === 0 ? 'no work of this author in the corpus' : `none of the corpus's ${byThem} works of this author`,
      });
    } else if (best.excerpt) {
      // An excerpt is a work of its own; the whole stays as the corpus has it.
      unmatched.push({ g, why: `an excerpt of «${best.work.title}» (${best.work.author})`, excerptOf: best.work });
    } else {
      const list = resolved.get(best.work) ?? [];
      list.push({ g, m: best });
      resolved.set(best.work, list);
    }
  }

  // Two canon works on one corpus work: two entries of one work in a band, or the textbook's parts of
  // one corpus record; the one covering more of it takes it, the others stand alone.
  for (const [w, list] of resolved) {
    if (list.length < 2) continue;
    list.sort((a, b) => b.m.coverage - a.m.coverage || (a.g.primary.key < b.g.primary.key ? -1 : 1));
    const [first, ...rest] = list;
    for (const x of rest) {
      const shared = overlap(first!.g.grams, x.g.plain).hits / x.g.grams.size;
      if (shared >= 0.5 && x.g.entries.some((e) => first!.g.entries.some((f) => f.band === e.band)))
        problems.push(
          `one work entered twice: ${label(first!.g.primary)} and ${label(x.g.primary)} are «${w.title}» (${w.author})`,
        );
      else
        unmatched.push({ g: x.g, why: `its corpus work «${w.title}» carries ${first!.g.primary.key}, a fuller text` });
    }
    list.length = 1;
  }
  if (problems.length > 0) throw new CanonError(problems);

  const report: CanonReport = {
    works: groups.length,
    byBand: { 小学: 0, 初中: 0, 高中: 0 },
    matched: [],
    supplements: [],
    merged: groups
      .filter((g) => g.entries.length > 1)
      .map((g) => ({ keys: g.entries.map((e) => e.key), title: g.primary.title })),
  };
  for (const g of groups) for (const b of mark(g).bands) report.byBand[b]++;

  const variants: MergedWork[] = [];
  for (const [w, list] of resolved) {
    const { g, m } = list[0]!;
    const e = g.primary;
    const corpusTitle = w.title;
    // A corpus record that lost part of the work (a stanza) is no other wording of it.
    const part = m.containment < 0.8 && m.coverage >= 0.9;
    const how =
      g.plain === w.plain
        ? 'same text'
        : m.containment >= 0.8
          ? 'textbook wording'
          : part
            ? 'the corpus holds a part of it'
            : 'title and part of the text';
    report.matched.push({
      key: e.key,
      title: e.title,
      corpusTitle,
      how: m.sameAuthor ? how : `${how}, corpus author ${w.author}`,
    });
    if (g.plain !== w.plain && !part) {
      // The textbook's wording is the one read and recited; the corpus's stays findable as a variant.
      variants.push({
        ...w,
        key: `${w.key}|canon`,
        tags: [],
        rank: 0,
        variant: true,
        aliases: [],
        canon: undefined,
        notes: [{ title: '异文', body: [`课本作：${e.paragraphs.join('')}`] }],
      });
      const line = `别本作：${w.paragraphs.join('')}`;
      const note = w.notes.find((n) => n.title === '异文');
      if (!note) w.notes.push({ title: '异文', body: [line] });
      else if (!note.body.includes(line)) note.body.push(line);
    }
    // The textbook's punctuation and paragraphs too, where only they differ.
    w.paragraphs = e.paragraphs;
    if (w.plain !== g.plain) w.corpusPlain = w.plain;
    w.plain = g.plain;
    // The textbook's name for the author, the one readers know ("汉乐府" rather than "佚名").
    if (w.author !== e.author) {
      w.dynasty = corpusDynasty(e) ?? e.dynasty;
      w.author = e.author;
    }
    w.aliases = otherTitles(g, [corpusTitle, ...w.aliases]);
    w.title = e.title;
    w.xid = KINDS[e.kind];
    w.tags = [...new Set([...w.tags.filter((t) => !isSyllabusTag(t)), ...tagsOf(g)])];
    w.notes = [...sections(g), ...w.notes.filter((n) => !(SECTION_TITLES as readonly string[]).includes(n.title))];
    w.canon = mark(g);
    w.tokens = tokenSource([w.title, ...w.aliases], w);
  }

  for (const { g, why, excerptOf } of unmatched) {
    const e = g.primary;
    // The syllabus places of the lesson are the excerpt's now.
    if (excerptOf) excerptOf.tags = excerptOf.tags.filter((t) => !isSyllabusTag(t));
    const dynasty = corpusDynasty(e) ?? e.dynasty;
    const aliases = otherTitles(g);
    works.push({
      key: `canon|${e.key}`,
      title: e.title,
      aliases,
      author: e.author,
      dynasty,
      xid: KINDS[e.kind],
      paragraphs: e.paragraphs,
      plain: g.plain,
      tags: [...new Set(tagsOf(g))],
      rank: 0,
      notes: sections(g),
      variant: false,
      canon: mark(g),
      tokens: tokenSource([e.title, ...aliases], { author: e.author, paragraphs: e.paragraphs, plain: g.plain }),
    });
    report.supplements.push({ key: e.key, title: e.title, author: e.author, why });
  }
  works.push(...variants);
  return report;
}
