// The home frame: four tabs kept alive once created, the consent re-check, the
// full-screen video on tab taps, and back = interstitial, then leave. The home
// tab is built at once; the other three are built once the home tab is usable
// (their code fetched in idle time) or when first tapped, whichever comes first.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StoreKeys, kMainpageKey } from '../../shared/config/constants';
import { preloadFullscreenAd, showFullscreenAdIfNeed, showInterstitialAd } from '../ads';
// The policy dialog shows only when the consent entry is missing: its code loads then.
const policyDialog = () => import('./policy-dialog');
import { NO_ANSWER, adSdk } from '../../platform/ads';
import { store } from '../../platform/store';
import { afterNextPaint, whenIdle } from '../../shared/after-paint';
import { markFirstScreenUsable } from '../../shared/first-screen';
import { refitShownVerse } from '../../shared/reading/verse-fit';
import { useBackHandler } from '../../shared/navigation/navigator';
import { type LazyPage, prefetchLazyPages } from '../../shared/navigation/lazy-page';
import { Tab1Page, Tab2Page, Tab3Page, prepareHomeTab } from '../browse';
import { Tab4Page } from '../account';
import './main-page.css';

export const kFullscreenSlotCode = '50316';
export const kInterstitialSlotCode = '50315';

export const kTabs = [
  { label: '诗词曲', icon: 'tab1' },
  { label: '千古名句', icon: 'tab2' },
  { label: '搜索', icon: 'tab3' },
  { label: '我的', icon: 'tab4' },
] as const;

const images = `${import.meta.env.BASE_URL}assets/images/`;

/** The tabs after the home tab, in order. */
const kLaterTabs: readonly Pick<LazyPage<never>, 'preload' | 'loaded'>[] = [Tab2Page, Tab3Page, Tab4Page];

/** 80 % of the screen width wide, that width divided by 2/3 high (2:3, portrait). */
export function interstitialSize(screenWidth: number): { width: number; height: number } {
  const width = screenWidth * 0.8;
  return { width, height: width / (2 / 3) };
}

/** Starts the reads the main page's first view makes, while the screens before it show. */
export function prepareMainPage(): void {
  prepareHomeTab();
}

export function MainPage() {
  const [selected, setSelected] = useState(0);
  const leaving = useRef(false);
  const adDeclined = useRef(false);
  const fullscreenSlotId = useRef<string | undefined>(undefined);
  const preloadStarted = useRef(false);
  // Which tabs are built: the home tab at once, a later one once its code is there or it is tapped.
  const [built, setBuilt] = useState<readonly boolean[]>(() => [true, ...kLaterTabs.map((t) => t.loaded())]);
  const build = useCallback((index: number) => setBuilt((b) => (b[index] ? b : b.map((v, i) => v || i === index))), []);
  const laterStarted = useRef(false);
  // Both icons of every tab once the home tab is usable, so a tap swaps which one shows, not a picture.
  const [bothIcons, setBothIcons] = useState(false);

  // After the home tab is usable, the other tabs' code in idle time (each built as it arrives),
  // then the code of every screen they push.
  const homeUsable = useCallback(() => {
    if (laterStarted.current) return;
    laterStarted.current = true;
    markFirstScreenUsable();
    setBothIcons(true);
    const next = (i: number) => {
      if (i > kLaterTabs.length) {
        prefetchLazyPages();
        return;
      }
      whenIdle(() => {
        kLaterTabs[i - 1].preload().then(
          () => {
            build(i);
            next(i + 1);
          },
          () => next(i + 1),
        );
      });
    };
    next(1);
  }, [build]);

  useEffect(() => {
    let alive = true;
    // One turn later, so the dialog opens over the built page.
    const t = setTimeout(() => {
      if (alive && !store().hasData(StoreKeys.policy)) void policyDialog().then((m) => m.showPolicyDialog());
    }, 0);
    if (!preloadStarted.current) {
      preloadStarted.current = true;
      void preloadFullscreenAd(kFullscreenSlotCode).then((id) => {
        fullscreenSlotId.current = id;
      });
    }
    return () => {
      alive = false;
      clearTimeout(t);
    };
  }, []);

  useBackHandler(async () => {
    if (leaving.current) return false;
    leaving.current = true;
    // After an interstitial that got no answer, the next press leaves without another ad.
    if (!adDeclined.current) {
      const sdk = await adSdk();
      const result = await showInterstitialAd(kInterstitialSlotCode, interstitialSize(sdk.screenWidth()));
      if (result.code === NO_ANSWER) {
        adDeclined.current = true;
        leaving.current = false;
        return false;
      }
    }
    await (await policyDialog()).closeApp('left');
    return true;
  });

  // The same elements on every render: a tab switch redraws the bar, not the four tabs.
  const tabs = useMemo(
    () => [
      <Tab1Page key="0" onUsable={homeUsable} />,
      <Tab2Page key="1" />,
      <Tab3Page key="2" />,
      <Tab4Page key="3" />,
    ],
    [homeUsable],
  );

  // A hidden tab is painted once, unseen, in idle time after pictures in it arrive: a picture's first
  // draw is its costliest (a generated portrait lays out and paints a document of its own), and
  // then it is not the cost of the tap that shows the tab.
  const screens = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    const detach = screens.current.map((screen) => {
      if (!screen) return () => undefined;
      let queued = false;
      const onLoad = () => {
        if (queued) return;
        queued = true;
        whenIdle(() => {
          queued = false;
          if (screen.classList.contains('selected')) return;
          screen.dataset.priming = '';
          void afterNextPaint().then(() => delete screen.dataset.priming);
        });
      };
      // Pictures' load events do not bubble: they are caught on their way down.
      screen.addEventListener('load', onLoad, true);
      return () => screen.removeEventListener('load', onLoad, true);
    });
    return () => {
      for (const d of detach) d();
    };
  }, []);

  // A tab shown again fits the verse that changed while it was hidden, before it is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when another tab is shown
  useLayoutEffect(() => refitShownVerse(), [selected]);

  const tap = (index: number) => {
    build(index);
    setSelected(index);
    const id = fullscreenSlotId.current;
    // Offered once the tab has been drawn: the frame that answers the tap carries the tab only.
    if (id) void afterNextPaint().then(() => showFullscreenAdIfNeed(id));
  };

  return (
    <div className="ion-page main-page" id={kMainpageKey}>
      <div className="main-tabs">
        {tabs.map((tab, i) => (
          <div
            key={i}
            ref={(el) => {
              screens.current[i] = el;
            }}
            className={`main-tab${i === selected ? ' selected' : ''}`}
            aria-hidden={i !== selected}
            data-testid={`tab-screen-${i}`}
          >
            {built[i] && tab}
          </div>
        ))}
      </div>
      <nav className="main-tab-bar" role="tablist">
        {kTabs.map((tab, i) => (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`main-tab-button${i === selected ? ' selected' : ''}`}
            onClick={() => tap(i)}
          >
            <span className="main-tab-icon">
              {(bothIcons || i === selected) && (
                <img className="shown-selected" src={`${images}${tab.icon}_h.png`} width={24} height={24} alt="" />
              )}
              {(bothIcons || i !== selected) && (
                <img className="shown-unselected" src={`${images}${tab.icon}_n.png`} width={24} height={24} alt="" />
              )}
            </span>
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
