import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { Aircraft, airports } from '../flight/aircraft.ts';
import { faces } from '../render/model.ts';
import { PlanePainter, type PlanePainterInit } from '../render/planePainter.ts';
import { inverseMercator, MapView, mercator } from './mapView.ts';
import { blipOf, drawLabel, OUTLINE, OverlayPainter, type Blip } from './overlay.ts';
import { colorBytes, RecordingCanvas, type Mark, type PathOp, type Point } from '../../testing/recordingCanvas.ts';

const W = 380;
const H = 500;
const SCALE = 20;
/** The first-layout view of a 380 × 500 area: every airport lies inside it. */
const home = new MapView(30, 69.8, SCALE, { width: W, height: H });
const DEG_PER_RAD = 180 / Math.PI;

const WHITE = (a: number) => [255, 255, 255, a];
const AMBER = (a: number) => [0xff, 0xc8, 0x57, a];
const TEAL = (a: number) => [0x3e, 0xc6, 0xb8, a];
/** The shadow tint: black at alpha 89 (0.35 × 255 = 89.25). */
const SHADOW_TINT = 0x59000000;
const FULL_TURN = 2 * Math.PI;

/** Where `view` puts pixel (x, y): the inverse of its projection. */
function latLonAt(view: MapView, x: number, y: number): { lat: number; lon: number } {
  const { width, height } = view.size;
  return {
    lat: inverseMercator(mercator(view.centerLat) - (y - height / 2) / (view.scale * DEG_PER_RAD)),
    lon: view.centerLon + (x - width / 2) / view.scale,
  };
}

const aircraft = (hex: string, flight: string) =>
  new Aircraft({
    hex, flight, registration: 'AP-BHA', type: 'B77W', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: 0,
  });

/** A blip whose ground point `home` puts at (x, y); 10,000 ft (lift 11) unless told. */
function blipAt(x: number, y: number, { hex = 'abc123', flight = 'PIA301', alt = 10_000, track = 123 } = {}): Blip {
  return { ac: aircraft(hex, flight), alt, track, ...latLonAt(home, x, y) };
}

function paintAll(painter: OverlayPainter, w = W, h = H): Mark[] {
  const ctx = new RecordingCanvas();
  painter.paint(ctx, w, h);
  return ctx.marks;
}

function paintPlanes(blips: Blip[], selectedHex: string | null = null): Mark[] {
  const ctx = new RecordingCanvas();
  new OverlayPainter(home, blips, selectedHex).paintAircraft(ctx, W, H);
  return ctx.marks;
}

const bytes = (style: string) => colorBytes(style);

/** Size in pixels and numeric weight of a CSS font shorthand. */
function fontOf(font: string): { size: number; weight: number } {
  const size = /(?:^|\s)(\d+(?:\.\d+)?)px(?:\s|\/|$)/.exec(font);
  const weight = /(?:^|\s)(bold|normal|[1-9]00)(?:\s)/.exec(font);
  const w = weight?.[1];
  return { size: size ? Number(size[1]) : NaN, weight: w === 'bold' ? 700 : w === undefined || w === 'normal' ? 400 : Number(w) };
}

/** The marks of one drawn aircraft: leader line, shadow faces, body faces, then ring and label. */
function parts(marks: Mark[]) {
  const n = faces.length;
  return { leader: marks[0], shadow: marks.slice(1, 1 + n), body: marks.slice(1 + n, 1 + 2 * n), rest: marks.slice(1 + 2 * n) };
}

/** Canvas coordinates of a mark's path points: the translation applied. */
const canvasPoints = (m: Mark): Point[] =>
  m.path.flatMap((op) => (op.op === 'moveTo' || op.op === 'lineTo' ? [{ x: op.x + m.origin.x, y: op.y + m.origin.y }] : []));

/**
 * The fills are the aircraft painter's drawing of `init` in an s × s square centred on
 * `centre`, compared on the canvas, wherever the painter puts its own translation.
 */
