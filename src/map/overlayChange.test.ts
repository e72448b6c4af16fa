/*
 * Checks when a new aircraft scene counts as looking different from the painted one, and that the
 * distance behind that answer is a true upper bound. Helpers build blips and painters around one
 * fixed view, and a table of cases changes one thing at a time against the same two-blip scene.
 * The second half draws pairs of blips on a recording canvas and measures how far the drawn points
 * really moved. Those points are in CSS pixels while blipShift answers in device pixels, so RATIO
 * joins the two.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Aircraft } from '../flight/aircraft.ts';
import { MapView } from './mapView.ts';
import { OverlayPainter, type Blip } from './overlay.ts';
import { aircraftLooksSame, blipShift } from './overlayChange.ts';
import { RecordingCanvas, type Mark } from '../../testing/recordingCanvas.ts';
import '../../testing/near.ts';

const W = 390;
const H = 600;
const RATIO = 3;
const view = new MapView(30, 69.8, 20, { width: W, height: H });

/**
 * Aircraft records are compared by identity, not by hex, so scenes meant to look the same must
 * share A and B; calling this again with 'a1' yields a record that counts as another aircraft.
 */
const record = (hex: string, flight = `PK${hex}`) =>
  new Aircraft({
    hex, flight, registration: 'AP-BHA', type: 'A320', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: 0,
  });
const A = record('a1');
const B = record('b2');

const blip = (ac: Aircraft, over: Partial<Blip> = {}): Blip => ({ ac, alt: 20_000, lat: 30, lon: 70, track: 90, ...over });
const painter = (blips: readonly Blip[], selected: string | null = null, v = view) => new OverlayPainter(v, blips, selected, RATIO);

/** Degrees of longitude that move a ground point `px` device pixels in `view`. */
const lonFor = (px: number) => px / RATIO / view.scale;
/**
 * The two blips differ in record, place, height and heading, so swapping them or moving just the
 * second one has something to show.
 */
const base = [blip(A), blip(B, { lat: 31, lon: 68, alt: 5000, track: 200 })];

describe('aircraftLooksSame', () => {
  // Movement is forgiven, but the view is not: the centre 0.0001° further east shifts the ground
  // by 0.002 CSS px, or 0.006 device px, and still asks for a repaint. The blip with a NaN
  // latitude does too, because its shift is turned into Infinity.
  it.each<[string, OverlayPainter, boolean]>([
    ['the same inputs, new objects', painter([blip(A), blip(B, { lat: 31, lon: 68, alt: 5000, track: 200 })]), true],
    ['a ground point moved 0.2 device px', painter([blip(A, { lon: 70 + lonFor(0.2) }), base[1]]), true],
    ['a ground point moved 0.3 device px', painter([blip(A, { lon: 70 + lonFor(0.3) }), base[1]]), false],
    ['the second blip moved 1 device px', painter([base[0], { ...base[1], lat: 31 + lonFor(1) }]), false],
    ['a climb of 20 ft (0.07 device px of lift)', painter([blip(A, { alt: 20_020 }), base[1]]), true],
    ['a climb of 200 ft (0.7 device px of lift)', painter([blip(A, { alt: 20_200 }), base[1]]), false],
    ['a turn of 0.01°', painter([blip(A, { track: 90.01 }), base[1]]), true],
    ['a turn of 0.5°', painter([blip(A, { track: 90.5 }), base[1]]), false],
    ['another aircraft record with the same hex', painter([blip(record('a1')), base[1]]), false],
    ['the blips in another order', painter([base[1], base[0]]), false],
    ['one blip fewer', painter([base[0]]), false],
    ['an aircraft selected', painter(base, 'a1'), false],
    ['another view', painter(base, null, new MapView(30, 69.8001, 20, { width: W, height: H })), false],
    ['another size', painter(base, null, new MapView(30, 69.8, 20, { width: W, height: H + 1 })), false],
    ['a blip with no place', painter([blip(A, { lat: NaN }), base[1]]), false],
  ])('%s', (_, next, same) => {
    // The painted side is built anew for each row, so a true result can't come from the shortcut
    // for one and the same painter.
    expect(aircraftLooksSame(painter(base), next, RATIO)).toBe(same);
  });

  it('weighs lift only where it changes: above the 30 px cap a climb moves nothing', () => {
    const high = painter([blip(A, { alt: 30_000 })]);
    expect(aircraftLooksSame(high, painter([blip(A, { alt: 39_000 })]), RATIO)).toBe(true);
  });

  it('measures movement since the painted frame, not since the frame before', () => {
    // Ten steps of 0.1 device px: each is small, but together they repaint.
    const painted = painter([blip(A)]);
    // Step i lies 0.1 · (i + 1) device px from the painted place. Compared with its neighbour each
    // step would pass; compared with the painted frame, the third, at 0.3, is the first to fail.
    const steps = Array.from({ length: 10 }, (_, i) => painter([blip(A, { lon: 70 + lonFor(0.1 * (i + 1)) })]));
    expect(steps.map((s) => aircraftLooksSame(painted, s, RATIO))).toEqual([true, true, false, false, false, false, false, false, false, false]);
  });

  it('takes any further input a painter is given as one more thing that must be equal', () => {
    // The parameter property makes `trail` an own key of the painter, which is how the comparison
    // finds it without knowing this class.
    class WithTrail extends OverlayPainter {
      constructor(
        blips: readonly Blip[],
        readonly trail: readonly number[],
      ) {
        super(view, blips, null, RATIO);
      }
    }
    const trail = [1, 2, 3];
    // Both painters must hold the very same array: a trail is no GroundPoint, so it is compared by
    // identity, and a copy with equal numbers would repaint.
    expect(aircraftLooksSame(new WithTrail(base, trail), new WithTrail(base, trail), RATIO)).toBe(true);
    expect(aircraftLooksSame(new WithTrail(base, trail), new WithTrail(base, [1, 2, 3, 4]), RATIO)).toBe(false);
    // Here the prototypes differ, which settles the answer before any field is looked at.
    expect(aircraftLooksSame(painter(base), new WithTrail(base, trail), RATIO)).toBe(false);
    // … and the same for a field a blip is given beyond its place, height and heading.
    const flagged = (on: boolean) => painter([{ ...base[0], emergency: on } as Blip, base[1]]);
    // The two flagged blips are separate objects, so this passes through the field-by-field check:
    // `emergency` is not one of the moving fields and has to be equal.
    expect(aircraftLooksSame(flagged(false), flagged(false), RATIO)).toBe(true);
    expect(aircraftLooksSame(flagged(false), flagged(true), RATIO)).toBe(false);
  });
});

