// Rows and a SHA-256 of every table of a content database, so two builds can be compared:
// `tsx bench/db-digest.ts a.db [b.db]` prints each table's figures, and with two files the tables that
// differ. The build stamp (meta "corpus") is left out: it names the corpus files. A full-text index is
// digested three ways: its own tables as stored (their layout depends on how the build flushed it) and what
// it holds, every term with every work holding it ("index:" lines), which is what searches read, and its
// pages apart from the segment numbering ("pages:" lines).
import crypto from 'node:crypto';
import Database from 'better-sqlite3';

type Digest = Map<string, { rows: number; sha: string }>;

function digest(file: string): Digest {
  const db = new Database(file, { fileMustExist: true });
  const out: Digest = new Map();
  const indexes = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE % USING fts5%'")
    .pluck()
    .all() as string[];
  for (const t of indexes) {
    db.exec(`CREATE VIRTUAL TABLE temp."v_${t}" USING fts5vocab(main, "${t}", instance)`);
    const h = crypto.createHash('sha256');
    let rows = 0;
    for (const [term, doc] of db.prepare(`SELECT term, doc FROM temp."v_${t}"`).raw().iterate() as Iterable<
      [string, number]
    >) {
      h.update(`${term}\t${doc}\n`);
      rows++;
    }
    out.set(`index:${t}`, { rows, sha: h.digest('hex').slice(0, 16) });
    // The index's pages without their segment's number and the segment list (structure record, id 10):
    // after the build's final merge an index is one segment, whose number depends on how many the
    // build flushed before it; equal here, the pages are byte for byte the same.
    const p = crypto.createHash('sha256');
    let pages = 0;
    for (const [id, block] of db
      .prepare(`SELECT id, block FROM "${t}_data" WHERE id <> 10 ORDER BY id`)
      .raw()
      .iterate() as Iterable<[number, Buffer]>) {
      p.update(`${id < 10 ? id : 'page'}\t${block.toString('hex')}\n`);
      pages++;
    }
    for (const [term, pgno] of db
      .prepare(`SELECT term, pgno FROM "${t}_idx" ORDER BY segid, term`)
      .raw()
      .iterate() as Iterable<[Buffer, number]>) {
      p.update(`${Buffer.from(term).toString('hex')}\t${pgno}\n`);
      pages++;
    }
    out.set(`pages:${t}`, { rows: pages, sha: p.digest('hex').slice(0, 16) });
  }
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const t of tables) {
    const cols = (db.prepare(`SELECT name, pk FROM pragma_table_info(?)`).all(t) as { name: string; pk: number }[])
      .map((c) => `"${c.name}"`)
      .join(', ');
    const where = t === 'meta' ? " WHERE k <> 'corpus'" : '';
    const h = crypto.createHash('sha256');
    let rows = 0;
    // Ordered by every column, so the digest does not depend on how the rows happen to be stored.
    for (const row of db.prepare(`SELECT ${cols} FROM "${t}"${where} ORDER BY ${cols}`).raw().iterate()) {
      h.update(JSON.stringify(row, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('hex') : v)));
      h.update('\n');
      rows++;
    }
    out.set(t, { rows, sha: h.digest('hex').slice(0, 16) });
  }
  db.close();
  return out;
}

const [a, b] = process.argv.slice(2);
if (!a) {
  console.error('usage: tsx bench/db-digest.ts a.db [b.db]');
  process.exit(2);
}
const da = digest(a);
const db = b ? digest(b) : undefined;
let differ = 0;
for (const name of new Set([...da.keys(), ...(db?.keys() ?? [])])) {
  const x = da.get(name);
  const y = db?.get(name);
  const same = !db || (x?.sha === y?.sha && x?.rows === y?.rows);
  if (!same) differ++;
  const fig = (d?: { rows: number; sha: string }): string => (d ? `${d.rows} rows ${d.sha}` : 'absent');
  console.log(`${same ? ' ' : '≠'} ${name.padEnd(24)} ${fig(x)}${db ? `   ${fig(y)}` : ''}`);
}
if (db) console.log(differ === 0 ? 'same content in every table' : `${differ} table(s) differ`);
process.exitCode = differ === 0 ? 0 : 1;
