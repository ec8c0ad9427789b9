// The reading menu on the detail screen in Chromium: every choice applies at once, without a
// reload, and is kept in the store; the sheet closes with 完成, a tap outside or back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { hideLoading } from '../../shared/common';
import { UserController } from '../../shared/session/user-controller';
import { KeyValueStore, memoryBackend, setStore, store } from '../../platform/store';
import { nav } from '../../shared/navigation/navigator';
import { kReadingSettingsKey } from '../../shared/reading/reading-settings';
import { closeReadingMenu } from '../../shared/reading/reading-menu';
import { startAppearance } from '../../shared/theme/appearance';
import { emitEvent, setMethodHandler } from '../../platform/channel';
import { kSpeechEventChannel, kSpeechMethodChannel } from './read-aloud-bridge';
import { jingYeSi, kPoem, openPoem, stubDetailServices } from './reading.harness';

let poem = kPoem;

function stubServices() {
  stubDetailServices(() =>
    jingYeSi({ context: poem, shiyi: [{ wdid: '1', title: '译文', context: '<p>明亮的月光洒在床前。</p>' }] }),
  );
}

let stopAppearance: () => void;

beforeEach(() => {
  poem = kPoem;
  setMethodHandler(kSpeechMethodChannel, async () => 0);
  setStore(new KeyValueStore(memoryBackend()));
  UserController.resetInstance({ setTimer: () => undefined });
  stubServices();
  stopAppearance = startAppearance();
});

afterEach(async () => {
  setMethodHandler(kSpeechMethodChannel, null);
  stopAppearance();
  document.documentElement.classList.remove('moyun-dark', 'ion-palette-dark');
  document.documentElement.style.removeProperty('--moyun-reading-scale');
  hideLoading();
  closeReadingMenu();
  await cleanup();
  vi.restoreAllMocks();
});

const openDetail = () => openPoem();

const fontSize = (selector: string) => Number.parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
const sheet = () => document.querySelector('.reading-sheet');
const content = () => document.querySelector('.lyr-detail-page [data-testid="lyr-content"]')!;

