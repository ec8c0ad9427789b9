// Starts the local services on loopback: the content service with the reader's account routes,
// the ad-configuration listener and the speech listener.
import path from 'node:path';
import { loadConfig } from './config.js';
import { buildApp } from './app.js';
import { createContentLookup, ensureContentDb, loadContentConfig, openContentDb, progressBar, registerContentRoutes } from './content/index.js';
import { favouriteLookup, registerAccountRoutes } from './accounts/routes.js';
import { smsSenderFrom } from './accounts/sms-sender.js';
import { loadAdConfig } from './ads/ad-config.js';
import { buildAdService } from './ads/ad-service.js';
import { loadServicesSettings } from './services/settings.js';
import { ensureSpeechCredentials } from './speech/credentials.js';
import { recogniserFrom, recogniserKind } from './speech/from-settings.js';
import { buildSpeechService } from './speech/speech-service.js';
import { openUserDb } from './users-db/user-db.js';

const config = loadConfig();
const services = loadServicesSettings();
const users = openUserDb(config.dataDir);
const favourites = favouriteLookup(users);

// The content database is built from the corpus on the first run (and after a corpus change).
const contentConfig = loadContentConfig();
const contentDb = openContentDb(await ensureContentDb(config, { corpusDir: contentConfig.corpusDir, onProgress: progressBar() }));
const content = createContentLookup(contentDb);

const app = await buildApp({ config, logger: true });
registerContentRoutes(app, { db: contentDb, favourites, appDir: config.appDir });

registerAccountRoutes(app, {
  users,
  content,
  settings: services.accounts,
  sms: smsSenderFrom(services.accounts.sms, (line) => app.log.info(line)),
  uploadDir: path.join(config.dataDir, 'uploads'),
});

const ads = await buildAdService({
  config: loadAdConfig(services.adConfigFile),
  corsOrigins: services.corsOrigins,
  bodyLimit: services.adBodyLimit,
  logger: true,
});
const speech = await buildSpeechService({
  credentials: ensureSpeechCredentials(config.dataDir, { apiKey: services.speech.apiKey, secretKey: services.speech.secretKey }),
  tokenTtlSeconds: services.speech.tokenTtlSeconds,
  maxAudioBytes: services.speech.maxAudioBytes,
  recogniser: await recogniserFrom(services.speech),
  corsOrigins: services.corsOrigins,
  logger: true,
});

// The content service last, so that once it answers the other two do as well.
await ads.listen({ host: services.host, port: services.adPort });
await speech.listen({ host: services.host, port: services.speech.port });
await app.listen({ host: config.host, port: config.port });

const shutdown = async () => {
  await Promise.allSettled([app.close(), ads.close(), speech.close()]);
  users.close();
  contentDb.close();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

console.log(`墨韵 is up: http://${config.host}:${config.port}/`);
console.log(`  ad configuration: http://${services.host}:${services.adPort}/api/app/`);
console.log(`  speech (${recogniserKind(services.speech)}): http://${services.host}:${services.speech.port}/`);
console.log(`  CORS origins: ${services.corsOrigins.join(', ')}`);
