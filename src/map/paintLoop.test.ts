/*
 * Drives the paint loop with two fake canvases and a hand-run task queue, so the order of
 * painting, posting and canvas swaps can be checked step by step. A request goes in through `ask`,
 * the loop queues a task that paints it, and that task queues another that posts the result. Tests
 * either run one task at a time or drain the queue with `settle`.
 */
import { describe, expect, it } from 'vitest';
import { RequestWriter, type FromPainter, type PaintInputs, type PaintRequest } from './layerMessages.ts';
import { MapView } from './mapView.ts';
import { PaintLoop, type ClearableContext, type PaintTarget } from './paintLoop.ts';

const SIZE = { width: 390, height: 722 };
const home = new MapView(30, 69.8, 20.5, SIZE);

/**
 * The owner lets the paint callback tell which canvas it was handed.
 */
interface FakeContext extends ClearableContext {
  readonly owner: FakeCanvas;
}

/** A canvas that writes down what is done to it. */
class FakeCanvas implements PaintTarget<FakeContext> {
  /**
   * No box has this size, so the first paint on a canvas sets its backing size.
   */
  width = 0;
  height = 0;
  readonly calls: string[] = [];
  constructor(private readonly has2d = true) {}
  getContext(): FakeContext | null {
    if (!this.has2d) return null;
    return {
      owner: this,
      setTransform: (a, _b, _c, d) => void this.calls.push(`transform ${a},${d}`),
      clearRect: (_x, _y, w, h) => void this.calls.push(`clear ${w}x${h}`),
    };
  }
}

/** The loop with two canvases, its tasks run only when the test says, and what it painted and posted. */
function rig(has2d = true) {
  // Has to stay in the order given to the loop, as the `canvas` number in its messages is an index
  // into this array.
  const canvases = [new FakeCanvas(has2d), new FakeCanvas(has2d)];
  const tasks: (() => void)[] = [];
  const painted: { canvas: number; view: MapView; width: number }[] = [];
  const posted: FromPainter[] = [];
  const loop = new PaintLoop<FakeContext>({
    paint: (ctx, p) => void painted.push({ canvas: canvases.indexOf(ctx.owner), view: p.view, width: p.width }),
    post: (m) => posted.push(m),
    later: (run) => tasks.push(run),
  });
  // Handing over canvases queues no task, since there is no request yet; it marks both as free.
  loop.receive({ kind: 'canvases', canvases: canvases as unknown as OffscreenCanvas[] });
  // One writer serves all requests of a rig, so their ids rise from one to the next.
  const writer = new RequestWriter();
  const ask = (view: MapView, box = { left: 0, top: 0 }, ratio = 3) => {
    const p: PaintInputs = { view, blips: [], selectedHex: null, trail: null, width: view.size.width, height: view.size.height, pixelRatio: ratio };
    const r: PaintRequest = writer.write(p, box.left, box.top);
    loop.receive(r);
    return r.id;
  };
  /** Runs the tasks queued so far, and the ones they queue. */
  const settle = () => {
    // A paint task adds its own posting task while this runs, so the length is looked at afresh on
    // each turn.
    while (tasks.length > 0) tasks.shift()!();
  };
  return { loop, canvases, painted, posted, ask, settle, tasks };
}

/**
 * Moves the centre west by dx / scale degrees, which shifts the ground dx pixels to the right: 40
 * px at 20.5 px per degree is about 1.95°. Each call makes a new MapView, so places have to match
 * by value.
 */
const panned = (dx: number) => new MapView(home.centerLat, home.centerLon - dx / home.scale, home.scale, SIZE);

