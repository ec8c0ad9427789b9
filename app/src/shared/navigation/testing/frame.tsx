// The app frame for browser tests: the navigator and the overlay host over
// the three named routes (placeholder screens unless a test gives its own),
// and the states of the stack a test waits for.
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import { OverlayHost } from '../../widgets/overlay-host';
import { Page } from '../../widgets/page';
import type { AppRoute } from '../route';
import { AppNavigator } from '../nav-host';
import { nav, type RouteName, type Transition } from '../navigator';

/** A screen titled `title` whose body reads "<title> body". */
export function placeholderScreen(title: string, body?: ReactNode): () => ReactNode {
  return () => (
    <Page title={title}>
      <p>{title} body</p>
      {body}
    </Page>
  );
}

/** A route of the test frame: `screen` under `name`, with no code to wait for. */
export function testRoute(name: RouteName, screen: () => ReactNode, transition: Transition = 'default'): AppRoute {
  return { name, transition, screen, preload: async () => {} };
}

export const placeholderRoutes: Record<RouteName, AppRoute> = {
  '/welcome': testRoute('/welcome', placeholderScreen('Home')),
  '/mainpage': testRoute('/mainpage', placeholderScreen('Main'), 'fade'),
  '/login': testRoute('/login', placeholderScreen('Login'), 'slideUp'),
};

/** Renders the frame: the navigator over `routes`, starting at "/welcome", and the overlay host. */
export function renderFrame(routes: Record<RouteName, AppRoute>) {
  return render(
    <IonApp>
      <AppNavigator initial="/welcome" routes={routes} />
      <OverlayHost />
    </IonApp>,
  );
}

/** Renders the frame and waits until its first screen ("Home") shows. */
export async function mountFrame(): Promise<void> {
  await renderFrame(placeholderRoutes);
  await expect.element(page.getByText('Home body')).toBeVisible();
}

/**
 * The screen `selector` names is on top and its push has finished. While a screen slides in, Ionic
 * keeps it from taking taps (pointer-events: none) and shows it only once its animation starts
 * (`ion-page-invisible` until then); a tap sent before then lands only through the driver's retries.
 */
export function settled(selector: string): boolean {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].at(-1);
  return !!el && !el.closest('.ion-page-invisible, .ion-page-hidden') && getComputedStyle(el).pointerEvents !== 'none';
}

/** Waits until the screen `selector` names has finished sliding in and takes taps. */
export async function untilSettled(selector: string): Promise<void> {
  await expect.poll(() => settled(selector)).toBe(true);
}

/** Mounts the frame and pushes `screen` over its first screen; resolves once `selector`'s screen has settled. */
export async function openOverFrame(screen: () => ReactNode, selector: string): Promise<void> {
  await mountFrame();
  void nav.push(screen);
  await untilSettled(selector);
}

/** The titles of the screens on the stack, bottom first (screens without a title left out). */
export function stackTitles(): string[] {
  return [...document.querySelectorAll('ion-nav ion-title')].map((t) => t.textContent ?? '');
}
