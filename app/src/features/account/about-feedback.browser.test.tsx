// The about page and the feedback form in a real browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { version as packageVersion } from '../../../package.json';
import { config } from '../../shared/config/config';
import { hideLoading } from '../../shared/common';
import { nav } from '../../shared/navigation/navigator';
import {
  type Services,
  freshAccount,
  loggedIn,
  pushOverHome,
  onTop,
  reader,
  screens,
  stubServices,
  toast,
} from './account.harness';
import { AboutPage } from './about-page';
import { FeedbackPage, kEmptyFeedbackToast } from './feedback-page';

let services: Services;

const description = () => page.getByRole('textbox', { name: '问题描述' });
const contact = () => page.getByRole('textbox', { name: '联系方式' });
const submit = () => page.getByRole('button', { name: '提交反馈' });

async function openFeedback() {
  await pushOverHome(() => <FeedbackPage />, '意见反馈');
}

beforeEach(() => {
  services = stubServices({ '/tousu/': () => ({ status: 0, msg: '感谢您的反馈，我们会尽快处理' }) });
});

afterEach(async () => {
  hideLoading();
  await cleanup();
  vi.restoreAllMocks();
});

describe('about', () => {
  it('names the app and its version, and opens the agreement, the policy and the form', async () => {
    await freshAccount();
    await pushOverHome(() => <AboutPage />, '关于我们');
    // The version name is a build setting; unset, it is the app package's version.
    expect(config.versionName).toBe(import.meta.env.VITE_VERSION_NAME || packageVersion);
    await expect.element(page.getByText(`版本 ${config.versionName}`)).toBeVisible();
    await expect.element(page.getByText('墨韵', { exact: true })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/about.png' });

    const docs = () => services.posts.length;
    await page.getByRole('button', { name: '用户服务协议' }).click();
    await onTop('用户服务协议');
    await expect.element(page.getByRole('heading', { name: '墨韵用户服务协议' })).toBeVisible();
    // The agreement never asks the network for an online copy.
    const online = vi.mocked(window.fetch).mock.calls.filter(([u]) => String(u).includes('/service/'));
    expect(online).toEqual([]);
    await nav.back();
    await page.getByRole('button', { name: '隐私政策' }).click();
    await onTop('隐私政策');
    await expect.element(page.getByText('墨韵隐私政策')).toBeVisible();
    await nav.back();
    await page.getByRole('button', { name: '问题反馈' }).click();
    await onTop('意见反馈');
    expect(docs()).toBe(0);
  });
});

describe('feedback', () => {
  it('an empty description, or one of spaces only, sends nothing and puts the cursor in the field', async () => {
    await freshAccount();
    await openFeedback();
    await page.screenshot({ path: '__screenshots__/feedback.png' });
    for (const typed of ['', '   \n  ']) {
      await userEvent.fill(description(), typed);
      await contact().click();
      await submit().click();
      await expect.element(toast(kEmptyFeedbackToast)).toBeVisible();
      await expect.element(description()).toHaveFocus();
    }
    expect(services.posts).toEqual([]);
  });

  it('logged out: an empty name, uid and contact are sent; success closes the page', async () => {
    await freshAccount();
    await openFeedback();
    await userEvent.fill(description(), ' 朗读时没有声音 ');
    await submit().click();
    await expect.element(toast('感谢您的反馈，我们会尽快处理')).toBeVisible();
    expect(services.sent('/tousu/')).toEqual([
      {
        appname: '墨韵',
        appvison: config.versionName,
        name: '',
        tel: '',
        context: ' 朗读时没有声音 ',
        uid: '',
        bao: 'com.vora.lyrevox',
      },
    ]);
    await onTop('Home');
  });

  it("logged in: the reader's name, uid and contact go with it; a failure keeps the page and its text", async () => {
    services.replies['/tousu/'] = () => ({ status: 1, msg: '问题描述不能超过 500 个字' });
    await loggedIn();
    await openFeedback();
    await userEvent.fill(description(), '希望增加宋词');
    await userEvent.fill(contact(), '13900000000');
    await submit().click();
    await expect.element(toast('问题描述不能超过 500 个字')).toBeVisible();
    expect(services.sent('/tousu/')[0]).toMatchObject({ name: '李白', uid: reader.uid, tel: '13900000000' });
    expect(screens().at(-1)).toBe('意见反馈');
    await expect.element(description()).toHaveValue('希望增加宋词');

    // Sent again once the service takes it.
    services.replies['/tousu/'] = () => ({ status: 0, msg: '感谢您的反馈，我们会尽快处理' });
    await submit().click();
    await onTop('Home');
    expect(services.sent('/tousu/')).toHaveLength(2);
  });

  it('the contact field clears with its button and Enter sends nothing', async () => {
    await freshAccount();
    await openFeedback();
    await userEvent.fill(description(), '好');
    await userEvent.type(contact(), '123{Enter}');
    expect(services.posts).toEqual([]);
    await page.getByRole('button', { name: '清除联系方式' }).click();
    await expect.element(contact()).toHaveValue('');
  });
});
