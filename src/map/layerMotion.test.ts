import { describe, expect, it } from 'vitest';
import { LayerMotion, REST_MS, sameView, SETTLE_MS, type MotionTimer } from './layerMotion.ts';
import { MapView } from './mapView.ts';
import { PaintSpare, SPARE_FACTOR } from './paintSpare.ts';

/**
 * A timer the test runs by hand: `pass(ms)` lets that much time go by, `frame()` shows
 * the next frame.
 */
function fakeTimer() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const frames = new Map<number, () => void>();
  const timer: MotionTimer = {
    set: (run, ms) => {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (handle) => void due.delete(handle as number),
    frame: (run) => {
      frames.set(next, run);
      return next++;
    },
    clearFrame: (handle) => void frames.delete(handle as number),
  };
  const pass = (ms: number) => {
    now += ms;
    for (const [id, t] of [...due]) {
      if (t.at <= now) {
        due.delete(id);
        t.run();
      }
    }
  };
  const frame = () => {
    const runs = [...frames.values()];
    frames.clear();
    for (const run of runs) run();
  };
  return { timer, pass, frame };
}

const view = (lon: number) => new MapView(30, lon, 20, { width: 390, height: 722 });
const [A, B, C, D] = [view(69), view(70), view(71), view(72)];

function motion() {
  const t = fakeTimer();
  const m = new LayerMotion(t.timer);
  let told = 0;
  m.subscribe(() => told++);
  /** Lets `ms` go by, then shows a frame. */
  const pass = (ms: number) => {
    t.pass(ms);
    t.frame();
  };
  return { m, pass, later: t.pass, frame: t.frame, told: () => told };
}

describe('the view the layers hold while fingers move the map', () => {
  it('is none at rest, and the one last drawn from the start of a gesture to its end', () => {
    const { m, told } = motion();
    m.start(); // nothing drawn yet: nothing to hold
    expect(m.snapshot().held).toBeNull();
    m.drawn(A, A);
    expect(m.snapshot().held).toBeNull();
    m.start();
    expect(m.snapshot().held).toBe(A);
    // The fingers move the view on; the pictures of A still do.
    m.drawn(B, A);
    m.moved();
    m.start(); // a finger joins: the same pictures go on
    expect(m.snapshot().held).toBe(A);
    m.end();
    expect(m.snapshot().held).toBeNull();
    expect(told()).toBe(2);
  });

  it('takes the view the map area painted anew when the held pictures no longer did', () => {
    const { m } = motion();
    m.drawn(A, A);
    m.start();
    m.drawn(C, C);
    expect(m.snapshot().held).toBe(C);
    m.drawn(D, C);
    expect(m.snapshot().held).toBe(C);
  });

  it('takes the view drawn last once the fingers have stayed still for a while, and not before', () => {
    const { m, pass } = motion();
    m.drawn(A, A);
    m.start();
    for (const v of [B, C]) {
      m.drawn(v, A);
      m.moved();
      pass(REST_MS - 1);
    }
    expect(m.snapshot().held).toBe(A);
    pass(1);
    expect(m.snapshot().held).toBe(C);
  });

  it('a move the busy thread takes only after the wait still counts: the rest waits for the next frame', () => {
    const { m, later, frame } = motion();
    m.drawn(A, A);
    m.start();
    m.drawn(B, A);
    m.moved();
    later(REST_MS + 300); // the thread was busy; the finger's next move is queued
    m.drawn(C, A);
    m.moved(); // taken at the start of the next frame
    frame();
    expect(m.snapshot().held).toBe(A);
    later(REST_MS);
    frame();
    expect(m.snapshot().held).toBe(C);
  });

  it.each<[string, (m: LayerMotion) => void, MapView | null]>([
    ['the gesture ended', (m) => m.end(), null],
    ['the map went away', (m) => m.dispose(), A],
  ])('a rest takes no view once %s', (_name, stop, left) => {
    const { m, pass } = motion();
    m.drawn(A, A);
    m.start();
    m.drawn(B, A);
    m.moved();
    stop(m);
    pass(REST_MS);
    expect(m.snapshot().held).toBe(left);
  });

  it('a move at rest starts no timer', () => {
    const { m, pass, told } = motion();
    m.drawn(A, A);
    m.moved();
    pass(REST_MS);
    expect([m.snapshot().held, told()]).toEqual([null, 0]);
  });
});

describe('when the layers carry their margin', () => {
  /** Whether the map area paints the layers with their margin for `view`, as it reads the motion. */
  const wideFor = (m: LayerMotion, view: MapView) => {
    const s = m.snapshot();
    return s.held !== null ? s.heldWide : s.leaving || sameView(view, s.wide);
  };

  it('not until the first gesture; then for the view the fingers leave, and through the next gesture', () => {
    const { m, pass } = motion();
    m.drawn(A, A);
    pass(SETTLE_MS * 5);
    // The first load paints the area alone.
    expect(wideFor(m, A)).toBe(false);
    // The first gesture holds those pictures, and paints anew, with the margin, once they move.
    m.start();
    expect(m.snapshot()).toMatchObject({ held: A, heldWide: false });
    m.drawn(B, B);
    expect(m.snapshot()).toMatchObject({ held: B, heldWide: true });
    m.drawn(C, B);
    m.end();
    // The lift's view, whatever it is, and then that one.
    expect(wideFor(m, D)).toBe(true);
    m.drawn(D, D);
    expect(m.snapshot()).toMatchObject({ held: null, wide: D, leaving: false });
    m.start();
    expect(m.snapshot()).toMatchObject({ held: D, heldWide: true });
  });

  it('a view changed by other means is painted for the area alone until it has stood still a while', () => {
    const { m, pass } = motion();
    m.drawn(A, A);
    m.start();
    m.end();
    m.drawn(A, A);
    expect(wideFor(m, A)).toBe(true);
    // Following an aircraft: a new view every frame.
    for (const v of [B, C, D]) {
      m.drawn(v, v);
      expect(wideFor(m, v)).toBe(false);
      pass(40);
    }
    // The view stays; the frames go on drawing it, which does not put the margin off.
    for (let since = 40; since < SETTLE_MS - 40; since += 40) {
      m.drawn(D, D);
      pass(40);
    }
    expect(wideFor(m, D)).toBe(false);
    pass(40);
    expect(wideFor(m, D)).toBe(true);
  });
});

describe('paints that can wait while the map moves', () => {
  it.each([2, 15, 120])('take at most a third of the thread, however long each takes: %d ms', (cost) => {
    const spare = new PaintSpare();
    let busy = 0;
    // Each ms the layer would paint again if it may.
    for (let now = 0; now < 10_000; now++) {
      if (!spare.room(now)) continue;
      spare.spent(now, now + cost);
      busy += cost;
      now += cost;
    }
    expect(busy / 10_000).toBeLessThanOrEqual(1 / (1 + SPARE_FACTOR) + 0.02);
    expect(busy / 10_000).toBeGreaterThan(1 / (1 + SPARE_FACTOR) - 0.05);
  });

  it('wait after a paint that could not wait too', () => {
    const spare = new PaintSpare();
    spare.spent(0, 50);
    expect([spare.room(149), spare.room(150)]).toEqual([false, true]);
  });
});
