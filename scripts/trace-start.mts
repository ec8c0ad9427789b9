// npm run trace:start: one later start of the home tab on the phone profile of bench:web (cold
// cache, "跳过" tapped as soon as it shows, then a warm start under the service worker), printed
// as a timeline: every request (start, response, end, bytes, what asked for it), the moments the
// screens reached their states, and the main-thread tasks over 30 ms, all in ms from navigation.
// "--json FILE" also writes the Chromium trace (devtools timeline categories) for the DevTools
// performance panel. Uses app/dist as built ("npm run build -w app"). Figures, not assertions.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { PHONE, PROFILE, root, skipSplash, startBenchSystem } from './phone-bench.mts';

const jsonAt = process.argv.indexOf('--json');
const traceFile = jsonAt > 0 ? process.argv[jsonAt + 1] : undefined;

const { system, browser, stop } = await startBenchSystem(path.join(root, 'app/dist'));

interface Req {
  url: string;
  start: number;
  response?: number;
  end?: number;
  bytes?: number;
  initiator: string;
  fromWorker?: boolean;
}

/** The states of the start, stamped by the page itself as they first hold. */
const STATES: Record<string, string> = {
  'welcome picture': '.welcome-picture',
  'consent view': '.welcome-agree',
  'splash ad': '.house-ad-skip',
  'main page': '.main-page',
  'first tile': '.tab1-tile',
  'six tiles': '.tab1-tile:nth-child(1)',
  'random line': '.tab1-line-text',
};

async function run(page: Page, cdp: CDPSession, label: string): Promise<void> {
  const reqs = new Map<string, Req>();
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0 && e.type === 'Document') t0 = e.timestamp;
    const init = e.initiator;
    const from = init.url ?? init.stack?.callFrames[0]?.url ?? init.stack?.parent?.callFrames[0]?.url ?? '';
    reqs.set(e.requestId, { url: e.request.url, start: e.timestamp, initiator: `${init.type} ${short(from)}` });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.response = e.timestamp;
      r.fromWorker = e.response.fromServiceWorker;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.end = e.timestamp;
      r.bytes = e.encodedDataLength;
    }
  });
  const traced: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as unknown[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8.execute',
      ],
    },
  });
  await page.goto(system.url, { waitUntil: 'commit' });
  await skipSplash(page);
  await page.waitForFunction(() => document.querySelectorAll('.tab1-tile').length >= 6, null, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const marks = (await page.evaluate('window.__states')) as Record<string, number>;
  const lcp = (await page.evaluate('window.__lcp')) as number | undefined;
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const ms = (t: number | undefined) => (t === undefined ? '    –' : ((t - t0) * 1000).toFixed(0).padStart(5));
  console.log(`\n== ${label}: LCP ${lcp?.toFixed(0)} ms`);
  console.log('  start  resp   end    KiB  request (asked by)');
  for (const r of [...reqs.values()].sort((a, b) => a.start - b.start)) {
    const kib = r.bytes === undefined ? '    ' : (r.bytes / 1024).toFixed(1).padStart(6);
    console.log(
      `  ${ms(r.start)} ${ms(r.response)} ${ms(r.end)} ${kib}  ${short(r.url)}${r.fromWorker ? ' [sw]' : ''}  (${r.initiator})`,
    );
  }
  console.log('  states (performance.now):');
  for (const [name, at] of Object.entries(marks).sort((a, b) => a[1] - b[1]))
    console.log(`  ${at.toFixed(0).padStart(5)}  ${name}`);
  // Main-thread tasks over 30 ms, with what ran in them.
  type Ev = {
    name: string;
    ph: string;
    ts: number;
    dur?: number;
    tid: number;
    pid: number;
    args?: { data?: Record<string, unknown> };
  };
  const evs = traced as Ev[];
  const tasks = evs.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 30_000);
  const renderer = evs.find((e) => e.name === 'ParseHTML')?.tid;
  const base = t0 * 1e6;
  console.log('  main-thread tasks > 30 ms (start, ms long: what ran):');
  for (const t of tasks.filter((t) => t.tid === renderer)) {
    const inner = evs
      .filter(
        (e) =>
          e.tid === t.tid &&
          e.ts >= t.ts &&
          e.ts < t.ts + (t.dur ?? 0) &&
          (e.dur ?? 0) > 10_000 &&
          e.name !== 'RunTask',
      )
      .slice(0, 4)
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ` ${short(String(e.args.data.url))}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`,
      );
    console.log(
      `  ${((t.ts - base) / 1000).toFixed(0).padStart(5)} ${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}: ${inner.join(', ')}`,
    );
  }
  if (traceFile)
    fs.writeFileSync(`${traceFile}.${label.replace(/\W+/g, '-')}.json`, JSON.stringify({ traceEvents: traced }));
}

function short(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90);
}

try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await system.connect(context);
  // Source text, not a function: the script runner renames functions in ways the page cannot run.
  await context.addInitScript(`(() => {
    const states = ${JSON.stringify(STATES)};
    localStorage.setItem('CapacitorStorage.key_policy', 'true');
    window.__states = {};
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element;
        const what = el ? el.tagName.toLowerCase() + '.' + [...el.classList].join('.') : '?';
        window.__states['LCP ' + what + ' (' + e.size + ')'] = e.startTime;
        window.__lcp = e.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      for (const [name, sel] of Object.entries(states)) {
        if (window.__states[name] !== undefined) continue;
        const n = name === 'six tiles' ? document.querySelectorAll('.tab1-tile').length >= 6 : !!document.querySelector(sel);
        if (n) window.__states[name] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  })()`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await run(page, cdp, 'cold');
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  const warm = await context.newCDPSession(page);
  await warm.send('Network.enable');
  await warm.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
  await warm.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await run(page, warm, 'warm');
  await context.close();
} finally {
  await stop();
}
