// The book screen in Chromium at 390×844: the banner while loading, the
// catalogue by section, the favourite for logged-in and logged-out readers,
// a failed request with its "重试", and a chapter opened from its chip.
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../app/ionic-frame';
import { nav } from '../../shared/navigation/navigator';
import { openOverFrame, untilSettled, stackTitles } from '../../shared/navigation/testing/frame';
import { GujiDetailPage } from './guji-detail-page';
import { bookScreenHooks, freshSession, gate, type Post, type Script, type recordToasts } from './guji.harness';

vi.mock('../ads/ad-calls', async (original) => ({
  ...(await original<typeof import('../ads/ad-calls')>()),
  getPangleID: async (code: string) => `slot-${code}`,
}));

const lunyu = (over: Record<string, unknown> = {}) => ({
  bid: '7',
  title: '论语',
  titlepic: '',
  context: '孔子弟子及再传弟子记录孔子及其弟子言行的语录体著作，儒家经典，四书之一。',
  mingju: '学而时习之',
  mulu: [
    {
      mid: '1',
      name: '上论',
      zhangjie: [
        { zid: '11', title: '学而篇' },
        { zid: '12', title: '为政篇' },
        { zid: '13', title: '八佾篇' },
      ],
    },
    { mid: '2', name: '下论', zhangjie: [{ zid: 'z', title: '无号篇' }] },
  ],
  fava: 0,
  ...over,
});

let posts: Post[];
let toasts: ReturnType<typeof recordToasts>;
let script: Script;

const sent = (path: string) => posts.filter((p) => p.path === path).map((p) => Object.fromEntries(p.form));
const favIcon = () => document.querySelector('.guji-fav img')?.getAttribute('src');
const spinner = () => document.querySelector('.guji-detail-page ion-spinner');

async function openBook(bid: number | undefined = 7, title = '论语') {
  await openOverFrame(() => <GujiDetailPage bid={bid} title={title} />, '.guji-detail-page');
}

async function loaded() {
  await expect.element(page.getByText('文章列表')).toBeVisible();
}

bookScreenHooks(
  () => ({ 'lyrevox/guji/info/': () => ({ status: 0, msg: 'ok', results: lunyu() }) }),
  (held) => ({ script, posts, toasts } = held),
);

