/*
 * Checks what the tile, aircraft and backdrop painters draw, and in which order, by comparing the
 * marks a RecordingCanvas collects. Expected tiles come from layoutTiles, and the expected
 * aircraft layer is put together from its parts, each painted alone on a fresh canvas, so these
 * tests cover choice and order rather than the parts' own geometry. The backdrop suite paints once
 * without a position and expects the same marks first when there is one. The tile and aircraft
 * suites share one view, while the backdrop suite uses a closer one.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { TrailStore } from '../flight/trail.ts';
import { paintEmergencyMarks, RING_RADIUS } from './emergencyMark.ts';
import { paintAircraftLayer, paintBackdropLayer, paintTileLayer, tilesOf, type TileSource } from './layers.ts';
import { MapView } from './mapView.ts';
import { OverlayPainter, type Blip } from './overlay.ts';
import { DOT_RADIUS, RIM } from './positionMark.ts';
import { layoutTiles } from './tiles.ts';
import { paintTrail, type TrailDrawing } from './trail.ts';
import { RecordingCanvas, type Mark } from '../../testing/recordingCanvas.ts';

const W = 380;
const H = 500;
const view = new MapView(30, 69.8, 20, { width: W, height: H });
const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);

describe('the tile layer', () => {
  const placed = layoutTiles(view, view.size, 'tiles/');
  // Of the tiles in view, every third is ready, every third still loading, every third failed.
  const STATUSES = ['ready', 'loading', 'failed'] as const;
  // Statuses go by index: tile 0 is ready, 1 loading, 2 failed, 3 ready again. Each image object
  // carries its own url because toEqual compares content: without it, a tile drawn with another
  // tile's image would pass.
  const sources = new Map<string, TileSource>(
    placed.map((t, i) => [t.url, { img: { url: t.url } as unknown as CanvasImageSource, status: STATUSES[i % 3] }]),
  );

  it('draws only the ready tiles, each stretched to its place, in stacking order, asking for every tile in view', () => {
    // With six tiles or more, each status occurs at least twice, so the checks on ready tiles
    // below can't pass on an empty list.
    expect(placed.length).toBeGreaterThanOrEqual(6);
    const asked: string[] = [];
    const ctx = new RecordingCanvas();
    paintTileLayer(ctx, view, 'tiles/', (url) => {
      asked.push(url);
      return sources.get(url)!;
    });
    // A tile still loading is asked for too: that is what starts its download.
    expect(asked).toEqual(placed.map((t) => t.url));
    // Index 0, 3, 6 and so on, matching the ready entries in `sources`; filtering keeps the layout
    // order, which is the order the marks must come in.
    const ready = placed.filter((_t, i) => i % 3 === 0);
    expect(ctx.marks.map((m) => m.kind)).toEqual(ready.map(() => 'image'));
    expect(ctx.marks.map((m) => ({ at: m.at, width: m.image!.width, height: m.image!.height, source: m.image!.source, origin: m.origin }))).toEqual(
      ready.map((t) => ({ at: { x: t.left, y: t.top }, width: t.width, height: t.height, source: sources.get(t.url)!.img, origin: { x: 0, y: 0 } })),
    );
    expect(ctx.marks.every((m) => m.image!.smoothing && m.image!.quality === 'medium')).toBe(true);
  });

  it('draws nothing while no tile has come in', () => {
    const ctx = new RecordingCanvas();
    // Overrides the status of every tile, so the ready ones in `sources` count as loading here.
    paintTileLayer(ctx, view, 'tiles/', (url) => ({ ...sources.get(url)!, status: 'loading' }));
    expect(ctx.marks).toEqual([]);
  });

  it.each([
    ['one tile in', 'ready', true],
    ['all still loading', 'loading', false],
    ['all failed', 'failed', false],
  ] as const)('tells, asking for every tile in view, whether a paint would draw any: %s', (_name, status, anyIn) => {
    const asked: string[] = [];
    const first = placed[0].url;
    const { urls, anyIn: drawn } = tilesOf(view, 'tiles/', (url) => {
      asked.push(url);
      return { ...sources.get(url)!, status: url === first ? status : 'loading' };
    });
    // A ready first tile must not end the walk early: `asked` would then hold one url, and the
    // other tiles would not be requested.
    expect(asked).toEqual(placed.map((t) => t.url));
    expect(urls).toEqual(asked);
    expect(drawn).toBe(anyIn);
  });

  it('asks for nothing for a view of no size, as before the map area is measured', () => {
    const asked: string[] = [];
    const unmeasured = new MapView(30, 69.8, 20, { width: 0, height: 0 });
    // The comma expression notes the url and then returns its source, so a request made by mistake
    // would show up in `asked`.
    expect(tilesOf(unmeasured, 'tiles/', (url) => (asked.push(url), sources.get(url)!))).toEqual({ urls: [], anyIn: false });
    expect(asked).toEqual([]);
  });
});

describe('the aircraft layer', () => {
  // Position, altitude and track are fixed here because each blip below carries its own.
  // `emergency` stays null, so the squawk 7700 is what marks the second aircraft as an emergency.
  const aircraft = (hex: string, keys: { squawk?: string } = {}) =>
    new Aircraft({
      hex, flight: `PK${hex}`, registration: '', type: 'A320', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: 0,
      squawk: keys.squawk ?? null, emergency: null,
    });
  const blips: Blip[] = [
    { ac: aircraft('a'), alt: 30_000, lat: 30, lon: 68, track: 90 },
    { ac: aircraft('e', { squawk: '7700' }), alt: 12_000, lat: 31, lon: 71, track: 200 },
  ];
  const store = new TrailStore();
  // Two fixes 25 seconds apart give the trail a stretch to draw; the live trail below then runs on
  // to 30, 68, where blip 'a' stands.
  store.record([{ hex: 'a', lat: 28, lon: 66, altitude: 4000, seenAt: T0 }], T0);
  store.record([{ hex: 'a', lat: 29, lon: 67, altitude: 20_000, seenAt: T0 + 25_000 }], T0 + 25_000);
  const trails: [string, TrailDrawing | null][] = [
    ['no trail', null],
    ['a live trail', { kind: 'track', trail: store.get('a')!, lat: 30, lon: 68, alt: 30_000 }],
    ['a demo route', { kind: 'route', from: { lat: 24.9, lon: 67.2 }, to: { lat: 31.5, lon: 74.4 } }],
  ];

  /** What a mark draws, without the drawing state that a painter before it left behind. */
  const drawn = (marks: Mark[]) => marks.map((m) => `${m.kind} ${JSON.stringify(m.path)} ${m.text} ${m.origin.x},${m.origin.y}`);
  const alone = (draw: (ctx: RecordingCanvas) => void) => {
    const ctx = new RecordingCanvas();
    draw(ctx);
    return drawn(ctx.marks);
  };

  it.each(trails)('with %s: the trail on the ground, then the aircraft, then the emergency marks over all of them', (_name, trail) => {
    const painter = new OverlayPainter(view, blips, 'a', 3);
    const ctx = new RecordingCanvas();
    paintAircraftLayer(ctx, painter, trail, W, H);

    const trailMarks = trail ? alone((c) => paintTrail(c, view, trail)) : [];
    // Uses a new OverlayPainter, so the expected marks don't depend on anything the painter under
    // test may keep between calls.
    const planes = alone((c) => new OverlayPainter(view, blips, 'a', 3).paintAircraft(c, W, H));
    const emergency = alone((c) => paintEmergencyMarks(c, view, blips, 'a', W, H));
    // Each part draws something, so the order below is really tried.
    expect(trail === null || trailMarks.length > 0).toBe(true);
    expect(planes.length).toBeGreaterThan(40);
    // The count of two is what lets at(-2) below pick out the first emergency mark.
    expect(emergency).toHaveLength(2);
    // Compares the whole list, so an extra mark between two parts fails as surely as a wrong
    // order.
    expect(drawn(ctx.marks)).toEqual([...trailMarks, ...planes, ...emergency]);

    // The last but one mark is the red ring at the ground point of the aircraft in emergency.
    const p = view.project(31, 71);
    expect(ctx.marks.at(-2)!.path).toEqual([{ op: 'arc', x: p.x, y: p.y, r: RING_RADIUS, start: 0, end: 2 * Math.PI, ccw: false }]);
    // A dashed route leaves the dash off for what follows it.
    expect(ctx.getLineDash()).toEqual([]);
  });
});

