// The one projection from latitude and longitude to pixels of the map area.
// Everything drawn on the map, and every tap, goes through `project`.

/** Pixels per radian of Mercator northing, per pixel-per-degree of scale (180 / π). */
const DEG_PER_RAD = 180 / Math.PI;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Pixels from the map area's top-left corner, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Scratch target for `projectInto`; owned and reused by the caller. */
export interface MutablePoint {
  x: number;
  y: number;
}

/** Mercator northing M(φ) in radians of a latitude in degrees. */
export function mercator(lat: number): number {
  return Math.log(Math.tan((lat * Math.PI) / 180 / 2 + Math.PI / 4));
}

/** Latitude in degrees of a Mercator northing in radians; the inverse of `mercator`. */
export function inverseMercator(m: number): number {
  return ((2 * Math.atan(Math.exp(m)) - Math.PI / 2) * 180) / Math.PI;
}

/**
 * The viewport of one layout or one tap. `scale` is pixels per degree of
 * longitude; the vertical axis uses the same pixels per degree at the equator.
 */
export class MapView {
  readonly centerLat: number;
  readonly centerLon: number;
  readonly scale: number;
  readonly size: Size;

  constructor(centerLat: number, centerLon: number, scale: number, size: Size) {
    this.centerLat = centerLat;
    this.centerLon = centerLon;
    this.scale = scale;
    // A copy, so a view keeps its size even if the caller's object is later reused.
    this.size = Object.freeze({ width: size.width, height: size.height });
    Object.freeze(this);
  }

  project(lat: number, lon: number): Point {
    return this.projectInto(lat, lon, { x: 0, y: 0 });
  }

  /** `project` without allocating, for loops that run per tile row or per aircraft. */
  projectInto<P extends MutablePoint>(lat: number, lon: number, out: P): P {
    // M(centerLat) is recomputed on purpose: a view is cheap and short-lived,
    // and keeping no derived state keeps it a plain value.
    out.x = (lon - this.centerLon) * this.scale + this.size.width / 2;
    out.y = (mercator(this.centerLat) - mercator(lat)) * DEG_PER_RAD * this.scale + this.size.height / 2;
    return out;
  }
}
