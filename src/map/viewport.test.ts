import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { Aircraft, airports, type Fix } from '../flight/aircraft.ts';
import { MapView } from './mapView.ts';
import { OUTLINE } from './overlay.ts';
import {
  FIT_DEGREES,
  FIT_HEIGHT_DEGREES,
  fitOnLayout,
  HOME_LAT,
  HOME_LON,
  HOME_VIEW,
  pickAircraft,
  resetView,
  scaleUpdate,
  START_SCALE,
  zoomScale,
  ZOOM_IN_FACTOR,
  ZOOM_OUT_FACTOR,
  type Tappable,
} from './viewport.ts';

const NOW = 1_700_000_000_000;
const W = 380;
const H = 500;

/** A stationary aircraft reported at NOW, so its ground point at NOW is (lat, lon). */
const plane = (hex: string, lat: number, lon: number) =>
  new Aircraft({
    hex,
    flight: hex.toUpperCase(),
    registration: '',
    type: '',
    lat,
    lon,
    altitude: 30_000,
    groundSpeed: 0,
    track: 0,
    seenAt: NOW,
  });

/** The viewport at start: the home centre, not fitted yet. */
const START = { ...HOME_VIEW, scale: START_SCALE, fittedScale: null };

// Everything of the country the overlay draws: the outline and the airports.
const country = [...OUTLINE.map(([lon, lat]) => ({ lat, lon })), ...airports];

/** Where the view leaves out some of the country, as "lat, lon" texts; empty when it shows it all. */
function outside(view: MapView): string[] {
  const { width, height } = view.size;
  return country
    .filter(({ lat, lon }) => {
      const p = view.project(lat, lon);
      return !(p.x > 0 && p.x < width && p.y > 0 && p.y < height);
    })
    .map(({ lat, lon }) => `${lat}, ${lon}`);
}

describe('fitOnLayout', () => {
  it.each([
    // fitted, scale, W, H  →  scale, fitted, fittedScale
    [false, 26, 380, 500, 20, true, 20], // 380 / 19
    [false, 26, 95, 300, 5, true, 5], // below the zoom range; the fit is not clamped
    [false, 26, 0, 500, 26, false, null], // nothing to fit yet; the next real layout will
    [true, 42, 600, 300, 42, true, null], // once fitted, a resize moves only the middle point
  ])('fitted=%s scale=%d at %d×%d gives scale %d, fitted=%s', (scaleFitted, scale, width, height, s, f, fs) => {
    expect(fitOnLayout({ ...START, scale, scaleFitted }, { width, height })).toEqual({
      viewSize: { width, height },
      scale: s,
      scaleFitted: f,
      fittedScale: fs,
    });
  });

  const fitted = (width: number, height: number) => fitOnLayout(START, { width, height }).scale;

  it.each([
    [1280, 688], // a desktop window below the bars
    [844, 278], // a phone on its side
    [320, 190], // a small phone with the panel open, after a reset
    [390, 732], // a phone held upright
    [360, 5000],
  ])('at %d×%d shows the whole country, never closer than the width fit', (width, height) => {
    const scale = fitted(width, height);
    expect(scale).toBeLessThanOrEqual(width / FIT_DEGREES);
    expect(outside(new MapView(HOME_LAT, HOME_LON, scale, { width, height }))).toEqual([]);
  });

  it('keeps exactly the width fit wherever the area is tall enough for it', () => {
    fc.assert(
      fc.property(fc.double({ min: 1, max: 4000, noNaN: true }), fc.double({ min: 1e-9, max: 3, noNaN: true }), (width, extra) => {
        const height = (width / FIT_DEGREES) * FIT_HEIGHT_DEGREES * (1 + extra);
        expect(fitted(width, height)).toBe(width / FIT_DEGREES);
      }),
    );
    // A wider area fits the height: 1280 × 688 is 40.6 px per degree, not 67.4.
    expect(fitted(1280, 688)).toBeNear(688 / FIT_HEIGHT_DEGREES, 1e-9);
    expect(fitted(1280, 688)).toBeLessThan(41);
  });

  it('refits after a reset, whatever the zoom was', () => {
    const after = { ...resetView(), scale: 200, fittedScale: 20 };
    expect(after).toMatchObject({ centerLat: 30, centerLon: 69.8, scale: 200 });
    expect(fitOnLayout(after, { width: W, height: H }).scale).toBe(20);
  });
});

