// Finding a poem three ways on the built system with the fixture corpus:
// 千古名句 → theme 思乡 → a line → its poem; 搜索 → 李白 → a poem;
// 更多 → 朝代 → 宋 → a poem. Each screen is photographed at 390×844.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, type Phone, toHomeTab, withSystem } from './journey';
import type { System } from './system';

/**
 * Both are assigned by the callback given to withSystem, so read them inside functions that run
 * during the test, not while the module loads.
 */
let system: System;
let browser: Browser;
const shots = path.join(import.meta.dirname, '../test-results');

// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would open a function body.
withSystem((held) => ({ system, browser } = held));

/** Form posts to the content service, by path after "/api/app/", in the order sent. */
function watchPosts(page: Page): Array<{ path: string; form: Record<string, string> }> {
  // The array is live: the listener keeps appending after it is returned, so callers read it again
  // instead of copying it. Posts sent before the call are not in it.
  const seen: Array<{ path: string; form: Record<string, string> }> = [];
  page.on('request', (req) => {
    // The capture runs to the end of the address, trailing slash included, so a path is compared
    // whole: 'lyrevox/wenzhang/' does not match a longer path beneath it.
    const m = /\/api\/app\/(lyrevox\/.*)$/.exec(req.url());
    if (req.method() === 'POST' && m)
      seen.push({ path: m[1], form: Object.fromEntries(new URLSearchParams(req.postData() ?? '')) });
  });
  return seen;
}

/** A phone with consent already given, on the main page. */
async function openApp(): Promise<Phone> {
  const phone = await openPhone(system, browser, (context) =>
    // Consent given on an earlier start, and a full-screen video seen just now (none on these tab taps).
    context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.key_policy', 'true');
      localStorage.setItem('CapacitorStorage.storage_last_fullscreen_ad_time_key', String(Date.now()));
    }),
  );
  await toHomeTab(system, phone.page);
  return phone;
}

/** The screen on top of the stack. */
const top = (page: Page): Locator => page.locator('ion-nav > .ion-page').last();

/** Waits until a push or pop has settled: one screen showing, at the left edge. */
async function settled(page: Page, depth: number) {
  // The depth counts hidden screens too, so it tells a push from a pop. The next two polls wait
  // for the covered screen to be hidden and the top one to stop sliding; a screen without a box
  // gives undefined, which just polls again.
  await expect.poll(() => page.locator('ion-nav > .ion-page').count(), { timeout: 15_000 }).toBe(depth);
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
}

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Opens the first poem of the list on top, and answers its title as the list showed it. */
async function openFirstPoem(page: Page, depth: number): Promise<string> {
  // This locator is resolved anew at each use, and after the click the top screen is the poem. The
  // title therefore has to be read before the click.
  const card = top(page).locator('.lyr-card').first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  const title = (await card.locator('.lyr-card-title').innerText()).trim();
  await card.click();
  await settled(page, depth + 1);
  await expect.poll(() => top(page).locator('.lyr-title').innerText(), { timeout: 15_000 }).toBe(title);
  await expect.poll(() => top(page).locator('[data-testid="lyr-content"]').innerText()).not.toBe('');
  return title;
}

async function back(page: Page, depth: number) {
  // `depth` is the depth before going back: back(page, 3) ends with two screens on the stack.
  await top(page).getByRole('button', { name: '返回' }).click();
  await settled(page, depth - 1);
}

