// The detail screen's recitation in Chromium with the fake microphone: the
// panel, the loading overlay, the marks, the score dialog and the saved
// reading; and nothing over another screen when the page has closed first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { hideLoading } from '../../shared/common';
import { StoreKeys } from '../../shared/config/constants';
import { UserController } from '../../shared/session/user-controller';
import { KeyValueStore, memoryBackend, setStore, store } from '../../platform/store';
import { nav } from '../../shared/navigation/navigator';
import { overlayState } from '../../shared/widgets/overlay';
import { _LyrDetailPageState } from './lyr-detail-page';
import { resetSpeechCapabilities } from './speech-recognition-client';
import { setLiveRecogniser } from '../../platform/live-recogniser';
import { kNoRecogniserMessage } from './recognition-source';
import {
  jingYeSi,
  manualTicker,
  openPoem,
  scriptedRecogniser,
  silentRecogniser,
  stubDetailServices,
} from './reading.harness';

let recognitionGate: Promise<void>;
let recognised: string[];
let recognitionCalls: number;
let serviceRecognises: boolean;

function stubServices() {
  recognitionCalls = 0;
  stubDetailServices(jingYeSi, async (path) => {
    if (path === '/capabilities') return { recognise: serviceRecognises, synthesise: false };
    if (path === '/oauth/2.0/token') return { access_token: 'token-1', expires_in: 3600 };
    if (path === '/pro_api') {
      recognitionCalls++;
      await recognitionGate;
      return { corpus_no: '1', err_msg: 'success.', err_no: 0, result: recognised, sn: 'x' };
    }
    return undefined;
  });
}

const clock = manualTicker();
const openDetail = () => openPoem(clock);

const content = () => document.querySelector('.lyr-detail-page [data-testid="lyr-content"]')!;
const colouredText = (colour: string) =>
  [...content().querySelectorAll(`span[style*="${colour}"]`)].map((s) => s.textContent).join('');

async function recordTwoSeconds({ reciteAgain = false } = {}) {
  await page.getByRole('button', { name: '背诵' }).click();
  const panel = page.getByTestId('recorder-panel');
  // The countdown starts once the microphone is recording.
  await expect.poll(clock.running, { timeout: 10_000 }).toBe(true);
  clock.tick();
  await expect.element(panel.getByText('29s', { exact: true })).toBeVisible();
  if (reciteAgain) {
    // Recite again while recording: the same panel goes on counting.
    await page.getByRole('button', { name: '背诵' }).click();
    expect(document.querySelectorAll('[data-testid="recorder-panel"]')).toHaveLength(1);
  }
  clock.tick();
  await expect.element(panel.getByText('28s', { exact: true })).toBeVisible();
  await panel.getByRole('button', { name: '完成' }).click();
}

beforeEach(() => {
  resetSpeechCapabilities();
  serviceRecognises = true;
  setStore(new KeyValueStore(memoryBackend()));
  UserController.resetInstance({ setTimer: () => undefined });
  recognitionGate = Promise.resolve();
  recognised = ['床前明月光，疑是地上霜。', '举头望明月，低头思家乡。'];
  stubServices();
});

afterEach(async () => {
  setLiveRecogniser(silentRecogniser);
  hideLoading();
  await cleanup();
  vi.restoreAllMocks();
});

describe('recitation on the detail screen', () => {
  it('hides the panel, shows loading, then marks and the score; closing the dialog clears the marks', async () => {
    let release!: () => void;
    recognitionGate = new Promise((r) => (release = r));
    await openDetail();
    await recordTwoSeconds({ reciteAgain: true });
    await expect.poll(() => recognitionCalls).toBe(1);
    expect(document.querySelector('.lyr-detail-page [data-testid="recorder-panel"]')).toBeNull();
    expect(overlayState().loading).toBe(true);
    release();

    const dialog = page.getByRole('dialog', { name: '得分' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().textContent).toContain('您的本次得分为：95分');
    expect(overlayState().loading).toBe(false);
    expect(colouredText('red')).toBe('故');
    expect(colouredText('blue')).toBe('床前明月光疑是地上霜举头望明月低头思乡');

    const saved = store().read(StoreKeys.myRead) as Array<Record<string, unknown>>;
    expect(saved[0]).toMatchObject({
      wid: '42',
      title: '静夜思',
      score: 95,
      zid: '7',
      zuozhe: '李白',
      chaodai: '唐代',
    });
    expect(String(saved[0].filepath)).toMatch(/\/\d+\.pcm$/);

    await dialog.getByRole('button', { name: '确认' }).click();
    // No marks left (the spans that keep phrases whole carry no colour).
    await expect.poll(() => content().querySelectorAll('span[style]').length).toBe(0);
  });

  it('an answer after the page has closed shows nothing over the other screen and saves nothing', async () => {
    let release!: () => void;
    recognitionGate = new Promise((r) => (release = r));
    await openDetail();
    await recordTwoSeconds();
    await expect.poll(() => recognitionCalls).toBe(1);
    const detached = vi.spyOn(_LyrDetailPageState.prototype, 'detach');
    await nav.pop();
    await expect.poll(() => document.querySelector('.lyr-detail-page')).toBeNull();
    // The screen is unmounted just after it leaves the DOM.
    await expect.poll(() => detached.mock.calls.length).toBe(1);
    release();
    await expect.poll(() => overlayState().loading).toBe(false);
    // Loading closes at the flow's last step here; whatever it would show comes right after.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(overlayState().toast).toBeNull();
    expect(store().hasData(StoreKeys.myRead)).toBe(false);
  });

  it('with the device recogniser: marks as the reader recites, then the marks and score of the whole recitation', async () => {
    serviceRecognises = false;
    const device = scriptedRecogniser();
    setLiveRecogniser(device.recogniser);
    await openDetail();
    await page.getByRole('button', { name: '背诵' }).click();
    await expect.poll(() => device.listening).toBe(true);
    device.say('床前明');
    await expect.poll(() => colouredText('blue')).toBe('床前明');
    expect(colouredText('red')).toBe('');
    device.say('床前明月光，疑是地上双');
    await expect.poll(() => colouredText('red')).toBe('霜');
    expect(colouredText('blue')).toBe('床前明月光疑是地上');

    device.say('床前明月光，疑是地上霜。举头望明月，低头思家乡。');
    await recordTwoSeconds();
    const dialog = page.getByRole('dialog', { name: '得分' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().textContent).toContain('您的本次得分为：95分');
    expect(colouredText('red')).toBe('故');
    expect(recognitionCalls).toBe(0);
    await dialog.getByRole('button', { name: '确认' }).click();
    // No marks left (the spans that keep phrases whole carry no colour).
    await expect.poll(() => content().querySelectorAll('span[style]').length).toBe(0);
  });

  it('says at the tap when nothing can recognise, and opens no panel', async () => {
    serviceRecognises = false;
    setLiveRecogniser({
      available: () => false,
      start: () => {
        throw new Error('no recogniser');
      },
    });
    await openDetail();
    await page.getByRole('button', { name: '背诵' }).click();
    await expect.poll(() => overlayState().toast?.text).toBe(kNoRecogniserMessage);
    expect(document.querySelector('[data-testid="recorder-panel"]')).toBeNull();
  });
});
