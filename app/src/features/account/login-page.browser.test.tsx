// The login screen in a real browser, services scripted, time moved by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { StoreKeys } from '../../shared/config/constants';
import { hideLoading } from '../../shared/common';
import { nav } from '../../shared/navigation/navigator';
import { UserController } from '../../shared/session/user-controller';
import { store } from '../../platform/store';
import { manualClock, type ManualClock } from '../../../test/manual-clock';
import { type Services, freshAccount, mountOver, onTop, reader, screens, stubServices, toast } from './account.harness';
import { LoginPage } from './login-page';
import { kAgreementToast, kMissingInputToast } from './login-model';
import { placeholderScreen, untilSettled } from '../../shared/navigation/testing/frame';

let clock: ManualClock;
let services: Services;

const phone = () => page.getByRole('textbox', { name: '手机号' });
const code = () => page.getByRole('textbox', { name: '验证码' });
const codeButton = () => page.getByRole('button', { name: /获取验证码|秒$/ });
const loginButton = () => document.querySelector<HTMLButtonElement>('.login-button')!;
const agreement = () => page.getByRole('checkbox', { name: '同意隐私政策和用户协议' });
/** Ticks the agreement on its box (the row's middle is a link). */
const tick = () => agreement().click({ position: { x: 8, y: 25 } });

async function openLogin() {
  await mountOver(placeholderScreen('Home'));
  void nav.push(() => <LoginPage clock={clock} />);
  await expect.element(page.getByRole('heading', { name: '登 录' })).toBeVisible();
  await untilSettled('.login-button');
}

beforeEach(async () => {
  await freshAccount();
  clock = manualClock(1_000_000);
  services = stubServices({
    '/user/ checked': () => ({ status: 0, msg: '验证码已发送' }),
    '/user/ login': () => ({ status: 0, msg: '登录成功', results: reader }),
    '/user/ info': () => ({ status: 0, results: { ...reader, name: '李太白' } }),
  });
});

afterEach(async () => {
  hideLoading();
  await cleanup();
  vi.restoreAllMocks();
});

describe('code button', () => {
  it('is inert until a number is typed; spaces are no number', async () => {
    await openLogin();
    await page.screenshot({ path: '__screenshots__/login.png' });
    await expect.element(codeButton()).toBeDisabled();
    await userEvent.fill(phone(), '   ');
    await expect.element(codeButton()).toBeDisabled();
    await userEvent.fill(phone(), '138');
    await expect.element(codeButton()).toBeEnabled();
    // Both fields refuse input past 11 characters.
    await userEvent.fill(phone(), '138001380001');
    await expect.element(phone()).toHaveValue('13800138000');
    await userEvent.type(code(), '123456789012');
    await expect.element(code()).toHaveValue('12345678901');
    expect(services.posts).toEqual([]);
  });

  it('a refused request toasts the message and leaves the countdown at 0', async () => {
    services.replies['/user/ checked'] = () => ({ status: 1, msg: '请输入正确的手机号' });
    await openLogin();
    await userEvent.fill(phone(), ' 138 ');
    await codeButton().click();
    await expect.element(toast('请输入正确的手机号')).toBeVisible();
    expect(services.sent('/user/ checked')).toEqual([{ tel: '138', action: 'checked', bao: 'com.vora.lyrevox' }]);
    await expect.element(codeButton()).toHaveTextContent('获取验证码');
    await expect.element(codeButton()).toBeEnabled();
  });

  it('a sent code counts 120 to 1 seconds under the loading overlay first, then offers a new code', async () => {
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    services.replies['/user/ checked'] = async () => {
      await held;
      return { status: 0, msg: '验证码已发送' };
    };
    await openLogin();
    await userEvent.fill(phone(), '13800138000');
    await codeButton().click();
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    answer();
    await expect.element(codeButton()).toHaveTextContent('120 秒');
    await expect.element(codeButton()).toBeDisabled();
    expect(document.body.textContent).not.toContain('验证码已发送');
    clock.advance(1000);
    await expect.element(codeButton()).toHaveTextContent('119 秒');
    clock.advance(118_000);
    await expect.element(codeButton()).toHaveTextContent('1 秒');
    await expect.element(codeButton()).toBeDisabled();
    clock.advance(1000);
    await expect.element(codeButton()).toHaveTextContent('获取验证码');
    await expect.element(codeButton()).toBeEnabled();
    clock.advance(10_000);
    await expect.element(codeButton()).toHaveTextContent('获取验证码');
  });
});

