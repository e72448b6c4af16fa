// Wide screens (at least 900 px wide and wider than tall): the panel and the flight
// list stand beside the map, at the right, and the whole country stays in view.
import type { Locator } from '@playwright/test';
import { expect, test } from './test.ts';
import { airports } from '../src/flight/aircraft.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { OUTLINE } from '../src/map/overlay.ts';
import { K1, plane, scriptFeed } from './fake.ts';
import { mapState } from './mapArea.ts';
import { KARACHI, offMap, openDemo, openList, selectOnMap, T, urduFontReady, type Box } from './page.ts';
import { shot } from './settled.ts';

test.use({ ...KARACHI, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const HINT = 'اوپر والے 3D جہاز کو انگلی گھما کر ہر طرف سے دیکھیں';
/** All of Pakistan that the map draws: the ten airports and the outline. */
const COUNTRY = [...airports, ...OUTLINE.map(([lon, lat]) => ({ lat, lon }))];
const box = async (el: Locator) => (await el.boundingBox())!;
// Boxes sit on fractional pixels: "the same" below is within half a pixel (`toBeCloseTo(…, 0)`).

/** Nothing of the element's text runs out of its box. */
async function unclipped(els: Locator[]) {
  for (const el of els) {
    const fits = await el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight + 1);
    expect(fits, (await el.textContent()) ?? '').toBe(true);
  }
}

for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('a flight selected: the panel stands at the right, the map’s full height, and all of Pakistan stays in view', async ({ page }) => {
      await openDemo(page);
      await urduFontReady(page);
      const { view: home } = await mapState(page);
      await selectOnMap(page);

      const panel = page.getByTestId('panel');
      const [p, map, strip] = [await box(panel), await box(page.getByTestId('map-area')), await box(page.getByTestId('status-strip'))];
      // The bars above span the whole width; the map and the panel share what is under them.
      expect(strip.width).toBeCloseTo(width, 0);
      expect(p.width).toBeGreaterThanOrEqual(360);
      expect(p.width).toBeLessThanOrEqual(400);
      expect(p.x + p.width, 'the panel’s right edge').toBeCloseTo(width, 0);
      expect(p.y, 'the panel’s top').toBeCloseTo(strip.y + strip.height, 0);
      expect(p.y + p.height, 'the panel’s bottom').toBeCloseTo(height, 0);
      expect(map.x, 'the map’s left edge').toBeCloseTo(0, 0);
      expect(map.x + map.width, 'the map’s right edge').toBeCloseTo(p.x, 0);
      expect(map.y, 'the map’s top').toBeCloseTo(p.y, 0);
      expect(map.height, 'the map’s height').toBeCloseTo(p.height, 0);

      // Selecting by a click leaves the home view, and the whole country is on the map.
      const { view } = await mapState(page);
      expect([view.centerLat, view.centerLon]).toEqual([home.centerLat, home.centerLon]);
      expect(await offMap(page, COUNTRY)).toEqual([]);

      // Urdu lines read right to left and are whole; the panel needs no scrolling here.
      const hint = panel.getByText(HINT);
      await expect(hint).toHaveAttribute('dir', 'rtl');
      await unclipped([hint, ...(await page.getByTestId('fact').all()), page.getByTestId('status')]);
      expect(await panel.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
      await shot(page, `wide-selected-${width}x${height}`);

      // Closed, the panel gives the map its width back.
      await page.getByRole('button', { name: 'بند کریں' }).click();
      await expect(panel).toBeHidden();
      const after = await mapState(page);
      expect(after.box.width).toBeCloseTo(width, 0);
      expect(after.view.scale).toBe(home.scale);
    });

    test('the list comes in from the right, the screen’s full height; its rows select and centre', async ({ page }) => {
      await openDemo(page);
      await urduFontReady(page);
      const sheet = await openList(page);
      const s = await box(sheet);
      expect(s.width).toBeGreaterThanOrEqual(360);
      expect(s.width).toBeLessThanOrEqual(400);
      expect(s.x + s.width, 'the sheet’s right edge').toBeCloseTo(width, 0);
      expect(s.y, 'the sheet’s top').toBeCloseTo(0, 0);
      expect(s.height, 'the sheet’s height').toBeCloseTo(height, 0);
      const rows = sheet.getByTestId('flight-row');
      await expect(rows).toHaveCount(8);
      // Every row is in the sheet, none hidden under its edge.
      const last: Box = await box(rows.last());
      expect(last.y + last.height).toBeLessThanOrEqual(s.y + s.height + 0.5);
      if (width === 1280) await shot(page, `wide-list-${width}x${height}`);

      const ac = makeDemoFlights(() => T)[3];
      const fix = ac.posAt(T);
      await rows.nth(3).click();
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('panel-title')).toHaveText(ac.flight.trim());
      const map = page.getByTestId('map-area');
      await expect(map).toHaveAttribute('data-selected', ac.hex);
      await expect(map).toHaveAttribute('data-center', `${fix.lat},${fix.lon}`);
    });
  });
}

