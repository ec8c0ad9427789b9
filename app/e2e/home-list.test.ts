// The first path a reader walks, on the built system with the fixture corpus:
// the home tab's line and tiles, a tile opening its tag's poem list, and the
// page numbers that list asks the content service for as it is pulled.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeIfAsked, openPhone, type Phone, withSystem } from './journey';
import type { System } from './system';
import { HOUSE_ADS } from '../src/features/ads/house-ads/house-ad-content';

let system: System;
let browser: Browser;
const shots = path.join(import.meta.dirname, '../test-results');

withSystem((held) => ({ system, browser } = held));

/** Form posts to the work list, in the order sent. */
function watchListRequests(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/api/app/lyrevox/wenzhang/') && !req.url().includes('/info/')) {
      seen.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')));
    }
  });
  return seen;
}

/** A phone with consent already given, on the main page. */
async function openApp(): Promise<Phone> {
  const phone = await openPhone(system, browser);
  await phone.page.goto(system.url);
  await agreeIfAsked(phone.page);
  await phone.page.locator('.tab1-page').waitFor({ state: 'visible', timeout: 30_000 });
  return phone;
}

/** Pulls the list up with the mouse, from the lowest card on screen. */
async function pullUp(page: Page) {
  const box = (await page.locator('.lyr-list-page .moyun-refresh-scroller').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height - 80);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height - 300, { steps: 8 });
  await page.mouse.up();
}

async function pullDown(page: Page) {
  const box = (await page.locator('.lyr-list-page .moyun-refresh-scroller').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 360, { steps: 8 });
  await page.mouse.up();
}

describe('home tab and poem list', () => {
  it('shows a line and six tiles, opens a tag list and pages through it', async () => {
    const { context, page, errors } = await openApp();
    const lists = watchListRequests(page);

    const line = page.locator('.tab1-line-text');
    await expect.poll(() => line.innerText(), { timeout: 15_000 }).not.toBe('');
    expect(await page.locator('.tab1-line-credit').innerText()).toMatch(/^——.*·.+/);
    const tiles = page.locator('.tab1-tile');
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(6);
    expect(await tiles.nth(5).innerText()).toBe('更多');
    await page.evaluate(() => document.fonts.ready);
    // The line is drawn from a loaded bold kaiti face that holds its first character.
    const firstChar = Array.from(await line.innerText())[0]!;
    await expect
      .poll(
        () =>
          page.evaluate((c) => {
            const point = `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`;
            return [...document.fonts].some(
              (f) =>
                f.family === 'kaiti' &&
                f.weight === '700' &&
                f.status === 'loaded' &&
                f.unicodeRange.split(/,\s*/).includes(point),
            );
          }, firstChar),
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.screenshot({ path: path.join(shots, 'home-tab.png') });
    const fontEntries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.woff2(\?|$)/.test(e.name))
        .map((e) => ({ name: e.name, bytes: e.encodedBodySize })),
    );
    // The home tab's 楷体 comes cut to its own text by the service (a font per weight and text),
    // never the sheet's slices; any slice fetched later is one of the package's 194.
    // Besides, once the tab is drawn, the banners' verse is asked for in one cut font (so a list
    // slides in with it): not the home tab's own text.
    const bannerChars = new Set(HOUSE_ADS.flatMap((ad) => Array.from(ad.headline)));
    const bannerVerse = (name: string) => {
      const url = new URL(name);
      const text = Array.from(url.searchParams.get('t') ?? '');
      return url.pathname.endsWith('/400.woff2') && text.length > 0 && text.every((c) => bannerChars.has(c));
    };
    const cut = fontEntries.filter((e) => e.name.includes('/font/kaiti/') && !bannerVerse(e.name));
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.length).toBeLessThanOrEqual(4);
    const slices = fontEntries.filter((e) => !e.name.includes('/font/kaiti/')).map((e) => e.name);
    expect(slices.length).toBeLessThan(40);
    expect(slices.every((f) => /lxgwwenkai-(regular|bold)-subset-\d+-[\w-]+\.woff2$/.test(f))).toBe(true);
    const kib = fontEntries.reduce((sum, e) => sum + e.bytes, 0) / 1024;
    console.log(`home tab: ${cut.length} cut fonts and ${slices.length} of 194 slices, ${kib.toFixed(0)} KiB`);

    const tagName = (await tiles.nth(0).innerText()).trim();
    await tiles.nth(0).click();
    const title = page.locator('.lyr-list-page ion-title');
    await expect.poll(() => title.innerText()).toBe(tagName);
    await expect.poll(() => page.locator('.lyr-list-page .lyr-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(lists[0]).toMatchObject({ page: '1', line: '10' });
    expect(Number(lists[0].tgid)).toBeGreaterThan(0);
    // The push has settled: the list covers the screen alone.
    await expect.poll(async () => (await page.locator('.lyr-list-page').boundingBox())?.x).toBe(0);
    await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    await expect
      .poll(() => page.locator('.lyr-list-page .moyun-refresh-header').getAttribute('data-status'))
      .toBe('idle');
    await page.screenshot({ path: path.join(shots, 'poem-list.png') });

    // Scroll to the end and pull up: page 2, then 3.
    const scroller = page.locator('.lyr-list-page .moyun-refresh-scroller');
    for (const next of ['2', '3']) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect
        .poll(
          async () => {
            const footer = await page.locator('.lyr-list-page .moyun-refresh-footer').getAttribute('data-status');
            if (lists.at(-1)?.page !== next && footer === 'idle') await pullUp(page);
            return lists.map((l) => l.page);
          },
          { timeout: 15_000 },
        )
        .toContain(next);
      await expect
        .poll(() => page.locator('.lyr-list-page .moyun-refresh-footer').getAttribute('data-status'))
        .toBe('idle');
    }
    const loaded = await page.locator('.lyr-list-page .lyr-card').count();

    // Pull down at the top: back to page 1, the list refilled from the start.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const asked = lists.length;
    await expect
      .poll(
        async () => {
          const header = await page.locator('.lyr-list-page .moyun-refresh-header').getAttribute('data-status');
          if (lists.length === asked && header === 'idle') await pullDown(page);
          return lists.length > asked;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect.poll(() => page.locator('.lyr-list-page .lyr-card').count()).toBeLessThanOrEqual(Math.min(10, loaded));
    expect(lists.map((l) => l.page)).toEqual(['1', '2', '3', '1']);
    expect(new Set(lists.map((l) => l.tgid)).size).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
