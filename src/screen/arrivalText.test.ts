/*
 * Pins down the Urdu texts the panel shows for a trip, from a time in milliseconds or an arrival
 * state to the finished strings. Hand-made states check the choice of facts, line, note and bar
 * fill. One case takes the longer path: a position and speed go through the real arrival
 * calculation, and its result through the view, so units and time zone are tested together. Times
 * are built in UTC, which keeps the results independent of the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { arrival, type Arrival } from '../flight/arrival.ts';
import { ap } from '../flight/demo.ts';
import { ARRIVED, arrivalView, ETA_LABEL, MULTI_LEG_NOTE, NO_ESTIMATE, pakistanTime, progressLabel, WAITING } from './arrivalText.ts';

const UTC = Date.UTC;

describe('Pakistan time', () => {
  it.each([
    // Pakistan is UTC+5 all year: the zone's rules say so, the code does not
    [UTC(2026, 0, 31, 18, 50), '23:50'],
    [UTC(2026, 0, 31, 19, 10), '00:10'], // past midnight in Pakistan, still the 31st in UTC
    [UTC(2026, 0, 31, 19, 0), '00:00'], // midnight is 00, not 24
    [UTC(2026, 6, 15, 7, 5), '12:05'], // July: no summer time
    [UTC(2026, 0, 31, 18, 59, 30), '00:00'], // to the nearest minute: half a minute rounds up
    [UTC(2026, 0, 31, 18, 59, 29), '23:59'],
    [UTC(2026, 0, 1, 3, 4), '08:04'], // leading zeros, Latin digits
  ])('%i is %s', (t, text) => {
    expect(pakistanTime(t)).toBe(text);
  });
});

describe('what the panel says of the trip', () => {
  // Builds an en-route state, with `over` replacing single fields. The defaults exercise the
  // rounding: 611.6 reads 612 km, 409.9 reads 410 km, and 09:41:10 UTC is 14:41 in Pakistan once
  // the 10 seconds are rounded away.
  const en = (over: Partial<Extract<Arrival, { kind: 'enRoute' }>>): Arrival => ({
    kind: 'enRoute', flownKm: 611.6, toGoKm: 409.9, progress: 0.599, eta: UTC(2026, 0, 31, 9, 41, 10), noEstimate: null, multiLeg: false, ...over,
  });

  it.each([
    [
      'on its way, with an estimate',
      en({}),
      { facts: [['طے شدہ فاصلہ', '612 km'], ['باقی فاصلہ', '410 km'], [ETA_LABEL, '14:41']], line: null, note: null, progress: 0.599 },
    ],
    [
      'a doubtful route: distances, no time, and why',
      en({ eta: null, noEstimate: 'doubtful' }),
      { facts: [['طے شدہ فاصلہ', '612 km'], ['باقی فاصلہ', '410 km']], line: NO_ESTIMATE.doubtful, note: null, progress: 0.599 },
    ],
    ['too slow', en({ eta: null, noEstimate: 'slow' }), { line: NO_ESTIMATE.slow }],
    ['no speed', en({ eta: null, noEstimate: 'noSpeed' }), { line: NO_ESTIMATE.noSpeed }],
    ['with stops', en({ multiLeg: true }), { note: MULTI_LEG_NOTE }],
    ['arrived', { kind: 'arrived', why: 'landing', multiLeg: false }, { facts: [], line: ARRIVED, note: null, progress: 1 }],
    ['arrived after stops', { kind: 'arrived', why: 'ground', multiLeg: true }, { line: ARRIVED, note: MULTI_LEG_NOTE }],
    ['not yet gone', { kind: 'waiting', multiLeg: false }, { facts: [], line: WAITING, progress: 0 }],
  ] as [string, Arrival, object][])('%s', (_name, a, view) => {
    // Only the keys a row names are compared, but a named array must match in length too. The
    // doubtful row's two facts therefore also prove that no arrival time was added.
    expect(arrivalView(a)).toMatchObject(view);
  });

  it('says why in Urdu, the limit in Latin digits, a different line for each reason', () => {
    expect(NO_ESTIMATE.slow).toContain('50 kt');
    // A set drops duplicates, so two reasons sharing one text would give a size below 3.
    expect(new Set(Object.values(NO_ESTIMATE)).size).toBe(3);
  });

  it('reads 00:10 for a flight 20 minutes out at 23:50 in Pakistan', () => {
    // 180 kt is 333.36 km/h: 20 min is 111.12 km; from Multan towards Lahore, 111.12 km short of it
    const LHE = ap('LHE');
    // Dividing kilometres by 111.195 km per degree gives about 0.9993 degrees of latitude. The
    // longitude is Lahore's own, so the whole distance lies along the meridian.
    const fix = { lat: LHE.lat - 111.12 / 111.195, lon: LHE.lon, alt: 9000 };
    const a = arrival({ from: ap('MUX'), to: { code: 'LHE', lat: LHE.lat, lon: LHE.lon }, legs: 1, doubtful: false }, fix, 180, UTC(2026, 0, 31, 18, 50));
    // The arrival time is pushed after both distances. Without an estimate the last fact would be
    // the distance to go, and this would fail.
    expect(arrivalView(a).facts.at(-1)).toEqual([ETA_LABEL, '00:10']);
  });

  it.each([[0, '0%'], [0.599, '60%'], [1, '100%']])('the bar at %f reads %s', (p, pct) => {
    expect(progressLabel(p)).toBe(`${pct} سفر طے ہو چکا`);
  });
});
