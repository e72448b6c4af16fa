import { describe, expect, it } from 'vitest';
import { fakeDeps, settle, T0 } from '../../testing/fakeDeps.ts';
import { blipOf, OverlayPainter } from '../map/overlay.ts';
import { aircraftLooksSame } from '../map/overlayChange.ts';
import { _RadarPageState, REFRESH_MS } from './radarPageState.ts';
import { RebuildGate } from './rebuildGate.ts';

const RATIO = 3;

/**
 * A state laid out at a phone's map size (in demo mode unless `live` aircraft are
 * given, which one run reports), its gate, and a screen that rebuilds as React would
 * (whenever the gate's snapshot changes), handing its aircraft to a layer that repaints
 * by its own rule, as the map's aircraft layer does.
 */
async function screen(live?: unknown[]) {
  const fakes = fakeDeps({}, { period: REFRESH_MS });
  const state = new _RadarPageState(fakes.deps);
  const gate = new RebuildGate(state, () => RATIO);
  let key = gate.snapshot();
  let rebuilds = 0;
  let painted: OverlayPainter | null = null;
  let paints = 0;
  const layerGiven = (blips: OverlayPainter['blips']) => new OverlayPainter(state.mapView, blips, state.selectedHex, RATIO);
  const rebuild = () => {
    rebuilds++;
    const next = layerGiven(gate.shown().blips);
    if (painted === null || !aircraftLooksSame(painted, next, RATIO)) {
      painted = next;
      paints++;
    }
  };
  gate.subscribe(() => {
    const k = gate.snapshot();
    if (k !== key) {
      key = k;
      rebuild();
    }
  });
  state.attach();
  state._layoutMap({ width: 390, height: 620 });
  if (live) {
    for (const ac of [live, [], []]) await fakes.answer(ac);
    await settle();
  } else {
    state._toggleMode();
  }
  /** What the layer would do with a rebuild now: paint afresh or not. */
  const wouldPaint = () => !aircraftLooksSame(painted!, layerGiven(state.shownList.map((ac) => blipOf(ac, state.now))), RATIO);
  let at = T0;
  /** The next accepted frame; whether the screen was rebuilt for it. */
  const frame = () => {
    const before = rebuilds;
    fakes.tick((at += 40));
    return rebuilds > before;
  };
  return { state, gate, frame, wouldPaint, rebuilds: () => rebuilds, paints: () => paints, geo: fakes.geo };
}

type Screen = Awaited<ReturnType<typeof screen>>;

describe('frames at rest', () => {
  it('a frame held back would have left the aircraft layer as it was, whatever changed between frames', async () => {
    const s = await screen();
    let held = 0;
    for (let i = 1; i <= 1500; i++) {
      if (!s.frame()) {
        held++;
        expect(s.wouldPaint(), `frame ${i}`).toBe(false);
      }
      // Now and then something else changes: the screen is rebuilt, the aircraft layer left as it was.
      if (i % 7 === 0) s.state._setShareNote(i % 14 === 0 ? null : 'x');
    }
    // Demo aircraft at the whole-country view cross a quarter pixel about every other frame.
    expect(held).toBeGreaterThan(300);
    expect(held).toBeLessThan(1200);
  });

  it('a frame let through paints, while nothing else changes', async () => {
    const s = await screen();
    s.frame();
    const [rebuilds, paints] = [s.rebuilds(), s.paints()];
    let frames = 0;
    while (frames < 500) {
      s.frame();
      frames++;
    }
    expect(s.rebuilds() - rebuilds).toBe(s.paints() - paints);
    expect(s.paints() - paints).toBeGreaterThan(50);
  });

  /** An aircraft standing on the ground, which no frame moves. */
  const PARKED = [{ hex: 'a1', lat: 30, lon: 70, gs: 0, track: 0 }];

  it('aircraft standing still: no frame is rebuilt', async () => {
    const s = await screen(PARKED);
    let rebuilt = 0;
    for (let i = 0; i < 100; i++) if (s.frame()) rebuilt++;
    expect(rebuilt).toBe(0);
  });

  it.each([
    ['the panel shows an aircraft', (s: Screen) => s.state._selectAt('a1', 30, 70)],
    ['fingers are down on the map', (s: Screen) => s.state._scaleStart()],
  ])('aircraft standing still, and %s: every frame is rebuilt', async (_name, act) => {
    const s = await screen(PARKED);
    act(s);
    let rebuilt = 0;
    for (let i = 0; i < 20; i++) if (s.frame()) rebuilt++;
    expect(rebuilt).toBe(20);
  });

  it('aircraft standing still and the phone’s position known: one rebuild each second, for the nearby list', async () => {
    const s = await screen(PARKED);
    s.state._pressPosition();
    s.geo.report({ latitude: 30.1, longitude: 70.1, accuracy: 20 });
    const rebuiltIn: number[] = [];
    for (let i = 0; i < 100; i++) if (s.frame()) rebuiltIn.push(Math.floor(s.state.now / 1000));
    const seconds = new Set(Array.from({ length: 100 }, (_, i) => Math.floor((s.state.now - 40 * (99 - i)) / 1000)));
    expect(rebuiltIn).toEqual([...seconds].slice(1));
  });
});

describe('updates other than frames', () => {
  it('every change rebuilds at once; a move of the view by fingers does not, until the map asks', async () => {
    const s = await screen();
    const before = s.rebuilds();
    s.state._zoom(1.35);
    expect(s.rebuilds()).toBe(before + 1);
    s.state._scaleStart();
    s.state._scaleUpdate({ dx: 10, dy: 0, factor: 1 });
    s.state._scaleUpdate({ dx: 10, dy: 5, factor: 1 });
    expect(s.rebuilds()).toBe(before + 1);
    s.gate.rebuild();
    expect(s.rebuilds()).toBe(before + 2);
    s.state._scaleEnd();
    expect(s.rebuilds()).toBe(before + 3);
  });

  it('the blips a rebuild shows are worked out once per update, at the state’s now', async () => {
    const s = await screen();
    s.frame();
    const first = s.gate.shown();
    expect(s.gate.shown()).toBe(first);
    expect(first.blips.map((b) => b.lat)).toEqual(s.state.demo.map((ac) => ac.posAt(s.state.now).lat));
    s.frame();
    expect(s.gate.shown()).not.toBe(first);
  });
});
