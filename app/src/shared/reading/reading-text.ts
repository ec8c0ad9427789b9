// What a reading screen needs to show text as the reader has asked: in their script, verse in
// phrases with pinyin when it is on. The converters load on first need; until they have arrived
// the text shows as written, and the screen redraws when they come.
import { useMemo } from 'react';
import { useLazyModule } from './lazy-module';
import { pinyinReadings } from './pinyin';
import { useReadingSettings } from './reading-settings';
import { traditional } from './script';
import { convertHtml, decorateVerseHtml, phrases } from './verse';

export interface ReadingText {
  /** A line of plain text (title, author) in the reader's script. */
  line(text: string): string;
  /** HTML that is not verse (notes) in the reader's script. */
  html(html: string): string;
  /** Verse HTML in phrases that never break inside, in the reader's script, with pinyin when on. */
  verse(html: string): string;
  /** Prose HTML (a chapter) in the reader's script, with pinyin when on; it breaks where it likes. */
  prose(html: string): string;
  /** A line of verse in the reader's script, cut into its phrases. */
  phrases(text: string): string[];
  /** True while pinyin is shown over the verse. */
  pinyin: boolean;
  /** The language tag of text shown in traditional characters. */
  lang: 'zh-Hant' | undefined;
  /** Changes whenever the same text would be shown differently. */
  key: string;
}

export function useReadingText(): ReadingText {
  const s = useReadingSettings();
  const convert = useLazyModule(traditional, s.script === 'traditional');
  const readings = useLazyModule(pinyinReadings, s.pinyin);
  return useMemo(() => {
    const line = (text: string) => (convert ? convert(text) : text);
    // A screen shows the same text again at every change of its state: decorated once per setting.
    const verses = new Map<string, string>();
    const proses = new Map<string, string>();
    return {
      line,
      html: (html: string) => convertHtml(html, convert),
      verse: (html: string) => kept(verses, html, () => decorateVerseHtml(html, { convert, readings })),
      prose: (html: string) => kept(proses, html, () => decorateVerseHtml(html, { convert, readings, phrases: false })),
      phrases: (text: string) => phrases(text).map(line),
      pinyin: readings !== undefined,
      lang: convert ? 'zh-Hant' : undefined,
      key: `${convert ? 't' : 's'}${readings ? 'p' : ''}`,
    };
  }, [convert, readings]);
}

const kKept = 16;

/** `make()` for `key`, or what it gave for `key` among the last few asked. */
function kept(cache: Map<string, string>, key: string, make: () => string): string {
  const known = cache.get(key);
  if (known !== undefined) return known;
  const made = make();
  if (cache.size >= kKept) cache.delete(cache.keys().next().value as string);
  cache.set(key, made);
  return made;
}
