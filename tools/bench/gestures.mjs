// @ts-check
// The gestures section of `npm run bench`: what the screen shows while fingers move
// the map, and how soon after they lift it shows the final view whole.
//
// Each case loads the app afresh with GESTURE_N (100) live aircraft at the whole-country
// view, waits until it is at rest (every tile in and drawn, the font in), sets the CPU
// throttle, and records a Chromium trace while the fingers move. The fingers are real
// touches through the browser's input pipeline (CDP `Input.dispatchTouchEvent`): a fixed
// count of moves (GESTURE_MOVES, 300), one every 16 ms of real time whether or not the
// page has taken the previous one, as a finger on glass does; the browser queues and
// merges what the page cannot take in time. Then the last finger lifts.
//   - pan: one finger circling (60 px, a turn every 250 moves), so the map follows a
//     circle and ends away from where it began (1.2 turns on, after 300 moves);
//   - pinch: two fingers either side of the centre spreading from 40 to 120 px apart
//     and closing to 80, so the map ends zoomed in 2×.
// Read from the trace, between 250 ms after the first move and the lift:
//   - presented: frames the compositor showed a second (`Display::FrameDisplayed`), the
//     frames a person sees, however many animation frames or repaints the page ran;
//   - busy: the share of that time the page's main thread spent in tasks and in the
//     canvas flushes Chromium runs between them (both from the trace: CDP's task time
//     leaves the flushes out).
// And from the lift (the page's own time of the last pointerup): how long until the
// final view is whole. Hooks in the page write down every new picture of a map layer and
// the view it was drawn for (see `gestureHooks`); the view is whole when each layer has
// been drawn for it and no tile is still coming (`wholeAt`). The figure runs to the first
// frame presented after the main frame that committed the last of those pictures.
// A layer painted in a worker counts a picture when the map shows it (see `gestureHooks`).
//
// GESTURE_TRACES=1 writes each case's trace and the page's notes to
// bench-results/gesture-<case>-<rate>x.json, for DevTools (the trace) or a closer look.
// GESTURE_TRACE_MORE adds trace categories to those the figures need, comma-separated
// (e.g. "devtools.timeline,v8.execute,disabled-by-default-v8.cpu_profiler" for the
// JavaScript samples): none by default, as each costs the page some time.
// GESTURE_CASES (e.g. "pan,rest") picks cases: pan, pinch, and rest, which runs the idle
// section's two at-rest goal cases (demo at the whole-country view at 1×, live aircraft at
// 4×) when that section is not run, so that one table holds every goal.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CENTRE_KEYS, spreadAircraft } from '../fake-aggregator.mjs';
import { byNearestCentre } from '../served-app.mjs';
import { BUSY_N } from './busy.mjs';
import { ROOT } from './lab-server.mjs';
import { RUN_TASK, busyShare, eventsOf, pageClock, presentedAt, presentedRate, shownAt } from './trace.mjs';
import { wholeAt } from './wholeView.mjs';

const GESTURE_N = Number(process.env.GESTURE_N ?? 100);
const MOVES = Number(process.env.GESTURE_MOVES ?? 300);
/** A finger on a phone's glass reports about 60 times a second. */
const MOVE_MS = 16;
/** The start of a gesture (the touch slop, the first repaint) is left out of its rates. */
const WARMUP_MS = 250;
/** However slow the page, the moves are all answered within this, or the case fails. */
const ACK_TIMEOUT_MS = 60_000;
/** How long the final view may take to be whole before the case says it never was. */
const WHOLE_TIMEOUT_MS = 15_000;
const MARK = 'bench:gesture';
const CATEGORIES = [
  'toplevel', 'blink', 'blink.user_timing', 'disabled-by-default-display.framedisplayed',
  ...(process.env.GESTURE_TRACE_MORE?.split(',').filter(Boolean) ?? []),
];

/** @typedef {{ x: number, y: number, id: number }} Finger */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */
/** @typedef {{ name: string, fingers: (box: Box, i: number) => Finger[] }} GestureCase */

