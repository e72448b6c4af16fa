// @ts-check
// The radar frame benchmark: `npm run bench`.
//
// Builds the app and the painter lab, serves the app through its feed proxy from a
// fake aggregator carrying N live aircraft, and for each N and CPU throttle measures,
// in headless Chromium at a phone's viewport and DPR 3:
//   - the app: the time of a painted frame (the aircraft layer repaints only when its
//     picture changes, so at the whole-country view most accepted frames paint nothing),
//     how many frames a second the screen accepts and how many it paints;
//   - the floor: the same aircraft drawn by the bare painters on a bare canvas of the
//     same size, no React and no screen state (tools/bench/lab.ts);
// and prints both, their ratio and the goals. Results also go to bench-results/latest.json.
//
// How a frame is timed (the same way in the app and in the lab): canvas drawing is only
// recorded until something needs its pixels, and this Chromium rasterises canvases in
// software on the page's main thread. So the frame is timed from the start of the
// animation-frame callback through the app's state update, React's render and commit
// (where the aircraft layer repaints), then a forced style and layout, then a 1-pixel
// getImageData on the aircraft canvas, which rasterises the whole recording there and
// then. The figure is script + style + layout + raster. Not in it: compositing the
// canvas layers, which runs off the main thread.
//
// A second section (tools/bench/busy.mjs) leaves the app alone and reads how busy its
// main thread is while it just runs. A third (tools/bench/gestures.mjs) moves the map
// with one finger and with two, and reads from a trace the frames presented, how busy
// the main thread is, and how soon after the lift the final view is whole; it ends with
// one table of the gesture and at-rest goals.
//
// Environment: CHROMIUM_PATH (else the first chromium on PATH), BENCH_SECONDS (5),
// BENCH_N (e.g. "50,100,500"), BENCH_RATES (e.g. "1,4"), BENCH_SECTIONS ("frames,idle,gestures"),
// BUSY_SECONDS (20), BUSY_N (100), BUSY_CASES, GESTURE_CASES ("pan,pinch,rest"),
// GESTURE_MOVES (300), GESTURE_N (100), BENCH_PORT_BASE (the fake aggregator, the app and the
// lab on this port and the next two; free ports when unset).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from '../fake-aggregator.mjs';
import { buildLab, LAB_DIR, ROOT, serveDir } from './lab-server.mjs';
import { byNearestCentre, serveApp } from '../served-app.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';
import { acceptedTicks, frameClockHooks, printIdle, runIdle } from './busy.mjs';
import { goals, isAtRestGoal, printGestures, printGoals, restWanted, runGestures } from './gestures.mjs';

const APP_DIR = 'dist-bench';
const COUNTS = (process.env.BENCH_N ?? '50,100,500').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SECTIONS = (process.env.BENCH_SECTIONS ?? 'frames,idle,gestures').split(',');
/** Fewer frames than this make a poor median; slow cases run longer, up to MAX_SECONDS. */
const MIN_FRAMES = 8;
const MAX_SECONDS = 40;
/** The screen accepts a frame at most every 40 ms; the floor is drawn at the same pace. */
const FRAME_MS = 40;
/** Each drawn aircraft is two aeroplanes of 21 filled faces. */
const FILLS_PER_AIRCRAFT = 42;
const GOAL_RATIO = 1.15;
const GOAL_FPS = /** @type {Record<number, number>} */ ({ 100: 25, 500: 8 });
/** On a shared machine, ports of one's own; else whatever the system has free. */
const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 0);
const portAt = (/** @type {number} */ k) => (PORT_BASE ? PORT_BASE + k : 0);
const DEVICE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** @typedef {{ total: number, script: number, layout: number, raster: number }} Frame */
/** @typedef {{ frames: Frame[], accepted: number, painted: number, ticks: number, seconds: number }} AppRun */

