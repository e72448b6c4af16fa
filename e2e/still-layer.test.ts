import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { scriptFeed } from './fake.ts';
import { HeldClock, mapLaidOut } from './clock.ts';
import { SETTLE_MS } from '../src/map/stillLayer.ts';

// The backdrop stands still most of the time and is then shown as a finished bitmap;
// while it repaints frame after frame it is drawn on a plain canvas and handed over as
// a bitmap once it has stood still. Every way must show the same pixels for a view.

/** The backdrop's two canvases: which one shows, its pixels kept in the page under `key`. */
async function backdrop(page: Page, key: string) {
  return page.evaluate((key) => {
    const area = document.querySelector('[data-testid=map-area]')!;
    const held = area.querySelector<HTMLCanvasElement>('canvas[data-layer=backdrop]')!;
    const moving = area.querySelector<HTMLCanvasElement>('canvas[data-layer=backdrop-moving]')!;
    const shown = moving.width > 0 ? moving : held;
    const copy = new OffscreenCanvas(shown.width, shown.height);
    const g = copy.getContext('2d')!;
    g.drawImage(shown, 0, 0);
    const data = g.getImageData(0, 0, copy.width, copy.height).data;
    const w = window as unknown as Record<string, Uint8ClampedArray>;
    w[key] = data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return {
      moving: moving.width > 0,
      heldVisible: getComputedStyle(held).visibility === 'visible',
      painted,
      view: `${area.getAttribute('data-center')} ${area.getAttribute('data-scale')}`,
    };
  }, key);
}

/** Device pixels that differ between two pictures kept in the page. */
const differing = (page: Page, a: string, b: string) =>
  page.evaluate(([a, b]) => {
    const w = window as unknown as Record<string, Uint8ClampedArray>;
    if (w[a].length !== w[b].length) return Infinity;
    let n = 0;
    for (let i = 0; i < w[a].length; i += 4) {
      if (w[a][i] !== w[b][i] || w[a][i + 1] !== w[b][i + 1] || w[a][i + 2] !== w[b][i + 2] || w[a][i + 3] !== w[b][i + 3]) n++;
    }
    return n;
  }, [a, b]);

test('the backdrop shows the same pixels drawn moving, handed over after it, and drawn still', async ({ page }) => {
  await scriptFeed({ default: { status: 503 } });
  await HeldClock.hold(page);
  await page.goto('/');
  // Its first picture waits on the held clock once the area has its size.
  await mapLaidOut(page);
  await page.clock.runFor(SETTLE_MS + 500);
  const zoomIn = page.getByRole('button', { name: 'قریب کریں' });
  const zoomOut = page.getByRole('button', { name: 'دور کریں' });

  // Two new views with no time between: the second is drawn as a moving one.
  await zoomIn.click();
  await zoomOut.click();
  const moving = await backdrop(page, 'moving');
  expect(moving).toMatchObject({ moving: true, heldVisible: false });
  expect(moving.painted).toBeGreaterThan(10_000);

  // Standing still, it is handed over as a bitmap.
  await page.clock.runFor(SETTLE_MS + 100);
  const settled = await backdrop(page, 'settled');
  expect(settled).toMatchObject({ moving: false, heldVisible: true, view: moving.view });
  expect(await differing(page, 'moving', 'settled')).toBe(0);

  // The same view again, each step drawn after a pause: straight to a bitmap.
  await zoomIn.click();
  await page.clock.runFor(SETTLE_MS + 100);
  await zoomOut.click();
  await page.clock.runFor(SETTLE_MS + 100);
  const still = await backdrop(page, 'still');
  expect(still).toMatchObject({ moving: false, heldVisible: true, view: moving.view });
  expect(await differing(page, 'moving', 'still')).toBe(0);
});
