// 我的收藏 and the two favourites lists in Chromium at 390×844; the favourite
// services are scripted through the service calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { setAdSdk } from '../../platform/ads';
import { testAdSdk } from '../../platform/testing/test-ad-sdk';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';
import { Apis } from '../../shared/api/apis';
import { GuJiBean, GuJiDetailBean, LyrBean, LyrDetailBean, ResponseBean } from '../../shared/records';
import { nav } from '../../shared/navigation/navigator';
import { mountFrame, stackTitles } from '../../shared/navigation/testing/frame';
import { UserController } from '../../shared/session/user-controller';
import { hideLoading } from '../../shared/common';
import { FavaPage } from './fava-page';
import { FavaListPage } from './fava-list-page';

// Every banner gets a slot, so the test sees where banners go.
vi.mock('../ads/ad-calls', async (original) => ({
  ...(await original<typeof import('../ads/ad-calls')>()),
  getPangleID: async () => 'test-slot',
}));

const work = (n: number) =>
  new LyrBean({
    wid: String(100 + n),
    title: `收藏${n}`,
    chaodai: '唐代',
    zuozhe: '杜甫',
    miaoshu: '国破山河在，城春草木深。感时花溅泪，恨别鸟惊心。'.repeat(5),
  });
const book = (n: number) =>
  new GuJiBean({
    bid: String(200 + n),
    title: `古籍${n}`,
    titlepic: `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="60" height="80"><rect width="60" height="80" fill="#8a6d4b"/></svg>')}`,
    context: '《论语》是孔子及其弟子的语录结集，由孔子弟子及再传弟子编写而成。'.repeat(2),
  });

type Page_ = LyrBean[] | GuJiBean[] | 'fail';
/** Scripted pages of one favourites service: page number → its entries or a failure. */
function script<T extends LyrBean | GuJiBean>(
  method: 'reqFavaList' | 'reqGujiFavaList',
  pages: Record<number, T[] | 'fail'>,
) {
  const asked: number[] = [];
  vi.spyOn(Apis, method).mockImplementation((async ({
    page: n,
    failed,
  }: {
    page: number;
    failed?: (s: number, m: string) => void;
  }) => {
    asked.push(n);
    const reply: Page_ = pages[n] ?? [];
    if (reply === 'fail') {
      failed?.(2, '请先登录');
      return undefined;
    }
    return reply;
  }) as never);
  return asked;
}

const titles = () => [...document.querySelectorAll('.fava-list-page .fava-card-title')].map((t) => t.textContent);
const footer = () => document.querySelector<HTMLElement>('.fava-list-page .moyun-refresh-footer')?.dataset.status;
const header = () => document.querySelector<HTMLElement>('.fava-list-page .moyun-refresh-header')?.dataset.status;
const bannersAfter = () =>
  [...document.querySelectorAll('.fava-list-page .fava-item')].flatMap((item, i) =>
    item.querySelector('.test-banner') ? [i + 1] : [],
  );

/** The top screen lies flat: its push has finished (for screenshots). */
async function settled(selector: string) {
  await expect
    .poll(() => {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].at(-1);
      return el ? [el.getBoundingClientRect().left, getComputedStyle(el).transform] : null;
    })
    .toEqual([0, 'none']);
  await expect.poll(() => header() ?? 'idle').toBe('idle');
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

/** The footer is idle and done resting after its last load, so the next ask is heard. */
function footerReady(): boolean {
  const foot = document.querySelector<HTMLElement>('.moyun-refresh-footer');
  return foot?.dataset.status === 'idle' && foot.dataset.resting === undefined;
}

/**
 * One wheel turn down at the end of the list, once the footer can hear it: exactly one more page is
 * asked for. Dispatched rather than driven through the mouse, whose wheel also scrolls over several
 * frames and could ask twice on a busy machine.
 */
async function wheelForMore(asked: number[]) {
  const before = asked.length;
  await expect.poll(footerReady).toBe(true);
  const el = document.querySelector<HTMLElement>('.moyun-refresh-scroller')!;
  el.scrollTop = el.scrollHeight;
  await expect.poll(() => el.scrollHeight - el.clientHeight - el.scrollTop).toBeLessThanOrEqual(1);
  await expect.poll(footerReady).toBe(true);
  if (asked.length === before) el.dispatchEvent(new WheelEvent('wheel', { deltaY: 300, bubbles: true }));
  await expect.poll(() => asked.length).toBe(before + 1);
  await expect
    .poll(() => document.querySelector<HTMLElement>('.moyun-refresh-footer')?.dataset.resting)
    .toBeUndefined();
}

