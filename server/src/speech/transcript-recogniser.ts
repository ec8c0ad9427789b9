// Answers registered transcripts for known recordings, found by the SHA-256 of their audio.
// File: {"transcripts": {"<sha256 hex>": "床前明月光，疑是地上霜。", ...}}
import fs from 'node:fs';
import { audioHash, type Recogniser } from './recogniser.js';

export function parseTranscripts(text: string, where = 'transcripts'): Map<string, string> {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new Error(`${where}: not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  const t = (raw as { transcripts?: unknown } | null)?.transcripts;
  if (!t || typeof t !== 'object' || Array.isArray(t)) throw new Error(`${where}: needs an object "transcripts"`);
  const map = new Map<string, string>();
  for (const [hash, value] of Object.entries(t as Record<string, unknown>)) {
    if (!/^[0-9a-f]{64}$/.test(hash)) throw new Error(`${where}: "${hash}" is not a SHA-256 in lower-case hex`);
    if (typeof value !== 'string') throw new Error(`${where}: the transcript of ${hash} must be text`);
    map.set(hash, value);
  }
  return map;
}

export function transcriptRecogniser(transcripts: ReadonlyMap<string, string>): Recogniser {
  return {
    async recognise(pcm) {
      const text = transcripts.get(audioHash(pcm));
      return text === undefined ? { ok: false, errNo: 3301, errMsg: '未能识别出语音' } : { ok: true, result: [text] };
    },
  };
}

/**
 * The file is read at start (a bad file stops the start) and again whenever it has changed,
 * so recordings registered while the service runs are found; a later bad version is skipped.
 */
export function loadTranscriptRecogniser(file: string): Recogniser {
  const stamp = () => {
    const st = fs.statSync(file);
    return `${st.ino}:${st.size}:${st.mtimeMs}`;
  };
  let seen = stamp();
  let current = transcriptRecogniser(parseTranscripts(fs.readFileSync(file, 'utf8'), file));
  return {
    async recognise(pcm, cuid) {
      try {
        const now = stamp();
        if (now !== seen) {
          seen = now;
          current = transcriptRecogniser(parseTranscripts(fs.readFileSync(file, 'utf8'), file));
        }
      } catch (e) {
        console.warn(`transcripts not reloaded: ${e instanceof Error ? e.message : String(e)}`);
      }
      return current.recognise(pcm, cuid);
    },
  };
}
