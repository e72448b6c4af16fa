// Distances on the earth's surface, taken as a sphere: what a person means by
// "how far" between two places, and how far along a route a point has come.
// Pure arithmetic in degrees in, kilometres out.
import { bearing } from './aircraft.ts';

/** The earth's mean radius (IUGG), km. A sphere is within 0.5 % of the ellipsoid here. */
export const EARTH_RADIUS_KM = 6371.0088;
export const KM_PER_NM = 1.852;
export const M_PER_FT = 0.3048;

const RAD = Math.PI / 180;

/** A place: latitude and longitude in degrees. `Airport`, `Fix` and a phone's position fit it. */
export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/**
 * Central angle between two places, radians, by the haversine formula, which
 * stays exact for short distances where the spherical law of cosines loses
 * its digits (a viewer under an aircraft).
 */
export function centralAngle(a: LatLon, b: LatLon): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lon - a.lon) * RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Great-circle (ground) distance between two places, km. */
export function distanceKm(a: LatLon, b: LatLon): number {
  return centralAngle(a, b) * EARTH_RADIUS_KM;
}

/**
 * Whether a distance is within a limit, both in km, counted to the metre: the
 * sines a distance is made of never land exactly on a round figure, and a
 * limit of 150 km should hold an aircraft placed 150 km away.
 */
export function withinKm(km: number, limitKm: number): boolean {
  return Math.round(km * 1000) <= Math.round(limitKm * 1000);
}

/**
 * How far `p` has come along the great circle from `start` towards `end`, km:
 * the foot of the perpendicular from `p` onto that circle, measured from
 * `start`. Negative behind the start; more than the start-to-end distance once
 * past the end. From the right spherical triangle start–foot–p:
 * tan(along) = tan(δ) · cos(Δθ), δ the angle start–p, Δθ the angle at the start
 * between the route and p.
 */
export function alongTrackKm(start: LatLon, end: LatLon, p: LatLon): number {
  const d = centralAngle(start, p);
  if (d === 0) return 0;
  const dTheta = (bearing(start.lat, start.lon, p.lat, p.lon) - bearing(start.lat, start.lon, end.lat, end.lon)) * RAD;
  return Math.atan2(Math.sin(d) * Math.cos(dTheta), Math.cos(d)) * EARTH_RADIUS_KM;
}
