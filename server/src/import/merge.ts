// Folds the corpus's repeated works together and picks the wording a reader finds first.
import type { RawAuthor, RawNote, RawWork } from './types.js';
import { hanOnly, workTokens } from './text.js';

export interface MergedWork {
  key: string;
  title: string;
  author: string;
  dynasty: string;
  xid: number;
  paragraphs: string[];
  /** Corpus tags as given (anthology, syllabus and theme tags alike). */
  tags: Set<string>;
  rank: number;
  notes: RawNote[];
  /** Set on the other wording of a work whose textbook wording is served first. */
  variant: boolean;
  tokens: [string, string];
}

const titleKey = (author: string, title: string): string => `${author}|${hanOnly(title.split(/[·(（]/)[0] ?? title)}`;
const textKey = (author: string, paragraphs: readonly string[]): string => `${author}|${hanOnly(paragraphs.join('')).slice(0, 10)}`;

function toMerged(w: RawWork): MergedWork {
  return {
    key: w.key, title: w.title || '无题', author: w.author, dynasty: w.dynasty, xid: w.xid,
    paragraphs: w.paragraphs, tags: new Set(w.tags), rank: w.rank, notes: [...w.notes], variant: false, tokens: w.tokens,
  };
}

function addNotes(into: MergedWork, notes: readonly RawNote[]): void {
  for (const n of notes) if (!into.notes.some((x) => x.title === n.title)) into.notes.push(n);
}

export function mergeWorks(raw: Iterable<RawWork>): MergedWork[] {
  const mains = new Map<string, MergedWork>();
  const later: RawWork[] = [];
  for (const w of raw) {
    if (w.paragraphs.length === 0) continue; // empty records carry nothing to read
    if (w.role !== 'main') { later.push(w); continue; }
    const seen = mains.get(w.key);
    if (seen) {
      for (const t of w.tags) seen.tags.add(t);
      seen.rank = Math.max(seen.rank, w.rank);
      addNotes(seen, w.notes);
    } else {
      mains.set(w.key, toMerged(w));
    }
  }

  const byTitle = new Map<string, MergedWork>();
  const byText = new Map<string, MergedWork>();
  for (const m of mains.values()) {
    const tk = titleKey(m.author, m.title);
    const xk = textKey(m.author, m.paragraphs);
    // Several works can share a key; the one carrying anthology tags is the one copies refer to.
    const prefer = (map: Map<string, MergedWork>, k: string): void => {
      const cur = map.get(k);
      if (!cur || (cur.tags.size === 0 && m.tags.size > 0)) map.set(k, m);
    };
    prefer(byTitle, tk);
    prefer(byText, xk);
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
    for (const t of w.tags) m.tags.add(t);
    addNotes(m, w.notes);
    if (w.role === 'textbook' && hanOnly(w.paragraphs.join('')) !== hanOnly(m.paragraphs.join(''))) {
      // The textbook wording is what readers learn and recite: serve it first, keep the other as a variant.
      const other: MergedWork = {
        ...m, key: `${m.key}|variant`, tags: new Set(), rank: 0, variant: true,
        notes: [{ title: '异文', body: [`通行课本作：${w.paragraphs.join('')}`] }],
      };
      variants.push(other);
      m.notes.push({ title: '异文', body: [`《全唐诗》作：${m.paragraphs.join('')}`] });
      m.paragraphs = w.paragraphs;
      m.tokens = workTokens(m.title, m.author, m.paragraphs);
    }
  }
  // Keys must stay unique (ids come from them); a repeated anthology entry gets a counter.
  const seen = new Map<string, number>();
  const out = [...mains.values(), ...added, ...variants];
  for (const w of out) {
    const n = seen.get(w.key) ?? 0;
    seen.set(w.key, n + 1);
    if (n > 0) w.key = `${w.key}#${n}`;
  }
  return out;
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