function expectPlane(fills: Mark[], init: PlanePainterInit, s: number, centre: Point): void {
  const ref = new RecordingCanvas();
  ref.translate(centre.x - s / 2, centre.y - s / 2);
  new PlanePainter(init).paint(ref, s, s);
  expect(fills.map((m) => m.kind)).toEqual(ref.marks.map(() => 'fill'));
  fills.forEach((m, i) => {
    const want = ref.marks[i];
    expect(m.state.fillStyle).toBe(want.state.fillStyle);
    expect(m.path.map((op) => op.op)).toEqual(want.path.map((op) => op.op));
    const wantPoints = canvasPoints(want);
    canvasPoints(m).forEach((q, j) => expect(q).toBeNear(wantPoints[j], 1e-9));
  });
}

const line = (from: Point, to: Point): PathOp[] => [
  { op: 'moveTo', x: from.x, y: from.y },
  { op: 'lineTo', x: to.x, y: to.y },
];

describe('the backdrop', () => {
  it('with no blips is the graticule, the outline and the ten airports, nothing else', () => {
    const ratio = 2;
    const marks = paintAll(new OverlayPainter(home, [], null, ratio));
    expect(marks).toHaveLength(19 + 2 + 3 * 10);

    // 11 meridians at lon 60, 62 … 80, then 8 parallels at lat 24, 26 … 38. Meridians 60
    // (x = (60 − 69.8) × 20 + 190 = −6) and 80 (x = 394) lie outside and are issued anyway.
    const grid = marks.slice(0, 19);
    const meridians = Array.from({ length: 11 }, (_, i) => home.project(38, 60 + 2 * i).x);
    const parallels = Array.from({ length: 8 }, (_, i) => home.project(24 + 2 * i, 59).y);
    expect(meridians[0]).toBeNear(-6, 1e-9);
    expect(meridians[10]).toBeNear(394, 1e-9);
    expect(grid.map((m) => m.path)).toEqual([
      ...meridians.map((x) => line({ x, y: 0 }, { x, y: H })),
      ...parallels.map((y) => line({ x: 0, y }, { x: W, y })),
    ]);
    for (const m of grid) {
      expect(m.kind).toBe('stroke');
      expect(bytes(m.state.strokeStyle)).toEqual(WHITE(13));
      expect(m.state.lineWidth).toBe(1);
    }

    // The outline table is (lon, lat); project takes (lat, lon).
    const [fill, stroke] = marks.slice(19, 21);
    const polygon = OUTLINE.map(([lon, lat], i): PathOp => ({ op: i === 0 ? 'moveTo' : 'lineTo', ...home.project(lat, lon) }));
    expect(polygon).toHaveLength(43);
    expect(fill).toMatchObject({ kind: 'fill', path: [...polygon, { op: 'closePath' }] });
    expect(stroke).toMatchObject({ kind: 'stroke', path: fill.path, state: { lineWidth: 1.6 } });
    expect(bytes(fill.state.fillStyle)).toEqual(TEAL(26));
    expect(bytes(stroke.state.strokeStyle)).toEqual(TEAL(166));

    const rest = marks.slice(21);
    expect(rest.filter((m) => m.kind === 'text').map((m) => m.text)).toEqual(airports.map((a) => a.code));
    airports.forEach((a, i) => {
      const p = home.project(a.lat, a.lon);
      const [dot, ring, label] = rest.slice(3 * i, 3 * i + 3);
      expect(dot).toMatchObject({ kind: 'fill', path: [{ op: 'arc', ...p, r: 3, start: 0, end: FULL_TURN }] });
      expect(bytes(dot.state.fillStyle)).toEqual(AMBER(255));
      // A hairline: one device pixel, half a CSS pixel at pixel ratio 2.
      expect(ring).toMatchObject({ kind: 'stroke', path: [{ op: 'arc', ...p, r: 6, start: 0, end: FULL_TURN }], state: { lineWidth: 0.5 } });
      expect(bytes(ring.state.strokeStyle)).toEqual(AMBER(89));
      expect(label).toMatchObject({ kind: 'text', text: a.code, at: { x: p.x, y: p.y + 13 } });
      expect(bytes(label.state.fillStyle)).toEqual(WHITE(217));
      expect(fontOf(label.state.font).weight).toBe(700);
    });
  });

  it('has the outline start in the south-west and reach its extremes at the right points', () => {
    const lons = OUTLINE.map(([lon]) => lon);
    const lats = OUTLINE.map(([, lat]) => lat);
    const extreme = (values: number[], pick: (...v: number[]) => number) => values.indexOf(pick(...values));
    expect(OUTLINE[0]).toEqual([61.6, 25.2]);
    // West, east, south, north: (lon, lat) of points 42, 23, 8 and 28.
    expect([extreme(lons, Math.min), extreme(lons, Math.max), extreme(lats, Math.min), extreme(lats, Math.max)]).toEqual([42, 23, 8, 28]);
    expect([OUTLINE[42], OUTLINE[23], OUTLINE[8], OUTLINE[28]]).toEqual([[61.5, 26.5], [78.3, 33.0], [68.7, 22.9], [73.9, 37.1]]);
  });

  it.each([
    [1, 1],
    [2, 0.5],
    [3, 1 / 3],
  ])('at pixel ratio %f the airport rings are %f px wide, one device pixel', (ratio, width) => {
    const rings = paintAll(new OverlayPainter(home, [], null, ratio)).filter((m) => m.path[0]?.op === 'arc' && m.kind === 'stroke');
    expect(rings.map((m) => m.state.lineWidth)).toEqual(airports.map(() => width));
  });

  it('paints the aircraft over the backdrop', () => {
    const painter = new OverlayPainter(home, [blipAt(100, 200)], null);
    const layers = new RecordingCanvas();
    painter.paintBackdrop(layers, W, H);
    const backdrop = layers.marks.length;
    painter.paintAircraft(layers, W, H);
    expect(layers.marks.length - backdrop).toBe(1 + 2 * faces.length + 1); // leader, two planes, label
    expect(paintAll(painter)).toEqual(layers.marks);
  });
});