describe('the worker’s paint loop', () => {
  it('paints a request in a task of its own, backs the canvas at the box times the ratio, and tells of it in a later task', () => {
    const r = rig();
    const id = r.ask(home);
    expect(r.painted).toEqual([]);
    // Runs the paint alone; the task that posts its message is now in the queue.
    r.tasks.shift()!();
    expect(r.painted).toEqual([{ canvas: 0, view: home, width: 390 }]);
    expect([r.canvases[0].width, r.canvases[0].height]).toEqual([1170, 2166]);
    // Cleared whole in device pixels, then scaled to CSS pixels for the painter.
    expect(r.canvases[0].calls.slice(0, 3)).toEqual(['transform 1,1', 'clear 1170x2166', 'transform 3,3']);
    expect(r.posted).toEqual([]);
    r.settle();
    expect(r.posted).toEqual([{ kind: 'painted', id, canvas: 0 }]);
  });

  it('paints only the latest of the requests that came before it could paint', () => {
    const r = rig();
    // The first request queues the task; the later two find it waiting and just replace the
    // request it will paint.
    r.ask(home);
    r.ask(home);
    const last = r.ask(home);
    r.settle();
    expect(r.painted).toHaveLength(1);
    expect(r.posted).toEqual([{ kind: 'painted', id: last, canvas: 0 }]);
  });

  it('paints a picture at the place of the one shown over it, at once, however often', () => {
    const r = rig();
    r.ask(home);
    r.settle();
    // Canvas 0 is never given back here, yet it is painted again, because a request at the front
    // picture's place needs no free canvas.
    for (let i = 0; i < 3; i++) {
      r.ask(home);
      r.settle();
    }
    expect(r.painted.map((p) => p.canvas)).toEqual([0, 0, 0, 0]);
    expect(r.posted.map((m) => m.kind === 'painted' && m.canvas)).toEqual([0, 0, 0, 0]);
  });

  it('paints a picture of another place on the other canvas, and the next one only once the map has let go of the first', () => {
    const r = rig();
    r.ask(home);
    r.settle();
    const moved = r.ask(panned(40));
    r.settle();
    expect(r.posted.at(-1)).toEqual({ kind: 'painted', id: moved, canvas: 1 });
    // The map shows canvas 1 now, and still canvas 0 until its next frames are on the screen.
    const back = r.ask(home);
    // The front is now canvas 1 at another place, and canvas 0 is not free, so the task ends
    // without painting and the request stays held.
    r.settle();
    expect(r.painted).toHaveLength(2);
    // Meanwhile a picture at the place of the one shown is painted over it.
    const over = r.ask(panned(40));
    // This request took the place of the held one, which is therefore never painted: five requests
    // in this test give four paints.
    r.settle();
    expect(r.posted.at(-1)).toEqual({ kind: 'painted', id: over, canvas: 1 });
    expect(back).toBeLessThan(over);
    const again = r.ask(home);
    // Arrives before the task queued by the request has run, so that task already finds canvas 0
    // free.
    r.loop.receive({ kind: 'free', canvas: 0 });
    r.settle();
    expect(r.posted.at(-1)).toEqual({ kind: 'painted', id: again, canvas: 0 });
    expect(r.painted.map((p) => [p.canvas, p.view])).toEqual([[0, home], [1, panned(40)], [1, panned(40)], [0, home]]);
  });

  it('takes a box with the margin as another place, though the view is the same', () => {
    const r = rig();
    r.ask(home);
    r.settle();
    // A margin of 98 px on each side: 390 + 196 = 586 and 722 + 196 = 918, which at a ratio of 3
    // gives 1758 by 2754.
    const grown = new MapView(home.centerLat, home.centerLon, home.scale, { width: 586, height: 918 });
    const id = r.ask(grown, { left: -98, top: -98 });
    r.settle();
    expect(r.posted.at(-1)).toEqual({ kind: 'painted', id, canvas: 1 });
    expect([r.canvases[1].width, r.canvases[1].height]).toEqual([1758, 2754]);
  });

  it('says once that it cannot paint where its canvases have no 2D context, and paints nothing', () => {
    const r = rig(false);
    r.ask(home);
    r.settle();
    // The failure sticks, so this request queues a task that returns without trying the canvas
    // again or posting a second message.
    r.ask(home);
    r.settle();
    expect(r.posted).toEqual([{ kind: 'failed' }]);
    expect(r.painted).toEqual([]);
  });
});
