// The main page in a real browser: four live tabs, the consent re-check, the
// full-screen video on tab taps and the back button.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { StoreKeys } from '../../shared/config/constants';
import { kCheckPolicyToast } from './policy-dialog';
import { setAdSdk, type AdResult, type AdSdk } from '../../platform/ads';
import { store } from '../../platform/store';
import { nav } from '../../shared/navigation/navigator';
import { houseAdSdk } from '../ads/house-ads/house-ad-sdk';
import { afterNextPaint } from '../../shared/after-paint';
import { mountApp, unmountApp, type HarnessOptions } from './welcome-page.harness';

afterEach(async () => {
  await cleanup();
  unmountApp();
});

/** The house network with its calls counted; `interstitial` may be replaced. */
function countedSdk(interstitial?: () => Promise<AdResult>) {
  const calls = { preload: 0, fullscreen: 0, interstitial: 0 };
  const sdk: AdSdk = {
    ...houseAdSdk,
    preloadFullscreenVideo: (id) => {
      calls.preload++;
      return houseAdSdk.preloadFullscreenVideo(id);
    },
    showFullscreenVideo: (id) => {
      calls.fullscreen++;
      return houseAdSdk.showFullscreenVideo(id);
    },
    interstitial: (id, size) => {
      calls.interstitial++;
      return interstitial ? interstitial() : houseAdSdk.interstitial(id, size);
    },
  };
  return { sdk, calls };
}

async function mountMain(options: HarnessOptions = {}, interstitial?: () => Promise<AdResult>) {
  const h = await mountApp({ stored: { key_policy: true }, initial: '/mainpage', ...options });
  const { sdk, calls } = countedSdk(interstitial);
  setAdSdk(sdk);
  await expect.element(page.getByRole('tab', { name: '千古名句' })).toBeVisible();
  return { ...h, calls };
}

const tab = (name: string) => page.getByRole('tab', { name });
const fullscreenAd = () => page.getByRole('dialog', { name: '全屏视频广告' });
const interstitialAd = () => page.getByRole('dialog', { name: '插屏广告' });
/** One frame: lets a call that decided to do nothing finish deciding. */
const settle = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

