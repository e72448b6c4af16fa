import { expect, test } from './test.ts';
import type { PixelResult, PlaneCase } from '../tools/bench/lab.ts';
import { buildLab, LAB_DIR, serveDir } from '../tools/bench/lab-server.mjs';

// The real aircraft painter turns each vertex once into scratch arrays and draws
// relative to the square's centre; the literal one recomputes everything where it
// is used. Drawn through a translate to the square's top-left, as the overlay does,
// both must leave the same pixels on a real canvas at devicePixelRatio 3.

/** Measured with this browser: 0 of 2,106,000 device pixels differ. Any difference is a regression. */
const MAX_DIFFERING = 0;
const MAX_CHANNEL_DIFF = 0;

const WIDTH = 390;
const HEIGHT = 600;
const SHADOW = 0x59000000; // black at alpha 89
const HEADINGS = [0, 7.5, 33.3, 45, 90, 121.7, 180, 212.4, 270, 301.9, 359.9];

/** Map icons (body and shadow, plain and selected) at fractional places, then the panel's large view. */
function cases(): PlaneCase[] {
  const out: PlaneCase[] = [];
  const icon = (heading: number, selected: boolean, col: number, row: number) => {
    const s = selected ? 46 : 34;
    // Fractions chosen so no corner lands on a whole CSS or device pixel.
    const x = 4.37 + col * 34.61 + row * 0.13;
    const y = 6.21 + row * 52.7 + col * 0.29;
    out.push({ heading, tilt: 0.95, modelSize: 0.92 * s, tint: SHADOW, yaw: 0, pitch: 0, x: x + 3.3, y: y + 2.15, area: s });
    out.push({ heading, tilt: 0.95, modelSize: s, yaw: 0, pitch: 0, x, y, area: s });
  };
  HEADINGS.forEach((heading, col) => {
    icon(heading, false, col, 0);
    icon(heading, true, col, 1);
    icon((heading + 0.25) % 360, false, col, 2);
  });
  // The selected-aircraft view: large, lower tilt, turned and pitched by the user.
  const panel: [number, number, number][] = [
    [0, 0, 0], [45, 30, 0.3], [120, -75, -0.4], [270, 15.5, 0.5], [333, 200, -0.05], [90, 0, 1.2],
  ];
  panel.forEach(([heading, yaw, pitch], i) => {
    out.push({
      heading, tilt: 0.85, modelSize: 105, yaw, pitch,
      x: 10.45 + (i % 3) * 125.3, y: 175.8 + Math.floor(i / 3) * 160.55, area: 120,
    });
  });
  // Many overlapping icons in one place, as in a crowded sky.
  for (let i = 0; i < 24; i++) {
    const heading = (i * 47.3) % 360;
    const x = 60.33 + (i % 6) * 9.71;
    const y = 500.17 + Math.floor(i / 6) * 11.37;
    out.push({ heading, tilt: 0.95, modelSize: 31.28, tint: SHADOW, yaw: 0, pitch: 0, x: x + 5.2, y: y + 3.1, area: 34 });
    out.push({ heading, tilt: 0.95, modelSize: 34, yaw: 0, pitch: 0, x, y, area: 34 });
  }
  return out;
}

let lab: Awaited<ReturnType<typeof serveDir>>;

test.beforeAll(async () => {
  buildLab();
  lab = await serveDir(LAB_DIR);
});

test.afterAll(async () => {
  await lab?.close();
});

for (const [where, run] of [
  ['on the page', 'pixels'],
  // As the map's aircraft layer is where the browser allows it.
  ['in a worker, on a canvas handed over to it', 'workerPixels'],
] as const) test(`the aircraft painter draws exactly the pixels of the literal painter at DPR 3, ${where}`, async ({ page }) => {
  await page.goto(`${lab.url}lab.html`);
  await page.waitForFunction(() => window.lab?.ready === true);
  expect(await page.evaluate(() => window.devicePixelRatio)).toBe(3);

  const all = cases();
  const result: PixelResult = await page.evaluate(([c, w, h, run]) => window.lab[run](c, w, h), [all, WIDTH, HEIGHT, run] as const);
  console.log(
    `painter pixels ${run}: ${all.length} aeroplanes, ${result.devicePixels} device pixels, ${result.painted} painted, ` +
      `${result.differing} differing, max channel difference ${result.maxChannelDiff}`,
  );

  expect(result.devicePixels).toBe(WIDTH * 3 * HEIGHT * 3);
  // Something substantial was drawn, so a match is not two empty canvases agreeing.
  expect(result.painted).toBeGreaterThan(100_000);
  expect(result.differing).toBeLessThanOrEqual(MAX_DIFFERING);
  expect(result.maxChannelDiff).toBeLessThanOrEqual(MAX_CHANNEL_DIFF);
});
