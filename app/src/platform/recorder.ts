// The platform's audio recorder: one recitation at a time, raw little-endian
// 16-bit PCM, 16000 Hz, one channel, no header, streamed into a file of the
// documents directory (platform/files.ts).
import { files as appFiles, type AppFiles } from './files';

export const kRecordSampleRate = 16000;

export type MicPermission = 'granted' | 'denied' | 'prompt';

/** What the recording panel drives. Every step is asynchronous; `closeSession` is safe at any moment and twice. */
export interface AudioRecorder {
  /** Prepares the audio session (nothing is captured yet). */
  openSession(): Promise<void>;
  /** Asks for the microphone; on the web this is the browser's own prompt. */
  requestPermission(): Promise<MicPermission>;
  /** Starts capturing into `path` (the file must exist); resolves once samples flow. Rejects when it cannot start. */
  start(path: string): Promise<void>;
  /** Stops writing samples until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends any recording, flushes and closes its file, releases the microphone. Also stops a `start` still under way. */
  closeSession(): Promise<void>;
}

export interface WebRecorderOptions {
  files?: AppFiles;
  /** The sample rate asked of the AudioContext; browsers that refuse get the resampler. */
  contextRate?: number;
}

/** The browser recorder: getUserMedia → AudioWorklet → (resampler) → PCM file. */
export class WebAudioRecorder implements AudioRecorder {
  constructor(private readonly options: WebRecorderOptions = {}) {}
  async openSession(): Promise<void> {
    throw new Error('not yet');
  }
  async requestPermission(): Promise<MicPermission> {
    throw new Error('not yet');
  }
  async start(_path: string): Promise<void> {
    void appFiles;
    throw new Error('not yet');
  }
  async pause(): Promise<void> {}
  async resume(): Promise<void> {}
  async closeSession(): Promise<void> {}
}

let factory: () => AudioRecorder = () => new WebAudioRecorder();

/** A new recorder for one panel. */
export function createRecorder(): AudioRecorder {
  return factory();
}

/** Replaces the recorder factory (tests, native builds). */
export function setRecorderFactory(next: (() => AudioRecorder) | null): void {
  factory = next ?? (() => new WebAudioRecorder());
}