describe('tabs', () => {
  it('builds the home tab at once, the other three without a tap once it is usable, and keeps them while hidden', async () => {
    await mountMain({ adService: 'down' });
    const screens = [0, 1, 2, 3].map((i) => document.querySelector(`[data-testid="tab-screen-${i}"]`));
    expect(screens[0]?.childElementCount).toBeGreaterThan(0);
    // The other tabs' code arrives in idle time after the home tab is drawn; each is built as it lands.
    await expect.poll(() => screens.every((s) => s?.childElementCount)).toBe(true);
    await expect.element(tab('诗词曲')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: '__screenshots__/main-page.png' });

    await tab('搜索').click();
    await expect.element(tab('搜索')).toHaveAttribute('aria-selected', 'true');
    expect(getComputedStyle(screens[2]!).visibility).toBe('visible');
    expect(getComputedStyle(screens[0]!).visibility).toBe('hidden');
    await tab('诗词曲').click();
    // The same elements: nothing was rebuilt.
    expect([0, 1, 2, 3].map((i) => document.querySelector(`[data-testid="tab-screen-${i}"]`))).toEqual(screens);
    const label = document.querySelector('.main-tab-button.selected span')!;
    expect(getComputedStyle(label).fontSize).toBe('14px');
    // The tint deepened where it is text, so the label reads at 4.5:1 on the bar.
    expect(getComputedStyle(label).color).toBe('rgb(194, 60, 54)');
    expect(getComputedStyle(document.querySelector('.main-tab-bar')!).backgroundColor).toBe('rgb(250, 250, 250)');
    expect(document.querySelector('.moyun-policy-card')).toBeNull();
  });

  it('offers the full-screen video on tab taps, at most once in 5 hours, the selected tab included', async () => {
    const h = await mountMain();
    await expect.poll(() => h.calls.preload).toBe(1);
    await expect.poll(() => h.requests.adConfig).toBeGreaterThanOrEqual(1);
    await settle();
    await tab('千古名句').click();
    await expect.element(fullscreenAd()).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => store().read(StoreKeys.lastFullscreenAdTime)).toBe(h.clock.now());

    await tab('搜索').click();
    // The offer follows the tab's frame: once a task queued behind that frame has run, it was made.
    await afterNextPaint();
    await settle();
    expect(h.calls.fullscreen).toBe(1);

    h.clock.set(h.clock.now() + 5 * 3_600_000);
    await tab('搜索').click();
    await expect.element(fullscreenAd()).toBeVisible();
    expect(h.calls.fullscreen).toBe(2);
  });

  it('draws the tapped tab before the full-screen video: the tap itself builds no ad', async () => {
    const h = await mountMain();
    await expect.poll(() => h.calls.preload).toBe(1);
    await expect.poll(() => h.requests.adConfig).toBeGreaterThanOrEqual(1);
    await settle();
    const layersBefore = document.querySelectorAll('.house-ad-layer').length;
    const seen: { handled?: { selected: boolean; layers: number }; framesBeforeAd?: number } = {};
    let frames = 0;
    const countFrames = () => {
      frames++;
      if (seen.framesBeforeAd === undefined) requestAnimationFrame(countFrames);
    };
    // Runs after the app's own handling of the click, in the same task.
    const onClick = () => {
      seen.handled = {
        selected: tab('千古名句').element().getAttribute('aria-selected') === 'true',
        layers: document.querySelectorAll('.house-ad-layer').length,
      };
      requestAnimationFrame(countFrames);
    };
    document.addEventListener('click', onClick, { once: true });
    const layers = new MutationObserver((records) => {
      const added = records.some((r) =>
        [...r.addedNodes].some((n) => n instanceof Element && n.matches('.house-ad-layer')),
      );
      if (added && seen.framesBeforeAd === undefined) seen.framesBeforeAd = frames;
    });
    layers.observe(document.body, { childList: true });
    try {
      await tab('千古名句').click();
      await expect.element(fullscreenAd()).toBeVisible();
    } finally {
      layers.disconnect();
      document.removeEventListener('click', onClick);
    }
    expect(seen.handled).toEqual({ selected: true, layers: layersBefore });
    // At least one frame (the one showing the tab) came between the tap and the video.
    expect(seen.framesBeforeAd).toBeGreaterThanOrEqual(1);
    await expect.element(tab('千古名句')).toHaveAttribute('aria-selected', 'true');
    expect(h.calls.fullscreen).toBe(1);
  });

  it('swaps the tab icons without fetching a picture once the home tab is usable', async () => {
    await mountMain({ adService: 'down' });
    const buttons = [...document.querySelectorAll('.main-tab-button')];
    // Both icons of every tab are in place once the home tab is usable.
    await expect.poll(() => buttons.every((b) => b.querySelectorAll('img').length === 2)).toBe(true);
    await expect.poll(() => [...document.images].every((img) => img.complete)).toBe(true);
    const fetched: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (/tab\d_[hn]\.png/.test(e.name)) fetched.push(e.name);
    });
    observer.observe({ type: 'resource' });
    /** Which icon each tab shows: "h" for the selected one, "n" for the others. */
    const shown = () =>
      buttons.map((b) => {
        const visible = [...b.querySelectorAll('img')].filter((img) =>
          img.checkVisibility({ visibilityProperty: true }),
        );
        return visible.map((img) => /_([hn])\.png$/.exec(img.src)?.[1]).join('');
      });
    try {
      expect(shown()).toEqual(['h', 'n', 'n', 'n']);
      for (const [name, icons] of [
        ['千古名句', ['n', 'h', 'n', 'n']],
        ['搜索', ['n', 'n', 'h', 'n']],
        ['我的', ['n', 'n', 'n', 'h']],
        ['诗词曲', ['h', 'n', 'n', 'n']],
      ] as const) {
        await tab(name).click();
        await expect.element(tab(name)).toHaveAttribute('aria-selected', 'true');
        expect(shown()).toEqual(icons);
      }
      await afterNextPaint();
    } finally {
      observer.disconnect();
    }
    expect(fetched).toEqual([]);
  });

  it('paints a hidden tab once, unseen, after pictures in it arrive; never the shown one', async () => {
    // What each hidden tab's screen looked like while it was being painted for later.
    const primed: { screen: string | null; visibility: string; opacity: string }[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const screen = r.target as HTMLElement;
        if (!('priming' in screen.dataset)) continue;
        const style = getComputedStyle(screen);
        primed.push({ screen: screen.dataset.testid ?? null, visibility: style.visibility, opacity: style.opacity });
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-priming'] });
    try {
      await mountMain({ adService: 'down' });
      // The famous-lines tab draws pictures in its bar: they arrive after it is built, hidden.
      await expect.poll(() => primed.some((p) => p.screen === 'tab-screen-1')).toBe(true);
      await expect.poll(() => document.querySelector('[data-priming]')).toBeNull();
    } finally {
      observer.disconnect();
    }
    for (const p of primed)
      expect(p).toEqual({ screen: expect.not.stringMatching(/-0$/), visibility: 'visible', opacity: '0' });
    await expect.element(tab('诗词曲')).toHaveAttribute('aria-selected', 'true');
    expect(getComputedStyle(document.querySelector('[data-testid="tab-screen-1"]')!).visibility).toBe('hidden');
  });

  it('never offers it when the preload got no slot', async () => {
    const h = await mountMain({ adService: 'checked' });
    await expect.poll(() => h.requests.adConfig).toBeGreaterThanOrEqual(1);
    await settle();
    await tab('我的').click();
    await settle();
    expect(h.calls.preload).toBe(0);
    expect(h.calls.fullscreen).toBe(0);
  });
});

