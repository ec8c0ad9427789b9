// Screens whose code loads on demand, pushed through the real navigator: the
// push waits for the code instead of sliding in an empty page, later steps keep
// their order, a load that fails undoes the push and the next push tries again.
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { Page } from '../widgets/page';
import { lazyPage } from './lazy-page';
import { nav } from './navigator';
import { mountFrame, stackTitles } from './testing/frame';

/** A module whose arrival the test decides: `arrive()` or `fail()` settles the pending load. */
function heldModule() {
  const held = { loads: 0, arrive: () => {}, fail: (_e: Error) => {} };
  const load = () => {
    held.loads++;
    return new Promise<{ Shown: typeof Shown }>((resolve, reject) => {
      held.arrive = () => resolve({ Shown });
      held.fail = reject;
    });
  };
  return { held, load };
}

let builds = 0;
function Shown({ label }: { label: string }) {
  // Counts constructions: a rebuild of the screen would build it again.
  const [built] = useState(() => ++builds);
  return (
    <Page title={label}>
      <p>{`${label} body ${built}`}</p>
    </Page>
  );
}

/** Lets pending promise callbacks run (no time passes that a test relies on). */
const turn = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

describe('a pushed screen whose code loads on demand', () => {
  beforeEach(async () => {
    builds = 0;
    await mountFrame();
  });
  afterEach(() => cleanup());

  it('shows once its code is there, with the pop queued meanwhile after it', async () => {
    const { held, load } = heldModule();
    const Lazy = lazyPage(load, (m) => m.Shown);
    const result = nav.push(() => <Lazy label="Later" />);
    await turn();
    expect(stackTitles()).toEqual(['Home']);
    expect(nav.canPop()).toBe(true);
    const popped = nav.pop('done');
    held.arrive();
    // Pushed, then popped: in that order, once each.
    await popped;
    expect(builds).toBe(1);
    expect(await result).toBe('done');
    await expect.poll(stackTitles).toEqual(['Home']);
    expect(Lazy.loaded()).toBe(true);
  });

  it('pushes at once when the code came earlier (preload), without loading it again', async () => {
    const { held, load } = heldModule();
    const Lazy = lazyPage(load, (m) => m.Shown);
    const preloaded = Lazy.preload();
    held.arrive();
    await preloaded;
    void nav.push(() => <Lazy label="Ready" />);
    await expect.element(page.getByText('Ready body 1')).toBeVisible();
    expect(held.loads).toBe(1);
  });

  it('undoes a push whose code cannot arrive, and tries again at the next push', async () => {
    const { held, load } = heldModule();
    const Lazy = lazyPage(load, (m) => m.Shown);
    const first = nav.push(() => <Lazy label="Offline" />);
    await turn();
    held.fail(new Error('Failed to fetch dynamically imported module'));
    expect(await first).toBeUndefined();
    expect(nav.canPop()).toBe(false);
    expect(stackTitles()).toEqual(['Home']);

    void nav.push(() => <Lazy label="Online" />);
    await turn();
    held.arrive();
    await expect.element(page.getByText('Online body 1')).toBeVisible();
    expect(held.loads).toBe(2);
  });
});

describe('a lazy screen drawn directly', () => {
  afterEach(() => cleanup());

  it('draws a blank page until its code arrives, then the screen, built once', async () => {
    builds = 0;
    const { held, load } = heldModule();
    const Lazy = lazyPage(load, (m) => m.Shown);
    const { rerender } = await render(<Lazy label="Direct" />);
    expect(document.querySelector('.ion-page')).not.toBeNull();
    expect(document.body.textContent).not.toContain('Direct body');
    held.arrive();
    await expect.element(page.getByText('Direct body 1')).toBeInTheDocument();
    await rerender(<Lazy label="Direct" />);
    await expect.element(page.getByText('Direct body 1')).toBeInTheDocument();
    expect(builds).toBe(1);
  });
});