/** @type {GestureCase[]} */
const CASES = [
  {
    name: 'pan',
    fingers: (box, i) => {
      const a = (i / 250) * 2 * Math.PI;
      return [{ x: box.x + box.width / 2 + 60 * Math.cos(a), y: box.y + box.height / 2 + 60 * Math.sin(a), id: 1 }];
    },
  },
  {
    name: 'pinch',
    fingers: (box, i) => {
      const u = i / MOVES;
      const half = u < 2 / 3 ? 20 + 40 * (u / (2 / 3)) : 60 - 20 * ((u - 2 / 3) / (1 / 3));
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      return [{ x: cx - half, y: cy, id: 1 }, { x: cx + half, y: cy, id: 2 }];
    },
  },
];

/**
 * Runs in the page before its scripts. Writes down, once `start` is called:
 *   - every new picture of a layer of the map area, with the view it was drawn for (what
 *     the layers say in data-painted, while the map moves under a finger the view they
 *     hold; else the area's data-center and data-scale). A picture begins by clearing its canvas; one
 *     drawn offscreen counts when it is handed to the layer as a bitmap. A bitmap made by
 *     copying what is shown (no clear) is no new picture. A layer's plain canvas beside
 *     its bitmap one ("…-moving") is the same layer;
 *   - the fingers: the first pointermove after a pointerdown, how many pointermoves the
 *     page was given, and each pointerup or pointercancel;
 *   - any map layer handed to a worker. Its pictures are asked of the worker with the
 *     view they are drawn for, and count when the map shows one it says is ready.
 * And always: when each tile image came in, and how many are on their way.
 */
