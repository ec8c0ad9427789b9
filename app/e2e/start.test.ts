// The built app's start: a later start (consent stored) preloads the splash ad's and the main
// page's code (once the entry script has arrived, while it runs), each file once; under the
// service worker, which has every file at hand, the splash ad's only; a first start, which shows
// the consent view, does not ask for the splash ad's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from './browser';
import { startSystem, type System } from './system';

let system: System;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

/** The app's own code and style files the page asked for, in order, with the requests of each. */
function bundleRequests(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (/^\/bundle\/.*\.(js|css)$/.test(pathname)) seen.set(pathname, (seen.get(pathname) ?? 0) + 1);
  });
  return seen;
}

/** The file names (without hash) of `requests` whose names start with one of `names`. */
function named(requests: Map<string, number>, names: readonly string[]): string[] {
  return names.filter((n) => [...requests.keys()].some((p) => p.startsWith(`/bundle/${n}-`)));
}

const LATER_START_CODE = ['house-ad-sdk', 'main-page'];

/** Resolves once the page has the small start script (it runs as soon as it is there). */
function startScriptArrived(page: Page): Promise<void> {
  return new Promise((resolve) =>
    page.on('requestfinished', (r) => {
      if (/\/bundle\/later-starts-[^/]*\.js$/.test(new URL(r.url()).pathname)) resolve();
    }),
  );
}

/** The start script's links (scripts and styles) to files named `names`. */
function preloadLinks(page: Page, names: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (names) =>
      [...document.querySelectorAll<HTMLLinkElement>('link[data-later-start]')]
        .map((l) => new URL(l.href).pathname)
        .filter((p) => names.some((n) => p.startsWith(`/bundle/${n}-`))),
    names,
  );
}

describe('start-up code', () => {
  it('on a later start is preloaded once the entry has arrived, each file once, and the home tab shows', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    await system.connect(context);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.key_policy', 'true'));
    const page = await context.newPage();
    const requests = bundleRequests(page);
    await page.goto(system.url);
    await page.locator('.tab1-tile').first().waitFor({ state: 'visible', timeout: 60_000 });
    const linked = await preloadLinks(page, LATER_START_CODE);
    for (const name of LATER_START_CODE) {
      expect(linked.some((p) => p.startsWith(`/bundle/${name}-`) && p.endsWith('.js'))).toBe(true);
      expect(linked.some((p) => p.startsWith(`/bundle/${name}-`) && p.endsWith('.css'))).toBe(true);
    }
    // A preloaded script or sheet the chunk loader did not find in place would be asked for again.
    expect([...requests].filter(([, n]) => n > 1)).toEqual([]);

    // Under the service worker every file is at hand: the next start preloads the splash ad's code
    // only (which the welcome screen would ask for once drawn), not the main page's.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 });
    await page.reload();
    await page.locator('.tab1-tile').first().waitFor({ state: 'visible', timeout: 60_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const underWorker = await preloadLinks(page, LATER_START_CODE);
    expect(underWorker.some((p) => p.startsWith('/bundle/house-ad-sdk-') && p.endsWith('.js'))).toBe(true);
    expect(underWorker.some((p) => p.startsWith('/bundle/house-ad-sdk-') && p.endsWith('.css'))).toBe(true);
    expect(underWorker.filter((p) => p.startsWith('/bundle/main-page-'))).toEqual([]);
    await context.close();
  });

  it('on a first start is not asked for before the consent', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
    await system.connect(context);
    const page = await context.newPage();
    const requests = bundleRequests(page);
    // The entry waits for the start script, so the consent view shows after it has run.
    const arrived = startScriptArrived(page);
    await page.route(/\/bundle\/index-[^/]*\.js$/, async (route) => {
      await arrived;
      await route.continue();
    });
    await page.goto(system.url);
    await page.getByText('同意', { exact: true }).waitFor({ state: 'visible' });
    // The splash ad's code waits for the consent (the main page's comes in idle time meanwhile).
    await page.waitForLoadState('networkidle');
    expect(await preloadLinks(page, ['house-ad-sdk'])).toEqual([]);
    expect(named(requests, ['house-ad-sdk'])).toEqual([]);
    await context.close();
  });
});
