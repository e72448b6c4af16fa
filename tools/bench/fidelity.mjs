// @ts-check
// What repainting the aircraft layer only on visible change costs in picture:
// `npm run bench:fidelity`.
//
// In the painter lab (headless Chromium, 390×844 phone at DPR 3, a map area of
// 390×730 CSS px), over 30 simulated seconds at 25 frames a second, the layer is
// repainted every frame beside the layer as the change rule shows it, and each frame's
// two pictures are compared pixel by pixel. One line per case and threshold:
// frames, frames repainted, the largest channel difference (0..255) and the share of
// pixels that differ at all (largest over the frames, and mean).
//
// Cases: 100 live aircraft at the whole-country view, the demo traffic there, and
// 100 live aircraft at the closest zoom over the busiest spot.
// Environment: CHROMIUM_PATH, FIDELITY_PX (thresholds in device px, "0.25,1"),
// FIDELITY_SECONDS (30), FIDELITY_CASES (e.g. "country, demo": the cases whose names start so).
// Threshold 0 repaints every frame on both sides: the pixels must then agree exactly.
import { chromium } from '@playwright/test';
import { spreadAircraft } from '../fake-aggregator.mjs';
import { byNearestCentre } from '../served-app.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';
import { buildLab, LAB_DIR, serveDir } from './lab-server.mjs';

const THRESHOLDS = (process.env.FIDELITY_PX ?? '0.25,1').split(',').map(Number);
const SECONDS = Number(process.env.FIDELITY_SECONDS ?? 30);
const WIDTH = 390;
const HEIGHT = 730;
/** The first layout fits 19 degrees of longitude to the width; the closest zoom is 260 px a degree. */
const FIT_SCALE = WIDTH / 19;
const MAX_SCALE = 260;

/** The place with the most aircraft inside a closest-zoom view around it. */
function busiest(/** @type {{ lat: number, lon: number }[]} */ ac) {
  const halfLon = WIDTH / 2 / MAX_SCALE;
  const halfLat = HEIGHT / 2 / MAX_SCALE / 1.15; // a degree of latitude is about 1.15 of longitude here
  let best = ac[0];
  let most = -1;
  for (const a of ac) {
    const n = ac.filter((b) => Math.abs(b.lon - a.lon) < halfLon && Math.abs(b.lat - a.lat) < halfLat).length;
    if (n > most) [best, most] = [a, n];
  }
  return best;
}

const { inAppOrder } = byNearestCentre(spreadAircraft(100));
const spot = busiest(inAppOrder);
const cases = [
  { name: 'country, 100 live', ac: inAppOrder, view: { centerLat: 30, centerLon: 69.8, scale: FIT_SCALE } },
  { name: 'country, demo', ac: null, view: { centerLat: 30, centerLon: 69.8, scale: FIT_SCALE } },
  { name: 'closest zoom, 100 live', ac: inAppOrder, view: { centerLat: spot.lat, centerLon: spot.lon, scale: MAX_SCALE } },
];

buildLab();
const lab = await serveDir(LAB_DIR);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${lab.url}lab.html`);
  await page.waitForFunction(() => window.lab?.ready === true);
  const only = process.env.FIDELITY_CASES?.split(',');
  for (const c of cases.filter((x) => !only || only.some((o) => x.name.startsWith(o)))) {
    for (const thresholdPx of THRESHOLDS) {
      const run = { ac: c.ac, view: { ...c.view, width: WIDTH, height: HEIGHT }, seconds: SECONDS, frameMs: 40, thresholdPx };
      const r = await page.evaluate((x) => window.lab.fidelity(x), run);
      const pct = (/** @type {number} */ x) => `${(x * 100).toFixed(4)} %`;
      console.log(
        `fidelity ${c.name}, threshold ${thresholdPx} device px: ${r.frames} frames, ${r.painted} repainted ` +
          `(${((r.painted / r.frames) * 100).toFixed(1)} %), ${r.framesDiffering} differ; ` +
          `largest channel difference ${r.maxChannelDiff}/255; pixels differing: at most ${pct(r.maxDifferingShare)}, ` +
          `mean ${pct(r.meanDifferingShare)}; by more than 32: at most ${pct(r.maxClearShare)}, mean ${pct(r.meanClearShare)} ` +
          `(of ${r.devicePixels}); for scale, one always-repainted frame from the next, by more than 32: mean ${pct(r.meanStepClearShare)}`,
      );
    }
  }
} finally {
  await browser.close();
  await lab.close();
}
