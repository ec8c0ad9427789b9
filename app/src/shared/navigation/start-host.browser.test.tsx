// The start host in a real browser: the first screen shows and the navigator answers before the
// frame (the IonNav) has loaded; the frame's code is asked for in idle time, a step that needs the
// IonNav waits for it, and the frame takes the first screen over without building it again, so
// what the reader did there is kept.
import { createElement, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { IonicFrame } from '../../app/ionic-frame';
import { showToast } from '../common';
import { OverlayHost } from '../widgets/overlay-host';
import { nav, type RouteName } from './navigator';
import type { AppRoute } from './route';
import { StartHost, type Frame } from './start-host';
import { placeholderRoutes, placeholderScreen, stackTitles, testRoute } from './testing/frame';

let builds = 0;
let unmounts = 0;

/** A first screen without Ionic, with state of its own; counts its constructions and unmounts. */
function FirstScreen() {
  const [built] = useState(() => ++builds);
  const [taps, setTaps] = useState(0);
  useEffect(() => () => void unmounts++, []);
  return (
    <div className="ion-page first-screen">
      <p>{`first screen ${built}`}</p>
      <button type="button" onClick={() => setTaps((t) => t + 1)}>
        {`tapped ${taps}`}
      </button>
    </div>
  );
}

const routes: Record<RouteName, AppRoute> = {
  ...placeholderRoutes,
  '/welcome': testRoute('/welcome', () => <FirstScreen />),
};

/** The frame's code, held until the test lets it arrive; counts the loads asked for. */
function heldFrame() {
  const held = { loads: 0, arrive: () => {} };
  const arrived = new Promise<Frame>((resolve) => {
    held.arrive = () => resolve(IonicFrame);
  });
  const load = () => {
    held.loads++;
    return arrived;
  };
  return { held, load };
}

async function mountStart(load: () => Promise<Frame>) {
  builds = 0;
  unmounts = 0;
  await render(
    createElement(
      'ion-app',
      { className: 'ion-page' },
      <StartHost initial="/welcome" routes={routes} frame={load} />,
      <OverlayHost />,
    ),
  );
  await expect.element(page.getByText('first screen 1')).toBeVisible();
}

afterEach(async () => {
  await cleanup();
});

describe('the first screen before the frame', () => {
  it('shows, takes taps and toasts without the frame, and keeps its state when a push brings the frame', async () => {
    const { held, load } = heldFrame();
    await mountStart(load);
    await userEvent.click(page.getByRole('button', { name: 'tapped 0' }));
    showToast('还没有框架');
    await expect.element(page.getByRole('status').filter({ hasText: '还没有框架' })).toBeVisible();
    expect(document.querySelector('ion-nav')).toBeNull();
    expect(nav.canPop()).toBe(false);

    // The push waits for the frame, asked for once.
    const popped = nav.push(placeholderScreen('One'));
    expect(nav.canPop()).toBe(true);
    await expect.poll(() => held.loads).toBe(1);
    expect(document.querySelector('ion-nav')).toBeNull();
    held.arrive();
    await expect.element(page.getByText('One body')).toBeVisible();
    expect(stackTitles()).toEqual(['One']);

    await nav.pop('back');
    await expect(popped).resolves.toBe('back');
    // The same screen, moved into the IonNav, tapped state and all.
    await expect.element(page.getByRole('button', { name: 'tapped 1' })).toBeVisible();
    expect(document.querySelector('ion-nav .first-screen')).not.toBeNull();
    expect([builds, unmounts, held.loads]).toEqual([1, 0, 1]);
  });

  it('goes when the whole stack is replaced, and the main page shows in the frame', async () => {
    const { held, load } = heldFrame();
    await mountStart(load);
    const replaced = nav.offAllNamed('/mainpage');
    held.arrive();
    await replaced;
    await expect.element(page.getByText('Main body')).toBeVisible();
    await expect.poll(() => unmounts).toBe(1);
    expect(document.querySelector('.first-screen')).toBeNull();
    expect(stackTitles()).toEqual(['Main']);
    expect(nav.canPop()).toBe(false);
  });

  it('is taken over by the frame in idle time, without a step, its state kept', async () => {
    const { held, load } = heldFrame();
    await mountStart(load);
    await userEvent.click(page.getByRole('button', { name: 'tapped 0' }));
    await expect.poll(() => held.loads).toBe(1);
    held.arrive();
    await expect.poll(() => document.querySelector('ion-nav .first-screen')).not.toBeNull();
    await expect.element(page.getByRole('button', { name: 'tapped 1' })).toBeVisible();
    expect([builds, unmounts, held.loads]).toEqual([1, 0, 1]);
    expect(nav.canPop()).toBe(false);
  });
});