export function gestureHooks() {
  const AREA = '[data-testid=map-area]';
  const TILE_PATH = '/tiles/';
  const TILE_LAYER = 'tiles';
  const probe = {
    recording: false,
    /** @type {{ t: number, layer: string, view: string }[]} */ paints: [],
    /** @type {number[]} */ lifts: [],
    firstMove: NaN,
    moves: 0,
    /** @type {number[]} */ arrivals: [],
    lastTilePaint: -Infinity,
    /** @type {string[]} */ workers: [],
    /** @param {string} mark */
    start(mark) {
      Object.assign(probe, { recording: true, paints: [], lifts: [], firstMove: NaN, moves: 0 });
      performance.mark(mark);
    },
    /** At rest: no tile on its way, the tiles drawn since the last came in and left alone a while, the font in. */
    atRest() {
      const quiet = performance.now() - probe.lastTilePaint > 1500;
      const drawn = probe.lastTilePaint > -Infinity || probe.workers.length > 0;
      return waiting.size === 0 && drawn && quiet && document.fonts.status === 'loaded';
    },
    /** What `wholeAt` reads, and the lift. */
    state() {
      const a = area();
      const layers = a ? [...new Set([...a.querySelectorAll('canvas')].map((c) => layerName(c)))] : [];
      return {
        paints: probe.paints, layers, tileLayer: TILE_LAYER, view: viewNow(), lift: probe.lifts.at(-1) ?? NaN,
        arrivals: probe.arrivals, pending: waiting.size, now: performance.now(),
      };
    },
  };
  /** @type {any} */ (window).__gesture = probe;
  const area = () => document.querySelector(AREA);
  const viewNow = () => {
    const a = area();
    const center = a?.getAttribute('data-center');
    const scale = a?.getAttribute('data-scale');
    return center && scale ? `${center}@${scale}` : '';
  };
  // A layer that keeps its picture while the map moves says which view it was painted for;
  // one that does not is painted for the view the area shows.
  const paintedFor = (/** @type {HTMLCanvasElement} */ c) => c.closest('[data-painted]')?.getAttribute('data-painted') ?? viewNow();
  const layerName = (/** @type {HTMLCanvasElement} */ c) => (c.dataset.layer ?? 'unnamed').replace(/-moving$/, '');
  const layerOf = (/** @type {unknown} */ c) => (c instanceof HTMLCanvasElement && c.closest(AREA) ? layerName(c) : null);
  const note = (/** @type {string} */ layer, /** @type {string} */ view) => {
    if (layer === TILE_LAYER) probe.lastTilePaint = performance.now();
    if (probe.recording) probe.paints.push({ t: performance.now(), layer, view });
  };

  const clear = CanvasRenderingContext2D.prototype.clearRect;
  /** @type {(this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) => void} */
  const clearHooked = function (x, y, w, h) {
    const layer = layerOf(this.canvas);
    if (layer) note(layer, paintedFor(this.canvas));
    return clear.call(this, x, y, w, h);
  };
  CanvasRenderingContext2D.prototype.clearRect = clearHooked;

  /** Offscreen canvases begun afresh, then their bitmaps: the view each was drawn for. */
  const fresh = new WeakMap();
  if (typeof OffscreenCanvasRenderingContext2D !== 'undefined') {
    const clearOff = OffscreenCanvasRenderingContext2D.prototype.clearRect;
    /** @type {(this: OffscreenCanvasRenderingContext2D, x: number, y: number, w: number, h: number) => void} */
    const clearOffHooked = function (x, y, w, h) {
      fresh.set(this.canvas, viewNow());
      return clearOff.call(this, x, y, w, h);
    };
    OffscreenCanvasRenderingContext2D.prototype.clearRect = clearOffHooked;
    const toBitmap = OffscreenCanvas.prototype.transferToImageBitmap;
    OffscreenCanvas.prototype.transferToImageBitmap = function () {
      const bitmap = toBitmap.call(this);
      if (fresh.has(this)) {
        fresh.set(bitmap, fresh.get(this));
        fresh.delete(this);
      }
      return bitmap;
    };
  }
  const show = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (/** @type {ImageBitmap | null} */ bitmap) {
    const c = this.canvas;
    const layer = layerOf(c);
    if (layer && bitmap && fresh.has(bitmap) && c instanceof HTMLCanvasElement) note(layer, c.closest('[data-painted]') ? paintedFor(c) : fresh.get(bitmap));
    return show.call(this, bitmap);
  };
  const toWorker = HTMLCanvasElement.prototype.transferControlToOffscreen;
  if (toWorker) {
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      const layer = layerOf(this);
      if (layer && !probe.workers.includes(layer)) probe.workers.push(layer);
      return toWorker.call(this);
    };
  }
  // The map listens to its worker before it first asks it for a picture, so these hear
  // of a picture right after the map has shown it.
  /** @type {Map<number, string>} */
  const asked = new Map();
  const heard = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (/** @type {any} */ message, /** @type {any} */ transfer) {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (/** @type {MessageEvent} */ e) => {
        if (e.data?.kind !== 'painted') return;
        const view = asked.get(e.data.id);
        for (const id of asked.keys()) if (id <= e.data.id) asked.delete(id);
        if (view !== undefined) note(probe.workers[0] ?? 'aircraft', view);
      });
    }
    if (message?.kind === 'paint') asked.set(message.id, `${message.view.centerLat},${message.view.centerLon}@${message.view.scale}`);
    return post.call(this, message, transfer);
  };

  window.addEventListener('pointerdown', () => void (probe.firstMove = NaN), true);
  window.addEventListener(
    'pointermove',
    (e) => {
      if (!probe.recording) return;
      probe.moves++;
      if (Number.isNaN(probe.firstMove)) probe.firstMove = e.getCoalescedEvents?.()[0]?.timeStamp ?? e.timeStamp;
    },
    true,
  );
  const lifted = (/** @type {PointerEvent} */ e) => void (probe.recording && probe.lifts.push(e.timeStamp));
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);

  // Tile images: on their way from when their address is set until they load or fail;
  // an address set to nothing stops one.
  /** @type {Set<HTMLImageElement>} */
  const waiting = new Set();
  const watched = new WeakSet();
  const src = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src'));
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(/** @type {string} */ value) {
      waiting.delete(this);
      if (String(value).includes(TILE_PATH)) {
        waiting.add(this);
        if (!watched.has(this)) {
          watched.add(this);
          const done = () => void (waiting.delete(this) && probe.arrivals.push(performance.now()));
          this.addEventListener('load', done);
          this.addEventListener('error', done);
        }
      }
      src.set?.call(this, value);
    },
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Puts the fingers down one after another, moves them `MOVES` times on the clock and
 * lifts them all 16 ms after the last move; then waits for the page to have taken it all.
 * @param {import('@playwright/test').CDPSession} cdp @param {(i: number) => Finger[]} at
 */