type Edge = 'left' | 'right' | 'top' | 'bottom';

/** Units in the last place: `v` moved by k representable doubles (same sign, no zero crossing). */
function ulps(v: number, k: number): number {
  const f = new Float64Array([v]);
  new BigInt64Array(f.buffer)[0] += BigInt(k);
  return f[0];
}

/**
 * A view that puts (lat, lon) `offset` pixels beyond `edge` of its area, in the middle
 * along the edge. A projected point is a rounded sum, so the area's size is nudged by a
 * few units in the last place until the point lies exactly on the limit where that can be
 * reached: a limit test wants the limit itself, not its neighbour.
 */
function viewPutting(lat: number, lon: number, edge: Edge, offset: number): MapView {
  const across = edge === 'left' || edge === 'right';
  const far = edge === 'right' || edge === 'bottom';
  const n = across ? W : H;
  const fromMiddle = far ? n / 2 + offset : -n / 2 - offset;
  // With the point's own coordinate as the centre, the other axis is exactly the middle.
  const cLon = across ? lon - fromMiddle / SCALE : lon;
  const cLat = across ? lat : inverseMercator(mercator(lat) + fromMiddle / (SCALE * DEG_PER_RAD));
  const p = new MapView(cLat, cLon, SCALE, { width: 0, height: 0 }).project(lat, lon);
  const t = across ? p.x : p.y;
  // The point lies at t + size / 2; the painter compares it with −offset or size + offset.
  const limit = (half: number) => (far ? 2 * half + offset : -offset);
  const start = far ? t - offset : -offset - t;
  const nudged = Array.from({ length: 33 }, (_, i) => ulps(start, i % 2 ? (i + 1) / 2 : -i / 2));
  const half = nudged.find((h) => t + h === limit(h)) ?? start;
  return new MapView(cLat, cLon, SCALE, across ? { width: 2 * half, height: H } : { width: W, height: 2 * half });
}

