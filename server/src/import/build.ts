// Builds the content database from the corpus, phase by phase: read (in worker threads), merge and
// order, write (the search indexes fill in threads of their own meanwhile), index, analyse.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { INDEXES, SCHEMA } from '../db/schema.js';
import { type CanonEntry, readCanon } from './canon.js';
import type { CanonReport } from './canon-merge.js';
import { type ChapterJoinReport, fillChaptersFromWorks } from './chapter-works.js';
import { fillChapters, readClassics } from './classics.js';
import { collectGarbage } from './memory.js';
import { WorkMerger } from './merge.js';
import { type Catalogue, catalogue } from './order.js';
import { readCorpus } from './read.js';
import { startSearchIndex, startSearchIndexes } from './search-index.js';
import { listSourceFiles } from './sources.js';
import type { ParsedFile } from './types.js';
import {
  type Counts,
  writeBooks,
  writeBrowseTables,
  writeCounts,
  lineEchoClauses,
  writeLines,
  writeStamp,
  writeWorks,
} from './write.js';

export interface BuildProgress {
  phase: 'read' | 'merge' | 'write' | 'index' | 'done';
  done: number;
  total: number;
}

export interface BuildOptions {
  corpusDir: string;
  /** The school canon's folder (server/canon); without it the corpus is imported alone. */
  canonDir?: string;
  /** The book translations' folder (server/classics); without it chapters keep the corpus's own. */
  classicsDir?: string;
  outFile: string;
  corpusVersion: string;
  /** Reader threads; 0 reads in this thread (small corpora, tests). Default: one per core up to 8. */
  workers?: number;
  onProgress?: (p: BuildProgress) => void;
}

export interface BuildStats extends Counts {
  chars: number;
  ms: number;
  canon?: CanonReport;
  /** Chapters given a translation by the book translation files. */
  translated?: number;
  /** Chapters that are works, given the work's translation and notes. */
  fromWorks: ChapterJoinReport;
}

/** A new, empty database with the schema, set up for one fast bulk write. */
function createDatabase(file: string): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.rmSync(file, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('page_size = 8192');
  // Written once, front to back: a small page cache does, and keeps the import's peak low; the index
  // builds sort through temporary files rather than memory.
  db.pragma('cache_size = -16384');
  db.pragma('temp_store = FILE');
  db.exec(SCHEMA);
  return db;
}

/**
 * CPU time this thread has used (Linux), for the phase laps: on a busy machine the wall time of a phase
 * says little about its own cost.
 */
function mainThreadCpuMs(): number | undefined {
  try {
    const stat = fs.readFileSync(`/proc/self/task/${process.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** Plain statistics for the query planner. */
function analyse(db: Database.Database): void {
  db.exec('ANALYZE');
  // Only the plain statistics: with per-value samples (stat4) SQLite recompiles a statement whenever a
  // bound value might change its plan, i.e. on every request, and the plans here never depend on values.
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get()) db.exec('DROP TABLE sqlite_stat4');
}

/**
 * The catalogue, made in a step of its own: the read records stay reachable (as the awaited value)
 * until the step that received them ends, and only the catalogue is needed from here on.
 */
async function catalogueApart(
  parsed: ParsedFile[],
  canon: CanonEntry[] | undefined,
  merger: WorkMerger,
): Promise<Catalogue> {
  const cat = catalogue(parsed, canon, merger.finish());
  parsed.length = 0;
  await new Promise((resolve) => setImmediate(resolve));
  return cat;
}

export async function buildDatabase(opts: BuildOptions): Promise<BuildStats> {
  const t0 = Date.now();
  const lap = (label: string): void => {
    if (!process.env.IMPORT_TIMINGS) return;
    const m = process.memoryUsage();
    const mb = (n: number): string => (n / 1e6).toFixed(0);
    const cpu = mainThreadCpuMs();
    console.error(
      `${label}: ${Date.now() - t0} ms, rss ${mb(m.rss)} MB, heap ${mb(m.heapUsed)}/${mb(m.heapTotal)} MB` +
        (cpu === undefined ? '' : `, main thread cpu ${cpu} ms`),
    );
  };
  const progress = (phase: BuildProgress['phase'], done: number, total: number): void =>
    opts.onProgress?.({ phase, done, total });

  const files = listSourceFiles(opts.corpusDir);
  if (files.length === 0) throw new Error(`no corpus files found in ${opts.corpusDir}`);
  // Checked before the long corpus read, so a mistake in the data files shows at once.
  const canon: CanonEntry[] | undefined = opts.canonDir ? readCanon(opts.canonDir) : undefined;
  const classics = opts.classicsDir ? readClassics(opts.classicsDir) : undefined;
  const merger = new WorkMerger();
  const parsed: ParsedFile[] = await readCorpus(opts.corpusDir, files, opts.workers, opts.onProgress, (file) => {
    merger.add(file.works);
    file.works = []; // merged: the records themselves are let go
  });
  collectGarbage();
  lap('read');
  progress('merge', 0, 1);
  const cat = await catalogueApart(parsed, canon, merger);
  const translated = classics ? fillChapters(cat.books, classics) : undefined;
  lap('merge and order');
  // After the translation files, which win; before the works are written and let go.
  const fromWorks = fillChaptersFromWorks(cat.books, cat.works);
  lap('chapters from works');
  collectGarbage();

  const db = createDatabase(opts.outFile);
  const parallel = opts.workers !== 0;
  const search = {
    han: startSearchIndexes(db, ['work_uni', 'work_bi', 'work_bj'], opts.outFile, parallel),
    // Counts the echoes of the famous lines too, in its thread.
    other: startSearchIndex(db, 'work_other', opts.outFile, parallel, lineEchoClauses(cat.works)),
    text: startSearchIndex(db, 'work_text', opts.outFile, parallel),
  };
  const total = cat.works.length;
  let counts: Counts;
  try {
    const { workLines, books } = db.transaction(() => {
      writeStamp(db, opts.corpusVersion);
      writeBrowseTables(db, cat);
      const workLines = writeWorks(db, cat, search, opts.onProgress);
      lap('works');
      collectGarbage();
      return { workLines, books: writeBooks(db, cat) };
    })();
    // Asked before the end, which the threads take in order: then every thread finishes its index (commit
    // and merge) while the books, the lines and the secondary indexes are written here.
    const echoed = search.other.echoes();
    for (const s of Object.values(search)) s.end();
    const echoes = await echoed;
    lap('echoes');
    counts = db.transaction((): Counts => {
      const lines = writeLines(db, cat, workLines, books.lineSources, echoes);
      const written: Counts = {
        works: total,
        authors: cat.authors.length,
        tags: cat.tags.length,
        lines,
        books: cat.bookTitles.length,
        chapters: books.chapters,
      };
      writeCounts(db, written);
      return written;
    })();
    lap('books and lines');
    // While the search index threads are still at work.
    db.exec(INDEXES);
    lap('indexes');
    await Promise.all(Object.values(search).map((s) => s.finish()));
  } catch (err) {
    await Promise.allSettled(Object.values(search).map((s) => s.abort()));
    db.close();
    throw err;
  }
  lap('search index');
  progress('index', total, total);
  analyse(db);
  lap('analyse');
  db.close();
  progress('done', total, total);
  return { ...counts, chars: cat.chars, ms: Date.now() - t0, canon: cat.canon, translated, fromWorks };
}
