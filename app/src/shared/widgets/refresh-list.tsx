// The app's pull-to-refresh list with a load-more footer. Every paged list
// (poem list, famous lines, books, favourites, my readings) uses it:
//
//   const controller = useRefreshController();
//   const [items, setItems] = useState<LyrBean[]>([]);
//   const page = useRef(1);
//   const refresh = async () => {            // pull down: back to page 1
//     page.current = 1;
//     controller.resetNoData();
//     setItems(await Apis.reqLYRList({ page: 1, ... }));
//   };
//   const load = async () => {               // pull up / end reached: next page
//     const more = await Apis.reqLYRList({ page: page.current + 1, ... });
//     if (more.length === 0) return controller.loadNoData();
//     page.current += 1;
//     setItems((old) => [...old, ...more]);
//   };
//   <Page title="..." scroll={false}>        // the list scrolls itself
//     <RefreshList controller={controller} onRefresh={refresh} onLoad={load} initialRefresh>
//       {items.map((it) => <Card key={it.id} ... />)}
//     </RefreshList>
//   </Page>
//
// When onRefresh/onLoad settle, the list completes the header/footer itself
// (resolved → completed, rejected → failed) unless the screen already told the
// controller (loadNoData, refreshFailed, ...). A list whose first page does not
// fill the screen still loads more: a pull up (touch or mouse) or a wheel turn
// down at the end triggers it, as does a scroll or fling that reaches the end.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, arrowUp, checkmarkOutline, closeOutline, refresh as refreshIcon } from 'ionicons/icons';
import { languageCode } from '../config/localizations';
import { useLocale } from '../theme/locale';
import { animateSpring, slideSpring } from './refresh-list-spring';
import { RefreshController, type FooterStatus, type HeaderStatus } from './refresh-list-controller';
import './refresh-list.css';

export { RefreshController } from './refresh-list-controller';
export type { FooterStatus, HeaderStatus, RefreshStatus } from './refresh-list-controller';

export const REFRESH_DEFAULTS = {
  /** Pull distance past which releasing refreshes. */
  headerTriggerDistance: 80,
  /** Farthest the list follows a pull down. */
  maxOverScroll: 100,
  headerHeight: 60,
  headerResultMs: 600,
  footerHeight: 60,
  footerResultMs: 300,
  /** The end counts as reached this close to the footer. */
  footerTriggerDistance: 15,
  /** Pull-up distance past which releasing loads (when already at the end). */
  pullUpTrigger: 40,
  maxPullUp: 60,
  /** Share of the finger's travel the list follows. */
  friction: 0.6,
} as const;

export interface RefreshTexts {
  idleRefresh: string;
  canRefresh: string;
  refreshing: string;
  refreshCompleted: string;
  refreshFailed: string;
  idleLoad: string;
  canLoading: string;
  loading: string;
  loadFailed: string;
  noMore: string;
}

export const REFRESH_TEXTS: Record<'zh' | 'en', RefreshTexts> = {
  zh: {
    idleRefresh: '下拉刷新',
    canRefresh: '松开开始刷新数据',
    refreshing: '刷新中…',
    refreshCompleted: '刷新成功',
    refreshFailed: '刷新失败',
    idleLoad: '上拉加载',
    canLoading: '松手开始加载数据',
    loading: '加载中…',
    loadFailed: '加载失败',
    noMore: '没有更多数据了',
  },
  en: {
    idleRefresh: 'Pull down to refresh',
    canRefresh: 'Release to refresh',
    refreshing: 'Refreshing…',
    refreshCompleted: 'Refreshed',
    refreshFailed: 'Refresh failed',
    idleLoad: 'Pull up to load more',
    canLoading: 'Release to load more',
    loading: 'Loading…',
    loadFailed: 'Load failed',
    noMore: 'No more data',
  },
};

/** The refresh texts for a locale: Chinese for zh, English for every other locale. */
export function refreshTexts(locale: string): RefreshTexts {
  return languageCode(locale) === 'zh' ? REFRESH_TEXTS.zh : REFRESH_TEXTS.en;
}

/** A controller that lives as long as the screen. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => Promise<void>;
  onLoad?: () => Promise<void>;
  /** Refreshes once when mounted, showing the header. */
  initialRefresh?: boolean;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  className?: string;
  children?: ReactNode;
}

/** A tiny observable for the pull offset, so a pull redraws the header only, not the list. */
function useOffsetStore() {
  const [store] = useState(() => {
    let value = 0;
    const listeners = new Set<() => void>();
    return {
      get: () => value,
      set(next: number) {
        if (next === value) return;
        value = next;
        for (const l of listeners) l();
      },
      subscribe(l: () => void) {
        listeners.add(l);
        return () => {
          listeners.delete(l);
        };
      },
    };
  });
  return store;
}

