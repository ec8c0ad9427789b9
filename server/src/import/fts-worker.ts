// Worker thread: builds the search index in a database file of its own while the importer writes the rest.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { SEARCH_INDEXES, searchIndexTable, type SearchIndex } from '../db/schema.js';

const { file, table } = workerData as { file: string; table: SearchIndex };
if (!SEARCH_INDEXES.includes(table)) throw new Error(`unknown search index ${table}`);
const db = new Database(file);
db.pragma('journal_mode = OFF');
db.pragma('synchronous = OFF');
db.exec(searchIndexTable(table));
const ins = db.prepare(`INSERT INTO ${table} (rowid, t) VALUES (?, ?)`);
const batch = db.transaction((rows: [number, string][]) => {
  for (const [seq, t] of rows) ins.run(seq, t);
});

parentPort?.on('message', (m: { rows?: [number, string][]; end?: boolean }) => {
  if (m.rows) batch(m.rows);
  if (m.end) {
    db.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`);
    db.close();
    parentPort?.postMessage('done');
  }
});
