// Whether a new aircraft layer would look different from the one last painted.
// The layer is a pure function of its painter's inputs, so two painters are compared
// input by input: the ones that move (each blip's place, altitude and heading, and any
// other input that is a `GroundPoint`) are weighed by how far they can move anything
// painted, in device pixels; every other input (the view, the selection, each blip's
// aircraft record, and anything else a painter is given) must be the same value.
import { REPAINT_PX, turnBetween, turnReach } from '../render/turnReach.ts';
import { MapView, type MutablePoint } from './mapView.ts';
import { ICON_SELECTED, liftOf, type Blip } from './overlay.ts';

/** How far a rise of the lift moves the icon centre (0.45, −1) or the shadow (0.55, 0.35), per pixel: the larger. */
const LIFT_REACH = Math.hypot(0.45, 1);
/** Per radian of heading, the farthest reach of the largest icon. */
const ICON_TURN_REACH = turnReach(ICON_SELECTED);

const pa: MutablePoint = { x: 0, y: 0 };
const pb: MutablePoint = { x: 0, y: 0 };

/** Device pixels by which anything painted for blip `b` may lie away from where it was painted for `a`, seen in `view`. */
export function blipShift(view: MapView, a: Blip, b: Blip, pixelRatio: number): number {
  view.projectInto(a.lat, a.lon, pa);
  view.projectInto(b.lat, b.lon, pb);
  const ground = Math.hypot(pb.x - pa.x, pb.y - pa.y);
  const lift = Math.abs(liftOf(b.alt) - liftOf(a.alt)) * LIFT_REACH;
  const turn = turnBetween(a.track, b.track) * ICON_TURN_REACH;
  // NaN (a blip with no place) never compares as small: it repaints.
  const shift = (ground + lift + turn) * pixelRatio;
  return Number.isNaN(shift) ? Infinity : shift;
}

/**
 * A painter input that is a place on the ground, such as the end of a line drawn to
 * where an aircraft is now: anything drawn through it moves at most as far as it does
 * on the screen, so two of them look alike while that is under the threshold.
 */
export class GroundPoint {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}
}

/** Device pixels between two ground points seen in `view`; Infinity for a point with no place. */
export function groundShift(view: MapView, a: GroundPoint, b: GroundPoint, pixelRatio: number): number {
  view.projectInto(a.lat, a.lon, pa);
  view.projectInto(b.lat, b.lon, pb);
  const shift = Math.hypot(pb.x - pa.x, pb.y - pa.y) * pixelRatio;
  return Number.isNaN(shift) ? Infinity : shift;
}

function sameInput(view: MapView, a: unknown, b: unknown, pixelRatio: number, threshold: number): boolean {
  if (a instanceof GroundPoint && b instanceof GroundPoint) return groundShift(view, a, b, pixelRatio) < threshold;
  return Object.is(a, b);
}

const MOVING: ReadonlySet<string> = new Set(['lat', 'lon', 'alt', 'track']);

function sameView(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!(a instanceof MapView) || !(b instanceof MapView)) return false;
  return (
    a.centerLat === b.centerLat && a.centerLon === b.centerLon && a.scale === b.scale &&
    a.size.width === b.size.width && a.size.height === b.size.height
  );
}

/** Every field but the moving ones is the same value (the aircraft record included). */
function sameFixedFields(a: Blip, b: Blip): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (MOVING.has(k)) continue;
    if (!Object.is((a as unknown as Record<string, unknown>)[k], (b as unknown as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/**
 * Whether blips `b` paint what blips `a` painted in `view`: the same aircraft records in
 * the same order, each moved less than `threshold` device pixels.
 */
export function blipsLookSame(view: MapView, a: readonly Blip[], b: readonly Blip[], pixelRatio: number, threshold = REPAINT_PX): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!sameFixedFields(a[i], b[i])) return false;
    if (blipShift(view, a[i], b[i], pixelRatio) >= threshold) return false;
  }
  return true;
}

/** The inputs an aircraft-layer painter holds: a view, its blips, and whatever else it is given. */
export interface AircraftScene {
  readonly view: MapView;
  readonly blips: readonly Blip[];
}

/**
 * True when `next` would paint what `painted` painted, to within `threshold` device
 * pixels of movement: the same inputs, apart from blips that moved less than that.
 */
export function aircraftLooksSame(
  painted: AircraftScene,
  next: AircraftScene,
  pixelRatio: number,
  threshold = REPAINT_PX,
): boolean {
  if (painted === next) return true;
  const a = painted as unknown as Record<string, unknown>;
  const b = next as unknown as Record<string, unknown>;
  const keys = Object.keys(b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || Object.keys(a).length !== keys.length) return false;
  if (!sameView(painted.view, next.view)) return false;
  for (const k of keys) {
    if (k === 'view' || k === 'blips') continue;
    if (!sameInput(next.view, a[k], b[k], pixelRatio, threshold)) return false;
  }
  return blipsLookSame(next.view, painted.blips, next.blips, pixelRatio, threshold);
}
