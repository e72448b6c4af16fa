// Paints the low-poly aeroplane: turn, tilt towards the viewer, slight perspective,
// flat shading by a fixed light, faces back to front. No depth buffer and no culling:
// the depth order alone decides what covers what.
import { css } from '../look/colors.ts';
import { faces, light, vertices, type Face, type V3 } from './model.ts';

/** The part of a 2D canvas context the painter uses; tests pass a recording one. */
export type PlaneCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'fillStyle' | 'shadowBlur'
>;

export interface PlanePainterInit {
  /** Degrees clockwise; 0 points the nose to the top of the canvas. */
  heading: number;
  /** Radians the model is tipped towards the viewer about the screen's horizontal axis. */
  tilt: number;
  /** Pixels spanned by 2.4 model units. */
  modelSize: number;
  /** ARGB colour that replaces every face's own colour (shadows); absent keeps them. */
  tint?: number;
  /** Degrees added to `heading`. */
  yaw: number;
  /** Radians about the model's x axis after the heading turn; positive lowers the nose. */
  pitch: number;
}

const UNITS_PER_SIZE = 2.4;
/** Each model unit of depth towards the viewer enlarges a point by this fraction. */
const PERSPECTIVE = 0.05;
const AMBIENT = 0.58;
const DIFFUSE = 0.42;
/** Brightness of a face whose first three corners give no normal, instead of NaN. */
const DEGENERATE_FACTOR = 0.72;

const LX = light.x;
const LY = light.y;
const LZ = light.z;

// The model flattened once, so a paint walks typed arrays instead of objects.
const VERTEX_COUNT = vertices.length;
const FACE_COUNT = faces.length;
const modelXyz = Float64Array.from(vertices.flatMap((v) => [v.x, v.y, v.z]));
/** Face f's corners are faceCorners[faceStart[f]] up to, not including, faceStart[f + 1]. */
const faceStart = new Uint8Array(FACE_COUNT + 1);
faces.forEach((f, i) => (faceStart[i + 1] = faceStart[i] + f.indices.length));
const faceCorners = Uint8Array.from(faces.flatMap((f) => f.indices));
const faceAlpha = Uint8Array.from(faces, (f) => f.color >>> 24);
const faceRed = Uint8Array.from(faces, (f) => (f.color >>> 16) & 255);
const faceGreen = Uint8Array.from(faces, (f) => (f.color >>> 8) & 255);
const faceBlue = Uint8Array.from(faces, (f) => f.color & 255);

// Scratch for one paint at a time (painting runs on the UI thread only). Every paint
// overwrites all of it before reading, so nothing carries over from one paint to the next.
const turned = new Float64Array(VERTEX_COUNT * 3);
const vertexDepth = new Float64Array(VERTEX_COUNT);
const screen = new Float64Array(VERTEX_COUNT * 2);
const faceDepth = new Float64Array(FACE_COUNT);
const order = new Uint8Array(FACE_COUNT);
const one = new Float64Array(3);

/**
 * Brightness factor of a face from three of its turned corners, `turned` holding x, y, z
 * per vertex. The absolute value lights both sides alike, so winding does not matter.
 */
export function shadingFactor(turned: ArrayLike<number>, i0: number, i1: number, i2: number): number {
  const a = 3 * i0;
  const b = 3 * i1;
  const c = 3 * i2;
  const ex = turned[b] - turned[a];
  const ey = turned[b + 1] - turned[a + 1];
  const ez = turned[b + 2] - turned[a + 2];
  const fx = turned[c] - turned[a];
  const fy = turned[c + 1] - turned[a + 1];
  const fz = turned[c + 2] - turned[a + 2];
  const nx = ey * fz - ez * fy;
  const ny = ez * fx - ex * fz;
  const nz = ex * fy - ey * fx;
  const len = Math.sqrt(nx * nx + ny * ny + nz * nz);
  if (!(len > 0)) return DEGENERATE_FACTOR;
  // Normalise before the dot product, not after: dividing once is cheaper but can differ
  // in the last bit, and a truncated channel may hinge on it.
  return Math.abs((nx / len) * LX + (ny / len) * LY + (nz / len) * LZ) * DIFFUSE + AMBIENT;
}

