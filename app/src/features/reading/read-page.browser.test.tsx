// 我的朗读 in Chromium at 390×844 with the real web player: recordings are PCM
// files in the origin-private file system, played through Web Audio; what the
// test checks of playback is read from the player's audio context.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { setAdSdk } from '../../platform/ads';
import { testAdSdk } from '../../platform/testing/test-ad-sdk';
import { OpfsFiles, setFiles } from '../../platform/files';
import { WebAudioPlayer, kPlaybackSampleRate } from '../../platform/player';
import { KeyValueStore, memoryBackend, setStore, store } from '../../platform/store';
import { ReadBean } from '../../shared/records/read-bean';
import { nav } from '../../shared/navigation/navigator';
import { mountFrame, untilSettled } from '../../shared/navigation/testing/frame';
import { UserController } from '../../shared/session/user-controller';
import { ReadPage } from './read-page';

// Every banner gets a slot, so the test sees where banners go.
vi.mock('../ads/ad-calls', async (original) => ({
  ...(await original<typeof import('../ads/ad-calls')>()),
  getPangleID: async () => 'test-slot',
}));

const fs = new OpfsFiles();
const created: string[] = [];
let player: WebAudioPlayer;

/** A recording of `seconds` (a quiet tone) in the documents directory. */
/** Seconds of a recording that must still be playing when the steps after its start are done, on however busy a machine. */
const kLong = 60;

async function recording(seconds: number): Promise<string> {
  const count = Math.round(seconds * kPlaybackSampleRate);
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++)
    view.setInt16(i * 2, Math.round(4000 * Math.sin((2 * Math.PI * 330 * i) / kPlaybackSampleRate)), true);
  const path = `${await fs.documentsPath()}/${Date.now()}${created.length}.pcm`;
  await fs.write(path, bytes);
  created.push(path);
  return path;
}

const sample: Array<[string, string, string, number]> = [
  ['静夜思', '唐代', '李白', 95],
  ['春晓', '唐代', '孟浩然', 80],
  ['登鹳雀楼', '唐代', '王之涣', 100],
  ['相思', '唐代', '王维', 66],
  ['江雪', '唐代', '柳宗元', 50],
  ['望庐山瀑布', '唐代', '李白', 90],
  ['咏鹅', '唐代', '骆宾王', 100],
];

function readings(paths: string[]): ReadBean[] {
  return paths.map((filepath, i) => {
    const [title, chaodai, zuozhe, score] = sample[i % sample.length];
    return new ReadBean({ wid: String(i + 1), title, chaodai, zuozhe, score, filepath, zid: '1' });
  });
}

async function openPage(list: ReadBean[] | string) {
  const raw = typeof list === 'string' ? list : JSON.stringify(list.map((r) => r.toJson()));
  const s = new KeyValueStore(memoryBackend({ key_my_read: raw }));
  await s.open();
  setStore(s);
  UserController.resetInstance({ setTimer: () => {} });
  await mountFrame();
  void nav.push(() => <ReadPage deps={{ player }} />);
  await untilSettled('.read-page');
}

const cards = () => [...document.querySelectorAll('.read-page [data-testid="read-card"]')];
const titles = () => cards().map((c) => c.querySelector('.read-card-title')?.textContent);
/** Per entry: "pause" where the pause mark shows, else "play". */
const marks = () =>
  cards().map((c) =>
    c.querySelector('.read-card-play img')?.getAttribute('src')?.endsWith('pause_h.png') ? 'pause' : 'play',
  );
const playButton = (i: number) =>
  page
    .getByTestId('read-card')
    .nth(i)
    .getByRole('button', { name: /播放|暂停/ });
/** After which entries (counted from 1) a banner stands. */
const bannersAfter = () =>
  [...document.querySelectorAll('.read-page .read-item')].flatMap((item, i) =>
    item.querySelector('.test-banner') ? [i + 1] : [],
  );

beforeEach(() => {
  setFiles(fs);
  setAdSdk(testAdSdk);
  player = new WebAudioPlayer();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await cleanup();
  await player.closeSession();
  document.querySelectorAll('ion-alert').forEach((e) => e.remove());
  for (const path of created.splice(0)) await fs.delete(path);
  setFiles(null);
  setAdSdk(null);
  vi.restoreAllMocks();
});