/** Every coordinate the overlay drew, in canvas CSS px, in drawing order. */
function drawnPoints(p: OverlayPainter): { kinds: string; points: number[] } {
  const c = new RecordingCanvas();
  p.paintAircraft(c, W, H);
  const points: number[] = [];
  // A signature of what was drawn: kind, fill and path length of each mark. Two drawings can be
  // matched point by point only while their signatures agree.
  let kinds = '';
  for (const m of c.marks as Mark[]) {
    kinds += `${m.kind}:${m.state.fillStyle}:${m.path.length};`;
    if (m.kind === 'text') points.push(m.origin.x + m.at.x, m.origin.y + m.at.y);
    // Paths are recorded relative to the mark's origin, so it is added back; closePath carries no
    // coordinates.
    for (const op of m.path) if (op.op !== 'closePath') points.push(m.origin.x + op.x, m.origin.y + op.y);
  }
  return { kinds, points };
}

describe('blipShift', () => {
  it('bounds how far anything the overlay draws for a blip moves (place and height; turns: see turnReach)', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 26, max: 34, noNaN: true }),
        fc.double({ min: 64, max: 76, noNaN: true }),
        fc.double({ min: -1000, max: 40_000, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true, maxExcluded: true }),
        fc.double({ min: -0.01, max: 0.01, noNaN: true }),
        fc.double({ min: -0.01, max: 0.01, noNaN: true }),
        fc.double({ min: -500, max: 500, noNaN: true }),
        fc.boolean(),
        (lat, lon, alt, track, dLat, dLon, dAlt, selected) => {
          // Both blips keep one heading, so the turn term of the bound is zero and the test weighs
          // place and lift alone. A longitude change of 0.01° is 0.2 CSS px, or 0.6 device px.
          const a = blip(A, { lat, lon, alt, track });
          const b = blip(A, { lat: lat + dLat, lon: lon + dLon, alt: alt + dAlt, track });
          const sel = selected ? 'a1' : null;
          const da = drawnPoints(painter([a], sel));
          const db = drawnPoints(painter([b], sel));
          // Near the edge one may be skipped and the other drawn: then there is nothing to match.
          fc.pre(da.kinds === db.kinds);
          let most = 0;
          // Points are stored flat as x, y, x, y, hence the step of two.
          for (let i = 0; i < da.points.length; i += 2) {
            most = Math.max(most, Math.hypot(da.points[i] - db.points[i], da.points[i + 1] - db.points[i + 1]));
          }
          // The bound adds ground and lift as if they pointed the same way, so the real movement
          // may be smaller; 1e-9 allows for rounding.
          expect(most * RATIO).toBeLessThanOrEqual(blipShift(view, a, b, RATIO) + 1e-9);
        },
      ),
    );
  });

  it('is zero for the same place, height and heading, and adds the three otherwise', () => {
    const a = blip(A);
    expect(blipShift(view, a, { ...a }, RATIO)).toBe(0);
    // lonFor(1) is 1/60 of a degree: at 20 px per degree that is 1/3 CSS px, and 1 device px at a
    // ratio of 3.
    const moved = blipShift(view, a, blip(A, { lon: 70 + lonFor(1) }), RATIO);
    const climbed = blipShift(view, a, blip(A, { alt: 20_100 }), RATIO);
    const turned = blipShift(view, a, blip(A, { track: 91 }), RATIO);
    expect(moved).toBeNear(1, 5e-10);
    expect(blipShift(view, a, blip(A, { lon: 70 + lonFor(1), alt: 20_100, track: 91 }), RATIO)).toBeNear(moved + climbed + turned, 5e-10);
  });
});
