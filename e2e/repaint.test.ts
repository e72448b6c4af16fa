import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { MapView } from '../src/map/mapView.ts';
import { plane, scriptFeed } from './fake.ts';

// The aircraft layer repaints only when its picture would change. The page's clock is
// the test's and moves 40 ms at a time, so every step is one accepted frame.

const T = Date.UTC(2026, 11, 19, 9, 30, 0);

/** Counts how often each canvas of the map area is cleared, which each repaint begins with. */
function countClears() {
  const counts = new WeakMap<HTMLCanvasElement, number>();
  (window as unknown as { clears: (layer: string) => number }).clears = (layer) =>
    counts.get(document.querySelector<HTMLCanvasElement>(`[data-testid=map-area] canvas[data-layer=${layer}]`)!) ?? 0;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (x: number, y: number, w: number, h: number) {
    counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
    return clearRect.call(this, x, y, w, h);
  };
}
const aircraftClears = (page: Page) => page.evaluate(() => (window as unknown as { clears: (layer: string) => number }).clears('aircraft'));

async function frames(page: Page, n: number) {
  for (let i = 0; i < n; i++) await page.clock.runFor(40);
}

async function open(page: Page) {
  await page.addInitScript(countClears);
  await page.clock.install({ time: T });
  await page.clock.pauseAt(T + 1);
  await page.goto('/');
}

/** Steps the paused clock until the strip reports the one scripted flight. */
async function untilOneFlight(page: Page) {
  for (let i = 0; i < 40 && !/ 1 پروازیں/.test((await page.getByTestId('status').textContent()) ?? ''); i++) await frames(page, 10);
}

/** Taps the map where (lat, lon) is drawn on the ground; returns the map area. */
async function tapAt(page: Page, lat: number, lon: number) {
  const el = page.getByTestId('map-area');
  const box = (await el.boundingBox())!;
  const [cLat, cLon] = (await el.getAttribute('data-center'))!.split(',').map(Number);
  const view = new MapView(cLat, cLon, Number(await el.getAttribute('data-scale')), { width: box.width, height: box.height });
  const p = view.project(lat, lon);
  await page.touchscreen.tap(box.x + p.x, box.y + p.y);
  return el;
}

test('an aircraft standing still is not repainted; selecting it is', async ({ page }) => {
  await scriptFeed({ default: { ac: [{ ...plane('a1'), gs: 0 }] } });
  await open(page);
  await untilOneFlight(page);
  await frames(page, 5);
  const before = await aircraftClears(page);
  expect(before).toBeGreaterThan(0);
  await frames(page, 50);
  expect(await aircraftClears(page)).toBe(before);

  const el = await tapAt(page, 30, 70);
  await frames(page, 2);
  await expect(el).toHaveAttribute('data-selected', 'a1');
  expect(await aircraftClears(page)).toBeGreaterThan(before);
});

test('moving demo aircraft are repainted as often as they move a quarter of a device pixel', async ({ page }) => {
  await scriptFeed({ default: { status: 503 } });
  await open(page);
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  await frames(page, 5);
  const before = await aircraftClears(page);
  await frames(page, 50);
  const painted = (await aircraftClears(page)) - before;
  console.log(`demo: ${painted} repaints in 50 frames`);
  // At about 3.9 device pixels a second, a quarter pixel takes a little more than one frame.
  expect(painted).toBeGreaterThanOrEqual(15);
  expect(painted).toBeLessThanOrEqual(35);
});

test('a selected live aircraft with its trail is repainted as it moves, not on every frame', async ({ page }) => {
  await scriptFeed({ default: { ac: [plane('a1')] } });
  await open(page);
  await untilOneFlight(page);
  await tapAt(page, 30, 70);
  await frames(page, 5);
  await expect(page.getByTestId('panel-title')).toBeVisible();
  await frames(page, 5);
  const before = await aircraftClears(page);
  await frames(page, 50);
  const painted = (await aircraftClears(page)) - before;
  console.log(`trail selected: ${painted} repaints in 50 frames`);
  // At 450 kt over the whole country the aircraft moves about 0.15 device pixels a second.
  expect(painted).toBeLessThanOrEqual(3);
});
