/*
 * Checks the rows of nearby aircraft through `nearbyShown`, without React. The route book is real
 * and only its fetch is faked, so the tests can count requests and see that building rows causes
 * none. Routes therefore appear in the rows only after a test calls `lookUp` itself.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { makeDemoFlights } from '../flight/demo.ts';
import { RouteBook } from '../flight/routeBook.ts';
import type { MyPosition } from './myPosition.ts';
import { nearbyShown } from './useNearby.ts';

const T0 = Date.UTC(2026, 2, 1, 12);
const at = (lat: number, lon: number): MyPosition => ({ kind: 'on', viewer: { lat, lon, altM: null }, accuracyM: 30 });
/**
 * Speed 0 and a report time of T0 keep each aircraft exactly where the test puts it.
 */
const live = (hex: string, flight: string, lat: number) =>
  new Aircraft({ hex, flight, registration: '', type: '', lat, lon: 74.3, altitude: 30000, groundSpeed: 0, track: 0, seenAt: T0 });

/** A route book whose service knows PIA303 (KHI–LHE) and finds ABQ9 (LHE–KHI) unlikely; it counts its lookups. */
function book() {
  const asked: string[] = [];
  const routes: Record<string, unknown> = {
    PIA303: { airport_codes: 'OPKC-OPLA', _airport_codes_iata: 'KHI-LHE', plausible: true },
    ABQ9: { airport_codes: 'OPLA-OPKC', _airport_codes_iata: 'LHE-KHI', plausible: false },
  };
  const fetch = (async (url: string) => {
    asked.push(url);
    // A URL under `/adsb/` splits into an empty string, `adsb`, one more path part and then the
    // callsign, hence index 3.
    const cs = url.split('/')[3];
    return new Response(JSON.stringify([{ callsign: cs, _airports: [], ...(routes[cs] as object) }]));
  }) as unknown as typeof globalThis.fetch;
  // With no storage the book starts empty, so a route can become known only through the fake
  // fetch.
  return { asked, book: new RouteBook({ baseUrl: '/adsb/', fetch, clock: () => T0, storage: null, onChange: () => {} }) };
}

describe('the nearby sheet’s rows', () => {
  it.each([
    ['off', { kind: 'off', problem: null }],
    ['after a refusal', { kind: 'off', problem: 'denied' }],
    ['while asking', { kind: 'asking' }],
  ] as [string, MyPosition][])('are none %s', (_name, position) => {
    expect(nearbyShown([live('a', 'PIA303', 31.5)], T0, position, book().book)).toBeNull();
  });

  it('give a live route once it is known, with "?" when doubtful, and look none up themselves', async () => {
    const { asked, book: routes } = book();
    const list = [live('a', 'PIA303', 31.6), live('b', 'ABQ9', 31.7), live('c', 'XYZ12', 31.8)];
    // At 31.6, 31.7 and 31.8 the aircraft lie roughly 11, 22 and 33 km north of the viewer, so
    // list order and nearest first agree.
    expect(nearbyShown(list, T0, at(31.5, 74.3), routes)!.map((r) => r.route)).toEqual([null, null, null]);
    expect(asked).toEqual([]);
    routes.lookUp('PIA303', 31.6, 74.3);
    routes.lookUp('ABQ9', 31.7, 74.3);
    // Answers arrive through promises; this short real wait lets them settle before the rows are
    // built again.
    await new Promise((r) => setTimeout(r, 5));
    const rows = nearbyShown(list, T0, at(31.5, 74.3), routes)!;
    expect(rows.map((r) => [r.title, r.route])).toEqual([['PIA303', 'KHI سے LHE'], ['ABQ9', 'LHE سے KHI ?'], ['XYZ12', null]]);
    // Still the two requests made above: building rows twice did not ask for XYZ12, whose route
    // stays null.
    expect(asked).toHaveLength(2);
  });

  it('give a demo flight its two airports, and its place at the moment asked', () => {
    const demo = makeDemoFlights(() => T0);
    const rows = nearbyShown(demo, T0, at(24.9, 67.2), book().book)!;
    // Without this an empty result would skip the loop and pass unchecked.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.route).toBe(`${r.ac.from!.code} سے ${r.ac.to!.code}`);
      expect(r.fix).toEqual(r.ac.posAt(T0));
    }
  });
});
