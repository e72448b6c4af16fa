// For tests only: the painter written the plain way, recomputing everything where it is
// used, with no scratch arrays, no caches and no translate. The real painter must draw
// exactly what this draws; keep it obvious rather than fast.
import { faces, light, vertices, type Face, type V3 } from '../src/render/model.ts';
import type { PlaneCanvas, PlanePainterInit } from '../src/render/planePainter.ts';

/**
 * Needs a whole number from 0 to 255; a fraction would put a point into the colour string.
 */
const hex2 = (n: number) => n.toString(16).padStart(2, '0');

export function paintLiteral(painter: PlanePainterInit, ctx: PlaneCanvas, width: number, height: number): void {
  // Heading and yaw are summed in degrees and converted here, while pitch and tilt go to the
  // trigonometry as radians.
  const a = ((painter.heading + painter.yaw) * Math.PI) / 180;
  const p = painter.pitch;
  const t = painter.tilt;
  const cx = width / 2;
  const cy = height / 2;
  const s = painter.modelSize / 2.4;

  // Turns about the y axis first, then pitches about x; swapping the two gives a different pose.
  const rot = (v: V3): V3 => {
    const x = v.x * Math.cos(a) + v.z * Math.sin(a);
    const z1 = -v.x * Math.sin(a) + v.z * Math.cos(a);
    if (p !== 0) {
      return { x, y: v.y * Math.cos(p) - z1 * Math.sin(p), z: v.y * Math.sin(p) + z1 * Math.cos(p) };
    }
    return { x, y: v.y, z: z1 };
  };
  // Greater depth means nearer: proj enlarges a point by 5% per unit of it.
  const depth = (r: V3) => r.z * Math.sin(t) - r.y * Math.cos(t);
  const proj = (v: V3) => {
    const r = rot(v);
    const k = s * (depth(r) * 0.05 + 1);
    return { x: cx + r.x * k, y: cy + (-r.z * Math.cos(t) - r.y * Math.sin(t)) * k };
  };
  const depthOf = (face: Face) =>
    face.indices.reduce((sum, i) => sum + depth(rot(vertices[i])), 0) / face.indices.length;

  // Farthest faces come first so nearer ones paint over them. The copy leaves the shared list
  // unsorted, and the stable sort keeps equal depths in model order.
  const sorted = [...faces].sort((f, g) => {
    const df = depthOf(f);
    const dg = depthOf(g);
    return df < dg ? -1 : df > dg ? 1 : 0;
  });

  for (const face of sorted) {
    const [r0, r1, r2] = face.indices.slice(0, 3).map((i) => rot(vertices[i]));
    const e = { x: r1.x - r0.x, y: r1.y - r0.y, z: r1.z - r0.z };
    const f = { x: r2.x - r0.x, y: r2.y - r0.y, z: r2.z - r0.z };
    const n = { x: e.y * f.z - e.z * f.y, y: e.z * f.x - e.x * f.z, z: e.x * f.y - e.y * f.x };
    const len = Math.sqrt(n.x * n.x + n.y * n.y + n.z * n.z);
    let factor: number;
    if (len > 0) {
      // The absolute value makes a face's winding irrelevant to its shade.
      const lit = Math.abs((n.x / len) * light.x + (n.y / len) * light.y + (n.z / len) * light.z);
      factor = lit * 0.42 + 0.58;
    } else {
      // Corners in a line have no normal to divide by, so the shade is fixed.
      factor = 0.72;
    }

    const base = painter.tint !== undefined ? painter.tint : face.color;
    // Truncates, not rounds: 255 at factor 0.72 is 183.6, giving 183, or b7.
    const channel = (shift: number) => Math.trunc(Math.min(255, Math.max(0, ((base >>> shift) & 255) * factor)));
    const alpha = base >>> 24;
    // Alpha sits in the top byte, is not shaded, and is written only when below 255.
    ctx.fillStyle = `#${hex2(channel(16))}${hex2(channel(8))}${hex2(channel(0))}${alpha === 255 ? '' : hex2(alpha)}`;

    const points = face.indices.map((i) => proj(vertices[i]));
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    for (const q of points.slice(1)) ctx.lineTo(q.x, q.y);
    ctx.closePath();
    ctx.fill();
  }
}
