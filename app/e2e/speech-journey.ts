// What the journeys that recite share: the app built with speech keys this
// system's speech service accepts, the service knowing recordings by the hash
// written to its transcripts file, and a browser whose fake microphone plays
// 静夜思 recited by espeak-ng.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../test/chromium';
import { startSystem, type System } from './system';

const appDir = path.resolve(import.meta.dirname, '..');

export const kJingYeSi = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';

interface SpeechJourney {
  system: System;
  browser: Browser;
  writeTranscripts(entries: Record<string, string>): void;
  close(): Promise<void>;
}

let current: SpeechJourney | undefined;

/**
 * Starts the journey's system and browser before the file's tests (handing both to `started`) and
 * stops them after; `name` names its scratch folder.
 */
export function withSpeechJourney(name: string, started: (held: { system: System; browser: Browser }) => void): void {
  beforeAll(async () => {
    current = await startSpeechJourney(name);
    started(current);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
}

/** Tells the speech service the transcript of each recording, by the SHA-256 of its PCM. */
export function writeTranscripts(entries: Record<string, string>): void {
  if (!current) throw new Error('no speech journey is running');
  current.writeTranscripts(entries);
}

function randomKey(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
}

/** Builds the app into `outDir` with these speech keys, the environment restored afterwards. */
async function buildWithSpeechKeys(outDir: string, apiKey: string, secretKey: string): Promise<void> {
  const saved = { key: process.env.VITE_SPEECH_API_KEY, secret: process.env.VITE_SPEECH_SECRET_KEY };
  process.env.VITE_SPEECH_API_KEY = apiKey;
  process.env.VITE_SPEECH_SECRET_KEY = secretKey;
  try {
    await build({
      root: appDir,
      configFile: path.join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of [
      ['VITE_SPEECH_API_KEY', saved.key],
      ['VITE_SPEECH_SECRET_KEY', saved.secret],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Mandarin speech for the fake microphone: espeak-ng's pinyin voice, as 48 kHz mono WAV. */
function makeRecitationWav(dir: string, text: string): string {
  const raw = path.join(dir, 'espeak.wav');
  const wav = path.join(dir, 'recitation.wav');
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', '140', '-w', raw, text]);
  execFileSync('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', '-e', 'signed-integer', wav, 'pad', '0.3', '0.5']);
  return wav;
}

/** The system and a browser for a journey named `name`, with 静夜思 recited into the microphone. */
async function startSpeechJourney(name: string): Promise<SpeechJourney> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `moyun-${name}-`));
  const apiKey = randomKey(24);
  const secretKey = randomKey(32);
  const appDist = path.join(tmp, 'dist');
  await buildWithSpeechKeys(appDist, apiKey, secretKey);

  const transcriptsFile = path.join(tmp, 'transcripts.json');
  const writeTranscripts = (entries: Record<string, string>) => {
    // Written whole and renamed into place, so the service never reads half a file.
    const next = `${transcriptsFile}.next`;
    fs.writeFileSync(next, JSON.stringify({ transcripts: entries }));
    fs.renameSync(next, transcriptsFile);
  };
  writeTranscripts({});
  const wav = makeRecitationWav(tmp, kJingYeSi);

  const system = await startSystem({
    appDist,
    env: { SPEECH_API_KEY: apiKey, SPEECH_SECRET_KEY: secretKey, SPEECH_TRANSCRIPTS: transcriptsFile },
  });
  const browser = await chromium
    .launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
      ],
    })
    .catch(async (e: unknown) => {
      await system.stop();
      throw e;
    });
  return {
    system,
    browser,
    writeTranscripts,
    async close() {
      await browser.close();
      await system.stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

/** The newest recording in the app's documents directory (origin-private file system), Base64. */
export async function newestRecording(page: Page): Promise<{ name: string; base64: string } | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('Documents');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.endsWith('.pcm')) names.push(name);
    names.sort((a, b) => Number.parseInt(b, 10) - Number.parseInt(a, 10));
    if (names.length === 0) return null;
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(names[0])).getFile()).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { name: names[0], base64: btoa(binary) };
  });
}

/** The Chinese characters of `s`. */
export const chinese = (s: string) => s.replace(/[^\u4E00-\u9FA5]/g, '');

/** From the home tab: the 思乡 tile → its list → 静夜思; answers its detail screen once the poem shows. */
export async function openJingYeSi(page: Page): Promise<Locator> {
  await page.getByText('思乡', { exact: true }).first().click();
  const card = page.locator('.lyr-list-page .lyr-card', { hasText: '静夜思' }).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const detail = page.locator('.lyr-detail-page');
  await detail.getByRole('heading', { name: '静夜思' }).waitFor();
  return detail;
}
