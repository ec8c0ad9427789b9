// The three Han-token tables fed together: one batch, serialised once, reaches each table's thread, and
// every table holds what it holds when built in this thread.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { TokenSource } from '../src/db/text.js';
import { startSearchIndexes } from '../src/import/search-index.js';

const TABLES = ['work_uni', 'work_bi', 'work_bj'] as const;
const works: TokenSource[] = [
  { titles: ['静夜思'], author: '李白', paragraphs: [], plain: '床前明月光疑是地上霜举头望明月低头思故乡' },
  { titles: ['', '无题'], author: '佚名', paragraphs: [], plain: '鹅鹅鹅曲项向天歌' },
  { titles: ['句'], author: '杜甫', paragraphs: [], plain: '□山□水' },
];

let dir = '';
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function build(parallel: boolean): Promise<Record<string, unknown[]>> {
  const out = path.join(dir, `${parallel ? 'threads' : 'here'}.db`);
  const db = new Database(out);
  const han = startSearchIndexes(db, TABLES, out, parallel);
  works.forEach((w, i) => {
    han.add(i + 1, w);
  });
  han.end();
  await han.finish();
  const held: Record<string, unknown[]> = {};
  for (const t of TABLES) {
    db.exec(`CREATE VIRTUAL TABLE temp.v_${t} USING fts5vocab(main, ${t}, instance)`);
    held[t] = db.prepare(`SELECT term, doc FROM temp.v_${t} ORDER BY term, doc`).raw().all();
  }
  db.close();
  return held;
}

describe('Han-token tables fed together', () => {
  it('hold in threads what they hold when built here', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moyun-han-'));
    const threads = await build(true);
    expect(threads.work_uni).toContainEqual(['鹅', 2]);
    expect(threads.work_bi!.length + threads.work_bj!.length).toBeGreaterThan(0);
    expect(threads).toEqual(await build(false));
  });

  it('refuses rows after their end, which would never reach the index', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'moyun-han-'));
    const out = path.join(dir, 'late.db');
    const db = new Database(out);
    const han = startSearchIndexes(db, TABLES, out, true);
    han.add(1, works[0]!);
    han.end();
    expect(() => han.add(2, works[1]!)).toThrow(/after their end/);
    await han.finish();
    db.close();
  });
});
