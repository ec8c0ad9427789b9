// Steps the end-to-end journeys share: the built system and a browser for a
// file's tests, a form post to the service's API, and a login over the
// service's own SMS sender.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, PHONE } from './browser';
import { startSystem, type System } from './system';

/** Where the journeys put their screenshots. */
export const shotsDir = path.join(import.meta.dirname, '../test-results');

/**
 * Starts the system and a browser before the file's tests (handing both to `started`) and stops
 * both after them.
 */
export function withSystem(started: (held: { system: System; browser: Browser }) => void): void {
  let system: System | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    system = await startSystem();
    browser = await launchBrowser();
    fs.mkdirSync(shotsDir, { recursive: true });
    started({ system, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });
}

export type Envelope = { status: number; msg: string; results: unknown };

/** A form post to the content service's API, answering its envelope. */
export async function postForm(system: System, apiPath: string, form: Record<string, string>): Promise<Envelope> {
  const res = await fetch(new URL(`api/app/${apiPath}`, system.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ bao: 'com.vora.lyrevox', ...form }),
  });
  return (await res.json()) as Envelope;
}

/**
 * Asks for an SMS code for `tel`, reads it from the service's log (the local sender writes it
 * there) and logs in from device `shebei`; answers the user record the app keeps.
 */
export async function logInBySms(system: System, tel: string, shebei: string): Promise<Record<string, unknown>> {
  const asked = await postForm(system, 'user/', { action: 'checked', tel });
  expect(asked.status, asked.msg).toBe(0);
  const sent = new RegExp(`验证码 (\\d+) 已发送至 ${tel}`);
  let code = '';
  await expect.poll(() => (code = sent.exec(system.output())?.[1] ?? ''), { timeout: 10_000 }).not.toBe('');
  const login = await postForm(system, 'user/', { action: 'login', tel, checked: code, shebei });
  expect(login.status, login.msg).toBe(0);
  return login.results as Record<string, unknown>;
}

/**
 * Once the app has started: agrees to the policy when the consent view is what shows (a first
 * start), else goes on; it waits for one or the other to show, not for a time.
 */
export async function agreeIfAsked(page: Page): Promise<void> {
  const ticked = page.getByText('我已阅读并同意《隐私政策》、《用户协议》');
  await ticked.or(page.locator('.tab1-page')).first().waitFor({ state: 'visible', timeout: 30_000 });
  if (await ticked.isVisible()) {
    await ticked.click();
    await page.getByText('同意', { exact: true }).click();
  }
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw. */
  errors: string[];
}

/**
 * A phone-sized browser context (with `options` besides) connected to the system, readied by
 * `prepare` (say, stored entries) before its page opens; the page's errors are recorded.
 */
export async function openPhone(
  system: System,
  browser: Browser,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN', ...options });
  await system.connect(context);
  await prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Opens the app and waits for the home tab. */
export async function toHomeTab(system: System, page: Page): Promise<void> {
  await page.goto(system.url);
  await page.locator('.tab1-page').waitFor({ state: 'visible', timeout: 30_000 });
}