async function drive(cdp, at) {
  const send = (/** @type {'touchStart' | 'touchMove' | 'touchEnd'} */ type, /** @type {Finger[]} */ touchPoints) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  const down = at(0);
  for (let k = 1; k <= down.length; k++) await send('touchStart', down.slice(0, k));
  const t0 = performance.now();
  /** @type {Promise<unknown>[]} */
  const sent = [];
  for (let i = 1; i <= MOVES + 1; i++) {
    const wait = t0 + i * MOVE_MS - performance.now();
    if (wait > 0) await sleep(wait);
    sent.push(i <= MOVES ? send('touchMove', at(i)) : send('touchEnd', []));
  }
  const late = sleep(ACK_TIMEOUT_MS).then(() => {
    throw new Error(`the page had not taken ${MOVES} moves in ${ACK_TIMEOUT_MS / 1000} s`);
  });
  await Promise.race([Promise.all(sent), late]);
}

/** Resolves after `n` animation frames of the page. @param {import('@playwright/test').Page} page @param {number} n */
const frames = (page, n) =>
  page.evaluate(
    (k) => new Promise((resolve) => {
      const next = () => (--k > 0 ? requestAnimationFrame(next) : resolve(undefined));
      requestAnimationFrame(next);
    }),
    n,
  );

/**
 * Waits until the page has had the lift and shows the view it left whole, and still
 * does a few frames later (when it has also presented the last picture): the last
 * moves' view may reach the page's attributes a render after the lift. False when it
 * is not so within WHOLE_TIMEOUT_MS.
 * @param {import('@playwright/test').Page} page
 */
async function waitWhole(page) {
  const whole = `(() => {
    const s = window.__gesture.state();
    return !Number.isNaN(s.lift) && (${wholeAt})(s) !== null ? s.view : null;
  })()`;
  const until = Date.now() + WHOLE_TIMEOUT_MS;
  // Asked from here: a string polled in the page would be evaluated there, which its CSP refuses.
  while (Date.now() < until) {
    const view = await page.evaluate(whole);
    if (view !== null) {
      await frames(page, 3);
      if ((await page.evaluate(whole)) === view) return true;
    } else {
      await sleep(50);
    }
  }
  return false;
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} appUrl
 * @param {{ script(spec: unknown): void }} fake
 * @param {{ viewport: { width: number, height: number }, deviceScaleFactor: number }} device
 * @param {number[]} rates
 */
export async function runGestures(browser, appUrl, fake, device, rates) {
  const { lists } = byNearestCentre(spreadAircraft(GESTURE_N));
  const only = process.env.GESTURE_CASES?.split(',');
  const rows = [];
  for (const c of CASES.filter((x) => !only || only.includes(x.name))) {
    for (const rate of rates) {
      fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, { ac: lists[i] }])), default: { ac: [] } });
      const context = await browser.newContext({ ...device, isMobile: true, hasTouch: true });
      try {
        await context.addInitScript(gestureHooks);
        const page = await context.newPage();
        await page.goto(appUrl);
        await page.waitForSelector('[data-testid=map-area] canvas[data-layer=aircraft]');
        await page.getByTestId('status').filter({ hasText: String(GESTURE_N) }).waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => /** @type {any} */ (window).__gesture.atRest(), undefined, { polling: 100, timeout: 60_000 });
        const area = page.getByTestId('map-area');
        const box = /** @type {Box} */ (await area.boundingBox());
        const scaleBefore = Number(await area.getAttribute('data-scale'));
        const viewBefore = await page.evaluate(() => /** @type {any} */ (window).__gesture.state().view);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });

        await browser.startTracing(page, { categories: CATEGORIES });
        await page.evaluate((mark) => /** @type {any} */ (window).__gesture.start(mark), MARK);
        await drive(cdp, (i) => c.fingers(box, i));
        const whole = await waitWhole(page);
        const events = eventsOf(JSON.parse((await browser.stopTracing()).toString('utf8')));
        const state = await page.evaluate(() => /** @type {any} */ (window).__gesture.state());
        const seen = await page.evaluate(() => {
          const p = /** @type {any} */ (window).__gesture;
          return { firstMove: p.firstMove, moves: p.moves, workers: p.workers };
        });
        if (!state.view) throw new Error('the map area no longer tells its view (data-center, data-scale)');
        if (state.view === viewBefore) throw new Error(`the ${c.name} did not move the map`);
        if (process.env.GESTURE_TRACES === '1') {
          mkdirSync(path.join(ROOT, 'bench-results'), { recursive: true });
          const file = path.join(ROOT, `bench-results/gesture-${c.name}-${rate}x.json`);
          writeFileSync(file, JSON.stringify({ traceEvents: events, notes: { state, seen } }));
        }
        rows.push(gestureRow(c.name, rate, events, state, seen, whole, [scaleBefore, Number(await area.getAttribute('data-scale'))]));
        const r = rows[rows.length - 1];
        console.log(
          `gestures: ${r.name} ${rate}×: presented ${r.presentedFps.toFixed(1)} a second, main thread ${(r.busy * 100).toFixed(1)} % busy, ` +
            `whole ${ms(r.shownMs)} after the lift`,
        );
      } finally {
        await context.close();
      }
    }
  }
  return rows;
}

