/*
 * Pins down the arithmetic behind aircraft positions: bearing by itself, posAt in its two modes
 * (dead reckoning from a report, and a timed cycle between two airports), and the list of demo
 * flights. The live and demo helpers build records from round inputs, so expected values can be
 * worked out by hand. Since posAt takes the moment as an argument, its tests never wait on a real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft, airports, bearing, type AircraftInit } from './aircraft.ts';
import { ap, makeDemoFlights } from './demo.ts';
import '../../testing/near.ts';

/**
 * Any moment would do here, as the live mode uses only the difference between t and seenAt.
 */
const T0 = Date.UTC(2026, 0, 1);

const live = (over: Partial<AircraftInit> = {}) =>
  new Aircraft({
    hex: 'abc123', flight: 'PIA301', registration: 'AP-BHA', type: 'A320',
    lat: 30, lon: 70, altitude: 33000, groundSpeed: 480, track: 0, seenAt: T0, ...over,
  });

describe('bearing', () => {
  // Due west leaves atan2 as -90 and is shifted to 270. Identical points give atan2(0, 0), which
  // is 0 and not NaN.
  it.each([
    [0, 0, 0, 1, 90],
    [0, 0, 1, 0, 0],
    [0, 0, 0, -1, 270],
    [0, 0, -1, 0, 180],
    [12.5, 40, 12.5, 40, 0],
    // Karachi → Lahore and back (airports 1 and 2)
    [24.9065, 67.1608, 31.5216, 74.4036, 42.3111],
    [31.5216, 74.4036, 24.9065, 67.1608, 225.7445],
  ])('(%f, %f) → (%f, %f) is %f', (lat1, lon1, lat2, lon2, expected) => {
    const b = bearing(lat1, lon1, lat2, lon2);
    expect(b).toBeNear(expected, 1e-4);
    // The tolerance above would let a tiny negative angle pass for 0, so the range is checked
    // separately.
    expect(b).toBeGreaterThanOrEqual(0);
    expect(b).toBeLessThan(360);
  });
});

describe('posAt, live aircraft', () => {
  it('moves along the track: 480 kt north for 30 s is 4 NM = 0.0666…°', () => {
    const fix = live().posAt(T0 + 30_000);
    expect(fix.lat).toBeNear(30 + 4 / 60, 1e-12);
    expect(fix.lon).toBeNear(70, 1e-12);
    expect(fix.alt).toBe(33000);
    expect(fix.track).toBe(0);
  });

  it('stretches longitude by 1 / cos φ: 360 kt east at 60° N for 10 s', () => {
    const fix = live({ lat: 60, groundSpeed: 360, track: 90 }).posAt(T0 + 10_000);
    // 1 NM of arc = 1/60°, doubled because cos 60° = 0.5
    expect(fix.lon - 70).toBeNear(2 / 60, 1e-12);
    expect(fix.lat).toBeNear(60, 1e-12);
  });

  it('holds still past 90 s and before the report', () => {
    const a = live({ track: 45 });
    // Elapsed time is capped, so 600 s and 90 s both give dt = 90 and exactly equal fixes.
    expect(a.posAt(T0 + 600_000)).toEqual(a.posAt(T0 + 90_000));
    expect(a.posAt(T0 - 5_000)).toEqual({ alt: 33000, lat: 30, lon: 70, track: 45 });
  });

  it('counts whole milliseconds only', () => {
    const a = live();
    // 1000.9 ms is cut to 1000, so both calls compute with dt = 1 s.
    expect(a.posAt(T0 + 1000.9)).toEqual(a.posAt(T0 + 1000));
  });

  it('takes the live method for a demo record without both airports', () => {
    const a = live({ isDemo: true, from: ap('KHI') });
    // With to missing there is no leg to fly, so isDemo alone does not select the cycle.
    expect(a.posAt(T0 + 30_000).lat).toBeNear(30 + 4 / 60, 5e-13);
  });
});

