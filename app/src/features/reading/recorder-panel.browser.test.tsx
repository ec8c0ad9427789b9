// The recording panel in Chromium at 390×844 with a scripted recorder and a
// hand-driven countdown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import '../../app/ionic-frame';
import { overlayState } from '../../shared/widgets/overlay';
import { MemoryFiles } from '../../platform/files';
import type { AudioRecorder, MicPermission } from '../../platform/recorder';
import { RecorderPanel, type Ticker } from './recorder-panel';

/** A recorder that logs every step; `start` can be held or made to fail. */
class ScriptedRecorder implements AudioRecorder {
  steps: string[] = [];
  permission: MicPermission = 'granted';
  startFails = false;
  private releaseStart: (() => void) | null = null;
  holdStart = false;
  async openSession() {
    this.steps.push('open');
  }
  async requestPermission() {
    this.steps.push('permission');
    return this.permission;
  }
  async start(path: string) {
    this.steps.push(`start ${path}`);
    if (this.holdStart) await new Promise<void>((r) => (this.releaseStart = r));
    if (this.startFails) throw new Error('no microphone');
  }
  release() {
    this.releaseStart?.();
  }
  async pause() {
    this.steps.push('pause');
  }
  async resume() {
    this.steps.push('resume');
  }
  async closeSession() {
    this.steps.push('close');
  }
}

/** A countdown driven by the test. */
function manualTicker() {
  let tick: (() => void) | null = null;
  let stops = 0;
  const ticker: Ticker = (_ms, t) => {
    tick = t;
    return () => {
      stops++;
      tick = null;
    };
  };
  return {
    ticker,
    tick: (n = 1) => {
      for (let i = 0; i < n; i++) tick?.();
    },
    get running() {
      return tick !== null;
    },
    get stops() {
      return stops;
    },
  };
}

const NOW = 1700000000000;
const PATH = `mem:/Documents/${NOW}.pcm`;
let fs: MemoryFiles;
let rec: ScriptedRecorder;

beforeEach(() => {
  fs = new MemoryFiles();
  rec = new ScriptedRecorder();
});

afterEach(async () => {
  await cleanup();
});

async function mount(extra: { onClose?: () => void; onRecorded?: (p: string) => void } = {}) {
  const clock = manualTicker();
  const onClose = vi.fn(extra.onClose);
  const onRecorded = vi.fn(extra.onRecorded);
  const screen = await render(
    <div style={{ background: '#fff' }}>
      <RecorderPanel
        onClose={onClose}
        onRecorded={onRecorded}
        createRecorder={() => rec}
        ticker={clock.ticker}
        now={() => NOW}
        files={fs}
      />
    </div>,
  );
  return { screen, clock, onClose, onRecorded };
}

const middle = () => page.getByRole('button', { name: /暂停|继续/ });

