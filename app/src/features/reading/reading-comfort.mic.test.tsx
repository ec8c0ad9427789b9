// Reading comfort on the detail screen in Chromium with the fake microphone: dark mode measured
// from computed colours (text, the read-aloud highlight and the recitation marks), and a reader's
// whole evening: pinyin, 繁, the largest type and dark, read aloud, recited for 100, shared as a card.
// Headless Chromium has no voices and no recogniser: the speech engine is answered over its
// channel by the test, and the device recogniser is a scripted one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { hideLoading } from '../../shared/common';
import { UserController } from '../../shared/session/user-controller';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';
import { emitEvent, setMethodHandler } from '../../platform/channel';
import { setLiveRecogniser } from '../../platform/live-recogniser';
import { updateReadingSettings } from '../../shared/reading/reading-settings';
import { closeReadingMenu } from '../../shared/reading/reading-menu';
import { kCardHeight, kCardWidth } from '../../shared/reading/share-card';
import { captureShares } from '../../shared/reading/testing/capture-shares';
import { startAppearance } from '../../shared/theme/appearance';
import { backgroundBehind, distance, hue, over, parseColour, textContrast } from '../../../test/contrast';
import { kSpeechEventChannel, kSpeechMethodChannel } from './read-aloud-bridge';
import { resetSpeechCapabilities } from './speech-recognition-client';
import {
  jingYeSi,
  manualTicker,
  openPoem,
  scriptedRecogniser,
  silentRecogniser,
  stubDetailServices,
} from './reading.harness';

function stubServices() {
  stubDetailServices(
    () => jingYeSi({ shiyi: [{ wdid: '1', title: '译文', context: '<p>明亮的月光洒在床前。</p>' }] }),
    (path) => (path === '/capabilities' ? { recognise: false, synthesise: false } : undefined),
  );
}

const clock = manualTicker();

let stopAppearance: () => void;

beforeEach(() => {
  resetSpeechCapabilities();
  setStore(new KeyValueStore(memoryBackend()));
  UserController.resetInstance({ setTimer: () => undefined });
  stubServices();
  setMethodHandler(kSpeechMethodChannel, async () => 0);
  stopAppearance = startAppearance();
});

afterEach(async () => {
  closeReadingMenu();
  vi.unstubAllGlobals();
  stopAppearance();
  document.documentElement.classList.remove('moyun-dark', 'ion-palette-dark');
  setLiveRecogniser(silentRecogniser);
  setMethodHandler(kSpeechMethodChannel, null);
  hideLoading();
  await cleanup();
  vi.restoreAllMocks();
});

const openDetail = () => openPoem(clock);

const content = () => document.querySelector('.lyr-detail-page [data-testid="lyr-content"]')!;
const marked = (colour: string) => [...content().querySelectorAll(`span[style*="${colour}"]`)];
const colourOf = (el: Element) => over(parseColour(getComputedStyle(el).color), backgroundBehind(el));

describe('dark mode', () => {
  it('text, the spoken highlight and the recitation marks read at 4.5:1 or more, blue and red far apart', async () => {
    await updateReadingSettings({ appearance: 'dark' });
    await openDetail();
    await page.getByRole('button', { name: '译文注释' }).click();
    for (const selector of ['.lyr-title', '.lyr-author', '.lyr-content', '.lyr-note-title', '.lyr-note-body p']) {
      expect(textContrast(document.querySelector(selector)!), selector).toBeGreaterThanOrEqual(4.5);
    }

    await page.getByRole('button', { name: '朗读' }).click();
    emitEvent(kSpeechEventChannel, { method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 5 });
    await expect.poll(() => marked('blue').length).toBeGreaterThan(0);
    const highlight = marked('blue')[0];
    expect(textContrast(highlight)).toBeGreaterThanOrEqual(4.5);

    const device = scriptedRecogniser();
    setLiveRecogniser(device.recogniser);
    await page.getByRole('button', { name: '背诵' }).click();
    await expect.poll(() => device.listening).toBe(true);
    device.say('床前明月光，疑是地上双');
    await expect.poll(() => marked('red').length).toBe(1);
    const [blue, red] = [marked('blue')[0], marked('red')[0]];
    expect(textContrast(blue)).toBeGreaterThanOrEqual(4.5);
    expect(textContrast(red)).toBeGreaterThanOrEqual(4.5);
    // Distinguishable from each other and from the plain text around them.
    const [b, r, plain] = [colourOf(blue), colourOf(red), colourOf(content())];
    const hueGap = Math.abs(hue(b) - hue(r));
    expect(Math.min(hueGap, 360 - hueGap)).toBeGreaterThan(90);
    expect(distance(b, plain)).toBeGreaterThan(80);
    expect(distance(r, plain)).toBeGreaterThan(80);
  });
});