describe('fitOnLayout where the home view follows the size (a wide screen)', () => {
  // A 900 × 800 window: the map area is 900 × 680 under the bars, and 520 × 680
  // with the 380 px panel beside it. The first fit, by the height (680 / 18.07 =
  // 37.6), would leave Gwadar and the coast west of it outside the narrower area.
  const full = { width: 900, height: 680 };
  const besidePanel = { width: 520, height: 680 };
  const home = fitOnLayout(START, full);

  it('fits the home view again as the panel comes and goes, keeping all of the country in view', () => {
    const narrow = fitOnLayout({ ...START, ...home }, besidePanel, true);
    expect(narrow.scale).toBe(520 / FIT_DEGREES); // now the width decides
    expect(outside(new MapView(HOME_LAT, HOME_LON, narrow.scale, besidePanel))).toEqual([]);
    // Left as it was, the country's western end would be cut off:
    expect(outside(new MapView(HOME_LAT, HOME_LON, home.scale, besidePanel))).toContain('25.233, 62.3295');
    const back = fitOnLayout({ ...START, ...narrow }, full, true);
    expect(back).toEqual(home);
  });

  it.each([
    ['zoomed', { scale: home.scale * ZOOM_IN_FACTOR }],
    ['moved', { centerLon: 70.1 }],
    ['centred on a flight from the list', { centerLat: 24.9, centerLon: 67.2 }],
  ])('a view the user %s stays as it is', (_, change) => {
    const mine = { ...START, ...home, ...change };
    expect(fitOnLayout(mine, besidePanel, true)).toEqual({ viewSize: besidePanel, scale: mine.scale, scaleFitted: true, fittedScale: home.scale });
  });

  it('without it (a phone), a fitted home view keeps its scale through a resize', () => {
    expect(fitOnLayout({ ...START, ...home }, besidePanel).scale).toBe(home.scale);
  });

  it('fits at a first layout and after a reset either way', () => {
    expect(fitOnLayout(START, besidePanel, true).scale).toBe(520 / FIT_DEGREES);
    const reset = { ...START, ...home, scale: 120, ...resetView() };
    expect(fitOnLayout(reset, besidePanel, true).scale).toBe(520 / FIT_DEGREES);
  });
});

describe('zoomScale', () => {
  it.each([
    ['plus', 20, ZOOM_IN_FACTOR, 27],
    ['plus', 5, ZOOM_IN_FACTOR, 8], // a narrow fit of W = 95: 5 × 1.35 = 6.75, raised to 8
    ['plus', 200, ZOOM_IN_FACTOR, 260], // not 270
    ['minus', 10, ZOOM_OUT_FACTOR, 8], // not 7.41
    ['minus', 27, ZOOM_OUT_FACTOR, 20],
  ])('%s at %d gives %d', (_name, scale, factor, expected) => {
    expect(zoomScale(scale, factor)).toBeNear(expected, 1e-9);
  });
});