describe('RecorderPanel', () => {
  it('counts 30 seconds down and finishes on the 30th tick', async () => {
    const { clock, onRecorded } = await mount();
    await expect.element(middle()).toHaveTextContent('30s');
    expect(rec.steps).toEqual(['open', 'permission', `start ${PATH}`]);
    expect(await fs.exists(PATH)).toBe(true);

    clock.tick(29);
    await expect.element(middle()).toHaveTextContent('1s');
    expect(onRecorded).not.toHaveBeenCalled();
    clock.tick();
    await vi.waitFor(() => expect(onRecorded).toHaveBeenCalledWith(PATH));
    expect(rec.steps.at(-1)).toBe('close');
    expect(clock.running).toBe(false);
    expect(onRecorded).toHaveBeenCalledTimes(1);
  });

  it('stands still while paused and goes on after resume', async () => {
    const { clock } = await mount();
    await expect.element(middle()).toHaveTextContent('30s');
    clock.tick(5);
    await expect.element(middle()).toHaveTextContent('25s');
    await middle().click();
    await expect.element(page.getByRole('button', { name: '继续' })).toBeVisible();
    expect(document.querySelector<HTMLImageElement>('[aria-label="继续"] img')!.getAttribute('src')).toBe(
      'assets/images/resume.png',
    );
    clock.tick(10);
    await expect.element(middle()).toHaveTextContent('25s');
    await middle().click();
    await expect.element(page.getByRole('button', { name: '暂停' })).toBeVisible();
    clock.tick();
    await expect.element(middle()).toHaveTextContent('24s');
    expect(rec.steps.slice(3)).toEqual(['pause', 'resume']);
  });

  it('cancel deletes the file and closes; the recording is never handed over', async () => {
    const { onClose, onRecorded, clock } = await mount();
    await expect.element(middle()).toHaveTextContent('30s');
    await page.getByRole('button', { name: '取消' }).click();
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await fs.exists(PATH)).toBe(false);
    expect(clock.running).toBe(false);
    clock.tick(40);
    await page.getByRole('button', { name: '完成' }).click();
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it('overlapping finishes hand the path over once', async () => {
    const { clock, onRecorded } = await mount();
    await expect.element(middle()).toHaveTextContent('30s');
    clock.tick(29);
    const finish = page.getByRole('button', { name: '完成' });
    await finish.click();
    clock.tick();
    await finish.click();
    await vi.waitFor(() => expect(onRecorded).toHaveBeenCalled());
    expect(onRecorded).toHaveBeenCalledTimes(1);
  });

  it('replaces a file left at the same path with an empty one', async () => {
    await fs.write(PATH, new Uint8Array([9, 9, 9]));
    await mount();
    await expect.element(middle()).toHaveTextContent('30s');
    expect(await fs.size(PATH)).toBe(0);
  });

  it('asks for the microphone permission and still tries to record', async () => {
    rec.permission = 'denied';
    await mount();
    await vi.waitFor(() => expect(overlayState().toast?.text).toBe('请打开麦克风权限'));
    await expect.element(middle()).toHaveTextContent('30s');
  });

  it('stays preparing without a timer when the recorder cannot start', async () => {
    rec.startFails = true;
    const { clock } = await mount();
    await vi.waitFor(() => expect(rec.steps).toContain(`start ${PATH}`));
    await expect.element(page.getByRole('status')).toHaveAccessibleName('准备中...');
    expect(clock.running).toBe(false);
  });

  it('removed while starting: no timer, no callbacks, session closed', async () => {
    rec.holdStart = true;
    const { screen, clock, onClose, onRecorded } = await mount();
    await vi.waitFor(() => expect(rec.steps).toContain(`start ${PATH}`));
    await screen.unmount();
    rec.release();
    await vi.waitFor(() => expect(rec.steps.at(-1)).toBe('close'));
    expect(clock.running).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it('a finish under way when the panel is removed does not reach the page', async () => {
    let closeGate!: () => void;
    rec.closeSession = () => {
      rec.steps.push('close');
      return new Promise<void>((r) => (closeGate = r));
    };
    const { screen, onRecorded } = await mount();
    await expect.element(middle()).toHaveTextContent('30s');
    await page.getByRole('button', { name: '完成' }).click();
    await vi.waitFor(() => expect(rec.steps).toContain('close'));
    await screen.unmount();
    closeGate();
    await Promise.resolve();
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it('looks right at 390×844', async () => {
    rec.holdStart = true;
    await mount();
    await expect.element(page.getByRole('status')).toHaveAccessibleName('准备中...');
    const letters = [...document.querySelectorAll<HTMLElement>('.recorder-panel-preparing span')];
    expect(letters.map((l) => l.textContent).join('')).toBe('准备中...');
    // Each letter starts its bounce a little after the one before.
    expect(new Set(letters.map((l) => l.style.animationDelay)).size).toBe(letters.length);
    await page.screenshot({ path: '__screenshots__/recorder-panel-preparing.png' });
    rec.release();
    await expect.element(middle()).toHaveTextContent('30s');
    await Promise.all([...document.querySelectorAll('img')].map((i) => (i as HTMLImageElement).decode()));
    const box = document.querySelector('.recorder-panel')!.getBoundingClientRect();
    expect(box.height).toBe(90);
    expect(box.left).toBe(50);
    await page.screenshot({ path: '__screenshots__/recorder-panel.png' });
  });
});
