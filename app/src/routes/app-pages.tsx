// The named routes. Every other screen is pushed as a render function.
// Screens load lazily: only the welcome screen is on the first path, and its
// chunk is requested as soon as the route table is read.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { RouteName, Screen, Transition } from './navigator';

export interface AppRoute {
  name: RouteName;
  transition: Transition;
  screen: Screen;
  /** Starts loading the screen's code without showing it. */
  preload(): Promise<unknown>;
}

function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): Pick<AppRoute, 'screen' | 'preload'> {
  let pending: Promise<{ default: ComponentType }> | undefined;
  const loadOnce = () => (pending ??= load().then((m) => ({ default: pick(m) })));
  const Lazy: LazyExoticComponent<ComponentType> = lazy(loadOnce);
  return {
    screen: () => (
      <Suspense fallback={<div className="ion-page" />}>
        <Lazy />
      </Suspense>
    ),
    preload: loadOnce,
  };
}

function route(name: RouteName, transition: Transition, body: Pick<AppRoute, 'screen' | 'preload'>): AppRoute {
  return { name, transition, ...body };
}

export const AppPages = {
  initial: '/welcome' as RouteName,
  routes: {
    '/welcome': route('/welcome', 'default', lazyScreen(() => import('../pages/welcome-page'), (m) => m.WelcomePage)),
    '/mainpage': route('/mainpage', 'fade', lazyScreen(() => import('../pages/main/main-page'), (m) => m.MainPage)),
    '/login': route('/login', 'slideUp', lazyScreen(() => import('../pages/login-page'), (m) => m.LoginPage)),
  } satisfies Record<RouteName, AppRoute>,
};
