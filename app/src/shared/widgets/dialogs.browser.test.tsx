// The shared dialogs in Chromium at 390×844.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../app/ionic-frame';
import { rootBackHandlers } from '../navigation/back-handler';
import { showActionSheetDialog, showConfirmDialog, showScoreDialog, showTextFieldDialog } from './dialogs';

/** Settles `p` into a readable state for polling. */
function watch<T>(p: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void p.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

afterEach(async () => {
  // Ionic overlays stay in the DOM after dismissal; drop them between cases.
  document.querySelectorAll('ion-action-sheet, ion-alert, .moyun-dialog-host').forEach((e) => e.remove());
});

describe('showScoreDialog', () => {
  it.each([
    ['确认', true],
    ['取消', false],
  ])('stays open on a tap outside and on back; "%s" closes it with %s', async (button, expected) => {
    const result = watch(showScoreDialog(80));
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await expect.element(page.getByText('您的本次得分为：')).toBeVisible();
    await expect.element(page.getByText('80分')).toBeVisible();

    // A tap on the barrier, well outside the box.
    await userEvent.click(page.getByRole('presentation'), { position: { x: 10, y: 10 } });
    expect(await rootBackHandlers.mayPop()).toBe(false);
    expect(result.done).toBe(false);
    await expect.element(page.getByRole('dialog')).toBeVisible();

    await page.getByRole('button', { name: button }).click();
    await expect.poll(() => result.done).toBe(true);
    expect(result.value).toBe(expected);
    expect(document.querySelector('.moyun-score-dialog')).toBeNull();
    expect(await rootBackHandlers.mayPop()).toBe(true);
  });

  it('looks right at 390×844', async () => {
    void showScoreDialog(80);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    const box = document.querySelector('.moyun-score-dialog')!.getBoundingClientRect();
    expect(box.left).toBe(50);
    expect(box.width).toBe(290);
    expect(getComputedStyle(document.querySelector('.moyun-score-value')!).color).toBe('rgb(244, 67, 54)');
    await page.screenshot({ path: '__screenshots__/score-dialog.png' });
    await page.getByRole('button', { name: '确认' }).click();
  });
});

const openBackdrop = () => document.querySelector<HTMLElement>('ion-action-sheet:not(.overlay-hidden) ion-backdrop');

describe('showActionSheetDialog', () => {
  const sexes = [
    { title: '男', value: '1' },
    { title: '女', value: '2' },
  ];

  it('answers the chosen item value, under its message', async () => {
    const presented = new Promise((r) => document.addEventListener('ionActionSheetDidPresent', r, { once: true }));
    const result = watch(showActionSheetDialog(null, '选择性别', sexes));
    await expect.element(page.getByText('选择性别')).toBeVisible();
    await presented;
    await page.screenshot({ path: '__screenshots__/action-sheet.png' });
    await page.getByRole('button', { name: '女' }).click();
    await expect.poll(() => result.done).toBe(true);
    expect(result.value).toBe('2');
  });

  it('shows non-text titles as text and hands back the value unchanged', async () => {
    const value = { pick: 'camera' };
    const result = watch(showActionSheetDialog(null, undefined, [{ title: 1, value }]));
    await page.getByRole('button', { name: '1' }).click();
    await expect.poll(() => result.done).toBe(true);
    expect(result.value).toBe(value);
  });

  it('answers nothing for cancel, a tap outside and back', async () => {
    const cancelled = watch(showActionSheetDialog(null, undefined, sexes));
    const cancel = page.getByRole('button', { name: '取消' });
    await expect.element(cancel).toBeVisible();
    expect(getComputedStyle(document.querySelector('.moyun-action-sheet-cancel')!).color).toBe('rgb(255, 59, 48)');
    await cancel.click();
    await expect.poll(() => cancelled.done).toBe(true);
    expect(cancelled.value).toBeUndefined();

    const outside = watch(showActionSheetDialog(null, undefined, sexes));
    await expect.poll(() => !!openBackdrop()).toBe(true);
    await userEvent.click(page.elementLocator(openBackdrop()!), { position: { x: 20, y: 20 } });
    await expect.poll(() => outside.done).toBe(true);
    expect(outside.value).toBeUndefined();

    const back = watch(showActionSheetDialog(null, undefined, sexes));
    await expect.poll(() => document.querySelectorAll('ion-action-sheet:not(.overlay-hidden)').length).toBe(1);
    expect(await rootBackHandlers.mayPop()).toBe(false);
    await expect.poll(() => back.done).toBe(true);
    expect(back.value).toBeUndefined();
    expect(await rootBackHandlers.mayPop()).toBe(true);
  });

  it('with no items shows only the cancel button', async () => {
    const result = watch(showActionSheetDialog(null, undefined, []));
    await expect.element(page.getByRole('button', { name: '取消' })).toBeVisible();
    const sheet = document.querySelector('ion-action-sheet:not(.overlay-hidden)')!;
    expect([...sheet.querySelectorAll('button.action-sheet-button')].map((b) => b.textContent?.trim())).toEqual([
      '取消',
    ]);
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => result.done).toBe(true);
  });
});

