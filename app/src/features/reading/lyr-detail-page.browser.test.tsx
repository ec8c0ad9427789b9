// The poem detail screen in a real browser, the services answered by a stub.
import { showToast } from '../../shared/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { UserBean } from '../../shared/records';
import { BaiduTtsPlugin, kSpeechEventChannel, kSpeechMethodChannel } from './read-aloud-bridge';
import { kNoChineseVoiceMessage, registerWebSpeech } from '../../platform/speech-engine';
import { hideLoading } from '../../shared/common';
import { UserController } from '../../shared/session/user-controller';
import { emitEvent, setMethodHandler } from '../../platform/channel';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';
import { answerPosts } from '../../shared/api/testing/posts';
import { nav } from '../../shared/navigation/navigator';
import { mountFrame, openOverFrame } from '../../shared/navigation/testing/frame';
import { LyrDetailPage, _LyrDetailPageState, kUnreadableDetail } from './lyr-detail-page';
import { allowedStyle, buildContent, sanitizeContent } from './lyr-detail-page-content';
import { jingYeSi } from './reading.harness';

const detailJson = (over: Record<string, unknown> = {}) =>
  jingYeSi({
    shiyi: [
      { wdid: '1', title: '译文', context: '<p>明亮的月光洒在床前。</p>' },
      { wdid: '2', title: '注释', context: '<p>静夜思：静静的夜里产生的思绪。</p>' },
    ],
    ...over,
  });

type Reply = { status: number; msg: string; results?: unknown };
let replies: Record<string, (form: URLSearchParams) => Reply | Promise<Reply>>;
let posts: { path: string; form: URLSearchParams }[];

function stubServices() {
  posts = [];
  answerPosts((path, form) => {
    posts.push({ path, form });
    return replies[path]?.(form);
  });
}

/** Speech handler that records the commands; events are sent by the test. */
let commands: { method: string; args: unknown }[];
function stubSpeech() {
  commands = [];
  setMethodHandler(kSpeechMethodChannel, async (method, args) => {
    commands.push({ method, args });
    return 0;
  });
}

const speech = (event: Record<string, unknown>) => emitEvent(kSpeechEventChannel, event);

/** Opens the detail over the frame; taps wait until it has slid in, but a check of a passing toast must not. */
async function openDetail(wid = 42, { settle = true } = {}) {
  if (settle) return openOverFrame(() => <LyrDetailPage wid={wid} />, '.lyr-detail-page');
  await mountFrame();
  void nav.push(() => <LyrDetailPage wid={wid} />);
}

const content = () => document.querySelector('.lyr-detail-page [data-testid="lyr-content"]')!;
const blueText = () => [...content().querySelectorAll('span[style*="blue"]')].map((s) => s.textContent).join('');
const _redText = () => [...content().querySelectorAll('span[style*="red"]')].map((s) => s.textContent).join('');
const imgOf = (label: string) =>
  document.querySelector(`.lyr-detail-page button[aria-label="${label}"] img`)?.getAttribute('src');

beforeEach(() => {
  setStore(new KeyValueStore(memoryBackend()));
  UserController.resetInstance({ setTimer: () => undefined });
  replies = { 'lyrevox/wenzhang/info/': () => ({ status: 0, msg: 'ok', results: detailJson() }) };
  stubServices();
  stubSpeech();
});

afterEach(async () => {
  hideLoading();
  await cleanup();
  vi.restoreAllMocks();
  setMethodHandler(kSpeechMethodChannel, null);
});