/** The limit coordinate `offset` pixels beyond an edge, and the point's coordinate. */
function beyond(edge: Edge, offset: number, p: Point, w: number, h: number): [number, number] {
  switch (edge) {
    case 'left': return [p.x, -offset];
    case 'right': return [p.x, w + offset];
    case 'top': return [p.y, -offset];
    case 'bottom': return [p.y, h + offset];
  }
}

describe('margins', () => {
  // 40 px left and right, 20 px above and below; a point on the limit is drawn.
  it.each<[Edge, number, boolean]>([
    ['left', 40, true],
    ['left', 40.01, false],
    ['right', 40, true],
    ['right', 40.01, false],
    ['top', 20, true],
    ['top', 20.01, false],
    ['bottom', 20, true],
    ['bottom', 20.01, false],
  ])('an airport beyond the %s edge by %f px is drawn: %s', (edge, offset, drawn) => {
    const khi = airports[0];
    const view = viewPutting(khi.lat, khi.lon, edge, offset);
    const { width: w, height: h } = view.size;
    const p = view.project(khi.lat, khi.lon);
    const [at, limit] = beyond(edge, offset, p, w, h);
    expect(at).toBeNear(limit, drawn ? 0 : 1e-9);

    const marks = paintAll(new OverlayPainter(view, [], null), w, h);
    const ofKhi = marks.filter((m) => m.text === 'KHI' || (m.path[0]?.op === 'arc' && m.path[0].x === p.x && m.path[0].y === p.y));
    expect(ofKhi.map((m) => m.kind)).toEqual(drawn ? ['fill', 'stroke', 'text'] : []);
  });

  // 60 px on every side; a blip just inside is drawn whole even though none of it shows.
  it.each<[Edge, number, number, boolean]>([
    ['left', -59, 250, true],
    ['left', -61, 250, false],
    ['right', W + 59, 250, true],
    ['right', W + 61, 250, false],
    ['top', 190, -59, true],
    ['top', 190, -61, false],
    ['bottom', 190, H + 59, true],
    ['bottom', 190, H + 61, false],
  ])('a blip beyond the %s edge at (%f, %f) is drawn: %s', (_edge, x, y, drawn) => {
    const b = blipAt(x, y);
    expect(home.project(b.lat, b.lon)).toBeNear({ x, y }, 1e-9);
    const marks = paintPlanes([b]);
    // Leader, two runs of the aircraft painter, label.
    expect(marks).toHaveLength(drawn ? 2 + 2 * faces.length : 0);
  });
});

