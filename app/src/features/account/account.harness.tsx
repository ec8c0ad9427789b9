// Browser-test support for the account screens: the app frame over a given
// first screen, a fresh store and session, and scripted services that record
// every form they were sent. Shipped documents and pictures still load for real.
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../app/ionic-frame';
import { config } from '../../shared/config/config';
import { StoreKeys } from '../../shared/config/constants';
import type { UserBean } from '../../shared/records';
import { UserController } from '../../shared/session/user-controller';
import { nav } from '../../shared/navigation/navigator';
import { placeholderScreen, renderFrame, testRoute, untilSettled } from '../../shared/navigation/testing/frame';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';

export interface Reply {
  status: number;
  msg?: string;
  results?: unknown;
}

export interface Post {
  /** "/user/ login", "/file/", "/tousu/", or a content path. */
  key: string;
  form: Record<string, string>;
}

export type Replies = Record<string, (form: Record<string, string>) => Reply | Promise<Reply>>;

export interface Services {
  posts: Post[];
  replies: Replies;
  /** Forms sent under `key`. */
  sent(key: string): Record<string, string>[];
  /** Posts to the ad-configuration service. */
  adLookups: number;
}

/** A stored reader, as the service would have sent it. */
export const reader = {
  uid: 'u-0123456789abcdef',
  name: '李白',
  zhuce: 1,
  sex: '1',
  userpic: null,
  tel: '13800138000',
};

/** A fresh store (with `entries` as stored text) and a session built from it. */
export async function freshAccount(entries: Record<string, string> = {}): Promise<KeyValueStore> {
  const s = new KeyValueStore(memoryBackend(entries));
  await s.open();
  setStore(s);
  UserController.resetInstance({ setTimer: () => {} });
  return s;
}

/** A store and session with `user` logged in. */
export function loggedIn(user: Record<string, unknown> = reader): Promise<KeyValueStore> {
  return freshAccount({ [StoreKeys.user]: JSON.stringify(user) });
}

/**
 * Answers the services' posts: "/user/" by its action ("/user/ info"), other
 * paths by themselves. Unscripted posts fail with status 1. The ad service
 * answers `ads` (no slot by default); everything else goes to the network.
 */
export function stubServices(replies: Replies = {}, ads?: () => Reply): Services {
  const realFetch = window.fetch.bind(window);
  const services: Services = {
    posts: [],
    replies,
    sent: (key) => services.posts.filter((p) => p.key === key).map((p) => p.form),
    adLookups: 0,
  };
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const reply = (r: Reply) => new Response(JSON.stringify({ results: null, ...r }), { status: 200 });
    if (url === config.adConfigUrl) {
      services.adLookups++;
      return reply(ads?.() ?? { status: 1, msg: '没有广告' });
    }
    // The online privacy page is not there: the shipped copy shows.
    if (url.includes('/service/?action=')) return new Response('', { status: 404 });
    const at = url.indexOf('/api/app/');
    if (at < 0) return realFetch(input, init);
    const form = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    const path = url.slice(at + '/api/app/'.length).replace(/^\/+/, '/');
    const key = path === '/user/' ? `/user/ ${form.action}` : path;
    services.posts.push({ key, form });
    return reply((await services.replies[key]?.(form)) ?? { status: 1, msg: '未安排的请求' });
  });
  return services;
}

/** The frame with `first` as its root screen; "/login" is a placeholder titled "Login". */
export async function mountOver(first: () => ReactNode): Promise<void> {
  await renderFrame({
    '/welcome': testRoute('/welcome', first),
    '/mainpage': testRoute('/mainpage', placeholderScreen('Main')),
    '/login': testRoute('/login', placeholderScreen('Login'), 'slideUp'),
  });
}

/** The screens on the stack, bottom first: each by its bar title, else by its page class ("login-page"). */
export function screens(): string[] {
  return [...document.querySelectorAll('ion-nav > .ion-page')].map(
    (p) =>
      p.querySelector('ion-title')?.textContent ||
      [...p.querySelectorAll('[class]')]
        .flatMap((e) => [...e.classList])
        .find((c) => c.endsWith('-page') && c !== 'ion-page') ||
      p.className,
  );
}

/** Resolves once `title` (or page class) is the top screen and no push or pop is under way. */
export async function onTop(title: string): Promise<void> {
  // A push or pop may take a while on a busy machine.
  const wait = { timeout: 5000 };
  await expect.poll(() => screens().at(-1) ?? '', wait).toContain(title);
  await expect.poll(() => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length, wait).toBe(1);
  await untilSettled('ion-nav > .ion-page');
}

/** The frame over a placeholder "Home", with `screen` pushed and on top as `title`. */
export async function pushOverHome(screen: () => ReactNode, title: string): Promise<void> {
  await mountOver(placeholderScreen('Home'));
  void nav.push(screen);
  await onTop(title);
}

export function heldUser(): UserBean | undefined {
  return UserController.instance.user;
}

/** The toast showing `text`. */
export const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
