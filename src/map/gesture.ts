// Turns the pointers on the map into taps and the map's scale gesture.
//
// A touch sequence runs from the first pointer down to the last one up. It is a
// tap only when one pointer took part and it never left its slop; a second
// finger, however still, makes the sequence a gesture. Once any pointer has
// left its slop the scale gesture runs: a start, then updates that carry the
// focal point's movement since the previous event and the spread of the
// pointers over their spread at the start. Whenever a pointer comes down or
// lifts the gesture starts anew from the pointers that remain, so a finger left
// behind by a pinch goes on panning without a jump. When the last pointer of a
// sequence that made the gesture leaves, it ends.
import type { ScaleUpdate } from './viewport.ts';

export interface GestureSink {
  /** A tap at (x, y), where the pointer lifted. */
  tap(x: number, y: number): void;
  start(): void;
  update(update: ScaleUpdate): void;
  /** The last pointer of the gesture lifted or was taken away. */
  end(): void;
}

/** How far a pointer may travel, in pixels, and still make a tap. A finger wobbles more than a mouse. */
export function slopFor(pointerType: string): number {
  return pointerType === 'touch' ? 8 : 3;
}

interface Pointer {
  x: number;
  y: number;
  readonly x0: number;
  readonly y0: number;
  readonly slop: number;
}

/** Centre of the pointers and their mean distance from it. */
function focus(pointers: Iterable<Pointer>): { x: number; y: number; spread: number } {
  const list = [...pointers];
  let x = 0;
  let y = 0;
  for (const p of list) {
    x += p.x;
    y += p.y;
  }
  x /= list.length;
  y /= list.length;
  let spread = 0;
  for (const p of list) spread += Math.hypot(p.x - x, p.y - y);
  return { x, y, spread: spread / list.length };
}

export class MapGesture {
  private readonly pointers = new Map<number, Pointer>();
  /** More than one pointer has been down in this sequence. */
  private several = false;
  /** A pointer of this sequence was taken away by the platform. */
  private cancelled = false;
  /** The scale gesture is running: some pointer has left its slop. */
  private active = false;
  private fx = 0;
  private fy = 0;
  /** Spread at the start of the current set of pointers; 0 with one pointer. */
  private spread0 = 0;
  private readonly sink: GestureSink;

  constructor(sink: GestureSink) {
    this.sink = sink;
  }

  /** Pointer `id` came down at (x, y). */
  down(id: number, x: number, y: number, slop: number): void {
    if (this.pointers.size === 0) {
      this.several = false;
      this.cancelled = false;
      this.active = false;
    }
    this.pointers.set(id, { x, y, x0: x, y0: y, slop });
    if (this.pointers.size > 1) this.several = true;
    this.restart();
  }

  /** Pointer `id` is now at (x, y). Pointers that did not come down here are ignored. */
  move(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (!p || (p.x === x && p.y === y)) return;
    p.x = x;
    p.y = y;
    if (!this.active) {
      if (Math.hypot(x - p.x0, y - p.y0) <= p.slop) return;
      // Past the slop: the gesture starts where the current pointers were when
      // they became the set, so the map has followed them all the way.
      this.active = true;
      this.sink.start();
    }
    const f = focus(this.pointers.values());
    const dx = f.x - this.fx;
    const dy = f.y - this.fy;
    this.fx = f.x;
    this.fy = f.y;
    const factor = this.pointers.size > 1 && this.spread0 > 0 ? f.spread / this.spread0 : 1;
    this.sink.update({ dx, dy, factor });
  }

  /** Pointer `id` lifted at (x, y). */
  up(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.move(id, x, y);
    this.pointers.delete(id);
    if (this.pointers.size > 0) this.restart();
    else if (this.active) this.sink.end();
    else if (!this.several && !this.cancelled) this.sink.tap(x, y);
  }

  /** Pointer `id` was taken away (the platform cancelled it): it leaves without a tap. */
  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.cancelled = true;
    if (this.pointers.size > 0) this.restart();
    else if (this.active) this.sink.end();
  }

  /** Measures from the current set of pointers; a running gesture starts anew. */
  private restart(): void {
    const f = focus(this.pointers.values());
    this.fx = f.x;
    this.fy = f.y;
    this.spread0 = this.pointers.size > 1 ? f.spread : 0;
    if (this.active) this.sink.start();
  }
}