describe('login', () => {
  it('sends nothing without number and code, or with the agreement unticked', async () => {
    await openLogin();
    await loginButton().click();
    await expect.element(toast(kMissingInputToast)).toBeVisible();
    await userEvent.fill(phone(), '   ');
    await userEvent.fill(code(), '1234');
    await loginButton().click();
    await expect.element(toast(kMissingInputToast)).toBeVisible();
    await userEvent.fill(phone(), '13800138000');
    await loginButton().click();
    await expect.element(toast(kAgreementToast)).toBeVisible();
    expect(services.posts).toEqual([]);
    expect(UserController.instance.logined).toBe(false);
  });

  it('a fast reply keeps the ring a second, then logs in, refreshes the user and closes the screen', async () => {
    await openLogin();
    await userEvent.fill(phone(), ' 1380013800');
    await userEvent.fill(code(), '1234 ');
    await tick();
    await expect.element(agreement()).toHaveAttribute('aria-checked', 'true');
    await loginButton().click();
    await expect.poll(() => services.sent('/user/ login').length).toBe(1);
    const form = services.sent('/user/ login')[0];
    expect(form).toMatchObject({ tel: '1380013800', checked: '1234 ', action: 'login' });
    expect(form.shebei).not.toBe('');
    // The reply is in; the ring stays until a full second has passed.
    await expect.poll(() => loginButton().dataset.state).toBe('loading');
    await page.screenshot({ path: '__screenshots__/login-loading.png' });
    clock.advance(999);
    expect(loginButton().dataset.state).toBe('loading');
    expect(UserController.instance.logined).toBe(false);
    clock.advance(1);
    await expect.poll(() => loginButton().dataset.state).toBe('success');
    await expect.element(page.getByRole('button', { name: '登录成功' })).toBeVisible();
    expect(UserController.instance.uid).toBe(reader.uid);
    expect(store().read(StoreKeys.user)).toMatchObject({ uid: reader.uid });
    await expect
      .poll(() => services.sent('/user/ info'))
      .toEqual([{ action: 'info', uid: reader.uid, bao: 'com.vora.lyrevox' }]);
    await expect.poll(() => UserController.instance.user?.name).toBe('李太白');
    expect(store().read(StoreKeys.user)).toMatchObject({ uid: reader.uid, name: '李太白' });
    clock.advance(1000);
    await onTop('Home');
    expect(screens()).toEqual(['Home']);
  });

  it('a refusal toasts the message, shows "登录失败" for 3 seconds and stays logged out', async () => {
    services.replies['/user/ login'] = () => ({ status: 1, msg: '验证码不正确' });
    await openLogin();
    await userEvent.fill(phone(), '13800138000');
    await userEvent.fill(code(), '0000');
    await tick();
    await loginButton().click();
    await expect.poll(() => loginButton().dataset.state).toBe('loading');
    clock.advance(1000);
    await expect.element(toast('验证码不正确')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '登录失败' })).toBeVisible();
    clock.advance(2999);
    expect(loginButton().dataset.state).toBe('fail');
    clock.advance(1);
    await expect.element(page.getByRole('button', { name: '登录' })).toBeVisible();
    expect(UserController.instance.logined).toBe(false);
    expect(store().hasData(StoreKeys.user)).toBe(false);
  });

  it('a success without a user record is a failure, not a login', async () => {
    services.replies['/user/ login'] = () => ({ status: 0, msg: '登录成功', results: { name: '无名' } });
    await openLogin();
    await userEvent.fill(phone(), '13800138000');
    await userEvent.fill(code(), '1234');
    await tick();
    await loginButton().click();
    await expect.poll(() => loginButton().dataset.state).toBe('loading');
    clock.advance(1000);
    await expect.element(toast('服务器被火星人劫持了～')).toBeVisible();
    expect(loginButton().dataset.state).toBe('fail');
    expect(UserController.instance.logined).toBe(false);
  });

  it('the links open the two documents without ticking the box', async () => {
    await openLogin();
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await onTop('隐私政策');
    await expect.element(page.getByText('墨韵隐私政策')).toBeVisible();
    await nav.back();
    await onTop('login-page');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await onTop('用户协议');
    await nav.back();
    await expect.element(agreement()).toHaveAttribute('aria-checked', 'false');
  });
});
