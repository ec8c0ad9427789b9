// The app frame for browser tests: the navigator and the overlay host over
// placeholder screens for the three named routes.
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import { OverlayHost } from '../../widgets/overlay-host';
import { Page } from '../../widgets/page';
import type { AppRoute } from '../route';
import { AppNavigator } from '../nav-host';
import { nav, type RouteName } from '../navigator';

/** A screen titled `title` whose body reads "<title> body". */
export function placeholderScreen(title: string, body?: ReactNode): () => ReactNode {
  return () => (
    <Page title={title}>
      <p>{title} body</p>
      {body}
    </Page>
  );
}

export const placeholderRoutes: Record<RouteName, AppRoute> = {
  '/welcome': { name: '/welcome', transition: 'default', screen: placeholderScreen('Home'), preload: async () => {} },
  '/mainpage': { name: '/mainpage', transition: 'fade', screen: placeholderScreen('Main'), preload: async () => {} },
  '/login': { name: '/login', transition: 'slideUp', screen: placeholderScreen('Login'), preload: async () => {} },
};

/** Renders the frame and waits until its first screen ("Home") shows. */
export async function mountFrame(): Promise<void> {
  await render(
    <IonApp>
      <AppNavigator initial="/welcome" routes={placeholderRoutes} />
      <OverlayHost />
    </IonApp>,
  );
  await expect.element(page.getByText('Home body')).toBeVisible();
}

/**
 * The screen `selector` names is on top and its push has finished. While a screen slides in, Ionic
 * keeps it from taking taps (pointer-events: none) and shows it only once its animation starts
 * (`ion-page-invisible` until then); a tap sent before then is held back or lost.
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
