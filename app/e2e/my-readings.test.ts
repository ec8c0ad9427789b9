// The reader's own pages on the built system: recite 静夜思 into Chromium's
// fake microphone (as the recitation journey does), then 我的 → 我的朗读, where
// the reading is listed with its score and plays through Web Audio; then
// 我的收藏 with a favourite work and book (the book, removed on its own
// screen, leaves the list), and 去广告.
//
// The reader is logged in through the account service (the SMS code is read
// from the service log) before the app starts, and favourites are set through
// the favourite services, so the journey is about the pages, not the login.
// Recognition works as in the recitation journey: the speech service knows the
// recording by its hash, registered once the app has recorded it.
import crypto from 'node:crypto';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { logInBySms, openPhone, postForm } from './journey';
import { chinese, newestRecording, openJingYeSi, withSpeechJourney, writeTranscripts } from './speech-journey';
import type { System } from './system';

const appDir = path.resolve(import.meta.dirname, '..');
const shotsDir = path.join(appDir, 'test-results');

let system: System;
let browser: Browser;

/** Every AudioContext the page makes, so the test can read the player's own clock. */
function watchAudioContexts(): void {
  const made: AudioContext[] = [];
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      made.push(this);
    }
  };
  Object.defineProperty(window, '__audioContexts', { value: made });
}

withSpeechJourney('my-readings', (started) => ({ system, browser } = started));

