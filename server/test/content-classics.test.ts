// The ancient books' translations and notes: the checks of their data files (each problem found,
// with its place), the HTML the chapters get, the chapter reply over HTTP with and without a
// translation, the rebuild after an edit, and the repository's own files against the corpus.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCorpusDir } from '../src/content/config.js';
import { ensureContentDbDetailed } from '../src/db/ensure.js';
import {
  ClassicsError,
  type ClassicsParagraph,
  fillChapters,
  readClassics,
  translationHtml,
} from '../src/import/classics.js';
import { parseSourceFile } from '../src/import/sources.js';
import type { RawBook } from '../src/import/types.js';
import {
  bookChapter,
  FIXTURE_CLASSICS,
  FIXTURE_CORPUS,
  startContent,
  tempDir,
  type ContentHarness,
} from './content-harness.js';

type Obj = Record<string, unknown>;

const XUEER = [
  '子曰：“学而时习之，不亦说乎？有朋自远方来，不亦乐乎？人不知而不愠，不亦君子乎？”',
  '子曰：“巧言令色，鲜矣仁！”',
  '曾子曰：“吾日三省吾身：为人谋而不忠乎？与朋友交而不信乎？传不习乎？”',
];
const DAXUE_1 = '大学之道，在明明德，在亲民，在止于至善。';

/** The corpus books as the import has read them (simplified), fresh for each case. */
function corpusBooks(): Map<string, RawBook> {
  const chapter = (title: string, paragraphs: string[]) => ({ title, author: '', paragraphs, yiwen: [] });
  const book = (title: string, chapters: RawBook['sections'][number]['chapters']): RawBook => ({
    key: `book|${title}`,
    title,
    author: '',
    intro: [],
    sections: [{ name: title, chapters }],
  });
  return new Map([
    ['论语', book('论语', [chapter('学而篇', XUEER), chapter('为政篇', ['子曰：“温故而知新，可以为师矣。”'])])],
    ['大学', book('大学', [chapter('第1章', [DAXUE_1])])],
  ]);
}

const para = (text: string, yiwen = `${text}的译文。`, zhushi: unknown[] = []): Obj => ({ text, yiwen, zhushi });
/** A good file: 学而篇 translated, the first paragraph with two notes. */
const xueer = (): Obj => ({
  book: '论语',
  checked: 'writer, reviewed',
  chapters: [
    {
      title: '学而篇',
      paragraphs: [
        para(XUEER[0]!, '孔子说：“学了又按时温习，不也很愉快吗？”', ['说：同“悦”，愉快。', '愠：恼怒。']),
        ...XUEER.slice(1).map((t) => para(t)),
      ],
    },
  ],
});

/** `xueer()` with one change made to it. */
function changed(edit: (doc: Obj & { chapters: unknown[] }) => void): Obj {
  const doc = xueer() as Obj & { chapters: unknown[] };
  edit(doc);
  return doc;
}
const paragraphsOf = (doc: { chapters: unknown[] }, i = 0): Obj[] => (doc.chapters[i] as Obj).paragraphs as Obj[];

/** A translations folder holding `files` (text as it is, anything else as JSON). */
function folder(files: Record<string, unknown>): string {
  const dir = tempDir('moyun-classics-');
  for (const [name, body] of Object.entries(files))
    fs.writeFileSync(path.join(dir, name), typeof body === 'string' ? body : JSON.stringify(body, null, 2));
  return dir;
}

