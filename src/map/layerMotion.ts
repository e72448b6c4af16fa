// Which view the map's layers hold their pictures of while fingers move the map.
// At rest they hold none and paint every view they are given. From the start of a
// pan or pinch they keep the view they were last painted for, and the compositor
// shifts those pictures to each new view (see layerShift.ts); they take a new one
// when the picture would show the view wrongly (the map area says so, see `drawn`),
// when the fingers rest a while, and, for good, when the last finger lifts.
import type { MapView } from './mapView.ts';

/** How long the fingers may stay still before the layers are painted for where they are. */
export const REST_MS = 200;

export interface MotionTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  /**
   * Runs `run` in the next frame, after the input the frame brings: a finger still
   * moving has said so by then, however long the thread was busy before.
   */
  frame(run: () => void): unknown;
  clearFrame(handle: unknown): void;
}

const browserTimer: MotionTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  frame: (run) => requestAnimationFrame(run),
  clearFrame: (handle) => cancelAnimationFrame(handle as number),
};

export class LayerMotion {
  private held: MapView | null = null;
  /** The view the map area last drew. */
  private latest: MapView | null = null;
  private restTimer: unknown = null;
  private restFrame: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timer: MotionTimer = browserTimer) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The view the layers hold their pictures of, or null at rest. */
  heldView = (): MapView | null => this.held;

  /**
   * The map area has drawn `view`, with its layers painted for `painted`: the view it
   * held, or a new one where the held pictures would no longer do.
   */
  drawn(view: MapView, painted: MapView): void {
    this.latest = view;
    if (this.held !== null && painted !== this.held) this.hold(painted);
  }

  /** A pan or pinch starts (or starts anew with other fingers): the pictures now shown are kept. */
  start(): void {
    if (this.held === null && this.latest !== null) this.hold(this.latest);
  }

  /** The fingers moved the view; once they stay still a while, the layers are painted for it. */
  moved(): void {
    if (this.held === null) return;
    this.stopWaiting();
    this.restTimer = this.timer.set(() => {
      this.restTimer = null;
      // A thread kept busy past the wait may have moves still queued: they come first.
      this.restFrame = this.timer.frame(() => {
        this.restFrame = null;
        if (this.held !== null && this.latest !== null) this.hold(this.latest);
      });
    }, REST_MS);
  }

  /** The last finger lifted: the layers paint every view again. */
  end(): void {
    this.stopWaiting();
    this.hold(null);
  }

  dispose(): void {
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this.timer.clear(this.restTimer);
    this.timer.clearFrame(this.restFrame);
    this.restTimer = this.restFrame = null;
  }

  private hold(view: MapView | null): void {
    if (view === this.held) return;
    this.held = view;
    for (const l of [...this.listeners]) l();
  }
}
