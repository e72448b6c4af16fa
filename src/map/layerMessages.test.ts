/*
 * Sends paints through RequestWriter, a structured clone and RequestReader, as they would travel
 * to the worker, and checks that the picture painted from the result matches one painted directly.
 * Further cases follow the aircraft records, which travel only when they change: writer and reader
 * each remember the last set, and the two must stay in step. The last group checks when two
 * pictures count as being at the same place.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft, airports } from '../flight/aircraft.ts';
import { TrailStore } from '../flight/trail.ts';
import { paintAircraftLayer } from './layers.ts';
import { RequestReader, RequestWriter, samePlacement, type PaintInputs, type PaintRequest } from './layerMessages.ts';
import { MapView } from './mapView.ts';
import { OverlayPainter, type Blip } from './overlay.ts';
import type { TrailDrawing } from './trail.ts';
import { RecordingCanvas } from '../../testing/recordingCanvas.ts';

const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
const view = new MapView(30.2, 69.8, 20.5, { width: 390, height: 722 });

const live = (hex: string, more: Partial<ConstructorParameters<typeof Aircraft>[0]> = {}) =>
  new Aircraft({
    hex, flight: `PK${hex} `, registration: 'AP-BLA', type: 'A320', lat: 30, lon: 70, altitude: 31_000, groundSpeed: 450, track: 80, seenAt: T0,
    ...more,
  });
/**
 * A plain aircraft, one in emergency and a demo one on a route, so the crossing covers optional
 * fields and nested airports as well.
 */
const fleet = [
  live('a1'),
  live('e7', { squawk: '7700', emergency: 'general' }),
  new Aircraft({
    hex: 'd3', flight: 'PIA301', registration: 'AP-BHA', type: 'B77W', lat: 0, lon: 0, altitude: 0, groundSpeed: 480, track: 0, seenAt: 0,
    isDemo: true, from: airports[0], to: airports[1], period: 600, phase: 0.3,
  }),
];
const blipsOf = (list: readonly Aircraft[], t: number): Blip[] =>
  list.map((ac) => {
    const f = ac.posAt(t);
    return { ac, alt: f.alt, lat: f.lat, lon: f.lon, track: f.track };
  });

/**
 * Two fixes, 50 and 25 seconds before T0, give a1 a past to draw; the live trail below ends at its
 * current place.
 */
const store = new TrailStore();
store.record([{ hex: 'a1', lat: 28, lon: 66, altitude: 4000, seenAt: T0 - 50_000 }], T0 - 50_000);
store.record([{ hex: 'a1', lat: 29, lon: 67, altitude: 20_000, seenAt: T0 - 25_000 }], T0 - 25_000);
const trails: [string, TrailDrawing | null][] = [
  ['no trail', null],
  ['a live trail', { kind: 'track', trail: store.get('a1')!, lat: 30, lon: 70, alt: 31_000 }],
  ['a demo route', { kind: 'route', from: airports[0], to: airports[1] }],
];

/** What the worker makes of a request: as it arrives, copied by the structured clone. */
const across = (reader: RequestReader, r: PaintRequest) => {
  // The clone drops the class, so the records arrive as plain objects without posAt until `take`
  // builds aircraft from them. `take` must come before `read`, which throws when the number of
  // blips differs from the records held.
  const copy = structuredClone(r);
  reader.take(copy);
  return reader.read(copy);
};

const painted = (p: PaintInputs) => {
  const ctx = new RecordingCanvas();
  paintAircraftLayer(ctx, new OverlayPainter(p.view, p.blips, p.selectedHex, p.pixelRatio), p.trail, p.width, p.height);
  return ctx.marks;
};

