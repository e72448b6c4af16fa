/*
 * Checks the pixel bound that decides when a turned model is repainted, from the angle up to the
 * verdict. Angles are tested first, then poseShift is held between two limits by comparing it with
 * vertices really projected by PlanePainter, and last posesLookSame is tested on either side of
 * its threshold. The poses share one tilt and size unless a case changes them on purpose, because
 * any such difference makes the shift infinite.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { vertices } from './model.ts';
import { PlanePainter } from './planePainter.ts';
import { poseShift, posesLookSame, REPAINT_PX, turnBetween, type Pose } from './turnReach.ts';
import '../../testing/near.ts';

const panel = (heading: number, yaw = 0, pitch = 0): Pose => ({ heading, tilt: 0.85, modelSize: 105, yaw, pitch });

/** The farthest any vertex's canvas point lies between the two drawings, in CSS px. */
function farthestMove(a: Pose, b: Pose): number {
  // Both painters project with the same arguments, so a difference between p and q comes from the
  // poses alone.
  const pa = new PlanePainter(a);
  const pb = new PlanePainter(b);
  let most = 0;
  for (const v of vertices) {
    const p = pa.proj(v, 200, 118);
    const q = pb.proj(v, 200, 118);
    most = Math.max(most, Math.hypot(p.x - q.x, p.y - q.y));
  }
  return most;
}

describe('turnBetween', () => {
  it.each([
    [10, 10, 0],
    [10, 40, 30],
    [359.5, 0.5, 1],
    [0.5, 359.5, 1],
    [90, 270, 180],
    [-10, 710, 0],
  ])('%f° → %f° is %f°', (a, b, deg) => {
    // From 359.5 to 0.5 the raw difference is 359, past 180, so 360 − 359 = 1° is expected; from
    // −10 to 710 it is 720, which wraps to 0.
    expect(turnBetween(a, b)).toBeNear((deg * Math.PI) / 180, 5e-13);
  });
});

describe('poseShift', () => {
  it('is never less than the farthest move of any vertex (any turn, pitch, size, tilt)', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 360, noNaN: true }),
        fc.double({ min: -2, max: 2, noNaN: true }),
        fc.double({ min: -0.7, max: 0.7, noNaN: true }),
        fc.double({ min: -0.05, max: 0.05, noNaN: true }),
        fc.double({ min: 10, max: 120, noNaN: true }),
        fc.double({ min: 0.5, max: 1.2, noNaN: true }),
        (heading, dTurn, pitch, dPitch, modelSize, tilt) => {
          const a: Pose = { heading, yaw: 0, pitch, tilt, modelSize };
          // The pitch is clamped after the change, so b stays within the ±0.7 rad that a is drawn
          // from.
          const b: Pose = { heading, yaw: dTurn, pitch: Math.max(-0.7, Math.min(0.7, pitch + dPitch)), tilt, modelSize };
          // Ratio 1 keeps the bound in CSS pixels, the unit of farthestMove; 1e-9 allows for
          // rounding. A bound below the real move would let a visible change go unpainted.
          expect(farthestMove(a, b)).toBeLessThanOrEqual(poseShift(a, b, 1) + 1e-9);
        },
      ),
    );
  });

  it('is not far above the real move either: within 1.5× for a pure turn of the panel view', () => {
    const a = panel(30);
    const b = panel(30.01);
    expect(poseShift(a, b, 1)).toBeLessThan(1.5 * farthestMove(a, b));
  });

  it('counts heading and yaw alike, and scales with the pixel ratio', () => {
    expect(poseShift(panel(10), panel(10, 0.02), 1)).toBeNear(poseShift(panel(10), panel(10.02), 1), 5e-13);
    expect(poseShift(panel(10), panel(10.02), 3)).toBeNear(3 * poseShift(panel(10), panel(10.02), 1), 5e-13);
  });
});

describe('posesLookSame', () => {
  // 105 px model at DPR 3: about 0.1° of turn moves its wing tip a quarter of a device pixel.
  it.each<[string, Pose, Pose, boolean]>([
    ['the same pose', panel(45, 10, 0.2), panel(45, 10, 0.2), true],
    ['a turn far below a quarter pixel', panel(45), panel(45.01), true],
    ['a turn of a degree', panel(45), panel(46), false],
    ['a yaw of a degree', panel(45, 0), panel(45, 1), false],
    ['heading across north by a hundredth of a degree', panel(359.995), panel(0.005), true],
    ['a pitch of 0.01 rad', panel(45, 0, 0), panel(45, 0, 0.01), false],
    ['another size', panel(45), { ...panel(45), modelSize: 104 }, false],
    ['another tilt', panel(45), { ...panel(45), tilt: 0.95 }, false],
    ['a tint', panel(45), { ...panel(45), tint: 0x59000000 }, false],
  ])('%s', (_, a, b, same) => {
    expect(posesLookSame(a, b, 3)).toBe(same);
  });

  it('repaints exactly from the threshold on', () => {
    const a = panel(45);
    const perDegree = poseShift(a, panel(46), 3);
    // The shift grows in proportion to the turn, so this many degrees gives exactly REPAINT_PX.
    // The factors 0.999 and 1.001 stay clear of rounding at the limit itself.
    const step = REPAINT_PX / perDegree;
    expect(posesLookSame(a, panel(45 + step * 0.999), 3)).toBe(true);
    expect(posesLookSame(a, panel(45 + step * 1.001), 3)).toBe(false);
  });
});
