import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { faces, light, vertices } from './model.ts';
import { fillStyleOf, PlanePainter, shade, shadingFactor, sortByDepth, type PlanePainterInit } from './planePainter.ts';
import { paintLiteral } from '../../testing/planePainterOracle.ts';
import { colorBytes, RecordingCanvas } from '../../testing/recordingCanvas.ts';
import { isNear } from '../../testing/near.ts';

const NOSE = vertices[0];
const SHADOW_TINT = 0x59000000; // black at alpha 89 (0.35 × 255, rounded)

/** The map icon body: 34 px in a 34 × 34 square. */
const icon = (over: Partial<PlanePainterInit> = {}): PlanePainterInit => ({
  heading: 0, tilt: 0.95, modelSize: 34, yaw: 0, pitch: 0, ...over,
});

function record(init: PlanePainterInit, width = 34, height = 34): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new PlanePainter(init).paint(canvas, width, height);
  return canvas;
}

/** Which face each recorded polygon is, found by its corners. */
function paintedFaces(canvas: RecordingCanvas, painter: PlanePainter, width = 34, height = 34): number[] {
  return canvas.fills.map((fill) => {
    const i = faces.findIndex(
      (face) =>
        face.indices.length === fill.subpaths[0].length &&
        face.indices.every((v, n) => {
          return isNear(fill.subpaths[0][n], painter.proj(vertices[v], width, height), 1e-9);
        }),
    );
    expect(i, 'polygon matches no face').toBeGreaterThanOrEqual(0);
    return i;
  });
}

describe('turning and projecting', () => {
  it.each([
    // heading, yaw, pitch → turned nose
    [0, 0, 0, { x: 0, y: 0, z: 2.3 }],
    [90, 0, 0, { x: 2.3, y: 0, z: 0 }],
    [180, 0, 0, { x: 0, y: 0, z: -2.3 }],
    [30, 60, 0, { x: 2.3, y: 0, z: 0 }],
    // pitch lowers the nose: y = −2.3 sin 0.5, z = 2.3 cos 0.5
    [0, 0, 0.5, { x: 0, y: -1.1027, z: 2.0184 }],
    // pitch comes after the heading turn: a nose already along x has nothing to pitch
    [90, 0, 0.5, { x: 2.3, y: 0, z: 0 }],
  ])('heading %f, yaw %f, pitch %f turns the nose to %o', (heading, yaw, pitch, want) => {
    const r = new PlanePainter(icon({ heading, yaw, pitch })).rot(NOSE);
    expect(r.x).toBeNear(want.x, 1e-4);
    expect(r.y).toBeNear(want.y, 1e-4);
    expect(r.z).toBeNear(want.z, 1e-4);
  });

  it.each([
    // s = 34 / 2.4 = 14.1667. Heading 0: depth = 2.3 sin 0.95 = 1.8709, k = s (1 + 0.05 × 1.8709)
    // = 15.49, y = 17 − 2.3 cos 0.95 × k = −3.726: above the square's top edge.
    [0, 0, 17, -3.726, 15.49],
    // The nose along +x has depth 0, so k = s and x = 17 + 2.3 s.
    [90, 0, 49.583, 17, 14.1667],
    [0, 90, 49.583, 17, 14.1667],
  ])('heading %f, yaw %f puts the nose at (%f, %f) with k ≈ %f', (heading, yaw, x, y, k) => {
    const painter = new PlanePainter(icon({ heading, yaw }));
    const at = painter.proj(NOSE, 34, 34);
    expect(at).toBeNear({ x, y }, 1e-3);
    // k is the nose's distance from the centre over its unscaled distance.
    const r = painter.rot(NOSE);
    const unscaled = Math.hypot(r.x, -r.z * Math.cos(0.95) - r.y * Math.sin(0.95));
    expect(Math.hypot(at.x - 17, at.y - 17) / unscaled).toBeNear(k, 0.005);
    // Only the four nose-cone faces use the nose, each as its first corner.
    const starts = record(icon({ heading, yaw })).fills.map((f) => f.subpaths[0][0]);
    const atNose = starts.filter((p) => isNear(p, at, 1e-9));
    expect(atNose).toHaveLength(4);
  });

  it('draws beyond its square: the wing tips of a 34 px icon span about 63 px', () => {
    // 4.6 units × s = 65.2 px before perspective; the tips lie 0.685 units behind the
    // centre's depth, so k = s (1 − 0.034) and the span is 62.93 px.
    const xs = record(icon()).fills.flatMap((f) => f.subpaths[0].map((p) => p.x));
    expect(Math.min(...xs)).toBeNear(17 - 31.466, 1e-3);
    expect(Math.max(...xs)).toBeNear(17 + 31.466, 1e-3);
  });
});

