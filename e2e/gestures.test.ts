import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed } from './fake.ts';
import { Fingers } from './touch.ts';
import {
  aircraftInWorker, aircraftShown, colourCentre, differingLayers, differingScreens, keepLayers, keepScreen, layerHooks, layers, PAINTERS,
  paintOnPage, pictures, taken, tilesSettled, type At,
} from './layers.ts';
import { mapLaidOut } from './clock.ts';
import { airports } from '../src/flight/aircraft.ts';
import { REST_MS, SETTLE_MS } from '../src/map/layerMotion.ts';

// While fingers move the map, its layers keep their pictures and the compositor moves
// and scales them. What the screen shows is read from its pixels: Multan's amber dot
// (the backdrop layer), the red ring of an aircraft in emergency standing at its ground
// point (the aircraft layer) and the tiles under both. The page's clock is the test's,
// so the fingers never rest unless the test lets the time pass.

const T = Date.UTC(2026, 11, 19, 9, 30, 0);
const MUX = airports.find((a) => a.code === 'MUX')!;
const AMBER = [255, 200, 87] as const;
const RED = [255, 82, 82] as const;
/** An aircraft on the ground south-east of Multan, squawking 7700: a red ring at its ground point. */
const PARKED = { ...plane('e1', 29.6, 71.2), gs: 0, alt_baro: 0, squawk: '7700' };

/**
 * Live, with the one parked aircraft shown and every tile of the view drawn, after a
 * first short drag there and back: the layers carry their margin from the first gesture on.
 */
async function openParked(page: Page) {
  await page.addInitScript(layerHooks);
  await scriptFeed({ default: { ac: [PARKED] } });
  await page.clock.install({ time: T });
  await page.clock.pauseAt(T + 1);
  await page.goto('/');
  // The feed's queries are paced on the page's clock.
  const status = page.getByTestId('status');
  for (let i = 0; i < 40 && !/ 1 پروازیں/.test((await status.textContent()) ?? ''); i++) await page.clock.runFor(400);
  await expect(status).toContainText(' 1 پروازیں');
  const { box } = await layers(page);
  const fingers = await Fingers.on(page);
  const at = { x: box.x + 100, y: box.y + 300 };
  await fingers.press(1, at.x, at.y);
  await fingers.move(1, at.x + 30, at.y, 3);
  await fingers.move(1, at.x, at.y, 3);
  await fingers.lift(1);
  await expect.poll(async () => (await layers(page)).margin).toBeGreaterThan(0);
  await tilesSettled(page);
}

/** Runs the page's held clock on by one frame: a picture painted in a worker may wait on the page's frames. */
const frame = (page: Page) => () => page.clock.runFor(20);

/**
 * Where the aircraft layer's canvas stands: 0 at rest, the margin up and left while the
 * map moves. A worker paints the aircraft with the margin whenever the layers under them have it.
 */
const aircraftLeft = (page: Page) => page.locator('canvas[data-layer=aircraft]').evaluate((c) => c.style.left);

const near = (a: At | null, b: At) => (a === null ? Infinity : Math.hypot(a.x - b.x, a.y - b.y));
const around = (p: At, r: number) => ({ x: p.x - r, y: p.y - r, width: 2 * r, height: 2 * r });

/**
 * What the screen shows now: Multan's dot under `finger`, and the parked aircraft's ring
 * where the view the state holds puts its ground point, each within 1 CSS pixel.
 */
async function groundUnder(page: Page, finger: At) {
  const now = await layers(page);
  await keepScreen(page, 'dot', around(finger, 10));
  expect(near(await colourCentre(page, 'dot', AMBER), finger), 'Multan under the finger').toBeLessThan(1);
  expect(near(now.onPage(MUX.lat, MUX.lon), finger), 'Multan in the view').toBeLessThan(1);
  const ring = now.onPage(PARKED.lat, PARKED.lon);
  await keepScreen(page, 'ring', around(ring, 16));
  expect(near(await colourCentre(page, 'ring', RED), ring), 'the aircraft at its ground point').toBeLessThan(1);
  return now;
}

/**
 * Once the last finger is up: the layers are painted for the view it left, and in the
 * same frame their transform goes. Then, every tile in, the backdrop's and the
 * aircraft's pixels, and the map on the screen with the tiles under them, are those of a
 * fresh paint of that view (the phone's window made smaller and whole again).
 */
async function restsAsFreshPaint(page: Page) {
  await expect.poll(async () => (await layers(page)).current).toBe(true);
  const lifted = await layers(page);
  expect(lifted.transform).toBe('none');
  await aircraftShown(page, frame(page));
  expect(await aircraftLeft(page)).toBe((await aircraftInWorker(page)) ? `${-lifted.margin}px` : '0px');
  await tilesSettled(page);
  await keepLayers(page, 'after');
  await keepScreen(page, 'after-screen', lifted.box);
  const before = await pictures(page);

  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: size.height - 150 });
  await expect.poll(async () => (await layers(page)).box.height).toBe(lifted.box.height - 150);
  await page.setViewportSize(size);
  await expect.poll(async () => (await layers(page)).box.height).toBe(lifted.box.height);
  await tilesSettled(page);
  await aircraftShown(page, frame(page));
  const fresh = await layers(page);
  expect(fresh.painted).toBe(lifted.painted);
  const after = await pictures(page);
  for (const name of ['tiles', 'backdrop', 'aircraft']) expect(after[name], `${name} painted afresh`).toBeGreaterThan(before[name]);
  await keepLayers(page, 'fresh');
  expect(await differingLayers(page, 'after', 'fresh')).toEqual({ backdrop: 0, aircraft: 0 });
  await keepScreen(page, 'fresh-screen', fresh.box);
  expect(await differingScreens(page, 'after-screen', 'fresh-screen')).toBe(0);
}

