// Text rules the database's search tables are built and queried by, and HTML escaping, shared by the
// importer and the read path.
import { bigramIndex } from './schema.js';

const HAN_RUNS = /[\u3400-\u9FFF\uF900-\uFAFF]+/g;

/** Only the Han characters of a text. */
export function hanOnly(text: string): string {
  return (text.match(HAN_RUNS) ?? []).join('');
}

/** Runs of Han characters; punctuation and everything else separate them. */
export function hanRuns(text: string): string[] {
  return text.match(HAN_RUNS) ?? [];
}

/**
 * Search tokens of a text: every Han character (unigrams) and every pair of neighbours (bigrams), with
 * punctuation, spaces and line breaks left out, so "鹅鹅鹅" finds "鹅，鹅，鹅". Each field of a work (a
 * title, the author, the text) is tokenised on its own, so no pair runs from one field into the next.
 */
export interface Tokens {
  uni: Set<string>;
  bi: Set<string>;
}

const isHan = (c: number): boolean => (c >= 0x3400 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff);

/**
 * Tokens of `text`, Han characters only; anything else in it (□, a rare character) parts its neighbours.
 * `only` makes just one kind (an index builder that needs no other); `parity`, only the pairs whose first
 * character's code has that lowest bit (one bigram table's, as bigramIndex splits them).
 */
function addTokens(text: string, into: Tokens, only?: 'uni' | 'bi', parity?: 0 | 1): void {
  let prev = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const han = isHan(c);
    if (han) {
      if (only !== 'bi') into.uni.add(text[i]!);
      if (prev >= 0 && only !== 'uni' && (parity === undefined || (prev & 1) === parity))
        into.bi.add(text.slice(i - 1, i + 1));
    }
    prev = han ? c : -1;
  }
}

export function searchTokens(text: string, into: Tokens = { uni: new Set(), bi: new Set() }): Tokens {
  addTokens(hanOnly(text), into);
  return into;
}

/**
 * The index texts of a work, space-separated: unigrams, the bigrams of each of the two bigram tables, and
 * the other characters (otherTokens).
 */
export type WorkTokens = [uni: string, bi: string, bj: string, other: string];

/**
 * What a work's search tokens are made from (workTokens' arguments). The importer keeps these, not the
 * tokens, until a work is written: the index builders' threads make the tokens, and the strings are the
 * work's own, so keeping them costs next to nothing.
 */
export interface TokenSource {
  titles: readonly string[];
  author: string;
  paragraphs: readonly string[];
  plain: string;
}

/**
 * One of a work's index texts (the same as that element of workTokens), made without the others:
 * each index builder makes its own.
 */
export function workTokenPart(s: TokenSource, part: 0 | 1 | 2 | 3): string {
  if (part === 3) {
    const other = new Set<string>();
    for (const title of s.titles) otherTokens(title, other);
    otherTokens(s.author, other);
    for (const p of s.paragraphs) otherTokens(p, other);
    return [...other].join(' ');
  }
  const only = part === 0 ? 'uni' : 'bi';
  // Only this table's pairs: work_bi takes those opening with an even code, work_bj the odd (bigramIndex).
  const parity = part === 0 ? undefined : part === 1 ? 0 : 1;
  const t: Tokens = { uni: new Set(), bi: new Set() };
  for (const title of s.titles) addTokens(hanOnly(title), t, only, parity);
  addTokens(hanOnly(s.author), t, only, parity);
  addTokens(s.plain, t, only, parity);
  return [...(part === 0 ? t.uni : t.bi)].join(' ');
}

/**
 * Every character that is neither Han (as above) nor white space, as a token of its code point ("x61" for
 * "a"), so the plain "ascii" tokenizer keeps punctuation and letters alike and folds no case. A key with no
 * Han character is looked up by these, never by reading every work.
 */
export function otherTokens(text: string, into: Set<string> = new Set()): Set<string> {
  for (const ch of text.replace(HAN_RUNS, '')) {
    if (/\s/u.test(ch)) continue;
    into.add(`x${ch.codePointAt(0)!.toString(16)}`);
  }
  return into;
}

