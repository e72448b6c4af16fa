// Which view the map's layers hold their pictures of while fingers move the map, and
// when they carry their margin.
//
// At rest the layers paint every view they are given. From the start of a pan or
// pinch they keep the view they were last painted for, and the compositor shifts those
// pictures to each new view (see layerShift.ts); they take a new one when the picture
// would show the view wrongly (the map area says so, see `drawn`), when the fingers
// rest a while, and, for good, when the last finger lifts.
//
// The margin costs every paint that has it, and only a gesture needs it. So the layers
// are painted with it while fingers move the map and for the view the last finger
// leaves (gestures come in runs), and otherwise for the area alone: until a finger first
// touches the map (the first load paints no more than the area; the touch paints the
// margin, before the finger has moved far enough to make a gesture), and whenever the
// view changes by other means (the buttons, following an aircraft), until it has stood
// still for `SETTLE_MS` or a finger touches the map.
import type { MapView } from './mapView.ts';

/** How long the fingers may stay still before the layers are painted for where they are. */
export const REST_MS = 200;
/** How long a view changed by other means than fingers stands still before its margin is painted. */
export const SETTLE_MS = 1000;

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

export interface Motion {
  /** The view the layers hold their pictures of while fingers move the map; null at rest. */
  readonly held: MapView | null;
  /** Whether the held pictures were painted with their margin. */
  readonly heldWide: boolean;
  /** At rest, the view whose pictures carry the margin; any other is painted for the area alone. */
  readonly wide: MapView | null;
  /** The last finger has just lifted: the view the map shows now carries the margin, whatever it is. */
  readonly leaving: boolean;
}

const AT_START: Motion = Object.freeze({ held: null, heldWide: false, wide: null, leaving: false });

/** The same view of the same area. */
export function sameView(a: MapView | null, b: MapView | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.centerLat === b.centerLat && a.centerLon === b.centerLon && a.scale === b.scale &&
    a.size.width === b.size.width && a.size.height === b.size.height
  );
}

export class LayerMotion {
  private state: Motion = AT_START;
  /** The view the map area last drew. */
  private latest: MapView | null = null;
  /** A gesture has moved the map since the page opened. */
  private touched = false;
  private restTimer: unknown = null;
  private restFrame: unknown = null;
  private settleTimer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timer: MotionTimer = browserTimer) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Motion => this.state;

  /**
   * The map area has drawn `view`, with its layers painted for `painted`: while fingers
   * move the map, the view it held, or a new one where the held pictures would no longer
   * do. At rest, a view other than the one with the margin is given it once it stands still.
   */
  drawn(view: MapView, painted: MapView): void {
    const before = this.latest;
    this.latest = view;
    const { held, wide, leaving } = this.state;
    if (held !== null) {
      if (painted !== held) this.set({ ...this.state, held: painted, heldWide: true });
      return;
    }
    if (leaving) {
      this.set({ ...this.state, wide: view, leaving: false });
      return;
    }
    if (!this.touched || sameView(view, wide)) {
      this.timer.clear(this.settleTimer);
      this.settleTimer = null;
      return;
    }
    // Waiting already for this view to settle.
    if (this.settleTimer !== null && sameView(view, before)) return;
    this.timer.clear(this.settleTimer);
    this.settleTimer = this.timer.set(() => {
      this.settleTimer = null;
      if (this.state.held === null && this.latest !== null) this.set({ ...this.state, wide: this.latest });
    }, SETTLE_MS);
  }

  /** A finger (or a mouse button) came down on the map: a gesture may follow, which needs the margin. */
  touch(): void {
    this.touched = true;
    const { held, wide, leaving } = this.state;
    if (held !== null || leaving || this.latest === null || sameView(this.latest, wide)) return;
    this.timer.clear(this.settleTimer);
    this.settleTimer = null;
    this.set({ ...this.state, wide: this.latest });
  }

  /** A pan or pinch starts (or starts anew with other fingers): the pictures now shown are kept. */
  start(): void {
    this.touched = true;
    const { held, wide } = this.state;
    if (held !== null || this.latest === null) return;
    this.timer.clear(this.settleTimer);
    this.settleTimer = null;
    this.set({ held: this.latest, heldWide: sameView(this.latest, wide), wide, leaving: false });
  }

  /** The fingers moved the view; once they stay still a while, the layers are painted for it. */
  moved(): void {
    if (this.state.held === null) return;
    this.stopWaiting();
    this.restTimer = this.timer.set(() => {
      this.restTimer = null;
      // A thread kept busy past the wait may have moves still queued: they come first.
      this.restFrame = this.timer.frame(() => {
        this.restFrame = null;
        if (this.state.held !== null && this.latest !== null) this.set({ ...this.state, held: this.latest, heldWide: true });
      });
    }, REST_MS);
  }

  /** The last finger lifted: the layers paint every view again, this one with its margin. */
  end(): void {
    this.stopWaiting();
    if (this.state.held !== null) this.set({ held: null, heldWide: false, wide: null, leaving: true });
  }

  dispose(): void {
    this.stopWaiting();
    this.timer.clear(this.settleTimer);
  }

  private stopWaiting(): void {
    this.timer.clear(this.restTimer);
    this.timer.clearFrame(this.restFrame);
    this.restTimer = this.restFrame = null;
  }

  private set(next: Motion): void {
    if (next.held === this.state.held && next.heldWide === this.state.heldWide && next.wide === this.state.wide && next.leaving === this.state.leaving) return;
    this.state = Object.freeze(next);
    for (const l of [...this.listeners]) l();
  }
}