type Gesture = { startY: number; startX: number; mode: 'down' | 'up' | null; atTop: boolean; atEnd: boolean };

export function RefreshList({
  controller,
  onRefresh,
  onLoad,
  initialRefresh = false,
  enablePullDown = onRefresh !== undefined,
  enablePullUp = onLoad !== undefined,
  className,
  children,
}: RefreshListProps) {
  const texts = refreshTexts(useLocale());
  const status = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const pullDown = useOffsetStore(); // >= 0, list moved down
  const pullUp = useOffsetStore(); // >= 0, list moved up
  const cancelAnim = useRef<() => void>(() => {});
  const footerLocked = useRef(false);
  // Shown on the footer, so a test can wait for the rest to end rather than for a time.
  const [footerResting, setFooterResting] = useState(false);
  const props = useRef({ onRefresh, onLoad, enablePullDown, enablePullUp });
  props.current = { onRefresh, onLoad, enablePullDown, enablePullUp };

  // The body follows both offsets without re-rendering the children.
  useEffect(() => {
    const apply = () => {
      if (body.current) body.current.style.transform = `translateY(${pullDown.get() - pullUp.get()}px)`;
    };
    const a = pullDown.subscribe(apply);
    const b = pullUp.subscribe(apply);
    return () => {
      a();
      b();
    };
  }, [pullDown, pullUp]);

  const springTo = useCallback((store: { get(): number; set(n: number): void }, to: number, done?: () => void) => {
    cancelAnim.current();
    cancelAnim.current = animateSpring(store.get(), to, (x) => store.set(x), done);
  }, []);

  // The header uncovered or covered while it shows the spinner or the result, which look the same at
  // every offset but 0: the body slides on the compositor, the offset held at the open end until it
  // lands, so the page's thread draws no frame of it (a list pushed with its first refresh slides in
  // meanwhile).
  const slideHeader = useCallback(
    (to: number, done?: () => void) => {
      cancelAnim.current();
      const el = body.current;
      const from = pullDown.get();
      if (!el || typeof el.animate !== 'function' || from === to) {
        springTo(pullDown, to, done);
        return;
      }
      pullDown.set(Math.max(from, to));
      const cancel = slideSpring(el, from, to, () => {
        cancelAnim.current = () => {};
        pullDown.set(to);
        done?.();
      });
      cancelAnim.current = () => {
        cancelAnim.current = () => {};
        pullDown.set(cancel());
      };
    },
    [pullDown, springTo],
  );

  const startRefresh = useCallback(() => {
    const { onRefresh: run, enablePullDown: on } = props.current;
    if (!on || !run || controller.header === 'refreshing' || controller.footer === 'loading') return;
    controller.setHeader('refreshing');
    slideHeader(REFRESH_DEFAULTS.headerHeight);
    run().then(
      () => controller.header === 'refreshing' && controller.refreshCompleted(),
      (e: unknown) => {
        console.warn('refresh failed', e);
        controller.refreshFailed();
      },
    );
  }, [controller, slideHeader]);

  const startLoad = useCallback(() => {
    const { onLoad: run, enablePullUp: on } = props.current;
    if (!on || !run || footerLocked.current) return;
    if (controller.footer === 'loading' || controller.footer === 'noMore' || controller.header === 'refreshing') return;
    controller.setFooter('loading');
    run().then(
      () => controller.footer === 'loading' && controller.loadComplete(),
      (e: unknown) => {
        console.warn('load failed', e);
        controller.loadFailed();
      },
    );
  }, [controller]);

  // Screen requests (requestRefresh / requestLoading) and the initial refresh.
  useEffect(
    () => controller.onRequest((r) => (r === 'refresh' ? startRefresh() : startLoad())),
    [controller, startRefresh, startLoad],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first refresh runs once, at mount
  useEffect(() => {
    if (initialRefresh) startRefresh();
    // Only on mount.
  }, []);

  // A refresh result shows for a moment, then the header springs away.
  useEffect(() => {
    if (status.header !== 'completed' && status.header !== 'failed') return;
    const timer = setTimeout(
      () => slideHeader(0, () => controller.header !== 'refreshing' && controller.setHeader('idle')),
      REFRESH_DEFAULTS.headerResultMs,
    );
    return () => clearTimeout(timer);
  }, [status.header, controller, slideHeader]);

  // After a load the footer rests briefly before it can load again. A layout effect, so the footer
  // shows the rest in the same task as the change that starts it.
  const lastFooter = useRef<FooterStatus>(status.footer);
  useLayoutEffect(() => {
    const was = lastFooter.current;
    lastFooter.current = status.footer;
    if (was !== 'loading' || status.footer === 'loading') return;
    footerLocked.current = true;
    setFooterResting(true);
    const timer = setTimeout(() => {
      footerLocked.current = false;
      setFooterResting(false);
    }, REFRESH_DEFAULTS.footerResultMs);
    return () => {
      clearTimeout(timer);
      footerLocked.current = false;
      setFooterResting(false);
    };
  }, [status.footer]);

  // Gestures: touch (non-passive, so a pull can keep the page from scrolling) and mouse.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let g: Gesture | null = null;
    const atTop = () => el.scrollTop <= 0;
    // Measured on the body's layout box: the pull offset is a transform, which
    // still adds to scrollHeight, so a list just refreshed would seem 60 px short
    // of its end while the result shows.
    const distanceToEnd = () => {
      const b = body.current;
      const contentEnd = b ? b.offsetTop + b.offsetHeight : el.scrollHeight;
      return contentEnd - el.scrollTop - el.clientHeight;
    };
    const atEnd = () => distanceToEnd() <= 1;

    const begin = (x: number, y: number) => {
      g = { startX: x, startY: y, mode: null, atTop: atTop(), atEnd: atEnd() };
    };
    // Answers whether the move was taken by a pull.
    const move = (x: number, y: number): boolean => {
      if (!g) return false;
      const dy = y - g.startY;
      const dx = x - g.startX;
      if (g.mode === null) {
        if (Math.abs(dy) < 4 || Math.abs(dx) > Math.abs(dy)) return false;
        const header = controller.header;
        if (
          dy > 0 &&
          g.atTop &&
          atTop() &&
          props.current.enablePullDown &&
          (header === 'idle' || header === 'canRefresh')
        ) {
          g.mode = 'down';
          cancelAnim.current();
        } else if (
          dy < 0 &&
          g.atEnd &&
          atEnd() &&
          props.current.enablePullUp &&
          controller.footer !== 'noMore' &&
          controller.footer !== 'loading'
        ) {
          g.mode = 'up';
          cancelAnim.current();
        } else {
          g = null;
          return false;
        }
      }
      const travel = Math.abs(dy) * REFRESH_DEFAULTS.friction;
      if (g.mode === 'down') {
        const offset = dy > 0 ? Math.min(REFRESH_DEFAULTS.maxOverScroll, travel) : 0;
        pullDown.set(offset);
        controller.setHeader(offset >= REFRESH_DEFAULTS.headerTriggerDistance ? 'canRefresh' : 'idle');
      } else {
        const offset = dy < 0 ? Math.min(REFRESH_DEFAULTS.maxPullUp, travel) : 0;
        pullUp.set(offset);
        const ready = offset >= REFRESH_DEFAULTS.pullUpTrigger;
        if (controller.footer === 'idle' || controller.footer === 'canLoading' || controller.footer === 'failed') {
          if (ready) controller.setFooter('canLoading');
          else if (controller.footer === 'canLoading') controller.setFooter('idle');
        }
      }
      return true;
    };
    const end = () => {
      if (!g) return;
      const mode = g.mode;
      g = null;
      if (mode === 'down') {
        if (controller.header === 'canRefresh') startRefresh();
        else springTo(pullDown, 0);
      } else if (mode === 'up') {
        const ready = controller.footer === 'canLoading';
        springTo(pullUp, 0);
        if (ready) {
          controller.setFooter('idle');
          startLoad();
        }
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else g = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      const onMove = (ev: PointerEvent) => {
        if (move(ev.clientX, ev.clientY)) ev.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    // A wheel turn down at the end asks for more (short lists have no scroll to reach it).
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0 && atEnd()) startLoad();
    };
    // Read at the first scroll, not here: reading it now would lay out the screen just mounted.
    let lastTop = 0;
    const onScroll = () => {
      const down = el.scrollTop > lastTop;
      lastTop = el.scrollTop;
      if (down && distanceToEnd() <= REFRESH_DEFAULTS.footerTriggerDistance) startLoad();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller, pullDown, pullUp, springTo, startLoad, startRefresh]);

  useEffect(() => () => cancelAnim.current(), []);

  const showFooter = enablePullUp && onLoad !== undefined;
  return (
    <div className={`moyun-refresh-list${className ? ` ${className}` : ''}`}>
      {enablePullDown && <RefreshHeader status={status.header} offset={pullDown} texts={texts} />}
      <div className="moyun-refresh-scroller" ref={scroller}>
        <div className="moyun-refresh-body" ref={body}>
          {children}
          {showFooter && <RefreshFooter status={status.footer} resting={footerResting} texts={texts} />}
        </div>
      </div>
    </div>
  );
}

function headerText(status: HeaderStatus, texts: RefreshTexts): string {
  switch (status) {
    case 'idle':
      return texts.idleRefresh;
    case 'canRefresh':
      return texts.canRefresh;
    case 'refreshing':
      return texts.refreshing;
    case 'completed':
      return texts.refreshCompleted;
    case 'failed':
      return texts.refreshFailed;
  }
}

/** Water-drop header: a tint drop that stretches with the pull, then a spinner, then the result. */
function RefreshHeader({
  status,
  offset,
  texts,
}: {
  status: HeaderStatus;
  offset: { get(): number; subscribe(l: () => void): () => void };
  texts: RefreshTexts;
}) {
  // While refreshing or showing the result the header draws the same at every offset but 0 (hidden),
  // so the spring that uncovers and covers it redraws it only there, not on every frame.
  const settledView = status === 'refreshing' || status === 'completed' || status === 'failed';
  const pulled = useSyncExternalStore(
    offset.subscribe,
    settledView ? () => (offset.get() > 0 ? REFRESH_DEFAULTS.headerHeight : 0) : offset.get,
  );
  const text = headerText(status, texts);
  let content: ReactNode;
  if (status === 'refreshing') {
    content = <IonSpinner name="lines" className="moyun-refresh-spinner" />;
  } else if (status === 'completed' || status === 'failed') {
    content = (
      <span className="moyun-refresh-result">
        <IonIcon icon={status === 'completed' ? checkmarkOutline : closeOutline} aria-hidden="true" />
        <span>{text}</span>
      </span>
    );
  } else {
    content = <WaterDrop pulled={pulled} />;
  }
  return (
    <div
      className="moyun-refresh-header"
      data-status={status}
      role="status"
      aria-label={text}
      style={{ height: Math.max(REFRESH_DEFAULTS.headerHeight, pulled), visibility: pulled > 0 ? 'visible' : 'hidden' }}
    >
      {content}
    </div>
  );
}

/** The drop: a circle at the top whose tail follows the pull. */
function WaterDrop({ pulled }: { pulled: number }) {
  const width = 40;
  const cx = width / 2;
  const pad = 8;
  const stretch = Math.max(0, Math.min(1, (pulled - 2 * 15 - pad) / (REFRESH_DEFAULTS.maxOverScroll - 2 * 15 - pad)));
  const R = 15 - 3 * stretch;
  const r = R * (1 - 0.7 * stretch);
  const topY = pad + R;
  const botY = Math.max(topY, pulled - r - 4);
  const midY = (topY + botY) / 2;
  const d = [
    `M ${cx - R} ${topY}`,
    `A ${R} ${R} 0 0 1 ${cx + R} ${topY}`,
    `Q ${cx + r} ${midY} ${cx + r} ${botY}`,
    `A ${r} ${r} 0 0 1 ${cx - r} ${botY}`,
    `Q ${cx - r} ${midY} ${cx - R} ${topY}`,
    'Z',
  ].join(' ');
  const height = Math.max(botY + r + 1, topY + R + 1);
  return (
    <div className="moyun-water-drop" style={{ width, height }} aria-hidden="true">
      {/* biome-ignore lint/a11y/noSvgWithoutTitle: decorative spinner inside a labelled control */}
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        <path d={d} fill="var(--moyun-tint, #E25B55)" />
      </svg>
      <IonIcon
        icon={refreshIcon}
        className="moyun-water-drop-icon"
        style={{ top: topY - 7.5, left: cx - 7.5 }}
        aria-hidden="true"
      />
    </div>
  );
}

function RefreshFooter({ status, resting, texts }: { status: FooterStatus; resting: boolean; texts: RefreshTexts }) {
  let icon: ReactNode = null;
  let text: string;
  switch (status) {
    case 'idle':
      icon = <IonIcon icon={arrowUp} aria-hidden="true" />;
      text = texts.idleLoad;
      break;
    case 'canLoading':
      icon = <IonIcon icon={refreshIcon} aria-hidden="true" />;
      text = texts.canLoading;
      break;
    case 'loading':
      icon = <IonSpinner name="lines-small" />;
      text = texts.loading;
      break;
    case 'failed':
      icon = <IonIcon icon={alertCircleOutline} aria-hidden="true" />;
      text = texts.loadFailed;
      break;
    case 'noMore':
      text = texts.noMore;
      break;
  }
  return (
    <div className="moyun-refresh-footer" data-status={status} data-resting={resting || undefined} role="status">
      {icon}
      <span>{text}</span>
    </div>
  );
}
