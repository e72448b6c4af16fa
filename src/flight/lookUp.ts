// What is flying over me: from where the phone is, the aircraft of the shown
// list nearest by ground distance, with where to look for each — the compass
// point and how far above the horizon. Pure: the position comes in as values
// and goes nowhere.
import { bearing, type Fix } from './aircraft.ts';
import { centralAngle, EARTH_RADIUS_KM, M_PER_FT, withinKm, type LatLon } from './greatCircle.ts';
import { onGround } from './ground.ts';

/** At most this many aircraft are listed. */
export const NEARBY_MAX = 10;
/** Only aircraft within this ground distance, km, both ends included (to the metre). */
export const NEARBY_RANGE_KM = 150;

const DEG = 180 / Math.PI;

/** Where the phone is. `altM`, metres above sea level, where the phone knows it; else sea level. */
export interface Viewer extends LatLon {
  readonly altM?: number | null;
}

/** The eight points of the compass, clockwise from north. */
export const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
export type CompassPoint = (typeof COMPASS_POINTS)[number];

/**
 * The compass point of a bearing in degrees. Each point owns 45°, from 22.5°
 * before it up to (not including) 22.5° after it, so an edge belongs to the
 * next point clockwise: 22.5° is north-east, 337.5° is north. Bearings outside
 * [0, 360) are brought into it first.
 */
export function compassPoint(bearingDeg: number): CompassPoint {
  const b = ((bearingDeg % 360) + 360) % 360;
  return COMPASS_POINTS[Math.floor((b + 22.5) / 45) % 8];
}

/**
 * How far above the horizon to look, degrees, for an aircraft `groundKm` away
 * at `altFt`, seen from `viewerAltM`. The earth's curve is counted: at 150 km
 * the ground falls away by d²/2R ≈ 1.77 km (5,800 ft) under the line of sight,
 * so a flat earth would put a 35,000 ft aircraft at 4.1° where it is seen at
 * 3.4°, and one low on the far edge above the horizon where it is below it
 * (a negative angle). Light's bending in the air, which lifts far things by
 * about a seventh of that fall, is not counted. In the plane through the
 * earth's centre, the viewer at radius r₁ and the aircraft at r₂ with the
 * central angle θ between them: the aircraft lies r₂·sin θ along the viewer's
 * horizon and r₂·cos θ − r₁ above it. Straight overhead (θ = 0) is 90°.
 */
export function elevationDeg(groundKm: number, altFt: number, viewerAltM = 0): number {
  const theta = groundKm / EARTH_RADIUS_KM;
  const r1 = EARTH_RADIUS_KM + viewerAltM / 1000;
  const r2 = EARTH_RADIUS_KM + (altFt * M_PER_FT) / 1000;
  return Math.atan2(r2 * Math.cos(theta) - r1, r2 * Math.sin(theta)) * DEG;
}

/** What the nearby list says of one aircraft. */
export interface NearbyAircraft<A> {
  readonly ac: A;
  /** Where it is at the moment asked about. */
  readonly fix: Fix;
  readonly distanceKm: number;
  /** Initial great-circle bearing from the viewer to the aircraft, degrees in [0, 360). */
  readonly bearing: number;
  readonly compass: CompassPoint;
  readonly elevationDeg: number;
  readonly altFt: number;
  readonly onGround: boolean;
}

/**
 * The aircraft of `list` nearest the viewer by ground distance at `now`: at
 * most ten, within 150 km, nearest first; aircraft at equal distances keep
 * their order in the list.
 */
export function nearby<A extends { posAt(t: number): Fix }>(
  list: readonly A[],
  now: number,
  viewer: Viewer,
): NearbyAircraft<A>[] {
  const found: { ac: A; fix: Fix; km: number }[] = [];
  for (const ac of list) {
    const fix = ac.posAt(now);
    const km = centralAngle(viewer, fix) * EARTH_RADIUS_KM;
    if (withinKm(km, NEARBY_RANGE_KM)) found.push({ ac, fix, km });
  }
  // Array sort is stable, so equal distances stay in list order.
  found.sort((a, b) => a.km - b.km);
  const viewerAltM = viewer.altM ?? 0;
  return found.slice(0, NEARBY_MAX).map(({ ac, fix, km }) => {
    const b = bearing(viewer.lat, viewer.lon, fix.lat, fix.lon);
    return {
      ac,
      fix,
      distanceKm: km,
      bearing: b,
      compass: compassPoint(b),
      elevationDeg: elevationDeg(km, fix.alt, viewerAltM),
      altFt: fix.alt,
      onGround: onGround(fix.alt),
    };
  });
}
