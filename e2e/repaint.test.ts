import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed } from './fake.ts';
import { HeldClock, mapLaidOut } from './clock.ts';
import { mapState } from './mapArea.ts';
import { layerHooks, PAINTERS, paintOnPage, pictures } from './layers.ts';

// The aircraft layer repaints only when its picture would change. The page's clock is
// the test's, and each 40 ms it runs on is one accepted frame. A repaint is a picture
// painted on the layer's canvas, or one asked of the worker that paints the layer.

const aircraftRepaints = async (page: Page) => (await pictures(page)).aircraft ?? 0;

/** How often the aircraft layer repaints in the next `n` frames. */
async function repaintsIn(page: Page, clock: HeldClock, n: number): Promise<number> {
  const before = await aircraftRepaints(page);
  await clock.frames(n);
  return (await aircraftRepaints(page)) - before;
}

/** Opens the app with its clock held, once the map has its size. */
async function open(page: Page): Promise<HeldClock> {
  await page.addInitScript(layerHooks);
  const clock = await HeldClock.hold(page);
  await page.goto('/');
  await mapLaidOut(page);
  return clock;
}

/** Runs the held clock on until the strip reports the one scripted flight. */
const untilOneFlight = (page: Page, clock: HeldClock) =>
  clock.until(async () => / 1 پروازیں/.test((await page.getByTestId('status').textContent()) ?? ''), 'the strip reports one flight');

/** Taps the map where (lat, lon) is drawn on the ground; returns the map area. */
async function tapAt(page: Page, lat: number, lon: number) {
  const { el, box, view } = await mapState(page);
  const p = view.project(lat, lon);
  await page.touchscreen.tap(box.x + p.x, box.y + p.y);
  return el;
}

// The rule is the page's, whoever paints the layer: a worker where the browser allows it, else the page.
for (const painter of PAINTERS) {
  test.describe(`the aircraft painted by ${painter.name}`, () => {
    test.beforeEach(async ({ page }) => {
      if (painter.onPage) await page.addInitScript(paintOnPage);
    });

    test('an aircraft standing still is not repainted; selecting it is', async ({ page }) => {
      await scriptFeed({ default: { ac: [{ ...plane('a1'), gs: 0 }] } });
      const clock = await open(page);
      await untilOneFlight(page, clock);
      await clock.frames(5);
      const before = await aircraftRepaints(page);
      expect(before).toBeGreaterThan(0);
      await clock.frames(50);
      expect(await aircraftRepaints(page)).toBe(before);

      const el = await tapAt(page, 30, 70);
      await clock.frames(2);
      await expect(el).toHaveAttribute('data-selected', 'a1');
      expect(await aircraftRepaints(page)).toBeGreaterThan(before);
    });

    test('moving demo aircraft are repainted as often as they move a quarter of a device pixel', async ({ page }) => {
      await scriptFeed({ default: { status: 503 } });
      const clock = await open(page);
      await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
      await clock.frames(5);
      const painted = await repaintsIn(page, clock, 50);
      console.log(`demo: ${painted} repaints in 50 frames`);
      // At about 3.9 device pixels a second, a quarter pixel takes a little more than one frame.
      expect(painted).toBeGreaterThanOrEqual(15);
      expect(painted).toBeLessThanOrEqual(35);
    });

    test('a selected live aircraft with its trail is repainted as it moves, not on every frame', async ({ page }) => {
      await scriptFeed({ default: { ac: [plane('a1')] } });
      const clock = await open(page);
      await untilOneFlight(page, clock);
      await tapAt(page, 30, 70);
      await clock.frames(5);
      // The panel's part of the page may still be on its way: the clock runs on until it shows.
      await clock.until(() => page.getByTestId('panel-title').isVisible(), 'the panel shows');
      await clock.frames(5);
      const painted = await repaintsIn(page, clock, 50);
      console.log(`trail selected: ${painted} repaints in 50 frames`);
      // At 450 kt over the whole country the aircraft moves about 0.15 device pixels a second.
      expect(painted).toBeLessThanOrEqual(3);
    });
  });
}