describe('posAt, demo aircraft', () => {
  const khi = ap('KHI');
  const lhe = ap('LHE');
  const period = 400;
  // Choose t so that p = (t/1000)/period + phase is exactly the wanted cycle point.
  const demo = (phase: number) =>
    new Aircraft({
      hex: 'd9', flight: 'X', registration: '', type: '', lat: 0, lon: 0, altitude: 0,
      groundSpeed: 440, track: 0, seenAt: 0, isDemo: true, from: khi, to: lhe, period, phase,
    });
  const t0 = period * 1000 * 4_400_000; // a whole number of cycles, near 2025

  // At p = 0.25 and 0.75, u is 0.5: the midpoint of the leg, at 29000 + 6000 = 35000. At p = 0.5
  // the return leg starts, so the track already points back to KHI.
  it.each([
    [0, khi.lat, khi.lon, 6000, 42.31],
    [0.25, 28.21405, 70.7822, 35000, 42.63],
    [0.5, lhe.lat, lhe.lon, 6000, 225.74],
    [0.75, 28.21405, 70.7822, 35000, 225.23],
  ])('at p = %f', (p, lat, lon, alt, track) => {
    const fix = demo(p).posAt(t0);
    expect(fix.lat).toBeNear(lat, 1e-5);
    expect(fix.lon).toBeNear(lon, 1e-5);
    expect(fix.alt).toBeNear(alt, 1e-6);
    expect(fix.track).toBeNear(track, 0.01);
  });

  it('is back at the origin just before the cycle wraps, and continuous there', () => {
    // One millisecond early gives p = 0.9999975 and u = 0.999995, about 0.00003° short of KHI on
    // each axis.
    const fix = demo(0).posAt(t0 - 1);
    expect(fix.lat).toBeNear(khi.lat, 1e-4);
    expect(fix.lon).toBeNear(khi.lon, 1e-4);
  });

  it('depends only on airports, period, phase and the time', () => {
    const a = demo(0.3);
    const b = new Aircraft({ ...a, hex: 'zz', seenAt: 12345, lat: 5, altitude: 999 });
    expect(b.posAt(t0 + 77_777)).toEqual(a.posAt(t0 + 77_777));
  });
});

describe('demo traffic', () => {
  it('has eight flights d1…d8 between known airports, sharing one time stamp', () => {
    let calls = 0;
    // This clock advances on every call, so reading it once per flight would give differing
    // stamps.
    const list = makeDemoFlights(() => 1000 + calls++);
    expect(calls).toBe(1);
    expect(list.map((a) => a.hex)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8']);
    expect(list[0]).toMatchObject({ flight: 'PIA 301', type: 'A320', period: 340, phase: 0.05, groundSpeed: 440 });
    expect(list[7]).toMatchObject({ flight: 'VIS 901', from: ap('SKT'), to: ap('KHI'), period: 390, phase: 0.55 });
    for (const a of list) {
      expect(a).toMatchObject({ isDemo: true, registration: 'AP-DEMO', seenAt: 1000 });
      // toContain compares by identity, so a copy of an airport would fail.
      expect(airports).toContain(a.from);
      expect(airports).toContain(a.to);
    }
  });

  it('makes new records on each call that differ only in seenAt', () => {
    const a = makeDemoFlights(() => 1);
    const b = makeDemoFlights(() => 2);
    expect(a[0]).not.toBe(b[0]);
    // Records are frozen, so seenAt is evened out in spread copies.
    expect(b.map((x) => ({ ...x, seenAt: 1 }))).toEqual(a.map((x) => ({ ...x })));
  });

  it('finds airports by exact code only', () => {
    expect(ap('KHI')).toBe(airports[0]);
    expect(() => ap('khi')).toThrow();
  });

  it('records cannot be edited', () => {
    const [a] = makeDemoFlights();
    // The cast only gets past the readonly type; at run time the frozen object throws, since
    // modules run in strict mode.
    expect(() => {
      (a as { lat: number }).lat = 1;
    }).toThrow();
  });
});
