// Turns pointer input into the map's scale gesture: a start, then updates that
// carry the focal point's movement since the previous update and the finger
// spread relative to the start. Any change in how many fingers are down starts
// the gesture anew, so the factor is always measured from the current set.
import type { ScaleUpdate } from './viewport.ts';

export interface ScaleSink {
  start(): void;
  update(update: ScaleUpdate): void;
}

type Mode = 'none' | 'pan' | 'pinch';

export class ScaleGesture {
  private mode: Mode = 'none';
  private fx = 0;
  private fy = 0;
  private startSpread = 1;
  private readonly sink: ScaleSink;

  constructor(sink: ScaleSink) {
    this.sink = sink;
  }

  /** One finger (or the mouse) at (x, y). */
  pan(x: number, y: number): void {
    if (this.mode !== 'pan') {
      this.begin('pan', x, y);
      return;
    }
    this.move(x, y, 1);
  }

  /** Two fingers with focal point (x, y) and the given spread. */
  pinch(x: number, y: number, spread: number): void {
    if (this.mode !== 'pinch') {
      this.startSpread = spread > 0 ? spread : 1;
      this.begin('pinch', x, y);
      return;
    }
    this.move(x, y, spread / this.startSpread);
  }

  /** All fingers up, or a gesture handed over to another kind. */
  end(): void {
    this.mode = 'none';
  }

  private begin(mode: Mode, x: number, y: number): void {
    this.mode = mode;
    this.fx = x;
    this.fy = y;
    this.sink.start();
  }

  private move(x: number, y: number, factor: number): void {
    const dx = x - this.fx;
    const dy = y - this.fy;
    this.fx = x;
    this.fy = y;
    this.sink.update({ dx, dy, factor });
  }
}