describe('finding a poem', () => {
  it('by a theme of famous lines, by a poet, and by a dynasty', async () => {
    const { context, page, errors } = await openApp();
    const posts = watchPosts(page);
    // Filters the live array at each call, so at(-1) is the newest post to that path at that
    // moment.
    const sent = (p: string) => posts.filter((x) => x.path === p).map((x) => x.form);

    // 千古名句 → theme 思乡 → a line → its poem.
    await page.getByRole('tab', { name: '千古名句' }).click();
    const tab2 = page.locator('.tab2-page');
    await expect.poll(() => tab2.locator('.mj-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(page, 'famous-lines');
    await tab2.getByRole('button', { name: '名句主题' }).click();
    await settled(page, 2);
    const theme = top(page).getByRole('button', { name: '思乡', exact: true });
    await theme.waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, 'famous-line-themes');
    await theme.click();
    // Choosing a theme closes the theme screen by itself, so the stack is back to one without a
    // call to back().
    await settled(page, 1);
    // The newest post may still be the tab's first load, which need not carry a classid. An absent
    // value becomes '' and keeps the poll going until the themed request is out.
    await expect.poll(() => sent('lyrevox/mingju/').at(-1)?.classid ?? '', { timeout: 15_000 }).not.toBe('');
    expect(sent('lyrevox/mingju/').at(-1)).toMatchObject({ page: '1' });
    expect(sent('lyrevox/mingju/').at(-1)).not.toHaveProperty('key');
    const themed = tab2.locator('.mj-card-line');
    // Polled because the earlier lines can stay on screen until the themed reply arrives.
    await expect.poll(() => themed.first().innerText(), { timeout: 15_000 }).toBe('床前明月光，疑是地上霜。');
    await expect.poll(() => tab2.getByRole('button', { name: '取消' }).isVisible()).toBe(true);
    await shot(page, 'famous-lines-homesick');
    await themed.first().click();
    await settled(page, 2);
    await expect.poll(() => top(page).locator('.lyr-title').innerText(), { timeout: 15_000 }).toBe('静夜思');
    expect(await top(page).locator('.lyr-author').innerText()).toContain('李白');
    await shot(page, 'famous-line-poem');
    await back(page, 2);

    // 搜索 → 李白 → a poem by him.
    await page.getByRole('tab', { name: '搜索' }).click();
    const tab3 = page.locator('.tab3-page');
    const poet = tab3.getByRole('button', { name: '李白' });
    await poet.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await tab3.locator('.tab3-author').count()).toBeLessThanOrEqual(9);
    // naturalWidth stays 0 for a picture that is pending or failed, so a positive width shows the
    // portrait really loaded.
    await expect
      .poll(() =>
        tab3
          .locator('img.tab3-portrait')
          .first()
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, 'search-tab');
    await poet.click();
    await settled(page, 2);
    await expect.poll(() => top(page).locator('ion-title').innerText()).toBe('李白');
    const byPoet = sent('lyrevox/wenzhang/').at(-1)!;
    // A missing zid turns into NaN, which fails this check as well.
    expect(Number(byPoet.zid)).toBeGreaterThan(0);
    expect(byPoet).not.toHaveProperty('key');
    // allInnerTexts does not wait, and every() is true for an empty list, so without a visible
    // card first the author check could pass on nothing.
    await top(page).locator('.lyr-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    const authors = await top(page).locator('.lyr-card-author').allInnerTexts();
    expect(authors.every((a) => a.endsWith('·李白'))).toBe(true);
    await shot(page, 'poet-list');
    // The list is at depth 2 and the poem at 3, hence the two back() calls that follow, down to
    // the tabs.
    await openFirstPoem(page, 2);
    expect(await top(page).locator('.lyr-author').innerText()).toContain('李白');
    await back(page, 3);
    await back(page, 2);

    // 诗词曲 → 更多 → 朝代 → 宋 → a poem of the Song.
    await page.getByRole('tab', { name: '诗词曲' }).click();
    await page.locator('.tab1-tile', { hasText: '更多' }).click();
    await settled(page, 2);
    // Also resolved at each use: once 宋 opens its list, this means that list, so it serves only
    // while the class screen is on top.
    const classPage = top(page);
    await expect.poll(() => classPage.locator('.chip').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(page, 'class-page-tags');
    await classPage.getByRole('tab', { name: '朝代' }).click();
    const song = classPage.getByRole('button', { name: '宋', exact: true });
    await song.waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, 'class-page-dynasties');
    await classPage.getByRole('tab', { name: '作者' }).click();
    await expect.poll(() => classPage.locator('.chip').count(), { timeout: 15_000 }).toBeGreaterThan(9);
    await shot(page, 'class-page-authors');
    await classPage.getByRole('tab', { name: '朝代' }).click();
    await song.click();
    await settled(page, 3);
    await expect.poll(() => top(page).locator('ion-title').innerText()).toBe('宋');
    const bySong = sent('lyrevox/wenzhang/').at(-1)!;
    // Keeps just the keys that select poems and ignores others such as the page number. Keys page
    // and cid reduce to ['cid'], while a leftover tgid or zid would fail.
    expect(Object.keys(bySong).filter((k) => ['tgid', 'zid', 'cid', 'xid', 'classid', 'key'].includes(k))).toEqual([
      'cid',
    ]);
    await top(page).locator('.lyr-card').first().waitFor({ state: 'visible', timeout: 15_000 });
    const dynasties = await top(page).locator('.lyr-card-author').allInnerTexts();
    // Card credits read dynasty, then '·', then poet, so the dynasty is tested at the start here
    // and the poet at the end above.
    expect(dynasties.every((d) => d.startsWith('宋'))).toBe(true);
    await shot(page, 'song-list');
    await openFirstPoem(page, 3);
    await shot(page, 'song-poem');

    // Checked last so that it covers the whole journey.
    expect(errors).toEqual([]);
    await context.close();
  });
});
