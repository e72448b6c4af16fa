import { describe, expect, it } from 'vitest';
import { Aircraft, bearing } from './aircraft.ts';
import { arrival, demoTrip, estimateDue, liveTrip, OncePerSecond, type Trip, type TripFix } from './arrival.ts';
import { ap, makeDemoFlights } from './demo.ts';
import { distanceKm, EARTH_RADIUS_KM } from './greatCircle.ts';
import '../../testing/near.ts';

const RAD = Math.PI / 180;
const KHI = ap('KHI');
const LHE = ap('LHE');
const ROUTE_KM = distanceKm(KHI, LHE); // 1,021.52 km on the sphere
const COURSE = bearing(KHI.lat, KHI.lon, LHE.lat, LHE.lon); // 42.31° out of Karachi
const BACK = bearing(LHE.lat, LHE.lon, KHI.lat, KHI.lon); // 225.74° out of Lahore
const TRIP: Trip = { from: KHI, to: LHE, legs: 1, doubtful: false };
const NOW = Date.UTC(2026, 5, 1, 6, 0);
const MIN = 60_000;

/** The place `km` from `from` on the initial bearing `deg`, at `alt` ft. */
function away(from: { lat: number; lon: number }, deg: number, km: number, alt = 30000): TripFix {
  const d = km / EARTH_RADIUS_KM;
  const p1 = from.lat * RAD;
  const th = deg * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(th));
  const l2 = from.lon * RAD + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lon: l2 / RAD, alt };
}
/** On the route, `km` short of Lahore (negative: past it). */
const short = (km: number, alt = 30000) => (km >= 0 ? away(LHE, BACK, km, alt) : away(LHE, BACK + 180, -km, alt));

