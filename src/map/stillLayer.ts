// A map layer's two canvases: a plain 2D one, and one that shows finished bitmaps.
// A software compositor copies a plain 2D canvas again at every commit in which it
// is moved, and whenever any 2D canvas of the page changes; a shown bitmap it does
// not copy again. So a picture that stands still while others change, or one the
// compositor moves under a finger, is drawn offscreen and handed over as a bitmap.
// A picture repainted frame after frame at rest (the aircraft; a layer being zoomed
// by its buttons) is drawn on the plain canvas instead: a bitmap a frame would cost
// more than it saves. The pixels are the same either way.

/**
 * How long a still layer goes unpainted before its picture is handed over as a bitmap.
 * Long enough that zooming by the buttons under a slow CPU still counts as repainting.
 */
export const SETTLE_MS = 1000;

/** Whether this browser can draw offscreen in 2D and show the result as a bitmap. */
let bitmaps: boolean | undefined;
function canShowBitmaps(): boolean {
  bitmaps ??=
    typeof OffscreenCanvas !== 'undefined' &&
    typeof ImageBitmapRenderingContext !== 'undefined' &&
    typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function' &&
    new OffscreenCanvas(1, 1).getContext('2d') !== null;
  return bitmaps;
}

export type LayerContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Runs `run` when the thread is next idle, or soon where the browser cannot tell; returns a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `run` in a task of its own once the next frame has been made, so that a new
 * picture reaches the screen first; returns a cancel.
 */
function afterNextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function resize(canvas: HTMLCanvasElement, width: number, height: number): void {
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
}

export class StillLayer {
  private offscreen: OffscreenCanvas | null = null;
  private lastPaint = -Infinity;
  /** The picture being drawn goes on the plain canvas. */
  private onPlain = false;
  /** The bitmap canvas shows a picture. */
  private heldShown = false;
  /** The map is moving under a finger. */
  private moving = false;
  /** The map has just stopped moving: a still layer's next picture stands still, at least a while. */
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The offscreen canvas has a backing store that no picture has used yet. Handing a
   * picture over leaves the canvas without one, and the next picture's first call
   * would make it (some 13 ms for a phone's map with its margin here).
   */
  private warm = false;
  private stopWarming: (() => void) | null = null;
  private readonly bitmap: ImageBitmapRenderingContext | null;
  /** Device pixels of the picture shown, 0 × 0 before the first. */
  width = 0;
  height = 0;

  /**
   * @param held shows bitmaps.
   * @param plain is drawn on directly, and is hidden while a bitmap shows (a still
   *   layer's holds no backing store then).
   * @param still the layer changes far less often than the layers over it: at rest it
   *   is shown as a bitmap unless it repaints frame after frame. Otherwise (a lively
   *   layer) it is drawn on the plain canvas at rest.
   */
  constructor(
    private readonly held: HTMLCanvasElement,
    private readonly plain: HTMLCanvasElement,
    private readonly still: boolean,
  ) {
    // Taken at once, so that the canvas is never given a context of another kind.
    this.bitmap = canShowBitmaps() ? held.getContext('bitmaprenderer') : null;
  }

  /**
   * The map starts or stops moving under a finger. While it moves, the picture shown is
   * a bitmap and so is every new one; for a still layer, so is the first once it has
   * stopped: the picture of where the fingers left the map, which stands still after them.
   */
  setMoving(moving: boolean): void {
    if (moving === this.moving) return;
    this.moving = moving;
    this.stopped = !moving;
    if (!canShowBitmaps()) return;
    this.stopWarming?.();
    this.stopWarming = null;
    if (moving) {
      clearTimeout(this.timer);
      this.settle();
      this.warmUp();
    } else {
      // Once the map stands still, a store that the last picture did not use is let go.
      this.stopWarming = whenIdle(() => {
        this.stopWarming = null;
        if (this.warm && this.offscreen) this.offscreen.width = 0;
        this.warm = false;
      });
    }
  }

  /** The context to draw the next picture on, `width` × `height` device pixels; `end` shows it. */
  begin(width: number, height: number): LayerContext | null {
    this.width = width;
    this.height = height;
    if (!canShowBitmaps()) {
      resize(this.plain, width, height);
      return this.plain.getContext('2d');
    }
    const now = performance.now();
    const often = now - this.lastPaint < SETTLE_MS;
    this.lastPaint = now;
    // A still layer's picture from where the fingers left the map is a bitmap; a lively
    // one's goes on its plain canvas at once, which it kept for that.
    this.onPlain = !this.moving && (!this.still || (!this.stopped && often));
    this.stopped = false;
    if (!this.onPlain) {
      const off = this.offscreenOf(width, height);
      this.warm = false;
      return off.getContext('2d');
    }
    resize(this.plain, width, height);
    return this.plain.getContext('2d');
  }

  /** Shows what was drawn since `begin`. */
  end(): void {
    if (!canShowBitmaps()) return;
    if (!this.onPlain) {
      this.hand(this.offscreen);
      if (this.moving) this.warmUp();
      return;
    }
    this.plain.style.visibility = '';
    if (this.heldShown) {
      this.heldShown = false;
      this.held.style.visibility = 'hidden';
      // The old bitmap is let go: emptied to no size (handing it nothing would make a
      // transparent bitmap of the whole size, some 25 ms for a phone's map with its margin).
      resize(this.held, 0, 0);
    }
    if (!this.still) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** Shows nothing, and lets both backing stores go. */
  clear(): void {
    clearTimeout(this.timer);
    this.width = this.height = 0;
    resize(this.plain, 0, 0);
    resize(this.held, 0, 0);
    this.heldShown = false;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.stopWarming?.();
  }

  /**
   * While the map moves, the next picture's backing store is made right after the frame
   * that shows this one. Not when the thread is idle: a page drawing frame after frame
   * under a finger has no idle time, and the wait ran out only half a second later, so a
   * finger lifting in that time found no store, and the first picture after it made its
   * own (some 20 ms for each layer with its margin, before the tiles could be drawn).
   */
  private warmUp(): void {
    if (this.warm || this.stopWarming) return;
    this.stopWarming = afterNextFrame(() => {
      this.stopWarming = null;
      const off = this.offscreen;
      if (!this.moving || !off || off.width === 0) return;
      // Any call makes the store; this one draws nothing and leaves no state behind.
      const ctx = off.getContext('2d');
      ctx?.save();
      ctx?.restore();
      this.warm = true;
    });
  }

  /** The picture on the plain canvas, copied exactly into a bitmap and shown as one. */
  private settle(): void {
    const plain = this.plain;
    if (plain.width === 0 || plain.height === 0) return;
    const off = this.offscreenOf(plain.width, plain.height);
    const ctx = off.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(plain, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    this.hand(off);
  }

  private hand(off: OffscreenCanvas | null): void {
    if (!off) return;
    // Sized before the bitmap goes in: a new size empties the canvas.
    resize(this.held, off.width, off.height);
    this.bitmap?.transferFromImageBitmap(off.transferToImageBitmap());
    this.held.style.visibility = '';
    this.heldShown = true;
    // A still layer's plain canvas lets its backing store go until it is drawn on again; a
    // lively layer's is only hidden, as it is drawn on again as soon as the map stands still.
    if (this.still) resize(this.plain, 0, 0);
    else this.plain.style.visibility = 'hidden';
  }

  private offscreenOf(width: number, height: number): OffscreenCanvas {
    const off = this.offscreen;
    if (off && off.width === width && off.height === height) return off;
    return (this.offscreen = new OffscreenCanvas(width, height));
  }
}
