import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { inverseMercator, mercator } from '../src/map/mapView.ts';
import { scriptFeed, seenTiles } from './fake.ts';
import { mapState } from './mapArea.ts';
import { openDemo, T } from './page.ts';
import { shot } from './settled.ts';
import { Fingers } from './touch.ts';
import { APP_PORT } from '../playwright.config.ts';

// Demo mode opens at a fixed wall clock: the frame throttle then never advances `now`,
// so the demo aircraft stand exactly where the test computes them.
const FEED_DOWN = { default: { status: 503 } };

/** The map as the input sent before left it. */
const area = (page: Page) => mapState(page, { afterInput: true });

/** Where a demo aircraft's ground point is on the page. */
async function groundPoint(page: Page, hex: string) {
  const a = await area(page);
  const fix = makeDemoFlights(() => T).find((x) => x.hex === hex)!.posAt(T);
  const p = a.view.project(fix.lat, fix.lon);
  return { x: a.box.x + p.x, y: a.box.y + p.y };
}

/** Two fingers through the browser's own touch input. */
async function pinch(page: Page, cx: number, cy: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const pts = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(from) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts(from + ((to - from) * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the map fits Pakistan to the width and shows the demo traffic', async ({ page }) => {
  await openDemo(page, FEED_DOWN);
  const a = await area(page);
  expect(a.scale).toBeCloseTo(a.box.width / 19, 9);
  expect([a.lat, a.lon]).toEqual([30, 69.8]);
  await expect.poll(async () => (await seenTiles()).length).toBeGreaterThan(0);
  const tiles = await seenTiles();
  for (const t of tiles) {
    expect(t.path).toMatch(/^\/tiles\/5\/\d+\/\d+\.png$/);
    expect(t.referer).toBe(`http://127.0.0.1:${APP_PORT}/`);
  }
  await shot(page, 'map-demo');
});

test('a tap on a ground point selects that aircraft; a tap elsewhere clears it', async ({ page }) => {
  await openDemo(page, FEED_DOWN);
  const p = await groundPoint(page, 'd3');
  await page.touchscreen.tap(p.x, p.y);
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', 'd3');
  // The panel's chunk may still be on its way: the map's box is read once the panel has taken its room.
  await expect(page.getByTestId('panel-title')).toBeVisible();
  const a = await area(page);
  await page.touchscreen.tap(a.box.x + 20, a.box.y + a.box.height - 20);
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', '');
});

test('pinch zooms about the centre, one finger pans, buttons zoom and reset', async ({ page }) => {
  await openDemo(page, FEED_DOWN);
  const start = await area(page);
  const cx = start.box.x + start.box.width / 2;
  const cy = start.box.y + start.box.height / 2;

  await pinch(page, cx, cy, 80, 160);
  const zoomed = await area(page);
  expect(zoomed.scale / start.scale).toBeGreaterThan(1.6);
  expect(zoomed.scale / start.scale).toBeLessThan(2.05);

  await Fingers.drag(page, cx, cy, 100, 0);
  const panned = await area(page);
  expect(panned.scale).toBe(zoomed.scale);
  // Dragging right moves the view west, one to one at the current scale, from where the finger came down.
  expect(zoomed.lon - panned.lon).toBeCloseTo(100 / zoomed.scale, 6);

  const plus = page.getByRole('button', { name: 'قریب کریں' });
  for (let i = 0; i < 12; i++) await plus.click();
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-scale', '260');

  await page.getByRole('button', { name: 'پورا پاکستان دکھائیں' }).click();
  const reset = await area(page);
  expect(reset.scale).toBeCloseTo(reset.box.width / 19, 9);
  expect([reset.lat, reset.lon]).toEqual([30, 69.8]);
});

for (const [name, order] of [
  ['the still finger lifts first', [1, 2]],
  ['the moving finger lifts first', [2, 1]],
] as const) {
  test(`a pinch with one finger held still is not a tap: ${name}`, async ({ page }) => {
    await openDemo(page, FEED_DOWN);
    const p = await groundPoint(page, 'd3');
    await page.touchscreen.tap(p.x, p.y);
    const map = page.getByTestId('map-area');
    await expect(map).toHaveAttribute('data-selected', 'd3');
    await expect(page.getByTestId('panel-title')).toBeVisible();
    const a = await area(page);
    // The thumb stays on an empty corner while the other finger spreads away from it.
    const y = Math.round(a.box.y + a.box.height - 40);
    const x = Math.round(a.box.x + 30);
    const fingers = await Fingers.on(page);
    await fingers.press(1, x, y);
    await fingers.press(2, x + 60, y);
    await fingers.move(2, x + 200, y);
    for (const id of order) await fingers.lift(id);
    expect((await area(page)).scale).toBeGreaterThan(a.scale * 2);
    // The lifts decided it: a tap is taken as its finger lifts.
    await expect(map).toHaveAttribute('data-selected', 'd3');
  });
}

test('when a finger of a pinch lifts, the fingers that stay go on panning and pinching', async ({ page }) => {
  await openDemo(page, FEED_DOWN);
  const a = await area(page);
  const cx = Math.round(a.box.x + a.box.width / 2);
  const cy = Math.round(a.box.y + a.box.height / 2);
  const fingers = await Fingers.on(page);
  await fingers.press(1, cx - 60, cy);
  await fingers.press(2, cx + 60, cy);
  await fingers.move(2, cx + 100, cy);
  const pinched = await area(page);
  expect(pinched.scale).toBeGreaterThan(a.scale * 1.2);

  // The first finger lifts: the second pans on its own, one to one, without a jump.
  await fingers.lift(1);
  await fingers.move(2, cx + 200, cy);
  const panned = await area(page);
  expect(panned.scale).toBe(pinched.scale);
  expect(pinched.lon - panned.lon).toBeCloseTo(100 / pinched.scale, 6);
  expect(panned.lat).toBeCloseTo(pinched.lat, 9);

  // A new finger joins and pinches in; then it lifts and the one left pans again.
  await fingers.press(3, cx - 100, cy);
  await fingers.move(3, cx, cy);
  const narrowed = await area(page);
  expect(narrowed.scale).toBeCloseTo(pinched.scale * (200 / 300), 6);
  await fingers.lift(3);
  await fingers.move(2, cx + 200, cy - 80);
  const panned2 = await area(page);
  expect(panned2.scale).toBe(narrowed.scale);
  expect(panned2.lon).toBe(narrowed.lon);
  // Dragging up moves the view south, one to one in Mercator northing.
  expect(panned2.lat).toBeCloseTo(inverseMercator(mercator(narrowed.lat) - ((80 / narrowed.scale) * Math.PI) / 180), 9);
  await fingers.lift(2);
});

test('every new size of the map is drawn in the frame that lays it out: the panel opening and closing, the phone turning', async ({ page }) => {
  type Layout = { width: number; height: number; margin: number; drawn: [string, number, number][]; backing: [number, number] };
  await openDemo(page);
  // Each time the area's size changes: its size, the size every canvas in it is shown at, and the aircraft layer's backing.
  await page.getByTestId('map-area').evaluate((area) => {
    const w = window as unknown as { layouts: Layout[] };
    w.layouts = [];
    // Made after the map's own size watcher, so within a frame it hears each size after the map has answered it.
    new ResizeObserver(() => {
      const r = area.getBoundingClientRect();
      const aircraft = area.querySelector<HTMLCanvasElement>('canvas[data-layer=aircraft]')!;
      w.layouts.push({
        width: r.width,
        height: r.height,
        margin: Number(area.querySelector('[data-testid=map-layers]')!.getAttribute('data-margin')),
        drawn: [...area.querySelectorAll('canvas')].map((c) => [c.dataset.layer!, parseFloat(c.style.width), parseFloat(c.style.height)]),
        backing: [aircraft.width, aircraft.height],
      });
    }).observe(area);
  });
  const layouts = () => page.evaluate(() => (window as unknown as { layouts: Layout[] }).layouts);
  const sizes = async () => new Set((await layouts()).map((l) => `${l.width}x${l.height}`)).size;

  const p = await groundPoint(page, 'd3');
  await page.touchscreen.tap(p.x, p.y);
  await expect(page.getByTestId('panel-title')).toBeVisible();
  await expect.poll(sizes).toBeGreaterThanOrEqual(2);
  await page.getByRole('button', { name: 'بند کریں', exact: true }).click();
  await expect(page.getByTestId('panel')).toBeHidden();
  await page.setViewportSize({ width: 844, height: 390 });
  await expect.poll(sizes).toBeGreaterThanOrEqual(3);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await layouts()).length).toBeGreaterThanOrEqual(5);

  for (const l of await layouts()) {
    const at = `at ${l.width}×${l.height}`;
    // The tiles and the backdrop are painted for the area alone, or a margin beyond it on
    // each side, a quarter of its shorter side; at rest the aircraft for the area alone.
    expect([0, Math.ceil(Math.min(l.width, l.height) / 4)], at).toContain(l.margin);
    // Style sizes read back with three decimals.
    for (const [layer, w, h] of l.drawn) {
      const grown = layer.startsWith('aircraft') ? 0 : 2 * l.margin;
      expect(w, `${layer} ${at}`).toBeCloseTo(l.width + grown, 2);
      expect(h, `${layer} ${at}`).toBeCloseTo(l.height + grown, 2);
    }
    expect(l.backing, at).toEqual([Math.round(l.width * 3), Math.round(l.height * 3)]);
  }
});

