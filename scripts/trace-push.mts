// Traces the two pushes that bench:web measures (a tag's poem list from the home tab, then a work
// from that list) on the same phone profile, and prints where the main thread's time goes: the
// bench's own figure (TaskDuration), the renderer's work by kind (script, style, layout, paint…)
// and the scripts' heaviest functions. Writes each trace to TRACE_DIR (default: a temporary folder)
// for a closer look in the DevTools performance panel. "--runs N" (default 1), "--no-build";
// "--measure" prints the main-thread figure only (no tracing); "--twice" pushes the two screens
// again once back home (what the first pushes paid only once); "--warm-fonts" draws text in the
// list's type styles before the push (an experiment); APP_DIST names another build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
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

const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app/dist');
const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt > 0 ? Number(process.argv[runsAt + 1]) : 1;
/** Only the bench's figure, without the tracing's own cost. */
const measureOnly = process.argv.includes('--measure');
const traceDir = process.env.TRACE_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'moyun-trace-'));
fs.mkdirSync(traceDir, { recursive: true });

buildApp();
const { system, browser, stop } = await startBenchSystem(appDist);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/** Resolves once `count` elements match `selector` (class and tree checks only: nothing is laid out). */
function matching(page: Page, selector: string, count: number): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const holds = () => document.querySelectorAll(${JSON.stringify(selector)}).length === ${count};
    if (holds()) return resolve();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  })`) as Promise<void>;
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'cc',
].join(',');

/** Self time of the renderer main thread's events, by name, inside the top-level tasks. */
function summarise(events: TraceEvent[]): { tasks: number; byName: Map<string, number> } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, number>();
  let tasks = 0;
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      byName.set(top.name, (byName.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const dur = e.dur ?? 0;
    if (stack.length === 0) {
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
      tasks += dur / 1000;
    } else stack[stack.length - 1].child += dur;
    stack.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  close(Number.POSITIVE_INFINITY);
  return { tasks, byName };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

function heaviest(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const where = f.url ? `${path.basename(f.url)}:${f.lineNumber}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
}

async function tracedPush(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  selector: string,
  label: string,
): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  if (measureOnly) {
    const quiet = networkQuiet(cdp);
    const work0 = await taskMs(cdp);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await shownAt(page, selector);
    await matching(page, 'ion-nav > .ion-page:not(.ion-page-hidden)', 1);
    await quiet;
    const work = (await taskMs(cdp)) - work0;
    console.log(`${label}: ${work.toFixed(0)} ms`);
    return work;
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream' });
  await cdp.send('Profiler.start');
  const quiet = networkQuiet(cdp);
  const work0 = await taskMs(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await shownAt(page, selector);
  await matching(page, 'ion-nav > .ion-page:not(.ion-page-hidden)', 1);
  await quiet;
  const work = (await taskMs(cdp)) - work0;
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  const text = await readStream(cdp, await done);
  const file = path.join(traceDir, `${label}.json`);
  fs.writeFileSync(file, text);
  fs.writeFileSync(path.join(traceDir, `${label}.cpuprofile`), JSON.stringify(profile));
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const { tasks, byName } = summarise(events);
  console.log(`\n${label}: TaskDuration ${work.toFixed(0)} ms; traced main-thread tasks ${tasks.toFixed(0)} ms`);
  for (const [name, ms] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
    console.log(`  ${name.padEnd(40)} ${ms.toFixed(1)} ms`);
  }
  console.log('  heaviest functions (self, sampled):');
  for (const [name, ms] of heaviest(profile as never).slice(0, 18))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
  return work;
}

const figures: Record<string, number[]> = { list: [], detail: [] };
try {
  for (let run = 1; run <= RUNS; run++) {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await system.connect(context);
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.key_policy', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(system.url);
    await skipSplash(page);
    await shownAt(page, '.tab1-tile');
    await page.locator('.tab1-tile').nth(5).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    if (process.argv.includes('--warm-fonts')) {
      // Experiment: text in the list's three type styles drawn once, off to the side, before the push.
      await page.evaluate(`new Promise((resolve) => {
        const box = document.createElement('div');
        box.style.cssText = 'position:fixed;left:0;top:0;width:300px;opacity:0.01;pointer-events:none';
        box.innerHTML = '<div style="font-size:16px;font-weight:700">静夜思春晓登鹳雀楼</div><div style="font-size:12px">唐·李白杜甫王维</div><div style="font-size:14px;line-height:1.5">床前明月光，疑是地上霜。举头望明月，低头思故乡。</div>';
        document.body.append(box);
        requestAnimationFrame(() => requestAnimationFrame(() => { box.remove(); resolve(); }));
      })`);
      await page.waitForTimeout(500);
    }
    figures.list.push(
      await tracedPush(page, cdp, page.locator('.tab1-tile').first(), '.lyr-list-page .lyr-card', `list-${run}`),
    );
    figures.detail.push(
      await tracedPush(
        page,
        cdp,
        page.locator('.lyr-list-page .lyr-card').first(),
        '.lyr-detail-page .lyr-title',
        `detail-${run}`,
      ),
    );
    if (process.argv.includes('--twice')) {
      // The same pushes again once back home: what the first ones paid only once (fonts, code).
      for (const selector of ['.lyr-detail-page', '.lyr-list-page']) {
        await page.goBack();
        await page.waitForFunction((s) => !document.querySelector(s), selector);
      }
      await page.waitForLoadState('networkidle');
      await tracedPush(page, cdp, page.locator('.tab1-tile').nth(1), '.lyr-list-page .lyr-card', `list-again-${run}`);
      await tracedPush(
        page,
        cdp,
        page.locator('.lyr-list-page .lyr-card').nth(1),
        '.lyr-detail-page .lyr-title',
        `detail-again-${run}`,
      );
    }
    await context.close();
  }
} finally {
  await stop();
}
const range = (v: number[]) => `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)} ms`;
console.log(
  `\nmain thread per push (${RUNS} runs): poem list ${range(figures.list)}, poem detail ${range(figures.detail)}`,
);
console.log(`traces in ${traceDir}`);
