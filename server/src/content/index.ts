// What the rest of the server uses of the content service.
export { ensureContentDb, ensureContentDbDetailed, CONTENT_DB_FILE } from '../db/ensure.js';
export { openContentDb, type ContentDb } from '../db/open.js';
export { registerContentRoutes, type ContentRouteOptions } from './routes.js';
export { createContentLookup } from './lookup.js';
export { loadContentConfig, type ContentConfig } from './config.js';
export { progressBar } from '../import/progress.js';