describe('depth order', () => {
  it('sorts indices by ascending depth, equal depths in table order', () => {
    const order = new Uint8Array(5);
    sortByDepth([0.5, -1, 0.5, -1, 0], order);
    expect([...order]).toEqual([1, 3, 4, 0, 2]);
  });

  it.each([
    // Only with no turn about y at all do the left and right halves sit at bit-for-bit
    // equal depths (at heading 180, sin a = 1.2e-16 already splits them).
    icon(),
    icon({ tilt: 0 }),
    icon({ pitch: 0.4, tilt: 0.85, modelSize: 105 }),
  ])('paints far to near and the mirrored wings and stabilisers in table order: %o', (init) => {
    const painter = new PlanePainter(init);
    const order = paintedFaces(record(init), painter);
    const depths = order.map((f) => painter.depthOf(faces[f]));
    for (let n = 1; n < depths.length; n++) expect(depths[n]).toBeGreaterThanOrEqual(depths[n - 1]);
    for (const [left, right] of [[16, 17], [18, 19]]) {
      expect(painter.depthOf(faces[left])).toBe(painter.depthOf(faces[right]));
      expect(order.indexOf(left)).toBeLessThan(order.indexOf(right));
    }
  });
});

describe('shading', () => {
  const corners = (...points: [number, number, number][]) => Float64Array.from(points.flat());
  const L: [number, number, number] = [light.x, light.y, light.z];
  // u × w = 0.35 L, so the triangle (0, u, w) faces the light head on.
  const u: [number, number, number] = [0.75, -0.35, 0];
  const w: [number, number, number] = [0.55, 0, -0.35];

  it.each([
    ['edge-on to the light', corners([0, 0, 0], L, [1, 0, 0]), 0.58],
    ['facing the light (0.42 |L| + 0.58)', corners([0, 0, 0], u, w), 0.9973667],
    ['facing it, wound the other way', corners([0, 0, 0], w, u), 0.9973667],
    ['collinear corners', corners([0, 0, 0], [1, 2, 3], [2, 4, 6]), 0.72],
    ['two corners in one place', corners([1, 1, 1], [1, 1, 1], [0, 2, 5]), 0.72],
  ])('a face %s gets %f', (_, turned, factor) => {
    expect(shadingFactor(turned, 0, 1, 2)).toBeNear(factor, 1e-7);
  });

  it.each([
    // 232 × 0.58 = 134.56, 238 × 0.58 = 138.04, 244 × 0.58 = 141.52, all truncated
    ['hull', 0xffe8eef4, 0.58, [134, 138, 141, 255]],
    ['hull', 0xffe8eef4, 0.9973667, [231, 237, 243, 255]],
    ['shadow tint', SHADOW_TINT, 0.58, [0, 0, 0, 89]],
    ['shadow tint', SHADOW_TINT, 0.9973667, [0, 0, 0, 89]],
  ])('%s colour at factor %f fills with %o', (_, color, factor, rgba) => {
    expect(colorBytes(fillStyleOf(shade(color, factor)))).toEqual(rgba);
  });

  it('shades the fin darkest when it is edge-on to the light', () => {
    // The fin's normal turns to (cos a, 0, −sin a), at right angles to L when tan a = 0.35 / 0.55.
    const init = icon({ heading: (Math.atan2(0.35, 0.55) * 180) / Math.PI });
    const canvas = record(init);
    const fin = paintedFaces(canvas, new PlanePainter(init)).indexOf(20);
    // 0xFF3EC6B8 × 0.58: 62 → 35, 198 → 114, 184 → 106
    expect(colorBytes(canvas.fills[fin].fillStyle)).toEqual([35, 114, 106, 255]);
  });

  it.each([0, 123.4, 271])('fills every face of a shadow at heading %f flat black at alpha 89', (heading) => {
    const styles = record(icon({ heading, modelSize: 31.28, tint: SHADOW_TINT })).fills.map((f) => f.fillStyle);
    expect(styles).toEqual(Array(faces.length).fill('#00000059'));
  });
});

