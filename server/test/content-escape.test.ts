// List records are assembled by plain concatenation unless a work's texts need JSON escaping: a work
// with quotes, a backslash and a tab must come out the same as its detail (built by SQLite's json_object).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_CORPUS, startContent, tempDir, type ContentHarness } from './content-harness.js';

const LIST_KEYS = ['wid', 'title', 'chaodai', 'zuozhe', 'leixing', 'tags', 'miaoshu', 'context'] as const;
type Rec = Record<string, unknown>;

let h: ContentHarness;
let corpus: string;

beforeAll(async () => {
  corpus = tempDir('moyun-escape-corpus-');
  fs.cpSync(FIXTURE_CORPUS, corpus, { recursive: true });
  const file = path.join(corpus, 'dist/quantangshi/poet.tang.0.json');
  const works = JSON.parse(fs.readFileSync(file, 'utf8')) as Rec[];
  works.push({
    author: '李白',
    paragraphs: ['他言"山中好"，\t一笑\\归来。', '明月照"松间"。'],
    tags: ['写景'],
    title: '问"答"',
    id: '0e6f5a1c-7d3b-4c2e-9f10-5a6b7c8d9e0f',
  });
  fs.writeFileSync(file, JSON.stringify(works));
  h = await startContent({ corpusDir: corpus });
});

afterAll(async () => {
  await h?.close();
  fs.rmSync(corpus, { recursive: true, force: true });
});

describe('list records', () => {
  it('match the detail for every listed work, escaped texts included', async () => {
    const tags = (await h.post('/api/app/lyrevox/tag/')).results as Rec[];
    const tgid = tags.find((t) => t.name === '写景')!.tgid as string;
    const pages = [
      (await h.post('/api/app/lyrevox/wenzhang/', { tgid, line: 100 })).results,
      (await h.post('/api/app/lyrevox/wenzhang/', { key: '松间', line: 100 })).results,
      (await h.post('/api/app/lyrevox/wenzhang/', { line: 100 })).results,
    ] as Rec[][];
    expect(pages[1]!.map((r) => r.title)).toContain('问"答"');
    for (const list of pages) {
      expect(list.length).toBeGreaterThan(0);
      for (const rec of list) {
        const detail = (await h.post('/api/app/lyrevox/wenzhang/info/', { wid: rec.wid as string })).results as Rec;
        expect(Object.keys(rec)).toEqual(LIST_KEYS);
        for (const k of LIST_KEYS) expect(rec[k], `${String(rec.title)}: ${k}`).toEqual(detail[k]);
      }
    }
    const quoted = pages[1]!.find((r) => r.title === '问"答"')!;
    expect(quoted.context).toContain('\\');
  });
});
