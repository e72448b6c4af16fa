// The worker's side of a layer painted off the main thread. The map shows the picture
// last committed, moved into place for the view around it (see workerLayer.ts). So
// that a picture and the place the map gives it always belong together, the layer has
// two canvases:
//   - a picture at the same place as the one shown (the same view, the same box) is
//     painted over it, on the canvas that shows it, as a canvas on the main thread is;
//   - a picture anywhere else goes on the other canvas, which the map keeps hidden until
//     told that the picture is committed, and then shows in the other's stead. That
//     canvas is painted on again only once the map says it is off the screen.
// Requests that come while a paint waits replace each other: the latest is painted,
// in a task after the ones that brought them.
import type { FromPainter, PaintInputs, PaintRequest, Placement, ToPainter } from './layerMessages.ts';
import { RequestReader, samePlacement } from './layerMessages.ts';

/** The calls the loop makes on a canvas: its backing size and its 2D context. */
export interface PaintTarget<C> {
  width: number;
  height: number;
  getContext(kind: '2d'): C | null;
}

/** The context a paint draws on, with what the loop itself calls to clear it. */
export interface ClearableContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

export interface PaintLoopDeps<C extends ClearableContext> {
  /** Draws one picture, the context scaled to CSS pixels of the box. */
  paint: (ctx: C, inputs: PaintInputs) => void;
  post: (message: FromPainter) => void;
  /**
   * Runs `run` in a task after this one. A canvas drawn in a task is committed as the
   * task ends, so the map hears of a picture only once it is on its way to the screen.
   */
  later: (run: () => void) => void;
}

export class PaintLoop<C extends ClearableContext> {
  private canvases: readonly PaintTarget<C>[] = [];
  /** Canvases the map does not show and will not show until told to. */
  private readonly free: boolean[] = [];
  /** Where each canvas's last picture stands. */
  private readonly placed: (Placement | null)[] = [];
  /** The canvas of the last picture told of: the one the map shows, or soon will. */
  private front: number | null = null;
  private next: PaintRequest | null = null;
  private waiting = false;
  private failed = false;
  private readonly reader = new RequestReader();

  constructor(private readonly deps: PaintLoopDeps<C>) {}

  receive(m: ToPainter): void {
    if (m.kind === 'canvases') {
      this.canvases = m.canvases as unknown as readonly PaintTarget<C>[];
      this.free.length = this.placed.length = 0;
      for (let i = 0; i < this.canvases.length; i++) {
        this.free.push(true);
        this.placed.push(null);
      }
    } else if (m.kind === 'free') {
      this.free[m.canvas] = true;
    } else {
      this.reader.take(m);
      this.next = m;
    }
    if (this.next && !this.waiting) {
      this.waiting = true;
      this.deps.later(() => {
        this.waiting = false;
        this.paintNext();
      });
    }
  }

  /** The canvas a request is painted on, or null while it has to wait for one. */
  private canvasFor(r: PaintRequest): number | null {
    const front = this.front;
    if (front !== null && samePlacement(this.placed[front]!, r)) return front;
    const k = this.free.findIndex((f, i) => f && i !== front);
    return k < 0 ? null : k;
  }

  private paintNext(): void {
    const request = this.next;
    if (!request || this.failed) return;
    const k = this.canvasFor(request);
    if (k === null) return;
    const canvas = this.canvases[k];
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      this.failed = true;
      this.deps.post({ kind: 'failed' });
      return;
    }
    this.next = null;
    this.free[k] = false;
    this.placed[k] = request;
    this.front = k;
    const inputs = this.reader.read(request);
    const { pixelRatio: ratio } = inputs;
    const bw = Math.round(inputs.width * ratio);
    const bh = Math.round(inputs.height * ratio);
    // A new size empties the canvas; the same size keeps its backing store.
    if (canvas.width !== bw || canvas.height !== bh) {
      canvas.width = bw;
      canvas.height = bh;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, bw, bh);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.deps.paint(ctx, inputs);
    const done: FromPainter = { kind: 'painted', id: request.id, canvas: k };
    this.deps.later(() => this.deps.post(done));
  }
}
