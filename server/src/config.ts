// Service settings from the environment, with defaults for the embedded setup.
import path from 'node:path';
import { int, str } from './env.js';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app served at "/". */
  appDir: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
}

export function loadConfig(): ServerConfig {
  return {
    host: str(process.env, 'HOST', '127.0.0.1'),
    port: int(process.env, 'PORT', 8080),
    dataDir: path.resolve(str(process.env, 'DATA_DIR', './data')),
    appDir: path.resolve(str(process.env, 'APP_DIR', path.join(import.meta.dirname, '../../app/dist'))),
    bodyLimit: int(process.env, 'BODY_LIMIT', 4 * 1024 * 1024),
  };
}