describe('the backdrop layer with the phone’s position', () => {
  // Zoomed in on Lahore, as the map is once the position comes: 185 px a degree of longitude.
  const near = new MapView(31.5, 74.3, 185, { width: W, height: H });
  // Leaves out the position argument, which gives the marks the backdrop has without the phone's
  // position.
  const backdrop = () => {
    const ctx = new RecordingCanvas();
    paintBackdropLayer(ctx, near, W, H, 3);
    return ctx.marks;
  };
  // Reduces each mark to its kind, its first arc and the fill style in force. A stroke mark
  // reports a fill too, though stroking doesn't use it, which is why the circle's outline below
  // expects the same fill as its inside.
  const arcs = (marks: Mark[]) => marks.map((m) => ({ kind: m.kind, arc: m.path.find((op) => op.op === 'arc'), fill: m.state.fillStyle }));

  it.each([
    // [accuracy, circle radius in px]: metres / (111.195 km · cos 31.6°) · 185 px, e.g. 5 km → 5 / 94.71 · 185 = 9.77
    [5000, 9.767],
    [800, null], // 1.56 px, inside the dot: no circle
  ])('at %i m: the graticule, outline and airports, then the accuracy circle and the dot over them', (accuracyM, radius) => {
    const ctx = new RecordingCanvas();
    paintBackdropLayer(ctx, near, W, H, 3, { lat: 31.6, lon: 74.4, accuracyM });
    const before = backdrop();
    // The marks without a position must come first and unchanged, so the position is drawn over
    // the map and alters nothing beneath it.
    expect(ctx.marks.slice(0, before.length)).toEqual(before);
    const mark = arcs(ctx.marks.slice(before.length));
    const p = near.project(31.6, 74.4);
    const at = (r: unknown) => ({ op: 'arc', x: p.x, y: p.y, r, start: 0, end: 2 * Math.PI, ccw: false });
    // When the circle is drawn, it is filled and then stroked along the same arc, before the dot,
    // so the dot stays on top.
    const circle = radius === null ? [] : [
      { kind: 'fill', arc: at(expect.closeTo(radius, 3)), fill: '#4da3ff26' },
      { kind: 'stroke', arc: at(expect.closeTo(radius, 3)), fill: '#4da3ff26' },
    ];
    // The dot is three discs painted from the largest to the smallest, each covering the middle of
    // the one before. In the reverse order the largest would hide the others.
    expect(mark).toEqual([
      ...circle,
      { kind: 'fill', arc: at(DOT_RADIUS + RIM + 1), fill: expect.any(String) },
      { kind: 'fill', arc: at(DOT_RADIUS + RIM), fill: '#ffffff' },
      { kind: 'fill', arc: at(DOT_RADIUS), fill: '#4da3ff' },
    ]);
  });

  it('draws nothing of a position well off the area', () => {
    const ctx = new RecordingCanvas();
    // This longitude is 7.1 degrees west of the centre, about 1,314 px at 185 px a degree, while
    // the area reaches 190 px to either side.
    paintBackdropLayer(ctx, near, W, H, 3, { lat: 24.9, lon: 67.2, accuracyM: 50 });
    expect(ctx.marks).toEqual(backdrop());
  });
});
