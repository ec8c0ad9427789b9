// The poem list in Chromium at 390×844: the initial refresh, pulling up for
// the next pages (also when the first page does not fill the screen),
// pulling down back to page 1, banners, failures and opening a poem.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { setAdSdk } from '../../platform/ads';
import { testAdSdk } from '../../platform/testing/test-ad-sdk';
import { nav } from '../../shared/navigation/navigator';
import { LyrListPage } from './lyr-list-page';
import { LyrBean } from '../../shared/records';
import { mountHome, openStore, poem, scriptList } from './lyr-list-page.harness';
import { stackTitles } from '../../shared/navigation/testing/frame';
import { Apis } from '../../shared/api/apis';

// Every banner gets a slot, so the test sees where banners go.
vi.mock('../ads/ad-calls', async (original) => ({
  ...(await original<typeof import('../ads/ad-calls')>()),
  getPangleID: async () => 'test-slot',
}));

function cardTitles(): string[] {
  return [...document.querySelectorAll('.lyr-card-title')].map((t) => t.textContent ?? '');
}

/** After which cards (counted from 1) a banner stands. */
function bannersAfter(): number[] {
  return [...document.querySelectorAll('.lyr-item')].flatMap((item, i) =>
    item.querySelector('.test-banner') ? [i + 1] : [],
  );
}

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>('.lyr-list-page .moyun-refresh-scroller')!;
}

/** The refresh header; it rests at idle once a refresh's result has sprung away. */
function header(): string | undefined {
  return document.querySelector<HTMLElement>('.lyr-list-page .moyun-refresh-header')?.dataset.status;
}

function footer(): string | undefined {
  return document.querySelector<HTMLElement>('.lyr-list-page .moyun-refresh-footer')?.dataset.status;
}

/**
 * Turns the wheel at the end until one more page is asked for: right after a
 * load the list rests a moment and ignores the wheel.
 */
/** The footer is idle and done resting after its last load, so the next ask is heard. */
function footerReady(): boolean {
  const foot = document.querySelector<HTMLElement>('.lyr-list-page .moyun-refresh-footer');
  return foot?.dataset.status === 'idle' && foot.dataset.resting === undefined;
}

/**
 * One wheel turn down past the end, once the footer can hear it. Dispatched rather than driven
 * through the mouse: a real wheel also scrolls, smoothly over several frames, and its late scroll
 * events could ask for a second page on a busy machine.
 */
async function wheelForMore(list: { pages(): number[] }) {
  const before = list.pages().length;
  await expect.poll(footerReady).toBe(true);
  const el = scroller();
  el.scrollTop = el.scrollHeight;
  await expect.poll(() => el.scrollHeight - el.clientHeight - el.scrollTop).toBeLessThanOrEqual(1);
  await expect.poll(footerReady).toBe(true);
  if (list.pages().length === before) el.dispatchEvent(new WheelEvent('wheel', { deltaY: 300, bubbles: true }));
  await expect.poll(() => list.pages().length).toBe(before + 1);
  await expect.poll(footerReady).toBe(true);
}

/** A mouse pull inside the list: from one card's centre to another's. */
async function pull(from: string, to: string) {
  await userEvent.dragAndDrop(page.getByText(from, { exact: true }), page.getByText(to, { exact: true }));
}

/** A one-finger pull on an element, by `dy` pixels (negative: up). */
function touchPull(el: Element, dy: number) {
  const box = el.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const at = (clientY: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY });
  const fire = (type: string, touches: Touch[], changed: Touch[]) =>
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches,
        targetTouches: touches,
        changedTouches: changed,
      }),
    );
  fire('touchstart', [at(y)], [at(y)]);
  for (let step = 1; step <= 5; step++) fire('touchmove', [at(y + (dy * step) / 5)], [at(y + (dy * step) / 5)]);
  fire('touchend', [], [at(y + dy)]);
}

async function openList(props: Parameters<typeof LyrListPage>[0]) {
  await openStore();
  vi.spyOn(Apis, 'reqTags').mockResolvedValue(undefined);
  vi.spyOn(Apis, 'reqRandLyr').mockResolvedValue(undefined);
  await mountHome();
  void nav.push(() => <LyrListPage {...props} />);
  await expect.poll(stackTitles).toEqual([props.name ?? '']);
}

beforeEach(() => {
  vi.restoreAllMocks();
  setAdSdk(testAdSdk);
});

afterEach(async () => {
  await cleanup();
  setAdSdk(null);
});

