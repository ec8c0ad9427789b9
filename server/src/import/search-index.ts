// The full-text indexes of the works and their search text, built beside the rest of the import.
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { SEARCH_INDEXES, SEARCH_TEXT, type SearchIndex, type SearchTable, searchTableSql } from '../db/schema.js';
import { type TokenSource, workTokenPart } from '../db/text.js';
import { type EchoText, EchoTally } from './lines.js';

/** What one row is made from: the search text itself, or the work's token source for an index. */
export type SearchRow<T extends SearchTable> = T extends SearchIndex ? TokenSource : string;

/** The text a table stores for a row (an index takes its part of the work's tokens). */
export function searchRowText(table: SearchTable, row: TokenSource | string): string {
  return typeof row === 'string'
    ? row
    : workTokenPart(row, SEARCH_INDEXES.indexOf(table as SearchIndex) as 0 | 1 | 2 | 3);
}

/** Rows handed to a search-index thread at once. */
const SEARCH_BATCH = 5000;

/** Only what the table's tokens are made from, so the copy to its thread is no bigger than it needs. */
function leanSource(table: SearchTable, s: TokenSource): TokenSource {
  return table === 'work_other'
    ? { titles: s.titles, author: s.author, paragraphs: s.paragraphs, plain: '' }
    : { titles: s.titles, author: s.author, paragraphs: [], plain: s.plain };
}

export interface SearchIndexBuilder<T extends SearchTable = SearchTable> {
  /** `echo`: the work's text for the echo count, on a builder started with the clauses to count. */
  add(seq: number, row: SearchRow<T>, echo?: EchoText): void;
  /** Hands over the rows added so far, so the index can be finished while other tables are written. */
  flush(): void;
  /** No more rows: the thread finishes its index (commit, merge) while this one goes on with other work. */
  end(): void;
  /** Puts the finished index into the database (ending it first if `end` was not called). */
  finish(): Promise<void>;
  /** Stops a build that failed elsewhere. */
  abort(): Promise<void>;
  /** The echo count of the texts added so far (EchoTally); empty on a builder started without clauses. */
  echoes(): Promise<Map<string, number>>;
}

/**
 * The full-text index is the slowest part of the import. In parallel mode a worker thread builds it in
 * a file of its own while this thread writes everything else; its tables are then copied in. Given
 * `echoClauses`, the builder also counts how often they recur in the texts added with the rows (in its
 * thread, where it takes no time from the write).
 */
export function startSearchIndex<T extends SearchTable>(
  db: Database.Database,
  table: T,
  outFile: string,
  parallel: boolean,
  echoClauses?: ReadonlySet<string>,
): SearchIndexBuilder<T> {
  return startSearchIndexes(db, [table], outFile, parallel, echoClauses);
}

/**
 * Several tables whose rows are made from the same parts of a work (the Han-token tables: titles,
 * author, text), fed together: each batch is serialised once and the same bytes go to every table's
 * thread, which costs this thread half of what handing the batch to three threads one by one does.
 * `echoClauses` go to the first table's thread.
 */
export function startSearchIndexes<T extends SearchTable>(
  db: Database.Database,
  tables: readonly T[],
  outFile: string,
  parallel: boolean,
  echoClauses?: ReadonlySet<string>,
): SearchIndexBuilder<T> {
  const first = tables[0];
  if (first === undefined) throw new Error('no search table to build');
  if (!parallel) {
    const parts = tables.map((t, i) => inThisThread(db, t, i === 0 ? echoClauses : undefined));
    return {
      add: (seq, row, echo) => {
        for (const p of parts) p.add(seq, row, echo);
      },
      flush: () => {},
      end: () => {},
      finish: async () => {
        for (const p of parts) await p.finish();
      },
      abort: async () => {},
      echoes: () => parts[0]!.echoes(),
    };
  }
  const threads = tables.map((t, i) => startThread(db, t, outFile, i === 0 ? echoClauses : undefined));
  let batch: [number, SearchRow<T>, EchoText?][] = [];
  const flush = (): void => {
    if (batch.length === 0) return;
    // One thread takes the batch as it is (postMessage copies it as fast as v8.serialize would).
    if (threads.length === 1) threads[0]!.send({ rows: batch });
    else {
      const packed = v8.serialize(batch);
      for (const t of threads) t.send({ packed });
    }
    batch = [];
  };
  let ended = false;
  const end = (): void => {
    flush();
    ended = true;
    for (const t of threads) t.end();
  };
  return {
    add(seq, row, echo) {
      // A row after the end would never reach the index.
      if (ended) throw new Error(`search rows added to ${tables.join(', ')} after their end`);
      const lean = typeof row === 'string' ? row : (leanSource(first, row) as SearchRow<T>);
      batch.push(echo && echoClauses ? [seq, lean, echo] : [seq, lean]);
      if (batch.length >= SEARCH_BATCH) flush();
    },
    flush,
    echoes() {
      if (!echoClauses) return Promise.resolve(new Map());
      flush();
      return threads[0]!.echoes();
    },
    end,
    async finish() {
      end();
      await Promise.all(threads.map((t) => t.finish()));
    },
    async abort() {
      await Promise.all(threads.map((t) => t.abort()));
    },
  };
}

