// Browser-test support: the app's form posts answered in the page, through
// the real request manager, by their path under the API base.
import { vi } from 'vitest';

export interface PostReply {
  status: number;
  msg?: string;
  results?: unknown;
}

/** Answers every post with `answer(path, form)`; where it has none, status 1 "没有". */
export function answerPosts(
  answer: (path: string, form: URLSearchParams) => PostReply | undefined | Promise<PostReply | undefined>,
): void {
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const path = new URL(String(input)).pathname.replace(/^\/api\/app\//, '');
    const form = new URLSearchParams(String(init?.body ?? ''));
    const reply = (await answer(path, form)) ?? { status: 1, msg: '没有', results: null };
    return new Response(JSON.stringify({ results: null, ...reply }), { status: 200 });
  });
}
