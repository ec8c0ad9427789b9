// Browser-test support for the book screens: the content and account calls
// answered by a script in the page (every form post recorded as sent), a fresh
// session, and the record of the toasts shown.
import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { setAdSdk } from '../../platform/ads';
import { testAdSdk } from '../../platform/testing/test-ad-sdk';
import { answerPosts } from '../../shared/api/testing/posts';
import { hideLoading } from '../../shared/common';
import { KeyValueStore, memoryBackend, setStore } from '../../platform/store';
import { UserController } from '../../shared/session/user-controller';
import { UserBean } from '../../shared/records';
import { subscribeOverlay } from '../../shared/widgets/overlay';

export interface Reply {
  status: number;
  msg: string;
  results?: unknown;
}

export type Script = Record<string, (form: URLSearchParams) => Reply | Promise<Reply>>;

export interface Post {
  path: string;
  form: URLSearchParams;
}

/** Answers posts by their path under the API base; an unscripted path fails with "没有". */
export function stubServices(script: Script): Post[] {
  const posts: Post[] = [];
  answerPosts((path, form) => {
    posts.push({ path, form });
    return script[path]?.(form);
  });
  return posts;
}

/** A reply held back until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** A fresh store and session; logged in as `uid` when given. */
export function freshSession(uid?: string): void {
  setStore(new KeyValueStore(memoryBackend()));
  UserController.resetInstance({ setTimer: () => undefined });
  if (uid) UserController.instance.setUser(new UserBean({ uid }));
}

export const book = (n: number, over: Record<string, unknown> = {}) => ({
  bid: String(100 + n),
  title: `第${n}部`,
  titlepic: '',
  context: '孔子弟子及再传弟子记录孔子及其弟子言行的语录体著作，儒家经典，四书之一。'.repeat(2),
  mingju: '',
  ...over,
});

/**
 * Every toast text raised from now on, in order. A toast shows for 2 s; on a
 * busy machine a check can come after it has gone, so tests ask this record.
 */
export function recordToasts(): { texts: () => string[]; stop: () => void } {
  const texts: string[] = [];
  let last: number | undefined;
  const stop = subscribeOverlay(({ toast }) => {
    if (toast && toast.id !== last) {
      last = toast.id;
      texts.push(toast.text);
    }
  });
  return { texts: () => [...texts], stop };
}

export interface BookScreens {
  script: Script;
  posts: Post[];
  toasts: ReturnType<typeof recordToasts>;
}

/**
 * Before each test: a fresh logged-out session, the services answered by a fresh `script()`, the
 * test ad SDK and the toasts recorded (handed to `started`); after it, all of it undone.
 */
export function bookScreenHooks(script: () => Script, started: (held: BookScreens) => void): void {
  let toasts: BookScreens['toasts'] | undefined;
  beforeEach(() => {
    vi.restoreAllMocks();
    freshSession();
    const fresh = script();
    const posts = stubServices(fresh);
    setAdSdk(testAdSdk);
    toasts = recordToasts();
    started({ script: fresh, posts, toasts });
  });
  afterEach(async () => {
    toasts?.stop();
    hideLoading();
    await cleanup();
    setAdSdk(null);
  });
}