describe('poem list', () => {
  it('loads page 2 by a pull-up when the first page does not fill the screen', async () => {
    const list = scriptList({ 1: 2, 2: 10 });
    await openList({ name: '送别', tgid: 7 });
    // Page 1 at once, without a pull, with only the tag id as filter.
    await expect.poll(cardTitles).toEqual(['第1首', '第2首']);
    expect(list.asked[0]).toMatchObject({ tgid: 7, page: 1, line: 10 });
    expect(list.asked[0]).not.toHaveProperty('zid', expect.anything());
    await expect.poll(bannersAfter).toEqual([2]);
    // Cards, banner and footer end above the bottom: nothing to scroll to the end with.
    const foot = document.querySelector<HTMLElement>('.lyr-list-page .moyun-refresh-footer')!;
    expect(foot.offsetTop + foot.offsetHeight).toBeLessThan(scroller().clientHeight);

    // While the refresh result still shows, the list sits lower and is not at its end.
    await expect.poll(header).toBe('idle');
    await pull('第2首', '第1首');
    await expect.poll(() => cardTitles().length).toBe(12);
    expect(list.pages()).toEqual([1, 2]);
    await expect.poll(bannersAfter).toEqual([5, 10, 12]);
    await expect.poll(footer).toBe('idle');
  });

  it('loads page 2 by a finger pulling up a short list', async () => {
    const list = scriptList({ 1: 2, 2: 3 });
    await openList({ name: '思乡', tgid: 8 });
    await expect.poll(cardTitles).toEqual(['第1首', '第2首']);
    await expect.poll(footer).toBe('idle');
    await expect.poll(header).toBe('idle');
    touchPull(document.querySelector('.lyr-card')!, -150);
    await expect.poll(list.pages).toEqual([1, 2]);
    await expect.poll(() => cardTitles().length).toBe(5);
  });

  it('asks for the next page at the end of a full list, keeps asking past the end, and restarts at 1', async () => {
    const list = scriptList({ 1: 10, 2: 2, 5: 10 });
    await openList({ name: '李白', zid: 9 });
    await expect.poll(() => cardTitles().length).toBe(10);
    await expect.poll(bannersAfter).toEqual([5, 10]);

    const toEnd = async (pages: number[]) => {
      await expect.poll(footer).toBe('idle');
      const el = scroller();
      el.scrollTop = el.scrollHeight;
      await expect.poll(list.pages).toEqual(pages);
      await expect.poll(footer).toBe('idle');
    };
    await toEnd([1, 2]);
    expect(cardTitles()).toHaveLength(12);
    // Past the end: nothing added, the footer idle again, no end state.
    await wheelForMore(list);
    expect(list.pages()).toEqual([1, 2, 3]);
    await expect.poll(footer).toBe('idle');
    await wheelForMore(list);
    expect(list.pages()).toEqual([1, 2, 3, 4]);
    expect(cardTitles()).toHaveLength(12);

    // Pull down at the top: page 1 again, the list emptied first.
    scroller().scrollTop = 0;
    await expect.poll(footer).toBe('idle');
    await pull('第1首', '第3首');
    await expect.poll(list.pages).toEqual([1, 2, 3, 4, 1]);
    await expect
      .poll(cardTitles)
      .toEqual(['第13首', '第14首', '第15首', '第16首', '第17首', '第18首', '第19首', '第20首', '第21首', '第22首']);
    expect(list.asked.every((a) => a.zid === 9 && a.line === 10)).toBe(true);
  });

  it('shows a failed page as a toast and keeps the list', async () => {
    vi.spyOn(Apis, 'reqLYRList').mockImplementation(async ({ failed }) => {
      failed?.(1, '没有找到');
      return [];
    });
    await openList({ name: '月', keyword: '月' });
    await expect.element(page.getByText('没有找到')).toBeVisible();
    expect(cardTitles()).toEqual([]);
    expect(vi.mocked(Apis.reqLYRList).mock.calls[0][0]).toMatchObject({ key: '月', page: 1 });
  });

  it('says so when the reply is not a list of poems', async () => {
    vi.spyOn(Apis, 'reqLYRList').mockRejectedValue(new Error('LyrBean: "title" must be text'));
    await openList({ name: '坏', tgid: 1 });
    await expect.element(page.getByText('服务器返回的数据有误')).toBeVisible();
  });

  it('opens a poem by its numeric id, and one whose id is not a number with none', async () => {
    vi.spyOn(Apis, 'reqLYRList').mockImplementation(async ({ page }) =>
      page === 1 ? [poem(2), new LyrBean({ wid: 'x9', title: '无号' })] : [],
    );
    const detail = vi.spyOn(Apis, 'reqLyrDetail').mockResolvedValue(undefined);
    await openList({ name: '送别', tgid: 7 });
    await userEvent.click(page.getByText('第2首'));
    await expect.poll(() => detail.mock.calls.map((c) => c[0].wid)).toEqual([1002]);
    expect(stackTitles()).toHaveLength(2);
    await nav.pop();
    await expect.poll(() => stackTitles().length).toBe(1);
    await userEvent.click(page.getByText('无号'));
    await expect.poll(() => stackTitles().length).toBe(2);
    // Whatever the detail screen asks for now, it was given no id.
    expect(detail.mock.calls.slice(1).every((c) => c[0].wid === undefined)).toBe(true);
  });
});
