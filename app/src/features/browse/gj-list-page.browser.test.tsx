// The book list in Chromium at 390×844: the recommended books at once, the
// search bar and its keyword pages, "取消" back to the recommended list,
// banners, covers, failures that stay quiet, and opening a book.
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../app/ionic-frame';
import { nav } from '../../shared/navigation/navigator';
import { openOverFrame, stackTitles } from '../../shared/navigation/testing/frame';
import { overlayState } from '../../shared/widgets/overlay';
import { GjListPage } from './gj-list-page';
import { book, bookScreenHooks, type Post, type Script } from './guji.harness';

// Every banner gets a slot, so the test sees where banners go.
vi.mock('../ads/ad-calls', async (original) => ({
  ...(await original<typeof import('../ads/ad-calls')>()),
  getPangleID: async () => 'test-slot',
}));

let posts: Post[];
let script: Script;

/** The book list service: page → how many books; keyword pages numbered apart. */
function bookPages(recommended: Record<number, number>, searched: Record<number, number> = {}) {
  let numbered = 0;
  script['lyrevox/guji/'] = (form) => {
    const pages = form.has('key') ? searched : recommended;
    const n = pages[Number(form.get('page'))] ?? 0;
    return { status: 0, msg: 'ok', results: Array.from({ length: n }, () => book(++numbered)) };
  };
}

const listForms = () => posts.filter((p) => p.path === 'lyrevox/guji/').map((p) => Object.fromEntries(p.form));
const cardTitles = () => [...document.querySelectorAll('.gj-card-title')].map((t) => t.textContent ?? '');
const bannersAfter = () =>
  [...document.querySelectorAll('.gj-item')].flatMap((item, i) => (item.querySelector('.test-banner') ? [i + 1] : []));
const header = () => document.querySelector<HTMLElement>('.gj-list-page .moyun-refresh-header')?.dataset.status;
const footer = () => document.querySelector<HTMLElement>('.gj-list-page .moyun-refresh-footer')?.dataset.status;
const scroller = () => document.querySelector<HTMLElement>('.gj-list-page .moyun-refresh-scroller')!;
const field = () => document.querySelector<HTMLInputElement>('.gj-search-input');

async function openList() {
  await openOverFrame(() => <GjListPage />, '.gj-list-page');
}

/** Scrolls to the end so the list asks for the next page. */
async function toEnd(pages: number) {
  await expect.poll(footer).toBe('idle');
  const el = scroller();
  el.scrollTop = el.scrollHeight;
  await expect.poll(() => listForms().length).toBe(pages);
  await expect.poll(footer).toBe('idle');
}

async function search(text: string) {
  await userEvent.fill(page.getByRole('searchbox', { name: '搜索关键词' }), text);
  await userEvent.keyboard('{Enter}');
}

bookScreenHooks(
  () => ({}),
  (held) => ({ script, posts } = held),
);