describe('loading', () => {
  it('shows the spinner under "诗词文详情", then the poem in the centred paragraph', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    replies['lyrevox/wenzhang/info/'] = async () => {
      await gate;
      return { status: 0, msg: 'ok', results: detailJson() };
    };
    await openDetail();
    await expect.element(page.getByText('诗词文详情')).toBeVisible();
    expect(document.querySelector('.lyr-detail-page .moyun-spinner')).not.toBeNull();
    answer();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    expect(posts.find((p) => p.path === 'lyrevox/wenzhang/info/')?.form.get('wid')).toBe('42');
    expect(page.getByText('唐代·李白').query()).not.toBeNull();
    // The browser closes the centred paragraph before the service's own ones; the content box centres them all.
    expect(content().querySelector(':scope > p')?.getAttribute('style')).toBe('text-align: center;');
    expect(getComputedStyle(content().querySelectorAll('p')[1]).textAlign).toBe('center');
    expect(content().textContent).toBe('床前明月光，疑是地上霜。举头望明月，低头思故乡。');
    expect(imgOf('收藏')).toBe('assets/images/fav_n.png');
  });

  it('a failed request shows its message and keeps the spinner', async () => {
    replies['lyrevox/wenzhang/info/'] = () => ({ status: 3, msg: '作品不存在' });
    await openDetail(42, { settle: false });
    await expect.element(page.getByText('作品不存在')).toBeVisible();
    expect(document.querySelector('.lyr-detail-page .moyun-spinner')).not.toBeNull();
  });

  it('an unreadable reply says so and offers to try again, which loads the work', async () => {
    let calls = 0;
    replies['lyrevox/wenzhang/info/'] = () =>
      ++calls === 1
        ? { status: 0, msg: 'ok', results: { wid: 42, title: ['not text'] } }
        : { status: 0, msg: 'ok', results: detailJson() };
    await openDetail();
    await expect.element(page.getByText(kUnreadableDetail)).toBeVisible();
    expect(document.querySelector('.lyr-detail-page .moyun-spinner')).toBeNull();
    await page.getByRole('button', { name: '重试' }).click();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    expect(calls).toBe(2);
  });
});

describe('favourite', () => {
  it.each([
    [undefined, 'fav_n.png'],
    [0, 'fav_n.png'],
    [1, 'fav_h.png'],
    [2, 'fav_h.png'],
  ])('fava %s shows %s', async (fava, icon) => {
    replies['lyrevox/wenzhang/info/'] = () => ({ status: 0, msg: 'ok', results: detailJson({ fava: fava ?? null }) });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    expect(document.querySelector('.lyr-fav img')?.getAttribute('src')).toBe(`assets/images/${icon}`);
  });

  it('logged out: only opens the login screen, sends nothing', async () => {
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '收藏' }).click();
    await expect.element(page.getByText('Login body')).toBeVisible();
    expect(posts.map((p) => p.path)).not.toContain('lyrevox/fava/');
  });

  it('logged in: toggles 0 → 1 → 0 with the old state as "zt", and shows the message', async () => {
    UserController.instance.setUser(new UserBean({ uid: '9' }));
    replies['lyrevox/fava/'] = (form) => ({ status: 0, msg: form.get('zt') === '0' ? '收藏成功' : '取消收藏' });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect.element(page.getByText('收藏成功')).toBeVisible();
    await expect
      .poll(() => document.querySelector('.lyr-fav img')?.getAttribute('src'))
      .toBe('assets/images/fav_h.png');
    const first = posts.find((p) => p.path === 'lyrevox/fava/')!;
    expect([first.form.get('wid'), first.form.get('zt'), first.form.get('uid')]).toEqual(['42', '0', '9']);
    await page.getByRole('button', { name: '取消收藏', exact: true }).click();
    await expect
      .poll(() => document.querySelector('.lyr-fav img')?.getAttribute('src'))
      .toBe('assets/images/fav_n.png');
    expect(posts.filter((p) => p.path === 'lyrevox/fava/').map((p) => p.form.get('zt'))).toEqual(['0', '1']);
  });

  it('a refused toggle keeps the state and shows the message', async () => {
    UserController.instance.setUser(new UserBean({ uid: '9' }));
    replies['lyrevox/fava/'] = () => ({ status: 5, msg: '操作失败' });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await expect.element(page.getByText('操作失败')).toBeVisible();
    expect(document.querySelector('.lyr-fav img')?.getAttribute('src')).toBe('assets/images/fav_n.png');
  });
});

