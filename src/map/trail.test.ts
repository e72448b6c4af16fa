/*
 * Checks how an aircraft's trail is coloured and drawn, and when a changed trail calls for a
 * repaint. The drawing cases run `paintTrail` on a canvas that records its strokes, then compare
 * the paths with points projected through the same shared view. The change cases build scenes with
 * `withTrail` and ask `aircraftLooksSame` whether they match; they share one store, so a report
 * recorded in one case is still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { TrailStore } from '../flight/trail.ts';
import { MapView } from './mapView.ts';
import { colorBytes, RecordingCanvas } from '../../testing/recordingCanvas.ts';
import { ALTITUDE_BANDS, altitudeColor, paintTrail, TRACK_WIDTH, withTrail } from './trail.ts';
import { OverlayPainter } from './overlay.ts';
import { aircraftLooksSame } from './overlayChange.ts';
import { airports } from '../flight/aircraft.ts';

const view = new MapView(30, 70, 20, { width: 400, height: 400 });
const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
const [GREEN, LIME, AMBERISH, ORANGE, MAGENTA] = ALTITUDE_BANDS.map(([, c]) => c);

function trailOf(points: [number, number, number][]) {
  const store = new TrailStore();
  points.forEach(([lat, lon, altitude], i) => store.record([{ hex: 'a', lat, lon, altitude, seenAt: T0 + i * 25_000 }], T0 + i * 25_000));
  return store.get('a')!;
}

/**
 * Uses the view's own projection, so the path checks test which points are joined and in what
 * order, not the projection's arithmetic.
 */
const xy = (lat: number, lon: number) => {
  const p = view.project(lat, lon);
  return { x: p.x, y: p.y };
};

describe('altitude colours', () => {
  it.each([
    [-200, GREEN], [0, GREEN], [4999, GREEN], [5000, LIME], [14_999, LIME], [15_000, AMBERISH],
    [24_999, AMBERISH], [25_000, ORANGE], [34_999, ORANGE], [35_000, MAGENTA], [60_000, MAGENTA],
  ])('%i ft is %s', (alt, colour) => {
    // Lower bounds are inclusive: 4999 is still green and 5000 already lime. An altitude below
    // zero falls in the first band, which starts at −Infinity.
    expect(altitudeColor(alt)).toBe(colour);
  });
});

describe('paintTrail', () => {
  it('one stroke per run of a band, through every report to where the aircraft is now, on the ground', () => {
    const ctx = new RecordingCanvas();
    // Two reports low, one at cruise; the aircraft is now further on at cruise.
    const trail = trailOf([[30, 66, 2000], [30, 67, 3000], [30.5, 68, 30_000]]);
    // Three reports and the aircraft make three segments. Their higher ends are 3000, 30 000 and
    // 30 000 ft, so the first is green and the other two share one orange stroke.
    paintTrail(ctx, view, { kind: 'track', trail, lat: 30.5, lon: 69, alt: 30_000 });
    expect(ctx.marks.map((m) => [m.kind, m.state.strokeStyle, m.state.lineWidth, m.state.shadowBlur])).toEqual([
      ['stroke', GREEN, TRACK_WIDTH, 0],
      ['stroke', ORANGE, TRACK_WIDTH, 0],
    ]);
    // The climb to cruise takes the higher end's colour; the last segment ends at the aircraft's ground point.
    expect(ctx.marks[0].path).toEqual([{ op: 'moveTo', ...xy(30, 66) }, { op: 'lineTo', ...xy(30, 67) }]);
    expect(ctx.marks[1].path).toEqual([
      { op: 'moveTo', ...xy(30, 67) },
      { op: 'lineTo', ...xy(30.5, 68) },
      { op: 'lineTo', ...xy(30.5, 69) },
    ]);
    expect(ctx.marks.every((m) => m.origin.x === 0 && m.origin.y === 0)).toBe(true);
    // The track branch sets no dash of its own, so it relies on the route branch to switch its
    // dash off.
    expect(ctx.dashes).toEqual([]);
  });

  it('a single report gives one segment from it to the aircraft', () => {
    const ctx = new RecordingCanvas();
    paintTrail(ctx, view, { kind: 'track', trail: trailOf([[30, 66, 40_000]]), lat: 30, lon: 66.1, alt: 40_000 });
    expect(ctx.marks.map((m) => [m.state.strokeStyle, m.path.length])).toEqual([[MAGENTA, 2]]);
  });

  it('a demo route is one faint dashed line from airport to airport, and the dash is switched off after it', () => {
    const ctx = new RecordingCanvas();
    paintTrail(ctx, view, { kind: 'route', from: { lat: 24.9065, lon: 67.1608 }, to: { lat: 31.5216, lon: 74.4036 } });
    expect(ctx.marks).toHaveLength(1);
    expect(ctx.marks[0].path).toEqual([{ op: 'moveTo', ...xy(24.9065, 67.1608) }, { op: 'lineTo', ...xy(31.5216, 74.4036) }]);
    // The opacity byte is 0.3 × 255 = 76.5, rounded up to 77.
    expect(colorBytes(ctx.marks[0].state.strokeStyle)).toEqual([255, 255, 255, 77]); // white at 0.3
    expect(ctx.dashes).toEqual([[6, 5], []]);
  });
});