describe('an evening with 静夜思', () => {
  it('pinyin, 繁, the largest type and dark; read aloud with the highlight, recited for 100, shared as a card', async () => {
    await openDetail();
    await page.getByRole('button', { name: '阅读设置' }).click();
    await page.getByRole('switch', { name: '拼音' }).click();
    await page.getByRole('radio', { name: '繁體' }).click();
    await page.getByRole('radio', { name: '特大' }).click();
    await page.getByRole('radio', { name: '深色' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => content().querySelectorAll('ruby').length).toBe(20);
    await expect.poll(() => document.querySelector('.lyr-title')?.textContent).toBe('靜夜思');
    expect(content().querySelector('ruby')?.firstChild?.textContent).toBe('床');
    expect(getComputedStyle(content()).fontSize).toBe('25.5px');
    expect(document.documentElement.classList.contains('moyun-dark')).toBe(true);
    await page.screenshot({ path: '../../test-results/detail-comfort.png' });

    // Heard with the highlight: the spoken part turns blue, its pinyin with it.
    await page.getByRole('button', { name: '朗读' }).click();
    emitEvent(kSpeechEventChannel, { method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 12 });
    await expect
      .poll(() =>
        marked('blue')
          .map((s) => s.textContent?.replace(/[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]/g, ''))
          .join(''),
      )
      .toBe('床前明月光，疑是地上霜。');
    expect(getComputedStyle(marked('blue')[0].querySelector('rt')!).color).toBe('rgb(138, 180, 255)');
    emitEvent(kSpeechEventChannel, { method: 'onSpeechFinish', utteranceId: '静夜思|0' });

    // Recited: the device hears simplified characters; the score compares them with the text as written.
    const device = scriptedRecogniser();
    setLiveRecogniser(device.recogniser);
    await page.getByRole('button', { name: '背诵' }).click();
    await expect.poll(() => device.listening).toBe(true);
    await expect.poll(clock.running, { timeout: 10_000 }).toBe(true);
    device.say('床前明月光，疑是地上霜。举头望明月，低头思故乡。');
    clock.tick();
    clock.tick();
    await page.getByTestId('recorder-panel').getByRole('button', { name: '完成' }).click();
    const dialog = page.getByRole('dialog', { name: '得分' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().textContent).toContain('您的本次得分为：100分');
    expect(marked('red')).toHaveLength(0);
    await dialog.getByRole('button', { name: '确认' }).click();

    // Shared: 举头望明月，低头思故乡 as a card, in the characters the reader reads.
    const { shared, drawn } = captureShares();
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '舉頭望明月，低頭思故鄉。' }).click();
    await expect.poll(() => shared.length, { timeout: 10_000 }).toBe(1);
    expect([shared[0].name, shared[0].type]).toEqual(['墨韵-靜夜思.png', 'image/png']);
    const card = await createImageBitmap(shared[0]);
    expect([card.width, card.height]).toEqual([kCardWidth, kCardHeight]);
    expect(drawn.slice(0, 3)).toEqual(['舉頭望明月，', '低頭思故鄉', '——李白《靜夜思》']);
  });
});