describe('notes', () => {
  it('every section starts expanded; a collapsed one stays collapsed across hiding the notes', async () => {
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    expect(document.querySelector('.lyr-note')).toBeNull();
    const toggle = page.getByRole('button', { name: '译文注释' });
    await toggle.click();
    await expect.element(page.getByText('明亮的月光洒在床前。')).toBeVisible();
    expect(imgOf('译文注释')).toBe('assets/images/yi_h.png');
    expect([...document.querySelectorAll('.lyr-note-header')].map((h) => h.getAttribute('aria-expanded'))).toEqual([
      'true',
      'true',
    ]);
    await page.getByRole('button', { name: '译文', exact: true }).click();
    await expect.element(page.getByText('明亮的月光洒在床前。')).not.toBeInTheDocument();
    await toggle.click();
    expect(document.querySelector('.lyr-note')).toBeNull();
    expect(imgOf('译文注释')).toBe('assets/images/yi_n.png');
    await toggle.click();
    await expect.element(page.getByText('静夜思：静静的夜里产生的思绪。')).toBeVisible();
    expect([...document.querySelectorAll('.lyr-note-header')].map((h) => h.getAttribute('aria-expanded'))).toEqual([
      'false',
      'true',
    ]);
    const collapsed = getComputedStyle(document.querySelector('.lyr-note-header')!);
    // Grey and tint deepened where they are text, so the titles read at 4.5:1.
    expect(collapsed.color).toBe('rgb(108, 108, 112)');
    const expanded = getComputedStyle(document.querySelectorAll('.lyr-note-header')[1]);
    expect([expanded.color, expanded.backgroundColor]).toEqual(['rgb(194, 60, 54)', 'rgb(245, 245, 245)']);
  });

  it('a work without notes lists no sections', async () => {
    replies['lyrevox/wenzhang/info/'] = () => ({ status: 0, msg: 'ok', results: detailJson({ shiyi: null }) });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '译文注释' }).click();
    expect(document.querySelector('.lyr-note')).toBeNull();
  });
});

describe('read aloud', () => {
  it('speaks the text content, turns the spoken part blue and ends with the last piece', async () => {
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => commands.length).toBe(1);
    expect(commands[0]).toEqual({
      method: 'batchSpeak',
      args: { texts: ['床前明月光，疑是地上霜。举头望明月，低头思故乡。'], utteranceId: '静夜思' },
    });
    speech({ method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 8 });
    await expect.poll(blueText).toBe('床前明月光，疑是');
    // Events of another run, a malformed id or an unknown piece change nothing.
    for (const utteranceId of ['春晓|0', '静夜思', '静夜思|x', '静夜思|1', '静夜思|0|0']) {
      speech({ method: 'onSpeechProgressChanged', utteranceId, progress: 24 });
    }
    speech({ method: 'onSpeechFinish', utteranceId: '静夜思|1' });
    await new Promise((r) => requestAnimationFrame(r));
    expect(blueText()).toBe('床前明月光，疑是');
    speech({ method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 24 });
    await expect.poll(blueText).toBe('床前明月光，疑是地上霜。举头望明月，低头思故乡。');
    speech({ method: 'onSpeechFinish', utteranceId: '静夜思|0' });
    // The run is over: Play starts a new run (not a stop) from cleared prefixes.
    await page.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => commands.map((c) => c.method)).toEqual(['batchSpeak', 'batchSpeak']);
    await expect.poll(blueText).toBe('');
  });

  it('Play while speaking stops; the highlight clears once the engine has answered', async () => {
    let answerStop!: () => void;
    setMethodHandler(kSpeechMethodChannel, async (method, args) => {
      commands.push({ method, args });
      if (method === 'stop') await new Promise<void>((r) => (answerStop = r));
      return 0;
    });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '朗读' }).click();
    speech({ method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 3 });
    await expect.poll(blueText).toBe('床前明');
    await page.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => commands.map((c) => c.method)).toEqual(['batchSpeak', 'stop']);
    // Progress before the answer still counts.
    speech({ method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 5 });
    await expect.poll(blueText).toBe('床前明月光');
    answerStop();
    await expect.poll(blueText).toBe('');
  });

  it('Recite while speaking stops the speech and clears the highlight at once, and shows the panel', async () => {
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '朗读' }).click();
    speech({ method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 5 });
    await expect.poll(blueText).toBe('床前明月光');
    setMethodHandler(kSpeechMethodChannel, async (method, args) => {
      commands.push({ method, args });
      return new Promise(() => undefined); // the engine never answers "stop"
    });
    await page.getByRole('button', { name: '背诵' }).click();
    await expect.poll(blueText).toBe('');
    expect(commands.map((c) => c.method)).toEqual(['batchSpeak', 'stop']);
    expect(document.querySelector('.lyr-detail-page .recorder-panel')).not.toBeNull();
  });

  it('a title containing "|" makes every event of the run ignored', async () => {
    replies['lyrevox/wenzhang/info/'] = () => ({ status: 0, msg: 'ok', results: detailJson({ title: '诗|一' }) });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '诗|一' })).toBeVisible();
    await page.getByRole('button', { name: '朗读' }).click();
    speech({ method: 'onSpeechProgressChanged', utteranceId: '诗|一|0', progress: 5 });
    speech({ method: 'onSpeechFinish', utteranceId: '诗|一|0' });
    await new Promise((r) => requestAnimationFrame(r));
    expect(blueText()).toBe('');
    // Still speaking: the next Play stops.
    await page.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => commands.map((c) => c.method)).toEqual(['batchSpeak', 'stop']);
  });
});

