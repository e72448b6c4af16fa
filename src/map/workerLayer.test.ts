/*
 * Drives `WorkerLayer` against a fake worker and fake canvases, so the whole exchange runs
 * synchronously, without a browser. `rig` builds an attached layer and records what it posts, the
 * frame callbacks it queues and how often it starts, stops or gives up its worker. A test paints,
 * reads the posted request's id, answers as the worker would with that id and a canvas number,
 * then checks the canvas styles or the next message. An answer has an effect only after a paint,
 * since starting the worker is what installs its handlers.
 */
import { describe, expect, it } from 'vitest';
import type { FromPainter, PaintInputs, ToPainter } from './layerMessages.ts';
import { pictureShift, shiftCss, withMargin } from './layerShift.ts';
import { MapView } from './mapView.ts';
import { WorkerLayer, type LayerCanvas, type PainterWorker } from './workerLayer.ts';

const SIZE = { width: 390, height: 722 };
const home = new MapView(30, 69.8, 20.5, SIZE);
/**
 * The box of a picture without margin: the area's own size at its own corner.
 */
const AT_REST = { left: 0, top: 0, width: 390, height: 722 };

/**
 * Style fields start empty, so a canvas the layer has not placed yet can be told apart in `shown`.
 * `transferred` counts hand-overs, because a real canvas can give up its control only once.
 */
const canvas = (layer: string) => ({
  style: { left: '', top: '', width: '', height: '', transform: '', transformOrigin: '', visibility: '' },
  dataset: { layer } as { layer?: string },
  transferred: 0,
  transferControlToOffscreen() {
    this.transferred++;
    return { layer } as unknown as OffscreenCanvas;
  },
});

/**
 * With `refuse` the worker's start throws after being counted, so a refused start still shows as
 * `started: 1`.
 */
function rig({ refuse = false } = {}) {
  const canvases = [canvas('aircraft'), canvas('aircraft-moving')] as const;
  const sent: { message: ToPainter; transfer: Transferable[] }[] = [];
  const frames: (() => void)[] = [];
  let failures = 0;
  let terminated = 0;
  let started = 0;
  const worker: PainterWorker = {
    postMessage: (message, transfer) => void sent.push({ message, transfer }),
    onmessage: null,
    onerror: null,
    terminate: () => void terminated++,
  };
  const layer = new WorkerLayer('aircraft', {
    startWorker: () => {
      started++;
      if (refuse) throw new Error('no worker here');
      return worker;
    },
    // Callbacks wait here until a test runs them by hand, which lets it look at the state before
    // the swapped page has reached the screen. The returned cancel takes the callback out again,
    // as `dispose` expects.
    afterFrames: (run: () => void) => {
      frames.push(run);
      return () => frames.splice(frames.indexOf(run), 1);
    },
    failed: () => void failures++,
  });
  layer.attach(canvases as unknown as [LayerCanvas, LayerCanvas]);
  const inputs = (view: MapView): PaintInputs => ({ view, blips: [], selectedHex: null, trail: null, width: view.size.width, height: view.size.height, pixelRatio: 3 });
  const answer = (m: FromPainter) => worker.onmessage?.({ data: m } as MessageEvent<FromPainter>);
  const requests = () => sent.map((s) => s.message).filter((m) => m.kind === 'paint');
  // The id of the newest paint request, or 0 if none was sent; messages of other kinds are
  // filtered out first.
  const lastId = () => {
    const r = requests().at(-1);
    return r?.kind === 'paint' ? r.id : 0;
  };
  // One line per canvas: layer name, visibility, corner, width and transform. An empty visibility
  // reads as visible, as it does in CSS.
  const shown = () => canvases.map((c) => `${c.dataset.layer} ${c.style.visibility || 'visible'} ${c.style.left},${c.style.top} ${c.style.width} ${c.style.transform}`);
  return { layer, canvases, sent, frames, worker, inputs, answer, requests, lastId, shown, counts: () => ({ failures, terminated, started }) };
}

