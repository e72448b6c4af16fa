// A canvas layer that changes far less often than the layers over it (the map's tiles
// and backdrop, the panel's model). A software compositor copies every 2D canvas of the
// page again whenever any of them changes, so a layer that stands still is shown as a
// finished bitmap instead, which it does not copy. While the layer repaints frame after
// frame (a pan under way) a bitmap a frame would cost more than it saves, so it is drawn
// on a plain canvas then, and handed over as a bitmap once it has stood still a while.

/**
 * How long a layer goes unpainted before its picture is handed over as a bitmap. Long
 * enough that a pan under a slow CPU (a few frames a second) still counts as moving.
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

export class StillLayer {
  private offscreen: OffscreenCanvas | null = null;
  private lastPaint = -Infinity;
  private moving = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param held shows the bitmap; sized by its owner.
   * @param live is drawn on directly while the layer is moving, over `held`, and holds
   *   no backing store otherwise.
   */
  constructor(
    private readonly held: HTMLCanvasElement,
    private readonly live: HTMLCanvasElement,
  ) {}

  /** The context to draw the next picture on, `width` × `height` device pixels; `end` shows it. */
  begin(width: number, height: number): LayerContext | null {
    if (!canShowBitmaps()) return this.held.getContext('2d');
    const now = performance.now();
    this.moving = now - this.lastPaint < SETTLE_MS;
    this.lastPaint = now;
    if (!this.moving) return this.offscreenOf(width, height).getContext('2d');
    const live = this.live;
    if (live.width !== width || live.height !== height) {
      live.width = width;
      live.height = height;
    }
    return live.getContext('2d');
  }

  /** Shows what was drawn since `begin`. */
  end(): void {
    if (!canShowBitmaps()) return;
    if (!this.moving) {
      this.hand(this.offscreen);
      return;
    }
    this.held.style.visibility = 'hidden';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  /** The moving picture, copied exactly into a bitmap and shown as one. */
  private settle(): void {
    const live = this.live;
    if (live.width === 0 || live.height === 0) return;
    const off = this.offscreenOf(live.width, live.height);
    const ctx = off.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(live, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    this.hand(off);
  }

  private hand(off: OffscreenCanvas | null): void {
    if (!off) return;
    this.held.getContext('bitmaprenderer')?.transferFromImageBitmap(off.transferToImageBitmap());
    this.held.style.visibility = '';
    // The plain canvas lets its backing store go until the layer moves again.
    this.live.width = 0;
    this.live.height = 0;
  }

  private offscreenOf(width: number, height: number): OffscreenCanvas {
    const off = this.offscreen;
    if (off && off.width === width && off.height === height) return off;
    return (this.offscreen = new OffscreenCanvas(width, height));
  }
}
