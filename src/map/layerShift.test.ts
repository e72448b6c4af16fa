/*
 * Checks that a picture painted with a margin for one view, then scaled and moved by shiftBetween,
 * puts ground points where another view puts them, and that the picture is given up once it stops
 * covering the area. `shown` does the compositor's arithmetic by hand, and its result is compared
 * with a direct projection by the current view. The second suite gets its pans and zooms from
 * scaleUpdate, so finger movements are turned into views before pictureHolds and paintedFor judge
 * them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { airports } from '../flight/aircraft.ts';
import { MapView } from './mapView.ts';
import { marginFor, paintedFor, pictureHolds, SCALE_BOUND, shiftBetween, shiftCss, withMargin } from './layerShift.ts';
import { scaleUpdate } from './viewport.ts';

const SIZE = { width: 390, height: 722 };
const M = marginFor(SIZE); // 98
const home = new MapView(30, 69.8, 20.5, SIZE);

/** Where the compositor shows a point that the picture painted for `painted` (with its margin) has at `p`. */
function shown(painted: MapView, current: MapView, lat: number, lon: number) {
  const grown = withMargin(painted, M);
  const p = grown.project(lat, lon);
  const s = shiftBetween(painted, current);
  // The picture is placed M up and left of the area and scaled about the area's centre.
  const cx = SIZE.width / 2;
  const cy = SIZE.height / 2;
  // Taking off M turns picture pixels into area pixels, and taking off the centre makes the scale
  // leave that centre in place. The move is added after the scale, so it is not multiplied by k.
  return { x: cx + s.k * (p.x - M - cx) + s.x, y: cy + s.k * (p.y - M - cy) + s.y };
}

describe('a picture shifted to another view', () => {
  it('is painted a quarter of the shorter side beyond each edge, in whole pixels, about the same centre', () => {
    expect(M).toBe(98);
    // A quarter of 250.5 is 62.625, rounded up to 63.
    expect(marginFor({ width: 844, height: 250.5 })).toBe(63);
    const grown = withMargin(home, M);
    expect(grown.size).toEqual({ width: 586, height: 918 });
    for (const a of airports) expect(grown.project(a.lat, a.lon)).toBeNear({ x: home.project(a.lat, a.lon).x + M, y: home.project(a.lat, a.lon).y + M }, 1e-9);
  });

  it.each([
    ['a pan east and north', new MapView(31.2, 71.1, 20.5, SIZE)],
    ['a pan far south, where Mercator stretches least', new MapView(24.5, 66, 20.5, SIZE)],
    ['a zoom in about the centre', new MapView(30, 69.8, 28.9, SIZE)],
    ['a zoom out with a pan', new MapView(29.4, 70.3, 15.2, SIZE)],
  ])('puts every airport where the new view does: %s', (_name, current) => {
    for (const a of airports) expect(shown(home, current, a.lat, a.lon)).toBeNear(current.project(a.lat, a.lon), 1e-9);
  });

  it('shows any view exactly, whatever its centre and zoom', () => {
    // The zoom range runs past SCALE_BOUND both ways: shiftBetween has no limit of its own, since
    // pictureHolds decides when a picture is given up.
    const views = fc.record({
      lat: fc.double({ min: 18, max: 42, noNaN: true }),
      lon: fc.double({ min: 52, max: 88, noNaN: true }),
      k: fc.double({ min: 0.5, max: 2, noNaN: true }),
    });
    fc.assert(
      fc.property(views, ({ lat, lon, k }) => {
        const current = new MapView(lat, lon, home.scale * k, SIZE);
        return airports.every((a) => {
          const p = shown(home, current, a.lat, a.lon);
          const q = current.project(a.lat, a.lon);
          return Math.abs(p.x - q.x) < 1e-6 && Math.abs(p.y - q.y) < 1e-6;
        });
      }),
    );
  });

  it('is no transform for the view it was painted for, and a move then a scale otherwise', () => {
    expect(shiftCss(shiftBetween(home, home))).toBe('none');
    // Three pixels of the painted view west, then zoomed 1.25 times: 3.75 pixels at the new scale.
    const s = shiftBetween(home, new MapView(30, 69.8 - 3 / 20.5, 20.5 * 1.25, SIZE));
    // x needs closeTo because 69.8 - 3 / 20.5 is rounded; y is exactly 0, as both views have the
    // same latitude.
    expect([s.k, s.x, s.y]).toEqual([1.25, expect.closeTo(3.75, 9), 0]);
    expect(shiftCss({ k: 1.25, x: 3.75, y: -2 })).toBe('translate(3.75px, -2px) scale(1.25)');
  });
});

describe('whether the held picture still does', () => {
  /** The view that fingers moving (dx, dy) and spreading k times make of the home view. */
  function panned(dx: number, dy: number, k = 1): MapView {
    const u = scaleUpdate({ centerLat: home.centerLat, centerLon: home.centerLon, gestureStartScale: home.scale }, { dx, dy, factor: k });
    return new MapView(u.centerLat, u.centerLon, u.scale, SIZE);
  }

  // Room sideways is (195 + 98) × k - 195: 98 px unzoomed, 185.9 px at 1.3. At 0.78 the scale is
  // still within the bound, but the room up and down is 459 × 0.78 - 361 = -2.98, so even an
  // unmoved picture fails; 0.79 leaves 1.61. A NaN latitude fails because comparisons with NaN are
  // false.
  it.each<[string, MapView, boolean]>([
    ['the view it was painted for', home, true],
    ['a pan that all but uses the margin up', panned(M - 0.01, 0), true],
    ['a pan a hundredth of a pixel farther', panned(M + 0.01, 0), false],
    ['a pan down and left, each all but the margin', panned(-M + 0.01, M - 0.01), true],
    ['a pan up past the margin', panned(0, -M - 0.5), false],
    ['a zoom in to the bound', panned(0, 0, SCALE_BOUND), true],
    ['a zoom in past it', panned(0, 0, SCALE_BOUND * 1.001), false],
    // Scaled down by k, the picture covers (722 + 196) × k of the area's 722: down to 0.786.
    ['a zoom out the margin still covers', panned(0, 0, 0.79), true],
    ['a zoom out it no longer covers', panned(0, 0, 0.78), false],
    ['zoomed in, the margin grows with the picture', panned(M * 1.3, 0, 1.3), true],
    ['another size of the area', new MapView(30, 69.8, 20.5, { width: 390, height: 600 }), false],
    ['a view with no place', new MapView(NaN, 69.8, 20.5, SIZE), false],
  ])('%s', (_name, current, holds) => {
    expect(pictureHolds(home, current, M)).toBe(holds);
    // toBe asks for the very same object, so a copy of the held view would fail.
    expect(paintedFor(home, current, M)).toBe(holds ? home : current);
  });

  it('at rest, the layers paint the view they are given', () => {
    const current = panned(10, 0);
    expect(paintedFor(null, current, M)).toBe(current);
  });
});