describe('a layer painted in a worker, on the map’s side', () => {
  it('starts no worker while it has shown nothing, and hands both canvases over with its first paint', () => {
    const r = rig();
    r.layer.placeEmpty(AT_REST);
    expect(r.layer.started).toBe(false);
    expect(r.canvases[0].style.width).toBe('390px');
    r.layer.paint(r.inputs(home), AT_REST);
    expect(r.counts().started).toBe(1);
    expect(r.canvases.map((c) => c.transferred)).toEqual([1, 1]);
    const [canvases, request] = r.sent;
    expect(canvases.message.kind).toBe('canvases');
    expect(canvases.transfer).toHaveLength(2);
    // The places go over whole, not copied.
    expect(request.message.kind === 'paint' && request.transfer).toEqual([request.message.kind === 'paint' && request.message.places.buffer]);
    r.layer.paint(r.inputs(home), AT_REST);
    expect(r.counts().started).toBe(1);
  });

  it('does what it was asked before its canvases were in the page once they are', () => {
    const r = rig();
    // A second layer is needed because `rig` attaches its own at once. It posts through the same
    // fake worker, and `r.layer` is never painted here, so `r.sent` holds only this layer's
    // messages.
    const early = new WorkerLayer('aircraft', { startWorker: () => r.worker, afterFrames: () => () => {}, failed: () => {} });
    const canvases = [canvas('aircraft'), canvas('aircraft-moving')] as const;
    early.paint(r.inputs(home), AT_REST);
    // Replaces the paint held from the line before: only one early request is kept, so longitude
    // 70 is the one sent.
    early.paint(r.inputs(new MapView(30, 70, 20.5, SIZE)), AT_REST);
    expect(r.sent).toEqual([]);
    early.attach(canvases as unknown as [LayerCanvas, LayerCanvas]);
    // The canvases, then the latest paint asked for.
    expect(r.sent.map((s) => s.message.kind)).toEqual(['canvases', 'paint']);
    const last = r.sent[1].message;
    expect(last.kind === 'paint' && last.view.centerLon).toBe(70);
  });

  it('shows a picture once the worker has it, at its box, and swaps canvases for a picture of another place', () => {
    const r = rig();
    r.layer.follow(home);
    r.layer.paint(r.inputs(home), AT_REST);
    r.answer({ kind: 'painted', id: r.lastId(), canvas: 0 });
    // Canvas 1 has been hidden and renamed but never placed, hence the blanks where its corner,
    // width and transform would be.
    expect(r.shown()).toEqual(['aircraft visible 0px,0px 390px none', 'aircraft-moving hidden ,  ']);
    // Nothing to let go of: canvas 1 never showed.
    expect(r.frames).toEqual([]);

    // A margin of 98 px on each side: 390 + 2 × 98 = 586 wide and 722 + 2 × 98 = 918 high, with
    // the corner at -98.
    const grown = withMargin(home, 98);
    const box = { left: -98, top: -98, width: 586, height: 918 };
    r.layer.paint(r.inputs(grown), box);
    // Until the worker has it, the last picture stays.
    expect(r.shown()[0]).toBe('aircraft visible 0px,0px 390px none');
    r.answer({ kind: 'painted', id: r.lastId(), canvas: 1 });
    // The canvas swapped out keeps its old box; only its visibility and layer name change.
    expect(r.shown()).toEqual(['aircraft-moving hidden 0px,0px 390px none', 'aircraft visible -98px,-98px 586px none']);
    // The worker may paint on canvas 0 only once the page without it is on the screen.
    expect(r.sent.filter((s) => s.message.kind === 'free')).toEqual([]);
    expect(r.frames).toHaveLength(1);
    r.frames[0]();
    expect(r.sent.at(-1)!.message).toEqual({ kind: 'free', canvas: 0 });
  });

  it('moves and scales a picture painted for an older view into the view the layers around it show', () => {
    const r = rig();
    r.layer.follow(home);
    r.layer.paint(r.inputs(home), AT_REST);
    r.answer({ kind: 'painted', id: r.lastId(), canvas: 0 });
    const zoomed = new MapView(30.3, 70.1, 20.5 * 1.35, SIZE);
    // No paint is asked for here: `follow` alone places the front canvas again, using the view and
    // box its picture was painted for.
    r.layer.follow(zoomed);
    const expected = shiftCss(pictureShift(home, AT_REST, zoomed));
    expect(expected).toMatch(/^translate\(.+\) scale\(1\.35\)$/);
    expect(r.canvases[0].style.transform).toBe(expected);
    // Its own picture comes: nothing left to move.
    r.layer.paint(r.inputs(zoomed), AT_REST);
    r.answer({ kind: 'painted', id: r.lastId(), canvas: 1 });
    expect(r.canvases[1].style.transform).toBe('none');
  });

  it('shows the latest picture the worker has, and forgets the ones it passed over', () => {
    const r = rig();
    r.layer.follow(home);
    r.layer.paint(r.inputs(home), AT_REST);
    const first = r.lastId();
    r.layer.paint(r.inputs(new MapView(30, 70, 20.5, SIZE)), AT_REST);
    const latest = new MapView(30, 70.2, 20.5, SIZE);
    r.layer.paint(r.inputs(latest), AT_REST);
    r.layer.follow(latest);
    // Answers the third request, which drops every id up to and including its own, so the first
    // request's later answer finds no entry and returns early.
    r.answer({ kind: 'painted', id: r.lastId(), canvas: 0 });
    // Placed as the latest request's picture: for the view shown, nothing to move.
    expect(r.canvases[0].style.transform).toBe('none');
    // An answer for a request passed over changes nothing.
    r.answer({ kind: 'painted', id: first, canvas: 1 });
    expect(r.shown()[1]).toMatch(/^aircraft-moving hidden/);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['the worker says it cannot paint', (r) => r.answer({ kind: 'failed' })],
    ['the worker fails', (r) => r.worker.onerror?.(new Event('error'))],
  ])('hands the layer back to the main thread when %s, once', (_name, fail) => {
    const r = rig();
    r.layer.paint(r.inputs(home), AT_REST);
    fail(r);
    // The second failure must change nothing: the first has already marked the layer done, so the
    // worker is terminated and the main thread told only once.
    fail(r);
    expect(r.counts()).toMatchObject({ failures: 1, terminated: 1 });
    const before = r.sent.length;
    r.layer.paint(r.inputs(home), AT_REST);
    expect(r.sent).toHaveLength(before);
  });

  it('hands the layer back when no worker can be started', () => {
    const r = rig({ refuse: true });
    r.layer.paint(r.inputs(home), AT_REST);
    // The canvases are transferred before the worker is started, so a refused start comes after
    // the hand-over but before any message is posted.
    expect(r.counts()).toMatchObject({ failures: 1, started: 1 });
    expect(r.sent).toEqual([]);
  });
});
