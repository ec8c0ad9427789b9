// Starts the search-index worker from TypeScript sources: worker threads do not inherit tsx's loader.
import { register } from 'tsx/esm/api';

register();
await import('./fts-worker.ts');
