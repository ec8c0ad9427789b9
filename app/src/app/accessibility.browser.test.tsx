// Every screen at 390×844, light and dark, against axe-core's WCAG 2 A and AA rules: text that
// reads (contrast measured by axe from computed colours), named pictures and controls.
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { ReadBean } from '../shared/records';
import { nav } from '../shared/navigation/navigator';
import { untilSettled } from '../shared/navigation/testing/frame';
import { StoreKeys } from '../shared/config/constants';
import { applyAppearance } from '../shared/theme/appearance';
import { closeReadingMenu } from '../shared/reading/reading-menu';
import { ReadingSettingsPage } from '../shared/reading/reading-settings-page';
import { kReadingSettingsKey } from '../shared/reading/reading-settings';
import { mountApp, unmountApp } from '../features/start/welcome-page.harness';
import { sampleLine, sampleTags } from '../features/browse/lyr-list-page.harness';
import { FavaPage } from '../features/account/index';
import { AboutPage } from '../features/account/about-page';
import { FeedbackPage } from '../features/account/feedback-page';
import { SettingPage } from '../features/account/setting-page';
import { reader } from '../features/account/account.harness';
import { GjListPage, GujiDetailPage, GujiSubDetailPage, LyrClassPage } from '../features/browse/index';
import { LyrDetailPage, ReadPage } from '../features/reading/index';
import { AdPage } from '../features/ads/ad-page';
import { axeViolations } from '../../test/axe';
import type { JsonValue } from '../platform/store';

const poem = (n: number) => ({
  wid: String(1000 + n),
  title: `第${n}首`,
  chaodai: '唐代',
  zuozhe: '李白',
  miaoshu: '床前明月光，疑是地上霜。',
});
const detail = {
  wid: '42',
  title: '静夜思',
  chaodai: '唐代',
  zuozhe: '李白',
  zid: '7',
  context: '<p>床前明月光，疑是地上霜。</p><p>举头望明月，低头思故乡。</p>',
  shiyi: [
    { wdid: '1', title: '译文', context: '<p>明亮的月光洒在床前。</p>' },
    { wdid: '2', title: '注释', context: '<p>静夜思：静静的夜里产生的思绪。</p>' },
  ],
  fava: 0,
};
const book = {
  bid: '7',
  title: '论语',
  titlepic: '',
  context: '孔子弟子及再传弟子记录孔子及其弟子言行的语录体著作，儒家经典，四书之一。',
  mingju: '学而时习之',
  mulu: [{ mid: '1', name: '上论', zhangjie: [{ zid: '11', title: '学而篇' }] }],
  fava: 0,
};
const chapter = {
  zid: '11',
  title: '学而篇',
  context: '<p>子曰：“学而时习之，不亦说乎？有朋自远方来，不亦乐乎？”</p>',
  // As the service sends a translated chapter: each paragraph's translation, then its notes.
  yiwen:
    '<div><p>孔子说：“学了又时常温习和练习，不是很愉快吗？”</p><p><small><b>说</b>：同“悦”，愉快。</small></p></div>',
  zuozhe: '孔子及其弟子',
  mid: '1',
  mulu: '论语',
  bid: '7',
  book: '论语',
  nid: '12',
  nname: '为政篇',
};

/** The content service's answers, by path. */
const content: Record<string, unknown> = {
  'lyrevox/tag/': sampleTags,
  'lyrevox/rand/': sampleLine,
  'lyrevox/wenzhang/': Array.from({ length: 6 }, (_, i) => poem(i + 1)),
  'lyrevox/wenzhang/info/': detail,
  'lyrevox/class/': [{ classid: '40', name: '小学古诗' }],
  'lyrevox/zuozhe/': Array.from({ length: 6 }, (_, i) => ({ zid: String(i + 1), name: `诗人${i + 1}`, pic: '' })),
  'lyrevox/zuozhe/chaodai/': [{ cid: '1', name: '唐' }],
  'lyrevox/mingju/': Array.from({ length: 6 }, (_, i) => ({
    mid: String(i),
    name: '海内存知己，天涯若比邻。',
    leixing: '1',
    laiyuan: '送杜少府之任蜀州',
    zuozhe: '王勃',
    wid: 100 + i,
  })),
  'lyrevox/mingju/class/': [{ classid: '7', classname: '思乡', fclassid: '1', fclassname: '情感' }],
  'lyrevox/guji/': [book],
  'lyrevox/guji/info/': book,
  'lyrevox/guji/zhangjie/': chapter,
};

function answerContent(): void {
  const next = window.fetch;
  window.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.pathname.replace(/^.*\/api\/app\//, '');
    if (url.pathname.includes('/api/app/') && path in content) {
      return new Response(JSON.stringify({ status: 0, msg: 'ok', results: content[path] }), { status: 200 });
    }
    return next(input, init);
  };
}

const nativeFetch = window.fetch;

afterEach(async () => {
  closeReadingMenu();
  await cleanup();
  unmountApp();
  window.fetch = nativeFetch;
  vi.restoreAllMocks();
  document.documentElement.classList.remove('moyun-dark', 'ion-palette-dark');
});