async function openList(kind: 1 | 2) {
  await mountFrame();
  void nav.push(() => <FavaListPage kind={kind} />);
  await expect.poll(stackTitles).toEqual(['Home', kind === 1 ? '诗词文曲收藏' : '古籍收藏']);
}

beforeEach(async () => {
  const s = new KeyValueStore(memoryBackend({ key_user: JSON.stringify({ uid: '7', name: '读者' }) }));
  await s.open();
  setStore(s);
  UserController.resetInstance({ setTimer: () => {} });
  setAdSdk(testAdSdk);
});

afterEach(async () => {
  hideLoading();
  await cleanup();
  setAdSdk(null);
  vi.restoreAllMocks();
});

describe('FavaPage', () => {
  it('shows the two kinds as tiles that open their lists', async () => {
    script('reqFavaList', { 1: [work(1)] });
    script('reqGujiFavaList', { 1: [book(1)] });
    await mountFrame();
    void nav.push(() => <FavaPage />);
    await expect.element(page.getByRole('button', { name: '诗词文曲' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '古籍' })).toBeVisible();
    const tile = document.querySelector<HTMLElement>('.fava-tile')!;
    const box = tile.getBoundingClientRect();
    expect(box.width / box.height).toBeCloseTo(3.1377, 1);
    expect(getComputedStyle(tile).backgroundImage).toContain('fava1.png');
    await settled('.fava-page');
    await page.screenshot({ path: '__screenshots__/fava-page.png' });

    await page.getByRole('button', { name: '诗词文曲' }).click();
    await expect.poll(stackTitles).toEqual(['Home', '我的收藏', '诗词文曲收藏']);
    await expect.poll(titles).toEqual(['收藏1']);
    await nav.pop();
    await expect.poll(stackTitles).toEqual(['Home', '我的收藏']);
    await page.getByRole('button', { name: '古籍' }).click();
    await expect.poll(stackTitles).toEqual(['Home', '我的收藏', '古籍收藏']);
    await expect.poll(titles).toEqual(['古籍1']);
  });
});