// Every case holds whoever paints the aircraft: a worker where the browser allows it, else the page.
for (const painter of PAINTERS) {
  test.describe(`the aircraft painted by ${painter.name}`, () => {
    test.beforeEach(async ({ page }) => {
      if (painter.onPage) await page.addInitScript(paintOnPage);
    });

    test('one finger moves the painted layers: the ground under it and the aircraft over it stay put, and the layers are painted again when the finger rests or the margin runs out', async ({ page }) => {
      await openParked(page);
      const start = await layers(page);
      expect(start.current).toBe(true);
      const painted = await pictures(page);
      const down = start.onPage(MUX.lat, MUX.lon);
      const fingers = await Fingers.on(page);
      await fingers.press(1, down.x, down.y);

      // Within the margin: the pictures are moved. Only the aircraft are painted again, once,
      // still for the view they were painted for, to take the margin they leave out at rest
      // (a worker paints them with it at rest already: then not at all).
      const within = { x: down.x + 60, y: down.y + 40 };
      await fingers.move(1, within.x, within.y, 6);
      await taken(page, within);
      const moved = await groundUnder(page, within);
      expect(moved.painted).toBe(start.painted);
      expect(moved.transform).toBe('translate(60px, 40px) scale(1)');
      const now = await pictures(page);
      const forTheMargin = (await aircraftInWorker(page)) ? 0 : 1;
      expect([now.tiles, now.backdrop, now.aircraft - painted.aircraft]).toEqual([painted.tiles, painted.backdrop, forTheMargin]);
      expect(await aircraftLeft(page)).toBe(`${-moved.margin}px`);
      // The moved pictures, tiles and all, show what the layers paint for that view once the
      // finger rests (one layer out of place by the move would differ in about a third).
      const region = { x: moved.box.x + 10, y: moved.box.y + 150, width: 220, height: 300 };
      await keepScreen(page, 'moved', region);
      // The wait, then the frame it ends in.
      await page.clock.runFor(REST_MS + 40);
      const rested = await layers(page);
      expect(rested.current).toBe(true);
      expect(rested.transform).toBe('none');
      await keepScreen(page, 'rested', region);
      const devicePixels = region.width * region.height * 9;
      expect(await differingScreens(page, 'moved', 'rested', 4)).toBeLessThan(devicePixels / 1000);

      // Farther than the margin reaches: painted again on the way, and still under the finger.
      const far = { x: within.x - 130, y: within.y - 20 };
      await fingers.move(1, far.x, far.y, 10);
      await taken(page, far);
      const beyond = await groundUnder(page, far);
      expect(beyond.painted).not.toBe(rested.painted);
      expect(beyond.current).toBe(false);

      await fingers.lift(1);
      await restsAsFreshPaint(page);
    });

    test('two fingers pinch the painted layers about the centre: the airport under a finger stays under it, and past a bound they are painted again', async ({ page }) => {
      await openParked(page);
      const start = await layers(page);
      const c = { x: start.box.x + start.box.width / 2, y: start.box.y + start.box.height / 2 };
      const a = start.onPage(MUX.lat, MUX.lon);
      // One finger on Multan, the other as far on the other side of the centre.
      const at = (k: number) => ({
        1: { x: c.x - k * (a.x - c.x), y: c.y - k * (a.y - c.y) },
        2: { x: c.x + k * (a.x - c.x), y: c.y + k * (a.y - c.y) },
      });
      const fingers = await Fingers.on(page);
      await fingers.press(1, at(1)[1].x, at(1)[1].y);
      await fingers.press(2, at(1)[2].x, at(1)[2].y);

      await fingers.moveAll(at(1.3), 6);
      await taken(page, at(1.3)[2]);
      const spread = await groundUnder(page, at(1.3)[2]);
      expect(spread.painted).toBe(start.painted);
      expect(spread.transform).toMatch(/^translate\(.*\) scale\(1\.29\d*\)$|^translate\(.*\) scale\(1\.3\d*\)$/);

      // Past √2 the pictures would be stretched further than the tiles ever are: painted again.
      await fingers.moveAll(at(1.8), 6);
      await taken(page, at(1.8)[2]);
      const wide = await groundUnder(page, at(1.8)[2]);
      expect(wide.painted).not.toBe(start.painted);
      expect(wide.scale / start.scale).toBeCloseTo(1.8, 3);

      await fingers.lift(1);
      await fingers.lift(2);
      await restsAsFreshPaint(page);
    });

    test('tiles that come in while a finger moves the map go into the held picture, which stays where the finger put it', async ({ page }) => {
      await page.addInitScript(layerHooks);
      await scriptFeed({ default: { ac: [PARKED] } });
      // The tile images wait until the test lets them through.
      const waiting: (() => void)[] = [];
      let hold = true;
      await page.route('**/tiles/**', async (route) => {
        if (hold) await new Promise<void>((go) => waiting.push(go));
        await route.continue();
      });
      await page.clock.install({ time: T });
      await page.clock.pauseAt(T + 1);
      await page.goto('/');
      const status = page.getByTestId('status');
      for (let i = 0; i < 40 && !/ 1 پروازیں/.test((await status.textContent()) ?? ''); i++) await page.clock.runFor(400);
      await expect(status).toContainText(' 1 پروازیں');
      const start = await layers(page);
      const down = start.onPage(MUX.lat, MUX.lon);
      const fingers = await Fingers.on(page);
      await fingers.press(1, down.x, down.y);
      const within = { x: down.x + 50, y: down.y + 30 };
      await fingers.move(1, within.x, within.y, 5);
      await taken(page, within);
      expect(waiting.length, 'tiles held back').toBeGreaterThan(0);
      const before = await pictures(page);

      hold = false;
      for (const go of waiting.splice(0)) go();
      await tilesSettled(page);
      expect((await pictures(page)).tiles, 'the tile layer painted with the tiles in').toBeGreaterThan(before.tiles ?? 0);
      const after = await groundUnder(page, within);
      expect(after.painted, 'still the held picture').toBe(start.painted);
      expect(after.transform).toBe('translate(50px, 30px) scale(1)');

      await fingers.lift(1);
      await restsAsFreshPaint(page);
    });

    test('during a long pan the aircraft go on moving over the held pictures, and only their layer is painted', async ({ page }) => {
      await page.addInitScript(layerHooks);
      await scriptFeed({ default: { status: 503 } });
      await page.clock.install({ time: T });
      await page.clock.pauseAt(T + 1);
      await page.goto('/');
      // The page is taken over in steps after it has loaded; its clock is run on once it has been.
      await mapLaidOut(page);
      await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
      await page.clock.runFor(400);
      await tilesSettled(page);
      const { box } = await layers(page);
      let finger = { x: box.x + 100, y: box.y + 300 };
      const fingers = await Fingers.on(page);
      await fingers.press(1, finger.x, finger.y);
      finger = { x: finger.x + 20, y: finger.y };
      await fingers.move(1, finger.x, finger.y, 2);
      await taken(page, finger);
      // The first gesture of the page has painted the layers once, with their margin, as it began.
      const start = await layers(page);
      expect(start.margin).toBeGreaterThan(0);
      const before = await pictures(page);

      // A frame at a time, the finger creeping on, so that it never rests.
      for (let i = 0; i < 25; i++) {
        finger = { x: finger.x + 1, y: finger.y };
        await fingers.move(1, finger.x, finger.y, 1);
        await taken(page, finger);
        await page.clock.runFor(40);
      }
      const after = await pictures(page);
      const held = await layers(page);
      expect(held.painted).toBe(start.painted);
      expect(after.aircraft - before.aircraft).toBeGreaterThanOrEqual(5);
      expect([after.tiles, after.backdrop]).toEqual([before.tiles, before.backdrop]);
      await fingers.lift(1);
    });

    test('the tiles and the backdrop carry their margin from the first gesture on, not while the buttons change the view, and again once it stands still', async ({ page }) => {
      await page.addInitScript(layerHooks);
      await scriptFeed({ default: { status: 503 } });
      await page.clock.install({ time: T });
      await page.clock.pauseAt(T + 1);
      await page.goto('/');
      await mapLaidOut(page);
      await page.clock.runFor(400);
      const margin = async () => {
        const l = await layers(page);
        const tiles = await page.locator('canvas[data-layer=tiles]').evaluate((c) => [c.style.left, c.style.width]);
        expect(tiles, 'the tile layer stands as wide as it is painted').toEqual([`${-l.margin}px`, `${l.box.width + 2 * l.margin}px`]);
        return l.margin;
      };
      // The first load paints the area alone, however long the view stands still.
      await page.clock.runFor(SETTLE_MS * 2);
      expect(await margin()).toBe(0);
      const { box } = await layers(page);
      const fingers = await Fingers.on(page);
      const at = { x: box.x + 100, y: box.y + 300 };
      await fingers.press(1, at.x, at.y);
      await fingers.move(1, at.x + 40, at.y, 4);
      await fingers.lift(1);
      const full = Math.ceil(Math.min(box.width, box.height) / 4);
      await expect.poll(margin).toBe(full);
      // A zoom by the buttons paints the new view for the area alone, and its margin once it stands still.
      await page.getByRole('button', { name: 'قریب کریں' }).click();
      expect(await margin()).toBe(0);
      await page.clock.runFor(SETTLE_MS - 100);
      expect(await margin()).toBe(0);
      await page.clock.runFor(200);
      expect(await margin()).toBe(full);
    });
  });
}
