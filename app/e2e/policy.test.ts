// The built app under the service's security headers: every screen loads and works with no refusal
// of its Content-Security-Policy, and no other site can frame it. The system's `connect` records
// every refusal and `stop` fails on any, so every end-to-end journey checks the policy too: the
// recitation (microphone, read-aloud audio), the account (login, picture upload), books, favourites,
// readings and the browsing journeys; the walks here cover what those leave out.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, withSystem } from './journey';
import type { System } from './system';

let system: System;
let browser: Browser;

withSystem((held) => ({ system, browser } = held));

/**
 * A phone whose page closes the full-screen video a tab tap may offer, as a reader does. The offer
 * comes a frame or more after the tap, or not at all, so it is closed whenever it covers the page.
 */
async function phone() {
  const opened = await openPhone(system, browser);
  const offer = opened.page.getByRole('dialog', { name: '全屏视频广告' });
  await opened.page.addLocatorHandler(offer, () => offer.getByRole('button', { name: '关闭' }).click());
  return opened;
}

/** The screen on top of the navigation stack once it has settled. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** One screen showing (those below it are hidden), at rest in place. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count(), { timeout: 20_000 })
    .toBe(1);
  await expect.poll(async () => (await top(page).boundingBox())?.x, { timeout: 20_000 }).toBe(0);
}

describe('the security headers', () => {
  it('the app page carries the policy, and the app cannot be framed by another site', async () => {
    const res = await fetch(system.url);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('permissions-policy')).toContain('microphone=(self)');

    const { context, page } = await phone();
    // A page of another origin (the ad listener's) that frames the app.
    await page.route(`http://127.0.0.1:${system.ports.ads}/frame`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${system.url}" width="390" height="844"></iframe>`,
      }),
    );
    await page.goto(`http://127.0.0.1:${system.ports.ads}/frame`);
    const frame = page.frameLocator('iframe');
    await page.locator('iframe').waitFor();
    // The framed document never starts: no app in it.
    await expect.poll(() => page.frames().length).toBe(2);
    await expect.poll(() => frame.locator('ion-app').count()).toBe(0);
    await context.close();
  });
});

describe('every screen under the policy', () => {
  it('consent with both documents, the four tabs, a tag list and a work (read-aloud and recitation: recitation.test.ts)', async () => {
    const { context, page, errors } = await phone();
    await page.goto(system.url);

    // Consent: both documents, then agree.
    await page.getByText('我已阅读并同意《隐私政策》、《用户协议》').waitFor({ timeout: 30_000 });
    for (const doc of ['用户协议', '隐私政策']) {
      await page.getByRole('tab', { name: doc }).click();
      await expect.poll(() => page.getByTestId('welcome-doc').innerText(), { timeout: 15_000 }).not.toBe('');
    }
    await page.getByText('我已阅读并同意《隐私政策》、《用户协议》').click();
    await page.getByText('同意', { exact: true }).click();
    await page.locator('.tab1-page').waitFor({ state: 'visible', timeout: 30_000 });
    await expect.poll(() => page.locator('.tab1-tile').count(), { timeout: 15_000 }).toBe(6);

    // Each tab, with the house ads the tab taps may show.
    for (const label of ['千古名句', '搜索', '我的', '诗词曲']) {
      await page.getByRole('tab', { name: label }).click();
      await expect.poll(() => page.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
      await expect.poll(() => page.locator('.main-tab.selected').innerText(), { timeout: 15_000 }).not.toBe('');
    }

    // A tag list and a work in it.
    await page.locator('.tab1-tile').first().click();
    await settled(page);
    await expect.poll(() => page.locator('.lyr-list-page .lyr-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.locator('.lyr-list-page .lyr-card').first().click();
    await expect.poll(() => page.locator('.lyr-detail-page').count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => page.locator('.lyr-detail-page').innerText(), { timeout: 15_000 })
      .toMatch(/[\u4E00-\u9FA5]/);

    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    expect(system.violations()).toEqual([]);
    await context.close();
  });

  it('我的: 关于 with both agreements and feedback sent, and 去广告 with its rewarded house video', async () => {
    const { context, page, errors } = await phone();
    await page.goto(system.url);
    await page.getByText('我已阅读并同意《隐私政策》、《用户协议》').click({ timeout: 30_000 });
    await page.getByText('同意', { exact: true }).click();
    await page.locator('.tab1-page').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByRole('tab', { name: '我的' }).click();

    await page.getByRole('button', { name: '关于' }).click();
    const about = page.locator('.about-page');
    await about.waitFor();
    for (const doc of ['用户服务协议', '隐私政策']) {
      await about.getByRole('button', { name: doc }).click();
      await settled(page);
      await expect.poll(() => top(page).innerText(), { timeout: 15_000 }).toMatch(/[\u4E00-\u9FA5]{20}/);
      await top(page).getByRole('button', { name: '返回' }).click();
      await settled(page);
    }
    await about.getByRole('button', { name: '问题反馈' }).click();
    const feedback = page.locator('.feedback-page');
    await feedback.waitFor();
    await feedback.getByPlaceholder('请输入问题描述，以及您的联系方式').fill('字可以再大一点');
    await feedback.getByText('提交反馈').click();
    await page.getByText('感谢您的反馈，我们会尽快处理').waitFor({ timeout: 15_000 });
    await settled(page);
    await page.locator('.about-page').getByRole('button', { name: '返回' }).click();
    await settled(page);

    await page.getByRole('button', { name: '去广告' }).click();
    const adPage = page.locator('.ad-page');
    await adPage.waitFor();
    await adPage.locator('.ad-check-in').click();
    // The rewarded video is the app's own house ad: shown, then closed.
    const video = page.getByRole('dialog', { name: '激励视频广告' });
    await video.waitFor({ timeout: 15_000 });
    await video.getByRole('button', { name: '关闭' }).click();

    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
    expect(system.violations()).toEqual([]);
    await context.close();
  });
});
