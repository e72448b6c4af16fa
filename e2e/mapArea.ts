// The map area as the page reports it: its view, and when what it shows is in.
import type { Page } from '@playwright/test';
import { expect } from './test.ts';
import { MapView } from '../src/map/mapView.ts';
import { layoutTiles } from '../src/map/tiles.ts';
import { FAKE_PORT } from '../playwright.config.ts';

/** Where the browser tests' build asks for its tiles. */
const TILE_BASE_URL = `http://127.0.0.1:${FAKE_PORT}/tiles/`;

/**
 * Resolves at the page's next frame. The browser holds touch and pointer moves for
 * the frame and hands them to the page before its frame callbacks, so by then the
 * page has seen every move sent before. Not for a page whose clock the test holds:
 * that clock holds frame callbacks too.
 */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

interface Reading {
  box: { x: number; y: number; width: number; height: number };
  scale: number;
  center: string;
}

/**
 * The map area's box on the page, its scale and centre, and a view that projects as
 * it does, all read at one moment, once the view has been fitted to the area's present size:
 * a view fitted again to a new size is never read with the old one. `afterInput`
 * reads after the next frame, so the view shows what the input sent before did.
 */
export async function mapState(page: Page, { afterInput = false } = {}) {
  if (afterInput) await nextFrame(page);
  const el = page.getByTestId('map-area');
  let read = null as Reading | null;
  await expect
    .poll(
      async () =>
        (read = await el.evaluate((e): Reading | null => {
          const r = e.getBoundingClientRect();
          // The size the view was fitted to; sizes read back rounded to a few decimals.
          const [width, height] = (e.getAttribute('data-size') ?? '0x0').split('x').map(Number);
          if (Math.abs(width - r.width) > 0.01 || Math.abs(height - r.height) > 0.01) return null;
          return {
            box: { x: r.x, y: r.y, width: r.width, height: r.height },
            scale: Number(e.getAttribute('data-scale')),
            center: e.getAttribute('data-center') ?? '',
          };
        })) !== null,
      { message: 'the map is drawn at the size it has' },
    )
    .toBe(true);
  const { box, scale, center } = read!;
  const [lat, lon] = center.split(',').map(Number);
  const view = new MapView(lat, lon, scale, { width: box.width, height: box.height });
  return { el, box, scale, lat, lon, view };
}

/**
 * Waits until every tile of the map's view has come in, then for the frame after the
 * next, by which the tile layer has drawn them (each arrival repaints it in a task of
 * its own). What has come in is read from an observer of the page's resource timing,
 * since a page clock set by the test answers `performance.getEntries` with nothing.
 */
export async function tilesShown(page: Page): Promise<void> {
  const { view } = await mapState(page);
  const urls = layoutTiles(view, view.size, TILE_BASE_URL).map((t) => t.url);
  expect(urls.length).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          new Promise<string[]>((done) => {
            // The page's own files are in by now, so the buffered entries are never none.
            const observer = new PerformanceObserver((list) => {
              observer.disconnect();
              const loaded = new Set(list.getEntries().map((e) => e.name));
              done(wanted.filter((url) => !loaded.has(url)));
            });
            observer.observe({ type: 'resource', buffered: true });
          }),
        urls,
      ),
      { message: 'the tiles of the view come in' },
    )
    .toEqual([]);
  await nextFrame(page);
  await nextFrame(page);
}
