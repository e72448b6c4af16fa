// The painter lab: the overlay and aircraft painters on a bare canvas, with no React
// and no screen state. The benchmark times its frames as the floor the app is held
// against; the browser pixel check draws the real and the literal aircraft painter
// side by side here. Everything is reached through `window.lab`.
import { parseAnswer } from '../../src/flight/answer.ts';
import type { Aircraft } from '../../src/flight/aircraft.ts';
import { MapView } from '../../src/map/mapView.ts';
import { blipOf, OverlayPainter } from '../../src/map/overlay.ts';
import { aircraftLooksSame } from '../../src/map/overlayChange.ts';
import { makeDemoFlights } from '../../src/flight/demo.ts';
import { PlanePainter } from '../../src/render/planePainter.ts';
import { paintLiteral } from '../../testing/planePainterOracle.ts';
import { paintPlanes, type PlaneCase } from './labPlanes.ts';
import { css, MAP_GROUND } from '../../src/look/colors.ts';

export interface LabView {
  centerLat: number;
  centerLon: number;
  scale: number;
  /** CSS pixels of the map area (and of the canvas). */
  width: number;
  height: number;
}

export interface LabRun {
  /** Keep drawing at least this long … */
  durationMs: number;
  /** … and at least this many frames … */
  minFrames: number;
  /** … but never longer than this. */
  maxMs: number;
  /** Least time between two drawn frames, as the screen's frame throttle. */
  frameMs: number;
  /** Also redraw graticule, outline and airports every frame (one-canvas design). */
  withBackdrop: boolean;
}

/** One drawn frame, milliseconds. `raster` is the 1-pixel readback that forces the canvas to rasterise. */
export interface LabFrame {
  total: number;
  script: number;
  raster: number;
}

export interface LabRunResult {
  frames: LabFrame[];
  seconds: number;
}

export type { PlaneCase };

export interface PixelResult {
  devicePixels: number;
  /** Device pixels the real painter left not fully transparent. */
  painted: number;
  /** Device pixels whose RGBA differ at all between the two drawings. */
  differing: number;
  /** Largest difference of one channel (0..255) over all pixels. */
  maxChannelDiff: number;
}

/** A canvas of `width`×`height` CSS pixels with a backing store at the screen's pixel ratio, no context taken yet. */
function sizedCanvas(width: number, height: number) {
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  return { canvas, ratio };
}

function canvasOf(width: number, height: number, attach: boolean) {
  const { canvas, ratio } = sizedCanvas(width, height);
  if (attach) document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  return { canvas, ctx, ratio };
}

/** Clears the whole backing store and sets CSS-pixel coordinates, as the map's canvases do. */
function reset(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, ratio: number) {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}

/** Aircraft exactly as the app makes them from the aggregator's answer. */
function aircraftOf(ac: unknown[]): Aircraft[] {
  const parsed = parseAnswer(new TextEncoder().encode(JSON.stringify({ ac })), Date.now);
  if (!parsed || parsed.truncated) throw new Error('lab: the aircraft list did not parse');
  return parsed.aircraft;
}

/**
 * The floor: per frame, the blips at `now`, a new painter and a repaint of the cleared
 * canvas — what the map's aircraft layer must do at least — then a 1-pixel readback.
 * Canvas drawing is only recorded until something needs the pixels; the readback makes
 * the browser rasterise the whole recording there and then, so the figure includes raster.
 */
