// Browser-test support for the detail screen: 静夜思 from a scripted content
// service, a device recogniser the test speaks through, and a recording
// countdown the test drives instead of the wall clock.
import { vi } from 'vitest';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { type LiveRecogniser, liveRecogniser } from '../../platform/live-recogniser';
import { openOverFrame } from '../../shared/navigation/testing/frame';
import { LyrDetailPage } from './lyr-detail-page';

export const kPoem = '<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>';

/** What the app hears from the device when no test speaks (the recogniser set for every browser test). */
export const silentRecogniser = liveRecogniser();

/** 静夜思 as the content service sends it, with `over` in place. */
export const jingYeSi = (over: Record<string, unknown> = {}) => ({
  wid: '42',
  title: '静夜思',
  chaodai: '唐代',
  zuozhe: '李白',
  zid: '7',
  context: kPoem,
  fava: 0,
  ...over,
});

/**
 * Answers the app's calls: the detail service with `detail()`, any other path by `other`
 * (its body as JSON), else status 1.
 */
export function stubDetailServices(
  detail: () => Record<string, unknown>,
  other: (path: string) => unknown = () => undefined,
): void {
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const { pathname } = new URL(String(input));
    const body = pathname.endsWith('lyrevox/wenzhang/info/')
      ? { status: 0, msg: 'ok', results: detail() }
      : ((await other(pathname)) ?? { status: 1, msg: 'none', results: null });
    return new Response(JSON.stringify(body), { status: 200 });
  });
}

/** A device recogniser the test speaks through: interim texts as the reader goes, the last one final. */
export function scriptedRecogniser() {
  let hear: ((text: string) => void) | null = null;
  let last = '';
  const recogniser: LiveRecogniser = {
    available: () => true,
    start: (onText) => {
      hear = onText;
      return { stop: async () => last, abort: () => undefined };
    },
  };
  return {
    recogniser,
    say(text: string) {
      last = text;
      hear?.(text);
    },
    get listening() {
      return hear !== null;
    },
  };
}

/** The recording countdown, driven by the test rather than by the wall clock. */
export function manualTicker() {
  let tick: (() => void) | null = null;
  return {
    ticker: (_ms: number, t: () => void) => {
      tick = t;
      return () => {
        tick = null;
      };
    },
    /** Whether a countdown is running (it starts once the microphone records). */
    running: () => tick !== null,
    tick: () => tick?.(),
  };
}

/** Opens 静夜思 over the frame and waits until it is drawn and takes taps. */
export async function openPoem(ticker?: ReturnType<typeof manualTicker>): Promise<void> {
  await openOverFrame(() => <LyrDetailPage wid={42} recorderTicker={ticker?.ticker} />, '.lyr-detail-page');
  await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
}
