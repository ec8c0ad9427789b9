// npm run bench:web: builds the app, starts the system on loopback ports of its own, and loads the
// first screens in Chromium on a mid-range phone over a mobile network (390×844, CPU slowed 4×,
// 1.6 Mbit/s down, 0.75 Mbit/s up, 150 ms round trip). Prints, per screen, the largest contentful
// paint, when the screen can be used, the main-thread work, and the bytes and requests on the wire,
// each with its ratio to the previous run (kept in DATA_DIR/bench-web.json).
// Uses the full-corpus database in DATA_DIR when it is built, else the fixture corpus.
// "--no-build" measures the app already built in app/dist. Figures, not assertions.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import {
  buildApp,
  CPU_SLOWDOWN,
  networkQuiet,
  PHONE,
  PROFILE,
  root,
  shownAt,
  skipSplash,
  startBenchSystem,
  taskMs,
} from './phone-bench.mts';

const appDist = path.join(root, 'app/dist');

interface Figures {
  /** Largest contentful paint, ms from navigation. */
  lcp?: number;
  /** Ms until the screen can be used (from navigation, or from the tap for a push). */
  ready: number;
  /** Main-thread work in ms (from the tap to the screen settled, for pushes and tab switches). */
  work?: number;
  bytes: number;
  requests: number;
}
type Results = Record<string, Figures>;

buildApp();
const { system, browser, fullCorpus, dataDir, stop } = await startBenchSystem(appDist);

/** Counts what crosses the (emulated) wire from now on. */
function wire(cdp: CDPSession): { bytes(): number; requests(): number; reset(): void } {
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  cdp.on('Network.loadingFailed', () => requests++);
  return {
    bytes: () => bytes,
    requests: () => requests,
    reset: () => {
      bytes = 0;
      requests = 0;
    },
  };
}

async function phone(consent: boolean): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await system.connect(context);
  await context.addInitScript((consent) => {
    if (consent) localStorage.setItem('CapacitorStorage.key_policy', 'true');
    // The largest contentful paint as the page reports it.
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      if (last) (window as unknown as { __lcp: number }).__lcp = last.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, consent);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** What a wait looks for: `count` elements matching `selector` (visible ones only, or exactly `count`). */
interface Condition {
  selector: string;
  count: number;
  visible?: boolean;
  exact?: boolean;
}

/**
 * Resolves with performance.now() once the condition holds, checked at every change of the
 * document rather than on every animation frame: a frame-by-frame poll makes the page draw frames
 * it otherwise would not, and counted that work as the screen's. Visibility is asked only once
 * enough elements match: asking it lays the page out, and doing so at every change counted
 * layouts of the bench's own as the screen's.
 */
function whenInPage(page: Page, condition: Condition): Promise<number> {
  // Source text, not a function: the script runner renames functions in ways the page cannot run.
  return page.evaluate(`new Promise((resolve, reject) => {
    const { selector, count, visible, exact } = ${JSON.stringify(condition)};
    const holds = () => {
      const found = document.querySelectorAll(selector);
      if (found.length < count) return false;
      let n = 0;
      for (const e of found) if (!visible || e.offsetParent) n++;
      return exact ? n === count : n >= count;
    };
    if (holds()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now());
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(selector + ' not reached in 120 s'));
    }, 120000);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })`) as Promise<number>;
}

/** Ms from navigation until `selector` matches `count` visible elements. */
function visibleAt(page: Page, selector: string, count = 1): Promise<number> {
  return whenInPage(page, { selector, count, visible: true });
}

/** LCP once the page has shown what it shows (the entry is final after the first input or here). */
async function lcp(page: Page): Promise<number | undefined> {
  await page
    .waitForFunction(() => (window as unknown as { __lcp?: number }).__lcp !== undefined, null, { timeout: 5000 })
    .catch(() => {});
  return page.evaluate(() => (window as unknown as { __lcp?: number }).__lcp);
}

/**
 * The home tab after a start: the splash ad (3 s of its own) waited out, or skipped with "跳过" as
 * soon as it shows. Answers when the six tiles show, from navigation.
 */
async function homeReady(page: Page, skip: boolean): Promise<number> {
  if (skip) await skipSplash(page);
  const ready = await visibleAt(page, '.tab1-tile', 6);
  await visibleAt(page, '.tab1-line-text');
  return ready;
}

/**
 * A tap at the middle of `target` (found, scrolled to and measured before the clock starts, so the
 * driver's own checks on animation frames are not counted), then the work until the screen settles.
 */
async function tapAt(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A tap that pushes a screen: main-thread work and time until `selector` shows, bytes it fetched. */
async function push(
  page: Page,
  cdp: CDPSession,
  net: ReturnType<typeof wire>,
  target: Locator,
  selector: string,
): Promise<Figures> {
  const tap = await tapAt(page, target);
  net.reset();
  const quiet = networkQuiet(cdp);
  const work0 = await taskMs(cdp);
  const t0 = await page.evaluate(() => performance.now());
  await tap();
  const ready = (await shownAt(page, selector)) - t0;
  // Settled: the transition and the requests it started are over.
  await whenInPage(page, { selector: 'ion-nav > .ion-page:not(.ion-page-hidden)', count: 1, exact: true });
  await quiet;
  return { ready, work: (await taskMs(cdp)) - work0, bytes: net.bytes(), requests: net.requests() };
}

/** Resolves once a frame has been painted since the call: a task its animation-frame callback queues runs after its paint. */
function painted(page: Page): Promise<void> {
  return page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))',
  ) as Promise<void>;
}

/**
 * A tap on a tab button: ms until it shows selected, and the main-thread work until the tab (and
 * `overlay`, when given, which the tap raises over it) has been painted and the network is quiet.
 */
