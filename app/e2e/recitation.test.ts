// The recitation journey on the built system: open 静夜思 from a list, hear it
// read (a scripted speech engine stands in for the browser's voices, which
// headless Chromium lacks) with the spoken part turning blue, recite it into
// Chromium's fake microphone, have the local speech service recognise it, and
// see the marks, the score and the saved reading.
//
// Recognition: the speech service's transcript recogniser knows recordings by
// the SHA-256 of their PCM. Fake-microphone capture is not bit-exact (when the
// recording starts and stops decides its bytes), so the transcript is
// registered after capture: the recognition request is held at the browser,
// the test reads the recorded file from the origin-private file system, checks
// it is exactly what the app sends, writes its hash into the transcripts file
// (which the service re-reads when it changes) and lets the request go on to
// the service.
import crypto from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { PHONE } from './browser';
import { agreeIfAsked, openPhone } from './journey';
import { chinese, newestRecording, openJingYeSi, withSpeechJourney, writeTranscripts } from './speech-journey';
import type { System } from './system';
import { findEspeak } from '../../server/src/speech/synthesiser';

const appDir = path.resolve(import.meta.dirname, '..');
const shotsDir = path.join(appDir, 'test-results');

let system: System;
let browser: Browser;

/** Stands in for speechSynthesis: one Chinese voice; the test says how far each utterance has got. */
function scriptedSpeech(): void {
  interface Utterance {
    text: string;
    voice: unknown;
    lang: string;
    onboundary: ((e: { charIndex: number; charLength: number; name: string }) => void) | null;
    onend: ((e: object) => void) | null;
    onerror: ((e: { error: string }) => void) | null;
  }
  const queue: Utterance[] = [];
  const voice = {
    lang: 'zh-CN',
    name: 'Scripted Mandarin',
    voiceURI: 'scripted-zh-CN',
    localService: true,
    default: true,
  };
  class ScriptedUtterance {
    text: string;
    voice: unknown = null;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    onboundary = null;
    onend = null;
    onerror = null;
    onstart = null;
    constructor(text = '') {
      this.text = text;
    }
  }
  class ScriptedSynthesis extends EventTarget {
    speaking = false;
    pending = false;
    paused = false;
    getVoices() {
      return [voice];
    }
    speak(u: Utterance) {
      queue.push(u);
    }
    cancel() {
      for (const u of queue.splice(0)) u.onerror?.({ error: 'canceled' });
    }
    pause() {}
    resume() {}
  }
  const synthesis = new ScriptedSynthesis();
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: ScriptedUtterance, configurable: true });
  Object.defineProperty(window, '__scriptedSpeech', {
    value: {
      texts: () => queue.map((u) => u.text),
      word: (charIndex: number, charLength: number) => queue[0]?.onboundary?.({ charIndex, charLength, name: 'word' }),
      end: () => queue.shift()?.onend?.({}),
    },
  });
}

interface ScriptedSpeech {
  texts(): string[];
  word(charIndex: number, charLength: number): void;
  end(): void;
}
declare global {
  interface Window {
    __scriptedSpeech: ScriptedSpeech;
  }
}

withSpeechJourney('recitation', (started) => ({ system, browser } = started));