describe('my readings journey', () => {
  it('recites 静夜思, finds the reading under 我的 → 我的朗读 with its score, and hears it', async () => {
    const user = await logInBySms(system, '13800000014', 'e2e-device');
    const uid = String(user.uid);

    // A favourite work and book for 我的收藏, set through the favourite services.
    const works = await postForm(system, 'lyrevox/wenzhang/', { key: '静夜思', page: '1', line: '10' });
    const poemWid = String(
      (works.results as Array<{ wid: string; title: string }>).find((w) => w.title === '静夜思')?.wid,
    );
    expect((await postForm(system, 'lyrevox/fava/', { wid: poemWid, zt: '0', uid })).status).toBe(0);
    const books = (await postForm(system, 'lyrevox/guji/', { page: '1', pageshu: '10' })).results as Array<{
      bid: string;
      title: string;
    }>;
    expect(books.length).toBeGreaterThan(0);
    expect((await postForm(system, 'lyrevox/guji/fava/', { bid: books[0].bid, zt: '0', uid })).status).toBe(0);

    const { context, page, errors } = await openPhone(
      system,
      browser,
      async (context) => {
        await context.addInitScript(watchAudioContexts);
        await context.addInitScript(
          ({ stored }) => {
            if (localStorage.getItem('CapacitorStorage.key_user')) return;
            localStorage.setItem('CapacitorStorage.key_policy', 'true');
            localStorage.setItem('CapacitorStorage.key_user', stored);
            // No full-screen video on the tab taps of this journey.
            localStorage.setItem('CapacitorStorage.storage_last_fullscreen_ad_time_key', String(Date.now()));
          },
          { stored: JSON.stringify(user) },
        );
      },
      { permissions: ['microphone'] },
    );
    const shot = (name: string) => page.screenshot({ path: path.join(shotsDir, `my-readings-${name}.png`) });
    /** The top screen (`selector`) lies flat: its push has finished, and a list's refresh result has gone. */
    const settled = async (selector: string) => {
      const screen = page.locator(selector).last();
      await expect
        .poll(() => screen.evaluate((el) => [el.getBoundingClientRect().left, getComputedStyle(el).transform]))
        .toEqual([0, 'none']);
      await expect
        .poll(() =>
          screen.evaluate((el) => el.querySelector<HTMLElement>('.moyun-refresh-header')?.dataset.status ?? 'idle'),
        )
        .toBe('idle');
    };

    let transcript = '';
    await context.route(/^http:\/\/(127\.0\.0\.1|localhost):8082\/pro_api/, async (route: Route) => {
      try {
        const recorded = await newestRecording(page);
        if (recorded) {
          const bytes = Buffer.from(recorded.base64, 'base64');
          writeTranscripts({ [crypto.createHash('sha256').update(bytes).digest('hex')]: transcript });
        }
      } finally {
        await route.fallback();
      }
    });

    // Recite 静夜思 with one character wrong.
    await page.goto(system.url);
    const detail = await openJingYeSi(page);
    const poem = chinese((await detail.getByTestId('lyr-content').textContent()) ?? '');
    const author = (await detail.locator('.lyr-author').textContent()) ?? '';
    expect(author).toContain('李白');
    const wrongAt = poem.length - 2;
    transcript = poem.slice(0, wrongAt) + (poem[wrongAt] === '家' ? '乡' : '家') + poem.slice(wrongAt + 1);
    const expectedScore = Math.floor(((poem.length - 1) * 100) / poem.length);
    await detail.getByRole('button', { name: '背诵' }).click();
    const panel = detail.getByTestId('recorder-panel');
    await panel.getByText('28s', { exact: true }).waitFor({ timeout: 10_000 });
    await panel.getByRole('button', { name: '完成' }).click();
    const dialog = page.getByRole('dialog', { name: '得分' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`您的本次得分为：${expectedScore}分`);
    await dialog.getByRole('button', { name: '确认' }).click();
    const recording = await newestRecording(page);
    expect(recording).not.toBeNull();
    const seconds = Buffer.from(recording!.base64, 'base64').length / 32000;

    // Back to the main page, then 我的 → 我的朗读.
    await page.locator('.lyr-detail-page').getByRole('button', { name: '返回' }).click();
    await page.locator('.lyr-list-page').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await page.getByRole('tab', { name: '我的' }).click();
    const profile = page.getByTestId('tab-screen-3');
    await profile.getByRole('button', { name: '我的朗读' }).waitFor();
    await shot('profile');

    const contextsBefore = await page.evaluate(
      () => (window as unknown as { __audioContexts: unknown[] }).__audioContexts.length,
    );
    await page.getByRole('button', { name: '我的朗读' }).click();
    const readPage = page.locator('.read-page');
    const entry = readPage.getByTestId('read-card').first();
    await entry.getByText('静夜思').waitFor();
    expect(await entry.textContent()).toContain(`得分：${expectedScore}分`);
    expect(await entry.textContent()).toContain(author);
    await settled('.read-page');
    await shot('list');

    // Play: the player's context runs and its clock moves for the recording's length.
    const clock = () =>
      page.evaluate((i) => {
        const ctx = (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts[i];
        return ctx ? { state: ctx.state, time: ctx.currentTime } : null;
      }, contextsBefore);
    await entry.getByRole('button', { name: '播放' }).click();
    await entry.getByRole('button', { name: '暂停' }).waitFor();
    const started = (await clock())!;
    await expect.poll(async () => (await clock())?.state).toBe('running');
    await expect.poll(async () => (await clock())!.time).toBeGreaterThan(started.time);
    await shot('playing');
    await entry.getByRole('button', { name: '播放' }).waitFor({ timeout: 40_000 });
    const ended = (await clock())!;
    const heard = ended.time - started.time;
    console.log(`my readings: a ${seconds.toFixed(2)} s recording played for ${heard.toFixed(2)} s of audio time`);
    expect(heard).toBeGreaterThanOrEqual(seconds - 0.05);

    // Leaving closes the audio session.
    await readPage.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await clock())?.state).toBe('closed');

    // 我的收藏 → 诗词文曲: the favourite work; → 古籍: the favourite book.
    await page.getByRole('button', { name: '我的收藏' }).click();
    await page.getByRole('button', { name: '诗词文曲' }).waitFor();
    await settled('.fava-page');
    await shot('favourites');
    await page.getByRole('button', { name: '诗词文曲' }).click();
    const worksPage = page.locator('.fava-list-page');
    await worksPage.locator('.fava-card', { hasText: '静夜思' }).waitFor();
    await settled('.fava-list-page');
    await shot('favourite-works');
    await worksPage.locator('.fava-card', { hasText: '静夜思' }).click();
    await page.locator('.lyr-detail-page').getByRole('heading', { name: '静夜思' }).waitFor();
    await page.locator('.lyr-detail-page').getByRole('button', { name: '返回' }).click();
    await worksPage.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '古籍' }).click();
    const booksPage = page.locator('.fava-list-page');
    const bookCard = booksPage.locator('.fava-card', { hasText: books[0].title });
    await bookCard.waitFor();
    await settled('.fava-list-page');
    await shot('favourite-books');
    // The book opens; removed from the favourites there, it is gone from the list on coming back.
    await bookCard.click();
    const book = page.locator('.guji-detail-page');
    await book.getByRole('button', { name: '取消收藏' }).click();
    await book.getByRole('button', { name: '收藏', exact: true }).waitFor();
    await book.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => bookCard.count()).toBe(0);
    await booksPage.getByRole('button', { name: '返回' }).click();
    await page.locator('.fava-page').getByRole('button', { name: '返回' }).click();

    // 去广告: the check-in at 0/2.
    await page.getByRole('button', { name: /去广告|去除广告/ }).click();
    await page.getByText('感谢使用我们的产品！').waitFor();
    expect(await page.getByTestId('check-in-count').textContent()).toBe('0/2');
    await settled('.ad-page');
    await shot('check-in');
    expect(errors).toEqual([]);
    await context.close();
  });
});