describe("read aloud with the browser's own speech engine", () => {
  it('headless Chromium has no Chinese voice: the reader is told once and the run ends', async () => {
    registerWebSpeech(showToast);
    const stop = vi.spyOn(BaiduTtsPlugin.instance, 'stop');
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await page.getByRole('button', { name: '朗读' }).click();
    await expect.element(page.getByText(kNoChineseVoiceMessage)).toBeVisible();
    // Every piece ended with an error, so the next Play starts a new run instead of stopping.
    const batch = vi.spyOn(BaiduTtsPlugin.instance, 'batchSpeak');
    await page.getByRole('button', { name: '朗读' }).click();
    await expect.poll(() => batch.mock.calls.length).toBe(1);
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('after the page has closed', () => {
  it('speech events and late answers no longer reach it', async () => {
    const state = new _LyrDetailPageState(42);
    let rebuilds = 0;
    state.attach(() => rebuilds++);
    await expect.poll(() => state.detail?.title).toBe('静夜思');
    state.onPlay();
    const before = rebuilds;
    state.detach();
    state.onSpeechProgressChanged('静夜思|0', 3);
    state.onSpeechFinish('静夜思|0');
    state.setRecognisedWords(['床前']);
    state.onRecorderClose();
    await state._stopSpeak();
    expect([rebuilds, state.spoken, state.words, state.speaking]).toEqual([before, [], [], true]);
  });

  it('a detail answer after closing is dropped', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    replies['lyrevox/wenzhang/info/'] = async () => {
      await gate;
      return { status: 0, msg: 'ok', results: detailJson() };
    };
    const state = new _LyrDetailPageState(42);
    let rebuilds = 0;
    state.attach(() => rebuilds++);
    state.detach();
    answer();
    await state.loading;
    expect([state.detail, rebuilds]).toEqual([undefined, 0]);
  });
});

describe('content', () => {
  it('marks survive sanitising; everything else outside input can carry is dropped', () => {
    const html = buildContent(
      '<p onclick="x()">床前<script>alert(1)</script><img src=x onerror="y()"><a href="javascript:z()">明月</a><span style="color: green; position: fixed">光</span></p>',
      {
        pieces: ['床前明月光'],
        spoken: ['床前'],
        words: [],
      },
    );
    const clean = sanitizeContent(html);
    expect(clean).toBe(
      '<p style="text-align: center;"></p><p><span style="color: blue;">床前</span>明月<span>光</span></p><p></p>',
    );
  });

  it('keeps the recitation marks', () => {
    const clean = sanitizeContent(
      buildContent('<p>床前明月光，</p>', { pieces: [], spoken: [], words: ['床前明日光'] }),
    );
    const div = document.createElement('div');
    div.innerHTML = clean;
    expect([...div.querySelectorAll('span')].map((s) => `${s.textContent}:${s.style.color}`)).toEqual([
      '床:blue',
      '前:blue',
      '明:blue',
      '月:red',
      '光:blue',
    ]);
    expect(div.textContent).toBe('床前明月光，');
  });

  it.each([
    ['color: blue;', 'color: blue;'],
    ['COLOR : Red', 'color: red;'],
    ['color: blue; background: url(x)', 'color: blue;'],
    ['text-align: center;', 'text-align: center;'],
    ['color: green', ''],
    ['position: fixed; inset: 0', ''],
    ['color: blue !important', ''],
  ])('style %j keeps %j', (style, kept) => {
    expect(allowedStyle(style)).toBe(kept);
  });
});

describe('looks', () => {
  it('draws the poem, the controls and the notes at phone size', async () => {
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '静夜思' })).toBeVisible();
    await expect
      .poll(() =>
        [...document.querySelectorAll<HTMLImageElement>('.lyr-detail-page img')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      )
      .toBe(true);
    // The push has slid all the way in.
    await expect.poll(() => document.querySelector('.lyr-detail-page')!.getBoundingClientRect().x).toBe(0);
    await page.screenshot({ path: '../../test-results/detail-normal.png' });
    await page.getByRole('button', { name: '朗读' }).click();
    speech({ method: 'onSpeechProgressChanged', utteranceId: '静夜思|0', progress: 11 });
    await expect.poll(blueText).toBe('床前明月光，疑是地上霜');
    await page.getByRole('button', { name: '译文注释' }).click();
    await expect.element(page.getByText('明亮的月光洒在床前。')).toBeVisible();
    await page.screenshot({ path: '../../test-results/detail-reading.png' });
    // The head stays inside the screen: favourite at 20/20, title centred.
    const fav = document.querySelector('.lyr-fav')!.getBoundingClientRect();
    const head = document.querySelector('.lyr-head')!.getBoundingClientRect();
    expect([fav.left - head.left, fav.top - head.top, fav.width, fav.height]).toEqual([20, 20, 44, 44]);
    // The notes toggle: a 44 box 30 from the right, on the bottom line of the round controls.
    const row = document.querySelector('.lyr-controls')!.getBoundingClientRect();
    const toggle = document.querySelector('.lyr-notes-toggle')!.getBoundingClientRect();
    const play = document.querySelector('.lyr-control img')!.getBoundingClientRect();
    expect([row.right - toggle.right, toggle.width, toggle.height, toggle.bottom]).toEqual([30, 44, 44, row.bottom]);
    expect(play.bottom).toBe(row.bottom);
  });

  it('scrolls a long text with its notes above the banner', async () => {
    const line = '<p>汉皇重色思倾国，御宇多年求不得。杨家有女初长成，养在深闺人未识。</p>';
    replies['lyrevox/wenzhang/info/'] = () => ({
      status: 0,
      msg: 'ok',
      results: detailJson({ title: '长恨歌', zuozhe: '白居易', context: line.repeat(14) }),
    });
    await openDetail();
    await expect.element(page.getByRole('heading', { name: '长恨歌' })).toBeVisible();
    await page.getByRole('button', { name: '译文注释' }).click();
    const body = document.querySelector<HTMLElement>('.lyr-detail-page .lyr-detail-body')!;
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    body.scrollTop = body.scrollHeight;
    await expect.element(page.getByText('静夜思：静静的夜里产生的思绪。')).toBeVisible();
    await page.screenshot({ path: '../../test-results/detail-long.png' });
  });
});