describe('aircraft', () => {
  it.each([
    // alt (ft), lift = alt / 1000 × 1.1 held to 0..30, then body centre p + (0.45, −1) × lift,
    // shadow centre p + (0.55, 0.35) × lift
    [10_000, 11, 4.95, 6.05, 3.85],
    [0, 0, 0, 0, 0],
    [-500, 0, 0, 0, 0],
    [20_000, 22, 9.9, 12.1, 7.7],
    [27_273, 30, 13.5, 16.5, 10.5], // 30.0003 → 30
    [40_000, 30, 13.5, 16.5, 10.5], // 44 → 30
  ])('at %i ft the lift is %f px', (alt, lift, bodyDx, shadowDx, shadowDy) => {
    const b = blipAt(150, 300, { alt });
    const p = home.project(b.lat, b.lon);
    const c = { x: p.x + bodyDx, y: p.y - lift };
    const { leader, shadow, body } = parts(paintPlanes([b]));

    expect(leader.kind).toBe('stroke');
    expect(leader.path.map((op) => op.op)).toEqual(['moveTo', 'lineTo']);
    expect(leader.path[0]).toEqual({ op: 'moveTo', ...p });
    expect(leader.path[1]).toBeNear(c, 1e-9);
    expect(bytes(leader.state.strokeStyle)).toEqual(WHITE(77));
    expect(leader.state.lineWidth).toBe(1);

    const plane = { heading: 123, tilt: 0.95, yaw: 0, pitch: 0 };
    expectPlane(body, { ...plane, modelSize: 34 }, 34, c);
    expectPlane(shadow, { ...plane, modelSize: 31.28, tint: SHADOW_TINT }, 34, { x: p.x + shadowDx, y: p.y + shadowDy });
  });

  it.each<[string, string | null, number, number, number | null, number, number[], number]>([
    // S, shadow modelSize 0.92 S, ring radius 0.78 S, label 0.74 S above the icon centre
    ['this aircraft selected', 'abc123', 46, 42.32, 35.88, 34.04, AMBER(255), 700],
    ['another selected', 'fff000', 34, 31.28, null, 25.16, WHITE(255), 400],
    ['none selected', null, 34, 31.28, null, 25.16, WHITE(255), 400],
    ['a hex differing only in case', 'ABC123', 34, 31.28, null, 25.16, WHITE(255), 400],
  ])('with %s (selectedHex %s): size %i, shadow %f, ring %s, label %f above', (_, selectedHex, s, shadowSize, ring, above, color, weight) => {
    const b = blipAt(200, 260, { hex: 'abc123', track: 123 });
    const p = home.project(b.lat, b.lon);
    const c = { x: p.x + 4.95, y: p.y - 11 }; // lift 11 at 10,000 ft
    const { shadow, body, rest } = parts(paintPlanes([b], selectedHex));

    const plane = { heading: 123, tilt: 0.95, yaw: 0, pitch: 0 };
    expectPlane(shadow, { ...plane, modelSize: shadowSize, tint: SHADOW_TINT }, s, { x: p.x + 6.05, y: p.y + 3.85 });
    expectPlane(body, { ...plane, modelSize: s }, s, c);
    expect(bytes(shadow[0].state.fillStyle)).toEqual([0, 0, 0, 89]);

    expect(rest.map((m) => m.kind)).toEqual(ring === null ? ['text'] : ['stroke', 'text']);
    if (ring !== null) {
      expect(rest[0]).toMatchObject({ path: [{ op: 'arc', r: ring, start: 0, end: FULL_TURN }], state: { lineWidth: 1.6 } });
      expect(rest[0].path[0]).toBeNear(c, 1e-9);
      expect(bytes(rest[0].state.strokeStyle)).toEqual(AMBER(255));
    }
    const label = rest[rest.length - 1];
    expect(label.text).toBe('PIA301');
    expect(label.at).toBeNear({ x: c.x, y: c.y - above }, 1e-9);
    expect(bytes(label.state.fillStyle)).toEqual(color);
    expect(fontOf(label.state.font)).toEqual({ size: 10, weight });
  });

  it.each([
    ['  PIA301  ', ['PIA301']],
    ['\tABQ 402\n', ['ABQ 402']],
    ['   ', []],
    ['', []],
  ])('the callsign %j is labelled %j', (flight, labels) => {
    const marks = paintPlanes([blipAt(100, 100, { flight })]);
    expect(marks.filter((m) => m.kind === 'text').map((m) => m.text)).toEqual(labels);
    expect(marks).toHaveLength(1 + 2 * faces.length + labels.length);
  });

  it('draws the blips in list order, each aircraft complete before the next', () => {
    const marks = paintPlanes(
      [
        blipAt(100, 200, { hex: 'a', flight: 'ONE' }),
        blipAt(-100, 200, { hex: 'x', flight: 'GONE' }), // beyond the margin
        blipAt(104, 204, { hex: 'b', flight: 'TWO' }),
        blipAt(300, 100, { hex: 'c', flight: 'THREE' }),
      ],
      'b',
    );
    const token = (m: Mark): string => {
      if (m.kind === 'text') return m.text;
      if (m.kind === 'fill') return m.state.fillStyle === '#00000059' ? 'shadow' : 'body';
      const start = m.path[0];
      return start.op === 'arc' ? 'ring' : start.op === 'moveTo' ? `leader from ${start.x.toFixed(0)},${start.y.toFixed(0)}` : '?';
    };
    // Runs of faces collapse to one token; any interleaving would show as extra ones.
    const tokens = marks.map(token).filter((t, i, all) => t !== all[i - 1]);
    expect(tokens).toEqual([
      'leader from 100,200', 'shadow', 'body', 'ONE',
      'leader from 104,204', 'shadow', 'body', 'ring', 'TWO',
      'leader from 300,100', 'shadow', 'body', 'THREE',
    ]);
  });

  it('blipOf takes the aircraft’s fix at `now`', () => {
    const ac = new Aircraft({
      hex: 'a1', flight: 'X', registration: '', type: '', lat: 0, lon: 60, altitude: 12_000, groundSpeed: 360, track: 90, seenAt: 0,
    });
    // 360 kt for 10 s is 1 NM, 1/60 of a degree due east along the equator.
    const b = blipOf(ac, 10_000);
    expect(b.ac).toBe(ac);
    expect(b).toMatchObject({ alt: 12_000, track: 90 });
    expect(b.lat).toBeNear(0, 1e-12);
    expect(b.lon).toBeNear(60 + 1 / 60, 1e-12);
  });
});

