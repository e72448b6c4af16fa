// @ts-check
// The idle section of `npm run bench`: how busy the page's main thread is while the
// screen does nothing but run, and how many frames it accepts and paints.
//
// Each case loads the app afresh (no timing hooks that would add work of their own),
// sets it up, waits for the aircraft to show, then over BUSY_SECONDS (20) reads
// Chromium's own count of main-thread task time (CDP Performance.getMetrics,
// TaskDuration) at both ends: busy = task time / wall time. Beside it:
//   - accepted fps: ticks of the frame clock that the screen's 40 ms rule lets through,
//     from the app's own readings of the wall clock inside its frame-timer callbacks;
//   - painted fps: repaints of the aircraft canvas (each one begins by clearing it), or,
//     where a worker paints the layer, the pictures asked of it;
//   - views/s: new views shown (repaints of the backdrop canvas, which follows the view only).
// Cases: the whole-country view with N live aircraft, demo mode, the closest zoom,
// a one-finger pan under way at the whole-country view (a finger circling for the
// whole run), and a live aircraft selected with its trail shown, each at every CPU
// throttle rate. BUSY_CASES (e.g. "pan,country") picks
// the cases whose names start so.
// The same run is traced, and "traced" is the main thread's share read from that trace:
// its tasks and the canvas flushes Chromium runs between them, which CDP's task time
// leaves out.
import { CENTRE_KEYS, spreadAircraft } from '../fake-aggregator.mjs';
import { byNearestCentre } from '../served-app.mjs';
import { busyShare, eventsOf } from './trace.mjs';

const BUSY_SECONDS = Number(process.env.BUSY_SECONDS ?? 20);
export const BUSY_N = Number(process.env.BUSY_N ?? 100);
const FRAME_MS = 40;
const SEE_DEMO = 'ڈیمو دیکھیں';
const ZOOM_IN = 'قریب کریں';
const LIST = 'فہرست';

/**
 * Runs in the page before its scripts: counts repaints of the aircraft canvas (each begins
 * by clearing it), and of the backdrop (each clears its moving canvas or hands its still
 * one a new picture), which repaints only for a new view.
 */
function paintHooks() {
  const probe = {
    /** @type {HTMLCanvasElement | null} */ target: null,
    /** @type {HTMLCanvasElement | null} */ backdrop: null,
    /** @type {HTMLCanvasElement | null} */ backdropMoving: null,
    recording: false,
    painted: 0,
    views: 0,
  };
  /** @type {any} */ (window).__idle = probe;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  /** @type {(this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => void} */
  const hooked = function (x, y, w, h) {
    if (probe.recording && this.canvas === probe.target) probe.painted++;
    if (probe.recording && this.canvas === probe.backdropMoving) probe.views++;
    return clearRect.call(this, x, y, w, h);
  };
  CanvasRenderingContext2D.prototype.clearRect = hooked;
  // A backdrop that stands still is drawn offscreen and handed over whole; one that
  // moves is drawn on a canvas of its own.
  // An aircraft layer painted in a worker repaints when a picture is asked of the worker.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (/** @type {any} */ message, /** @type {any} */ transfer) {
    if (probe.recording && message?.kind === 'paint') probe.painted++;
    return post.call(this, message, transfer);
  };
  const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (/** @type {ImageBitmap | null} */ bitmap) {
    if (probe.recording && this.canvas === probe.backdrop) probe.views++;
    return transfer.call(this, bitmap);
  };
}

/**
 * Runs in the page before its scripts: while `window.__ticks.recording` is set, writes
 * down the first wall-clock reading of every 40 ms timer callback, which is the
 * screen's frame tick reading its clock. `acceptedTicks` applies the screen's rule.
 */
export function frameClockHooks() {
  /** @type {number[]} */
  const clock = [];
  const ticks = { recording: false, clock, inTick: false, read: false };
  /** @type {any} */ (window).__ticks = ticks;
  const now = Date.now;
  Date.now = () => {
    const t = now();
    if (ticks.inTick && !ticks.read) {
      ticks.read = true;
      if (ticks.recording) ticks.clock.push(t);
    }
    return t;
  };
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = /** @type {typeof window.setTimeout} */ (
    (/** @type {TimerHandler} */ cb, /** @type {number | undefined} */ ms, /** @type {unknown[]} */ ...args) =>
      typeof cb === 'function' && ms === 40
        ? timeout(() => {
            ticks.inTick = true;
            ticks.read = false;
            try {
              cb(...args);
            } finally {
              ticks.inTick = false;
            }
          }, ms)
        : timeout(cb, ms, ...args)
  );
}

