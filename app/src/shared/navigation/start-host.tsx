// The navigator's host for the start of the app. The first screen needs no Ionic, so it is drawn
// at once while the frame (the IonNav, with Ionic) has not even arrived: its code is the largest
// part of the app's scripts. The first step that needs the IonNav (a push, the main page in place
// of the whole stack) mounts the frame, which takes the first screen over as its root page: the
// same elements, moved, so the screen keeps its state and its look. The frame is also loaded and
// mounted in idle time once the first screen is up, so the step that needs it seldom waits.
import { type ComponentType, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../platform/log';
import { whenIdle } from '../after-paint';
import type { AppNavigatorProps } from './nav-host';
import { installNavigator, type RouteName } from './navigator';
import type { AppRoute } from './route';
import { IonNavNavigator } from './stack-navigator';

export type Frame = ComponentType<AppNavigatorProps>;

export interface StartHostProps {
  initial: RouteName;
  routes: Record<RouteName, AppRoute>;
  /** Loads the frame. */
  frame: () => Promise<Frame>;
}

/** Moves `node` into this page once the page shows (the IonNav keeps a page invisible until then). */
function Adopt({ node, onAdopted, onGone }: { node: HTMLElement; onAdopted(): void; onGone(): void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const here = ref.current;
    if (!here) return;
    const page = here.closest('.ion-page-invisible');
    const take = () => {
      here.appendChild(node);
      onAdopted();
    };
    if (!page) {
      take();
      return onGone;
    }
    const shown = new MutationObserver(() => {
      if (page.classList.contains('ion-page-invisible')) return;
      shown.disconnect();
      take();
    });
    shown.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => {
      shown.disconnect();
      onGone();
    };
  }, [node, onAdopted, onGone]);
  return <div ref={ref} style={{ display: 'contents' }} />;
}

export function StartHost({ initial, routes, frame }: StartHostProps) {
  const [navigator] = useState(() => new IonNavNavigator(initial, routes));
  // The first screen's elements live here, drawn through a portal wherever the node sits.
  const [node] = useState(() => {
    const div = document.createElement('div');
    div.style.display = 'contents';
    return div;
  });
  const [Loaded, setLoaded] = useState<Frame | null>(null);
  const [adopted, setAdopted] = useState(false);
  const [firstGone, setFirstGone] = useState(false);
  const [callbacks] = useState(() => ({
    adopted: () => setAdopted(true),
    gone: () => setFirstGone(true),
  }));
  const holdInSlot = useCallback((slot: HTMLDivElement | null) => void slot?.appendChild(node), [node]);
  const [root] = useState(() => () => <Adopt node={node} onAdopted={callbacks.adopted} onGone={callbacks.gone} />);

  useEffect(() => {
    installNavigator(navigator);
    const stop = navigator.start();
    let alive = true;
    let code: Frame | undefined;
    let asked = false;
    let needed = false;
    let shown = false;
    const show = () => {
      if (!alive || shown || !code) return;
      shown = true;
      const f = code;
      setLoaded(() => f);
    };
    const load = () => {
      if (asked) return;
      asked = true;
      void frame().then(
        (f) => {
          code = f;
          // A step waiting for it: at once; else when the browser is idle.
          if (needed) show();
          else whenIdle(show, 3000, 1000);
        },
        (e: unknown) => {
          // The next step asks again.
          asked = false;
          log(`the app frame could not be loaded: ${String(e)}`, true);
        },
      );
    };
    const want = () => {
      needed = true;
      if (code) show();
      else load();
    };
    navigator.onFrameWanted(want);
    whenIdle(() => alive && load(), 3000, 1000);
    return () => {
      alive = false;
      stop();
      installNavigator(null);
    };
  }, [navigator, frame]);

  return (
    <>
      {!adopted && <div style={{ display: 'contents' }} ref={holdInSlot} />}
      {Loaded && <Loaded initial={initial} routes={routes} navigator={navigator} root={root} />}
      {!firstGone && createPortal(navigator.root(), node)}
    </>
  );
}
