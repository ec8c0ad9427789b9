// Worker thread: builds a search index (or the search text) in a database file of its own while the
// importer writes the rest.
import v8 from 'node:v8';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { SEARCH_INDEXES, SEARCH_TEXT, searchTableSql, type SearchTable } from '../db/schema.js';
import type { TokenSource } from '../db/text.js';
import { type EchoText, EchoTally } from './lines.js';
import { searchRowText } from './search-index.js';

const { file, table, echoClauses } = workerData as { file: string; table: SearchTable; echoClauses?: string[] };
const tally = echoClauses ? new EchoTally(new Set(echoClauses)) : undefined;
const fts = table !== SEARCH_TEXT;
if (fts && !SEARCH_INDEXES.includes(table)) throw new Error(`unknown search index ${table}`);
const db = new Database(file);
db.pragma('journal_mode = OFF');
db.pragma('synchronous = OFF');
// The search text is written in rowid order and needs no big cache.
db.pragma(fts ? 'cache_size = -8192' : 'cache_size = -4096');
db.exec(searchTableSql(table));
// A bulk load: pending terms are flushed in segments and never merged on the way, only once at the end.
// The pending terms take several times their nominal size in memory, so the segments stay modest; small
// ones are faster too: the bigram tables hold millions of distinct pairs, and a pending-term table that
// stays in the processor's cache takes them in about twice as fast as an 8 MB one (the one merge at the end
// costs no more). (FTS5 takes these commands as literals only.)
const configure = (hashsize: number, automerge: number, crisismerge: number): void =>
  void db.exec(
    `INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', ${hashsize}), ('automerge', ${automerge}), ('crisismerge', ${crisismerge})`,
  );
if (fts) configure(512 * 1024, 0, 64);
const ins = db.prepare(
  fts ? `INSERT INTO ${table} (rowid, t) VALUES (?, ?)` : `INSERT INTO ${table} (seq, t) VALUES (?, ?)`,
);
db.exec('BEGIN');

type Row = [number, TokenSource | string, EchoText?];

parentPort?.on('message', (m: { rows?: Row[]; packed?: Uint8Array; echoes?: boolean; end?: boolean }) => {
  const rows = m.rows ?? (m.packed ? (v8.deserialize(m.packed) as Row[]) : []);
  for (const [seq, row, echo] of rows) {
    const t = searchRowText(table, row);
    if (t !== '') ins.run(seq, t);
    if (echo) tally?.add(echo);
  }
  if (m.echoes) parentPort?.postMessage({ echoes: [...(tally?.counts() ?? [])] });
  if (m.end) {
    const t1 = Date.now();
    db.exec('COMMIT');
    if (process.env.IMPORT_TIMINGS) console.error(`${table} commit: ${Date.now() - t1} ms`);
    if (fts) {
      const t0 = Date.now();
      db.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`);
      if (process.env.IMPORT_TIMINGS) console.error(`${table} optimize: ${Date.now() - t0} ms`);
      configure(1024 * 1024, 4, 16); // FTS5's defaults again, for whoever writes the index later
    }
    db.close();
    parentPort?.postMessage({ done: true });
  }
});
