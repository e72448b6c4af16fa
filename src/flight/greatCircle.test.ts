import { describe, expect, it } from 'vitest';
import { alongTrackKm, distanceKm, EARTH_RADIUS_KM, withinKm } from './greatCircle.ts';
import '../../testing/near.ts';

const KM_PER_DEG = (EARTH_RADIUS_KM * Math.PI) / 180; // 111.19508 km
const p = (lat: number, lon: number) => ({ lat, lon });

describe('ground distance', () => {
  it.each([
    ['one degree along the equator', p(0, 0), p(0, 1), KM_PER_DEG, 1e-9],
    ['one degree along a meridian', p(30, 70), p(31, 70), KM_PER_DEG, 1e-9],
    // along the parallel it is 111.195 · cos 60° = 55.5975; the great circle bows poleward and is shorter
    ['one degree of longitude at 60° N', p(60, 10), p(60, 11), 55.5970, 1e-4],
    ['half the world', p(0, 0), p(0, 180), Math.PI * EARTH_RADIUS_KM, 1e-6],
    ['equator to pole', p(0, 0), p(90, 0), (Math.PI / 2) * EARTH_RADIUS_KM, 1e-6],
    // Karachi to Lahore on the sphere; the ellipsoid's figure is about 1,030 km
    ['KHI to LHE', p(24.9065, 67.1608), p(31.5216, 74.4036), 1021.521, 1e-3],
    // 1 m apart: the haversine keeps short distances where the law of cosines rounds them to 0
    ['a metre', p(30, 70), p(30 + 0.001 / KM_PER_DEG, 70), 0.001, 1e-9],
    ['the same place', p(30, 70), p(30, 70), 0, 0],
  ])('%s', (_name, a, b, km, tol) => {
    expect(distanceKm(a, b)).toBeNear(km, tol);
    expect(distanceKm(b, a)).toBeNear(km, tol);
  });
});

describe('distance along a route', () => {
  const start = p(0, 0);
  const end = p(0, 10); // 1,111.95 km due east along the equator
  it.each([
    ['at the start', p(0, 0), 0],
    ['half-way', p(0, 5), 5 * KM_PER_DEG],
    // the foot of the perpendicular from (1, 5) onto the equator is (0, 5)
    ['beside the half-way point', p(1, 5), 5 * KM_PER_DEG],
    ['at the end', p(0, 10), 10 * KM_PER_DEG],
    ['behind the start', p(0, -2), -2 * KM_PER_DEG],
    ['past the end', p(0, 12), 12 * KM_PER_DEG],
    ['past the end and beside it', p(-1, 12), 12 * KM_PER_DEG],
  ])('%s', (_name, at, km) => {
    expect(alongTrackKm(start, end, at)).toBeNear(km, 1e-6);
  });

  it('measures along a slanting route as the straight distance when on it', () => {
    const khi = p(24.9065, 67.1608);
    const lhe = p(31.5216, 74.4036);
    expect(alongTrackKm(khi, lhe, lhe)).toBeNear(distanceKm(khi, lhe), 1e-6);
  });
});

describe('within a limit, to the metre', () => {
  it.each([
    [150, 150, true],
    [150.00000000000003, 150, true], // what the sines give for a place set 150 km off
    [150.0004, 150, true],
    [150.0005, 150, false], // 150,000.5 m rounds up to the next metre
    [149.9995, 150, true],
    [10.001, 10, false],
    [0, 10, true],
  ])('%f km within %f km: %s', (km, limit, inside) => {
    expect(withinKm(km, limit)).toBe(inside);
  });
});