describe('how far it has come and when it lands', () => {
  it('half-way at 450 kt: 510.8 km each way, lands in 510.76 / (450 · 1.852) h = 36.77 min', () => {
    const a = arrival(TRIP, away(KHI, COURSE, ROUTE_KM / 2), 450, NOW);
    expect(a.kind).toBe('enRoute');
    if (a.kind !== 'enRoute') return;
    expect(a.flownKm).toBeNear(ROUTE_KM / 2, 1e-6);
    expect(a.toGoKm).toBeNear(ROUTE_KM / 2, 1e-6);
    expect(a.progress).toBeNear(0.5, 1e-9);
    expect(a.eta! - NOW).toBeNear(((ROUTE_KM / 2 / (450 * 1.852)) * 60) * MIN, 1);
    expect(a).toMatchObject({ noEstimate: null, multiLeg: false });
  });

  it('measures an aircraft off the straight line by what it still has to fly', () => {
    // 100 km to the side of the route's middle: both distances grow to about √(510.8² + 100²) = 520.5 km,
    // the bar still reads half-way
    const mid = away(KHI, COURSE, ROUTE_KM / 2);
    const a = arrival(TRIP, away(mid, bearing(mid.lat, mid.lon, LHE.lat, LHE.lon) + 90, 100), 450, NOW);
    if (a.kind !== 'enRoute') throw new Error(a.kind);
    expect(a.toGoKm).toBeGreaterThan(ROUTE_KM / 2 + 9);
    expect(a.flownKm).toBeGreaterThan(ROUTE_KM / 2 + 9);
    expect(a.progress).toBeNear(0.5, 0.01);
  });

  it.each([
    // [case, trip, fix, ground speed kt, what it says]
    ['on the ground at the destination', TRIP, { ...LHE, alt: 0 }, 12, { kind: 'arrived', why: 'ground' }],
    ['on the ground elsewhere (landed on the way)', TRIP, away(KHI, COURSE, 300, 0), 0, { kind: 'arrived', why: 'ground' }],
    ['on the ground at its first airport', TRIP, away(KHI, 90, 3, 0), 15, { kind: 'waiting' }],
    ['below 1,000 ft 8 km out', TRIP, short(8, 800), 140, { kind: 'arrived', why: 'landing' }],
    ['999 ft exactly 10 km out', TRIP, short(10, 999), 140, { kind: 'arrived', why: 'landing' }],
    ['800 ft 12 km out: not yet', TRIP, short(12, 800), 140, { kind: 'enRoute', noEstimate: null }],
    ['1,000 ft 5 km out: not below it', TRIP, short(5, 1000), 140, { kind: 'enRoute', noEstimate: null }],
    ['20 km past the destination', TRIP, short(-20, 5000), 250, { kind: 'arrived', why: 'past' }],
    ['5 km past it, turning in to land', TRIP, short(-5, 3000), 180, { kind: 'enRoute', noEstimate: null }],
    ['a doubtful route', { ...TRIP, doubtful: true }, short(400), 450, { kind: 'enRoute', eta: null, noEstimate: 'doubtful' }],
    ['a doubtful route, on the ground at its end', { ...TRIP, doubtful: true }, { ...LHE, alt: 0 }, 0, { kind: 'enRoute', noEstimate: 'doubtful' }],
    ['49 kt', TRIP, short(400), 49, { kind: 'enRoute', eta: null, noEstimate: 'slow' }],
    ['50 kt: slow enough still to estimate', TRIP, short(400), 50, { kind: 'enRoute', noEstimate: null }],
    ['no speed reported (the feed gives 0)', TRIP, short(400), 0, { kind: 'enRoute', eta: null, noEstimate: 'noSpeed' }],
    ['no speed at all', TRIP, short(400), null, { kind: 'enRoute', eta: null, noEstimate: 'noSpeed' }],
    ['a speed that is no number', TRIP, short(400), Number.NaN, { kind: 'enRoute', eta: null, noEstimate: 'noSpeed' }],
  ] as const)('%s', (_name, trip, fix, gs, expected) => {
    expect(arrival(trip, fix, gs, NOW)).toMatchObject({ ...expected, multiLeg: false });
  });

  it('measures a route with stops to its final airport, and says so in every outcome', () => {
    // KHI–ISB–LHE: the estimate runs KHI → LHE straight, whatever the stop
    const multi: Trip = { ...TRIP, legs: 2 };
    const a = arrival(multi, short(300), 420, NOW);
    expect(a).toMatchObject({ kind: 'enRoute', multiLeg: true });
    if (a.kind === 'enRoute') expect(a.toGoKm).toBeNear(300, 1e-6);
    expect(arrival(multi, { ...LHE, alt: 0 }, 0, NOW)).toEqual({ kind: 'arrived', why: 'ground', multiLeg: true });
  });

  it('crosses midnight in Pakistan: 23:50 PKT (18:50 UTC) and 111.12 km to go at 180 kt (333.36 km/h) is 00:10', () => {
    const at2350 = Date.UTC(2026, 0, 31, 18, 50);
    const a = arrival(TRIP, short(111.12), 180, at2350);
    if (a.kind !== 'enRoute') throw new Error(a.kind);
    expect(a.eta! - at2350).toBeNear(20 * MIN, 1);
    expect(new Date(a.eta!).toISOString()).toMatch(/^2026-01-31T19:10:00/);
  });

  it('moves on with the aircraft: the same flight 30 s later at 480 kt is 4 NM nearer, 30 s sooner to land', () => {
    const ac = new Aircraft({
      hex: '760abc', flight: 'PIA303', registration: '', type: '', ...short(400),
      altitude: 33000, groundSpeed: 480, track: bearing(short(400).lat, short(400).lon, LHE.lat, LHE.lon), seenAt: NOW,
    });
    const at = (t: number) => arrival(TRIP, ac.posAt(t), ac.groundSpeed, t);
    const [a, b] = [at(NOW), at(NOW + 30_000)];
    if (a.kind !== 'enRoute' || b.kind !== 'enRoute') throw new Error('not en route');
    expect(a.toGoKm - b.toGoKm).toBeNear(4 * 1.852, 0.05);
    // dead reckoning runs on a flat 60 NM to the degree, the distances on the sphere, so a few seconds either way
    expect(b.eta! - a.eta!).toBeNear(0, 3000);
  });
});

