// The viewport rules as plain functions: the screen state gathers the inputs,
// calls one of these and writes the result in a single update.

import type { Fix } from '../flight/aircraft.ts';
import { inverseMercator, mercator, type MapView, type MutablePoint, type Point, type Size } from './mapView.ts';

export const MIN_SCALE = 8;
export const MAX_SCALE = 260;
export const ZOOM_IN_FACTOR = 1.35;
/** 1 / 1.35: one press of minus undoes one press of plus, up to rounding. */
export const ZOOM_OUT_FACTOR = 0.7407407407407407;
/** Degrees of longitude that the first layout fits across the width. */
export const FIT_DEGREES = 19;
export const HOME_LAT = 30.0;
export const HOME_LON = 69.8;
/**
 * The view the map opens on and the reset button returns to: the country's
 * middle, with the zoom left to be fitted again by the next layout.
 */
export const HOME_VIEW = { centerLat: HOME_LAT, centerLon: HOME_LON, scaleFitted: false } as const;
/** The zoom until the first layout fits it to the width. */
export const START_SCALE = 26.0;
export const MIN_LAT = 18;
export const MAX_LAT = 42;
export const MIN_LON = 52;
export const MAX_LON = 88;
/**
 * The country's north and south edges for the fit. The outline the overlay
 * draws reaches from 22.9° N (the coast east of the Indus delta) to 37.1° N (the
 * far north), and all ten airports lie between; half a degree is added either
 * way, as the width's 19 degrees leave a margin around the outline's 61.5–78.3° E.
 */
export const FIT_NORTH = 37.5;
export const FIT_SOUTH = 22.5;
/**
 * Pixels per unit of scale that the country's height takes about the home
 * latitude: twice the larger of its Mercator reaches north and south.
 */
export const FIT_HEIGHT_DEGREES =
  2 * Math.max(mercator(FIT_NORTH) - mercator(HOME_LAT), mercator(HOME_LAT) - mercator(FIT_SOUTH)) * (180 / Math.PI);
/** A tap selects only aircraft whose ground point is strictly closer than this, in pixels. */
export const TAP_RADIUS = 46;

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export interface Fit {
  readonly viewSize: Size;
  readonly scale: number;
  readonly scaleFitted: boolean;
  /** The scale the last fit gave, or null before the first. */
  readonly fittedScale: number | null;
}

/** What the fit reads of the viewport. */
export interface FitInput {
  readonly scale: number;
  readonly scaleFitted: boolean;
  readonly centerLat: number;
  readonly centerLon: number;
  readonly fittedScale: number | null;
}

/** The scale at which the whole country fits an area of this size (see `fitOnLayout`). */
function fitScale(size: Size): number {
  const byWidth = size.width / FIT_DEGREES;
  return size.height > 0 ? Math.min(byWidth, size.height / FIT_HEIGHT_DEGREES) : byWidth;
}

/**
 * Whether the view is still the one the last fit made: the home centre at the
 * fitted scale. A zoom, a pinch, a pan, a row of the list or following an
 * aircraft each move it off.
 */
export function isHomeView(v: FitInput): boolean {
  return v.scaleFitted && v.centerLat === HOME_LAT && v.centerLon === HOME_LON && v.scale === v.fittedScale;
}

/**
 * What each layout of the map area writes. The fit spans 19 degrees of longitude
 * across the width; an area too short for that (a desktop window, a phone on its
 * side, a small phone whose panel is open) takes the smaller scale at which the
 * country's height fits instead, so that the whole country is in view. A phone
 * held upright has an area far taller than the country needs and keeps the
 * width's scale exactly. The fit is deliberately not clamped: a very narrow or
 * wide area may sit outside the zoom range until the first zoom. A zero width
 * does not count as a layout to fit, so the next real one still fits.
 *
 * Once fitted, a new size moves only the middle point, except where
 * `homeFollowsSize` (a wide screen, whose panel opens beside the map and takes
 * its width): there, as long as the view is still the home view the last fit
 * made, every layout fits it again to the area as it is now, so the panel coming
 * or going never leaves part of the country outside. A view the user has zoomed
 * or moved stays as it is.
 */
export function fitOnLayout(current: FitInput, size: Size, homeFollowsSize = false): Fit {
  const viewSize = { width: size.width, height: size.height };
  if (size.width > 0 && (!current.scaleFitted || (homeFollowsSize && isHomeView(current)))) {
    const scale = fitScale(size);
    return { viewSize, scale, scaleFitted: true, fittedScale: scale };
  }
  return { viewSize, scale: current.scale, scaleFitted: current.scaleFitted, fittedScale: current.fittedScale };
}

/** The button zoom; it is about the centre, so only the scale changes. */
export function zoomScale(scale: number, factor: number): number {
  return clamp(scale * factor, MIN_SCALE, MAX_SCALE);
}

/** Leaves `scale` alone: clearing `scaleFitted` makes the next layout fit it again. */
export function resetView(): { centerLat: number; centerLon: number; scaleFitted: false } {
  return { ...HOME_VIEW };
}

export interface ScaleUpdate {
  /** Movement of the focal point since the previous event, pixels. */
  readonly dx: number;
  readonly dy: number;
  /** Finger spread over the spread at the gesture's start; exactly 1 with one finger. */
  readonly factor: number;
}

export interface ViewCentre {
  readonly centerLat: number;
  readonly centerLon: number;
  readonly scale: number;
}

/**
 * One pinch/pan step. Zoom is about the area's centre, not the fingers; the
 * focal point's movement pans at the new scale so the map follows one to one.
 * The pan north-south goes through Mercator northing, so it stays one to one
 * away from the equator too.
 */
export function scaleUpdate(
  current: { readonly centerLat: number; readonly centerLon: number; readonly gestureStartScale: number },
  update: ScaleUpdate,
): ViewCentre {
  const s = clamp(current.gestureStartScale * update.factor, MIN_SCALE, MAX_SCALE);
  const lon = current.centerLon - update.dx / s;
  const m = mercator(current.centerLat) + ((update.dy / s) * Math.PI) / 180;
  const lat = inverseMercator(m);
  return {
    scale: s,
    centerLat: clamp(lat, MIN_LAT, MAX_LAT),
    centerLon: clamp(lon, MIN_LON, MAX_LON),
  };
}

/** What a tap needs of an aircraft; `Aircraft` fits it. */
export interface Tappable {
  readonly hex: string;
  posAt(t: number): Fix;
}

/**
 * The `hex` of the aircraft whose ground point (not its raised icon) is nearest
 * the tap and strictly within `TAP_RADIUS`, or null. On a tie the earlier one in
 * the list wins, because only a strictly smaller distance replaces the candidate.
 */
export function pickAircraft(list: readonly Tappable[], now: number, view: MapView, tap: Point): string | null {
  const p: MutablePoint = { x: 0, y: 0 };
  let best = TAP_RADIUS;
  let hex: string | null = null;
  for (const ac of list) {
    const fix = ac.posAt(now);
    view.projectInto(fix.lat, fix.lon, p);
    const dx = p.x - tap.x;
    const dy = p.y - tap.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d < best) {
      best = d;
      hex = ac.hex;
    }
  }
  return hex;
}