describe('book list', () => {
  it('asks for page 1 of the recommended books at once; banners after books 5 and 10 of 10', async () => {
    bookPages({ 1: 10 });
    await openList();
    expect(stackTitles().at(-1)).toBe('古籍');
    await expect.poll(() => cardTitles().length).toBe(10);
    expect(listForms()).toEqual([{ tuijian: '1', pageshu: '10', page: '1', bao: 'com.vora.lyrevox' }]);
    await expect.poll(bannersAfter).toEqual([5, 10]);
  });

  it('searches by keyword from page 1, pulls up page 2 with it, and "取消" goes back to the recommended list', async () => {
    bookPages({ 1: 10, 2: 10 }, { 1: 10, 2: 3 });
    await openList();
    await expect.poll(() => cardTitles().length).toBe(10);
    await toEnd(2);
    expect(cardTitles()).toHaveLength(20);

    await page.getByRole('button', { name: '搜索' }).click();
    await expect.element(page.getByPlaceholder('搜索关键词')).toBeVisible();
    expect(document.activeElement).toBe(field());
    // Blank text does nothing.
    await search('  ');
    expect(listForms()).toHaveLength(2);

    await search('论语');
    await expect.poll(() => listForms().length).toBe(3);
    expect(listForms()[2]).toEqual({ key: '论语', pageshu: '10', page: '1', bao: 'com.vora.lyrevox' });
    await expect.poll(() => cardTitles().length).toBe(10);
    expect(scroller().scrollTop).toBe(0);
    await expect.poll(header).toBe('idle');
    await toEnd(4);
    expect(listForms()[3]).toMatchObject({ key: '论语', page: '2' });
    expect(listForms()[3]).not.toHaveProperty('tuijian');
    expect(cardTitles()).toHaveLength(13);
    await expect.poll(bannersAfter).toEqual([5, 10, 13]);
    await page.screenshot({ path: '../../../test-results/book-search.png' });

    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => listForms().length).toBe(5);
    expect(listForms()[4]).toEqual({ tuijian: '1', pageshu: '10', page: '1', bao: 'com.vora.lyrevox' });
    await expect.element(page.getByText('古籍', { exact: true })).toBeVisible();
    await expect.poll(() => cardTitles().length).toBe(10);
    // The field kept its text.
    await page.getByRole('button', { name: '搜索' }).click();
    expect(field()?.value).toBe('论语');
  });

  it('a keyword submitted while the first page loads is searched once that page is in', async () => {
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    script['lyrevox/guji/'] = async (form) => {
      if (!form.has('key')) await first;
      return { status: 0, msg: 'ok', results: [book(form.has('key') ? 2 : 1)] };
    };
    await openList();
    await page.getByRole('button', { name: '搜索' }).click();
    await search('诗');
    release();
    await expect.poll(() => listForms().map((f) => f.key ?? '')).toEqual(['', '诗']);
    await expect.poll(cardTitles).toEqual(['第2部']);
  });

  it('a keyword that matches nothing shows an empty list and no message; so does a failure', async () => {
    script['lyrevox/guji/'] = (form) =>
      form.get('key') === '无' ? { status: 0, msg: 'ok', results: [] } : { status: 3, msg: '古籍暂不可用' };
    await openList();
    await expect.poll(() => listForms().length).toBe(1);
    await expect.poll(header).toBe('idle');
    expect(cardTitles()).toEqual([]);
    await page.getByRole('button', { name: '搜索' }).click();
    await search('无');
    await expect.poll(() => listForms().length).toBe(2);
    await expect.poll(header).toBe('idle');
    expect(cardTitles()).toEqual([]);
    expect(overlayState().toast).toBeNull();
  });

  it('shows the service cover, and the drawn cover with the title where there is none or it fails', async () => {
    const cover = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="180" height="240"><rect width="180" height="240" fill="#445"/></svg>')}`;
    script['lyrevox/guji/'] = (form) => ({
      status: 0,
      msg: 'ok',
      results:
        form.get('page') !== '1'
          ? []
          : [
              book(1, { title: '论语', titlepic: cover }),
              book(2, { title: '古文观止' }),
              book(3, { title: '诗经', titlepic: 'http://127.0.0.1:9/none.svg' }),
            ],
    });
    await openList();
    await expect.poll(() => document.querySelectorAll('[data-testid="drawn-cover"]').length).toBe(2);
    const covers = [...document.querySelectorAll('.gj-card-cover')];
    expect(covers[0].tagName).toBe('IMG');
    expect(covers.slice(1).map((c) => c.textContent)).toEqual(['古文观止', '诗经']);
    expect(covers.map((c) => Math.round(c.getBoundingClientRect().width))).toEqual([60, 60, 60]);
    await expect.poll(header).toBe('idle');
    await page.screenshot({ path: '../../../test-results/book-list.png' });
  });

  it('opens a book by its numeric id and title, and one whose id is not a number with none', async () => {
    script['lyrevox/guji/'] = (form) => ({
      status: 0,
      msg: 'ok',
      results: form.get('page') === '1' ? [book(1, { title: '论语' }), book(2, { bid: 'b2', title: '无号' })] : [],
    });
    script['lyrevox/guji/info/'] = () => ({ status: 1, msg: '古籍不存在' });
    await openList();
    await page.getByRole('button', { name: /^论语/ }).click();
    await expect.poll(stackTitles).toEqual(['Home', '古籍', '论语']);
    await expect
      .poll(() => posts.filter((p) => p.path === 'lyrevox/guji/info/').map((p) => p.form.get('bid')))
      .toEqual(['101']);
    await nav.pop();
    await expect.poll(stackTitles).toEqual(['Home', '古籍']);
    await page.getByRole('button', { name: /^无号/ }).click();
    await expect.poll(stackTitles).toEqual(['Home', '古籍', '无号']);
    await expect.poll(() => posts.filter((p) => p.path === 'lyrevox/guji/info/').length).toBe(2);
    expect(posts.filter((p) => p.path === 'lyrevox/guji/info/')[1].form.has('bid')).toBe(false);
  });
});