function floor(ac: unknown[], v: LabView, run: LabRun): Promise<LabRunResult> {
  document.body.replaceChildren();
  const { canvas, ctx, ratio } = canvasOf(v.width, v.height, true);
  const view = new MapView(v.centerLat, v.centerLon, v.scale, { width: v.width, height: v.height });
  const aircraft = aircraftOf(ac);
  const frames: LabFrame[] = [];
  return new Promise((resolve) => {
    const start = performance.now();
    let last = -Infinity;
    const tick = () => {
      const t0 = performance.now();
      const elapsed = t0 - start;
      if ((elapsed >= run.durationMs && frames.length >= run.minFrames) || elapsed >= run.maxMs) {
        resolve({ frames, seconds: elapsed / 1000 });
        return;
      }
      if (t0 - last >= run.frameMs) {
        last = t0;
        const now = Date.now();
        const blips = aircraft.map((a) => blipOf(a, now));
        const painter = new OverlayPainter(view, blips, null, ratio);
        reset(ctx, canvas, ratio);
        if (run.withBackdrop) painter.paint(ctx, v.width, v.height);
        else painter.paintAircraft(ctx, v.width, v.height);
        const t1 = performance.now();
        ctx.getImageData(0, 0, 1, 1);
        const t2 = performance.now();
        frames.push({ total: t2 - t0, script: t1 - t0, raster: t2 - t1 });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export interface FidelityRun {
  /** Live aircraft as the aggregator reports them, or none for the demo traffic. */
  ac: unknown[] | null;
  view: LabView;
  /** Simulated seconds, frames `frameMs` apart on a simulated clock. */
  seconds: number;
  frameMs: number;
  thresholdPx: number;
}

export interface FidelityResult {
  frames: number;
  /** Frames on which the change rule repainted. */
  painted: number;
  /** Frames on which the shown picture differed from the always-repainted one at all. */
  framesDiffering: number;
  /** Largest difference of one channel (0..255), over all frames and pixels. */
  maxChannelDiff: number;
  /** Largest and mean share of a frame's device pixels that differ at all. */
  maxDifferingShare: number;
  meanDifferingShare: number;
  /** The same for pixels that differ by more than `CLEAR_DIFF` in some channel. */
  maxClearShare: number;
  meanClearShare: number;
  /** For scale: the mean share of pixels by which one always-repainted frame differs clearly from the one before. */
  meanStepClearShare: number;
  devicePixels: number;
}

/** A channel difference above this (of 255) is counted as a clear one, not an edge's shading. */
const CLEAR_DIFF = 32;

function clearlyDiffering(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let k = 0; k < a.length; k += 4) {
    const d = Math.max(Math.abs(a[k] - b[k]), Math.abs(a[k + 1] - b[k + 1]), Math.abs(a[k + 2] - b[k + 2]));
    if (d > CLEAR_DIFF) n++;
  }
  return n;
}

/** The map's opaque ground under the layer, so pixels compare as they are seen. */
function backdrop(ctx: CanvasRenderingContext2D, v: LabView) {
  ctx.fillStyle = css(MAP_GROUND);
  ctx.fillRect(0, 0, v.width, v.height);
}

/**
 * The price of repainting only on visible change: frame by frame on a simulated clock,
 * the aircraft layer repainted every frame beside the same layer repainted only when
 * the change rule says so, both over the map's backdrop colour (a transparent layer read
 * back unpremultiplied would make a faint edge pixel's colour jump by 255), and every pixel
 * of the two compared.
 */
function fidelity(run: FidelityRun): FidelityResult {
  document.body.replaceChildren();
  const v = run.view;
  const always = canvasOf(v.width, v.height, false);
  const shown = canvasOf(v.width, v.height, false);
  const ratio = always.ratio;
  const view = new MapView(v.centerLat, v.centerLon, v.scale, { width: v.width, height: v.height });
  const t0 = Date.now();
  const aircraft = run.ac ? aircraftOf(run.ac) : makeDemoFlights(() => t0);
  const frames = Math.round((run.seconds * 1000) / run.frameMs);
  let painted = 0;
  let framesDiffering = 0;
  let maxChannelDiff = 0;
  let maxDifferingShare = 0;
  let sumShare = 0;
  let maxClearShare = 0;
  let sumClear = 0;
  let sumStep = 0;
  let previous: Uint8ClampedArray | null = null;
  let last: OverlayPainter | null = null;
  const devicePixels = always.canvas.width * always.canvas.height;
  for (let i = 0; i < frames; i++) {
    const now = t0 + i * run.frameMs;
    const painter = new OverlayPainter(view, aircraft.map((a) => blipOf(a, now)), null, ratio);
    reset(always.ctx, always.canvas, ratio);
    backdrop(always.ctx, v);
    painter.paintAircraft(always.ctx, v.width, v.height);
    const a = always.ctx.getImageData(0, 0, always.canvas.width, always.canvas.height).data;
    if (previous) sumStep += clearlyDiffering(previous, a) / devicePixels;
    previous = a;
    if (last === null || !aircraftLooksSame(last, painter, ratio, run.thresholdPx)) {
      reset(shown.ctx, shown.canvas, ratio);
      backdrop(shown.ctx, v);
      painter.paintAircraft(shown.ctx, v.width, v.height);
      last = painter;
      painted++;
      continue; // the same painter on a cleared canvas: the same pixels
    }
    const b = shown.ctx.getImageData(0, 0, shown.canvas.width, shown.canvas.height).data;
    let differing = 0;
    let clear = 0;
    for (let k = 0; k < a.length; k += 4) {
      const d = Math.max(Math.abs(a[k] - b[k]), Math.abs(a[k + 1] - b[k + 1]), Math.abs(a[k + 2] - b[k + 2]), Math.abs(a[k + 3] - b[k + 3]));
      if (d > 0) {
        differing++;
        if (d > maxChannelDiff) maxChannelDiff = d;
        if (d > CLEAR_DIFF) clear++;
      }
    }
    if (differing > 0) framesDiffering++;
    const share = differing / devicePixels;
    sumShare += share;
    if (share > maxDifferingShare) maxDifferingShare = share;
    sumClear += clear / devicePixels;
    maxClearShare = Math.max(maxClearShare, clear / devicePixels);
  }
  return {
    frames, painted, framesDiffering, maxChannelDiff, maxDifferingShare, meanDifferingShare: sumShare / frames,
    maxClearShare, meanClearShare: sumClear / frames, meanStepClearShare: sumStep / (frames - 1), devicePixels,
  };
}

function draw(cases: readonly PlaneCase[], width: number, height: number, literal: boolean): ImageData {
  const { canvas, ctx, ratio } = canvasOf(width, height, false);
  reset(ctx, canvas, ratio);
  paintPlanes(ctx, cases, literal ? paintLiteral : (init, c, w, h) => new PlanePainter(init).paint(c, w, h));
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

/** Draws `cases` with the real painter and with the literal one and compares every device pixel. */
function pixels(cases: readonly PlaneCase[], width: number, height: number): PixelResult {
  return compare(draw(cases, width, height, false).data, draw(cases, width, height, true).data);
}

/**
 * The same with the real painter in a worker, on a canvas of the page handed over to it
 * as the map's aircraft layer is; the worker reads its pixels back from its own canvas.
 */
async function workerPixels(cases: readonly PlaneCase[], width: number, height: number): Promise<PixelResult> {
  document.body.replaceChildren();
  const { canvas, ratio } = sizedCanvas(width, height);
  document.body.append(canvas);
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./labWorker.ts', import.meta.url), { type: 'module' });
  try {
    const real = await new Promise<Uint8ClampedArray>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<ArrayBuffer>) => resolve(new Uint8ClampedArray(e.data));
      worker.onerror = (e) => reject(new Error(`lab worker: ${e.message}`));
      worker.postMessage({ canvas: offscreen, cases, ratio }, [offscreen]);
    });
    return compare(real, draw(cases, width, height, true).data);
  } finally {
    worker.terminate();
  }
}

function compare(real: Uint8ClampedArray, literal: Uint8ClampedArray): PixelResult {
  let painted = 0;
  let differing = 0;
  let maxChannelDiff = 0;
  for (let i = 0; i < real.length; i += 4) {
    if (real[i + 3] !== 0) painted++;
    let pixelDiff = 0;
    for (let c = 0; c < 4; c++) pixelDiff = Math.max(pixelDiff, Math.abs(real[i + c] - literal[i + c]));
    if (pixelDiff > 0) differing++;
    if (pixelDiff > maxChannelDiff) maxChannelDiff = pixelDiff;
  }
  return { devicePixels: real.length / 4, painted, differing, maxChannelDiff };
}

const lab = { floor, pixels, workerPixels, fidelity, ready: true };
export type Lab = typeof lab;

declare global {
  interface Window {
    lab: Lab;
  }
}

// The page stands on the map's ground, as the layers do in the app.
document.documentElement.style.background = css(MAP_GROUND);
window.lab = lab;
