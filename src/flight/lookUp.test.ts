import { describe, expect, it } from 'vitest';
import { Aircraft, type Fix } from './aircraft.ts';
import { makeDemoFlights } from './demo.ts';
import { distanceKm, EARTH_RADIUS_KM } from './greatCircle.ts';
import { compassPoint, elevationDeg, nearby, NEARBY_MAX, type Viewer } from './lookUp.ts';
import '../../testing/near.ts';

const RAD = Math.PI / 180;
const T0 = Date.UTC(2026, 2, 1, 12);
const ME: Viewer = { lat: 31.5, lon: 74.3 }; // Lahore

/** The place `km` from `from` on the initial bearing `deg` (the sphere's direct problem). */
function away(from: Viewer, deg: number, km: number): { lat: number; lon: number } {
  const d = km / EARTH_RADIUS_KM;
  const p1 = from.lat * RAD;
  const th = deg * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(th));
  const l2 = from.lon * RAD + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lon: l2 / RAD };
}

/** An aircraft that is at `fix` whenever it is asked. */
const still = (hex: string, place: { lat: number; lon: number }, alt = 20000) => {
  const fix: Fix = { ...place, alt, track: 0 };
  return { hex, posAt: () => fix };
};

describe('the compass point of a bearing', () => {
  it.each([
    [0, 'N'], [22.4999, 'N'],
    [22.5, 'NE'], [45, 'NE'], [67.4999, 'NE'], // an edge belongs to the next point clockwise
    [67.5, 'E'], [90, 'E'],
    [112.5, 'SE'], [135, 'SE'],
    [157.5, 'S'], [180, 'S'],
    [202.5, 'SW'], [225, 'SW'],
    [247.5, 'W'], [270, 'W'],
    [292.5, 'NW'], [315, 'NW'], [337.4999, 'NW'],
    [337.5, 'N'], [359.9999, 'N'],
    // outside [0, 360): wrapped first
    [360, 'N'], [450, 'E'], [-0.1, 'N'], [-22.6, 'NW'], [-90, 'W'],
  ])('%f° is %s', (deg, point) => {
    expect(compassPoint(deg)).toBe(point);
  });
});

describe('how high to look', () => {
  it.each([
    // [ground km, altitude ft, viewer m, degrees]; flat earth would be atan(h / d), h = ft · 0.3048 / 1000 km
    // straight overhead: 90° whatever the height; an aircraft on the ground beside the viewer: level
    [0, 35000, 0, 90],
    [0, 500, 0, 90],
    [0, 0, 0, 0],
    // 1 km, 1,000 ft: atan(0.3048 / 1) = 16.951°; the curve takes off 0.005°
    [1, 1000, 0, 16.9463],
    // 10 km, 10,000 ft: atan(3.048 / 10) = 16.951° flat; the ground falls 10² / 2R = 7.8 m → 16.902°
    [10, 10000, 0, 16.9024],
    // 100 km, 35,000 ft: flat 6.089°; fall 100² / 2R = 0.785 km of the 10.668 → 5.634°
    [100, 35000, 0, 5.6344],
    // 150 km, 35,000 ft: flat 4.068°; fall 1.766 km → 3.390°
    [150, 35000, 0, 3.39],
    // 150 km, 1,000 ft: above the horizon on a flat earth (0.116°), under it on the real one
    [150, 1000, 0, -0.5581],
    // an aircraft on the ground 50 km off is under the horizon: −θ/2 = −(50 / 6371) / 2 rad = −0.2248°
    [50, 0, 0, -0.2248],
    // a viewer 1,000 m up sees a 10,000 ft aircraft 10 km off lower: atan((3.048 − 1) / 10) = 11.575° flat;
    // with the curve (2.048 − 0.0079) km up over 10.005 km along the horizon → 11.526°
    [10, 10000, 1000, 11.5256],
  ])('%f km off at %f ft, seen from %f m: %f°', (km, ft, viewerM, deg) => {
    expect(elevationDeg(km, ft, viewerM)).toBeNear(deg, 1e-4);
  });

  it('falls as the aircraft goes away, and never exceeds the flat-earth angle', () => {
    let last = 90;
    for (const km of [0.5, 5, 25, 75, 150]) {
      const e = elevationDeg(km, 30000);
      expect(e).toBeLessThan(last);
      expect(e).toBeLessThan(Math.atan2((30000 * 0.3048) / 1000, km) / RAD);
      last = e;
    }
  });
});