/**
 * `titles`: the title shown first, then the other titles the work is known by; `plain`: the text as
 * the importer compares copies (its Han characters, with □ for a lost one), which the Han tokens come
 * from; the other characters come from `paragraphs`.
 */
export function workTokens(
  titles: readonly string[],
  author: string,
  paragraphs: readonly string[],
  plain: string,
): WorkTokens {
  const t: Tokens = { uni: new Set(), bi: new Set() };
  for (const title of titles) searchTokens(title, t);
  searchTokens(author, t);
  addTokens(plain, t);
  const bi: string[] = [];
  const bj: string[] = [];
  for (const pair of t.bi) (bigramIndex(pair) === 'work_bi' ? bi : bj).push(pair);
  const other = new Set<string>();
  for (const title of titles) otherTokens(title, other);
  otherTokens(author, other);
  for (const p of paragraphs) otherTokens(p, other);
  return [[...t.uni].join(' '), bi.join(' '), bj.join(' '), [...other].join(' ')];
}

/**
 * What a search is compared with: the Han characters of each title and the author, and the text as in
 * `workTokens`, one field after another with a separator no key holds, so a key is found in one field,
 * whatever the punctuation.
 */
export function searchText(titles: readonly string[], author: string, plain: string): string {
  return [...titles.map(hanOnly), hanOnly(author), plain].join('|');
}

/**
 * The keys that find a canon work before everything else, Han characters only: its title (rank 0), then
 * (rank 1) its other titles, each also without a bracketed tail ("悯农（其二）" → 悯农) or the part after
 * "·" ("念奴娇·赤壁怀古" → 念奴娇).
 */
export function leadTitles(title: string, aliases: readonly string[]): { t: string; rank: number }[] {
  const out = new Map<string, number>();
  const shown = hanOnly(title);
  if (shown) out.set(shown, 0);
  for (const a of [title, ...aliases])
    for (const form of [a, a.replace(/[（(][^）)]*[）)]$/, ''), a.split('·')[0] ?? '']) {
      const k = hanOnly(form);
      if (k && !out.has(k)) out.set(k, 1);
    }
  return [...out].map(([t, rank]) => ({ t, rank }));
}

const KEY_GAPS = /[\s\p{P}\p{S}]+/gu;
const HAN_ONLY = /^[\u3400-\u9FFF\uF900-\uFAFF]+$/;

/**
 * A key as the works are searched by it: its Han characters, when punctuation and spaces are all that
 * stand between them ("明月几时有？" and "鹅 鹅 鹅" too); null for a key with anything else in it.
 */
export function searchKey(key: string): string | null {
  const k = key.replace(KEY_GAPS, '');
  return HAN_ONLY.test(k) ? k : null;
}

/**
 * The full-text query for a key: the tokens every matching work must hold (the exact substring is
 * checked after). Keys with a run of two or more Han characters use the bigram index, else unigrams.
 */
/** The full-text query over the other characters of a key (see otherTokens), or null when it has none. */
export function otherQuery(key: string): string | null {
  const tokens = otherTokens(key);
  return tokens.size === 0 ? null : [...tokens].map((t) => `"${t}"`).join(' ');
}

export function searchQuery(key: string): { index: 'uni' | 'bi'; match: string; tokens: string[] } | null {
  const runs = hanRuns(key).map((r) => Array.from(r));
  if (runs.length === 0) return null;
  const long = runs.filter((r) => r.length >= 2);
  const tokens = new Set<string>();
  if (long.length > 0) {
    for (const chars of long) for (let i = 0; i + 1 < chars.length; i++) tokens.add(chars[i]! + chars[i + 1]!);
  } else {
    for (const chars of runs) tokens.add(chars[0]!);
  }
  // Tokens are Han characters only, so quoting them needs no escaping.
  return {
    index: long.length > 0 ? 'bi' : 'uni',
    match: [...tokens].map((t) => `"${t}"`).join(' '),
    tokens: [...tokens],
  };
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => escapes[c]!);
}
