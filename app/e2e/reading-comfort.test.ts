// Reading comfort on the built system: every screen of the first journey passes axe-core's WCAG 2
// A and AA rules in light and dark (the page shell's own rules included: language, title, zoom),
// and the pinyin library and the character converter load only once a reader turns them on.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE } from './browser';
import { withSystem } from './journey';
import type { System } from './system';

let system: System;
let browser: Browser;
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

withSystem((held) => ({ system, browser } = held));

async function openApp(colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', colorScheme });
  await system.connect(context);
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.key_policy', 'true'));
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(system.url);
  await page.locator('.tab1-line-text .verse-phrase').first().waitFor({ timeout: 30_000 });
  return { context, page, scripts };
}

/** The built chunk of a library the app imports on demand, from the build's manifest. */
function chunkOf(library: RegExp): string {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(import.meta.dirname, '../dist-test/.vite/manifest.json'), 'utf8'),
  ) as Record<string, { file: string }>;
  const found = Object.entries(manifest).filter(([src]) => library.test(src));
  expect(found).toHaveLength(1);
  return `/${found[0]![1].file}`;
}

/** axe-core run in the page (evaluated by the browser's driver, so the page's policy stays as it is). */
async function violations(page: Page): Promise<string[]> {
  // No animation left running between frames: a screen that slides in is measured where it stops.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

describe('reading comfort on the built app', () => {
  it.each(['light', 'dark'] as const)('%s: home tab, poem list and detail have no axe violations', async (look) => {
    const { context, page } = await openApp(look);
    await expect.poll(() => page.locator('.tab1-tile').count(), { timeout: 15_000 }).toBe(6);
    expect(await violations(page)).toEqual([]);

    await page.locator('.tab1-tile').first().click();
    await expect.poll(() => page.locator('.lyr-list-page .lyr-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await page.locator('.lyr-list-page').boundingBox())?.x).toBe(0);
    expect(await violations(page)).toEqual([]);

    await page.locator('.lyr-list-page .lyr-card').first().click();
    await page.locator('[data-testid="lyr-content"] .verse-phrase').first().waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await page.locator('.lyr-detail-page').boundingBox())?.x).toBe(0);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('loads the pinyin library and the converter only when the reader turns them on', async () => {
    const { context, page, scripts } = await openApp('light');
    await page.locator('.tab1-tile').first().click();
    await page.locator('.lyr-list-page .lyr-card').first().click();
    await page.locator('[data-testid="lyr-content"] .verse-phrase').first().waitFor({ timeout: 15_000 });
    // Other screens' chunks are prefetched while the reader browses: the libraries are told by their own chunks.
    const pinyinChunk = chunkOf(/node_modules\/pinyin-pro\//);
    const converterChunk = chunkOf(/node_modules\/opencc-js\/.*cn2t/);
    expect(scripts).not.toContain(pinyinChunk);
    expect(scripts).not.toContain(converterChunk);

    await page.getByRole('button', { name: '阅读设置' }).click();
    await page.getByRole('switch', { name: '拼音' }).click();
    await expect.poll(() => page.locator('[data-testid="lyr-content"] ruby').count()).toBeGreaterThan(0);
    expect(scripts).toContain(pinyinChunk);
    expect(scripts).not.toContain(converterChunk);

    const title = await page.locator('.lyr-title').innerText();
    await page.getByRole('radio', { name: '繁體' }).click();
    await expect.poll(() => page.locator('.lyr-detail-body[lang="zh-Hant"]').count()).toBe(1);
    expect(scripts).toContain(converterChunk);
    console.log(`loaded on demand: pinyin ${pinyinChunk}; 繁 ${converterChunk} (${title})`);
    await context.close();
  });
});
