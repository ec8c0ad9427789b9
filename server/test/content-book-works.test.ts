// Book chapters that are works (诗经's poems, 唐诗三百首's, 古文观止's essays) carry their work's translation
// and notes: which work a chapter is, and the chapter reply over HTTP with the canon and the translation files.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillChaptersFromWorks } from '../src/import/chapter-works.js';
import { workTranslationHtml } from '../src/import/classics.js';
import type { MergedWork } from '../src/import/merge.js';
import { comparableText } from '../src/import/text.js';
import type { RawBook, RawChapter } from '../src/import/types.js';
import {
  bookChapter,
  FIXTURE_CANON,
  FIXTURE_CLASSICS,
  startContent,
  tempDir,
  type ContentHarness,
} from './content-harness.js';

const POEM = ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'];

function work(over: Partial<MergedWork> & { yiwen?: string[]; zhushi?: string[] }): MergedWork {
  const { yiwen, zhushi, ...rest } = over;
  const paragraphs = rest.paragraphs ?? POEM;
  return {
    key: 'w',
    title: '静夜思',
    author: '李白',
    dynasty: '唐',
    xid: 1,
    paragraphs,
    plain: comparableText(paragraphs),
    tags: [],
    rank: 0,
    notes: [...(yiwen ? [{ title: '译文', body: yiwen }] : []), ...(zhushi ? [{ title: '注释', body: zhushi }] : [])],
    variant: false,
    aliases: [],
    tokens: { titles: [], author: '', paragraphs: [], plain: '' },
    ...rest,
  };
}

function bookOf(chapter: Partial<RawChapter>): { books: Map<string, RawBook>; chapter: RawChapter } {
  // The chapter's punctuation differs from the work's: the join reads the text without it.
  const c: RawChapter = {
    title: '静夜思',
    author: '李白',
    paragraphs: ['床前明月光，疑是地上霜，', '举头望明月，低头思故乡。'],
    yiwen: [],
    ...chapter,
  };
  const book: RawBook = { key: 'book|唐诗三百首', title: '唐诗三百首', author: '', intro: [], sections: [] };
  book.sections.push({ name: '五言绝句', chapters: [c] });
  return { books: new Map([[book.title, book]]), chapter: c };
}

const TRANSLATED = work({ yiwen: ['月光洒在床前。'], zhushi: ['疑：好像。'] });

describe('which work a book chapter is', () => {
  const cases: [string, Partial<RawChapter>, MergedWork[], string | undefined][] = [
    ['the work of its text and author', {}, [TRANSLATED], '月光洒在床前。'],
    ['none: another author of the same text', { author: '杜甫' }, [TRANSLATED], undefined],
    [
      'none: the whole chapter, when the translated work is an excerpt of it',
      { paragraphs: [...POEM, '又一句诗文。'] },
      [TRANSLATED],
      undefined,
    ],
    [
      'the served work by the corpus wording the textbook replaced',
      { paragraphs: ['床前看月光，疑是地上霜。', '举头望山月，低头思故乡。'] },
      [{ ...TRANSLATED, corpusPlain: comparableText(['床前看月光，疑是地上霜。举头望山月，低头思故乡。']) }],
      '月光洒在床前。',
    ],
    [
      'the work of the exact text before one found by its corpus wording',
      {},
      [
        work({ key: 'other', paragraphs: ['床前看月光。'], yiwen: ['别译。'], corpusPlain: comparableText(POEM) }),
        work({ yiwen: ['本译。'] }),
      ],
      '本译。',
    ],
    [
      'of two works of one text, the one with a translation',
      {},
      [
        work({ key: 'a', title: '静夜思', zhushi: ['霜：白霜。'] }),
        work({ key: 'b', title: '夜思', yiwen: ['有译。'] }),
      ],
      '有译。',
    ],
    [
      'of two translated works of one text, the one of the chapter’s title (or another title of it)',
      {},
      [
        work({ key: 'a', title: '夜思', yiwen: ['甲译。'] }),
        work({ key: 'b', title: '床前', aliases: ['静夜思'], yiwen: ['乙译。'] }),
      ],
      '乙译。',
    ],
    [
      'none: two translated works of one text and title that differ',
      {},
      [work({ key: 'a', yiwen: ['甲译。'] }), work({ key: 'b', yiwen: ['乙译。'] })],
      undefined,
    ],
    [
      'the work of its title and author whose text differs in a character or two (an anthology’s copy)',
      { paragraphs: ['床前明月光，疑似地上霜。', '抬头望明月，低头思故乡。'] },
      [TRANSLATED],
      '月光洒在床前。',
    ],
    [
      'none: a text differing in a character, under another title',
      { title: '夜思', paragraphs: ['床前明月光，疑似地上霜。', '举头望明月，低头思故乡。'] },
      [TRANSLATED],
      undefined,
    ],
    [
      'none: a text of its title differing in more than one character in eight',
      { paragraphs: ['床前明月光，疑似天上霜。', '抬头望明月，低头思故乡。'] },
      [TRANSLATED],
      undefined,
    ],
    [
      'one of two copies with the same explanations',
      {},
      [TRANSLATED, { ...TRANSLATED, key: 'copy' }],
      '月光洒在床前。',
    ],
    ['none: another wording of a work', {}, [{ ...TRANSLATED, variant: true }], undefined],
    ['none: the work has neither translation nor notes', {}, [work({})], undefined],
  ];
  it.each(cases)('%s', (_what, chapter, works, expected) => {
    const { books, chapter: c } = bookOf(chapter);
    const report = fillChaptersFromWorks(books, works);
    if (expected === undefined) expect(c.yiwenHtml).toBeUndefined();
    else expect(c.yiwenHtml).toContain(`<p>${expected}</p>`);
    expect(report.translated).toBe(expected === undefined ? 0 : 1);
  });

  it('reports the chapters it cannot tell', () => {
    const { books } = bookOf({});
    const report = fillChaptersFromWorks(books, [
      work({ key: 'a', yiwen: ['甲译。'] }),
      work({ key: 'b', yiwen: ['乙译。'] }),
    ]);
    expect(report.ambiguous).toEqual(['静夜思 (李白)']);
  });

  it('gives notes alone where the work has no translation, and counts them apart', () => {
    const { books, chapter } = bookOf({});
    const report = fillChaptersFromWorks(books, [work({ zhushi: ['霜：白霜。'] })]);
    expect(chapter.yiwenHtml).toBe('<div><p><small><b>霜</b>：白霜。</small></p></div>');
    expect(report).toMatchObject({ translated: 0, annotated: 1 });
  });

  it('leaves a chapter with a translation of its own, from the translation files or the corpus', () => {
    for (const own of [{ yiwenHtml: '<div><p>文件的译文。</p></div>' }, { yiwen: ['语料的评语。'] }]) {
      const { books, chapter } = bookOf(own);
      fillChaptersFromWorks(books, [TRANSLATED]);
      expect(chapter.yiwenHtml).toBe(own.yiwenHtml);
    }
  });
});