/**
 * @param {string} name @param {number} rate @param {import('./trace.mjs').TraceEvent[]} events
 * @param {any} state the page's `state()` after the gesture
 * @param {{ firstMove: number, moves: number, workers: string[] }} seen
 * @param {boolean} whole whether the page saw the final view whole in time
 * @param {number[]} scales before and after
 */
function gestureRow(name, rate, events, state, seen, whole, scales) {
  const { thread, offset } = pageClock(events, MARK);
  const toTrace = (/** @type {number} */ t) => offset + t * 1000;
  const from = toTrace(seen.firstMove + WARMUP_MS);
  const lift = toTrace(state.lift);
  const presented = presentedAt(events);
  const done = whole ? wholeAt(state) : null;
  const shown = done ? shownAt(events, thread, presented, toTrace(done.at)) : NaN;
  const after = (/** @type {number} */ t) => Math.max(0, t - state.lift);
  return {
    name,
    rate,
    moves: MOVES,
    seconds: (lift - from) / 1e6,
    movesTaken: seen.moves / ((lift - toTrace(seen.firstMove)) / 1e6),
    presentedFps: presentedRate(presented, from, lift),
    busy: busyShare(events, thread, from, lift),
    taskBusy: busyShare(events, thread, from, lift, RUN_TASK),
    paintedMs: done ? after(done.at) : NaN,
    shownMs: done ? Math.max(0, (shown - lift) / 1000) : NaN,
    layersMs: done ? Object.fromEntries(Object.entries(done.layers).map(([k, t]) => [k, after(t)])) : {},
    inWorker: seen.workers,
    scaleBefore: scales[0],
    scaleAfter: scales[1],
  };
}

/** @param {number} x */
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'never');