describe('the aircraft nearest the viewer', () => {
  it('lists them nearest first with where to look, and leaves out those beyond 150 km', () => {
    const list = [
      still('far', away(ME, 10, 120)),
      still('out', away(ME, 200, 150.5)),
      still('near', away(ME, 95, 12), 10000),
      still('mid', away(ME, 300, 60), 35000),
    ];
    const got = nearby(list, T0, ME);
    expect(got.map((n) => n.ac.hex)).toEqual(['near', 'mid', 'far']);
    const [near, mid, far] = got;
    expect(near.distanceKm).toBeNear(12, 1e-6);
    expect(near.bearing).toBeNear(95, 1e-6);
    expect(near.compass).toBe('E');
    expect(near.elevationDeg).toBeNear(elevationDeg(12, 10000), 1e-9);
    expect(near.altFt).toBe(10000);
    expect(near.onGround).toBe(false);
    expect(mid.compass).toBe('NW');
    expect(far.compass).toBe('N');
    expect(far.fix).toBe(list[0].posAt());
  });

  it.each([
    // the boundary is counted to the metre, so 150 km from the direct problem's rounding is still 150 km
    ['149.9 km', 149.9, true],
    ['exactly 150 km', 150, true],
    ['150.0004 km, 150 km to the metre', 150.0004, true],
    ['150.001 km', 150.001, false],
  ])('%s is in range: %s', (_name, km, inside) => {
    const got = nearby([still('a', away(ME, 45, km))], T0, ME);
    expect(got.length).toBe(inside ? 1 : 0);
  });

  it('keeps at most ten, and list order among equal distances', () => {
    // twelve aircraft at one place 30 km off, then one nearer: it comes first, then nine of the twelve in list order
    const place = away(ME, 30, 30);
    const stack = Array.from({ length: 12 }, (_, i) => still(`s${i}`, place));
    const got = nearby([...stack, still('close', away(ME, 0, 5))], T0, ME);
    expect(got).toHaveLength(NEARBY_MAX);
    expect(got.map((n) => n.ac.hex)).toEqual(['close', 's0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
  });

  it('keeps list order between two places the same distance off', () => {
    // 0.2° of longitude east and west of the viewer: the haversine of ±0.1° is the same to the last bit
    const east = still('east', { lat: ME.lat, lon: ME.lon + 0.2 });
    const west = still('west', { lat: ME.lat, lon: ME.lon - 0.2 });
    expect(nearby([west, east], T0, ME).map((n) => n.ac.hex)).toEqual(['west', 'east']);
    expect(nearby([east, west], T0, ME).map((n) => n.ac.hex)).toEqual(['east', 'west']);
    const [a, b] = nearby([east, west], T0, ME);
    expect(a.distanceKm).toBe(b.distanceKm);
    expect([a.compass, b.compass]).toEqual(['E', 'W']);
  });

  it('says straight up for the aircraft overhead, and level or under the horizon for those on the ground', () => {
    const got = nearby([still('over', ME, 3000), still('parked', away(ME, 180, 20), 0)], T0, ME);
    expect(got[0]).toMatchObject({ distanceKm: 0, elevationDeg: 90, onGround: false });
    expect(got[1]).toMatchObject({ compass: 'S', altFt: 0, onGround: true });
    expect(got[1].elevationDeg).toBeLessThan(0);
  });

  it("counts the viewer's own height where the phone knows it", () => {
    const ac = still('a', away(ME, 0, 10), 10000);
    expect(nearby([ac], T0, { ...ME, altM: 1000 })[0].elevationDeg).toBeNear(elevationDeg(10, 10000, 1000), 1e-9);
    expect(nearby([ac], T0, { ...ME, altM: null })[0].elevationDeg).toBeNear(elevationDeg(10, 10000, 0), 1e-9);
  });

  it('takes each aircraft where it is at the moment asked, not where it was reported', () => {
    // reported 151.5 km due north, flying south at 480 kt: 30 s later it is 4 NM = 7.4 km nearer
    const start = away(ME, 0, 151.5);
    const ac = new Aircraft({
      hex: 'mover', flight: 'PIA303', registration: '', type: '', ...start,
      altitude: 33000, groundSpeed: 480, track: 180, seenAt: T0,
    });
    expect(nearby([ac], T0, ME)).toHaveLength(0);
    const [n] = nearby([ac], T0 + 30_000, ME);
    expect(n.distanceKm).toBeNear(151.5 - 4 * 1.852, 0.01);
    expect(n.fix).toEqual(ac.posAt(T0 + 30_000));
  });

  it('lists demo flights the same way', () => {
    const demo = makeDemoFlights(() => T0);
    // stand 40 km south-west of where PIA 301 is at this moment
    const viewer = away(demo[0].posAt(T0), 225, 40);
    const got = nearby(demo, T0, viewer);
    expect(got[0].ac.hex).toBe('d1');
    expect(got[0].compass).toBe('NE');
    for (const n of got) {
      expect(n.ac.isDemo).toBe(true);
      expect(n.distanceKm).toBeNear(distanceKm(viewer, n.ac.posAt(T0)), 1e-9);
      expect(n.distanceKm).toBeLessThanOrEqual(150);
    }
    expect(got.map((n) => n.distanceKm)).toEqual([...got.map((n) => n.distanceKm)].sort((a, b) => a - b));
  });
});
