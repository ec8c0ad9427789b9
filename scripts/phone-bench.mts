// What bench:web, trace:start and trace-push share: the phone profile they load the app on, the
// app's build, and the system started on loopback ports of its own, with the full-corpus database
// when one is built in DATA_DIR (the small fixture otherwise, whose figures tell less).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { startSystem } from '../app/e2e/system.js';
import { chromiumArgs, chromiumPath } from '../app/test/chromium.js';
import { loadConfig } from '../server/src/config.js';
import { defaultCorpusDir, loadContentConfig } from '../server/src/content/config.js';
import { corpusVersion } from '../server/src/db/ensure.js';
import { CONTENT_DB_FILE, readStamp } from '../server/src/db/open.js';

export const root = path.resolve(import.meta.dirname, '..');
/** A mid-range phone over a mobile network. */
export const PHONE = { width: 390, height: 844 };
export const PROFILE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };
export const CPU_SLOWDOWN = 4;

/** Builds the app unless "--no-build" was given; exits with the build's status when it fails. */
export function buildApp(): void {
  if (process.argv.includes('--no-build')) return;
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

export interface BenchSystem {
  system: Awaited<ReturnType<typeof startSystem>>;
  browser: Browser;
  fullCorpus: boolean;
  /** The settings' data folder, where benches keep their previous figures. */
  dataDir: string;
  stop(): Promise<void>;
}

/** Starts the services serving `appDist` on a copy of the database, and Chromium. */
export async function startBenchSystem(appDist: string): Promise<BenchSystem> {
  const config = loadConfig();
  const { canonDir, classicsDir } = loadContentConfig();
  const fullCorpus =
    readStamp(path.join(config.dataDir, CONTENT_DB_FILE))?.corpus ===
    corpusVersion(defaultCorpusDir(), canonDir, classicsDir);
  if (!fullCorpus) console.log(`No full-corpus database in ${config.dataDir}: using the fixture corpus.`);
  const benchData = fs.mkdtempSync(path.join(os.tmpdir(), 'moyun-bench-'));
  if (fullCorpus) fs.copyFileSync(path.join(config.dataDir, CONTENT_DB_FILE), path.join(benchData, CONTENT_DB_FILE));
  const system = await startSystem({
    appDist,
    env: fullCorpus
      ? { DATA_DIR: benchData, CORPUS_DIR: defaultCorpusDir(), CLASSICS_DIR: classicsDir }
      : { DATA_DIR: benchData },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    system,
    browser,
    fullCorpus,
    dataDir: config.dataDir,
    stop: async () => {
      await browser.close();
      await system.stop();
      fs.rmSync(benchData, { recursive: true, force: true });
    },
  };
}

/** The main-thread work so far, in ms (Chromium's TaskDuration). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Resolves once no request has been in flight for 500 ms. (Playwright's "networkidle" is reached once
 * per navigation: waiting for it again later answers at once.)
 */
export function networkQuiet(cdp: CDPSession): Promise<void> {
  const inFlight = new Set<string>();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      if (inFlight.size === 0) timer = setTimeout(done, 500);
    };
    const started = (e: { requestId: string }) => {
      inFlight.add(e.requestId);
      check();
    };
    const ended = (e: { requestId: string }) => {
      inFlight.delete(e.requestId);
      check();
    };
    const done = () => {
      cdp.off('Network.requestWillBeSent', started);
      cdp.off('Network.loadingFinished', ended);
      cdp.off('Network.loadingFailed', ended);
      resolve();
    };
    cdp.on('Network.requestWillBeSent', started);
    cdp.on('Network.loadingFinished', ended);
    cdp.on('Network.loadingFailed', ended);
    check();
  });
}

/**
 * Taps "跳过" on the splash ad as soon as it has been seen: once the page has reported the largest
 * paint since it showed (a reader cannot tap what is not drawn yet, and a tap ends the page's
 * largest-paint record, so a tap before that report leaves the start without one), or 2 s after it
 * showed if no such report comes. Goes on when the home tab shows first. The page itself watches
 * and answers where the button is: Playwright's locators first compile a large script of their
 * own in the page, about 80 ms of the slowed main thread just before the splash, and their checks
 * before a click take half a second or more, none of which is the app's time.
 */
export async function skipSplash(page: Page): Promise<void> {
  // Source text, not a function: the script runner renames functions in ways the page cannot run.
  const at = (await page.evaluate(`new Promise((resolve, reject) => {
    const find = () => {
      const skip = document.querySelector('.house-ad-skip');
      if (skip && skip.checkVisibility()) {
        const r = skip.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }
      return document.querySelector('.tab1-tile') ? null : undefined;
    };
    const seen = (found) => {
      if (!found) return resolve(found);
      const shown = performance.now();
      let late;
      const done = (timedOut) => {
        lcp.disconnect();
        clearTimeout(late);
        resolve({ ...found, timedOut });
      };
      const lcp = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.startTime >= shown)) done(false);
      });
      lcp.observe({ type: 'largest-contentful-paint', buffered: true });
      // When the splash draws nothing larger than what came before, no entry comes: tap once its
      // first frame is drawn and the page has had time to report one.
      requestAnimationFrame(() => requestAnimationFrame(() => (late = setTimeout(() => done(true), 300))));
    };
    const found = find();
    if (found !== undefined) return seen(found);
    const observer = new MutationObserver(() => {
      const found = find();
      if (found === undefined) return;
      observer.disconnect();
      clearTimeout(timer);
      seen(found);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('neither the splash nor the home tab in 60 s'));
    }, 60000);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })`)) as { x: number; y: number; timedOut: boolean } | null;
  if (at?.timedOut) console.warn('skip: no largest paint since the splash showed; tapped once it was drawn');
  if (at) await page.mouse.click(at.x, at.y);
}

/**
 * Resolves with performance.now() once an element matching `selector` is on screen. Watches the
 * document for new matches (which lays nothing out) and asks an IntersectionObserver about each,
 * which answers from the page's own layout: reading offsetParent or a box at every change forces
 * layouts of the bench's own, counted as the screen's.
 */
export function shownAt(page: Page, selector: string): Promise<number> {
  // Source text, not a function: the script runner renames functions in ways the page cannot run.
  return page.evaluate(`new Promise((resolve, reject) => {
    const selector = ${JSON.stringify(selector)};
    const watched = new Set();
    const seen = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      const at = performance.now();
      finish();
      resolve(at);
    });
    const watch = () => {
      for (const e of document.querySelectorAll(selector)) {
        if (watched.has(e)) continue;
        watched.add(e);
        seen.observe(e);
      }
    };
    const changes = new MutationObserver(watch);
    const timer = setTimeout(() => {
      finish();
      reject(new Error(selector + ' not shown in 120 s'));
    }, 120000);
    const finish = () => {
      clearTimeout(timer);
      changes.disconnect();
      seen.disconnect();
    };
    changes.observe(document, { subtree: true, childList: true });
    watch();
  })`) as Promise<number>;
}
