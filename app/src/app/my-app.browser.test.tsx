// The frame in a real browser: toast, loading overlay, navigation and back handling.
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { IonButton } from '@ionic/react';
import './ionic-frame';
import { hideLoading, showLoading, showToast } from '../shared/common';
import { nav, useBackHandler } from '../shared/navigation/navigator';
import { mountFrame, placeholderScreen, stackTitles, untilSettled } from '../shared/navigation/testing/frame';
import { Page } from '../shared/widgets/page';

const screen = placeholderScreen;

/** Resolves after the nav's next transition has settled. */
function navChanged(): Promise<void> {
  return new Promise((resolve) =>
    document.querySelector('ion-nav')!.addEventListener('ionNavDidChange', () => resolve(), { once: true }),
  );
}

/** What Ionic does on Android's back button: handlers register by priority, the highest runs. */
function hardwareBack() {
  const handlers: Array<{ priority: number; run: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
}

beforeEach(async () => {
  hideLoading();
  await mountFrame();
});

afterEach(async () => {
  hideLoading();
  await cleanup();
});

describe('overlay', () => {
  it('shows only the newer of two toasts, centred at nine tenths of the height', async () => {
    showToast('第一条');
    showToast('第二条');
    const toast = page.getByRole('status').filter({ hasText: '第二条' });
    await expect.element(toast).toBeVisible();
    expect(document.querySelectorAll('.moyun-toast')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('第一条');
    const box = document.querySelector('.moyun-toast')!.getBoundingClientRect();
    expect(Math.round(box.top + box.height / 2)).toBe(Math.round(window.innerHeight * 0.9));
  });

  it('blocks taps while loading, and one hideLoading closes it', async () => {
    let taps = 0;
    void nav.push(() => (
      <Page title="Tap" className="tap-screen">
        <IonButton onClick={() => taps++}>tap me</IonButton>
      </Page>
    ));
    const button = page.getByRole('button', { name: 'tap me' });
    await untilSettled('.tap-screen');

    showLoading();
    showLoading();
    const overlay = page.getByRole('progressbar', { name: '加载中' });
    await expect.element(overlay).toBeVisible();
    const b = button.element().getBoundingClientRect();
    await userEvent.click(overlay, { position: { x: b.left + b.width / 2, y: b.top + b.height / 2 } });
    expect(taps).toBe(0);

    hideLoading();
    await expect.element(overlay).not.toBeInTheDocument();
    await userEvent.click(button);
    expect(taps).toBe(1);
  });
});

describe('navigation', () => {
  it('resolves a push with the result the screen pops with', async () => {
    const answered = nav.push<string>(() => (
      <Page title="Ask" className="ask-screen">
        <IonButton onClick={() => void nav.pop('yes')}>answer</IonButton>
      </Page>
    ));
    await untilSettled('.ask-screen');
    await userEvent.click(page.getByRole('button', { name: 'answer' }));
    await expect(answered).resolves.toBe('yes');
    await expect.poll(stackTitles).toEqual(['Home']);
    expect(nav.canPop()).toBe(false);

    // A named route with its own transition (slide up), popped with a result.
    const login = nav.pushNamed<boolean>('/login');
    await expect.element(page.getByText('Login body')).toBeVisible();
    expect(stackTitles()).toEqual(['Home', 'Login']);
    await nav.pop(true);
    await expect(login).resolves.toBe(true);
    await expect.poll(stackTitles).toEqual(['Home']);
  });

  it('slides a pushed screen in and back out, from the bar button and the hardware back', async () => {
    let taps = 0;
    void nav.push(() => (
      <Page title="One" className="one-screen">
        <IonButton onClick={() => taps++}>tap one</IonButton>
      </Page>
    ));
    await untilSettled('.one-screen');
    void nav.push(() => <Page title="Two" className="two-screen" />);
    await untilSettled('.two-screen');
    // Only the top screen shows once the slide is over; the one beneath keeps no trace of it.
    expect(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveLength(1);
    const one = document.querySelector<HTMLElement>('.one-screen ion-content')!;
    expect([one.style.transform, one.style.opacity]).toEqual(['', '']);

    hardwareBack();
    await expect.poll(stackTitles).toEqual(['Home', 'One']);
    await untilSettled('.one-screen');
    await userEvent.click(page.getByRole('button', { name: 'tap one' }));
    expect(taps).toBe(1);

    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await expect.poll(stackTitles).toEqual(['Home']);
    await expect.element(page.getByText('Home body')).toBeVisible();
    expect(document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveLength(1);
  });

  it('replaces the whole stack with a named route', async () => {
    const first = nav.push(screen('One'));
    await expect.element(page.getByText('One body')).toBeVisible();
    const second = nav.push(screen('Two'));
    await expect.element(page.getByText('Two body')).toBeVisible();

    const settled = navChanged();
    await nav.offAllNamed('/mainpage');
    await settled;
    await expect.poll(stackTitles).toEqual(['Main']);
    expect(nav.canPop()).toBe(false);
    // Screens removed by the replacement answer their pushers with nothing.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
  });

  it('puts a named route in place of the top screen, or above the first screen of a name', async () => {
    // Each change runs a push transition, which a busy machine slows down.
    const settled = { timeout: 5000 };
    const setting = nav.push(screen('Setting'));
    await expect.element(page.getByText('Setting body')).toBeVisible();
    const login = nav.replaceNamed<string>('/login');
    await expect(setting).resolves.toBeUndefined();
    await expect.poll(stackTitles, settled).toEqual(['Home', 'Login']);
    await nav.pop('in');
    await expect(login).resolves.toBe('in');
    await expect.poll(stackTitles, settled).toEqual(['Home']);

    // Every screen above the main page goes; the login screen opens over it.
    await nav.offAllNamed('/mainpage');
    await expect.poll(stackTitles, settled).toEqual(['Main']);
    const removed = [nav.push(screen('One')), nav.push(screen('Two'))];
    await expect.element(page.getByText('Two body')).toBeVisible();
    void nav.pushNamedAndRemoveUntil('/login', '/mainpage');
    await expect(Promise.all(removed)).resolves.toEqual([undefined, undefined]);
    await expect.poll(stackTitles, settled).toEqual(['Main', 'Login']);
    await nav.back();
    await expect.poll(stackTitles, settled).toEqual(['Main']);
    expect(nav.canPop()).toBe(false);
  });

  it('asks the back handler, from the bar button and from the browser back', async () => {
    let allow = false;
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked++;
        return allow;
      });
      return <p>guarded body</p>;
    }
    const popped = nav.push(() => (
      <Page title="Guarded" className="guarded-screen">
        <Guarded />
      </Page>
    ));
    await expect.element(page.getByText('guarded body')).toBeVisible();
    await untilSettled('.guarded-screen');

    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await expect.poll(() => asked).toBe(1);
    await nav.back();
    expect(asked).toBe(2);
    expect(stackTitles()).toEqual(['Home', 'Guarded']);

    // The browser's back button and Android's hardware back (Ionic's ionBackButton) go through the same handler.
    history.back();
    await expect.poll(() => asked).toBe(3);
    expect(nav.canPop()).toBe(true);
    hardwareBack();
    await expect.poll(() => asked).toBe(4);
    expect(nav.canPop()).toBe(true);

    allow = true;
    history.back();
    await expect(popped).resolves.toBeUndefined();
    await expect.poll(stackTitles).toEqual(['Home']);
    expect(asked).toBe(5);
  });

  it('lets a dialog opened over a screen refuse back before the screen is asked', async () => {
    let screenAsked = 0;
    function WithDialog() {
      const [open, setOpen] = useState(false);
      useBackHandler(() => {
        screenAsked++;
        return true;
      });
      return (
        <>
          {open && <Dialog onClose={() => setOpen(false)} />}
          <IonButton onClick={() => setOpen(true)}>open dialog</IonButton>
        </>
      );
    }
    function Dialog({ onClose }: { onClose(): void }) {
      useBackHandler(() => false);
      return <IonButton onClick={onClose}>close dialog</IonButton>;
    }
    void nav.push(() => (
      <Page title="Dialog" className="dialog-screen">
        <WithDialog />
      </Page>
    ));
    await untilSettled('.dialog-screen');
    await userEvent.click(page.getByRole('button', { name: 'open dialog' }));
    await expect.element(page.getByRole('button', { name: 'close dialog' })).toBeVisible();
    await nav.back();
    expect(screenAsked).toBe(0);
    expect(nav.canPop()).toBe(true);

    await userEvent.click(page.getByRole('button', { name: 'close dialog' }));
    await nav.back();
    expect(screenAsked).toBe(1);
    await expect.poll(stackTitles).toEqual(['Home']);
  });
});
