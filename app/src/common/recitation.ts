// The detail page's recitation flow: the finished recording goes to speech
// recognition, the page shows the marks, the score dialog follows and the
// reading is saved. The page hands in a small host; everything else is here.
//
// A recitation that could not be recognised at all (no file, no result) is not
// a score of 0: the reader is asked to try again and nothing is saved.

/** The fields of the recited work the flow uses (a `LyrDetailBean` fits). */
export interface RecitedWork {
  wid?: string;
  title?: string;
  zid?: string;
  zuozhe?: string;
  chaodai?: string;
  /** The poem text as HTML. */
  context?: string;
}

/** What the page gives the flow. */
export interface RecitationHost {
  /** False once the page has closed; nothing reaches it afterwards. */
  isMounted(): boolean;
  /** Sets the recognised words and rebuilds (the marking shows while they are non-empty); [] clears them. */
  setRecognisedWords(words: string[]): void;
  /** Takes the recording panel off the screen. */
  hideRecorder(): void;
}

export const kNotRecognisedToast = '未能识别，请重试';

/** Replaceable parts, for tests. */
export interface RecitationDeps {
  recognise(path: string): Promise<{ words: string[] | undefined; shownServiceMessage: boolean }>;
  fileExists(path: string): Promise<boolean>;
  showScoreDialog(score: number): Promise<boolean>;
  insertRead(reading: ReadingFields): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  /** Runs `task` as a new task after the current work. */
  schedule(task: () => void): void;
}

/** The saved reading, in the form `ReadBean.fromJson` reads. */
export interface ReadingFields {
  wid: string | null;
  title: string | null;
  filepath: string;
  score: number;
  chaodai: string | null;
  zuozhe: string | null;
  zid: string | null;
}

/** The panel's `onRecorded`: starts `convertAudio` without waiting, then hides the panel. */
export function onRecorderFinish(path: string, work: RecitedWork, host: RecitationHost, deps?: Partial<RecitationDeps>): Promise<void> {
  throw new Error('not yet');
}

/** Recognition, marking, the score dialog and saving. Resolves when the dialog has closed (or nothing was shown). */
export async function convertAudio(path: string, work: RecitedWork, host: RecitationHost, deps?: Partial<RecitationDeps>): Promise<void> {
  throw new Error('not yet');
}
