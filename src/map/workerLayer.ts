// The map's side of a layer painted in a worker. The layer's two canvases are handed to
// the worker at its first paint (until then it has nothing to show). The map sends what
// each paint needs; when the worker says a picture is committed, the map shows its
// canvas at the picture's box and hides the other, and once that one is off the screen
// tells the worker it may paint on it (see paintLoop.ts for why there are two). The
// picture shown is always moved and scaled into the view the layers under it show
// (`pictureShift`): one painted for a view that has since changed stands where that
// view's ground is, like the held pictures of the layers under it, until the next comes.
// A canvas given a new backing size makes the worker wait on the main thread: Chromium has
// it ask this thread for a graphics context as it makes the new store (about 90 ms after
// a finger lifted, while this thread painted the tiles). So the layer keeps one size as
// long as it can: the map paints it with the margin of the layers under it (MapLayers.tsx).
import type { MapView } from './mapView.ts';
import type { FromPainter, PaintInputs, ToPainter } from './layerMessages.ts';
import { RequestWriter } from './layerMessages.ts';
import { pictureShift, shiftCss, type LayerBox } from './layerShift.ts';

let supported: boolean | undefined;
/**
 * Whether this browser can paint a layer in a worker: hand a canvas over to one and
 * draw on it there in 2D. False where there is no window (the build's static render).
 */
export function canPaintInWorker(): boolean {
  supported ??=
    typeof window !== 'undefined' &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
    new OffscreenCanvas(1, 1).getContext('2d') !== null;
  return supported;
}

/** What the layer uses of a canvas element. */
export interface LayerCanvas {
  readonly style: { left: string; top: string; width: string; height: string; transform: string; transformOrigin: string; visibility: string };
  readonly dataset: { layer?: string };
  transferControlToOffscreen(): OffscreenCanvas;
}

/** What the layer uses of a worker. */
export interface PainterWorker {
  postMessage(message: ToPainter, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<FromPainter>) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

export interface WorkerLayerDeps {
  startWorker: () => PainterWorker;
  /** Runs `run` once what the page shows now has reached the screen; returns a cancel. */
  afterFrames: (run: () => void) => () => void;
  /** The worker cannot paint: the layer is to be painted on the main thread instead. */
  failed: () => void;
}

interface Sent {
  readonly view: MapView;
  readonly box: LayerBox;
}

const px = (n: number) => `${n}px`;

export class WorkerLayer {
  private canvases: readonly [LayerCanvas, LayerCanvas] | null = null;
  /** Asked for before the canvases were in the page: done once they are. */
  private early: { paint: [PaintInputs, LayerBox] | null; empty: LayerBox | null } = { paint: null, empty: null };
  private worker: PainterWorker | null = null;
  private readonly writer = new RequestWriter();
  /** Requests sent, by id, until their picture shows (or a later one's does). */
  private readonly sent = new Map<number, Sent>();
  /** The canvas that shows a picture, and what that picture was painted for. */
  private front: { canvas: number; picture: Sent } | null = null;
  /** The view the layers around this one are painted for, at the area's own size. */
  private area: MapView | null = null;
  private readonly cancels = new Set<() => void>();
  private done = false;

  /** @param name the layer's name in the page: the canvas showing a picture takes it as its `data-layer`, the other `name`-moving. */
  constructor(
    private readonly name: string,
    private readonly deps: WorkerLayerDeps,
  ) {}

  /** The layer's two canvases, in the page. What was asked for before they were is done now. */
  attach(canvases: readonly [LayerCanvas, LayerCanvas]): void {
    if (this.canvases) return;
    this.canvases = canvases;
    const { paint, empty } = this.early;
    this.early = { paint: null, empty: null };
    if (paint) this.paint(...paint);
    else if (empty) this.placeEmpty(empty);
  }

  /** Whether the worker has been given the canvases. */
  get started(): boolean {
    return this.worker !== null;
  }

  /** The layers around this one now show `view`: a picture painted for another is moved into place. */
  follow(view: MapView): void {
    this.area = view;
    if (this.front && this.canvases) this.place(this.canvases[this.front.canvas], this.front.picture);
  }