describe('labels', () => {
  it.each([
    [true, 700],
    [false, 400],
  ])('bold %s: 10 px at weight %i, centred on the point, with a black blur of 3', (bold, weight) => {
    const ctx = new RecordingCanvas();
    drawLabel(ctx, 'KHI', 12, 34, 'rgb(1,2,3)', bold);
    expect(ctx.marks).toHaveLength(1);
    const [m] = ctx.marks;
    expect(m).toMatchObject({
      kind: 'text', text: 'KHI', at: { x: 12, y: 34 }, maxWidth: undefined, origin: { x: 0, y: 0 },
      state: { fillStyle: 'rgb(1,2,3)', textAlign: 'center', textBaseline: 'middle', shadowBlur: 3, shadowOffsetX: 0, shadowOffsetY: 0 },
    });
    expect(bytes(m.state.shadowColor)).toEqual([0, 0, 0, 255]);
    expect(fontOf(m.state.font)).toEqual({ size: 10, weight });
    expect(ctx.shadowBlur).toBe(0);
  });

  it('an empty text draws nothing', () => {
    const ctx = new RecordingCanvas();
    drawLabel(ctx, '', 12, 34, 'rgb(1,2,3)', false);
    expect(ctx.marks).toEqual([]);
  });

  it('only text is drawn with the blur: every line and polygon after a label is sharp', () => {
    // A blur left on after a label blurs every later fill and stroke, and makes a frame
    // about 2.5 times as slow. The canvas may also come in with a blur set.
    const ctx = new RecordingCanvas();
    ctx.shadowBlur = 7;
    const blips = [blipAt(100, 200, { hex: 'a' }), blipAt(120, 220, { hex: 'b' }), blipAt(300, 100, { hex: 'c' })];
    new OverlayPainter(home, blips, 'b').paint(ctx, W, H);
    const kinds = new Set(ctx.marks.map((m) => m.kind));
    expect(kinds).toEqual(new Set(['fill', 'stroke', 'text']));
    for (const m of ctx.marks) expect(m.state.shadowBlur, `${m.kind} ${m.text}`).toBe(m.kind === 'text' ? 3 : 0);
    expect(ctx.shadowBlur).toBe(0);
  });
});