/** @param {any[]} rows */
export function printGestures(rows) {
  const head = ['case', 'CPU', 'moves', 'taken/s', 'seconds', 'presented/s', 'busy %', 'tasks %', 'painted', 'shown', 'per layer', 'scale'];
  const cells = rows.map((r) => [
    r.name, `${r.rate}×`, String(r.moves), r.movesTaken.toFixed(1), r.seconds.toFixed(1), r.presentedFps.toFixed(1),
    (r.busy * 100).toFixed(1), (r.taskBusy * 100).toFixed(1), ms(r.paintedMs), ms(r.shownMs),
    Object.entries(r.layersMs).map(([k, v]) => `${k}${r.inWorker.includes(k) ? ' (worker)' : ''} ${ms(v)}`).join(', '),
    `${r.scaleBefore.toFixed(1)}→${r.scaleAfter.toFixed(1)}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (/** @type {string[]} */ cs) => cs.map((c, i) => (i === 0 || i === 10 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\ngestures: ${GESTURE_N} live aircraft, ${MOVES} moves ${MOVE_MS} ms apart, read from a trace from ${WARMUP_MS} ms after the first move to the lift`);
  console.log('taken/s: pointermoves the page was given (the browser merges what it cannot take); presented/s: frames the compositor showed');
  console.log('busy: main thread in tasks and canvas flushes; tasks: in tasks alone');
  console.log('painted / shown: from the lift until the final view was drawn whole / until the frame that showed it; per layer: drawn');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

/** Whether the at-rest goal cases should be measured here: asked for, and not among `idle`. @param {any[]} idle */
export function restWanted(idle) {
  const only = process.env.GESTURE_CASES?.split(',');
  return (!only || only.includes('rest')) && !AT_REST.every((g) => idle.some((r) => r.name === g.name && r.rate === g.rate));
}

/** The idle section's cases that carry the at-rest goals. */
export const AT_REST = [
  { label: 'demo at rest, whole country, 1×', name: 'country, demo', rate: 1, limit: 0.08 },
  { label: `${BUSY_N} live at rest, 4×`, name: `country, ${BUSY_N} live`, rate: 4, limit: 0.1 },
];

/** Picks the at-rest goal cases out of the idle section's. @param {string} name @param {number} rate */
export const isAtRestGoal = (name, rate) => AT_REST.some((g) => g.name === name && g.rate === rate);

/**
 * Every gesture and at-rest goal beside its figure. The at-rest figures are read from
 * the trace too (tasks and canvas flushes), CDP's task time shown beside them.
 * @param {any[]} gestures @param {any[]} idle
 */
export function goals(gestures, idle) {
  const g = (/** @type {string} */ name, /** @type {number} */ rate) => gestures.find((r) => r.name === name && r.rate === rate);
  const pct = (/** @type {number} */ x) => `${(x * 100).toFixed(1)} %`;
  /** @type {{ measure: string, goal: string, figure: string, verdict: string, note: string, value: number | null }[]} */
  const out = [];
  /**
   * @param {string} measure @param {string} goal @param {any} row @param {(r: any) => number} read
   * @param {(x: number) => string} show @param {((x: number) => boolean) | null} ok
   * @param {(r: any) => string} [note]
   */
  const add = (measure, goal, row, read, show, ok, note) => {
    const value = row ? read(row) : NaN;
    const figure = !row ? 'not run' : show(value);
    const verdict = !row ? '' : !ok ? 'report' : Number.isFinite(value) && ok(value) ? 'met' : 'missed';
    out.push({ measure, goal, figure, verdict, note: row && note ? note(row) : '', value: Number.isFinite(value) ? value : null });
  };
  const unseen = (/** @type {any} */ r) => (r.inWorker.length > 0 ? `${r.inWorker.join(', ')} painted in a worker` : '');
  const perSecond = (/** @type {number} */ x) => `${x.toFixed(1)}/s`;
  add('presented while one finger pans, 1×', '≥ 50/s', g('pan', 1), (r) => r.presentedFps, perSecond, (x) => x >= 50);
  add('presented while one finger pans, 4×', '≥ 24/s', g('pan', 4), (r) => r.presentedFps, perSecond, (x) => x >= 24);
  add('presented while two fingers pinch, 1×', 'report', g('pinch', 1), (r) => r.presentedFps, perSecond, null);
  add('presented while two fingers pinch, 4×', 'report', g('pinch', 4), (r) => r.presentedFps, perSecond, null);
  add('main thread during the pan, 1×', '≤ 40 %', g('pan', 1), (r) => r.busy, pct, (x) => x <= 0.4);
  add('main thread during the pan, 4×', 'report', g('pan', 4), (r) => r.busy, pct, null);
  add('main thread during the pinch, 1×', 'report', g('pinch', 1), (r) => r.busy, pct, null);
  add('repaint after the finger lifts (pan), 1×', 'whole ≤ 150 ms', g('pan', 1), (r) => r.shownMs, ms, (x) => x <= 150, unseen);
  add('repaint after the finger lifts (pan), 4×', 'report', g('pan', 4), (r) => r.shownMs, ms, null, unseen);
  add('repaint after the fingers lift (pinch), 1×', 'report', g('pinch', 1), (r) => r.shownMs, ms, null, unseen);
  add('repaint after the fingers lift (pinch), 4×', 'report', g('pinch', 4), (r) => r.shownMs, ms, null, unseen);
  for (const rest of AT_REST) {
    const row = idle.find((r) => r.name === rest.name && r.rate === rest.rate);
    add(rest.label, `≤ ${rest.limit * 100} %`, row, (r) => r.tracedBusy, pct, (x) => x <= rest.limit, (r) => `CDP task time ${pct(r.busy)}`);
  }
  return out;
}

/** @param {ReturnType<typeof goals>} rows */
export function printGoals(rows) {
  const cells = rows.map((r) => [r.measure, r.goal, r.figure, r.verdict, r.note]);
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...cells.map((c) => c[i].length)));
  console.log('\ngoals while fingers move the map, and at rest (busy shares from the trace)');
  for (const c of cells) console.log(`  ${c.map((x, i) => (i === 2 ? x.padStart(widths[i]) : x.padEnd(widths[i]))).join('  ').trimEnd()}`);
}
