// Text helpers shared by the importer and the search queries.
import crypto from 'node:crypto';

export const HAN = /[\u4E00-\u9FA5]/;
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
 * Search tokens of a text: every Han character and every pair of neighbours inside a run,
 * so a key of any length is found without ever matching across punctuation.
 */
export function searchTokens(text: string, into: Set<string> = new Set()): Set<string> {
  for (const run of hanRuns(text)) {
    const chars = Array.from(run);
    for (let i = 0; i < chars.length; i++) {
      into.add(chars[i]!);
      if (i + 1 < chars.length) into.add(chars[i]! + chars[i + 1]!);
    }
  }
  return into;
}

/** The full-text query for a key: the tokens every matching work must hold (exact match is checked after). */
export function searchQuery(key: string): string | null {
  const tokens = new Set<string>();
  for (const run of hanRuns(key)) {
    const chars = Array.from(run);
    if (chars.length === 1) tokens.add(chars[0]!);
    for (let i = 0; i + 1 < chars.length; i++) tokens.add(chars[i]! + chars[i + 1]!);
  }
  if (tokens.size === 0) return null;
  // Tokens are Han characters only, so quoting them needs no escaping.
  return [...tokens].map((t) => `"${t}"`).join(' ');
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => escapes[c]!);
}

/** One `<p>` per paragraph. */
export function paragraphsHtml(paragraphs: readonly string[]): string {
  return paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
}

/** The opening line(s) shown under a title in lists. */
export function excerpt(paragraphs: readonly string[], max = 48): string {
  const first = paragraphs[0] ?? '';
  if (first.length <= max) return first;
  const cut = first.slice(0, max);
  const end = Math.max(...['。', '！', '？', '；'].map((p) => cut.lastIndexOf(p)));
  return end >= 8 ? cut.slice(0, end + 1) : `${cut}…`;
}

/**
 * Ids derived from a record's own identity, so they stay the same across rebuilds.
 * Keys are given in a fixed order; a (rare) clash moves the later key to the next free number.
 */
export class IdMaker {
  private readonly used = new Set<number>();
  constructor(private readonly bits: number) {}

  make(key: string): number {
    const h = crypto.createHash('sha1').update(key).digest();
    let n = (h.readUIntBE(0, 6) % 2 ** this.bits) + 1;
    while (this.used.has(n)) n = (n % 2 ** this.bits) + 1;
    this.used.add(n);
    return n;
  }
}