describe('my readings', () => {
  it('lists the readings newest first with dynasty·author and score, and opens the audio session', async () => {
    const list = readings(['a', 'b'].map((n) => `opfs:/Documents/${n}.pcm`));
    list[1].score = undefined;
    await openPage(list);
    await expect.poll(titles).toEqual(['静夜思', '春晓']);
    expect(cards()[0].textContent).toContain('唐代·李白');
    expect(cards()[0].textContent).toContain('得分：95分');
    expect(cards()[1].textContent).toContain('得分：0分');
    expect(marks()).toEqual(['play', 'play']);
    await expect.poll(() => player.context?.state).toBeDefined();
  });

  it.each([
    [2, [2]],
    [5, [5]],
    [7, [5, 7]],
  ])('with %i readings banners follow entries %j', async (n, expected) => {
    await openPage(readings(Array.from({ length: n }, (_, i) => `opfs:/Documents/${i}.pcm`)));
    await expect.poll(bannersAfter).toEqual(expected);
    expect(document.querySelector('.test-banner')?.getAttribute('data-slot')).toBe('test-slot');
  });

  it('plays a recording through Web Audio; a second entry stops the first; an ended one plays again from the start', async () => {
    const paths = [await recording(kLong), await recording(0.3)];
    await openPage(readings(paths));
    await playButton(0).click();
    await expect.poll(marks).toEqual(['pause', 'play']);
    const ctx = player.context!;
    await expect.poll(() => ctx.state).toBe('running');
    await expect.poll(() => player.position()).toBeGreaterThan(0.05);

    // Pause and resume the same entry.
    await playButton(0).click();
    await expect.poll(marks).toEqual(['play', 'play']);
    expect(player.state).toBe('paused');
    expect(ctx.state).toBe('suspended');
    await playButton(0).click();
    await expect.poll(marks).toEqual(['pause', 'play']);
    await expect.poll(() => ctx.state).toBe('running');

    // The second entry: the first stops, the short one plays to its end.
    await playButton(1).click();
    await expect.poll(marks).toEqual(['play', 'pause']);
    await expect.poll(marks, { timeout: 10_000 }).toEqual(['play', 'play']);
    expect(player.state).toBe('stopped');

    // Again from the start: the audio clock runs from 0 once more.
    await playButton(1).click();
    await expect.poll(marks).toEqual(['play', 'pause']);
    expect(player.position()).toBeLessThan(0.3);
    await expect.poll(marks, { timeout: 10_000 }).toEqual(['play', 'play']);
  });

  it('a recording that is gone plays nothing and the entry shows play again', async () => {
    await openPage(readings([`${await fs.documentsPath()}/gone.pcm`]));
    await playButton(0).click();
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringContaining('gone.pcm is not exist')));
    expect(marks()).toEqual(['play']);
    expect(player.state).toBe('stopped');
  });

  it('"删除" shows delete buttons and disables play; deleting asks, then removes the entry and its recording', async () => {
    const paths = [await recording(0.2), await recording(kLong), await recording(0.2)];
    await openPage(readings(paths));
    await playButton(1).click();
    await expect.poll(marks).toEqual(['play', 'pause', 'play']);

    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => document.querySelectorAll('.read-card-delete').length).toBe(3);
    expect(document.querySelectorAll('.read-card-play:disabled')).toHaveLength(3);
    await page.screenshot({ path: '__screenshots__/read-page-editing.png' });

    // Cancelled: nothing changes.
    await page.getByRole('button', { name: '删除这条朗读' }).first().click();
    const alert = page.getByRole('alertdialog');
    await expect.element(alert).toBeVisible();
    expect(alert.element().textContent).toContain('删除《静夜思》的朗读？录音文件会一并删除，无法恢复。');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect.element(alert).not.toBeInTheDocument();
    expect(titles()).toEqual(['静夜思', '春晓', '登鹳雀楼']);
    expect(await fs.exists(paths[0])).toBe(true);

    // Confirmed: the first entry and its file go; the pause mark keeps its position; playback goes on.
    await page.getByRole('button', { name: '删除这条朗读' }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(titles).toEqual(['春晓', '登鹳雀楼']);
    expect(marks()).toEqual(['play', 'pause']);
    expect(player.state).toBe('playing');
    await expect.poll(() => fs.exists(paths[0])).toBe(false);
    expect(await fs.exists(paths[1])).toBe(true);
    expect((store().read('key_my_read') as Array<{ title: string }>).map((r) => r.title)).toEqual(['春晓', '登鹳雀楼']);
    // Still editing.
    expect(document.querySelectorAll('.read-card-delete')).toHaveLength(2);
  });

  it('a damaged stored list shows the readings that can be read; an empty one says there are none', async () => {
    const good = readings(['opfs:/Documents/a.pcm'])[0].toJson();
    await openPage(JSON.stringify([good, { title: 5 }]));
    await expect.poll(titles).toEqual(['静夜思']);
    await cleanup();
    await openPage([]);
    await expect.element(page.getByText('还没有朗读，去背诵一首诗吧')).toBeVisible();
  });

  it('leaving the page closes the audio session', async () => {
    const paths = [await recording(kLong)];
    await openPage(readings(paths));
    await playButton(0).click();
    const ctx = await vi.waitFor(() => player.context ?? Promise.reject(new Error('no session')));
    await expect.poll(() => ctx.state).toBe('running');
    await page.screenshot({ path: '__screenshots__/read-page-playing.png' });
    await nav.pop();
    await expect.poll(() => ctx.state).toBe('closed');
  });
});
