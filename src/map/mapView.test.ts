/*
 * Pins down the latitude/longitude to pixel projection with exact centres, hand-worked offsets and
 * a property test. Most cases build a small view and compare projected points; the last group
 * round-trips latitudes through the two Mercator functions without any view.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { inverseMercator, MapView, mercator } from './mapView.ts';

const W = 380;
const H = 500;
const home = (scale = 20, size = { width: W, height: H }) => new MapView(30, 69.8, scale, size);

describe('MapView.project', () => {
  it.each([
    [20, 380, 500],
    [260, 411, 732],
    [5, 95, 0],
  ])('puts the centre at the middle of the area (scale %d, %d×%d)', (scale, width, height) => {
    // Exact equality holds because both differences from the centre are exactly zero, leaving just
    // half the size.
    expect(home(scale, { width, height }).project(30, 69.8)).toEqual({ x: width / 2, y: height / 2 });
  });

  it('spans one degree of longitude with `scale` pixels', () => {
    // (70.8 − 69.8) × 20 = 20 px right of the middle, on the same row.
    expect(home().project(30, 70.8)).toBeNear({ x: W / 2 + 20, y: H / 2 }, 1e-9);
  });

  it('puts north up, with Mercator spacing measured against the equator', () => {
    // M(45) = ln tan 67.5° = ln(1 + √2); y = H/2 − M(45) × 180/π × scale.
    const v = new MapView(0, 0, 10, { width: 0, height: 100 });
    // About 505 px from the middle, so y is near −455 here and 555 below: points outside the area
    // are not clamped.
    expect(v.project(45, 0).y).toBeNear(50 - Math.log(1 + Math.SQRT2) * (180 / Math.PI) * 10, 1e-9);
    expect(v.project(-45, 0).y).toBeNear(50 + Math.log(1 + Math.SQRT2) * (180 / Math.PI) * 10, 1e-9);
  });

  it('projectInto writes the same point into the given object and returns it', () => {
    const v = new MapView(33.2, 71.4, 137, { width: 390, height: 610 });
    // NaN start values make a coordinate left unwritten fail the comparison.
    const out = { x: NaN, y: NaN };
    for (const [lat, lon] of [[24.9, 67.16], [33.55, 73.1], [-10, 190]] as const) {
      expect(v.projectInto(lat, lon, out)).toBe(out);
      expect(out).toEqual(v.project(lat, lon));
    }
  });

  it('keeps its own copy of the size', () => {
    const size = { width: 100, height: 100 };
    const v = new MapView(30, 69.8, 20, size);
    size.width = 300;
    // Half of the original 100; a shared size object would give 150.
    expect(v.project(30, 69.8).x).toBe(50);
  });
});

describe('mercator', () => {
  it('inverseMercator undoes it over the latitudes tiles cover', () => {
    // Northing grows without bound towards the poles, so the range stops at ±85.
    fc.assert(
      fc.property(fc.double({ min: -85, max: 85, noNaN: true }), (lat) => {
        expect(inverseMercator(mercator(lat))).toBeNear(lat, 1e-9);
      }),
    );
  });
});
