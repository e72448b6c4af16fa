// While fingers move the map, its layers keep the pictures they have and the
// compositor moves and scales them. Two views of the map are the same Mercator
// projection at two centres and scales, so a picture painted for one shows the
// other exactly after a scale about the area's centre and a move: the ground under
// the finger stays under it, on every layer alike. The layers are painted with a
// margin beyond the area, so that a move shows painted map at the edges; once the
// margin is used up, or the picture is scaled too far, the layers are painted again.
import { mercator, MapView, type Size } from './mapView.ts';

/** Pixels per radian of Mercator northing, per pixel-per-degree of scale. */
const DEG_PER_RAD = 180 / Math.PI;

/** The share of the area's shorter side that is painted beyond each of its edges. */
export const MARGIN_SHARE = 0.25;

/**
 * How far a picture may be scaled, up or down, before it is painted again: as far as
 * the tile layer stretches its own images (a tile shows at 181 to 362 pixels for its
 * 256). Scaled down, a picture may stop covering the area sooner; then it is painted
 * again sooner.
 */
export const SCALE_BOUND = Math.SQRT2;

/** Whole CSS pixels painted beyond each edge of an area of this size: the same on every side. */
export function marginFor(size: Size): number {
  return Math.ceil(Math.min(size.width, size.height) * MARGIN_SHARE);
}

/**
 * The view a layer paints: `view` with the margin added on every side, about the same
 * centre. Its picture, placed `margin` up and to the left of the area, puts every
 * ground point where `view` does.
 */
export function withMargin(view: MapView, margin: number): MapView {
  const { width, height } = view.size;
  return new MapView(view.centerLat, view.centerLon, view.scale, { width: width + 2 * margin, height: height + 2 * margin });
}

/**
 * What takes a picture painted for one view to another: a scale by `k` about the
 * area's centre, then a move by (`x`, `y`) CSS pixels.
 */
export interface Shift {
  readonly k: number;
  readonly x: number;
  readonly y: number;
}

export const NO_SHIFT: Shift = Object.freeze({ k: 1, x: 0, y: 0 });

/** The shift that shows a picture painted for `painted` as `current` shows the ground. */
export function shiftBetween(painted: MapView, current: MapView): Shift {
  return {
    k: current.scale / painted.scale,
    x: (painted.centerLon - current.centerLon) * current.scale,
    y: (mercator(current.centerLat) - mercator(painted.centerLat)) * DEG_PER_RAD * current.scale,
  };
}

/**
 * Whether a picture painted for `painted` still shows `current` rightly once shifted:
 * the same area size, scaled within `SCALE_BOUND` either way, and covering the whole
 * area with what was painted (the margin not used up). False for any NaN.
 */
export function pictureHolds(painted: MapView, current: MapView, margin: number): boolean {
  const { width: w, height: h } = current.size;
  if (painted.size.width !== w || painted.size.height !== h) return false;
  const s = shiftBetween(painted, current);
  if (!(s.k <= SCALE_BOUND && s.k >= 1 / SCALE_BOUND)) return false;
  // Half the shifted picture's width, beyond half the area's, is how far it may move either way.
  const roomX = (w / 2 + margin) * s.k - w / 2;
  const roomY = (h / 2 + margin) * s.k - h / 2;
  return Math.abs(s.x) <= roomX && Math.abs(s.y) <= roomY;
}

/**
 * The view the layers paint for `current`: the one they hold while it still shows
 * `current` rightly, else `current` itself. At rest (`held` null), always `current`.
 */
export function paintedFor(held: MapView | null, current: MapView, margin: number): MapView {
  return held !== null && pictureHolds(held, current, margin) ? held : current;
}

/** The shift as a CSS transform about the centre of the layers' box, which is the area's. */
export function shiftCss(s: Shift): string {
  if (s.k === 1 && s.x === 0 && s.y === 0) return 'none';
  return `translate(${s.x}px, ${s.y}px) scale(${s.k})`;
}
