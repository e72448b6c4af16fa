// @ts-check
// Where the main thread's time goes while the page just runs: `npm run bench:profile`.
//
// Builds and serves the app as the benchmark does (unminified; BENCH_PORT_BASE as there), sets up one case
// (PROFILE_CASE: "demo" (default); "country": 100 live aircraft; "trail": the same with
// the first of the list selected; "pan": 100 live and a finger circling), waits,
// then records PROFILE_SECONDS (5) of a Chromium trace (timeline and JS sampling).
// Prints the main thread's time by trace event and the JS functions by self time,
// and writes the trace to bench-results/profile-<case>.json for DevTools.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from '../fake-aggregator.mjs';
import { byNearestCentre, serveApp } from '../served-app.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';

const CASE = process.env.PROFILE_CASE ?? 'demo';
const SECONDS = Number(process.env.PROFILE_SECONDS ?? 5);
const RATE = Number(process.env.PROFILE_RATE ?? 1);
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
/** On a shared machine, ports of one's own (the fake and the app on this one and the next); else any free ones. */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 0);

const fake = await startFakeAggregator({ port: PORT_BASE });
const live = CASE !== 'demo';
const { lists } = byNearestCentre(spreadAircraft(100));
fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, { ac: live ? lists[i] : [] }])), default: { ac: [] } });
const app = await serveApp({ outDir: 'dist-profile', fake, buildArgs: ['--minify', 'false'], port: PORT_BASE && PORT_BASE + 1 });
// PROFILE_JS_FLAGS (e.g. "--no-turbo-inlining") go to V8, to see inlined functions apart.
const jsFlags = process.env.PROFILE_JS_FLAGS ? [`--js-flags=${process.env.PROFILE_JS_FLAGS}`] : [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...jsFlags] });
try {
  const context = await browser.newContext(DEVICE);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForSelector('[data-testid=map-area] canvas[data-layer=aircraft]');
  if (live) await page.getByTestId('status').filter({ hasText: '100' }).waitFor({ timeout: 60_000 });
  else await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  if (CASE === 'trail') {
    await page.getByRole('button', { name: 'فہرست' }).click();
    await page.getByTestId('flight-row').first().click();
    await page.getByTestId('panel-title').waitFor();
  }
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.waitForTimeout(500);
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute',
      'disabled-by-default-v8.cpu_profiler', 'blink', 'cc', 'skia'],
  });
  if (CASE === 'pan') {
    // A finger circling over the map for the whole recording, as in the benchmark.
    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (await page.getByTestId('map-area').boundingBox());
    const finger = (/** @type {number} */ a) => [
      { x: box.x + box.width / 2 + 60 * Math.cos(a), y: box.y + box.height / 2 + 60 * Math.sin(a), id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });
    const t0 = Date.now();
    while (Date.now() - t0 < SECONDS * 1000) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(((Date.now() - t0) / 4000) * 2 * Math.PI) });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    await page.waitForTimeout(SECONDS * 1000);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  mkdirSync('bench-results', { recursive: true });
  writeFileSync(`bench-results/profile-${CASE}.json`, JSON.stringify(trace));
  summarise(trace.traceEvents ?? trace);
} finally {
  await browser.close();
  app.close();
  await fake.close?.();
}

/** @param {any[]} events */
function summarise(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // Self time per complete event name: an event's duration less its children's.
  const xs = onMain.filter((e) => e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, number>} */ const self = new Map();
  /** @type {Map<string, number>} */ const total = new Map();
  /** @type {any[]} */ const stack = [];
  for (const e of xs) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.childTime = (parent.childTime ?? 0) + e.dur;
    stack.push(e);
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur);
  }
  for (const e of xs) self.set(e.name, (self.get(e.name) ?? 0) + e.dur - (e.childTime ?? 0));
  const wall = SECONDS * 1e6;
  console.log(`${CASE} ${RATE}×: main-thread events over ${SECONDS} s (self / total, % of wall)`);
  for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${(t / wall * 100).toFixed(2).padStart(6)} %  ${((total.get(name) ?? 0) / wall * 100).toFixed(2).padStart(6)} %  ${name}`);
  }
  // JS samples from the sampling profiler.
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === main.pid);
  /** @type {Map<number, any>} */ const nodes = new Map();
  /** @type {Map<number, number>} */ const hits = new Map();
  let samples = 0;
  for (const c of chunks) {
    const d = c.args?.data?.cpuProfile;
    for (const n of d?.nodes ?? []) nodes.set(n.id, n);
    const deltas = c.args?.data?.timeDeltas ?? [];
    (d?.samples ?? []).forEach((/** @type {number} */ id, /** @type {number} */ i) => {
      hits.set(id, (hits.get(id) ?? 0) + (deltas[i] ?? 0));
      samples++;
    });
  }
  /** @type {Map<string, number>} */ const byFn = new Map();
  for (const [id, t] of hits) {
    const n = nodes.get(id);
    if (!n) continue;
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${String(f.url).split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    byFn.set(key, (byFn.get(key) ?? 0) + t);
  }
  console.log(`JS self time by function (${samples} samples)`);
  for (const [k, t] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(t / wall * 100).toFixed(2).padStart(6)} %  ${k}`);
}