describe('book screen', () => {
  it('shows the banner "50311" while loading, then the introduction and the catalogue by section', async () => {
    const reply = gate();
    script['lyrevox/guji/info/'] = async () => {
      await reply.wait;
      return { status: 0, msg: 'ok', results: lunyu() };
    };
    await openBook();
    expect(stackTitles().at(-1)).toBe('论语');
    expect(spinner()).not.toBeNull();
    await expect
      .poll(() => document.querySelector('.guji-detail-page .test-banner')?.getAttribute('data-slot'))
      .toBe('slot-50311');
    const banner = document.querySelector('.guji-detail-page .banner-ad-view')!.getBoundingClientRect();
    expect([banner.width, banner.height].map(Math.round)).toEqual([390, 65]);
    // A tap before the book arrives does nothing, logged out or not.
    await page.getByRole('button', { name: '收藏' }).click();
    expect(stackTitles()).toEqual(['Home', '论语']);
    expect(favIcon()).toBe('assets/images/fav_n.png');

    reply.open();
    await loaded();
    expect(sent('lyrevox/guji/info/')).toEqual([{ bid: '7', bao: 'com.vora.lyrevox' }]);
    expect(spinner()).toBeNull();
    expect(
      page.getByText('孔子弟子及再传弟子记录孔子及其弟子言行的语录体著作，儒家经典，四书之一。').query(),
    ).not.toBeNull();
    expect([...document.querySelectorAll('.guji-section-name')].map((h) => h.textContent)).toEqual(['上论', '下论']);
    expect([...document.querySelectorAll('.guji-chip')].map((c) => c.textContent)).toEqual([
      '学而篇',
      '为政篇',
      '八佾篇',
      '无号篇',
    ]);
    // Chips wrap on one row with 5 between them.
    const [a, b] = [...document.querySelectorAll('.guji-chip')].map((c) => c.getBoundingClientRect());
    expect([b.top === a.top, Math.round(b.left - a.right)]).toEqual([true, 5]);
    await expect
      .poll(() =>
        [...document.querySelectorAll<HTMLImageElement>('.guji-detail-page img')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      )
      .toBe(true);
    await page.screenshot({ path: '../../../test-results/book-detail.png' });
  });

  it('a book without a catalogue shows no sections', async () => {
    script['lyrevox/guji/info/'] = () => ({ status: 0, msg: 'ok', results: lunyu({ mulu: null }) });
    await openBook();
    await loaded();
    expect(document.querySelector('.guji-section')).toBeNull();
  });

  it.each([
    ['a refused request', { status: 4, msg: '古籍不存在' }, '古籍不存在'],
    ['an unreadable reply', { status: 0, msg: 'ok', results: { ...lunyu(), fava: '1' } }, '内容无法读取，请重试'],
  ])('%s shows its message and "重试" in place of the spinner; "重试" asks again', async (_what, first, message) => {
    let n = 0;
    script['lyrevox/guji/info/'] = () => (++n === 1 ? first : { status: 0, msg: 'ok', results: lunyu() });
    await openBook();
    await expect.poll(toasts.texts, { timeout: 5000 }).toContain(message);
    await expect.element(page.getByRole('button', { name: '重试' })).toBeVisible();
    expect(spinner()).toBeNull();
    await page.getByRole('button', { name: '重试' }).click();
    await loaded();
    expect(sent('lyrevox/guji/info/')).toHaveLength(2);
  });
});

describe('favourite', () => {
  it.each([
    [undefined, 'fav_n.png'],
    [0, 'fav_n.png'],
    [1, 'fav_h.png'],
  ])('fava %s shows %s', async (fava, icon) => {
    script['lyrevox/guji/info/'] = () => ({ status: 0, msg: 'ok', results: lunyu({ fava: fava ?? null }) });
    await openBook();
    await loaded();
    expect(favIcon()).toBe(`assets/images/${icon}`);
  });

  it('logged out: opens the login screen and sends nothing', async () => {
    await openBook();
    await loaded();
    await page.getByRole('button', { name: '收藏' }).click();
    await expect.element(page.getByText('Login body')).toBeVisible();
    expect(sent('lyrevox/guji/fava/')).toEqual([]);
  });

  it('fava 1: a tap sends "zt" 1 and the picture becomes fav_n; the message shows', async () => {
    freshSession('u9');
    script['lyrevox/guji/info/'] = () => ({ status: 0, msg: 'ok', results: lunyu({ fava: 1 }) });
    script['lyrevox/guji/fava/'] = () => ({ status: 0, msg: '已取消收藏' });
    await openBook();
    await loaded();
    await page.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(toasts.texts, { timeout: 5000 }).toContain('已取消收藏');
    await expect.poll(favIcon).toBe('assets/images/fav_n.png');
    expect(sent('lyrevox/guji/fava/')).toEqual([{ bid: '7', zt: '1', bao: 'com.vora.lyrevox', uid: 'u9' }]);
  });

  it('a book that came without a state counts as no favourite: "zt" 0, then fav_h', async () => {
    freshSession('u9');
    script['lyrevox/guji/info/'] = () => ({ status: 0, msg: 'ok', results: lunyu({ fava: undefined }) });
    script['lyrevox/guji/fava/'] = (form) => ({ status: 0, msg: form.get('zt') === '0' ? '收藏成功' : '已取消收藏' });
    await openBook();
    await loaded();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect.poll(toasts.texts, { timeout: 5000 }).toContain('收藏成功');
    await expect.poll(favIcon).toBe('assets/images/fav_h.png');
    await page.getByRole('button', { name: '取消收藏' }).click();
    await expect.poll(favIcon).toBe('assets/images/fav_n.png');
    expect(sent('lyrevox/guji/fava/').map((f) => f.zt)).toEqual(['0', '1']);
  });

  it('a failed toggle changes nothing and shows the message', async () => {
    freshSession('u9');
    script['lyrevox/guji/fava/'] = () => ({ status: 401, msg: '请先登录' });
    await openBook();
    await loaded();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect.poll(toasts.texts, { timeout: 5000 }).toContain('请先登录');
    expect(favIcon()).toBe('assets/images/fav_n.png');
  });
});

describe('catalogue', () => {
  it('a chip opens its chapter by id and title; one whose id is not a number opens with none', async () => {
    script['lyrevox/guji/zhangjie/'] = () => ({ status: 1, msg: '章节不存在' });
    await openBook();
    await loaded();
    await page.getByRole('button', { name: '为政篇' }).click();
    await expect.poll(stackTitles).toEqual(['Home', '论语', '为政篇']);
    await expect.poll(() => sent('lyrevox/guji/zhangjie/').map((f) => f.zid)).toEqual(['12']);
    await nav.pop();
    await expect.poll(stackTitles).toEqual(['Home', '论语']);
    await untilSettled('.guji-detail-page');
    await page.getByRole('button', { name: '无号篇' }).click();
    await expect.poll(stackTitles).toEqual(['Home', '论语', '无号篇']);
    await expect.poll(() => sent('lyrevox/guji/zhangjie/')).toHaveLength(2);
    expect(sent('lyrevox/guji/zhangjie/')[1]).not.toHaveProperty('zid');
  });
});
