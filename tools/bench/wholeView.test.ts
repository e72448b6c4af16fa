// When the final view counts as whole after a gesture: every layer drawn for it since
// it was drawn for another, the first such picture counting, and every tile in and drawn.
import { describe, expect, it } from 'vitest';
import { wholeAt, type AfterLift, type LayerPaint } from './wholeView.mjs';

/**
 * The view every case ends on; `paint` falls back to it, so only pictures of another view name
 * one.
 */
const V = 'final';
const paint = (t: number, layer: string, view = V): LayerPaint => ({ t, layer, view });

/** Two layers drawn for an earlier view at 0, then whatever a case adds. */
const after = (paints: LayerPaint[], more: Partial<AfterLift> = {}): AfterLift => ({
  paints: [paint(0, 'tiles', 'before'), paint(0, 'aircraft', 'before'), ...paints],
  layers: ['tiles', 'aircraft'],
  tileLayer: 'tiles',
  view: V,
  arrivals: [],
  pending: 0,
  now: 10_000,
  ...more,
});

describe('wholeAt', () => {
  // In the tile cases `tiles` is first drawn for the final view at 50. With arrivals 30 and 200,
  // that picture already covers the 30, and the 200 moves the layer's time to its next picture,
  // 240. With 200 alone and no later picture, `now` at 3,300 makes the wait 3,100 ms, past the
  // 3,000 limit, so the tile is dropped and `aircraft` at 60 decides.
  it.each([
    {
      case: 'the slower layer decides',
      s: after([paint(50, 'tiles'), paint(80, 'aircraft')]),
      at: 80,
    },
    {
      case: "repaints because the aircraft moved on are not the view's",
      s: after([paint(50, 'tiles'), paint(60, 'aircraft'), paint(700, 'aircraft'), paint(1400, 'aircraft')]),
      at: 60,
    },
    {
      case: 'a view left and come back to counts from its last return',
      s: after([paint(20, 'tiles'), paint(20, 'aircraft'), paint(40, 'aircraft', 'between'), paint(90, 'aircraft')]),
      at: 90,
    },
    {
      case: 'a tile that came in after the view was drawn counts once it is drawn too',
      s: after([paint(50, 'tiles'), paint(60, 'aircraft'), paint(240, 'tiles')], { arrivals: [30, 200] }),
      at: 240,
    },
    {
      case: 'a tile never drawn for, long ago, is one the view did not need',
      s: after([paint(50, 'tiles'), paint(60, 'aircraft')], { arrivals: [200], now: 3_300 }),
      at: 60,
    },
  ])('$case', ({ s, at }) => {
    // The `?.` turns a null result into undefined, so it fails the comparison instead of throwing.
    expect(wholeAt(s)?.at).toBe(at);
  });

  // The tile just in needs its own `now`: at 400 it has waited 200 ms, while the default 10,000
  // would put it past the limit and yield a time.
  it.each([
    { case: "a layer's last picture is of another view", s: after([paint(50, 'tiles'), paint(60, 'aircraft'), paint(90, 'aircraft', 'other')]) },
    { case: 'a layer not drawn since before the gesture', s: after([paint(50, 'tiles')]) },
    { case: 'a tile on its way', s: after([paint(50, 'tiles'), paint(60, 'aircraft')], { pending: 1 }) },
    { case: 'a tile just in, not drawn yet', s: after([paint(50, 'tiles'), paint(60, 'aircraft')], { arrivals: [200], now: 400 }) },
    { case: 'a map with no layers', s: { ...after([]), layers: [] } },
  ])('is not whole while $case', ({ s }) => {
    expect(wholeAt(s)).toBeNull();
  });

  // The pictures for the final view are found by position in the list, so -30 counts although it
  // follows the earlier view's picture at 0.
  it('gives each layer its own time, before the lift when it was drawn before it', () => {
    expect(wholeAt(after([paint(-30, 'tiles'), paint(45, 'aircraft')]))?.layers).toEqual({ tiles: -30, aircraft: 45 });
  });
});