/** @param {number[]} xs @param {number} q */
function quantile(xs, q) {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

/** @param {{ total: number }[]} frames @param {keyof Frame} [key] */
const median = (frames, key = 'total') => quantile(frames.map((f) => /** @type {any} */ (f)[key] ?? 0), 0.5);
/** @param {{ total: number }[]} frames */
const p95 = (frames) => quantile(frames.map((f) => f.total), 0.95);

/**
 * Runs in the app page before its scripts. Marks a frame as accepted when the aircraft
 * canvas is cleared (the map clears it only to repaint it for a new `now`), and times it
 * as described at the top of this file. While `countFills` is set it also counts the
 * fills on that canvas, to see how many aircraft a frame draws; that hook is removed
 * before anything is timed.
 */
function pageHooks() {
  const bench = {
    /** @type {HTMLCanvasElement | null} */ target: null,
    /** @type {CanvasRenderingContext2D | null} */ ctx: null,
    recording: false,
    cleared: false,
    accepted: 0,
    lastFills: 0,
    fills: 0,
    /** @type {Set<number>} */ stamps: new Set(),
    /** @type {{ total: number, script: number, layout: number, raster: number }[]} */ frames: [],
    countFills() {
      const fill = CanvasRenderingContext2D.prototype.fill;
      CanvasRenderingContext2D.prototype.fill = function (/** @type {any[]} */ ...args) {
        if (this.canvas === bench.target) bench.fills++;
        return fill.apply(this, /** @type {any} */ (args));
      };
      return () => {
        CanvasRenderingContext2D.prototype.fill = fill;
      };
    },
  };
  /** @type {any} */ (window).__bench = bench;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  /** @type {(this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => void} */
  const hooked = function (x, y, w, h) {
    if (this.canvas === bench.target) {
      bench.cleared = true;
      bench.lastFills = bench.fills;
      bench.fills = 0;
      if (bench.recording) bench.accepted++;
    }
    return clearRect.call(this, x, y, w, h);
  };
  CanvasRenderingContext2D.prototype.clearRect = hooked;
  /** Times one task that may paint a frame: the callback, React's commit, style/layout, and raster. */
  const timed = (/** @type {() => void} */ run) => {
    if (!bench.recording || !bench.ctx) return run();
    const t0 = performance.now();
    bench.cleared = false;
    run();
    // React commits the store update in a microtask queued during the callback; this one runs after it.
    queueMicrotask(() => {
      if (!bench.cleared || !bench.ctx) return;
      const t1 = performance.now();
      void document.documentElement.offsetHeight;
      const t2 = performance.now();
      bench.ctx.getImageData(0, 0, 1, 1);
      const t3 = performance.now();
      bench.frames.push({ total: t3 - t0, script: t1 - t0, layout: t2 - t1, raster: t3 - t2 });
    });
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      if (bench.recording) bench.stamps.add(ts);
      timed(() => cb(ts));
    });
  // The frame clock may also be a timer; its ticks are timed the same way.
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = /** @type {typeof window.setTimeout} */ (
    (/** @type {TimerHandler} */ cb, /** @type {number | undefined} */ ms, /** @type {unknown[]} */ ...args) =>
      typeof cb === 'function' ? timeout(() => timed(() => cb(...args)), ms) : timeout(cb, ms, ...args)
  );
}

/** The page's CDP session, kept open: the throttle lasts only as long as the session that set it. */
const sessions = new WeakMap();

/** @param {import('@playwright/test').Page} page @param {number} rate */
async function throttle(page, rate) {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** @param {import('@playwright/test').Page} page @returns {Promise<AppRun>} */
async function measureApp(page) {
  const firstClock = await page.evaluate(() => {
    const b = /** @type {any} */ (window).__bench;
    Object.assign(b, { frames: [], accepted: 0, stamps: new Set(), recording: true });
    Object.assign(/** @type {any} */ (window).__ticks, { recording: true, clock: [] });
    return Date.now();
  });
  const started = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 250));
    const seconds = (Date.now() - started) / 1000;
    const n = await page.evaluate(() => /** @type {any} */ (window).__bench.frames.length);
    if ((seconds >= SECONDS && n >= MIN_FRAMES) || seconds >= MAX_SECONDS) break;
  }
  const run = await page.evaluate((t0) => {
    const b = /** @type {any} */ (window).__bench;
    const ticks = /** @type {any} */ (window).__ticks;
    b.recording = false;
    ticks.recording = false;
    return { frames: b.frames, painted: b.accepted, tickClock: ticks.clock, ticks: b.stamps.size, seconds: (Date.now() - t0) / 1000 };
  }, started);
  return { ...run, accepted: acceptedTicks(run.tickClock, firstClock) };
}

