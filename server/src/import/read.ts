// The read phase of the import: corpus files to plain records, spread over worker threads.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { BuildProgress } from './build.js';
import { parseSourceFile } from './sources.js';
import type { ParsedFile } from './types.js';

/**
 * Reads and simplifies the corpus files, in worker threads unless `workers` is 0 or the corpus is small;
 * the results come back in the order of `files`, and each is handed to `onFile` in that order as soon as
 * it and those before it are read (so the merge runs while the threads read on).
 */
export async function readCorpus(
  corpusDir: string,
  files: string[],
  workers: number | undefined,
  onProgress?: (p: BuildProgress) => void,
  onFile?: (file: ParsedFile) => void,
): Promise<ParsedFile[]> {
  const total = files.length;
  const report = (done: number): void => onProgress?.({ phase: 'read', done, total });
  let inOrder = 0;
  const handOn = (): void => {
    while (inOrder < total && results[inOrder] !== undefined) onFile?.(results[inOrder++]!);
  };
  const n = workers ?? Math.min(8, Math.max(1, os.availableParallelism() - 1));
  const results: ParsedFile[] = new Array(total);
  if (n === 0 || total < 8) {
    files.forEach((rel, i) => {
      results[i] = parseSourceFile(corpusDir, rel);
      handOn();
      report(i + 1);
    });
    return results;
  }
  const ext = path.extname(import.meta.filename);
  // From TypeScript sources (tsx) the worker starts through a loader shim.
  const workerUrl = new URL(ext === '.ts' ? './worker-boot.mjs' : './worker.js', import.meta.url);
  let next = 0;
  let done = 0;
  await Promise.all(
    Array.from(
      { length: Math.min(n, total) },
      () =>
        new Promise<void>((resolve, reject) => {
          // A reader holds one file (at most a few MB of JSON) at a time: a small heap, collected often,
          // keeps eight of them from adding up to the import's peak.
          const w = new Worker(workerUrl, {
            resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 8 },
          });
          const feed = (): void => {
            if (next >= total) {
              void w.terminate().then(() => resolve());
              return;
            }
            const id = next++;
            w.postMessage({ id, corpusDir, rel: files[id] });
          };
          w.on('message', (m: { id: number; ok: boolean; result?: ParsedFile; error?: string }) => {
            if (!m.ok || !m.result) {
              void w.terminate();
              reject(new Error(m.error ?? 'reader failed'));
              return;
            }
            results[m.id] = m.result;
            try {
              handOn();
            } catch (err) {
              void w.terminate();
              reject(err);
              return;
            }
            report(++done);
            feed();
          });
          w.on('error', reject);
          feed();
        }),
    ),
  );
  return results;
}