/** The main page over a store in the given look. */
async function mainPage(look: 'light' | 'dark', stored: Record<string, JsonValue> = {}) {
  answerContent();
  await mountApp({
    stored: {
      key_policy: true,
      key_tags: JSON.stringify(sampleTags),
      [kReadingSettingsKey]: { pinyin: 0, script: 'simplified', typeStep: 1, appearance: look },
      ...stored,
    },
    initial: '/mainpage',
    adService: 'down',
  });
  applyAppearance();
  await expect.element(page.getByTestId('home-line').getByText('海内存知己，天涯若比邻。')).toBeVisible();
}

/** Waits for what moves to have stopped: a screen sliding in, its bar fading in. */
async function settled(selector: string) {
  await expect.poll(() => document.querySelector(selector)?.getBoundingClientRect().x).toBe(0);
  // The navigator's push is over (its screen slides its content, not always the whole page).
  await untilSettled(selector);
  const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
  await Promise.all(finite.map((a) => a.finished));
}

/** Each screen pushed in turn over the main page, checked, and popped. */
async function checkScreens(screens: [string, () => ReactNode, string][]) {
  for (const [name, screen, selector] of screens) {
    void nav.push(screen);
    await settled(selector);
    await expect.poll(() => document.querySelector(`${selector} :is(ion-spinner, .moyun-spinner)`)).toBeNull();
    expect([name, await axeViolations()]).toEqual([name, []]);
    await nav.pop();
  }
}

describe.each(['light', 'dark'] as const)('%s', (look) => {
  it('main page: the four tabs', async () => {
    await mainPage(look, { [StoreKeys.user]: reader });
    await expect.poll(() => document.querySelectorAll('.tab1-tile img').length).toBe(6);
    expect(await axeViolations()).toEqual([]);
    for (const tab of ['千古名句', '搜索', '我的']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.element(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
      expect([tab, await axeViolations()]).toEqual([tab, []]);
    }
  });

  it('browsing: poem list, class page, famous-line themes, books, a book and a chapter', async () => {
    await mainPage(look);
    await page.getByRole('button', { name: '唐诗三百首' }).click();
    await expect.poll(() => document.querySelectorAll('.lyr-card').length).toBe(6);
    await settled('.lyr-list-page');
    expect(await axeViolations()).toEqual([]);
    await nav.pop();
    await checkScreens([
      ['class page', () => <LyrClassPage />, '.lyr-class-page'],
      ['book list', () => <GjListPage />, '.gj-list-page'],
      ['book', () => <GujiDetailPage bid={7} title="论语" />, '.guji-detail-page'],
    ]);
    await page.getByRole('tab', { name: '千古名句' }).click();
    await page.getByRole('button', { name: '主题' }).click();
    await settled('.mingju-class-page');
    await expect.element(page.getByRole('button', { name: '思乡' })).toBeVisible();
    expect(await axeViolations()).toEqual([]);
  });

  it('a chapter, with its notes and with the reading menu open', async () => {
    await mainPage(look);
    void nav.push(() => <GujiSubDetailPage zid={11} title="学而篇" />);
    await settled('.guji-sub-detail-page');
    await expect.element(page.getByRole('heading', { name: '学而篇' })).toBeVisible();
    expect(await axeViolations()).toEqual([]);
    await page.getByRole('button', { name: '译注' }).click();
    await expect.element(page.getByText('孔子说：“学了又时常温习和练习，不是很愉快吗？”')).toBeVisible();
    await settled('.guji-sub-detail-page');
    expect(await axeViolations()).toEqual([]);
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '阅读设置' }).click();
    await expect.element(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
    expect(await axeViolations()).toEqual([]);
  });

  it('poem detail, with its notes and with the reading menu open', async () => {
    await mainPage(look);
    void nav.push(() => <LyrDetailPage wid={42} />);
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await settled('.lyr-detail-page');
    expect(await axeViolations()).toEqual([]);
    await page.getByRole('button', { name: '译文注释' }).click();
    await page.getByRole('button', { name: '注释', exact: true }).click();
    expect(await axeViolations()).toEqual([]);
    await page.getByRole('button', { name: '阅读设置' }).click();
    await expect.element(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
    expect(await axeViolations()).toEqual([]);
  });

  it('the reader: login, personal information, readings, favourites, check-in, about, feedback, reading settings', async () => {
    const reading = new ReadBean({
      wid: '42',
      title: '静夜思',
      filepath: '/x/1.pcm',
      score: 95,
      chaodai: '唐代',
      zuozhe: '李白',
    });
    await mainPage(look, { [StoreKeys.myRead]: [reading.toJson()], [StoreKeys.user]: reader });
    void nav.pushNamed('/login');
    await settled('.login-page');
    expect(['login', await axeViolations()]).toEqual(['login', []]);
    await nav.pop();
    await checkScreens([
      ['personal information', () => <SettingPage />, '.setting-page'],
      ['my readings', () => <ReadPage />, '.read-page'],
      ['favourites', () => <FavaPage />, '.fava-page'],
      ['check-in', () => <AdPage />, '.ad-page'],
      ['about', () => <AboutPage />, '.about-page'],
      ['feedback', () => <FeedbackPage />, '.feedback-page'],
      ['reading settings', () => <ReadingSettingsPage />, '.reading-settings-page'],
    ]);
  });

  it('welcome: the consent view', async () => {
    await mountApp({ stored: { [kReadingSettingsKey]: { appearance: look } } });
    applyAppearance();
    await expect.element(page.getByText('服务器上的版本')).toBeVisible();
    expect(await axeViolations()).toEqual([]);
  });
});