/** The problems the checks find in `files`, against the corpus books; none when everything fits. */
function problems(files: Record<string, unknown>): readonly string[] {
  const dir = folder(files);
  try {
    fillChapters(corpusBooks(), readClassics(dir));
    return [];
  } catch (err) {
    if (err instanceof ClassicsError) return err.problems;
    throw err;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the translation files’ checks', () => {
  const bad: [string, Record<string, unknown>, (string | RegExp)[]][] = [
    ['unreadable JSON', { 'lunyu-01.json': '{"book": "论语",' }, [/^lunyu-01\.json: not valid JSON \(/]],
    ['a list where the file is an object', { 'lunyu-01.json': [] }, [/^lunyu-01\.json: expected an object/]],
    [
      'the file’s fields missing or mistyped',
      { 'lunyu-01.json': { book: 7, chapters: {} } },
      [
        'lunyu-01.json: "book" must be a non-empty text',
        'lunyu-01.json: "checked" must say who wrote and checked the file',
        'lunyu-01.json: "chapters" must be a non-empty list',
      ],
    ],
    [
      'a chapter without a title or paragraphs',
      { 'lunyu-01.json': changed((d) => d.chapters.push({ title: ' ', paragraphs: [] }, 'x')) },
      [
        'lunyu-01.json: chapter 2: "title" must be a non-empty text',
        'lunyu-01.json: chapter 2: "paragraphs" must be a non-empty list',
        'lunyu-01.json: chapter 3 is not an object',
      ],
    ],
    [
      'a paragraph’s fields missing or mistyped',
      {
        'lunyu-01.json': changed((d) => {
          const ps = paragraphsOf(d);
          ps[0] = { yiwen: 3, zhushi: '说：同“悦”。' };
          (ps as unknown[])[1] = 'text';
        }),
      },
      [
        'lunyu-01.json: 学而篇, paragraph 1: "text" must be the corpus paragraph, a non-empty text',
        'lunyu-01.json: 学而篇, paragraph 1: "yiwen" must be a text',
        'lunyu-01.json: 学而篇, paragraph 1: "zhushi" must be a list of notes',
        'lunyu-01.json: 学而篇, paragraph 2: not an object',
      ],
    ],
    [
      'an empty translation',
      { 'lunyu-01.json': changed((d) => void (paragraphsOf(d)[2]!.yiwen = '  ')) },
      ['lunyu-01.json: 学而篇, paragraph 3: the translation ("yiwen") is empty'],
    ],
    [
      'notes not in the form "词：解释。"',
      {
        'lunyu-01.json': changed(
          (d) =>
            void (paragraphsOf(d)[0]!.zhushi = [
              '说:同“悦”，愉快。',
              '愠：恼怒',
              '：无词。',
              '说 乎：语气。',
              5,
              '时习：按时温习。',
            ]),
        ),
      },
      [
        'lunyu-01.json: 学而篇, paragraph 1: note 1 is not in the form "词：解释。": "说:同“悦”，愉快。"',
        'lunyu-01.json: 学而篇, paragraph 1: note 2 is not in the form "词：解释。": "愠：恼怒"',
        'lunyu-01.json: 学而篇, paragraph 1: note 3 is not in the form "词：解释。": "：无词。"',
        'lunyu-01.json: 学而篇, paragraph 1: note 4 is not in the form "词：解释。": "说 乎：语气。"',
        'lunyu-01.json: 学而篇, paragraph 1: note 5 is not a text',
      ],
    ],
    [
      'a chapter given twice, in one file or in two',
      {
        'lunyu-01.json': xueer(),
        'lunyu-02.json': changed((d) => {
          const weizheng = { title: '为政篇', paragraphs: [para('子曰：“温故而知新，可以为师矣。”')] };
          d.chapters.push(weizheng, weizheng);
        }),
      },
      [
        "lunyu-02.json: 学而篇: 论语's chapter is given twice (also in lunyu-01.json)",
        "lunyu-02.json: 为政篇: 论语's chapter is given twice (also in lunyu-02.json)",
      ],
    ],
    [
      'a book the corpus lacks, named once per file',
      { 'lunyu-01.json': changed((d) => void (d.book = '论文')) },
      ['lunyu-01.json: the corpus has no book "论文"'],
    ],
    [
      'a chapter title the corpus lacks',
      { 'lunyu-01.json': changed((d) => void ((d.chapters[0] as Obj).title = '学而')) },
      ['lunyu-01.json: 学而: 论语 has no chapter of that title in the corpus'],
    ],
    [
      'fewer paragraphs than the corpus chapter',
      { 'lunyu-01.json': changed((d) => void paragraphsOf(d).pop()) },
      ['lunyu-01.json: 学而篇: 2 paragraphs, the corpus chapter 3: one per corpus paragraph'],
    ],
    [
      'a text that differs from the corpus paragraph',
      { 'lunyu-01.json': changed((d) => void (paragraphsOf(d)[2]!.text = XUEER[2]!.replace('传不习乎', '传不学乎'))) },
      [
        'lunyu-01.json: 学而篇, paragraph 3: the text differs from the corpus from character 32: "…不信乎？传不学乎？”", the corpus "…不信乎？传不习乎？”"',
      ],
    ],
    [
      'problems of form in several files, each named',
      {
        'daxue.json': {
          book: '大学',
          checked: 'writer',
          chapters: [{ title: '第1章', paragraphs: [para(DAXUE_1, '')] }],
        },
        'lunyu-01.json': changed((d) => void (paragraphsOf(d)[1]!.zhushi = ['巧言令色'])),
      },
      [
        'daxue.json: 第1章, paragraph 1: the translation ("yiwen") is empty',
        'lunyu-01.json: 学而篇, paragraph 2: note 1 is not in the form "词：解释。": "巧言令色"',
      ],
    ],
    [
      'misfits with the corpus in several files, each named',
      {
        'daxue.json': { book: '大学', checked: 'writer', chapters: [{ title: '第2章', paragraphs: [para(DAXUE_1)] }] },
        'lunyu-01.json': changed((d) => void paragraphsOf(d).push(para('子曰：“父母在，不远游。”'))),
      },
      [
        'daxue.json: 第2章: 大学 has no chapter of that title in the corpus',
        'lunyu-01.json: 学而篇: 4 paragraphs, the corpus chapter 3: one per corpus paragraph',
      ],
    ],
  ];
  it.each(bad)('finds %s', (_what, files, expected) => {
    const found = problems(files);
    expect(found).toHaveLength(expected.length);
    expected.forEach((e) => {
      expect(found).toContainEqual(typeof e === 'string' ? e : expect.stringMatching(e));
    });
  });

  it('names a missing folder', () => {
    expect(() => readClassics(path.join(tempDir('moyun-classics-none-'), 'missing'))).toThrow(
      /no book translations folder at /,
    );
  });

  it('takes the corpus text as the corpus writes it, traditional or simplified, and any subset of chapters', () => {
    const books = corpusBooks();
    const dir = folder({
      // The corpus writes 大学 in traditional characters; the import reads it simplified.
      'daxue.json': {
        book: '大学',
        checked: 'writer',
        chapters: [{ title: '第1章', paragraphs: [para('大學之道，在明明德，在親民，在止於至善。', '大学的宗旨。')] }],
      },
      'lunyu-01.json': xueer(),
      'README.md': '# not a data file',
    });
    expect(fillChapters(books, readClassics(dir))).toBe(2);
    const [xueerChapter, weizheng] = books.get('论语')!.sections[0]!.chapters;
    expect(xueerChapter!.yiwenHtml).toContain('孔子说：“学了又按时温习，不也很愉快吗？”');
    expect(weizheng!.yiwenHtml).toBeUndefined();
    expect(books.get('大学')!.sections[0]!.chapters[0]!.yiwenHtml).toContain('大学的宗旨。');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the translation’s HTML', () => {
  it('sets each paragraph’s translation with its notes under it, the word in bold, everything escaped', () => {
    const paragraphs: Pick<ClassicsParagraph, 'yiwen' | 'zhushi'>[] = [
      { yiwen: '孔子说：“……”', zhushi: ['说：同“悦”，愉快。', '<i>：不是标签。'] },
      { yiwen: '孔子说：“a < b & c”', zhushi: [] },
    ];
    expect(translationHtml(paragraphs)).toBe(
      '<div><p>孔子说：“……”</p><p><small><b>说</b>：同“悦”，愉快。</small></p>' +
        '<p><small><b>&lt;i&gt;</b>：不是标签。</small></p></div>' +
        '<div><p>孔子说：“a &lt; b &amp; c”</p></div>',
    );
  });
});

describe('the chapter reply', () => {
  let h: ContentHarness;
  beforeAll(async () => {
    h = await startContent({ classicsDir: FIXTURE_CLASSICS });
  });
  afterAll(async () => h?.close());

  const chapterOf = (book: string, title: string): Promise<Obj> => bookChapter(h, book, title);

  it('carries the translation and notes of a translated chapter', async () => {
    const xueerReply = await chapterOf('论语', '学而篇');
    const yiwen = String(xueerReply.yiwen);
    expect(yiwen).toMatch(/^<div><p>孔子说：“学了知识又按时温习和实践，不也很愉快吗？/);
    expect(yiwen).toContain('<p><small><b>说</b>：同“悦”，愉快。</small></p>');
    expect(yiwen.match(/<div>/g)).toHaveLength(3);
    // The text is the corpus's, untouched.
    expect(String(xueerReply.context)).toContain('学而时习之');
  });

  it('answers an empty "yiwen" for a chapter without one, in a translated book or not', async () => {
    expect((await chapterOf('论语', '为政篇')).yiwen).toBe('');
    expect((await chapterOf('三字经', '三字经')).yiwen).toBe('');
  });
});

describe('the content database and the translation files', () => {
  it('is rebuilt when a file changes, and with a broken one stops with its problems, leaving nothing built', async () => {
    const dir = tempDir('moyun-classics-rebuild-');
    const classics = path.join(dir, 'classics');
    fs.cpSync(FIXTURE_CLASSICS, classics, { recursive: true });
    const data = path.join(dir, 'data');
    const ensure = () => ensureContentDbDetailed(data, FIXTURE_CORPUS, { workers: 0, classicsDir: classics });
    expect((await ensure()).stats?.translated).toBe(1);
    expect((await ensure()).built).toBe(false);

    const file = path.join(classics, 'lunyu-01.json');
    const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as { chapters: { paragraphs: Obj[] }[] };
    doc.chapters[0]!.paragraphs[1]!.yiwen = '孔子说：“花言巧语、装出和善面孔的人，仁德是很少的。”';
    fs.writeFileSync(file, JSON.stringify(doc));
    expect(await ensure()).toMatchObject({ built: true, reason: 'outdated' });

    doc.chapters[0]!.paragraphs[1]!.yiwen = '';
    fs.writeFileSync(file, JSON.stringify(doc));
    await expect(ensure()).rejects.toThrow(/lunyu-01\.json: 学而篇, paragraph 2: the translation \("yiwen"\) is empty/);
    // The database built before stays as it was.
    expect(fs.readdirSync(data).filter((f) => f.includes('.tmp'))).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the files of server/classics fit the corpus chapters they translate', () => {
    const corpus = defaultCorpusDir();
    const books = new Map<string, RawBook>();
    for (const rel of [
      'lunyu/lunyu.json',
      'sishuwujing/mengzi.json',
      'sishuwujing/daxue.json',
      'sishuwujing/zhongyong.json',
      'mengxue/sanzijing-traditional.json',
      'mengxue/dizigui.json',
      'mengxue/qianziwen.json',
      'mengxue/zhuzijiaxun.json',
      'mengxue/zengguangxianwen.json',
      'mengxue/shenglvqimeng.json',
    ])
      for (const b of parseSourceFile(corpus, rel).books) books.set(b.title, b);
    const chapters = readClassics(path.join(import.meta.dirname, '../classics'));
    expect(fillChapters(books, chapters)).toBe(chapters.length);
  });
});
