// npm start: prepares the local speech credentials, builds the app with them, then starts the
// content service (with the account routes), the ad-configuration and the speech listeners.
// "--no-build" reuses the app already built in app/dist.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureSpeechCredentials } from '../server/src/speech/credentials.js';

const root = path.resolve(import.meta.dirname, '..');
process.env.DATA_DIR ||= path.join(root, 'data');

const creds = ensureSpeechCredentials(path.resolve(process.env.DATA_DIR), {
  apiKey: process.env.SPEECH_API_KEY,
  secretKey: process.env.SPEECH_SECRET_KEY,
});

if (!process.argv.includes('--no-build')) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_SPEECH_API_KEY: creds.apiKey, VITE_SPEECH_SECRET_KEY: creds.secretKey },
  });
  if (build.status !== 0) {
    console.error('building the app failed; the services were not started');
    process.exit(build.status ?? 1);
  }
}

await import('../server/src/main.js');
