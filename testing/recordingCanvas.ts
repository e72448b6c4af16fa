// For tests only: a canvas that remembers what was filled instead of drawing it.
import type { PlaneCanvas } from '../src/render/planePainter.ts';

export interface Point {
  x: number;
  y: number;
}

export interface RecordedFill {
  fillStyle: string;
  shadowBlur: number;
  /** One list per subpath, in canvas coordinates: translations already applied. */
  subpaths: Point[][];
  /** The same, as the drawing code passed them. */
  rawSubpaths: Point[][];
  closed: boolean;
}

interface Saved {
  fillStyle: string;
  shadowBlur: number;
  dx: number;
  dy: number;
}

export class RecordingCanvas implements PlaneCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  shadowBlur = 0;
  readonly fills: RecordedFill[] = [];
  /** save, restore and translate calls, in order, e.g. "translate(17,17)". */
  readonly ops: string[] = [];

  private dx = 0;
  private dy = 0;
  private readonly stack: Saved[] = [];
  private subpaths: Point[][] = [];
  private rawSubpaths: Point[][] = [];
  private closed = false;

  save(): void {
    this.ops.push('save');
    this.stack.push({ fillStyle: String(this.fillStyle), shadowBlur: this.shadowBlur, dx: this.dx, dy: this.dy });
  }

  restore(): void {
    this.ops.push('restore');
    const saved = this.stack.pop();
    if (saved) ({ fillStyle: this.fillStyle, shadowBlur: this.shadowBlur, dx: this.dx, dy: this.dy } = saved);
  }

  translate(x: number, y: number): void {
    this.ops.push(`translate(${x},${y})`);
    this.dx += x;
    this.dy += y;
  }

  beginPath(): void {
    this.subpaths = [];
    this.rawSubpaths = [];
    this.closed = false;
  }

  moveTo(x: number, y: number): void {
    this.subpaths.push([{ x: x + this.dx, y: y + this.dy }]);
    this.rawSubpaths.push([{ x, y }]);
  }

  lineTo(x: number, y: number): void {
    this.subpaths.at(-1)?.push({ x: x + this.dx, y: y + this.dy });
    this.rawSubpaths.at(-1)?.push({ x, y });
  }

  closePath(): void {
    this.closed = true;
  }

  fill(): void {
    this.fills.push({
      fillStyle: String(this.fillStyle),
      shadowBlur: this.shadowBlur,
      subpaths: this.subpaths.map((s) => [...s]),
      rawSubpaths: this.rawSubpaths.map((s) => [...s]),
      closed: this.closed,
    });
  }
}

/** Red, green, blue and alpha bytes of a "#rrggbb" or "#rrggbbaa" style. */
export function rgbaOf(style: string): [number, number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/.exec(style);
  if (!m) throw new Error(`not a hex colour: ${style}`);
  const [r, g, b, a = 'ff'] = m.slice(1);
  return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), parseInt(a, 16)];
}
