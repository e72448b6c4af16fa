// How far any painted point of the model can move when the model turns: the bound
// by which a change of heading, yaw or pitch is weighed in pixels.
import { vertices } from './model.ts';

/**
 * A drawing is repainted once some painted point may have moved this many device
 * pixels. Measured by `npm run bench:fidelity`: see docs/performance.md.
 */
export const REPAINT_PX = 0.25;

const UNITS_PER_SIZE = 2.4;
/** Each model unit of depth towards the viewer enlarges a point by this fraction. */
const PERSPECTIVE = 0.05;
/** The model's farthest vertex from its centre, model units. */
const RADIUS = Math.max(...vertices.map((v) => Math.hypot(v.x, v.y, v.z)));

/**
 * Pixels that a point of a drawing `modelSize` pixels large can move, at most, per
 * radian the model turns about any axis. A turn by θ moves a vertex v at most |v|·θ;
 * its canvas point is s·(1 + 0.05·d)·q with q and the depth d both moving at most as
 * far as v does and |d|, |q| ≤ |v|, so the point moves at most s·|v|·θ·(1 + 0.1·|v|).
 */
export function turnReach(modelSize: number): number {
  return (modelSize / UNITS_PER_SIZE) * RADIUS * (1 + 2 * PERSPECTIVE * RADIUS);
}

/** The smaller angle between two directions in degrees, in radians (0..π). */
export function turnBetween(fromDeg: number, toDeg: number): number {
  const d = Math.abs(toDeg - fromDeg) % 360;
  return ((d > 180 ? 360 - d : d) * Math.PI) / 180;
}

/** The init values of one aeroplane drawing; two of them look alike when all but the turn are equal. */
export interface Pose {
  readonly heading: number;
  readonly yaw: number;
  readonly pitch: number;
  readonly tilt: number;
  readonly modelSize: number;
  readonly tint?: number;
}

/**
 * Device pixels by which some point of the drawing of `b` may lie away from where
 * the drawing of `a` put it; Infinity when they differ in anything but the turn.
 */
export function poseShift(a: Pose, b: Pose, pixelRatio: number): number {
  if (a.tilt !== b.tilt || a.modelSize !== b.modelSize || a.tint !== b.tint) return Infinity;
  const turn = turnBetween(a.heading + a.yaw, b.heading + b.yaw) + Math.abs(a.pitch - b.pitch);
  return turn * turnReach(b.modelSize) * pixelRatio;
}

/** True when a drawing of `next` would look like the painted drawing of `painted`, to within `threshold` device pixels. */
export function posesLookSame(painted: Pose, next: Pose, pixelRatio: number, threshold = REPAINT_PX): boolean {
  return poseShift(painted, next, pixelRatio) < threshold;
}