describe('the trip of a live route', () => {
  const ends = { from: { lat: 24.906547, lon: 67.160797 }, to: { lat: 25.2528, lon: 55.3644 } };
  it.each([
    [
      'ends placed by the route service',
      { from: 'KHI', to: 'DXB', plausible: true, legs: 1, ends },
      { from: { code: 'KHI', ...ends.from }, to: { code: 'DXB', ...ends.to }, legs: 1, doubtful: false },
    ],
    [
      'a doubtful one with stops',
      { from: 'KHI', to: 'DXB', plausible: false, legs: 3, ends },
      { from: { code: 'KHI', ...ends.from }, to: { code: 'DXB', ...ends.to }, legs: 3, doubtful: true },
    ],
    [
      'kept from before the ends were read: the map knows both airports',
      { from: 'KHI', to: 'LHE', plausible: true },
      { from: { code: 'KHI', lat: KHI.lat, lon: KHI.lon }, to: { code: 'LHE', lat: LHE.lat, lon: LHE.lon }, legs: 1, doubtful: false },
    ],
    ['kept from before, one airport unknown to the map', { from: 'KHI', to: 'DXB', plausible: true }, null],
    ['ICAO codes only, no places', { from: 'OPKC', to: 'OPLA', plausible: true, legs: 1 }, null],
  ])('%s', (_name, route, trip) => {
    expect(liveTrip(route)).toEqual(trip);
  });
});

describe('the trip of a demo flight', () => {
  const [pia301] = makeDemoFlights(() => NOW); // KHI → LHE, period 340 s, phase 0.05
  /** A moment at which PIA 301 is at `p` of its cycle: s / 340 + 0.05 = k + p. */
  const atCycle = (p: number) => (5_000_000 + p - 0.05) * 340 * 1000;

  it.each([
    // half-way out at p = 0.25: 85 s of its 170 s leg left
    ['out, half-way', 0.25, 'KHI', 'LHE'],
    // half-way back at p = 0.75, the same 85 s to Karachi
    ['back, half-way', 0.75, 'LHE', 'KHI'],
  ])('%s: it flies %s → %s and lands when it turns', (_name, p, from, to) => {
    const t = atCycle(p);
    const demo = demoTrip(pia301, t)!;
    expect([demo.trip.from.code, demo.trip.to.code]).toEqual([from, to]);
    // 1,021.5 km in 170 s: 1021.52 / 1.852 / (170 / 3600) = 11,681 kt
    expect(demo.groundSpeedKt).toBeNear(ROUTE_KM / 1.852 / (170 / 3600), 1e-6);
    const a = arrival(demo.trip, pia301.posAt(t), demo.groundSpeedKt, t);
    if (a.kind !== 'enRoute') throw new Error(a.kind);
    // the demo flies straight in degrees, not along the great circle: within a second or two
    expect((a.eta! - t) / 1000).toBeNear(85, 2);
    expect(a.progress).toBeNear(0.5, 0.01);
  });

  it('is none for a live aircraft', () => {
    const live = new Aircraft({ hex: 'a', flight: 'PIA1', registration: '', type: '', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: NOW });
    expect(demoTrip(live, NOW)).toBeNull();
  });
});

describe('at most one estimate a second', () => {
  it.each([
    [null, NOW, true],
    [NOW, NOW + 999, false],
    [NOW, NOW + 1000, true],
    [NOW, NOW + 40, false],
    [NOW, NOW - 5 * MIN, true], // a clock set back would otherwise hold the estimate for five minutes
  ])('made at %s, asked at %s: due %s', (lastAt, now, due) => {
    expect(estimateDue(lastAt, now)).toBe(due);
  });

  it('makes the value again after a second, or at once for another key', () => {
    const memo = new OncePerSecond<number>();
    let made = 0;
    const get = (key: string, t: number) => memo.get(key, t, () => ++made);
    // frames every 40 ms for 2.5 s on one aircraft: made at 0, 1,000 and 2,000 ms
    for (let t = 0; t <= 2500; t += 40) get('d1', NOW + t);
    expect(made).toBe(3);
    expect(get('d2', NOW + 2520)).toBe(4); // another aircraft: at once
    expect(get('d2', NOW + 2560)).toBe(4);
  });
});
