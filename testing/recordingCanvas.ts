// For tests only: a 2D context that writes down what a painter draws instead of
// drawing it. Every fill, stroke, text and image becomes one mark, carrying its
// path, text or image, the drawing state in force at that moment and the current
// translation. One canvas serves every painter: the map's tiles, the overlay, the
// trail, the emergency marks and the aircraft painter, whose tests read its fills
// as polygons (`fills`).
import type { TileCanvas } from '../src/map/layers.ts';
import type { OverlayCanvas } from '../src/map/overlay.ts';
import type { TrailCanvas } from '../src/map/trail.ts';
import type { PlaneCanvas } from '../src/render/planePainter.ts';

export interface Point {
  x: number;
  y: number;
}

/** One path command, with the coordinates the drawing code passed (translation not applied). */
export type PathOp =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'arc'; x: number; y: number; r: number; start: number; end: number; ccw: boolean }
  | { op: 'closePath' };

export interface DrawState {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

/** An image mark's picture, the size it was stretched to and the filtering it was drawn with. */
export interface DrawnImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  smoothing: boolean;
  quality: ImageSmoothingQuality;
}

export interface Mark {
  kind: 'fill' | 'stroke' | 'text' | 'image';
  /** The current path of a fill or stroke; empty for text and images. */
  path: PathOp[];
  /** For text marks: the text, its anchor and the width limit (undefined when none). */
  text: string;
  /** A text's anchor, or an image's top-left corner. */
  at: Point;
  maxWidth: number | undefined;
  /** For image marks only. */
  image?: DrawnImage;
  /** The translation in force; add it to path and anchor coordinates for canvas ones. */
  origin: Point;
  state: DrawState;
}

/** A fill read as polygons: what the aircraft painter's tests look at. */
export interface RecordedFill {
  fillStyle: string;
  shadowBlur: number;
  /** One list per subpath, in canvas coordinates: translations already applied. */
  subpaths: Point[][];
  /** The same, as the drawing code passed them. */
  rawSubpaths: Point[][];
  /** Whether the path was closed. */
  closed: boolean;
}

export class RecordingCanvas implements OverlayCanvas, TrailCanvas, PlaneCanvas, TileCanvas {
  // The initial values of a fresh 2D context.
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  shadowColor = 'rgba(0, 0, 0, 0)';
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;

  readonly marks: Mark[] = [];
  /** save, restore and translate calls, in order, e.g. "translate(17,17)". */
  readonly ops: string[] = [];
  /** Every setLineDash call's segments, in order. */
  readonly dashes: number[][] = [];

  private origin: Point = { x: 0, y: 0 };
  private path: PathOp[] = [];
  /** The translation each op of the current path was given under. */
  private pathOrigins: Point[] = [];
  private readonly stack: { state: DrawState; origin: Point }[] = [];

  save(): void {
    this.ops.push('save');
    this.stack.push({ state: this.state(), origin: { ...this.origin } });
  }

  restore(): void {
    this.ops.push('restore');
    const saved = this.stack.pop();
    if (!saved) return;
    Object.assign(this, saved.state);
    this.origin = saved.origin;
  }

  translate(x: number, y: number): void {
    this.ops.push(`translate(${x},${y})`);
    this.origin = { x: this.origin.x + x, y: this.origin.y + y };
  }

  setLineDash(segments: number[]): void {
    this.dashes.push([...segments]);
  }

  getLineDash(): number[] {
    return this.dashes.at(-1) ?? [];
  }

  beginPath(): void {
    this.path = [];
    this.pathOrigins = [];
  }

  moveTo(x: number, y: number): void {
    this.add({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.add({ op: 'lineTo', x, y });
  }

  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    this.add({ op: 'arc', x, y, r, start, end, ccw });
  }

  closePath(): void {
    this.add({ op: 'closePath' });
  }

  fill(...args: unknown[]): void {
    if (args.length > 0) throw new Error('fill with a Path2D or a fill rule is not recorded');
    this.mark('fill', '', { x: 0, y: 0 }, undefined);
  }

  stroke(...args: unknown[]): void {
    if (args.length > 0) throw new Error('stroke with a Path2D is not recorded');
    this.mark('stroke', '', { x: 0, y: 0 }, undefined);
  }

  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this.mark('text', text, { x, y }, maxWidth);
  }