describe('drawing on the canvas', () => {
  it('gives the canvas area coordinates with no translate of its own, and leaves the canvas as it found it', () => {
    const canvas = new RecordingCanvas();
    canvas.shadowBlur = 3;
    canvas.fillStyle = '#123456';
    new PlanePainter(icon()).paint(canvas, 34, 34);
    expect(canvas.ops).toEqual(['save', 'restore']);
    expect(canvas.fills.every((f) => f.shadowBlur === 0)).toBe(true);
    expect([canvas.shadowBlur, canvas.fillStyle]).toEqual([3, '#123456']);
    // The nose reaches the canvas as (17, −3.726), the centre already added.
    expect(canvas.fills.find((f) => f.subpaths[0][0].y < -3)!.rawSubpaths[0][0]).toBeNear({ x: 17, y: -3.726 }, 1e-3);
  });
});

describe('same drawing as the plain algorithm', () => {
  /** Every way the real painter's drawing differs from the plain one's; empty when the same. */
  function differences(init: PlanePainterInit, width: number, height: number): string[] {
    const real = new RecordingCanvas();
    new PlanePainter(init).paint(real, width, height);
    const plain = new RecordingCanvas();
    paintLiteral(init, plain, width, height);
    if (real.fills.length !== plain.fills.length) return [`${real.fills.length} fills, want ${plain.fills.length}`];
    return real.fills.flatMap((fill, n) => {
      const want = plain.fills[n];
      const found: string[] = [];
      if (fill.fillStyle !== want.fillStyle) found.push(`fill ${n}: ${fill.fillStyle}, want ${want.fillStyle}`);
      if (fill.closed !== want.closed || fill.subpaths.length !== 1 || want.subpaths.length !== 1) {
        found.push(`fill ${n}: not one closed polygon like the plain one`);
      } else if (fill.subpaths[0].length !== want.subpaths[0].length) {
        found.push(`fill ${n}: ${fill.subpaths[0].length} corners, want ${want.subpaths[0].length}`);
      } else {
        fill.subpaths[0].forEach((p, i) => {
          const q = want.subpaths[0][i];
          if (!isNear(p, q, 1e-9)) {
            found.push(`fill ${n} corner ${i}: (${p.x}, ${p.y}), want (${q.x}, ${q.y})`);
          }
        });
      }
      return found;
    });
  }

  it.each<[string, PlanePainterInit, number, number]>([
    ['map icon', icon(), 34, 34],
    ['selected icon', icon({ heading: 211.7, modelSize: 46 }), 46, 46],
    ['shadow', icon({ heading: 57.25, modelSize: 31.28, tint: SHADOW_TINT }), 34, 34],
    ['selected shadow', icon({ heading: 359.9, modelSize: 42.32, tint: SHADOW_TINT }), 46, 46],
    ['panel view', { heading: 75, tilt: 0.85, modelSize: 105, yaw: -40, pitch: 0.35 }, 358, 200],
    ['panel view, nose down hard', { heading: 300, tilt: 0.85, modelSize: 105, yaw: 150, pitch: 1.5 }, 321, 177],
    ['negative pitch and heading', icon({ heading: -45, pitch: -0.7 }), 33, 47],
    ['flat, no tilt', icon({ heading: 12, tilt: 0 }), 34, 34],
    ['seen from straight above', icon({ heading: 12, tilt: Math.PI / 2 }), 34, 34],
    ['opaque red tint', icon({ heading: 140, tint: 0xffff0000 }), 34, 34],
    ['zero size', icon({ modelSize: 0 }), 34, 34],
  ])('%s', (_, init, width, height) => {
    expect(differences(init, width, height)).toEqual([]);
  });

  it('for any finite angles, size, tint and area', () => {
    const angle = (limit: number) => fc.double({ min: -limit, max: limit, noNaN: true });
    fc.assert(
      fc.property(
        fc.record({
          heading: angle(1080),
          yaw: angle(1080),
          pitch: angle(7),
          tilt: angle(4),
          modelSize: fc.double({ min: 0, max: 400, noNaN: true }),
          tint: fc.option(fc.integer({ min: 0, max: 0xffffffff }), { nil: undefined }),
        }),
        fc.double({ min: 0, max: 1200, noNaN: true }),
        fc.double({ min: 0, max: 1200, noNaN: true }),
        (init, width, height) => {
          expect(differences(init, width, height)).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
  });
});