describe('a paint of the aircraft layer sent to its worker', () => {
  it.each(trails)('with %s, is painted there exactly as it would be here', (_name, trail) => {
    const inputs: PaintInputs = { view, blips: blipsOf(fleet, T0 + 30_000), selectedHex: 'a1', trail, width: 390, height: 722, pixelRatio: 3 };
    // A new writer remembers no aircraft, so this first request brings the records the new reader
    // needs.
    const got = across(new RequestReader(), new RequestWriter().write(inputs, 0, 0));
    expect(got.view).toEqual(view);
    expect(got.blips).toEqual(inputs.blips);
    // Each record is an aircraft again, one that moves as the one sent does.
    for (const [i, b] of got.blips.entries()) expect(b.ac.posAt(T0 + 31_000)).toEqual(fleet[i].posAt(T0 + 31_000));
    const marks = painted(got);
    // Two empty recordings would also be equal; this makes sure that there is a picture to
    // compare.
    expect(marks.length).toBeGreaterThan(100);
    expect(marks).toEqual(painted(inputs));
  });

  it('carries the aircraft records only when they are not the last ones sent', () => {
    const writer = new RequestWriter();
    const reader = new RequestReader();
    const at = (list: readonly Aircraft[], t = T0) => ({ view, blips: blipsOf(list, t), selectedHex: null, trail: null, width: 390, height: 722, pixelRatio: 3 });
    // The replaced aircraft keeps its hex but is a new object. The writer compares records by
    // identity, so that is enough to send them again.
    const replaced = [fleet[0], live('e7', { squawk: '7600' }), fleet[2]];
    // Each step is judged against the records left by the steps before it, so the order of the
    // rows matters. The last one sends an empty list rather than null, which empties the reader's
    // records too.
    const steps: [string, readonly Aircraft[], boolean][] = [
      ['the first paint', fleet, true],
      ['the same aircraft moved on', fleet, false],
      ['the same records in a new list', [...fleet], false],
      ['one record replaced by a feed run', replaced, true],
      ['the same order as before', replaced, false],
      ['another order', [...replaced].reverse(), true],
      ['fewer aircraft', replaced.slice(1), true],
      ['none', [], true],
    ];
    for (const [i, [what, list, sends]] of steps.entries()) {
      // Time moves on by a second per step, so places can change while the records do not;
      // movement alone must not send them.
      const request = writer.write(at(list, T0 + i * 1000), 0, 0);
      expect(request.fleet !== null, what).toBe(sends);
      expect(request.id, what).toBe(i + 1);
      // The worker paints every one of them with the right records, sent with it or kept from before.
      expect(across(reader, request).blips.map((b) => [b.ac.hex, b.ac.squawk]), what).toEqual(list.map((ac) => [ac.hex, ac.squawk]));
    }
  });

  it('keeps the records of a request it takes in without painting it', () => {
    const writer = new RequestWriter();
    const reader = new RequestReader();
    const at = (list: readonly Aircraft[]) => ({ view, blips: blipsOf(list, T0), selectedHex: null, trail: null, width: 390, height: 722, pixelRatio: 3 });
    reader.take(structuredClone(writer.write(at(fleet), 0, 0)));
    const skipped = structuredClone(writer.write(at(fleet.slice(0, 2)), 0, 0));
    // Taken in but not read, as when a newer request replaces it before it is painted.
    reader.take(skipped);
    const next = structuredClone(writer.write(at(fleet.slice(0, 2)), 0, 0));
    reader.take(next);
    // The writer already sent these two records with the skipped request and does not repeat them.
    // Had the reader ignored that request, it would still hold three aircraft and `read` would
    // throw for two blips.
    expect(next.fleet).toBeNull();
    expect(reader.read(next).blips.map((b) => b.ac.hex)).toEqual(['a1', 'e7']);
  });
});

describe('two pictures at the same place', () => {
  // A 390 by 722 area with a margin of 98 on every side: 390 + 196 = 586 and 722 + 196 = 918, with
  // the corner at -98, -98.
  const base = { view: { centerLat: 30, centerLon: 69.8, scale: 20.5, width: 586, height: 918 }, left: -98, top: -98, width: 586, height: 918 };
  it.each<[string, object, boolean]>([
    ['the same view and box', {}, true],
    ['another centre', { view: { ...base.view, centerLon: 69.9 } }, false],
    ['another zoom', { view: { ...base.view, scale: 27.7 } }, false],
    ['the box without its margin', { left: 0, top: 0, width: 390, height: 722 }, false],
    ['a box moved up', { top: -99 }, false],
  ])('%s', (_name, change, same) => {
    // The spread is shallow, so a case that changes the view has to bring a whole one, built from
    // base.view.
    expect(samePlacement(base, { ...base, ...change })).toBe(same);
  });
});