async function main() {
  const fake = await startFakeAggregator({ port: portAt(0) });
  /** @type {Awaited<ReturnType<typeof serveApp>> | null} */
  let preview = null;
  /** @type {Awaited<ReturnType<typeof serveDir>> | null} */
  let lab = null;
  /** @type {import('@playwright/test').Browser | null} */
  let browser = null;
  try {
    console.log('building the app and the painter lab …');
    preview = await serveApp({ outDir: APP_DIR, fake, port: portAt(1) });
    const appUrl = preview.url;
    buildLab();
    lab = await serveDir(LAB_DIR, portAt(2));

    const executablePath = chromiumPath();
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    console.log(`browser ${browser.version()} (${executablePath}), 390×844 CSS px at DPR 3, ${SECONDS} s per case\n`);

    const results = [];
    for (const n of SECTIONS.includes('frames') ? COUNTS : []) {
      const { lists, inAppOrder } = byNearestCentre(spreadAircraft(n));
      fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, { ac: lists[i] }])), default: { ac: [] } });

      // The app, live, with N aircraft.
      const appContext = await browser.newContext(DEVICE);
      await appContext.addInitScript(pageHooks);
      await appContext.addInitScript(frameClockHooks);
      const page = await appContext.newPage();
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid=map-area] canvas[data-layer=aircraft]');
      const geometry = await page.evaluate(() => {
        const area = /** @type {HTMLElement} */ (document.querySelector('[data-testid=map-area]'));
        const canvas = /** @type {HTMLCanvasElement} */ (area.querySelector('canvas[data-layer=aircraft]'));
        const b = /** @type {any} */ (window).__bench;
        b.target = canvas;
        b.ctx = canvas.getContext('2d');
        const r = area.getBoundingClientRect();
        const [centerLat, centerLon] = String(area.dataset.center).split(',').map(Number);
        return {
          view: { centerLat, centerLon, scale: Number(area.dataset.scale), width: r.width, height: r.height },
          backing: [canvas.width, canvas.height],
          dpr: window.devicePixelRatio,
        };
      });
      // Shown means: a frame of the aircraft canvas draws every one of them.
      const unhook = await page.evaluateHandle(() => /** @type {any} */ (window).__bench.countFills());
      await page.waitForFunction(
        (want) => /** @type {any} */ (window).__bench.lastFills >= want,
        n * FILLS_PER_AIRCRAFT,
        { timeout: 60_000 },
      );
      const drawn = await page.evaluate(() => /** @type {any} */ (window).__bench.lastFills);
      await unhook.evaluate((f) => /** @type {() => void} */ (f)());
      await unhook.dispose();
      await page.waitForTimeout(1000); // tiles settle

      /** @type {Record<number, AppRun>} */
      const app = {};
      for (const rate of RATES) {
        await throttle(page, rate);
        await page.waitForTimeout(500);
        app[rate] = await measureApp(page);
        await throttle(page, 1);
      }
      await appContext.close();

      // The floor: the same aircraft and view on the bare lab page.
      const labContext = await browser.newContext(DEVICE);
      const labPage = await labContext.newPage();
      await labPage.goto(`${lab.url}lab.html`);
      await labPage.waitForFunction(() => window.lab?.ready === true);
      /** @type {Record<number, { frames: Frame[], seconds: number }>} */
      const floor = {};
      for (const rate of RATES) {
        await throttle(labPage, rate);
        floor[rate] = /** @type {any} */ (
          await labPage.evaluate(
            ([ac, view, run]) => window.lab.floor(ac, view, run),
            /** @type {const} */ ([
              inAppOrder,
              geometry.view,
              { durationMs: SECONDS * 1000, minFrames: MIN_FRAMES, maxMs: MAX_SECONDS * 1000, frameMs: FRAME_MS, withBackdrop: false },
            ]),
          )
        );
        await throttle(labPage, 1);
      }
      await labContext.close();

      for (const rate of RATES) {
        const a = app[rate];
        const f = floor[rate];
        const row = {
          n,
          rate,
          drawnAircraft: drawn / FILLS_PER_AIRCRAFT,
          canvas: `${geometry.backing[0]}×${geometry.backing[1]}`,
          app: {
            frames: a.frames.length,
            medianMs: median(a.frames),
            p95Ms: p95(a.frames),
            scriptMs: median(a.frames, 'script'),
            layoutMs: median(a.frames, 'layout'),
            rasterMs: median(a.frames, 'raster'),
            acceptedFps: a.accepted / a.seconds,
            paintedFps: a.painted / a.seconds,
            frameClockHz: a.ticks / a.seconds,
          },
          floor: {
            frames: f.frames.length,
            medianMs: median(f.frames),
            p95Ms: p95(f.frames),
            scriptMs: median(f.frames, 'script'),
            rasterMs: median(f.frames, 'raster'),
          },
          ratioMedian: median(a.frames) / median(f.frames),
          ratioP95: p95(a.frames) / p95(f.frames),
        };
        results.push(row);
        const fmt = (/** @type {number} */ x) => x.toFixed(1);
        console.log(
          `N=${n} ${rate}×: app ${fmt(row.app.medianMs)} / ${fmt(row.app.p95Ms)} ms, ` +
            `floor ${fmt(row.floor.medianMs)} / ${fmt(row.floor.p95Ms)} ms, ${fmt(row.app.acceptedFps)} fps`,
        );
      }
    }

    if (results.length > 0) printTable(results);
    const idle = SECTIONS.includes('idle') ? await runIdle(browser, appUrl, fake, DEVICE, RATES) : [];
    if (idle.length > 0) printIdle(idle);
    const gestures = SECTIONS.includes('gestures') ? await runGestures(browser, appUrl, fake, DEVICE, RATES) : [];
    if (gestures.length > 0) printGestures(gestures);
    // The at-rest goals sit in the same table; when the idle section did not measure them, they are measured here.
    const rest = SECTIONS.includes('gestures') && restWanted(idle) ? await runIdle(browser, appUrl, fake, DEVICE, RATES, isAtRestGoal) : [];
    if (rest.length > 0) printIdle(rest);
    const goalRows = SECTIONS.includes('gestures') ? goals(gestures, [...idle, ...rest]) : [];
    if (goalRows.length > 0) printGoals(goalRows);
    mkdirSync(path.join(ROOT, 'bench-results'), { recursive: true });
    const out = {
      when: new Date().toISOString(),
      browser: browser.version(),
      device: DEVICE,
      secondsPerCase: SECONDS,
      method: 'script + style + layout + raster per accepted frame, forced by a 1-pixel getImageData on the aircraft canvas',
      results,
      idle,
      gestures,
      atRest: rest,
      goals: goalRows,
    };
    writeFileSync(path.join(ROOT, 'bench-results/latest.json'), JSON.stringify(out, null, 2) + '\n');
    console.log('\nwritten: bench-results/latest.json');
  } finally {
    await browser?.close();
    await lab?.close();
    preview?.close();
    await fake.close();
  }
}