/**
 * The share of the last `seconds` of a trace that the page's main thread spent in
 * tasks and in the canvas flushes between them (their wall time, so under a CPU
 * throttle it includes the slowdown).
 * @param {{ traceEvents: any[] }} trace @param {number} seconds
 */
function traceBusy(trace, seconds) {
  const events = eventsOf(trace);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number');
  if (mine.length === 0) return NaN;
  const end = Math.max(...mine.map((e) => e.ts + /** @type {number} */ (e.dur)));
  return busyShare(mine, main, end - seconds * 1e6, end);
}

/** The screen's frame rule on a list of clock readings: whole ms since the last accepted one ≥ 40. */
export function acceptedTicks(/** @type {number[]} */ clock, /** @type {number} */ first) {
  let last = first;
  let n = 0;
  for (const t of clock) {
    if (Math.trunc(t - last) >= FRAME_MS) {
      n++;
      last = t;
    }
  }
  return n;
}

/** The cases BUSY_CASES names (all when unset). @param {string} name */
const byBusyCases = (name) => {
  const only = process.env.BUSY_CASES?.split(',');
  return !only || only.some((o) => name.startsWith(o));
};

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {{ script(spec: unknown): void }} fake
 * @param {{ viewport: { width: number, height: number }, deviceScaleFactor: number }} device
 * @param {number[]} rates
 * @param {(name: string, rate: number) => boolean} [pick] which cases at which rates run
 */
