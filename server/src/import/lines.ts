// Famous lines: one memorable sentence from each well-known work, plus sayings from the classics.
import { hanOnly } from './text.js';
import { LINE_THEMES } from './taxonomy.js';

export interface LineSource {
  seq: number;
  wid: number;
  title: string;
  author: string;
  xid: number;
  paragraphs: readonly string[];
  fame: number;
  /** Reader-facing tags of the work. */
  tags: readonly string[];
}

export interface BookLineSource {
  bid: number;
  zid: number;
  book: string;
  chapter: string;
  author: string;
  paragraphs: readonly string[];
}

export interface FamousLine {
  name: string;
  leixing: '1' | '2';
  laiyuan: string;
  zuozhe: string;
  theme: string;
  wid: number | null;
  bid: number | null;
  zid: number | null;
}

/** Sentences of a text: cut after 。！？； and at paragraph ends; a trailing comma becomes a full stop. */
export function sentences(paragraphs: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of paragraphs) {
    const p = raw.replace(/[(（][^)）]*[)）]/g, ''); // the corpus's inline variant notes
    for (const s of p.match(/[^。！？；]+[。！？；]?[”’」』]?/g) ?? []) {
      const t = s.trim().replace(/[，、,]$/, '。');
      if (t) out.push(t);
    }
  }
  return out;
}

const clauses = (s: string): string[] => s.split(/[，、：；。！？]/).map(hanOnly).filter((c) => c.length > 0);

/** A sentence that reads as a line: two to four clauses of 3–9 characters, 8–28 characters in all. */
function isLine(s: string): boolean {
  const cs = clauses(s);
  const n = hanOnly(s).length;
  return cs.length >= 2 && cs.length <= 4 && n >= 8 && n <= 28 && cs.every((c) => c.length >= 3 && c.length <= 9);
}

/** Where a work's best-remembered sentence usually sits, by form and length. */
function positional(xid: number, tags: readonly string[], cands: readonly string[], all: readonly string[]): string | undefined {
  if (cands.length === 0) return undefined;
  if (tags.includes('诗经')) return cands[0];
  if (xid === 2 || xid === 3) return cands[cands.length - 1];
  if (all.length === 2) return all[1] && isLine(all[1]) ? all[1] : cands[0]; // quatrain: the turn of the second couplet
  if (all.length === 4) return all[2] && isLine(all[2]) ? all[2] : cands[cands.length - 1]; // regulated verse: the third couplet
  return cands[cands.length - 1];
}

export function themeOf(line: string, tags: readonly string[]): string {
  return (
    LINE_THEMES.find((t) => t.tags.some((x) => tags.includes(x)))?.name ??
    LINE_THEMES.find((t) => t.words.test(line))?.name ??
    '哲理'
  );
}

/**
 * Picks the lines. `quotes` holds texts that quote well-known lines (the 蒙学 primers): a sentence
 * found there wins over the positional guess, and up to two such sentences are taken per work.
 */
export function pickLines(
  works: readonly LineSource[],
  books: readonly BookLineSource[],
  quotes: string,
  target = 1400,
  minimum = 1000,
): FamousLine[] {
  const out: FamousLine[] = [];
  const seen = new Set<string>();
  const push = (l: FamousLine): void => {
    const k = hanOnly(l.name);
    if (seen.has(k)) return;
    seen.add(k);
    out.push(l);
  };
  const quoted = (s: string): boolean => {
    const longest = clauses(s).sort((a, b) => b.length - a.length)[0] ?? '';
    return longest.length >= 5 && quotes.includes(longest);
  };

  for (const w of works) {
    if (out.length >= target) break;
    if (w.fame <= 0) break; // works come in fame order
    // Past the anthologies, fame gets thin: go on only while the list is short.
    if (w.fame < 30 && out.length >= minimum) break;
    const all = sentences(w.paragraphs);
    const cands = all.filter(isLine);
    const fromQuotes = cands.filter(quoted).slice(0, 2);
    const picks = fromQuotes.length > 0 ? fromQuotes : w.xid === 4 ? [] : [positional(w.xid, w.tags, cands, all)];
    // A quatrain learnt at school is remembered whole: both of its couplets are famous lines.
    if (w.fame >= 100 && w.xid === 1 && all.length === 2 && all.every(isLine)) picks.push(...all);
    // In regulated verse learnt at school the two middle couplets are the quoted ones.
    if (w.fame >= 80 && w.xid === 1 && all.length === 4 && isLine(all[1]!) && isLine(all[2]!)) picks.push(all[1]!, all[2]!);
    for (const name of picks) {
      if (!name) continue;
      push({
        name, leixing: '1', laiyuan: w.title, zuozhe: w.author, theme: themeOf(name, w.tags),
        wid: w.wid, bid: null, zid: null,
      });
    }
  }

  // Sayings of the classics: the short, self-contained ones.
  for (const b of books) {
    let taken = 0;
    for (const p of b.paragraphs) {
      if (taken >= 3) break;
      const saying = p.replace(/^[^：“「]{1,8}曰：/, '').replace(/^[“「]|[”」]$/g, '');
      if (!isLine(saying) || /[“”「」『』‘’]/.test(saying)) continue; // dialogue, not a saying
      push({
        name: saying, leixing: '2', laiyuan: `${b.book}·${b.chapter}`, zuozhe: b.author,
        theme: /学|习|书|问/.test(saying) ? '读书' : '哲理',
        wid: null, bid: b.bid, zid: b.zid,
      });
      taken++;
    }
  }
  return out;
}