/** @param {any[]} results */
function printTable(results) {
  const f1 = (/** @type {number} */ x) => (Number.isFinite(x) ? x.toFixed(1) : '–');
  const f2 = (/** @type {number} */ x) => (Number.isFinite(x) ? x.toFixed(2) : '–');
  const head = [
    'N', 'CPU', 'drawn', 'app med', 'app p95', 'script', 'layout', 'raster', 'floor med', 'floor p95',
    'f.script', 'f.raster', 'app/floor', 'p95 ratio', 'fps', 'painted', 'rAF Hz', 'frames a/f',
  ];
  const rows = results.map((r) => [
    String(r.n), `${r.rate}×`, String(r.drawnAircraft), f1(r.app.medianMs), f1(r.app.p95Ms), f1(r.app.scriptMs),
    f1(r.app.layoutMs), f1(r.app.rasterMs), f1(r.floor.medianMs), f1(r.floor.p95Ms), f1(r.floor.scriptMs),
    f1(r.floor.rasterMs), f2(r.ratioMedian), f2(r.ratioP95), f1(r.app.acceptedFps), f1(r.app.paintedFps), f1(r.app.frameClockHz),
    `${r.app.frames}/${r.floor.frames}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (/** @type {string[]} */ cells) => cells.map((c, i) => c.padStart(widths[i])).join('  ');
  console.log('\nms per painted frame (median unless marked), script + style/layout + raster; floor = bare painters');
  console.log('fps: frames the screen accepts a second; painted: of those, the ones that repaint the aircraft layer');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));

  console.log('\ngoals');
  for (const r of results) {
    const ok = r.ratioMedian <= GOAL_RATIO;
    console.log(`  app/floor ≤ ${GOAL_RATIO} at N=${r.n} ${r.rate}×: ${f2(r.ratioMedian)} ${ok ? 'met' : 'NOT met'}`);
  }
  for (const r of results.filter((x) => x.rate === 1 && GOAL_FPS[x.n] !== undefined)) {
    const want = GOAL_FPS[r.n];
    const ok = r.app.acceptedFps >= want;
    console.log(`  ≥ ${want} accepted fps at N=${r.n} 1×: ${f1(r.app.acceptedFps)} ${ok ? 'met' : 'NOT met'}`);
  }
}

await main();