test.describe('at 1280×800 with an aircraft in emergency', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the alert line spans the screen under the strip, and the panel starts below it', async ({ page }) => {
    await scriptFeed({ centres: { [K1]: { ac: [{ ...plane('aa1', 29, 68), squawk: '7700' }] } } });
    await page.goto('/');
    const alert = page.getByTestId('emergency-alert');
    await alert.click({ timeout: 15_000 });
    await expect(page.getByTestId('panel-title')).toHaveText('PKaa1');
    const [a, p, map] = [await box(alert), await box(page.getByTestId('panel')), await box(page.getByTestId('map-area'))];
    expect(a.width).toBeCloseTo(1280, 0);
    expect(p.y, 'the panel’s top').toBeCloseTo(a.y + a.height, 0);
    expect(map.y, 'the map’s top').toBeCloseTo(p.y, 0);
    expect(p.y + p.height, 'the panel’s bottom').toBeCloseTo(800, 0);
  });
});

test.describe('at the narrowest wide screen, 900×800', () => {
  test.use({ viewport: { width: 900, height: 800 } });

  test('the home view is fitted again as the panel comes and goes; a view the user zoomed stays theirs', async ({ page }) => {
    await openDemo(page);
    const { view: home } = await mapState(page);
    await selectOnMap(page);
    // The map is 520 px wide now: at the first fit's scale Gwadar would be off its west edge.
    const beside = await mapState(page);
    expect(beside.view.scale).toBeLessThan(home.scale);
    expect(await offMap(page, COUNTRY)).toEqual([]);
    await page.getByRole('button', { name: 'بند کریں' }).click();
    await expect(page.getByTestId('panel')).toBeHidden();
    expect((await mapState(page)).view.scale).toBe(home.scale);

    await page.getByRole('button', { name: 'قریب کریں' }).click();
    const zoomed = (await mapState(page)).view.scale;
    expect(zoomed).toBeCloseTo(home.scale * 1.35, 9);
    await selectOnMap(page);
    const mine = await mapState(page);
    expect(mine.box.width).toBeLessThanOrEqual(900 - 360); // the panel is beside it
    expect(mine.view.scale).toBe(zoomed);
  });
});

for (const [width, height, what] of [
  [899, 800, 'just under 900 px wide'],
  [1024, 1366, 'a wide screen held upright'],
] as const) {
  test.describe(what, () => {
    test.use({ viewport: { width, height } });

    test('keeps the panel under the map and the list rising from the bottom', async ({ page }) => {
      await openDemo(page);
      await selectOnMap(page);
      const [p, map] = [await box(page.getByTestId('panel')), await box(page.getByTestId('map-area'))];
      expect(p.width, 'the panel’s width').toBeCloseTo(width, 0);
      expect(map.width, 'the map’s width').toBeCloseTo(width, 0);
      expect(p.y, 'the panel’s top').toBeCloseTo(map.y + map.height, 0);
      const s = await box(await openList(page));
      expect(s.width, 'the sheet’s width').toBeCloseTo(width, 0);
      expect(s.y + s.height, 'the sheet’s bottom').toBeCloseTo(height, 0);
    });
  });
}
