// Text helpers of the importer: comparing copies, inline notes, paragraphs, excerpts and stable ids.
import crypto from 'node:crypto';
import { escapeHtml } from '../db/text.js';

/** A work's text for comparing copies: no punctuation, spaces or the corpus's inline notes. */
export function comparableText(paragraphs: readonly string[]): string {
  let t = paragraphs.join('');
  if (t.includes('(') || t.includes('（')) t = t.replace(/[(（][^)）]*[)）]/g, '');
  // Han characters (surrogate pairs included) and the □ of lost ones; a plain class is much faster than \p{P}.
  return t.replace(/[^\u3400-\u9FFF\uF900-\uFAFF\uD800-\uDFFF□]+/g, '');
}

/**
 * Editorial notes the corpus writes into a poem's lines, such as "(一作：客舍依依杨柳春)" or "(唯 通：惟)",
 * taken out so the text reads aloud and is recited as the poem; the notes are kept for a section of their own.
 */
export function splitInlineNotes(paragraphs: readonly string[]): { paragraphs: string[]; notes: string[] } {
  const notes: string[] = [];
  const out: string[] = [];
  for (const p of paragraphs) {
    if (!p.includes('(') && !p.includes('（')) {
      out.push(p);
      continue;
    }
    const text = p
      .replace(/\s*[(（]([^()（）]*)[)）]/g, (_, note: string) => {
        if (note.trim()) notes.push(note.trim());
        return '';
      })
      .trim();
    if (text) out.push(text);
  }
  return { paragraphs: out, notes };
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
 * A (rare) clash gives the keys that share a number the next free numbers, in key order.
 */
export class IdMaker {
  private readonly used = new Set<number>();
  constructor(private readonly bits: number) {}

  private raw(key: string): number {
    // The first 48 bits of the SHA-1; the one-shot hex form is several times faster than a Hash object.
    return (Number.parseInt(crypto.hash('sha1', key).slice(0, 12), 16) % 2 ** this.bits) + 1;
  }

  private claim(n: number): number {
    while (this.used.has(n)) n = (n % 2 ** this.bits) + 1;
    this.used.add(n);
    return n;
  }

  /** Ids for a set of keys; the result does not depend on the order the keys come in. */
  makeAll(keys: Iterable<string>): Map<string, number> {
    const list = [...keys];
    const ids = this.makeList(list);
    return new Map(list.map((k, i) => [k, ids[i]!] as const));
  }

  /** `makeAll`'s ids, by position: no map of the keys (350k works). */
  makeList(keys: readonly string[]): number[] {
    const raws = keys.map((k) => this.raw(k));
    // The first key of each number, in order of first use; the keys sharing a number, apart (rare).
    const first = new Map<number, number>();
    const shared = new Map<number, number[]>();
    raws.forEach((n, i) => {
      const at = first.get(n);
      if (at === undefined) first.set(n, i);
      else {
        const group = shared.get(n);
        if (group) group.push(i);
        else shared.set(n, [at, i]);
      }
    });
    const ids: number[] = new Array(keys.length);
    for (const [n, i] of first) {
      if (shared.has(n)) continue;
      this.used.add(n);
      ids[i] = n;
    }
    // Those sharing a number take it and the next free ones in key order (a stable sort: equal keys keep theirs).
    for (const n of first.keys()) {
      const group = shared.get(n);
      if (!group) continue;
      group.sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
      for (const i of group) ids[i] = this.claim(n);
    }
    return ids;
  }

  make(key: string): number {
    return this.claim(this.raw(key));
  }
}