describe('scaleUpdate', () => {
  const start = { centerLat: 30, centerLon: 69.8, gestureStartScale: 20 };

  it.each([
    // dx, dy, f  →  scale, lat, lon
    ['100 px right', 100, 0, 1, 20, 30, 64.8], // 69.8 − 100 / 20
    ['1000 px right stops at 52', 1000, 0, 1, 20, 30, 52],
    ['1000 px left stops at 88', -1000, 0, 1, 20, 30, 88],
    ['far up stops at 18', 0, -5000, 1, 20, 18, 69.8],
    ['far down stops at 42', 0, 5000, 1, 20, 42, 69.8],
    ['spread ×2', 0, 0, 2, 40, 30, 69.8],
    ['spread ×20 caps at 260', 0, 0, 20, 260, 30, 69.8],
    ['pinch ×0.1 stops at 8', 80, 0, 0.1, 8, 30, 59.8], // the pan uses the new scale: 80 / 8
  ])('%s', (_name, dx, dy, factor, scale, lat, lon) => {
    const r = scaleUpdate(start, { dx, dy, factor });
    expect(r.scale).toBeNear(scale);
    expect(r.centerLat).toBeNear(lat);
    expect(r.centerLon).toBeNear(lon);
  });

  it('moves the view north when dragging down', () => {
    expect(scaleUpdate(start, { dx: 0, dy: 50, factor: 1 }).centerLat).toBeGreaterThan(30);
  });

  it('with one finger (f = 1) keeps the scale at gestureStartScale, clamped', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 1, max: 600, noNaN: true }),
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.double({ min: -500, max: 500, noNaN: true }),
        (gestureStartScale, dx, dy) => {
          const r = scaleUpdate({ ...start, gestureStartScale }, { dx, dy, factor: 1 });
          expect(r.scale).toBe(Math.min(Math.max(gestureStartScale, 8), 260));
        },
      ),
    );
  });

  it('moves the old centre with the focal point, at the new scale', () => {
    // Away from the clamps the map follows the fingers one to one, in both axes,
    // even at 30° N where a degree of latitude is taller than one of longitude.
    fc.assert(
      fc.property(
        fc.double({ min: 20, max: 260, noNaN: true }),
        fc.double({ min: 0.5, max: 3, noNaN: true }),
        fc.double({ min: -100, max: 100, noNaN: true }),
        fc.double({ min: -100, max: 100, noNaN: true }),
        (gestureStartScale, factor, dx, dy) => {
          const r = scaleUpdate({ ...start, gestureStartScale }, { dx, dy, factor });
          const view = new MapView(r.centerLat, r.centerLon, r.scale, { width: W, height: H });
          expect(view.project(30, 69.8)).toBeNear({ x: W / 2 + dx, y: H / 2 + dy }, 1e-6);
        },
      ),
    );
  });
});

describe('pickAircraft', () => {
  const view = new MapView(30, 69.8, 20, { width: W, height: H });
  const mid = { x: W / 2, y: H / 2 };
  const tapAt = (list: readonly Tappable[], dx = 0, dy = 0) =>
    pickAircraft(list, NOW, view, { x: mid.x + dx, y: mid.y + dy });

  it.each([
    [45.9, 0, 'a'],
    [46, 0, null], // only strictly closer than 46 px counts
    [0, -45.9, 'a'],
    [27.54, 36.72, 'a'], // 0.6 and 0.8 of 45.9
    [30, 40, null], // 50 px
  ])('a tap offset (%d, %d) from the only aircraft picks %s', (dx, dy, expected) => {
    expect(tapAt([plane('a', 30, 69.8)], dx, dy)).toBe(expected);
  });

  it('picks nothing in an empty list', () => {
    expect(tapAt([])).toBeNull();
  });

  it.each([
    [['a', 'b'], 'a'],
    [['b', 'a'], 'b'],
  ])('on equal distances the earlier wins: %j picks %s', (order, expected) => {
    // Centred on whole degrees so both offsets are exactly 20 px: a one degree east, b one west.
    const even = new MapView(30, 70, 20, { width: W, height: H });
    const lon: Record<string, number> = { a: 71, b: 69 };
    const list = order.map((hex) => plane(hex, 30, lon[hex]));
    expect(pickAircraft(list, NOW, even, mid)).toBe(expected);
  });

  it('picks the nearest, wherever it is in the list', () => {
    // 40, 10 and 25 px east of the tap at 20 px per degree.
    const list = [plane('far', 30, 71.8), plane('near', 30, 70.3), plane('mid', 30, 71.05)];
    expect(tapAt(list)).toBe('near');
  });

  it('uses the ground point at `now`, not the last report', () => {
    // Drifts east one degree (20 px) per second after NOW: 60 px east at NOW + 3 s.
    const drifting: Tappable = {
      hex: 'd',
      posAt: (t: number): Fix => ({ alt: 0, lat: 30, lon: 69.8 + (t - NOW) / 1000, track: 90 }),
    };
    const tap = { x: mid.x + 60, y: mid.y };
    expect(pickAircraft([drifting], NOW + 3000, view, tap)).toBe('d');
    expect(pickAircraft([drifting], NOW, view, tap)).toBeNull();
  });
});