describe('withTrail in the aircraft layer’s change test', () => {
  // Each scene gets a new painter with the same arguments, so a mismatch comes from the trail
  // fields.
  const painter = () => new OverlayPainter(view, [], 'a');
  const store = new TrailStore();
  store.record([{ hex: 'a', lat: 30, lon: 66, altitude: 9000, seenAt: T0 }], T0);
  const track = (lat: number, lon: number, alt = 9000) => ({ kind: 'track' as const, trail: store.get('a')!, lat, lon, alt });

  // The view draws 20 CSS px a degree of longitude: 0.01° is 0.2 CSS px.
  it.each([
    ['the same tip', 67, 9000, 1, true],
    ['a tip 0.2 device px on', 67.01, 9000, 1, true],
    ['a tip just over a quarter device px on', 67.013, 9000, 1, false],
    ['a tip 0.6 device px on at DPR 3', 67.01, 9000, 3, false],
    ['a climb within one colour band', 67, 14_000, 1, true],
    ['a climb into the next band, which colours the last segment', 67, 15_000, 1, false],
    ['a tip with no place', NaN, 9000, 1, false],
  ])('the trail’s tip, where the aircraft is now, counts like a blip’s movement: %s', (_, lon, alt, ratio, same) => {
    const painted = withTrail(painter(), track(30, 67));
    // At ratio 1 a shift of 0.013° is 0.26 device px; at ratio 3 one of 0.01° is 0.6. Both pass
    // the quarter pixel. For the climbs, 9000 and 14 000 ft are both lime, while 15 000 starts the
    // next band.
    expect(aircraftLooksSame(painted, withTrail(painter(), track(30, lon, alt)), ratio)).toBe(same);
  });

  it('movement below the threshold is measured from the painted tip, not the last frame’s', () => {
    const painted = withTrail(painter(), track(30, 67));
    expect(aircraftLooksSame(painted, withTrail(painter(), track(30, 67.008)), 1)).toBe(true);
    // Each step is 0.008°, or 0.16 px, but this tip is 0.32 px from the painted one, so slow
    // movement cannot add up unnoticed.
    expect(aircraftLooksSame(painted, withTrail(painter(), track(30, 67.016)), 1)).toBe(false);
  });

  it('new reports or no trail do not look the same', () => {
    const painted = withTrail(painter(), track(30, 67));
    expect(aircraftLooksSame(painted, withTrail(painter(), null), 1)).toBe(false);
    // The tip stays at 67, so only the added report can make the next comparison fail.
    store.record([{ hex: 'a', lat: 30, lon: 66.5, altitude: 9000, seenAt: T0 + 25_000 }], T0 + 25_000);
    expect(aircraftLooksSame(painted, withTrail(painter(), track(30, 67)), 1)).toBe(false);
  });

  it('a route looks the same while its airports are the same', () => {
    const [khi, lhe, isb] = airports;
    const route = (from: typeof khi, to: typeof khi) => withTrail(painter(), { kind: 'route', from, to });
    expect(aircraftLooksSame(route(khi, lhe), route(khi, lhe), 1)).toBe(true);
    expect(aircraftLooksSame(route(khi, lhe), route(khi, isb), 1)).toBe(false);
    // With no trail the painter itself comes back; a scene spread into a plain object would lose
    // its class and fail here.
    expect(withTrail(painter(), null)).toBeInstanceOf(OverlayPainter);
  });
});
