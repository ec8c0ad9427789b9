// The chapter screen in Chromium at 390×844: the banner while loading, "译注"
// doing nothing before the chapter is in, the text in the reading type, the
// sheet with the translation or "暂无", the steps to the neighbouring chapters,
// and a failed request with its "重试".
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../app/ionic-frame';
import { nav } from '../../shared/navigation/navigator';
import { openOverFrame, stackTitles } from '../../shared/navigation/testing/frame';
import { GujiSubDetailPage } from './guji-sub-detail-page';
import { bookScreenHooks, gate, type Post, type Script, type recordToasts } from './guji.harness';

vi.mock('../ads/ad-calls', async (original) => ({
  ...(await original<typeof import('../ads/ad-calls')>()),
  getPangleID: async (code: string) => `slot-${code}`,
}));

const xueer = {
  zid: '11',
  title: '学而篇',
  context:
    '<p>子曰：“学而时习之，不亦说乎？有朋自远方来，不亦乐乎？人不知而不愠，不亦君子乎？”</p><p>子曰：“巧言令色，鲜矣仁！”</p><p>曾子曰：“吾日三省吾身：为人谋而不忠乎？与朋友交而不信乎？传不习乎？”</p>',
  yiwen:
    '<p>孔子说：“学了又时常温习和练习，不是很愉快吗？有志同道合的人从远方来，不是很令人高兴的吗？人家不了解我，我也不怨恨、恼怒，不也是一个有德的君子吗？”</p>'.repeat(
      6,
    ),
  zuozhe: '孔子及其弟子',
  mid: '1',
  mulu: '论语',
  bid: '7',
  book: '论语',
  pid: null,
  pname: null,
  nid: '12',
  nname: '为政篇',
};

const weizheng = {
  ...xueer,
  zid: '12',
  title: '为政篇',
  context: '<p>子曰：“温故而知新，可以为师矣。”</p><p>子曰：“学而不思则罔，思而不学则殆。”</p>',
  yiwen: '',
  pid: 11,
  pname: '学而篇',
  nid: null,
  nname: null,
};

/** A chapter with its translation as the service sends it: per paragraph the translation, then its notes. */
const zhushiNote = (word: string, text: string) => `<p><small><b>${word}</b>：${text}</small></p>`;
const translated = {
  ...xueer,
  zid: '13',
  yiwen: [
    `<div><p>孔子说：“学了知识又按时温习和实践，不也很愉快吗？”</p>${zhushiNote('说', '同“悦”，愉快。')}${zhushiNote('愠', '恼怒，怨恨。')}</div>`,
    '<div><p>孔子说：“满口花言巧语、满脸讨好神色的人，很少有仁德。”</p></div>',
    `<div><p>曾子说：“我每天多次反省自己。”</p>${zhushiNote('三省', '多次反省。')}</div>`,
  ].join(''),
};

let posts: Post[];
let toasts: ReturnType<typeof recordToasts>;
let script: Script;

const asked = () => posts.filter((p) => p.path === 'lyrevox/guji/zhangjie/').map((p) => p.form.get('zid'));
const sheet = () => document.querySelector<HTMLElement>('ion-modal.guji-yizhu-sheet');
const sheetShown = () => {
  const s = sheet();
  return !!s && s.classList.contains('show-modal') && getComputedStyle(s).visibility !== 'hidden';
};
const title = () => stackTitles().at(-1);
/** Where the sheet's top edge is; half-way down the screen once it has slid up. */
const sheetTop = () => Math.round(document.querySelector('.guji-yizhu')?.getBoundingClientRect().top ?? 844);

/** Taps "译注" and waits until the sheet has slid up and rests. */
async function openSheet() {
  const presented = new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true }));
  await page.getByRole('button', { name: '译注' }).click();
  await presented;
  expect(sheetShown()).toBe(true);
  // About half the screen high (the sheet keeps a small gap under its top).
  expect(Math.abs(sheetTop() - 844 / 2)).toBeLessThanOrEqual(8);
}

async function openChapter(zid: number | undefined = 11, name = '学而篇') {
  await openOverFrame(() => <GujiSubDetailPage zid={zid} title={name} />, '.guji-sub-detail-page');
}

const chapters: Record<string, unknown> = { '11': xueer, '12': weizheng, '13': translated };
bookScreenHooks(
  () => ({
    'lyrevox/guji/zhangjie/': (form) => {
      const c = chapters[form.get('zid') ?? ''];
      return c ? { status: 0, msg: 'ok', results: c } : { status: 1, msg: '章节不存在' };
    },
  }),
  (held) => ({ script, posts, toasts } = held),
);

