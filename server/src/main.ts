// Starts the local services on loopback.
import { loadConfig } from './config.js';
import { buildApp } from './app.js';

const config = loadConfig();
const app = await buildApp({ config, logger: true });
await app.listen({ host: config.host, port: config.port });
console.log(`墨韵 is up: http://${config.host}:${config.port}/`);
