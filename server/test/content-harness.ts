// The content service over real HTTP on 127.0.0.1 port 0, built from the small fixture corpus.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import type { FavouriteLookup } from '../src/lookups.js';
import { openContentDb, registerContentRoutes, type ContentDb } from '../src/content/index.js';
import { ensureContentDb } from '../src/db/ensure.js';

export const FIXTURE_CORPUS = path.join(import.meta.dirname, 'fixtures/corpus');
/** A few works of the school canon, as server/canon holds them. */
export const FIXTURE_CANON = path.join(import.meta.dirname, 'fixtures/canon');
/** Translations and notes of fixture chapters, as server/classics holds them for the corpus. */
export const FIXTURE_CLASSICS = path.join(import.meta.dirname, 'fixtures/classics');

export interface Envelope {
  results: unknown;
  status: number;
  msg: string;
}

export interface ContentHarness {
  base: string;
  app: FastifyInstance;
  db: ContentDb;
  dataDir: string;
  post(p: string, form?: Record<string, string | number>): Promise<Envelope>;
  close(): Promise<void>;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startContent(
  opts: {
    favourites?: FavouriteLookup;
    policyFiles?: string[];
    random?: () => number;
    corpusDir?: string;
    /** The school canon imported with the corpus (none by default). */
    canonDir?: string;
    /** The book translations imported with the corpus (none by default). */
    classicsDir?: string;
    /** A built app to serve at "/" (none by default). */
    appDir?: string;
  } = {},
): Promise<ContentHarness> {
  const dataDir = tempDir('moyun-content-');
  const file = await ensureContentDb(dataDir, opts.corpusDir ?? FIXTURE_CORPUS, {
    workers: 0,
    canonDir: opts.canonDir,
    classicsDir: opts.classicsDir,
  });
  const db = openContentDb(file);
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    appDir: opts.appDir ?? path.join(dataDir, 'no-app'),
    bodyLimit: 256 * 1024,
  } as ServerConfig;
  const app = await buildApp({ config });
  registerContentRoutes(app, { db, favourites: opts.favourites, policyFiles: opts.policyFiles, random: opts.random });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${addr.port}`;
  return {
    base,
    app,
    db,
    dataDir,
    async post(p, form = {}) {
      const body = new URLSearchParams();
      for (const [k, v] of Object.entries(form)) body.set(k, String(v));
      const res = await fetch(`${base}${p}`, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${p}`);
      return (await res.json()) as Envelope;
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chapter `title` of book `book` as the service answers it: found by searching, then through the book's catalogue. */
export async function bookChapter(h: ContentHarness, book: string, title: string): Promise<Record<string, unknown>> {
  type Obj = Record<string, unknown>;
  const found = (await h.post('/api/app/lyrevox/guji/', { key: book })).results as Obj[];
  const bid = String(found.find((b) => b.title === book)!.bid);
  const detail = (await h.post('/api/app/lyrevox/guji/info/', { bid })).results as { mulu: { zhangjie: Obj[] }[] };
  const c = detail.mulu.flatMap((m) => m.zhangjie).find((z) => z.title === title)!;
  const reply = await h.post('/api/app/lyrevox/guji/zhangjie/', { zid: String(c.zid) });
  if (reply.status !== 0) throw new Error(`chapter ${book}·${title}: ${reply.msg}`);
  return reply.results as Obj;
}
