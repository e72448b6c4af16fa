// The view that puts a place at the centre with about 100 km around it in
// view: what the map does when the phone's position first comes.
import { EARTH_RADIUS_KM } from '../flight/greatCircle.ts';
import type { Size } from './mapView.ts';
import { clamp, MAX_LAT, MAX_LON, MAX_SCALE, MIN_LAT, MIN_LON, MIN_SCALE } from './viewport.ts';

/** Ground distance from the centre to the nearer edges of the map area, km. */
export const AROUND_KM = 100;
/** Kilometres per degree of arc on the earth's mean sphere: 111.19. */
export const KM_PER_DEGREE = (EARTH_RADIUS_KM * Math.PI) / 180;

export interface AroundView {
  readonly centerLat: number;
  readonly centerLon: number;
  /** Absent when the area has no size yet: the zoom is then left as it is. */
  readonly scale?: number;
  readonly scaleFitted?: true;
}

/**
 * Centre on the place, at the scale (pixels per degree of longitude) at which
 * 100 km reaches from the centre to the nearer pair of edges, so a circle of
 * 100 km around the place is in view. Mercator keeps shapes, so at latitude φ a
 * kilometre is the same number of pixels across and up: a degree of longitude
 * is 111.19 · cos φ km, and the shorter side's half must hold 100 km:
 * scale = (shorter side / 2) / 100 km · 111.19 km · cos φ. At 30° N on a phone
 * 390 px wide that is 195 / 100 · 96.3 ≈ 188. The zoom range clamps it (a wide
 * desktop window shows more than 100 km, a tiny area less), as the centre is
 * clamped to the map's bounds; the scale counts as fitted, so no layout refits it.
 */
export function viewAround(place: { readonly lat: number; readonly lon: number }, area: Size): AroundView {
  const centerLat = clamp(place.lat, MIN_LAT, MAX_LAT);
  const centerLon = clamp(place.lon, MIN_LON, MAX_LON);
  const shorter = Math.min(area.width, area.height);
  if (!(shorter > 0)) return { centerLat, centerLon };
  const kmPerLonDegree = KM_PER_DEGREE * Math.cos((centerLat * Math.PI) / 180);
  const scale = clamp(((shorter / 2) / AROUND_KM) * kmPerLonDegree, MIN_SCALE, MAX_SCALE);
  return { centerLat, centerLon, scale, scaleFitted: true };
}
