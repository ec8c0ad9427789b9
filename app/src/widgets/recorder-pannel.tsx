// The recording panel under the poem's controls: starts recording by itself,
// counts 30 seconds down (standing still while paused) and offers cancel,
// pause/resume and finish.
import type { AudioRecorder } from '../platform/recorder';

/** Repeats `tick` every `ms`; answers a function that stops it. */
export type Ticker = (ms: number, tick: () => void) => () => void;

export interface RecorderPannelProps {
  /** The panel was cancelled or removed (may be called more than once). */
  onClose: () => void;
  /** The recording is finished; `path` is the PCM file (see platform/files.ts for the path form). */
  onRecorded: (path: string) => void;
  /** Tests: the recorder to drive (default: `createRecorder()`). */
  recorder?: AudioRecorder;
  /** Tests: the 1-second countdown timer (default: setInterval). */
  ticker?: Ticker;
  /** Tests: the clock that names the file (default: Date.now). */
  now?: () => number;
}

/** Seconds a recitation may last. */
export const kRecordSeconds = 30;

export function RecorderPannel(_props: RecorderPannelProps) {
  return <div className="recorder-pannel">准备中...</div>;
}
