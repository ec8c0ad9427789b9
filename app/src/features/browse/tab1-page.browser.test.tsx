// The home tab in Chromium at 390×844: the line, the tiles, and a tile
// opening its tag's poem list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { Apis } from '../../shared/api/apis';
import { mountHome, openStore, sampleLine, sampleTags, scriptList } from './lyr-list-page.harness';
import { stackTitles } from '../../shared/navigation/testing/frame';

beforeEach(() => {
  vi.restoreAllMocks();
});

afterEach(async () => {
  await cleanup();
});

describe('home tab', () => {
  it('shows the cached tags at once, the random line, and opens a tag list by its numeric id', async () => {
    await openStore({ key_tags: JSON.stringify(sampleTags) });
    // The fresh tag list never arrives: what shows is the cache.
    vi.spyOn(Apis, 'reqTags').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Apis, 'reqRandLyr').mockResolvedValue(sampleLine);
    const list = scriptList({ 1: 10 });
    await mountHome();

    await expect.element(page.getByText('海内存知己，天涯若比邻。')).toBeVisible();
    await expect.element(page.getByText('——王勃·送杜少府之任蜀州')).toBeVisible();
    // The fresh tags are asked for before the line.
    const [tagsAsked] = vi.mocked(Apis.reqTags).mock.invocationCallOrder;
    const [lineAsked] = vi.mocked(Apis.reqRandLyr).mock.invocationCallOrder;
    expect(tagsAsked).toBeLessThan(lineAsked);
    const tiles = page.getByRole('listitem');
    await expect
      .poll(() => tiles.elements().map((t) => t.textContent))
      .toEqual(['唐诗三百首', '宋词三百首', '小学古诗', '初中古诗', '送别', '更多']);
    // The line is drawn in the web 楷体 (its bold face).
    const text = document.querySelector('.tab1-line-text')!;
    expect(getComputedStyle(text).fontFamily).toMatch(/^kaiti/);
    await expect.poll(() => document.fonts.check('bold 28px kaiti', '海内存知己')).toBe(true);

    // The first tag's id comes as the text "12".
    await userEvent.click(page.getByRole('listitem').filter({ hasText: '唐诗三百首' }));
    await expect.poll(stackTitles).toEqual(['唐诗三百首']);
    await expect.poll(list.pages).toEqual([1]);
    expect(list.asked[0]).toMatchObject({ tgid: 12, page: 1, line: 10 });
  });

  it('replaces the cache with the fresh tags, and shows no tiles for five', async () => {
    await openStore({ key_tags: JSON.stringify(sampleTags) });
    let answer!: (tags: typeof sampleTags) => void;
    vi.spyOn(Apis, 'reqTags').mockReturnValue(new Promise((r) => (answer = r)));
    vi.spyOn(Apis, 'reqRandLyr').mockResolvedValue(sampleLine);
    await mountHome();
    await expect.poll(() => page.getByRole('listitem').elements().length).toBe(6);

    answer(sampleTags.slice(0, 5));
    await expect.poll(() => page.getByRole('listitem').elements().length).toBe(0);
  });

  it('ignores a cached value that is not JSON, then shows the fresh tags', async () => {
    await openStore({ key_tags: '[{"tgid":"1",' });
    vi.spyOn(Apis, 'reqTags').mockResolvedValue(sampleTags);
    vi.spyOn(Apis, 'reqRandLyr').mockResolvedValue(sampleLine);
    await mountHome();
    await expect.poll(() => page.getByRole('listitem').elements().length).toBe(6);
  });

  it('turns the refresh icon while a line is fetched, and empties the line when it fails', async () => {
    await openStore();
    vi.spyOn(Apis, 'reqTags').mockResolvedValue(undefined);
    const replies: Array<(line: typeof sampleLine | undefined) => void> = [];
    vi.spyOn(Apis, 'reqRandLyr').mockImplementation(() => new Promise((r) => replies.push(r)));
    await mountHome();

    const icon = () => document.querySelector('.tab1-refresh .moyun-icon')!;
    await expect.poll(() => replies.length).toBe(1);
    expect(icon().classList.contains('tab1-spin')).toBe(true);
    replies[0](sampleLine);
    await expect.element(page.getByText('——王勃·送杜少府之任蜀州')).toBeVisible();
    expect(icon().classList.contains('tab1-spin')).toBe(false);
    expect(page.getByRole('listitem').elements()).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: '换一句' }));
    await userEvent.click(page.getByRole('button', { name: '换一句' }));
    expect(replies).toHaveLength(3);
    expect(icon().classList.contains('tab1-spin')).toBe(true);
    replies[1](undefined);
    await expect.element(page.getByText('——王勃·送杜少府之任蜀州')).not.toBeInTheDocument();
    expect(icon().classList.contains('tab1-spin')).toBe(false);
  });

  it('never breaks the line inside a phrase: at 320 wide a phrase too wide alone shrinks the type a step', async () => {
    await openStore({ key_tags: JSON.stringify(sampleTags) });
    vi.spyOn(Apis, 'reqTags').mockReturnValue(new Promise(() => {}));
    vi.spyOn(Apis, 'reqRandLyr').mockResolvedValue({ ...sampleLine, name: '残雪压枝犹有橘，冻雷惊笋欲抽芽。' });
    const rows = () => {
      const phrases = [...document.querySelectorAll('.tab1-line-text .verse-phrase')];
      return phrases.map((p) => ({
        text: p.textContent,
        lines: p.getClientRects().length,
        top: p.getBoundingClientRect().top,
      }));
    };
    const size = () => getComputedStyle(document.querySelector('.tab1-line-text')!).fontSize;
    try {
      await page.viewport(320, 844);
      await mountHome();
      await expect.poll(() => rows().map((r) => r.text)).toEqual(['残雪压枝犹有橘，', '冻雷惊笋欲抽芽。']);
      await expect.poll(() => document.fonts.check('bold 28px kaiti', '残雪压枝犹有橘')).toBe(true);
      // Eight characters of 28 with 2 of spacing are 240 wide; the box inside its margins is 220.
      await expect.poll(size).toBe('24.5px');
      const [first, second] = rows();
      expect([first.lines, second.lines]).toEqual([1, 1]);
      expect(second.top).toBeGreaterThan(first.top);
      for (const p of document.querySelectorAll('.tab1-line-text .verse-phrase')) {
        expect(p.getBoundingClientRect().width).toBeLessThanOrEqual(220);
      }

      await page.viewport(390, 844);
      // Wide enough again: the specified size, one phrase to a row.
      await expect.poll(size).toBe('28px');
      expect(rows().map((r) => r.lines)).toEqual([1, 1]);
    } finally {
      await page.viewport(390, 844);
    }
  });
});
