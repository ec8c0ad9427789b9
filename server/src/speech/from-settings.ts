// Picks the recogniser the settings ask for: the upstream proxy, else the transcript file and
// the whisper.cpp model (in that order), else none, which answers "语音识别服务未配置".
import type { SpeechSettings } from '../services/settings.js';
import { proxyRecogniser } from './proxy-recogniser.js';
import { firstOf, type Recogniser } from './recogniser.js';
import { loadTranscriptRecogniser } from './transcript-recogniser.js';
import { createWhisperRecogniser } from './whisper-recogniser.js';

export async function recogniserFrom(s: SpeechSettings): Promise<Recogniser> {
  if (s.upstream) return proxyRecogniser(s.upstream);
  const list: Recogniser[] = [];
  if (s.transcriptsFile) list.push(loadTranscriptRecogniser(s.transcriptsFile));
  if (s.whisperModel) list.push(await createWhisperRecogniser(s.whisperModel, s.whisperLanguage));
  return firstOf(list);
}

export function recogniserKind(s: SpeechSettings): string {
  if (s.upstream) return 'upstream proxy';
  const kinds = [s.transcriptsFile && 'transcripts', s.whisperModel && 'whisper.cpp'].filter(Boolean);
  return kinds.length ? kinds.join(' + ') : 'not configured';
}
