import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { openDemo, T } from './page.ts';
import { mapState } from './mapArea.ts';
import { aircraftInWorker, aircraftShown, handedOver, layerHooks, paintOnPage, tilesSettled } from './layers.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { liftOf } from '../src/map/overlay.ts';

// Where the browser allows it, a worker paints the aircraft layer on the layer's own
// canvases, handed over to it; elsewhere the page paints it, as it always has. The
// demo at a fixed wall clock stands still, so two pages show the same picture.

const FEED_DOWN = { default: { status: 503 } };
const SELECTED = 'd3';

/** The demo with one flight selected (its route drawn, its ring and bold callsign), every picture in. */
async function demoSelected(page: Page) {
  await page.addInitScript(layerHooks);
  await openDemo(page, FEED_DOWN);
  const { box, view } = await mapState(page);
  const fix = makeDemoFlights(() => T).find((f) => f.hex === SELECTED)!.posAt(T);
  const ground = view.project(fix.lat, fix.lon);
  await page.touchscreen.tap(box.x + ground.x, box.y + ground.y);
  await expect(page.getByTestId('panel-title')).toBeVisible();
  await tilesSettled(page);
  await aircraftShown(page);
}

/** Where the selected flight's body is drawn, CSS pixels of the map area. */
async function bodyOfSelected(page: Page) {
  const { view } = await mapState(page);
  const fix = makeDemoFlights(() => T).find((f) => f.hex === SELECTED)!.posAt(T);
  const p = view.project(fix.lat, fix.lon);
  return { x: p.x + 0.45 * liftOf(fix.alt), y: p.y - liftOf(fix.alt) };
}

/**
 * The aircraft layer's picture of the map area, from the canvas that shows it, as a PNG
 * (base64). A worker paints the layer with the margin the layers under it have.
 */
const layerPicture = (page: Page) =>
  page.getByTestId('map-area').evaluate(async (area) => {
    const c = area.querySelector<HTMLCanvasElement>('canvas[data-layer=aircraft]')!;
    const r = devicePixelRatio;
    const [x, y] = [-parseFloat(c.style.left) * r || 0, -parseFloat(c.style.top) * r || 0];
    const { width, height } = area.getBoundingClientRect();
    const copy = new OffscreenCanvas(Math.round(width * r), Math.round(height * r));
    copy.getContext('2d')!.drawImage(c, x, y, copy.width, copy.height, 0, 0, copy.width, copy.height);
    const bytes = new Uint8Array(await (await copy.convertToBlob()).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });

/** Device pixels that differ between two PNGs of the same size (Infinity for another size), and the painted ones of the first. */
const comparePngs = (page: Page, a: string, b: string) =>
  page.evaluate(
    async ([a, b]) => {
      const data = async (b64: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))], { type: 'image/png' }));
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await data(a), await data(b)];
      let painted = 0;
      let differing = x.length === y.length ? 0 : Infinity;
      for (let i = 0; i < x.length; i += 4) {
        if (x[i + 3] > 0) painted++;
        if (differing !== Infinity && (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2] || x[i + 3] !== y[i + 3])) differing++;
      }
      return { painted, differing };
    },
    [a, b],
  );

/** The alpha of the aircraft layer within 4 CSS px of a point of the map area: the most of it. */
const paintNear = (page: Page, at: { x: number; y: number }) =>
  page.getByTestId('map-area').evaluate((area, { x, y }) => {
    const c = area.querySelector<HTMLCanvasElement>('canvas[data-layer=aircraft]')!;
    const r = devicePixelRatio;
    const [dx, dy] = [-parseFloat(c.style.left) || 0, -parseFloat(c.style.top) || 0];
    const g = new OffscreenCanvas(8 * r, 8 * r).getContext('2d')!;
    g.drawImage(c, Math.round((x + dx - 4) * r), Math.round((y + dy - 4) * r), 8 * r, 8 * r, 0, 0, 8 * r, 8 * r);
    return Math.max(...g.getImageData(0, 0, 8 * r, 8 * r).data.filter((_, i) => i % 4 === 3));
  }, at);

/** Whether the aircraft canvas belongs to a worker: its own 2D context is then out of the page's reach. */
const canvasHandedOver = (page: Page) =>
  page.locator('canvas[data-layer=aircraft]').evaluate((c: HTMLCanvasElement) => {
    try {
      return c.getContext('2d') === null ? 'no 2D context' : 'painted here';
    } catch (e) {
      return (e as Error).name;
    }
  });

const aircraftWorkers = (page: Page) => page.workers().filter((w) => /aircraftWorker/.test(w.url())).length;

test('in Chromium a worker paints the aircraft layer, with the pixels the page paints for the same screen', async ({ page, context }) => {
  await demoSelected(page);
  expect(await aircraftInWorker(page)).toBe(true);
  expect(aircraftWorkers(page)).toBe(1);
  expect(await canvasHandedOver(page)).toBe('InvalidStateError');
  const inWorker = { layer: await layerPicture(page), screen: (await page.getByTestId('map-area').screenshot()).toString('base64') };

  const here = await context.newPage();
  await here.addInitScript(paintOnPage);
  await demoSelected(here);
  expect(await aircraftInWorker(here)).toBe(false);
  expect(aircraftWorkers(here)).toBe(0);
  expect(await canvasHandedOver(here)).toBe('painted here');
  const onPage = { layer: await layerPicture(here), screen: (await here.getByTestId('map-area').screenshot()).toString('base64') };

  // The layer itself, callsigns and all, then what the screen shows of the map.
  const layer = await comparePngs(page, inWorker.layer, onPage.layer);
  expect(layer.painted).toBeGreaterThan(20_000);
  expect(layer.differing).toBe(0);
  expect((await comparePngs(page, inWorker.screen, onPage.screen)).differing).toBe(0);
});

test.describe('the page paints the aircraft layer itself', () => {
  test('where the browser cannot hand a canvas to a worker', async ({ page }) => {
    await page.addInitScript(paintOnPage);
    await demoSelected(page);
    expect(await handedOver(page)).toEqual([]);
    expect(aircraftWorkers(page)).toBe(0);
    expect(await canvasHandedOver(page)).toBe('painted here');
    const body = await bodyOfSelected(page);
    await expect.poll(() => paintNear(page, body), { message: 'the selected aircraft is painted' }).toBe(255);
  });

  test('where the worker cannot start', async ({ page }) => {
    // Its script does not come: the worker fails, and the layer is given back to the page on new canvases.
    await page.route(/aircraftWorker[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
    await demoSelected(page);
    expect(await handedOver(page)).toEqual(['aircraft']);
    expect(await aircraftInWorker(page)).toBe(false);
    expect(aircraftWorkers(page)).toBe(0);
    expect(await canvasHandedOver(page)).toBe('painted here');
    const body = await bodyOfSelected(page);
    await expect.poll(() => paintNear(page, body), { message: 'the selected aircraft is painted' }).toBe(255);
  });
});