describe('chapter screen', () => {
  it('shows the banner while loading and ignores "译注" until the chapter is in', async () => {
    const reply = gate();
    const answer = script['lyrevox/guji/zhangjie/'];
    script['lyrevox/guji/zhangjie/'] = async (form) => {
      await reply.wait;
      return answer(form);
    };
    await openChapter();
    expect(title()).toBe('学而篇');
    expect(document.querySelector('.guji-sub-detail-page ion-spinner')).not.toBeNull();
    await expect
      .poll(() => document.querySelector('.guji-sub-detail-page .test-banner')?.getAttribute('data-slot'))
      .toBe('slot-50311');
    await page.getByRole('button', { name: '译注' }).click();
    expect(sheetShown()).toBe(false);
    reply.open();
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    expect(asked()).toEqual(['11']);
  });

  it('sets the text in the reading type, large, paragraphs apart; "译注" opens a scrolling half-high sheet', async () => {
    await openChapter();
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    const text = document.querySelector('.guji-chapter-text')!;
    const style = getComputedStyle(text);
    expect(style.fontFamily).toMatch(/^kaiti/);
    expect(Number.parseFloat(style.fontSize)).toBeGreaterThanOrEqual(18);
    const [p1, p2] = [...text.querySelectorAll('p')].map((p) => p.getBoundingClientRect());
    expect(p2.top - p1.bottom).toBeGreaterThanOrEqual(12);
    expect(document.querySelector('.guji-chapter-place')?.textContent).toBe('论语');
    await page.screenshot({ path: '../../../test-results/book-chapter.png' });

    await openSheet();
    expect(getComputedStyle(document.querySelector('.guji-yizhu-title')!).color).toBe('rgb(194, 60, 54)');
    // Its text scrolls under the head row.
    const body = document.querySelector('ion-content.guji-yizhu-body')!;
    const scrollEl = await (body as HTMLIonContentElement).getScrollElement();
    await expect.poll(() => scrollEl.scrollHeight > scrollEl.clientHeight).toBe(true);
    expect(scrollEl.getBoundingClientRect().bottom).toBeLessThanOrEqual(844);
    scrollEl.scrollTop = scrollEl.scrollHeight;
    await expect.poll(() => scrollEl.scrollTop).toBeGreaterThan(0);
    await page.screenshot({ path: '../../../test-results/book-yizhu.png' });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(sheetShown).toBe(false);
    // Opening the sheet rebuilt the screen without asking for the chapter again.
    expect(asked()).toEqual(['11']);
  });

  it("shows each paragraph's translation with its own notes under it, smaller and quieter", async () => {
    await openChapter(13);
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    await openSheet();
    const first = page.getByText('孔子说：“学了知识又按时温习和实践，不也很愉快吗？”');
    await expect.element(first).toBeVisible();
    const sheetText = document.querySelector('.guji-yizhu-text')!;
    // The sanitiser keeps the notes' structure: the note and its word in bold.
    const notes = [...sheetText.querySelectorAll('small')];
    expect(notes.map((n) => n.textContent)).toEqual(['说：同“悦”，愉快。', '愠：恼怒，怨恨。', '三省：多次反省。']);
    expect(notes.map((n) => n.querySelector('b')?.textContent)).toEqual(['说', '愠', '三省']);
    // Each note sits under its own paragraph, before the next one.
    const paragraphs = [...sheetText.querySelectorAll(':scope > div > p:first-child')].map((p) =>
      p.getBoundingClientRect(),
    );
    expect(paragraphs).toHaveLength(3);
    const [yue, yun, sansheng] = notes.map((n) => n.getBoundingClientRect());
    expect(yue!.top).toBeGreaterThanOrEqual(paragraphs[0]!.bottom);
    expect(yun!.bottom).toBeLessThanOrEqual(paragraphs[1]!.top);
    expect(sansheng!.top).toBeGreaterThanOrEqual(paragraphs[2]!.bottom);
    // Quieter than the translation: smaller and in a softer colour; the word stands out in bold.
    const translation = getComputedStyle(sheetText.querySelector('p')!);
    const note = getComputedStyle(notes[0]!);
    expect(Number.parseFloat(note.fontSize)).toBeLessThan(Number.parseFloat(translation.fontSize));
    expect(Number.parseFloat(note.fontSize)).toBeGreaterThanOrEqual(13);
    expect(note.color).not.toBe(translation.color);
    expect(Number(getComputedStyle(notes[0]!.querySelector('b')!).fontWeight)).toBeGreaterThanOrEqual(600);
    await document.fonts.ready;
    await page.screenshot({ path: '../../../test-results/book-yizhu-notes.png' });
  });

  it('a back press closes the sheet before it leaves the chapter', async () => {
    await openChapter();
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    await openSheet();
    await nav.back();
    await expect.poll(sheetShown).toBe(false);
    expect(stackTitles()).toEqual(['Home', '学而篇']);
  });

  it('moves to the next and the previous chapter in place; the ends have no step', async () => {
    await openChapter();
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    expect(page.getByRole('button', { name: '上一章' }).element()).toBeDisabled();
    await page.getByRole('button', { name: '下一章：为政篇' }).click();
    await expect.element(page.getByText('子曰：“温故而知新，可以为师矣。”')).toBeVisible();
    expect(stackTitles()).toEqual(['Home', '为政篇']);
    expect(page.getByRole('button', { name: '下一章' }).element()).toBeDisabled();
    // Its translation is empty: "暂无".
    await openSheet();
    await expect.element(page.getByText('暂无')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(sheetShown).toBe(false);
    await page.getByRole('button', { name: '上一章：学而篇' }).click();
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    expect(stackTitles()).toEqual(['Home', '学而篇']);
    expect(asked()).toEqual(['11', '12', '11']);
  });

  it('a failed request shows its message and "重试" in place of the spinner', async () => {
    let n = 0;
    const answer = script['lyrevox/guji/zhangjie/'];
    script['lyrevox/guji/zhangjie/'] = (form) =>
      ++n === 1 ? { status: -999, msg: '服务器被火星人劫持了～' } : answer(form);
    await openChapter();
    await expect.poll(toasts.texts, { timeout: 5000 }).toContain('服务器被火星人劫持了～');
    await expect.element(page.getByRole('button', { name: '重试' })).toBeVisible();
    expect(document.querySelector('.guji-sub-detail-page ion-spinner')).toBeNull();
    await page.getByRole('button', { name: '译注' }).click();
    expect(sheetShown()).toBe(false);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.element(page.getByText('子曰：“巧言令色，鲜矣仁！”')).toBeVisible();
    expect(asked()).toEqual(['11', '11']);
  });
});
