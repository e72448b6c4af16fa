import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { MapView, type Size } from './mapView.ts';
import { layoutTiles, tileZoom } from './tiles.ts';

const BASE = 'https://tiles.test/';
const layout = (centerLat: number, centerLon: number, scale: number, size: Size, base = BASE) =>
  layoutTiles(new MapView(centerLat, centerLon, scale, size), size, base);
const columnOf = (url: string) => Number(url.split('/').at(-2));

describe('tileZoom', () => {
  // The zoom steps up where scale × 360 / 256 crosses 2^(z − 0.5).
  const bound = (z: number) => (2 ** (z - 0.5) * 256) / 360;

  it.each([
    [8, 5],
    [26, 5],
    [32.18, 5],
    [32.19, 6],
    [64.36, 6],
    [64.37, 7],
    [128.72, 7],
    [128.73, 8],
    [257.44, 8],
    [257.45, 9],
    [260, 9],
    [5, 5], // left below the zoom range by a narrow fit
    [526, 9], // or above it by a wide one
  ])('scale %d gives zoom %d', (scale, z) => {
    expect(tileZoom(scale)).toBe(z);
  });

  it.each([6, 7, 8, 9])('an exact half rounds up to %d', (z) => {
    expect(tileZoom(bound(z))).toBe(z);
    expect(tileZoom(bound(z) - 1e-9)).toBe(z - 1);
  });
});

describe('layoutTiles', () => {
  describe('at 30 N, 69.8 E, scale 20, 380×500', () => {
    // z = 5: n = 32, d = 11.25°. Columns 20..24 are considered; 20 ends at x = −81
    // and 24 starts at x = 594, so 21..23 remain. Row 12's top edge sits at
    // Mercator northing π/4, so its top is 250 − (π/4 − ln √3)·(180/π)·20
    // = 1800·ln 3/π − 650 ≈ −20.54. Each tile is 11.25 × 20 = 225 px, plus one.
    const tiles = layout(30, 69.8, 20, { width: 380, height: 500 });
    const top12 = (1800 * Math.log(3)) / Math.PI - 650;

    it('places nine tiles, column by column from the west, north to south within each', () => {
      expect(tiles.map((t) => t.url.slice(BASE.length))).toEqual([
        '5/21/12.png', '5/21/13.png', '5/21/14.png',
        '5/22/12.png', '5/22/13.png', '5/22/14.png',
        '5/23/12.png', '5/23/13.png', '5/23/14.png',
      ]);
    });

    it('makes every tile a 226 px square, one pixel over its neighbours', () => {
      for (const t of tiles) {
        expect(t.width).toBeNear(226, 1e-9);
        expect(t.height).toBeNear(226, 1e-9);
      }
    });

    it.each([
      ['5/21/12.png', -81, top12],
      ['5/22/13.png', 144, top12 + 225], // ≈ 204.46
    ])('puts %s at (%d, %d)', (path, left, top) => {
      const t = tiles.find((x) => x.url === BASE + path);
      expect(t?.left).toBeNear(left, 1e-9);
      expect(t?.top).toBeNear(top, 1e-9);
    });
  });

  it('appends the path to the base URL as given', () => {
    expect(layout(30, 69.8, 20, { width: 380, height: 500 }, '/tiles/')[4].url).toBe('/tiles/5/22/13.png');
  });

  it.each([
    // Column 20 ends at 56.25 E; with the area's left edge 9.5° west of the centre,
    // a centre of 65.75 E puts that end exactly at x = 0.
    [65.75, true],
    [65.7505, false], // x = −0.01
  ])('a tile whose right edge is at x = 0 counts (centre %d E: placed %s)', (centerLon, placed) => {
    const cols = layout(30, centerLon, 20, { width: 380, height: 500 }).map((t) => columnOf(t.url));
    expect(cols.includes(20)).toBe(placed);
  });

  it.each([
    // Scale 5, 380 px wide: 76° across, so the view runs past the antimeridian.
    [170, 31],
    [-170, 0],
  ])('drops the columns beyond ±180° (centre %d E, outermost column %d)', (centerLon, edge) => {
    const cols = layout(0, centerLon, 5, { width: 380, height: 300 }).map((t) => columnOf(t.url));
    expect(cols).toContain(edge);
    expect(cols.every((c) => c >= 0 && c < 32)).toBe(true);
  });

  it('tests every row, so a tall enough area gets the whole column', () => {
    // At scale 5 a zoom-5 tile is 56.25 px; 32 rows span 1800 px around the equator.
    const tiles = layout(0, 0, 5, { width: 10, height: 1800 });
    expect(tiles.filter((t) => columnOf(t.url) === 16)).toHaveLength(32);
  });
});