describe('showTextFieldDialog', () => {
  const input = () => document.querySelector<HTMLInputElement>('ion-alert:not(.overlay-hidden) input.alert-input');

  it('answers the text for 确认 — an empty string when nothing was typed', async () => {
    const empty = watch(showTextFieldDialog('修改昵称', '请输入昵称'));
    await expect.element(page.getByText('修改昵称')).toBeVisible();
    await expect.poll(() => input()?.placeholder).toBe('请输入昵称');
    // Focused on opening.
    await expect.poll(() => document.activeElement === input()).toBe(true);
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => empty.done).toBe(true);
    expect(empty.value).toBe('');

    const typed = watch(showTextFieldDialog('修改昵称', '请输入昵称'));
    await expect.poll(() => document.activeElement === input()).toBe(true);
    await userEvent.keyboard('墨客');
    await page.screenshot({ path: '__screenshots__/text-field-dialog.png' });
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => typed.done).toBe(true);
    expect(typed.value).toBe('墨客');
  });

  it('answers nothing for 取消, a tap outside and back', async () => {
    const cancelled = watch(showTextFieldDialog('修改昵称', '请输入昵称'));
    await expect.poll(() => !!input()).toBe(true);
    await userEvent.keyboard('x');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => cancelled.done).toBe(true);
    expect(cancelled.value).toBeUndefined();

    const outside = watch(showTextFieldDialog('修改昵称', '请输入昵称'));
    await expect.poll(() => !!input()).toBe(true);
    const backdrop = document.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden) ion-backdrop')!;
    await userEvent.click(page.elementLocator(backdrop), { position: { x: 20, y: 20 } });
    await expect.poll(() => outside.done).toBe(true);
    expect(outside.value).toBeUndefined();

    const back = watch(showTextFieldDialog('修改昵称', '请输入昵称'));
    await expect.poll(() => !!input()).toBe(true);
    expect(await rootBackHandlers.mayPop()).toBe(false);
    await expect.poll(() => back.done).toBe(true);
    expect(back.value).toBeUndefined();
  });
});

describe('showConfirmDialog', () => {
  const ask = () =>
    showConfirmDialog({ title: '注销帐号', message: '第一行\n第二行', confirm: '注销', destructive: true });
  const open = () => document.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)');

  it('answers true for its button, false for 取消, a tap outside and back; keeps line breaks', async () => {
    const yes = watch(ask());
    await expect.element(page.getByText('注销帐号')).toBeVisible();
    const message = open()!.querySelector('.alert-message')!;
    // Shown as written, its line break kept.
    expect(message.textContent).toBe('第一行\n第二行');
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
    expect(getComputedStyle(open()!.querySelector('.moyun-confirm-destructive')!).color).toBe('rgb(255, 59, 48)');
    await page.getByRole('button', { name: '注销' }).click();
    await expect.poll(() => yes.done).toBe(true);
    expect(yes.value).toBe(true);

    const no = watch(ask());
    await expect.poll(() => !!open()).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => no.done).toBe(true);
    expect(no.value).toBe(false);

    const outside = watch(ask());
    await expect.poll(() => !!open()).toBe(true);
    await userEvent.click(page.elementLocator(open()!.querySelector<HTMLElement>('ion-backdrop')!), {
      position: { x: 20, y: 20 },
    });
    await expect.poll(() => outside.done).toBe(true);
    expect(outside.value).toBe(false);

    const back = watch(ask());
    await expect.poll(() => !!open()).toBe(true);
    expect(await rootBackHandlers.mayPop()).toBe(false);
    await expect.poll(() => back.done).toBe(true);
    expect(back.value).toBe(false);
  });
});
