// For tests only: a 2D context that writes down what the map's layers draw instead
// of drawing it. Every fill, stroke, text and image becomes one mark, carrying its
// path, text or image, the drawing state in force at that moment and the current
// translation.
import type { TileCanvas } from '../src/map/layers.ts';
import type { OverlayCanvas } from '../src/map/overlay.ts';
import type { TrailCanvas } from '../src/map/trail.ts';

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

/** An image mark's picture and the size it was stretched to. */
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

export class RecordingOverlayCanvas implements OverlayCanvas, TrailCanvas, TileCanvas {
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
  /** Every setLineDash call's segments, in order. */
  dashes: number[][] = [];

  private origin: Point = { x: 0, y: 0 };
  private path: PathOp[] = [];
  private readonly stack: { state: DrawState; origin: Point }[] = [];

  save(): void {
    this.stack.push({ state: this.state(), origin: { ...this.origin } });
  }

  restore(): void {
    const saved = this.stack.pop();
    if (!saved) return;
    Object.assign(this, saved.state);
    this.origin = saved.origin;
  }

  translate(x: number, y: number): void {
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
  }

  moveTo(x: number, y: number): void {
    this.path.push({ op: 'moveTo', x, y });
  }

  lineTo(x: number, y: number): void {
    this.path.push({ op: 'lineTo', x, y });
  }

  arc(x: number, y: number, r: number, start: number, end: number, ccw = false): void {
    this.path.push({ op: 'arc', x, y, r, start, end, ccw });
  }

  closePath(): void {
    this.path.push({ op: 'closePath' });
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

  private mark(kind: 'fill' | 'stroke' | 'text', text: string, at: Point, maxWidth: number | undefined): void {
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
 * Red, green, blue and alpha bytes of a CSS colour in one of the forms the app
 * writes: "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r,g,b)" or "rgba(r,g,b,a)". An rgba
 * alpha must be an exact byte over 255, so a style that would leave the byte to the
 * browser's rounding (0.3 rather than 77/255) is refused.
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
