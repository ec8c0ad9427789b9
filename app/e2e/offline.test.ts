// Offline reading on the built system: a work opened online opens again with the network cut (the
// browser context set offline, so the service worker's own fetches fail too), and a write offline
// shows the offline toast and changes nothing on the service.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser';
import { logInBySms, postForm, withSystem } from './journey';
import type { System } from './system';

let system: System;
let browser: Browser;

withSystem((held) => ({ system, browser } = held));

/** From the home tab: the first tile's list, then its first work; answers the work's title. */
async function openFirstWork(page: Page): Promise<string> {
  const tile = page.locator('.tab1-tile').first();
  await tile.waitFor({ state: 'visible', timeout: 30_000 });
  await tile.click();
  const card = page.locator('.lyr-list-page .lyr-card').first();
  await card.waitFor({ state: 'visible', timeout: 30_000 });
  const title = (await card.locator('.lyr-card-title').innerText()).trim();
  await card.click();
  await expect.poll(() => page.locator('.lyr-detail-page .lyr-title').innerText(), { timeout: 30_000 }).toBe(title);
  return title;
}

describe('offline reading', () => {
  it('opens a work read online again offline, and refuses a write offline with a toast', async () => {
    const user = await logInBySms(system, '13800000016', 'e2e');
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' });
    await system.connect(context);
    // Consent given and the reader logged in, as the store keeps them.
    await context.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.key_policy', 'true');
      localStorage.setItem('CapacitorStorage.key_user', stored);
    }, JSON.stringify(user));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(system.url);
    // The worker installs once the first screen is idle, and takes the open page over.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);

    const title = await openFirstWork(page);
    const text = await page.getByTestId('lyr-content').innerText();
    expect(text.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.moyun-offline-mark').count()).toBe(0);

    // A plane: the network is gone; the app starts again from the device.
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('.moyun-offline-mark').isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await openFirstWork(page)).toBe(title);
    expect(await page.getByTestId('lyr-content').innerText()).toBe(text);

    // A favourite needs the service: the toast says the device is offline, the mark stays as it was.
    const fav = page.locator('.lyr-detail-page .lyr-fav');
    const before = await fav.getAttribute('aria-pressed');
    await fav.click();
    await expect.poll(() => page.locator('.moyun-toast').innerText()).toBe('当前离线，请连网后再试');
    expect(await fav.getAttribute('aria-pressed')).toBe(before);

    await context.setOffline(false);
    await expect.poll(() => page.locator('.moyun-offline-mark').count()).toBe(0);
    const favourites = await postForm(system, 'lyrevox/fava/list/', { uid: String(user.uid), page: '1' });
    expect(favourites.status, favourites.msg).toBe(0);
    expect(favourites.results).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
