// A screen whose code loads on demand: used like the component itself
// (`nav.push(() => <LyrListPage tgid={1} />)`), its chunk fetched at the first
// push, or earlier by `preload` (the idle prefetch below), so a push waits on
// nothing. The navigator pushes such a screen once its code is there.
import { Suspense, isValidElement, use, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from '../after-paint';

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Fetches and runs the screen's code; a failed load is forgotten, so the next ask tries again. */
  preload(): Promise<unknown>;
  /** Whether the code is there: a render draws at once. */
  loaded(): boolean;
}

const registered: LazyPage<never>[] = [];

interface Slot<P> {
  component?: ComponentType<P>;
  preload(): Promise<ComponentType<P>>;
}

// The same tree whether the code was there or not, so its arrival never rebuilds the screen.
// The load is marked fulfilled the way React reads a settled thenable, so `use` answers at once
// once the code is there instead of suspending for a turn.
function LazyBody<P extends object>({ slot, props }: { slot: Slot<P>; props: P }) {
  const Screen = use(slot.preload());
  return <Screen {...props} />;
}

function LazyScreen<P extends object>({ slot, props }: { slot: Slot<P>; props: P }) {
  return (
    <Suspense fallback={<div className="ion-page" />}>
      <LazyBody slot={slot} props={props} />
    </Suspense>
  );
}

export function lazyPage<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyPage<P> {
  type Loading = Promise<ComponentType<P>> & { status?: string; value?: ComponentType<P> };
  let pending: Loading | undefined;
  const slot: Slot<P> = {
    preload: () => {
      if (pending) return pending;
      const loading: Loading = load().then(
        (m) => {
          const component = pick(m);
          slot.component = component;
          loading.status = 'fulfilled';
          loading.value = component;
          return component;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      pending = loading;
      return loading;
    },
  };
  const page = Object.assign((props: P) => <LazyScreen slot={slot} props={props} />, {
    preload: slot.preload,
    loaded: () => slot.component !== undefined,
  });
  registered.push(page as LazyPage<never>);
  return page;
}

/** The load still to wait for before `node` can be drawn at once (none for ordinary screens). */
export function codeToWaitFor(node: ReactNode): Promise<unknown> | undefined {
  if (!isValidElement(node)) return undefined;
  const type = node.type as Partial<LazyPage<never>>;
  if (typeof type.preload !== 'function' || typeof type.loaded !== 'function' || type.loaded()) return undefined;
  return type.preload();
}

let prefetching = false;

/**
 * Fetches the code of every lazy screen known so far, and of those that the
 * fetched code makes known, one at a time in idle periods, so later pushes are
 * instant and the chunks land in the offline cache. Started once the first
 * screen is usable; a load that fails is left to the push that needs it.
 */
export function prefetchLazyPages(): void {
  if (prefetching) return;
  prefetching = true;
  let next = 0;
  const step = () => {
    while (next < registered.length && registered[next].loaded()) next++;
    if (next >= registered.length) {
      prefetching = false;
      return;
    }
    const page = registered[next++];
    page.preload().then(
      () => whenIdle(step, 5000),
      () => whenIdle(step, 5000),
    );
  };
  whenIdle(step, 5000);
}
