import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { MapView } from '../src/map/mapView.ts';
import { scriptFeed, seenTiles } from './fake.ts';

// A fixed wall clock: the frame throttle then never advances `now`, so the demo
// aircraft stand exactly where the test computes them.
const T = Date.UTC(2026, 11, 19, 9, 30, 0);

async function area(page: Page) {
  const el = page.getByTestId('map-area');
  const box = (await el.boundingBox())!;
  const scale = Number(await el.getAttribute('data-scale'));
  const [lat, lon] = (await el.getAttribute('data-center'))!.split(',').map(Number);
  return { el, box, scale, lat, lon };
}

async function openDemo(page: Page) {
  await scriptFeed({ default: { status: 503 } });
  await page.clock.setFixedTime(T);
  await page.goto('/');
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  await expect(page.getByTestId('status')).toHaveText('ڈیمو موڈ: پاکستانی روٹس پر نمونہ پروازیں چل رہی ہیں');
}

/** Where a demo aircraft's ground point is on the page. */
async function groundPoint(page: Page, hex: string) {
  const a = await area(page);
  const ac = makeDemoFlights(() => T).find((x) => x.hex === hex)!;
  const fix = ac.posAt(T);
  const p = new MapView(a.lat, a.lon, a.scale, { width: a.box.width, height: a.box.height }).project(fix.lat, fix.lon);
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

async function drag(page: Page, x: number, y: number, dx: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the map fits Pakistan to the width and shows the demo traffic', async ({ page }) => {
  await openDemo(page);
  const a = await area(page);
  expect(a.scale).toBeCloseTo(a.box.width / 19, 9);
  expect([a.lat, a.lon]).toEqual([30, 69.8]);
  await expect.poll(async () => (await seenTiles()).length).toBeGreaterThan(0);
  const tiles = await seenTiles();
  for (const t of tiles) {
    expect(t.path).toMatch(/^\/tiles\/5\/\d+\/\d+\.png$/);
    expect(t.referer).toBe('http://127.0.0.1:18734/');
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'docs/screenshots/map-demo.png' });
});

test('a tap on a ground point selects that aircraft; a tap elsewhere clears it', async ({ page }) => {
  await openDemo(page);
  const p = await groundPoint(page, 'd3');
  await page.touchscreen.tap(p.x, p.y);
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', 'd3');
  const a = await area(page);
  await page.touchscreen.tap(a.box.x + 20, a.box.y + a.box.height - 20);
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', '');
});

test('pinch zooms about the centre, one finger pans, buttons zoom and reset', async ({ page }) => {
  await openDemo(page);
  const start = await area(page);
  const cx = start.box.x + start.box.width / 2;
  const cy = start.box.y + start.box.height / 2;

  await pinch(page, cx, cy, 80, 160);
  const zoomed = await area(page);
  expect(zoomed.scale / start.scale).toBeGreaterThan(1.6);
  expect(zoomed.scale / start.scale).toBeLessThan(2.05);

  await drag(page, cx, cy, 100, 0);
  const panned = await area(page);
  expect(panned.scale).toBe(zoomed.scale);
  // Dragging right moves the view west, one to one at the current scale (less the touch slop).
  expect(zoomed.lon - panned.lon).toBeGreaterThan(80 / zoomed.scale);
  expect(zoomed.lon - panned.lon).toBeLessThanOrEqual(100 / zoomed.scale + 1e-9);

  const plus = page.getByRole('button', { name: 'قریب کریں' });
  for (let i = 0; i < 12; i++) await plus.click();
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-scale', '260');

  await page.getByRole('button', { name: 'پورا پاکستان دکھائیں' }).click();
  const reset = await area(page);
  expect(reset.scale).toBeCloseTo(reset.box.width / 19, 9);
  expect([reset.lat, reset.lon]).toEqual([30, 69.8]);
});

test.describe('on a desktop', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('a mouse drag pans and the wheel zooms', async ({ page }) => {
    await openDemo(page);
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
