// The ancient-book journey on the built system with the fixture corpus and its
// book translations: 更多 → 形式 → 古籍 → 论语 → 学而篇 → 译注 (its translation
// and notes) → the next chapter (译注: "暂无"), then a logged-in
// reader's favourite of the book, which is still there, under 我的 → 我的收藏 →
// 古籍, after the services restart on the same data. The reader logs in through the account service's
// HTTP API (the SMS code is read from the service log, where the local sender
// writes it), and the app finds the user in its store as after a login.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { logInBySms, openPhone, type Phone, postForm, toHomeTab } from './journey';
import { startSystem, type System } from './system';

let system: System;
let browser: Browser;
let dataDir: string;
const shots = path.join(import.meta.dirname, '../test-results');
const kTel = '13800000012';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moyun-books-'));
  system = await startSystem({ dataDir });
  browser = await launchBrowser();
  fs.mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A phone past the consent view with `user` in its store, on the home tab. */
async function openApp(user: Record<string, unknown>): Promise<Phone> {
  const phone = await openPhone(system, browser, (context) =>
    context.addInitScript((stored) => {
      localStorage.setItem('CapacitorStorage.key_policy', 'true');
      // A full-screen video was just shown, so a tab change shows none for 5 hours.
      localStorage.setItem('CapacitorStorage.storage_last_fullscreen_ad_time_key', String(Date.now()));
      if (!localStorage.getItem('CapacitorStorage.key_user')) localStorage.setItem('CapacitorStorage.key_user', stored);
    }, JSON.stringify(user)),
  );
  await toHomeTab(system, phone.page);
  return phone;
}

/** Waits until the screen `selector` has slid in and covers the phone alone. */
async function settled(page: Page, selector: string) {
  await page.locator(selector).waitFor({ state: 'visible', timeout: 15_000 });
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
}

/** Fonts and pictures on screen have arrived. */
async function drawn(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('ion-nav > .ion-page:not(.ion-page-hidden) img')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/** 更多 → 形式 → 古籍: the book list, with 论语 on it. */
async function openBookList(page: Page) {
  await page.locator('.tab1-tile', { hasText: '更多' }).click();
  await settled(page, '.lyr-class-page');
  await page.getByRole('tab', { name: '形式' }).click();
  await page.getByRole('button', { name: '古籍', exact: true }).click();
  await settled(page, '.gj-list-page');
  await page.locator('.gj-card', { hasText: '论语' }).waitFor({ state: 'visible', timeout: 15_000 });
}

/** … → 论语: the book screen with its catalogue. */
async function openLunyu(page: Page) {
  await page.locator('.gj-card', { hasText: '论语' }).click();
  await settled(page, '.guji-detail-page');
  await page.getByText('文章列表').waitFor({ state: 'visible', timeout: 15_000 });
}

describe('ancient books', () => {
  it('reads 学而 with its 译注 and moves on; a favourite of 论语 outlives a restart of the services', async () => {
    const user = await logInBySms(system, kTel, 'e2e-books');
    const { context, page, errors } = await openApp(user);

    // The book list: recommended books with the service's covers.
    await page.locator('.tab1-tile', { hasText: '更多' }).waitFor({ state: 'visible', timeout: 15_000 });
    await openBookList(page);
    await expect
      .poll(() => page.locator('.gj-list-page .moyun-refresh-header').getAttribute('data-status'))
      .toBe('idle');
    await drawn(page);
    await page.screenshot({ path: path.join(shots, 'e2e-book-list.png') });
    const cover = await page.locator('.gj-card', { hasText: '论语' }).locator('img.guji-cover').getAttribute('src');
    expect(cover).toMatch(/\/api\/app\/lyrevox\/img\/guji\/\d+\.svg$/);

    await openLunyu(page);
    await drawn(page);
    await page.screenshot({ path: path.join(shots, 'e2e-book-detail.png') });

    await page.getByRole('button', { name: '学而篇' }).click();
    await settled(page, '.guji-sub-detail-page');
    await page.getByText('不亦说乎').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.locator('.guji-sub-detail-page ion-title').innerText()).toBe('学而篇');
    await expect.poll(() => page.evaluate(() => document.fonts.check('20px kaiti', '学而时习之'))).toBe(true);
    await drawn(page);
    await page.screenshot({ path: path.join(shots, 'e2e-chapter.png') });

    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await page.getByRole('button', { name: '译注' }).click();
    await presented;
    const sheet = page.locator('ion-modal.guji-yizhu-sheet');
    // 学而篇 has its translation and notes from the book translation files, paragraph by paragraph.
    await sheet
      .getByText('孔子说：“学了知识又按时温习和实践，不也很愉快吗？', { exact: false })
      .waitFor({ state: 'visible' });
    await sheet.locator('small', { hasText: '说：同“悦”，愉快。' }).waitFor({ state: 'visible' });
    await page.screenshot({ path: path.join(shots, 'e2e-yizhu.png') });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: /^下一章/ }).click();
    await page.getByText('温故而知新').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.locator('.guji-sub-detail-page ion-title').innerText()).toBe('为政篇');
    // 为政篇 has none: the sheet says so.
    const presentedAgain = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await page.getByRole('button', { name: '译注' }).click();
    await presentedAgain;
    await sheet.getByText('暂无').waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /^上一章/ }).click();
    await page.getByText('不亦说乎').waitFor({ state: 'visible', timeout: 15_000 });

    // Back to the catalogue: the favourite.
    await page.goBack();
    await settled(page, '.guji-detail-page');
    const fav = page.locator('.guji-detail-page .guji-fav img');
    expect(await fav.getAttribute('src')).toBe('assets/images/fav_n.png');
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByText('收藏成功').waitFor({ state: 'visible' });
    await expect.poll(() => fav.getAttribute('src')).toBe('assets/images/fav_h.png');
    const uid = String(user.uid);
    const favourites = await postForm(system, 'lyrevox/guji/fava/list/', { uid, page: '1' });
    expect((favourites.results as Array<{ title: string }>).map((b) => b.title)).toEqual(['论语']);

    // The services restart on the same data and the same address; the app stays open.
    const port = String(system.ports.content);
    await system.stop();
    system = await startSystem({ dataDir, env: { PORT: port } });
    await system.connect(context);
    await page.reload();
    await page.locator('.tab1-page').waitFor({ state: 'visible', timeout: 30_000 });
    // 我的 → 我的收藏 → 古籍: the book is listed and opens with its favourite set.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('tab-screen-3').getByRole('button', { name: '我的收藏' }).click();
    await settled(page, '.fava-page');
    await page.locator('.fava-page').getByRole('button', { name: '古籍' }).click();
    await settled(page, '.fava-list-page');
    const listed = page.locator('.fava-list-page .fava-card', { hasText: '论语' });
    await listed.waitFor({ state: 'visible', timeout: 15_000 });
    await listed.click();
    await settled(page, '.guji-detail-page');
    await page.getByText('文章列表').waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => fav.getAttribute('src')).toBe('assets/images/fav_h.png');
    const after = await postForm(system, 'lyrevox/guji/fava/list/', { uid, page: '1' });
    expect((after.results as Array<{ title: string }>).map((b) => b.title)).toEqual(['论语']);

    expect(errors).toEqual([]);
    await context.close();
  });
});
