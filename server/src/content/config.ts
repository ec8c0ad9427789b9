// Settings of the content service, read from the environment.
import path from 'node:path';
import { createRequire } from 'node:module';

export interface ContentConfig {
  /** The corpus folder (the chinese-poetry package, or a fixture in the same format). */
  corpusDir: string;
  /** Processes serving the API; 1 runs in the main process. */
  workers: number;
}

export function defaultCorpusDir(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('chinese-poetry/package.json'));
}

export function loadContentConfig(env: NodeJS.ProcessEnv = process.env): ContentConfig {
  const workers = env.WORKERS ? Number(env.WORKERS) : 1;
  if (!Number.isInteger(workers) || workers < 1) throw new Error(`setting WORKERS must be a positive integer, got "${env.WORKERS}"`);
  return {
    corpusDir: env.CORPUS_DIR ? path.resolve(env.CORPUS_DIR) : defaultCorpusDir(),
    workers,
  };
}
