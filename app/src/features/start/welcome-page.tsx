// First screen: consent on a first start, then analytics and ad start-up, the
// splash ad, and the main page in place of the whole stack.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { ChannelPlugin } from '../../shared/channel-plugin';
import { showToast } from '../../shared/common';
import { StoreKeys, kPangleAppId } from '../../shared/config/constants';
import { log } from '../../platform/log';
import { getPangleID } from '../ads';
import { adClock, adSdk, answered } from '../../platform/ads';
import { deviceInfo } from '../../platform/device';
import { store } from '../../platform/store';
import { afterNextPaint } from '../../shared/after-paint';
import { markFirstScreenUsable } from '../../shared/first-screen';
import { nav } from '../../shared/navigation/navigator';
import { LinesSpinner } from '../../shared/widgets/lines-spinner';

// The consent view's parts (documents, HTML view, tick row) are needed on a first start only: later
// starts never load them, so they stay off the first screen's script. None of them needs Ionic.
const HtmlView = lazy(() => import('./html-view').then((m) => ({ default: m.HtmlView })));
const ConsentRow = lazy(() => import('./consent-row').then((m) => ({ default: m.ConsentRow })));
const closeApp = (reason: 'declined') => import('./policy-dialog').then((m) => m.closeApp(reason));
import './welcome-page.css';

export const kSplashSlotCode = '50313';
export const kCheckConsentToast = '请先勾选“我已阅读并同意《隐私政策》、《用户协议》”';

/** Start-up steps that fail or hang are skipped: the reader always reaches the main page. */
export const kStepTimeoutMs = 5000;
/** The splash runs 3 s on its own; this only bounds an SDK that never answers. */
export const kSplashTimeoutMs = 10000;

/** Waits for `task` at most `ms`; undefined when it failed or took longer. */
export async function step<T>(name: string, task: () => Promise<T>, ms: number): Promise<T | undefined> {
  let cancel = () => {};
  // On the ad clock, so the bound moves with the countdowns it bounds.
  const timeout = new Promise<undefined>((resolve) => {
    cancel = adClock().after(ms, () => {
      log(`start-up: ${name} took longer than ${ms} ms, skipped`, true);
      resolve(undefined);
    });
  });
  try {
    return await Promise.race([task(), timeout]);
  } catch (e) {
    log(`start-up: ${name} failed: ${String(e)}`, true);
    return undefined;
  } finally {
    cancel();
  }
}

async function initPangle(): Promise<void> {
  const sdk = await adSdk();
  await sdk.initialise({
    appId: kPangleAppId,
    logLevel: 'error',
    debug: false,
    allowNotifications: true,
    allowLockScreenPages: false,
    multiProcess: false,
    directDownloadNetworkTypes: [],
    titleBarTheme: 'light',
  });
}

/** Analytics (not awaited), the ad SDK, the forced splash slot and its ad, then the main page. */
export async function startInit(): Promise<void> {
  ChannelPlugin.initUmeng().catch((e: unknown) => log(`analytics start failed: ${String(e)}`, true));
  await step('ad SDK start', initPangle, kStepTimeoutMs);
  const id = await step('splash slot', () => getPangleID(kSplashSlotCode, { force: true }), kStepTimeoutMs);
  // The main page's own first reads (and its code), sent while the splash shows so they are
  // answered when it mounts: not sooner, so they take neither the network nor the main thread from
  // the splash. Two frames on, the splash has been drawn: its layer renders in a task of its own.
  const prepare = () =>
    void import('./main-page').then(
      (m) => m.prepareMainPage(),
      (e: unknown) => log(`main page not prepared: ${String(e)}`, true),
    );
  if (!id) prepare();
  else {
    void afterNextPaint().then(afterNextPaint).then(prepare);
    console.log(id);
    const result = await step(
      'splash ad',
      async () => {
        const sdk = await adSdk();
        return answered(() => sdk.splash(id, { express: false }));
      },
      kSplashTimeoutMs,
    );
    if (result) log(`${result.code}  ${result.message}`);
  }
  await nav.offAllNamed('/mainpage');
}

/** Document 0: the online privacy page (local fallback); document 1: the local user agreement. */
export async function loadWelcomeDocument(index: 0 | 1): Promise<string> {
  const [{ kPolicyAsset, kProtocolAsset, servicePageUrl }, { loadHtml, readAsset }] = await Promise.all([
    import('./documents'),
    import('./html-view'),
  ]);
  return index === 1 ? readAsset(kProtocolAsset) : loadHtml(kPolicyAsset, servicePageUrl());
}

function DocWait() {
  return (
    <div className="welcome-doc-wait">
      <LinesSpinner />
    </div>
  );
}

function ConsentView({ onAgree }: { onAgree: () => void }) {
  const [selected, setSelected] = useState<0 | 1>(0);
  const [ticked, setTicked] = useState(false);
  const [doc, setDoc] = useState<{ index: 0 | 1; html: string } | null>(null);
  useEffect(() => {
    let alive = true;
    setDoc(null);
    void loadWelcomeDocument(selected).then((html) => {
      // A load finishing after the switch feeds only its own selection.
      if (alive) setDoc({ index: selected, html });
    });
    return () => {
      alive = false;
    };
  }, [selected]);
  const html = doc?.index === selected ? doc.html : '';
  const agree = () => {
    if (!ticked) {
      showToast(kCheckConsentToast);
      return;
    }
    void store().write(StoreKeys.policy, true);
    onAgree();
  };
  return (
    <div className="welcome-consent">
      <div className="welcome-switch" role="tablist">
        {(['隐私政策', '用户协议'] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected === i}
            className={`welcome-switch-part part-${i}${selected === i ? ' selected' : ''}`}
            onClick={() => setSelected(i as 0 | 1)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="welcome-doc" data-testid="welcome-doc">
        {html ? (
          <Suspense fallback={<DocWait />}>
            <HtmlView html={html} />
          </Suspense>
        ) : (
          <DocWait />
        )}
      </div>
      <Suspense fallback={<div className="moyun-consent-row" />}>
        <ConsentRow
          ticked={ticked}
          onToggle={() => setTicked((t) => !t)}
          text="我已阅读并同意《隐私政策》、《用户协议》"
        />
      </Suspense>
      <div className="welcome-buttons">
        <button type="button" className="welcome-decline" onClick={() => void closeApp('declined')}>
          不同意
        </button>
        <button type="button" className="welcome-agree" onClick={agree}>
          同意
        </button>
      </div>
    </div>
  );
}

export function WelcomePage() {
  const [consentShown, setConsentShown] = useState(() => store().read(StoreKeys.policy) !== true);
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    startInit().catch((e: unknown) => log(`start-up failed: ${String(e)}`, true));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once, at screen start
  useEffect(() => {
    void deviceInfo().lockPortrait();
    // On a first start the consent view is the first screen, usable once drawn.
    if (consentShown) requestAnimationFrame(markFirstScreenUsable);
    else start();
    // Runs once at screen start.
  }, []);
  return (
    <div className="ion-page welcome-page">
      {consentShown ? (
        <ConsentView
          onAgree={() => {
            setConsentShown(false);
            start();
          }}
        />
      ) : (
        <img className="welcome-picture" src={`${import.meta.env.BASE_URL}assets/images/welcome.webp`} alt="墨韵" />
      )}
    </div>
  );
}