async function switchTab(
  page: Page,
  cdp: CDPSession,
  net: ReturnType<typeof wire>,
  target: Locator,
  overlay?: string,
): Promise<Figures> {
  const tap = await tapAt(page, target);
  const index = await target.evaluate((e) => [...(e.parentElement?.children ?? [])].indexOf(e) + 1);
  net.reset();
  const quiet = networkQuiet(cdp);
  const work0 = await taskMs(cdp);
  const t0 = await page.evaluate(() => performance.now());
  await tap();
  const at = await whenInPage(page, { selector: `.main-tab-button:nth-child(${index}).selected`, count: 1 });
  if (overlay) await visibleAt(page, overlay);
  await painted(page);
  await quiet;
  return { ready: at - t0, work: (await taskMs(cdp)) - work0, bytes: net.bytes(), requests: net.requests() };
}

const results: Results = {};
try {
  // First start: the consent view.
  {
    const { context, page, cdp } = await phone(false);
    const net = wire(cdp);
    await page.goto(system.url);
    const ready = await visibleAt(page, '.welcome-agree');
    results['first start (consent)'] = { lcp: await lcp(page), ready, bytes: net.bytes(), requests: net.requests() };
    await context.close();
  }

  // Later start with a cold cache, the splash waited out.
  {
    const { context, page, cdp } = await phone(true);
    const net = wire(cdp);
    await page.goto(system.url);
    const ready = await homeReady(page, false);
    await page.evaluate(() => document.fonts.ready);
    results['home (cold, splash shown)'] = {
      lcp: await lcp(page),
      ready,
      bytes: net.bytes(),
      requests: net.requests(),
    };
    await context.close();
  }

  // Again with the splash skipped at once; then a tag's list, a work, a warm start and a tab switch.
  const { context, page, cdp } = await phone(true);
  const net = wire(cdp);
  await page.goto(system.url);
  const ready = await homeReady(page, true);
  await page.evaluate(() => document.fonts.ready);
  results['home (cold, splash skipped)'] = {
    lcp: await lcp(page),
    ready,
    bytes: net.bytes(),
    requests: net.requests(),
  };
  await page.waitForLoadState('networkidle');
  // The service worker keeps the shell once the screen is idle.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  results['  after it (worker, shell kept)'] = { ready: 0, bytes: net.bytes(), requests: net.requests() };

  results['poem list (push)'] = await push(
    page,
    cdp,
    net,
    page.locator('.tab1-tile').first(),
    '.lyr-list-page .lyr-card',
  );
  results['poem detail (push)'] = await push(
    page,
    cdp,
    net,
    page.locator('.lyr-list-page .lyr-card').first(),
    '.lyr-detail-page .lyr-title',
  );
  await page.goBack().catch(() => {});

  // Warm start: the same phone opens the app again (service worker and cache).
  {
    net.reset();
    await page.goto(system.url);
    const ready = await homeReady(page, true);
    results['home (warm, splash skipped)'] = {
      lcp: await lcp(page),
      ready,
      bytes: net.bytes(),
      requests: net.requests(),
    };
    await page.waitForLoadState('networkidle');
    const tabs = page.locator('.main-tab-button');
    if ((await tabs.count()) > 2) {
      // The first tap of the start: the tab is drawn, then the full-screen video offered on it.
      results['tab switch, video shown'] = await switchTab(page, cdp, net, tabs.nth(1), '.house-ad-video');
      const close = page.locator('.house-ad-video .house-ad-close');
      if (await close.isVisible()) {
        await close.click();
        await whenInPage(page, { selector: '.house-ad-video', count: 0, exact: true });
      }
      // A later tap, the video not due again for 5 hours: the switch alone.
      results['tab switch, no video'] = await switchTab(page, cdp, net, tabs.nth(2));
    }
  }
  await context.close();
} finally {
  await stop();
}

// Figures with their ratio to the previous run.
const store = path.join(dataDir, 'bench-web.json');
let previous: Results = {};
try {
  previous = JSON.parse(fs.readFileSync(store, 'utf8')) as Results;
} catch {
  /* first run */
}
const ratio = (now: number | undefined, before: number | undefined): string =>
  now === undefined || !before ? '' : ` (${(now / before).toFixed(2)}×)`;
const ms = (v: number | undefined) => (v === undefined ? '–' : `${v.toFixed(0)} ms`);
console.log(
  `\nPhone profile: ${PHONE.width}×${PHONE.height}, CPU ${CPU_SLOWDOWN}× slower, 1.6/0.75 Mbit/s, ${PROFILE.latency} ms; ${fullCorpus ? 'full corpus' : 'fixture corpus'}`,
);
console.log(['screen'.padEnd(32), 'LCP', 'usable', 'main thread', 'KiB on the wire', 'requests'].join(' | '));
for (const [name, f] of Object.entries(results)) {
  const p = previous[name];
  console.log(
    [
      name.padEnd(32),
      ms(f.lcp) + ratio(f.lcp, p?.lcp),
      ms(f.ready) + ratio(f.ready, p?.ready),
      ms(f.work) + ratio(f.work, p?.work),
      (f.bytes / 1024).toFixed(0) + ratio(f.bytes, p?.bytes),
      String(f.requests) + ratio(f.requests, p?.requests),
    ].join(' | '),
  );
}
fs.mkdirSync(path.dirname(store), { recursive: true });
fs.writeFileSync(store, JSON.stringify(results, null, 2));
console.log(
  `\nGoals: home LCP ≤ 2000 ms, usable ≤ 2500 ms, ≤ 450 KiB; warm LCP ≤ 1000 ms; consent LCP ≤ 2000 ms; pushes and tab switches ≤ 100 ms main thread.`,
);