describe('FavaListPage', () => {
  it('an account without favourites: an empty list and the no-more-data footer', async () => {
    const asked = script('reqFavaList', {});
    await openList(1);
    await expect.poll(footer).toBe('noMore');
    expect(titles()).toEqual([]);
    expect(asked).toEqual([1]);
    expect(page.getByText('没有更多数据了').query()).not.toBeNull();
  });

  it('12 entries: banners under the fifth, tenth and twelfth; each card shows title, dynasty·author and excerpt', async () => {
    script('reqFavaList', { 1: Array.from({ length: 12 }, (_, i) => work(i + 1)) });
    await openList(1);
    await expect.poll(() => titles().length).toBe(12);
    await expect.poll(bannersAfter).toEqual([5, 10, 12]);
    const card = document.querySelector('.fava-card')!;
    expect(card.querySelector('.fava-card-author')?.textContent).toBe('唐代·杜甫');
    const excerpt = card.querySelector<HTMLElement>('.fava-card-excerpt')!;
    // At most three lines, cut off.
    expect(excerpt.scrollHeight).toBeGreaterThan(excerpt.clientHeight);
    expect(Math.round(excerpt.clientHeight / Number.parseFloat(getComputedStyle(excerpt).lineHeight))).toBe(3);
    await settled('.fava-list-page');
    await page.screenshot({ path: '__screenshots__/fava-list-works.png' });
  });

  it('load-more: a failure shows its message and leaves the footer idle; an empty page ends the list until a refresh', async () => {
    const asked = script('reqFavaList', { 1: [work(1), work(2)], 2: 'fail', 3: [work(3)], 5: [work(9)] });
    await openList(1);
    await expect.poll(titles).toEqual(['收藏1', '收藏2']);
    await expect.poll(footer).toBe('idle');
    await expect.poll(header).toBe('idle');

    await wheelForMore(asked);
    await expect.element(page.getByText('请先登录')).toBeVisible();
    await expect.poll(footer).toBe('idle');
    expect(titles()).toEqual(['收藏1', '收藏2']);

    // The failed page was used up: the next pull asks for page 3.
    await wheelForMore(asked);
    await expect.poll(titles).toEqual(['收藏1', '收藏2', '收藏3']);
    await wheelForMore(asked);
    expect(asked).toEqual([1, 2, 3, 4]);
    await expect.poll(footer).toBe('noMore');
    // Pulling up now asks for nothing.
    await userEvent.wheel(page.getByText('收藏3'), { delta: { y: 300 } });
    await frame();
    await frame();
    expect(asked).toEqual([1, 2, 3, 4]);

    // Pull down: page 1 again, the footer back to idle.
    await expect.poll(header).toBe('idle');
    await userEvent.dragAndDrop(page.getByText('收藏1', { exact: true }), page.getByText('收藏3', { exact: true }));
    await expect.poll(() => asked).toEqual([1, 2, 3, 4, 1]);
    await expect.poll(footer).toBe('idle');
    await expect.poll(titles).toEqual(['收藏1', '收藏2']);
  });

  it('a work opens its detail; removed there, it is gone from the list on coming back', async () => {
    script('reqFavaList', { 1: [work(1), work(2), work(3)] });
    const favourite = new Map([
      ['101', 1],
      ['102', 1],
      ['103', 1],
    ]);
    const details = vi.spyOn(Apis, 'reqLyrDetail').mockImplementation(async ({ wid }) => {
      const id = String(wid);
      return LyrDetailBean.fromJson({
        wid: id,
        title: `收藏${Number(id) - 100}`,
        context: '<p>国破山河在。</p>',
        fava: favourite.get(id) ?? 0,
      });
    });
    vi.spyOn(Apis, 'reqFava').mockImplementation(async ({ wid, zt }) => {
      favourite.set(String(wid), zt === 0 ? 1 : 0);
      return ResponseBean.fromJson({ status: 0, msg: '已取消收藏', results: null });
    });
    await openList(1);
    await expect.poll(titles).toEqual(['收藏1', '收藏2', '收藏3']);

    // Opened and left as it was: it stays.
    await page.getByRole('button', { name: /收藏1/ }).click();
    await expect.element(page.getByRole('heading', { name: '收藏1' })).toBeVisible();
    expect(details.mock.calls[0][0].wid).toBe(101);
    await nav.pop();
    await expect.poll(() => details.mock.calls.length).toBe(2);
    expect(titles()).toEqual(['收藏1', '收藏2', '收藏3']);

    // Removed on the detail screen: gone on coming back.
    await page.getByRole('button', { name: /收藏2/ }).click();
    await expect.element(page.getByRole('heading', { name: '收藏2' })).toBeVisible();
    await page.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(() => favourite.get('102')).toBe(0);
    await nav.pop();
    await expect.poll(titles).toEqual(['收藏1', '收藏3']);
  });

  it('book cards: cover 60 wide, title and summary; a book opens under its title', async () => {
    script('reqGujiFavaList', { 1: [book(1), book(2)] });
    const detail = vi
      .spyOn(Apis, 'reqGujiDetail')
      .mockResolvedValue(GuJiDetailBean.fromJson({ bid: '201', title: '古籍1', fava: 1 }));
    await openList(2);
    await expect.poll(titles).toEqual(['古籍1', '古籍2']);
    const pic = document.querySelector<HTMLImageElement>('.fava-card-pic')!;
    expect(pic.getBoundingClientRect().width).toBe(60);
    expect(document.querySelector('.fava-card-summary')?.textContent).toContain('《论语》');
    await expect.poll(bannersAfter).toEqual([2]);
    await settled('.fava-list-page');
    await page.screenshot({ path: '__screenshots__/fava-list-books.png' });

    await page.getByRole('button', { name: /古籍1/ }).click();
    await expect.poll(stackTitles).toEqual(['Home', '古籍收藏', '古籍1']);
    // The book screen asks for its book.
    await expect.poll(() => detail.mock.calls.map((c) => c[0].bid)).toEqual([201]);
    await nav.pop();
    // Asked about once more: still a favourite, so it stays.
    await expect.poll(() => detail.mock.calls.map((c) => c[0].bid)).toEqual([201, 201]);
    expect(titles()).toEqual(['古籍1', '古籍2']);
  });
});