export async function runIdle(browser, appUrl, fake, device, rates, pick = byBusyCases) {
  const { lists } = byNearestCentre(spreadAircraft(BUSY_N));
  /** @type {{ name: string, setup: (page: import('@playwright/test').Page) => Promise<void>, live: boolean, pan?: boolean }[]} */
  const cases = [
    { name: `country, ${BUSY_N} live`, live: true, setup: async () => {} },
    {
      name: 'country, demo',
      live: false,
      setup: async (page) => {
        await page.getByRole('button', { name: SEE_DEMO }).click();
      },
    },
    {
      name: `closest zoom, ${BUSY_N} live`,
      live: true,
      setup: async (page) => {
        const area = page.getByTestId('map-area');
        for (let i = 0; i < 40; i++) {
          const before = await area.getAttribute('data-scale');
          await page.getByRole('button', { name: ZOOM_IN }).click();
          await page.waitForTimeout(60);
          if ((await area.getAttribute('data-scale')) === before) break;
        }
      },
    },
    { name: `pan under way, ${BUSY_N} live`, live: true, pan: true, setup: async () => {} },
    {
      // The first aircraft of the list selected (the map centres on it): its trail and panel show.
      name: `trail selected, ${BUSY_N} live`,
      live: true,
      setup: async (page) => {
        await page.getByRole('button', { name: LIST }).click();
        await page.getByTestId('flight-row').first().click();
        await page.getByTestId('panel-title').waitFor();
      },
    },
  ];
  const rows = [];
  for (const c of cases) {
    for (const rate of rates.filter((r) => pick(c.name, r))) {
      fake.script({
        centres: Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, { ac: c.live ? lists[i] : [] }])),
        default: { ac: [] },
      });
      const context = await browser.newContext({ ...device, isMobile: true, hasTouch: true });
      await context.addInitScript(paintHooks);
      await context.addInitScript(frameClockHooks);
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid=map-area] canvas[data-layer=aircraft]');
      if (c.live) await page.getByTestId('status').filter({ hasText: String(BUSY_N) }).waitFor({ timeout: 60_000 });
      await c.setup(page);
      await page.evaluate(() => {
        const p = /** @type {any} */ (window).__idle;
        p.target = document.querySelector('[data-testid=map-area] canvas[data-layer=aircraft]');
        p.backdrop = document.querySelector('[data-testid=map-area] canvas[data-layer=backdrop]');
        p.backdropMoving = document.querySelector('[data-testid=map-area] canvas[data-layer=backdrop-moving]');
      });
      await page.waitForTimeout(1500); // tiles and fonts settle
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(500);

      const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (
        await page.getByTestId('map-area').boundingBox()
      );
      const finger = (/** @type {number} */ a) => [
        { x: box.x + box.width / 2 + 60 * Math.cos(a), y: box.y + box.height / 2 + 60 * Math.sin(a), id: 1 },
      ];
      if (c.pan) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(0) });

      await browser.startTracing(page, { categories: ['toplevel', 'blink'] });
      const metric = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
      };
      const firstClock = await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        Object.assign(w.__idle, { recording: true, painted: 0, views: 0 });
        Object.assign(w.__ticks, { recording: true, clock: [] });
        return Date.now();
      });
      const m0 = await metric();
      const t0 = Date.now();
      if (c.pan) {
        // One move every 16 ms, a full circle every 4 s.
        while (Date.now() - t0 < BUSY_SECONDS * 1000) {
          const a = ((Date.now() - t0) / 4000) * 2 * Math.PI;
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(a) });
          await new Promise((r) => setTimeout(r, 16));
        }
      } else {
        await new Promise((r) => setTimeout(r, BUSY_SECONDS * 1000));
      }
      const m1 = await metric();
      const wall = (Date.now() - t0) / 1000;
      const traced = traceBusy(JSON.parse((await browser.stopTracing()).toString('utf8')), wall);
      const probe = await page.evaluate((first) => {
        const w = /** @type {any} */ (window);
        w.__idle.recording = false;
        w.__ticks.recording = false;
        return { painted: w.__idle.painted, views: w.__idle.views, tickClock: w.__ticks.clock, seconds: (Date.now() - first) / 1000 };
      }, firstClock);
      if (c.pan) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const scale = Number(await page.getByTestId('map-area').getAttribute('data-scale'));
      await context.close();

      const row = {
        name: c.name,
        rate,
        scale,
        seconds: wall,
        busy: (m1.TaskDuration - m0.TaskDuration) / wall,
        tracedBusy: traced,
        scriptShare: (m1.ScriptDuration - m0.ScriptDuration) / wall,
        acceptedFps: acceptedTicks(probe.tickClock, firstClock) / probe.seconds,
        paintedFps: probe.painted / probe.seconds,
        viewFps: probe.views / probe.seconds,
      };
      rows.push(row);
      console.log(
        `idle: ${row.name} ${rate}×: busy ${(row.busy * 100).toFixed(1)} % (traced ${(row.tracedBusy * 100).toFixed(1)} %), ` +
          `accepted ${row.acceptedFps.toFixed(1)} fps, painted ${row.paintedFps.toFixed(1)} fps, new views ${row.viewFps.toFixed(1)} a second`,
      );
    }
  }
  return rows;
}

/** @param {any[]} rows */
export function printIdle(rows) {
  const head = ['case', 'CPU', 'scale', 'busy %', 'traced %', 'script %', 'accepted fps', 'painted fps', 'views/s'];
  const cells = rows.map((r) => [
    r.name, `${r.rate}×`, r.scale.toFixed(1), (r.busy * 100).toFixed(1), (r.tracedBusy * 100).toFixed(1),
    (r.scriptShare * 100).toFixed(1),
    r.acceptedFps.toFixed(1), r.paintedFps.toFixed(1), r.viewFps.toFixed(1),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((r) => r[i].length)));
  const line = (/** @type {string[]} */ cs) => cs.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\nidle: main-thread task time over ${BUSY_SECONDS} s with no input (pan: one finger circling), DPR 3`);
  console.log('busy = CDP TaskDuration / wall time; traced = tasks and canvas flushes, wall time, in a trace of the same run');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  console.log('\nidle goals');
  const goal = (/** @type {string} */ name, /** @type {number} */ limit) => {
    const r = rows.find((x) => x.name === name && x.rate === 1);
    if (!r) return;
    const ok = r.busy <= limit;
    console.log(`  busy ≤ ${limit * 100} % at ${name} 1×: ${(r.busy * 100).toFixed(1)} % ${ok ? 'met' : 'NOT met'}`);
  };
  goal(`country, ${BUSY_N} live`, 0.05);
  goal('country, demo', 0.08);
}
