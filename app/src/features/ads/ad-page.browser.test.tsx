// 去广告 in Chromium at 390×844 with a controlled clock: the real ad calls and
// banner view against a scripted ad-configuration service, and a scripted
// rewarded video whose answer the test gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { config } from '../../shared/config/config';
import { UserController } from '../../shared/session/user-controller';
import { nav } from '../../shared/navigation/navigator';
import { mountFrame, untilSettled } from '../../shared/navigation/testing/frame';
import { overlayState } from '../../shared/widgets/overlay';
import { closeAllLayers } from '../../shared/widgets/overlay-root';
import { setAdClock, setAdSdk, systemClock, type AdResult, type AdSdk } from '../../platform/ads';
import { KeyValueStore, memoryBackend, setStore, store } from '../../platform/store';
import { testAdSdk } from '../../platform/testing/test-ad-sdk';
import { registerWebChannels } from '../../platform/web-channels';
import { manualClock, type ManualClock } from '../../../test/manual-clock';
import { getPangleID, setPangleClock } from './ad-calls';
import { AdPage } from './ad-page';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const t0 = Date.UTC(2026, 11, 1, 9, 0, 0);

const realFetch = window.fetch.bind(window);
/** Slot codes asked of the ad-configuration service, in order. */
let lookups: string[];
/** Rewarded videos shown and not yet answered: answer with whether the reward was earned. */
let videos: Array<(earned: boolean) => void>;
let clock: ManualClock;

const scriptedSdk: AdSdk = {
  ...testAdSdk,
  rewardedVideo: () =>
    new Promise<AdResult>((resolve) => videos.push((verify) => resolve({ code: 0, message: '', verify }))),
};

beforeEach(async () => {
  const s = new KeyValueStore(memoryBackend());
  await s.open();
  setStore(s);
  clock = manualClock(t0);
  setAdClock(clock);
  setPangleClock(() => clock.now());
  UserController.resetInstance({ setTimer: () => {}, now: () => clock.now() });
  registerWebChannels('huawei');
  setAdSdk(scriptedSdk);
  lookups = [];
  videos = [];
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== config.adConfigUrl) return realFetch(input, init);
    const gid = new URLSearchParams(String(init?.body ?? '')).get('gid') ?? '';
    lookups.push(gid);
    return new Response(
      JSON.stringify({ status: 0, results: { gid: `slot-${gid}`, qudao: [{ name: 'huawei', checked: 0 }] } }),
    );
  };
});

afterEach(async () => {
  await cleanup();
  closeAllLayers();
  window.fetch = realFetch;
  setAdClock(systemClock);
  setPangleClock(() => Date.now());
  setAdSdk(null);
});

const count = () => document.querySelector('[data-testid="check-in-count"]')?.textContent;
const banner = () => document.querySelector('.ad-page .test-banner');
const button = () => page.getByRole('button', { name: /签到去广告/ });
const toast = () => overlayState().toast?.text;

async function openPage() {
  await mountFrame();
  void nav.push(() => <AdPage />);
  await expect.element(page.getByText('感谢使用我们的产品！')).toBeVisible();
  await untilSettled('.ad-page');
}

/** Taps the button and waits until the video is asked for. */
async function tapForVideo() {
  const before = videos.length;
  await button().click();
  await expect.poll(() => videos.length).toBe(before + 1);
}

/** Leaves the page and opens it again (a new build at the clock's time). */
async function reopen() {
  await nav.pop();
  void nav.push(() => <AdPage />);
  await expect.poll(() => document.querySelectorAll('.ad-page').length).toBe(1);
}

describe('remove-ads check-in', () => {
  it('0/2 → 1/2 → too soon at 30 minutes → 2/2 at 61 minutes with ads off → back at 73 hours', async () => {
    await openPage();
    expect(count()).toBe('0/2');
    await expect.poll(banner).not.toBeNull();
    expect(banner()?.getAttribute('data-slot')).toBe('slot-50310');

    await tapForVideo();
    expect(lookups.at(-1)).toBe('50379');
    videos[0](true);
    await expect.poll(count).toBe('1/2');
    expect(store().read('key_ad')).toEqual({ count: 1, lastTime: t0, finishTime: 0 });

    clock.advance(30 * MINUTE);
    await button().click();
    await expect.poll(toast).toBe('看视频去广告相隔不能小于1小时');
    clock.advance(31 * MINUTE - 1);
    await button().click();
    expect(videos).toHaveLength(1);

    clock.advance(1);
    const done = clock.now();
    await tapForVideo();
    videos[1](true);
    await expect.poll(count).toBe('2/2');
    // The banner goes with the rebuild, and the stored object holds the moment of completion.
    await expect.poll(banner).toBeNull();
    expect(store().read('key_ad')).toEqual({ count: 0, lastTime: done, finishTime: done });
    await page.screenshot({ path: '__screenshots__/ad-page-finished.png' });

    // Ads off: no slot is looked up, except the forced splash.
    const asked = lookups.length;
    expect(await getPangleID('50310')).toBe('');
    expect(await getPangleID('50316')).toBe('');
    expect(lookups).toHaveLength(asked);
    expect(await getPangleID('50313', { force: true })).toBe('slot-50313');

    await button().click();
    await expect.poll(toast).toBe('任务已完成');
    expect(videos).toHaveLength(2);

    clock.set(done + 72 * HOUR + 59 * MINUTE);
    await reopen();
    expect(count()).toBe('2/2');
    expect(UserController.instance.closeAd).toBe(true);

    clock.set(done + 73 * HOUR);
    await reopen();
    expect(count()).toBe('0/2');
    expect(UserController.instance.closeAd).toBe(false);
    await expect.poll(banner).not.toBeNull();
  });

  it('one video at a time: a second tap while one is asked for does nothing', async () => {
    await openPage();
    // Two taps in one go, before the page has drawn the button disabled.
    const el = document.querySelector<HTMLButtonElement>('.ad-check-in')!;
    el.click();
    el.click();
    await expect.poll(() => videos.length).toBe(1);
    await expect.element(button()).toBeDisabled();
    await button().click({ force: true });
    expect(videos).toHaveLength(1);
    expect(lookups.filter((g) => g === '50379')).toHaveLength(1);
    videos[0](true);
    await expect.poll(count).toBe('1/2');
    await expect.element(button()).toBeEnabled();
    expect(store().read('key_ad')).toMatchObject({ count: 1 });
  });

  it('a video not earned changes nothing and says nothing', async () => {
    await openPage();
    await tapForVideo();
    videos[0](false);
    await expect.element(button()).toBeEnabled();
    expect(count()).toBe('0/2');
    expect(store().hasData('key_ad')).toBe(false);
    expect(toast()).toBeUndefined();
  });

  it('a completion stored in the future (the clock was set back) does not keep ads off', async () => {
    await store().write('key_ad', { count: 0, lastTime: t0 + HOUR, finishTime: t0 + HOUR });
    await openPage();
    expect(count()).toBe('0/2');
    expect(UserController.instance.closeAd).toBe(false);
    await expect.poll(banner).not.toBeNull();
  });
});
