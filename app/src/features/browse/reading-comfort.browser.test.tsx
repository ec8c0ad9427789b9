// The reading settings on the famous lines, the chapter page and the profile tab: the cards in
// phrases and shared as a picture, the chapter's "Aa" beside 译注, the profile row's settings page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { nav } from '../../shared/navigation/navigator';
import { untilSettled } from '../../shared/navigation/testing/frame';
import { startAppearance } from '../../shared/theme/appearance';
import { closeReadingMenu } from '../../shared/reading/reading-menu';
import { captureShares } from '../../shared/reading/testing/capture-shares';
import { readingSettings, updateReadingSettings } from '../../shared/reading/reading-settings';
import { Tab4Page } from '../account';
import { freshDevice, mountScreen, ok, stubContent } from './browse.harness';
import { GujiSubDetailPage } from './guji-sub-detail-page';
import { Tab2Page } from './tab2-page';

let stopAppearance: () => void;

beforeEach(async () => {
  await freshDevice();
  stopAppearance = startAppearance();
});

afterEach(async () => {
  closeReadingMenu();
  stopAppearance();
  document.documentElement.classList.remove('moyun-dark', 'ion-palette-dark');
  await cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const lines = [
  { mid: '1', name: '海内存知己，天涯若比邻。', leixing: '1', laiyuan: '送杜少府之任蜀州', zuozhe: '王勃', wid: 101 },
];
const chapter = {
  zid: '11',
  title: '学而篇',
  context: '<p>子曰：“学而时习之，不亦说乎？”</p>',
  yiwen: '<p>孔子说：“学了又时常温习和练习，不是很愉快吗？”</p>',
  zuozhe: '孔子及其弟子',
  mid: '1',
  mulu: '论语',
  bid: '7',
  book: '论语',
};

describe('famous lines', () => {
  it('a card reads in phrases, in the reader\u2019s script, and 分享 hands its line over as a picture', async () => {
    stubContent({ 'lyrevox/mingju/': (f) => ok(f.page === '1' ? lines : []) });
    await updateReadingSettings({ script: 'traditional' });
    await mountScreen(() => <Tab2Page />);
    const card = () => document.querySelector('.tab2-page .mj-card-line');
    await expect
      .poll(() => [...(card()?.querySelectorAll('.verse-phrase') ?? [])].map((p) => p.textContent))
      .toEqual(['海內存知己，', '天涯若比鄰。']);
    expect(document.querySelector('.tab2-page .mj-card-credit')?.textContent).toBe('—— 王勃  送杜少府之任蜀州');

    const { shared, drawn } = captureShares();
    const share = page.getByRole('button', { name: '分享' });
    // Named 分享, described by the line it shares.
    expect(share.element().getAttribute('aria-describedby')).toBe(card()?.id);
    await share.click();
    // One line: no choice to make, the card straight away.
    await expect.poll(() => shared.map((f) => f.name), { timeout: 10_000 }).toEqual(['墨韵-送杜少府之任蜀州.png']);
    expect(drawn.slice(0, 3)).toEqual(['海內存知己，', '天涯若比鄰', '——王勃《送杜少府之任蜀州》']);
  });
});

describe('chapter page', () => {
  it('has Aa left of 译注, which keeps its place; the chapter follows the type size and 简/繁 at once', async () => {
    stubContent({ 'lyrevox/guji/zhangjie/': () => ok(chapter) });
    await mountScreen(() => <GujiSubDetailPage zid={11} title="学而篇" />);
    await expect.element(page.getByRole('heading', { name: '学而篇' })).toBeVisible();
    const end = document.querySelector('.guji-sub-detail-page ion-buttons[slot="end"]')!;
    expect([...end.children].map((c) => c.textContent)).toEqual(['Aa', '译注']);
    const bar = document.querySelector('.guji-sub-detail-page ion-toolbar')!.getBoundingClientRect();
    const yizhu = document.querySelector('.guji-yizhu-button')!.getBoundingClientRect();
    expect(bar.right - yizhu.right).toBeLessThan(20);

    const text = () => document.querySelector('.guji-chapter-text')!;
    expect(getComputedStyle(text()).fontSize).toBe('20px');
    await page.getByRole('button', { name: '阅读设置' }).click();
    await page.getByRole('radio', { name: '特大' }).click();
    expect(getComputedStyle(text()).fontSize).toBe('30px');
    await page.getByRole('radio', { name: '繁體' }).click();
    await expect.poll(() => text().textContent).toBe('子曰：“學而時習之，不亦說乎？”');
    expect(document.querySelector('.guji-chapter-title')?.textContent).toBe('學而篇');
    await page.getByRole('switch', { name: '拼音' }).click();
    await expect.poll(() => text().querySelectorAll('ruby').length).toBe(11);
    // Prose: set as a block, not cut into phrases.
    expect(text().querySelectorAll('.verse-phrase')).toHaveLength(0);
  });
});

describe('profile tab', () => {
  it('ends its menu with 阅读设置, a page of the same settings that apply at once', async () => {
    await mountScreen(() => (
      <div className="ion-page">
        <Tab4Page />
      </div>
    ));
    const rows = () => [...document.querySelectorAll('.tab4-page .account-row')].map((r) => r.textContent);
    await expect.poll(rows).toEqual(['我的收藏', '我的朗读', '去广告', '关于', '阅读设置']);
    await page.getByRole('button', { name: '阅读设置', exact: true }).click();
    await expect.element(page.getByRole('switch', { name: '拼音' })).toBeVisible();
    // The switch shows while the page still slides in, when it takes no taps.
    await untilSettled('.reading-settings-page');
    await page.getByRole('radio', { name: '深色' }).click();
    expect(document.documentElement.classList.contains('moyun-dark')).toBe(true);
    expect(readingSettings().appearance).toBe('dark');
    await nav.pop();
  });
});