test.describe('on a desktop', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('a mouse drag pans and the wheel zooms', async ({ page }) => {
    await openDemo(page, FEED_DOWN);
    const a = await area(page);
    const cx = a.box.x + a.box.width / 2;
    const cy = a.box.y + a.box.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + 50, cy, { steps: 5 });
    await page.mouse.move(cx + 100, cy, { steps: 5 });
    await page.mouse.up();
    const panned = await area(page);
    expect(a.lon - panned.lon).toBeGreaterThan(80 / a.scale);

    await page.mouse.wheel(0, -200);
    await expect.poll(async () => (await area(page)).scale).toBeGreaterThan(a.scale);
  });
});

test.describe('on a desktop, a long pan', () => {
  test.use({ isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('holds at most 300 tile images, and the ones it lets go of are collected', async ({ page, context }) => {
    test.setTimeout(120_000);
    await scriptFeed({ default: { ac: [] } });
    await page.goto('/');
    const el = page.getByTestId('map-area');
    const box = (await el.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const domNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'Nodes')!.value;
    };
    const held = async () => Number(await el.getAttribute('data-tile-cache'));
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'قریب کریں' }).click(); // to the closest zoom

    // Sweep back and forth, a row lower each time, so nearly every drag shows new tiles.
    let drags = 0;
    const sweep = async (tiles: number) => {
      const start = new Set((await seenTiles()).map((t) => t.path)).size;
      while (new Set((await seenTiles()).map((t) => t.path)).size < start + tiles) {
        const row = Math.floor(drags / 24);
        const dx = row % 2 === 0 ? -1 : 1;
        const [x0, y0] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.move(x0, y0);
        await page.mouse.down();
        if (drags % 24 === 23) await page.mouse.move(x0, y0 - box.height * 0.4, { steps: 4 });
        else await page.mouse.move(x0 + dx * box.width * 0.8, y0, { steps: 4 });
        await page.mouse.up();
        drags++;
        if (drags > 800) throw new Error('the sweep stopped finding new tiles');
      }
    };

    await sweep(400);
    await expect.poll(held).toBe(300);
    const before = await domNodes();
    await sweep(300); // each new tile pushes an old one out
    await expect.poll(held).toBe(300);
    const after = await domNodes();
    expect(after - before).toBeLessThan(100);
  });
});