  /** Before the first paint: the layer shows nothing, at `box`. */
  placeEmpty(box: LayerBox): void {
    if (!this.canvases) return void (this.early = { paint: null, empty: box });
    if (this.front) return;
    const st = this.canvases[0].style;
    const b = { left: px(box.left), top: px(box.top), width: px(box.width), height: px(box.height) };
    if (st.left !== b.left || st.top !== b.top || st.width !== b.width || st.height !== b.height) Object.assign(st, b);
  }

  /** Asks for a picture of `inputs`, to show at `box` (its view is `inputs.view`, the box's size). */
  paint(inputs: PaintInputs, box: LayerBox): void {
    if (this.done) return;
    if (!this.canvases) return void (this.early = { paint: [inputs, box], empty: null });
    const worker = this.worker ?? this.start(this.canvases);
    if (!worker) return;
    const request = this.writer.write(inputs, box.left, box.top);
    this.sent.set(request.id, { view: inputs.view, box });
    worker.postMessage(request, [request.places.buffer]);
  }

  dispose(): void {
    this.done = true;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.worker?.terminate();
  }

  private start(canvases: readonly [LayerCanvas, LayerCanvas]): PainterWorker | null {
    let worker: PainterWorker;
    let offscreen: OffscreenCanvas[];
    try {
      offscreen = canvases.map((c) => c.transferControlToOffscreen());
      worker = this.deps.startWorker();
    } catch {
      this.fail();
      return null;
    }
    worker.onmessage = (e) => this.heard(e.data);
    worker.onerror = () => this.fail();
    worker.postMessage({ kind: 'canvases', canvases: offscreen }, offscreen);
    this.worker = worker;
    return worker;
  }

  private heard(m: FromPainter): void {
    if (this.done || !this.canvases) return;
    if (m.kind === 'failed') return this.fail();
    const picture = this.sent.get(m.id);
    if (!picture) return;
    for (const id of this.sent.keys()) if (id <= m.id) this.sent.delete(id);
    const shown = this.canvases[m.canvas];
    const other = 1 - m.canvas;
    const hidden = this.canvases[other];
    this.place(shown, picture);
    shown.style.visibility = '';
    shown.dataset.layer = this.name;
    const wasShown = this.front?.canvas === other;
    hidden.style.visibility = 'hidden';
    hidden.dataset.layer = `${this.name}-moving`;
    this.front = { canvas: m.canvas, picture };
    if (!wasShown) return;
    // The worker may paint on the other canvas once the page without it is on the screen.
    const cancel = this.deps.afterFrames(() => {
      this.cancels.delete(cancel);
      this.worker?.postMessage({ kind: 'free', canvas: other }, []);
    });
    this.cancels.add(cancel);
  }

  /** Gives a canvas its picture's box, moved and scaled into the view around it. */
  private place(canvas: LayerCanvas, { view, box }: Sent): void {
    const st = canvas.style;
    const b = { left: px(box.left), top: px(box.top), width: px(box.width), height: px(box.height) };
    if (st.left !== b.left || st.top !== b.top || st.width !== b.width || st.height !== b.height) Object.assign(st, b);
    const transform = this.area ? shiftCss(pictureShift(view, box, this.area)) : 'none';
    if (st.transform !== transform) {
      st.transform = transform;
      st.transformOrigin = 'center';
    }
  }

  private fail(): void {
    if (this.done) return;
    this.dispose();
    this.deps.failed();
  }
}

/** Two frames on: the frame being made now has been drawn on the screen. */
function afterFrames(run: () => void): () => void {
  let id = requestAnimationFrame(() => (id = requestAnimationFrame(run)));
  return () => cancelAnimationFrame(id);
}

/** The map's aircraft layer, to be painted by its worker (`aircraftWorker.ts`). */
export function aircraftLayerInWorker(failed: () => void): WorkerLayer {
  return new WorkerLayer('aircraft', {
    startWorker: () =>
      new Worker(new URL('./aircraftWorker.ts', import.meta.url), { type: 'module', name: 'aircraft' }) as unknown as PainterWorker,
    afterFrames,
    failed,
  });
}
