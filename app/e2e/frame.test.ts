// The built app served by the local services, opened on a phone-sized screen:
// it starts (Ionic's modules marked side-effect-free still render) and gets
// past the welcome screen.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE } from './browser';
import { withSystem } from './journey';
import type { System } from './system';

let system: System;
let browser: Browser;

withSystem((held) => ({ system, browser } = held));

describe('the app frame', () => {
  it('starts despite a corrupted stored value, shows the welcome screen and moves on to the main page', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' });
    await system.connect(context);
    // A stored value that is not JSON (the web store keeps values in localStorage) must not stop the start.
    await context.addInitScript(() => {
      if (!localStorage.getItem('CapacitorStorage.key_user'))
        localStorage.setItem('CapacitorStorage.key_user', '{not json');
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const routes: string[] = [];
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('wrenfold: ')) routes.push(text);
    });

    await page.goto(system.url);
    await expect.poll(() => page.title()).toBe('墨韵');
    // The static page is titled already; the app sets the language once it has rendered.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.locator('ion-app').count()).toBe(1);

    // First start: the consent view, when the welcome screen has one; agree to it.
    const agree = page.getByText('同意', { exact: true });
    const ticked = page.getByText('我已阅读并同意《隐私政策》、《用户协议》');
    const consent = await ticked.isVisible().catch(() => false);
    if (
      consent ||
      (await ticked.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      ))
    ) {
      await ticked.click();
      await agree.click();
    }

    await expect.poll(() => routes.some((r) => r.includes('/mainpage')), { timeout: 30_000 }).toBe(true);
    // The welcome screen is gone and the main page has faded in completely.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count(), { timeout: 30_000 }).toBe(1);
    await page.getByText('诗词曲', { exact: true }).first().waitFor({ state: 'visible' });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('ion-nav > .ion-page')!).opacity))
      .toBe('1');
    expect(errors).toEqual([]);
    // The side-effect-free Ionic build still defines the components the frame renders.
    const defined = await page.evaluate(() =>
      ['ion-app', 'ion-nav', 'ion-spinner', 'ion-icon'].filter((tag) => !customElements.get(tag)),
    );
    expect(defined).toEqual([]);

    const shots = path.join(import.meta.dirname, '../test-results');
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, 'frame-main.png') });
    await context.close();
  });

  it('starts offline from the service worker cache, which holds no service replies', async () => {
    const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    await system.connect(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    await page.locator('ion-nav > .ion-page').first().waitFor();

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.title()).toBe('墨韵');
    await page.locator('ion-nav > .ion-page').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('ion-nav > .ion-page').first().innerText(), { timeout: 30_000 }).not.toBe('');

    const cached = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
      }
      return paths;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);
    await context.close();
  });
});
