// The account journey on the built system: 我的 → 点我登录 → a code from the
// service (the local SMS sender writes it to the service log) → login → a
// nickname and a picture cropped from a fixture photo → the tab shows both →
// logout. The uid never reaches the browser console in full.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from './browser';
import { withSystem } from './journey';
import type { System } from './system';

const appDir = path.resolve(import.meta.dirname, '..');
const shots = path.join(appDir, 'test-results');
const photo = path.join(appDir, 'test/fixtures/photo.jpg');
const TEL = '13800138000';
/** How long a state may take to show on a busy machine. */
const wait = { timeout: 10_000 };

let system: System;
let browser: Browser;

withSystem((held) => ({ system, browser } = held));

async function openApp(): Promise<{ context: BrowserContext; page: Page; console: string[]; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' });
  await system.connect(context);
  // A full-screen video was seen a moment ago, so the tab change shows none for five hours.
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.storage_last_fullscreen_ad_time_key', String(Date.now())),
  );
  const page = await context.newPage();
  const console: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(system.url);
  const ticked = page.getByText('我已阅读并同意《隐私政策》、《用户协议》');
  await ticked.waitFor({ timeout: 30_000 });
  await ticked.click();
  await page.getByText('同意', { exact: true }).click();
  await page.locator('.tab1-page').waitFor({ state: 'visible', timeout: 30_000 });
  return { context, page, console, errors };
}

/** The code the service's SMS sender wrote for `tel` after `before` characters of output. */
async function codeFromServiceLog(tel: string, before: number): Promise<string> {
  const line = new RegExp(`验证码 (\\d+) 已发送至 ${tel}`);
  let code: string | undefined;
  await expect.poll(() => (code = line.exec(system.output().slice(before))?.[1]), { timeout: 15_000 }).toBeDefined();
  return code!;
}

/** Waits until only the top screen shows (a push or pop has settled). */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count(), wait).toBe(1);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

describe('account', () => {
  it('logs in with the code from the service, sets a nickname and a cropped picture, and logs out', async () => {
    const { context, page, console, errors } = await openApp();
    const header = page.locator('.tab4-header');

    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => header.innerText(), wait).toContain('点我登录');
    await shot(page, 'account-tab-logged-out');

    // Login.
    await header.click();
    await page.locator('.login-page').waitFor({ state: 'visible' });
    await settled(page);
    const phone = page.getByRole('textbox', { name: '手机号' });
    await phone.fill(TEL);
    const sent = system.output().length;
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await codeFromServiceLog(TEL, sent);
    await expect.poll(() => page.locator('.login-code-button').innerText(), wait).toMatch(/^1[12]\d 秒$/);
    await page.getByRole('textbox', { name: '验证码' }).fill(code);
    await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).click({ position: { x: 8, y: 25 } });
    await shot(page, 'account-login');
    await page.locator('.login-button').click();
    await expect
      .poll(() => page.locator('.login-button').getAttribute('data-state'), { timeout: 15_000 })
      .toBe('success');
    // The screen closes itself; the tab shows the new reader.
    await page.locator('.login-page').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => header.innerText(), wait).toContain('昵称未设置');

    // Nickname.
    await header.click();
    await page.locator('.setting-page').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByRole('button', { name: /^昵称/ }).click();
    const nameInput = page.locator('ion-alert input.alert-input');
    await nameInput.fill('墨客');
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.locator('.setting-row').nth(1).innerText(), wait).toContain('墨客');

    // Picture: the file chooser gets the fixture photo; the frame is moved before cropping.
    await page.getByRole('button', { name: /^头像/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册', exact: true }).click();
    await (await chooser).setFiles(photo);
    const area = page.locator('.reactEasyCrop_CropArea');
    await area.waitFor({ state: 'visible' });
    await page.getByRole('slider', { name: '缩放' }).fill('1.6');
    const box = (await area.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 10, { steps: 6 });
    await page.mouse.up();
    await shot(page, 'account-cropper');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/file/')) uploads.push(new URLSearchParams(r.postData() ?? '').get('context') ?? '');
    });
    await page.getByRole('button', { name: '确定' }).click();
    const picture = page.locator('.setting-row img');
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), wait).toBeGreaterThan(0);
    const size = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size[0]).toBe(size[1]);
    const address = await picture.getAttribute('src');
    expect(size[0]).toBeLessThanOrEqual(512);
    expect(Buffer.from(uploads[0], 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await page.locator('.moyun-toast').waitFor({ state: 'detached', timeout: 10_000 });
    await shot(page, 'account-setting');

    // Back on the tab: both show.
    await page.getByRole('button', { name: '返回' }).click();
    await settled(page);
    await expect.poll(() => header.innerText(), wait).toContain('墨客');
    const headPicture = page.locator('.tab4-header img');
    await expect
      .poll(() => headPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), wait)
      .toBe(size[0]);
    expect(await headPicture.getAttribute('src')).toBe(address);
    await shot(page, 'account-tab-logged-in');

    // The uid went to the service, never in full to the console.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.key_user'));
    const uid = (JSON.parse(stored ?? '{}') as { uid?: string }).uid ?? '';
    expect(uid.length).toBeGreaterThan(8);
    expect(console.filter((line) => line.includes(uid))).toEqual([]);
    expect(console.some((line) => line.includes('uid: '))).toBe(true);

    // Logout: the login screen in the page's place; back shows the tab logged out.
    await header.click();
    await page.locator('.setting-page').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.login-page').waitFor({ state: 'visible' });
    await settled(page);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.locator('.login-page').waitFor({ state: 'detached' });
    await expect.poll(() => header.innerText(), wait).toContain('点我登录');
    expect(await page.locator('.tab4-header img').count()).toBe(0);
    await shot(page, 'account-tab-after-logout');
    expect(errors).toEqual([]);
    // The cropper's picture (a blob: address) and the uploaded one show under the page's policy.
    expect(system.violations()).toEqual([]);
    await context.close();
  });
});
