// Service settings from the environment, with defaults for the embedded setup.
import path from 'node:path';

function str(name: string, fallback: string): string {
  const v = process.env[name];
  return v === undefined || v === '' ? fallback : v;
}

function int(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n)) throw new Error(`setting ${name} must be an integer, got "${v}"`);
  return n;
}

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
    host: str('HOST', '127.0.0.1'),
    port: int('PORT', 8080),
    dataDir: path.resolve(str('DATA_DIR', './data')),
    appDir: path.resolve(str('APP_DIR', path.join(import.meta.dirname, '../../app/dist'))),
    bodyLimit: int('BODY_LIMIT', 4 * 1024 * 1024),
  };
}
