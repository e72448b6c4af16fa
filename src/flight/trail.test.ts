import { describe, expect, it } from 'vitest';
import { FIELDS, FORGET_MS, MAX_AGE_MS, MAX_POINTS, TrailStore, type Report, type Trail } from './trail.ts';

const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);
const MIN = 60_000;

const report = (hex: string, i: number, at = T0 + i * 25_000): Report => ({
  hex, lat: 30 + i * 0.01, lon: 70 + i * 0.01, altitude: 1000 * i, seenAt: at,
});

/** The trail as [time, lat, lon, altitude] rows. */
const rows = (t: Trail | null) =>
  t === null ? null : Array.from({ length: t.count }, (_, i) => Array.from(t.data.subarray(i * FIELDS, (i + 1) * FIELDS)));

/** Feeds `n` runs of one aircraft, one every `stepMs`, and gives the store. */
function run(n: number, stepMs: number) {
  const store = new TrailStore();
  for (let i = 0; i < n; i++) store.record([report('a', i, T0 + i * stepMs)], T0 + i * stepMs);
  return store;
}

describe('TrailStore bounds', () => {
  it.each([
    // runs, ms between runs, points kept, time of the oldest kept
    { runs: 10, step: 25_000, kept: 10, oldest: T0 },
    // 500 points at most: runs every 5 s reach it after 41 min 35 s, well inside two hours
    { runs: MAX_POINTS, step: 5_000, kept: MAX_POINTS, oldest: T0 },
    { runs: MAX_POINTS + 1, step: 5_000, kept: MAX_POINTS, oldest: T0 + 5_000 },
    { runs: 1200, step: 5_000, kept: MAX_POINTS, oldest: T0 + 700 * 5_000 },
    // two hours at most: at 25 s a run, 2 h = 288 steps, so points 0 … 288 are within it
    { runs: 289, step: 25_000, kept: 289, oldest: T0 },
    { runs: 300, step: 25_000, kept: 289, oldest: T0 + 11 * 25_000 },
    // both at once: every 10 s, 2 h is 721 points, the count bound is the tighter
    { runs: 900, step: 10_000, kept: MAX_POINTS, oldest: T0 + 400 * 10_000 },
  ])('$runs runs $step ms apart keep $kept points', ({ runs, step, kept, oldest }) => {
    const t = run(runs, step).get('a')!;
    expect(t.count).toBe(kept);
    expect(t.data[0]).toBe(oldest);
    expect(t.data[(kept - 1) * FIELDS]).toBe(T0 + (runs - 1) * step);
    const newest = t.data[(kept - 1) * FIELDS];
    expect(newest - t.data[0]).toBeLessThanOrEqual(MAX_AGE_MS);
  });

  it('one aircraft never holds more than 500 points of buffer (16,000 bytes)', () => {
    expect(run(2000, 1000).bufferBytes).toBe(MAX_POINTS * FIELDS * 8);
    expect(run(3, 1000).bufferBytes).toBeLessThan(1000);
  });

  it.each([
    // minutes after its last report at which the next run comes, and whether the trail is still there
    [9, true],
    [10, true],
    [10.01, false],
    [60, false],
  ])('an aircraft last reported %f min before a run: kept %s', (minutes, kept) => {
    const store = new TrailStore();
    store.record([report('gone', 0), report('stays', 0)], T0);
    const later = T0 + minutes * MIN;
    store.record([report('stays', 1, later)], later);
    expect(store.get('gone') !== null).toBe(kept);
    expect(store.get('stays')!.count).toBe(2);
    expect(store.size).toBe(kept ? 2 : 1);
    expect(FORGET_MS).toBe(10 * MIN);
  });
});

describe('TrailStore points', () => {
  it('keeps every run that reported the aircraft, in order, each with time, position and altitude', () => {
    const store = new TrailStore();
    store.record([report('a', 0), report('b', 0)], T0);
    store.record([report('b', 1)], T0 + 25_000);
    store.record([report('a', 2), report('b', 2)], T0 + 50_000);
    expect(rows(store.get('a'))).toEqual([
      [T0, 30, 70, 0],
      [T0 + 50_000, 30.02, 70.02, 2000],
    ]);
    expect(store.get('b')!.count).toBe(3);
    expect(store.get('c')).toBeNull();
  });

  it('a repeated position moves the last point on in time instead of adding one; a late, older report is left out', () => {
    const store = new TrailStore();
    store.record([report('a', 0)], T0);
    store.record([{ ...report('a', 0), seenAt: T0 + 25_000 }], T0 + 25_000);
    expect(rows(store.get('a'))).toEqual([[T0 + 25_000, 30, 70, 0]]);
    store.record([report('a', 1, T0 + 10_000)], T0 + 30_000);
    expect(store.get('a')!.count).toBe(1);
  });

  it('hands out the same view until the points change, then a new one', () => {
    const store = new TrailStore();
    store.record([report('a', 0), report('b', 0)], T0);
    const a = store.get('a');
    expect(store.get('a')).toBe(a);
    store.record([report('b', 1)], T0 + 25_000);
    expect(store.get('a')).toBe(a);
    store.record([report('a', 1)], T0 + 25_000);
    expect(store.get('a')).not.toBe(a);
    expect(store.get('a')!.count).toBe(2);
  });

  it('300 aircraft reported every 5 s for 50 minutes (600 runs) stay within 300 × 16,000 bytes', () => {
    const store = new TrailStore();
    const hexes = Array.from({ length: 300 }, (_, i) => i.toString(16));
    for (let k = 0; k < 600; k++) {
      const at = T0 + k * 5_000;
      store.record(hexes.map((hex, i) => ({ hex, lat: 30 + k * 1e-4, lon: 60 + i * 0.01, altitude: k, seenAt: at })), at);
    }
    expect(store.size).toBe(300);
    expect(store.bufferBytes).toBe(300 * MAX_POINTS * FIELDS * 8);
  });
});