function inThisThread<T extends SearchTable>(
  db: Database.Database,
  table: T,
  echoClauses?: ReadonlySet<string>,
): SearchIndexBuilder<T> {
  const fts = table !== SEARCH_TEXT;
  db.exec(searchTableSql(table));
  const ins = db.prepare(`INSERT INTO ${table} (${fts ? 'rowid' : 'seq'}, t) VALUES (?, ?)`);
  const tally = new EchoTally(echoClauses ?? new Set());
  return {
    add: (seq, row, echo) => {
      const text = searchRowText(table, row);
      if (text !== '') ins.run(seq, text);
      if (echo && echoClauses) tally.add(echo);
    },
    flush: () => {},
    end: () => {},
    finish: async () => void (fts && db.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`)),
    abort: async () => {},
    echoes: async () => tally.counts(),
  };
}

interface IndexThread {
  /** A batch of rows, as they are or serialised (v8.serialize). */
  send(m: { rows?: unknown[]; packed?: Uint8Array }): void;
  echoes(): Promise<Map<string, number>>;
  /** Tells the thread no more rows come (once; later calls do nothing). */
  end(): void;
  finish(): Promise<void>;
  abort(): Promise<void>;
}

function startThread(
  db: Database.Database,
  table: SearchTable,
  outFile: string,
  echoClauses?: ReadonlySet<string>,
): IndexThread {
  const fts = table !== SEARCH_TEXT;
  const file = `${outFile}.${table}`;
  fs.rmSync(file, { force: true });
  const ext = path.extname(import.meta.filename);
  const url = new URL(ext === '.ts' ? './fts-worker-boot.mjs' : './fts-worker.js', import.meta.url);
  // The thread holds one batch at a time: a small heap, collected often, keeps the import's peak low.
  const worker = new Worker(url, {
    workerData: { file, table, echoClauses: echoClauses ? [...echoClauses] : undefined },
    // Live: a batch, its tokens and the echo tally, a few tens of MB at most.
    resourceLimits: { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 4 },
  });
  let echoed: ((counts: Map<string, number>) => void) | undefined;
  const done = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: { done?: boolean; echoes?: [string, number][] }) => {
      if (m.echoes) echoed?.(new Map(m.echoes));
      if (m.done) resolve();
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`search index worker exited with ${code}`)),
    );
  });
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    worker.postMessage({ end: true });
  };
  return {
    send: (m) => worker.postMessage(m),
    echoes() {
      // The thread answers once it has counted every text handed over before this request.
      const counted = new Promise<Map<string, number>>((resolve) => {
        echoed = resolve;
      });
      worker.postMessage({ echoes: true });
      return Promise.race([counted, done.then(() => Promise.reject(new Error('search index worker ended')))]);
    },
    end,
    async finish() {
      end();
      try {
        await done;
      } finally {
        await worker.terminate();
      }
      const t0 = Date.now();
      db.exec(searchTableSql(table));
      const alias = `search_${table}`;
      db.prepare(`ATTACH DATABASE ? AS ${alias}`).run(file);
      if (!fts) {
        db.exec(`INSERT INTO main.${table} SELECT * FROM ${alias}.${table}; DETACH DATABASE ${alias};`);
        fs.rmSync(file, { force: true });
        if (process.env.IMPORT_TIMINGS) console.error(`${table} copy: ${Date.now() - t0} ms`);
        return;
      }
      const tables = (
        db.prepare(`SELECT name FROM ${alias}.sqlite_master WHERE type = 'table'`).pluck().all() as string[]
      ).filter((t) => t.startsWith(`${table}_`));
      // Shadow tables are guarded (defensive mode); the copy is between two identically made indexes.
      db.unsafeMode(true);
      try {
        db.transaction(() => {
          for (const t of tables) {
            if (!/^work_[a-z]+_[a-z]+$/.test(t)) continue;
            db.exec(`DELETE FROM main.${t}; INSERT INTO main.${t} SELECT * FROM ${alias}.${t};`);
          }
        })();
      } finally {
        db.unsafeMode(false);
      }
      db.exec(`DETACH DATABASE ${alias}`);
      fs.rmSync(file, { force: true });
      if (process.env.IMPORT_TIMINGS) console.error(`${table} copy: ${Date.now() - t0} ms`);
    },
    async abort() {
      await worker.terminate();
      fs.rmSync(file, { force: true });
    },
  };
}