describe('consent re-check', () => {
  it('opens the policy dialog over the main page when the key is gone; back is refused while it is open', async () => {
    const h = await mountApp({ initial: '/mainpage', adService: 'down' });
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByText('墨韵隐私政策')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/policy-dialog.png' });

    await nav.back();
    await expect.element(dialog).toBeVisible();
    expect(h.device.closeCalls).toBe(0);

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect.element(page.getByText(kCheckPolicyToast)).toBeVisible();
    expect(store().hasData(StoreKeys.policy)).toBe(false);

    await dialog.getByRole('checkbox').click();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    expect(store().read(StoreKeys.policy)).toBe(true);
    await expect.poll(() => document.querySelector('.moyun-policy-card')).toBeNull();
  });

  it('"不同意" in the dialog closes the app', async () => {
    const h = await mountApp({ initial: '/mainpage', adService: 'down', canClose: true });
    await page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '不同意' }).click();
    expect(h.device.closeCalls).toBe(1);
    expect(store().hasData(StoreKeys.policy)).toBe(false);
  });
});

describe('back button', () => {
  it('with ads off closes the app at once, without an ad', async () => {
    const h = await mountMain({ adService: 'checked', canClose: true });
    await nav.back();
    expect(h.device.closeCalls).toBe(1);
    expect(h.calls.interstitial).toBe(0);
  });

  it('shows the 2:3 interstitial at 80 % width, refuses a second press meanwhile, then closes', async () => {
    const h = await mountMain();
    const leaving = nav.back();
    await expect.element(interstitialAd()).toBeVisible();
    const card = document.querySelector('.house-ad-card')!.getBoundingClientRect();
    expect([card.width, card.height]).toEqual([312, 468]);

    await nav.back();
    expect(h.calls.interstitial).toBe(1);
    expect(h.device.closeCalls).toBe(0);

    await page.getByRole('button', { name: '关闭广告' }).click();
    await leaving;
    expect(h.device.closeCalls).toBe(1);
    // A browser tab cannot be closed by the page: the closed screen stands in.
    await expect.element(page.getByText('墨韵已关闭')).toBeVisible();
  });

  it('stays when the interstitial gets no answer; the next press leaves without another ad', async () => {
    const h = await mountMain({}, async () => undefined as unknown as AdResult);
    await nav.back();
    expect(h.calls.interstitial).toBe(1);
    expect(h.device.closeCalls).toBe(0);
    await expect.element(tab('诗词曲')).toBeVisible();
    await nav.back();
    expect(h.calls.interstitial).toBe(1);
    expect(h.device.closeCalls).toBe(1);
  });
});