describe('recitation journey', () => {
  it('reads 静夜思 aloud in blue, recites it, and gets marks, a score and a saved reading', async () => {
    const { context, page, errors } = await openPhone(
      system,
      browser,
      (context) => context.addInitScript(scriptedSpeech),
      { permissions: ['microphone'] },
    );
    const shot = (name: string) => page.screenshot({ path: path.join(shotsDir, `recitation-${name}.png`) });

    // Recognition requests wait here until the recording's transcript is registered.
    const sent: { len: number; bytes: Buffer; file: string; sameAsFile: boolean }[] = [];
    let transcript = '';
    await context.route(/^http:\/\/(127\.0\.0\.1|localhost):8082\/pro_api/, async (route: Route) => {
      try {
        const body = JSON.parse(route.request().postData() ?? '{}') as { len: number; speech: string };
        const bytes = Buffer.from(body.speech, 'base64');
        const recorded = await newestRecording(page);
        if (recorded) {
          const fileBytes = Buffer.from(recorded.base64, 'base64');
          sent.push({ len: body.len, bytes, file: recorded.name, sameAsFile: fileBytes.equals(bytes) });
          writeTranscripts({ [crypto.createHash('sha256').update(fileBytes).digest('hex')]: transcript });
        }
      } finally {
        await route.fallback();
      }
    });

    // Start: agree to the policy when asked, then the main page.
    await page.goto(system.url);
    await agreeIfAsked(page);

    // The home tab's 思乡 tile → its list → 静夜思.
    const detail = await openJingYeSi(page);
    const content = detail.getByTestId('lyr-content');
    const text = (await content.textContent()) ?? '';
    const poem = chinese(text);
    expect(poem.length).toBeGreaterThanOrEqual(20);
    expect(poem).toContain('床前明月光');
    await expect
      .poll(() =>
        detail.locator('.lyr-fav img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // The push transition has finished: the detail screen lies flat over the list.
    await expect
      .poll(() => detail.evaluate((el) => [el.getBoundingClientRect().left, getComputedStyle(el).transform]))
      .toEqual([0, 'none']);
    await shot('normal');

    // Read aloud: the spoken part turns blue, and the whole text at the end.
    const blue = () =>
      content
        .locator('span[style*="blue"]')
        .allTextContents()
        .then((t) => t.join(''));
    const red = () =>
      content
        .locator('span[style*="red"]')
        .allTextContents()
        .then((t) => t.join(''));
    await detail.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => page.evaluate(() => window.__scriptedSpeech.texts())).toEqual([text]);
    await page.evaluate(() => window.__scriptedSpeech.word(0, 5));
    await expect.poll(blue).toBe(text.slice(0, 5));
    await page.evaluate(() => window.__scriptedSpeech.word(6, 5));
    await expect.poll(blue).toBe(text.slice(0, 11));
    await shot('reading');
    await page.evaluate(() => window.__scriptedSpeech.end());
    await expect.poll(blue).toBe(text);

    // Recite: one character wrong, so the marks show both colours.
    const wrongAt = poem.length - 2;
    const substitute = poem[wrongAt] === '家' ? '乡' : '家';
    transcript = poem.slice(0, wrongAt) + substitute + poem.slice(wrongAt + 1);
    const expectedScore = Math.floor(((poem.length - 1) * 100) / poem.length);

    await detail.getByRole('button', { name: '背诵' }).click();
    await expect.poll(blue).toBe(''); // the read-aloud highlight is gone
    const panel = detail.getByTestId('recorder-panel');
    await panel.getByRole('button', { name: '完成' }).waitFor();
    await panel.getByText('28s', { exact: true }).waitFor({ timeout: 10_000 });
    await shot('recording');
    await panel.getByRole('button', { name: '完成' }).click();

    const dialog = page.getByRole('dialog', { name: '得分' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`您的本次得分为：${expectedScore}分`);
    expect(await red()).toBe(poem[wrongAt]);
    expect(await blue()).toBe(poem.slice(0, wrongAt) + poem.slice(wrongAt + 1));
    expect(await panel.count()).toBe(0);
    await shot('marks');

    // The dialog closes and the marks go with it.
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => content.locator('span[style*="color"]').count()).toBe(0);

    // The reading is saved at the head of "key_my_read", with its recording.
    expect(sent).toHaveLength(1);
    const recording = sent[0];
    expect(recording.sameAsFile).toBe(true); // the app sends exactly what it recorded
    expect(recording.len).toBe(recording.bytes.length);
    // 16-bit mono at 16 kHz: whole samples, about two seconds or more of them.
    expect(recording.len % 2).toBe(0);
    expect(recording.len).toBeGreaterThanOrEqual(1.5 * 32000);
    expect(recording.len).toBeLessThanOrEqual(30 * 32000);
    expect(recording.bytes.some((b) => b !== 0)).toBe(true);
    const stored = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('key_my_read'));
      return key ? localStorage.getItem(key) : null;
    });
    const reads = JSON.parse(stored ?? 'null') as Array<Record<string, unknown>>;
    expect(reads[0]).toMatchObject({ title: '静夜思', score: expectedScore });
    expect(String(reads[0].filepath)).toMatch(new RegExp(`/${recording.file.replace('.', '\\.')}$`));
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Every audio element the page plays, kept where the test can read its playback. */
function watchAudio(): void {
  const played: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    (window as unknown as { __firstPlayAt?: number }).__firstPlayAt ??= performance.now();
    return play.call(this);
  };
  Object.defineProperty(window, '__played', { value: played });
}

// The service reads with espeak-ng, which `.ci/run` installs.
describe.skipIf(!findEspeak())('read-aloud in a browser without a Chinese voice', () => {
  it('plays real audio for 静夜思 and turns the spoken part blue', async () => {
    // No scripted voice here: headless Chromium has none of its own.
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    await system.connect(context);
    await context.addInitScript(watchAudio);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.key_policy', 'true'));
    const page = await context.newPage();
    await page.goto(system.url);
    const detail = await openJingYeSi(page);
    const content = detail.getByTestId('lyr-content');
    const text = (await content.textContent()) ?? '';
    const blue = () =>
      content
        .locator('span[style*="blue"]')
        .allTextContents()
        .then((t) => t.join(''));

    const tapped = await page.evaluate(() => performance.now());
    await detail.getByRole('button', { name: '朗读' }).click();
    // Real playback: an audio element whose clock moves.
    await expect
      .poll(
        () =>
          page.evaluate(
            () => (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1)?.currentTime ?? 0,
          ),
        {
          timeout: 30_000,
        },
      )
      .toBeGreaterThan(0);
    const firstPlay = await page.evaluate(() => (window as unknown as { __firstPlayAt: number }).__firstPlayAt);
    console.log(`read-aloud: first piece playing ${Math.round(firstPlay - tapped)} ms after the tap`);
    await expect.poll(blue, { timeout: 30_000 }).not.toBe('');
    expect(text.startsWith(await blue())).toBe(true);
    // The whole text is blue once the last piece has been heard.
    await expect.poll(blue, { timeout: 90_000 }).toBe(text);
    await context.close();
  });
});
