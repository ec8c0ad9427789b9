// Banner view and the house-ad network in a real browser.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { config } from '../../shared/config/config';
import { StoreKeys } from '../../shared/config/constants';
import { setPangleClock } from './ad-calls';
import { UserController } from '../../shared/session/user-controller';
import { setAdClock, setAdSdk, type AdResult } from '../../platform/ads';
import { KeyValueStore, memoryBackend, setStore, store } from '../../platform/store';
import { registerWebChannels } from '../../platform/web-channels';
import { houseAdSdk } from './house-ads/house-ad-sdk';
import { closeAllLayers } from '../../shared/widgets/overlay-root';
import { manualClock, type ManualClock } from '../../../test/manual-clock';
import { BannerAdView } from './banner-ad-view';

const realFetch = window.fetch.bind(window);
const liveUrl = config.adConfigUrl;
let lookups = 0;
let clock: ManualClock;

beforeEach(() => {
  setStore(new KeyValueStore(memoryBackend()));
  UserController.resetInstance({ setTimer: () => {} });
  registerWebChannels('huawei');
  setAdSdk(houseAdSdk);
  clock = manualClock(Date.now());
  setAdClock(clock);
  setPangleClock(() => clock.now());
  lookups = 0;
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url !== liveUrl) return realFetch(input, init);
    lookups++;
    return new Response(
      JSON.stringify({ status: 0, results: { gid: '887001', qudao: [{ name: 'huawei', checked: 0 }] } }),
    );
  };
});

afterEach(async () => {
  await cleanup();
  closeAllLayers();
  window.fetch = realFetch;
});

describe('BannerAdView', () => {
  it('draws a labelled card of the express size, 2:1 and 6:1', async () => {
    await render(
      <div style={{ width: 390 }}>
        <BannerAdView slotCode="50310" ratio={2} />
        <BannerAdView slotCode="50311" ratio={6} />
      </div>,
    );
    await expect.poll(() => document.querySelectorAll('[data-testid="house-banner"]').length).toBe(2);
    const boxes = [...document.querySelectorAll('.banner-ad-view')].map((b) =>
      Math.round(b.getBoundingClientRect().height),
    );
    expect(boxes).toEqual([195, 65]);
    expect(document.querySelectorAll('.house-ad-tag')).toHaveLength(2);
    await page.screenshot({ path: '__screenshots__/banners.png' });
  });

  it('takes no height while unresolved, when closed, or with ads off (and then asks nobody)', async () => {
    await render(
      <div>
        <BannerAdView slotCode="50310" ratio={2} close />
      </div>,
    );
    await expect.poll(() => lookups).toBe(1);
    expect(document.querySelector('.banner-ad-view')).toBeNull();
    expect(document.querySelector('.banner-ad-view-empty')!.getBoundingClientRect().height).toBe(0);
    await cleanup();

    const now = Date.now();
    await store().write(StoreKeys.ad, { count: 0, lastTime: now, finishTime: now });
    await render(<BannerAdView slotCode="50310" ratio={2} />);
    await new Promise((r) => requestAnimationFrame(r));
    expect(lookups).toBe(1);
    expect(document.querySelector('.banner-ad-view')).toBeNull();
  });

  it('resolves once per instance, not on rebuilds', async () => {
    const screen = await render(<BannerAdView slotCode="50310" ratio={2} />);
    await expect.poll(() => document.querySelector('.banner-ad-view')).not.toBeNull();
    await screen.rerender(<BannerAdView slotCode="50310" ratio={2} />);
    await screen.rerender(<BannerAdView slotCode="50310" ratio={2} close />);
    await screen.rerender(<BannerAdView slotCode="50310" ratio={2} />);
    await expect.poll(() => document.querySelector('.banner-ad-view')).not.toBeNull();
    expect(lookups).toBe(1);
  });
});

describe('house videos', () => {
  async function countTo(label: string, seconds: number) {
    for (let i = 0; i < seconds; i++) {
      clock.advance(1000);
      await expect.element(page.getByTestId('house-ad-count')).not.toHaveTextContent(new RegExp(`^${seconds - i} `));
    }
    await expect.element(page.getByTestId('house-ad-count')).toHaveTextContent(label);
  }

  it('rewarded: verify true only when watched to the end (15 s)', async () => {
    const watched = houseAdSdk.rewardedVideo('887001');
    await expect.element(page.getByText('15 秒后获得奖励')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/rewarded.png' });
    await countTo('奖励已获得', 15);
    await page.getByRole('button', { name: '关闭' }).click();
    expect((await watched).verify).toBe(true);
  });

  it('rewarded: false when closed early, even at 14 s', async () => {
    const early = houseAdSdk.rewardedVideo('887001');
    await expect.element(page.getByText('15 秒后获得奖励')).toBeVisible();
    for (let i = 0; i < 14; i++) {
      clock.advance(1000);
      await expect.element(page.getByText(`${14 - i} 秒后获得奖励`)).toBeVisible();
    }
    await page.getByRole('button', { name: '关闭' }).click();
    const result: AdResult = await early;
    expect(result).toMatchObject({ code: 0, verify: false });
  });

  it('an ad taken away before it answered reports no answer (-1)', async () => {
    const shown = houseAdSdk.showFullscreenVideo('887001');
    await expect.element(page.getByRole('dialog', { name: '全屏视频广告' })).toBeVisible();
    closeAllLayers();
    expect((await shown).code).toBe(-1);
  });

  it('interstitial: a card with a close button', async () => {
    const shown = houseAdSdk.interstitial('887001', { width: 312, height: 468 });
    await expect.element(page.getByRole('dialog', { name: '插屏广告' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/interstitial.png' });
    await page.getByRole('button', { name: '关闭广告' }).click();
    expect((await shown).code).toBe(0);
  });
});
