// Browser-test support for the browsing screens: the app frame with a chosen
// screen at its root, and a scripted content service behind the real request
// manager, which records every form post (path and fields) it receives.
import type { ReactNode } from 'react';
import '../../app/ionic-frame';
import { testAdSdk } from '../../platform/testing/test-ad-sdk';
import { answerPosts } from '../../shared/api/testing/posts';
import { renderFrame, testRoute } from '../../shared/navigation/testing/frame';
import { setAdSdk } from '../../platform/ads';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';
import { UserController } from '../../shared/session/user-controller';

export type Reply = { status: number; msg?: string; results?: unknown };
export type Handler = (form: Record<string, string>) => Reply | Promise<Reply>;

export interface ContentStub {
  /** Content posts in the order sent (the ad-configuration calls left out). */
  posts: Array<{ path: string; form: Record<string, string> }>;
  /** The forms sent to one path. */
  sent(path: string): Array<Record<string, string>>;
  /** Answers a path from now on. */
  on(path: string, handler: Handler): void;
}

const ok = (results: unknown): Reply => ({ status: 0, msg: 'ok', results });
export { ok };

/**
 * The content service, scripted per path (relative to "/api/app/"). A path
 * without a handler answers status 1; the ad-configuration service answers
 * "no ad" unless the test mocks the ad calls.
 */
export function stubContent(handlers: Record<string, Handler> = {}): ContentStub {
  const table = { ...handlers };
  const posts: ContentStub['posts'] = [];
  answerPosts((path, params) => {
    const form = Object.fromEntries(params);
    if (path !== '') posts.push({ path, form });
    return table[path]?.(form);
  });
  return {
    posts,
    sent: (path) => posts.filter((p) => p.path === path).map((p) => p.form),
    on: (path, handler) => {
      table[path] = handler;
    },
  };
}

export async function freshDevice(): Promise<void> {
  const s = new KeyValueStore(memoryBackend());
  await s.open();
  setStore(s);
  UserController.resetInstance({ setTimer: () => undefined });
  setAdSdk(testAdSdk);
}

/** Mounts the frame with `screen` as its first screen (a tab, as the main page holds it). */
export function mountScreen(screen: () => ReactNode) {
  return renderFrame({
    '/welcome': testRoute('/welcome', screen),
    '/mainpage': testRoute('/mainpage', screen),
    '/login': testRoute('/login', screen),
  });
}

/** The titles of the screens on the stack, bottom first (screens without a title give ""). */
export function stackTitles(): string[] {
  return [...document.querySelectorAll('ion-nav > .ion-page')].map(
    (p) => p.querySelector('ion-title')?.textContent ?? '',
  );
}

/** How many screens are on the stack. */
export const stackDepth = () => document.querySelectorAll('ion-nav > .ion-page').length;

/** Whether `inner` lies inside `outer` on screen (a pixel of rounding allowed). */
export function inside(inner: Element, outer: Element): boolean {
  const a = inner.getBoundingClientRect();
  const b = outer.getBoundingClientRect();
  return a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
}