const shadeChannel = (c: number, factor: number): number => Math.trunc(Math.min(255, Math.max(0, c * factor)));

/** `color` (ARGB) with red, green and blue scaled by `factor` and truncated; alpha kept. */
export function shade(color: number, factor: number): number {
  const r = shadeChannel((color >>> 16) & 255, factor);
  const g = shadeChannel((color >>> 8) & 255, factor);
  const b = shadeChannel(color & 255, factor);
  return ((color & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Per alpha, rgb → CSS string, so a paint builds no strings. A whole ARGB value is too
 * large for a small integer, so it would be boxed on every lookup; rgb below 2^24 is not.
 */
const styles = new Array<Map<number, string> | undefined>(256).fill(undefined);
/** A few hundred shades occur in practice; the cap only bounds odd tints. */
const STYLES_PER_ALPHA = 4096;

function styleOf(alpha: number, rgb: number): string {
  let byRgb = styles[alpha];
  if (byRgb === undefined) styles[alpha] = byRgb = new Map();
  let style = byRgb.get(rgb);
  if (style === undefined) {
    style = css(((alpha << 24) | rgb) >>> 0);
    if (byRgb.size >= STYLES_PER_ALPHA) byRgb.clear();
    byRgb.set(rgb, style);
  }
  return style;
}

/** CSS fill style of an ARGB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function fillStyleOf(color: number): string {
  return styleOf(color >>> 24, color & 0xffffff);
}

/**
 * Writes 0 … n−1 into `out`, ordered by ascending `depths`. Stable (insertion sort):
 * equal depths keep table order, which the picture depends on. For 21 faces it needs
 * no comparator and allocates nothing.
 */
export function sortByDepth(depths: ArrayLike<number>, out: Uint8Array): void {
  const n = depths.length;
  for (let i = 0; i < n; i++) {
    const d = depths[i];
    let j = i - 1;
    while (j >= 0 && depths[out[j]] > d) {
      out[j + 1] = out[j];
      j--;
    }
    out[j + 1] = i;
  }
}

/**
 * One drawing of the aeroplane. Immutable and cheap: build one per drawing and drop it.
 *
 * To draw an aeroplane centred on a point (x, y) in an S × S square:
 * `ctx.save(); ctx.translate(x - S / 2, y - S / 2); painter.paint(ctx, S, S); ctx.restore();`
 * or, when the canvas origin is already the centre, `painter.paint(ctx, 0, 0)`.
 * The square's corner must come through the translate, while the painter adds the
 * centre to each point itself, in double precision, as the plain algorithm does: the
 * canvas keeps path points in single precision, so moving either offset from the
 * coordinates into the transform (or back) rounds some edges differently (at DPR 3,
 * a translate to the centre changed 85 of 2.1 million device pixels, by up to 128/255).
 */
export class PlanePainter {
  readonly heading: number;
  readonly tilt: number;
  readonly modelSize: number;
  readonly tint: number | undefined;
  readonly yaw: number;
  readonly pitch: number;

  private readonly cosA: number;
  private readonly sinA: number;
  private readonly cosP: number;
  private readonly sinP: number;
  private readonly cosT: number;
  private readonly sinT: number;
  /** Pixels per model unit. */
  private readonly scale: number;

  constructor(init: PlanePainterInit) {
    this.heading = init.heading;
    this.tilt = init.tilt;
    this.modelSize = init.modelSize;
    this.tint = init.tint;
    this.yaw = init.yaw;
    this.pitch = init.pitch;
    const a = ((this.heading + this.yaw) * Math.PI) / 180;
    this.cosA = Math.cos(a);
    this.sinA = Math.sin(a);
    this.cosP = Math.cos(this.pitch);
    this.sinP = Math.sin(this.pitch);
    this.cosT = Math.cos(this.tilt);
    this.sinT = Math.sin(this.tilt);
    this.scale = this.modelSize / UNITS_PER_SIZE;
  }

  /** Turns a model point by heading + yaw, then by pitch. The tilt is the view's, not part of this. */
  rot(v: V3): V3 {
    this.turnInto(v.x, v.y, v.z, one, 0);
    return { x: one[0], y: one[1], z: one[2] };
  }

  /** How near the viewer a turned point is; larger is nearer. */
  depth(r: V3): number {
    return r.z * this.sinT - r.y * this.cosT;
  }

  /** Mean depth of a face's turned corners: the key faces are painted by. */
  depthOf(face: Face): number {
    let sum = 0;
    for (const i of face.indices) sum += this.depth(this.rot(vertices[i]));
    return sum / face.indices.length;
  }

  /** Canvas point of a model point in a width × height area, model centred. */
  proj(v: V3, width: number, height: number): { x: number; y: number } {
    const r = this.rot(v);
    const k = this.scale * (this.depth(r) * PERSPECTIVE + 1);
    return { x: width / 2 + r.x * k, y: height / 2 + (-r.z * this.cosT - r.y * this.sinT) * k };
  }

  /** Always: a painter is built anew for every frame, so there is nothing worth comparing. */
  shouldRepaint(): boolean {
    return true;
  }

  /**
   * Draws the model centred on (width / 2, height / 2), unclipped: the wings reach
   * about 0.96 × `modelSize` either side and the nose can pass the area's edge.
   */
  paint(ctx: PlaneCanvas, width: number, height: number): void {
    const { cosT, sinT, scale } = this;
    const cx = width / 2;
    const cy = height / 2;

    // Each vertex is turned and projected once; faces share corners.
    for (let i = 0, t = 0; i < VERTEX_COUNT; i++, t += 3) {
      this.turnInto(modelXyz[t], modelXyz[t + 1], modelXyz[t + 2], turned, t);
      const x = turned[t];
      const y = turned[t + 1];
      const z = turned[t + 2];
      const d = z * sinT - y * cosT;
      vertexDepth[i] = d;
      const k = scale * (d * PERSPECTIVE + 1);
      screen[2 * i] = cx + x * k;
      screen[2 * i + 1] = cy + (-z * cosT - y * sinT) * k;
    }

    for (let f = 0; f < FACE_COUNT; f++) {
      let sum = 0;
      for (let c = faceStart[f]; c < faceStart[f + 1]; c++) sum += vertexDepth[faceCorners[c]];
      faceDepth[f] = sum / (faceStart[f + 1] - faceStart[f]);
    }
    sortByDepth(faceDepth, order);

    const tint = this.tint;
    const tinted = tint !== undefined;
    const tintAlpha = tinted ? tint >>> 24 : 0;
    const tintRed = tinted ? (tint >>> 16) & 255 : 0;
    const tintGreen = tinted ? (tint >>> 8) & 255 : 0;
    const tintBlue = tinted ? tint & 255 : 0;

    ctx.save();
    // A blur left on from text would turn every polygon fill into a blurred one.
    ctx.shadowBlur = 0;
    let lastStyle = '';
    for (let n = 0; n < FACE_COUNT; n++) {
      const f = order[n];
      const first = faceStart[f];
      const end = faceStart[f + 1];
      const factor = shadingFactor(turned, faceCorners[first], faceCorners[first + 1], faceCorners[first + 2]);
      const r = shadeChannel(tinted ? tintRed : faceRed[f], factor);
      const g = shadeChannel(tinted ? tintGreen : faceGreen[f], factor);
      const b = shadeChannel(tinted ? tintBlue : faceBlue[f], factor);
      const style = styleOf(tinted ? tintAlpha : faceAlpha[f], (r << 16) | (g << 8) | b);
      // Skipping a repeated style saves a colour parse; a tinted shadow sets it once.
      if (style !== lastStyle) {
        ctx.fillStyle = style;
        lastStyle = style;
      }
      ctx.beginPath();
      let s = 2 * faceCorners[first];
      ctx.moveTo(screen[s], screen[s + 1]);
      for (let c = first + 1; c < end; c++) {
        s = 2 * faceCorners[c];
        ctx.lineTo(screen[s], screen[s + 1]);
      }
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
  }

  private turnInto(x: number, y: number, z: number, out: Float64Array, o: number): void {
    const { cosA, sinA } = this;
    out[o] = x * cosA + z * sinA;
    const z1 = -x * sinA + z * cosA;
    if (this.pitch !== 0) {
      out[o + 1] = y * this.cosP - z1 * this.sinP;
      out[o + 2] = y * this.sinP + z1 * this.cosP;
    } else {
      out[o + 1] = y;
      out[o + 2] = z1;
    }
  }
}