describe('a work’s translation as HTML', () => {
  it('sets each translation paragraph apart, the notes under the last, the word in bold, everything escaped', () => {
    expect(workTranslationHtml(['甲 < 乙。', '丙。'], ['霜：白霜。', '无词之注 & 其他。'])).toBe(
      '<div><p>甲 &lt; 乙。</p></div><div><p>丙。</p><p><small><b>霜</b>：白霜。</small></p>' +
        '<p><small>无词之注 &amp; 其他。</small></p></div>',
    );
    expect(workTranslationHtml([], [])).toBe('');
  });
});

describe('the reply of a chapter that is a work', () => {
  let h: ContentHarness;
  let classics: string;
  beforeAll(async () => {
    // The fixture translation files, and one for 诗经's 关雎, which the canon translates too.
    classics = tempDir('moyun-book-works-');
    fs.cpSync(FIXTURE_CLASSICS, classics, { recursive: true });
    const guanju = ['关关雎鸠，在河之洲。窈窕淑女，君子好逑。', '参差荇菜，左右流之。窈窕淑女，寤寐求之。'];
    fs.writeFileSync(
      path.join(classics, 'shijing.json'),
      JSON.stringify({
        book: '诗经',
        checked: 'test fixture',
        chapters: [
          {
            title: '关雎',
            paragraphs: guanju.map((text, i) => ({ text, yiwen: `文件里关雎的第${i + 1}段译文。`, zhushi: [] })),
          },
        ],
      }),
    );
    h = await startContent({ canonDir: FIXTURE_CANON, classicsDir: classics });
  });
  afterAll(async () => {
    await h?.close();
    if (classics) fs.rmSync(classics, { recursive: true, force: true });
  });

  async function yiwenOf(book: string, title: string): Promise<string> {
    return String((await bookChapter(h, book, title)).yiwen);
  }

  it.each([
    [
      '唐诗三百首',
      '静夜思',
      '<p>明亮的月光洒在床前，好像地上铺了一层白霜。</p>',
      '<p><small><b>疑</b>：好像，以为。</small></p>',
    ],
    ['古文观止', '陋室铭', '<p>山不在于高，有了仙人就出名。', '<p><small><b>陋室</b>：简陋的屋子。</small></p>'],
  ])('%s’s %s carries the work’s translation and notes', async (book, title, translation, note) => {
    const yiwen = await yiwenOf(book, title);
    expect(yiwen).toMatch(/^<div><p>/);
    expect(yiwen).toContain(translation);
    expect(yiwen).toContain(note);
  });

  it('answers an empty "yiwen" for a chapter whose work has no translation', async () => {
    expect(await yiwenOf('诗经', '蒹葭')).toBe('');
  });

  it('keeps the translation file’s text where the work has one too', async () => {
    const yiwen = await yiwenOf('诗经', '关雎');
    expect(yiwen).toContain('文件里关雎的第1段译文。');
    expect(yiwen).not.toContain('雎鸠关关地和鸣');
    expect(await yiwenOf('论语', '学而篇')).toMatch(/^<div><p>孔子说：“学了知识又按时温习和实践/);
  });
});
