// Recitation scoring: the recognised Chinese characters against the poem's,
// position by position, no realignment. Pure functions.

/** One Chinese character of a displayed text, at its index in that text. */
export class _Word {
  constructor(
    readonly position: number,
    readonly word: string,
  ) {}
  toString(): string {
    return `${this.position}|${this.word}`;
  }
}

/** A Chinese character: one UTF-16 unit in U+4E00..U+9FA5. */
export function isChineseChar(unit: string): boolean {
  return /^[\u4E00-\u9FA5]$/.test(unit);
}

/** `text` with every non-Chinese character removed. */
export function chineseOnly(text: string): string {
  return text.replace(/[^\u4E00-\u9FA5]/g, '');
}

/** R: the recognised words joined, Chinese characters only. */
export function recognisedChars(words: readonly string[]): string {
  return chineseOnly(words.join(''));
}

/** The number of equal characters at equal indices of R and T. */
export function countMatches(r: string, t: string): number {
  throw new Error('not yet');
}

/** Score 0..100 of `words` against the poem HTML; 0 when the poem has no Chinese character or nothing was recognised. */
export function scoreRecitation(words: readonly string[], contextHtml: string): number {
  throw new Error('not yet');
}

/** Every Chinese character of `text`, in order. */
export function collectWords(text: string): _Word[] {
  throw new Error('not yet');
}

/** Wraps every Chinese character of `html` in a blue (matched) or red span; markup and punctuation stay. */
export function markRecitation(html: string, words: readonly string[]): string {
  throw new Error('not yet');
}