  /** Only the stretched form, drawImage(image, x, y, width, height), is recorded. */
  drawImage(source: CanvasImageSource, ...args: number[]): void {
    if (args.length !== 4) throw new Error(`drawImage with ${args.length} numbers is not recorded`);
    const [x, y, width, height] = args;
    const image = { source, width, height, smoothing: this.imageSmoothingEnabled, quality: this.imageSmoothingQuality };
    this.marks.push({ kind: 'image', path: [], text: '', at: { x, y }, maxWidth: undefined, image, origin: { ...this.origin }, state: this.state() });
  }

  /**
   * The fills as polygons: a moveTo starts a subpath, a lineTo adds a corner (or starts
   * one, as on a real canvas, when there is none yet).
   */
  get fills(): RecordedFill[] {
    return this.marks
      .filter((m) => m.kind === 'fill')
      .map((m) => {
        const rawSubpaths: Point[][] = [];
        for (const op of m.path) {
          if (op.op === 'moveTo' || (op.op === 'lineTo' && rawSubpaths.length === 0)) rawSubpaths.push([{ x: op.x, y: op.y }]);
          else if (op.op === 'lineTo') rawSubpaths[rawSubpaths.length - 1].push({ x: op.x, y: op.y });
          else if (op.op === 'arc') throw new Error('an arc in a fill is not a polygon');
        }
        return {
          fillStyle: m.state.fillStyle,
          shadowBlur: m.state.shadowBlur,
          subpaths: rawSubpaths.map((s) => s.map((q) => ({ x: q.x + m.origin.x, y: q.y + m.origin.y }))),
          rawSubpaths,
          closed: m.path.some((op) => op.op === 'closePath'),
        };
      });
  }

  private add(op: PathOp): void {
    this.path.push(op);
    this.pathOrigins.push(this.origin);
  }

  private mark(kind: 'fill' | 'stroke' | 'text', text: string, at: Point, maxWidth: number | undefined): void {
    // A real canvas places each point with the translation in force when it was added;
    // a mark carries one origin, so a path built across a translate cannot be told right.
    if (kind !== 'text' && this.pathOrigins.some((o) => o.x !== this.origin.x || o.y !== this.origin.y)) {
      throw new Error(`a ${kind} of a path built across a translate is not recorded`);
    }
    const path = kind === 'text' ? [] : this.path.map((op) => ({ ...op }));
    this.marks.push({ kind, path, text, at, maxWidth, origin: { ...this.origin }, state: this.state() });
  }

  private state(): DrawState {
    return {
      fillStyle: String(this.fillStyle),
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      font: this.font,
      textAlign: this.textAlign,
      textBaseline: this.textBaseline,
      shadowColor: this.shadowColor,
      shadowBlur: this.shadowBlur,
      shadowOffsetX: this.shadowOffsetX,
      shadowOffsetY: this.shadowOffsetY,
    };
  }
}

/**
 * Red, green, blue and alpha bytes of a CSS colour in one of the forms the app and
 * its UI library write: "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r,g,b)" or "rgba(r,g,b,a)".
 * An rgba alpha must be an exact byte over 255, so a style that would leave the byte
 * to the browser's rounding (0.3 rather than 77/255) is refused.
 */
export function colorBytes(style: string): [number, number, number, number] {
  const s = style.replace(/\s+/g, '').toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(s);
  if (short) {
    const [r, g, b] = short.slice(1).map((d) => parseInt(d + d, 16));
    return [r, g, b, 255];
  }
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/.exec(s);
  if (hex) {
    const [r, g, b, a = 'ff'] = hex.slice(1);
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), parseInt(a, 16)];
  }
  const fn = /^rgba?\((\d{1,3}),(\d{1,3}),(\d{1,3})(?:,([0-9.]+))?\)$/.exec(s);
  if (fn) {
    const [r, g, b] = fn.slice(1, 4).map(Number);
    if (fn[4] === undefined) return [r, g, b, 255];
    const a = Number(fn[4]) * 255;
    const byte = Math.round(a);
    if (Math.abs(a - byte) > 1e-9) throw new Error(`alpha of ${style} is not a whole byte (${a} / 255)`);
    return [r, g, b, byte];
  }
  throw new Error(`not a colour: ${style}`);
}
