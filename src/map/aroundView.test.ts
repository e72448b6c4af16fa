import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { AROUND_KM, viewAround } from './aroundView.ts';
import { MapView, type Size } from './mapView.ts';
import { MAX_LAT, MAX_SCALE, MIN_LON, MIN_SCALE } from './viewport.ts';

const KM_PER_DEG = 111.1950802335329; // the mean sphere's degree of arc
const LAHORE = { lat: 31.5, lon: 74.3 };

const viewOf = (place: { lat: number; lon: number }, size: Size) => {
  const v = viewAround(place, size);
  return new MapView(v.centerLat, v.centerLon, v.scale ?? NaN, size);
};

describe('the view around a place', () => {
  it.each([
    // [area, scale]: (shorter side / 2) / 100 km · 111.195 km · cos φ
    // at 30° N, cos φ = 0.86603: a degree of longitude is 96.298 km
    [{ width: 390, height: 700 }, 30, (195 / 100) * 96.29776425808839],
    [{ width: 844, height: 390 }, 30, (195 / 100) * 96.29776425808839],
    [{ width: 320, height: 480 }, 30, (160 / 100) * 96.29776425808839],
    // on the equator a degree of longitude is the whole 111.195 km, but the map's bounds start at 18° N
    [{ width: 390, height: 700 }, 18, (195 / 100) * KM_PER_DEG * Math.cos((18 * Math.PI) / 180)],
  ])('%o at %f° N: scale %f', (size, lat, scale) => {
    expect(viewAround({ lat, lon: 70 }, size)).toEqual({ centerLat: lat, centerLon: 70, scale: expect.any(Number), scaleFitted: true });
    expect(viewAround({ lat, lon: 70 }, size).scale).toBeNear(scale, 1e-9);
  });

  it('puts 100 km east of the place on the right edge of an upright phone', () => {
    const size = { width: 390, height: 780 };
    const view = viewOf(LAHORE, size);
    const kmPerLonDeg = KM_PER_DEG * Math.cos((LAHORE.lat * Math.PI) / 180);
    expect(view.project(LAHORE.lat, LAHORE.lon)).toBeNear({ x: 195, y: 390 }, 1e-9);
    // longitude is linear on the map, so the edge is met exactly
    expect(view.project(LAHORE.lat, LAHORE.lon + AROUND_KM / kmPerLonDeg).x).toBeNear(390, 1e-9);
  });

  it('puts 100 km north and south of the place on the edges of a phone on its side', () => {
    const size = { width: 844, height: 390 };
    const view = viewOf(LAHORE, size);
    // Mercator stretches northward by sec φ, which grows by 1 % over the 0.9° between: about a pixel off
    expect(view.project(LAHORE.lat + AROUND_KM / KM_PER_DEG, LAHORE.lon).y).toBeNear(0, 1.5);
    expect(view.project(LAHORE.lat - AROUND_KM / KM_PER_DEG, LAHORE.lon).y).toBeNear(390, 1.5);
  });

  it.each([
    // a desktop window would need 385 px/° at 30° N: held at the nearest zoom, showing more than 100 km
    ['a wide window', { width: 1280, height: 800 }, MAX_SCALE],
    // 10 px across would need 4.8 px/°: held at the farthest zoom
    ['a tiny area', { width: 10, height: 10 }, MIN_SCALE],
  ])('%s keeps to the zoom range', (_name, size, scale) => {
    expect(viewAround({ lat: 30, lon: 70 }, size).scale).toBe(scale);
  });

  it('keeps the centre inside the map for a place beyond it', () => {
    expect(viewAround({ lat: 51.5, lon: -0.1 }, { width: 390, height: 700 })).toMatchObject({ centerLat: MAX_LAT, centerLon: MIN_LON });
  });

  it('only centres while the area has no size, leaving the zoom to the layout', () => {
    expect(viewAround(LAHORE, { width: 0, height: 700 })).toEqual({ centerLat: 31.5, centerLon: 74.3 });
  });
});