async function openMenu() {
  await page.getByRole('button', { name: '阅读设置' }).click();
  await expect.element(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
}

describe('the reading menu', () => {
  it('sits in the bar beside the back button, leaving the head and its buttons where they were', async () => {
    await openDetail();
    const aa = document.querySelector('.lyr-detail-page ion-toolbar .reading-menu-button')!.getBoundingClientRect();
    expect(aa.right).toBeGreaterThan(340);
    expect(aa.height).toBeGreaterThanOrEqual(32);
    const fav = document.querySelector('.lyr-fav')!.getBoundingClientRect();
    const head = document.querySelector('.lyr-head')!.getBoundingClientRect();
    expect([fav.left - head.left, fav.top - head.top]).toEqual([20, 20]);
  });

  it('type size: four steps, the standard one second; poem and notes follow at once and the choice is stored', async () => {
    await openDetail();
    await page.getByRole('button', { name: '译文注释' }).click();
    expect([fontSize('.lyr-content'), fontSize('.lyr-note-body')]).toEqual([17, 15]);
    await openMenu();
    const steps = page.getByRole('radiogroup', { name: '字号' }).getByRole('radio');
    expect(steps.elements().map((e) => e.parentElement?.textContent)).toEqual(['小', '标准', '大', '特大']);
    expect(steps.nth(1).element()).toBeChecked();
    await page.getByRole('radio', { name: '特大' }).click();
    expect([fontSize('.lyr-content'), fontSize('.lyr-note-body')]).toEqual([25.5, 22.5]);
    await page.getByRole('radio', { name: '小' }).click();
    expect(fontSize('.lyr-content')).toBeCloseTo(14.875);
    await store().flush();
    expect(store().read(kReadingSettingsKey)).toMatchObject({ typeStep: 0 });
  });

  it('dark: the screen turns dark at once and back to light, without a reload', async () => {
    await openDetail();
    const paper = () => getComputedStyle(document.querySelector('.lyr-detail-body')!).backgroundColor;
    expect(paper()).toBe('rgb(251, 248, 242)');
    await openMenu();
    await page.getByRole('radio', { name: '深色' }).click();
    expect(document.documentElement.classList.contains('moyun-dark')).toBe(true);
    expect(paper()).toBe('rgb(26, 24, 21)');
    await page.getByRole('radio', { name: '浅色' }).click();
    expect(paper()).toBe('rgb(251, 248, 242)');
    await page.getByRole('radio', { name: '跟随系统' }).click();
    // Headless Chromium's system is light.
    expect(paper()).toBe('rgb(251, 248, 242)');
  });

  it('closes with 完成, with a tap outside and with back, which leaves the screen where it is', async () => {
    await openDetail();
    await openMenu();
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(sheet).toBeNull();

    await openMenu();
    document.querySelector<HTMLElement>('.reading-sheet-backdrop')!.click();
    await expect.poll(sheet).toBeNull();

    await openMenu();
    await nav.back();
    await expect.poll(sheet).toBeNull();
    expect(document.querySelector('.lyr-detail-page')).not.toBeNull();
    // Focus returns to the button that opened it.
    expect(document.activeElement?.closest('.reading-menu-button')).not.toBeNull();
  });

  it('stored settings apply when the app starts', async () => {
    stopAppearance();
    const s = new KeyValueStore(
      memoryBackend({
        [kReadingSettingsKey]: JSON.stringify({ pinyin: 0, script: 'simplified', typeStep: 2, appearance: 'dark' }),
      }),
    );
    await s.open();
    setStore(s);
    stopAppearance = startAppearance();
    await openDetail();
    expect(fontSize('.lyr-content')).toBe(21.25);
    expect(document.documentElement.classList.contains('moyun-dark')).toBe(true);
  });

  it('繁: title, author, poem and notes turn traditional at once; 简 brings the text as written back', async () => {
    await openDetail();
    await page.getByRole('button', { name: '译文注释' }).click();
    // The notes are open before the menu covers the page.
    await expect.poll(() => document.querySelector('.lyr-note-title')?.textContent).toBe('译文');
    await openMenu();
    await page.getByRole('radio', { name: '繁體' }).click();
    await expect.poll(() => content().textContent).toBe('床前明月光，疑是地上霜。舉頭望明月，低頭思故鄉。');
    expect(document.querySelector('.lyr-title')?.textContent).toBe('靜夜思');
    expect(document.querySelector('.lyr-detail-page ion-title')?.textContent).toBe('靜夜思');
    await expect.poll(() => document.querySelector('.lyr-note-title')?.textContent).toBe('譯文');
    expect(document.querySelector('.lyr-note-body')?.textContent).toBe('明亮的月光灑在床前。');
    expect(document.querySelector('.lyr-detail-body')?.getAttribute('lang')).toBe('zh-Hant');
    await page.getByRole('radio', { name: '简体' }).click();
    await expect.poll(() => content().textContent).toBe('床前明月光，疑是地上霜。举头望明月，低头思故乡。');
    expect(document.querySelector('.lyr-title')?.textContent).toBe('静夜思');
  });

  it('pinyin: the reading the library gives over every character of the two test lines, coloured with it', async () => {
    poem = '<p>远上寒山石径斜，白云生处有人家。</p><p>一骑红尘妃子笑，无人知是荔枝来。</p>';
    await openDetail();
    await openMenu();
    await page.getByRole('switch', { name: '拼音' }).click();
    await expect.poll(() => content().querySelectorAll('ruby').length).toBe(28);
    const readings = [...content().querySelectorAll('rt')].map((rt) => rt.textContent);
    expect(readings.join(' ')).toBe(
      'yuǎn shàng hán shān shí jìng xié bái yún shēng chù yǒu rén jiā ' +
        'yì qí hóng chén fēi zi xiào wú rén zhī shì lì zhī lái',
    );
    // The characters stay what they were; a screen reader reads them without the pinyin.
    expect([...content().querySelectorAll('ruby')].map((r) => r.firstChild?.textContent).join('')).toBe(
      '远上寒山石径斜白云生处有人家一骑红尘妃子笑无人知是荔枝来',
    );
    expect(content().querySelector('rt')?.getAttribute('aria-hidden')).toBe('true');
    await page.getByRole('button', { name: '完成' }).click();

    await page.getByRole('button', { name: '朗读' }).click();
    emitEvent(kSpeechEventChannel, { method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 8 });
    await expect.poll(() => content().querySelectorAll('span[style*="blue"] ruby').length).toBe(7);
    const spoken = content().querySelector('span[style*="blue"] rt')!;
    const plain = [...content().querySelectorAll('rt')].at(-1)!;
    expect(getComputedStyle(spoken).color).toBe('rgb(0, 0, 255)');
    expect(getComputedStyle(plain).color).not.toBe('rgb(0, 0, 255)');

    await openMenu();
    await page.getByRole('switch', { name: '拼音' }).click();
    expect(content().querySelectorAll('ruby')).toHaveLength(0);
  });
});
