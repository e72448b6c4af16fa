/*
 * Tests how a selected flight's trip is found and how often its view is rebuilt. Routes come from
 * a real `RouteBook` filled through its storage, so `currentTrip` finds them without a lookup. The
 * first group checks the choice of trip, and the second checks the view `TripWatch` hands out and
 * when it is replaced. Time is passed in by hand as `now`, while the book's own clock stands
 * still.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { makeDemoFlights } from '../flight/demo.ts';
import { RouteBook, STORAGE_KEY } from '../flight/routeBook.ts';
import type { Route } from '../flight/routes.ts';
import { ARRIVED, ETA_LABEL, MULTI_LEG_NOTE, NO_ESTIMATE, TO_GO_LABEL } from './arrivalText.ts';
import { currentTrip, TripWatch } from './tripShown.ts';

const NOW = Date.UTC(2026, 5, 1, 6, 0); // 11:00 in Pakistan
const KHI = { lat: 24.906547, lon: 67.160797 };
const LHE = { lat: 31.521601, lon: 74.403603 };
const DXB = { lat: 25.2528, lon: 55.3644 };

/** A route book that already knows these routes (as kept from an earlier visit) and looks nothing up. */
function bookWith(routes: Record<string, Route | null>, lookUp: 'hold' | 'none' = 'none') {
  // A null route with `failed: false` stands for an answer that there is no route, which is kept
  // apart from a lookup that went wrong.
  const kept = Object.fromEntries(Object.entries(routes).map(([cs, route]) => [cs, { at: NOW, route, failed: false }]));
  const stored = JSON.stringify(kept);
  return new RouteBook({
    baseUrl: '/adsb/',
    fetch: (() => (lookUp === 'hold' ? new Promise(() => {}) : Promise.reject(new TypeError('offline')))) as unknown as typeof fetch,
    // Frozen at the moment the entries were stored, so they do not age while the tests move the
    // frame time on.
    clock: () => NOW,
    storage: { getItem: (k) => (k === STORAGE_KEY ? stored : null), setItem: () => {} },
    onChange: () => {},
  });
}

/**
 * `over` is spread last so that a case can replace any default, as the landed case does with
 * place, altitude and speed.
 */
const live = (flight: string, over: Partial<ConstructorParameters<typeof Aircraft>[0]> = {}) =>
  new Aircraft({
    hex: '760abc', flight, registration: 'AP-BOM', type: 'A320', lat: 28.2, lon: 70.8,
    altitude: 33000, groundSpeed: 450, track: 45, seenAt: NOW, ...over,
  });

const khiLhe: Route = { from: 'KHI', to: 'LHE', plausible: true, legs: 1, ends: { from: KHI, to: LHE } };

describe('which trip the selected flight is on', () => {
  const book = bookWith({
    PIA301: khiLhe,
    PIA302: { ...khiLhe, to: 'DXB', legs: 2, ends: { from: KHI, to: DXB } },
    PIA303: { from: 'OPKC', to: 'OPLA', plausible: true, legs: 1 }, // no places: nothing to measure
    PIA304: null, // the service knows no route
  });

  // The first callsign has a trailing space but must still find the entry stored under `PIA301`;
  // the empty one gives null before the book is asked.
  it.each([
    ['a live route with both ends placed', live('PIA301 '), { trip: { from: { code: 'KHI' }, to: { code: 'LHE' }, legs: 1 }, groundSpeedKt: 450 }],
    ['a route with stops, to its last airport', live('PIA302'), { trip: { to: { code: 'DXB' }, legs: 2 } }],
    ['a route without places', live('PIA303'), null],
    ['no route known', live('PIA304'), null],
    ['no callsign to look up', live(''), null],
  ])('%s', (_name, ac, trip) => {
    const found = currentTrip(ac, book, NOW);
    if (trip === null) expect(found).toBeNull();
    else expect(found).toMatchObject(trip);
  });

  it('keeps room while the route is looked up', () => {
    const held = bookWith({}, 'hold');
    // The fetch behind 'hold' never settles, so this lookup stays pending for the rest of the
    // test. It has to be started here because `currentTrip` only reads the book's state.
    held.lookUp('PIA305', 28.2, 70.8);
    expect(currentTrip(live('PIA305'), held, NOW)).toBe('pending');
    // `TripWatch` returns 'pending' before it builds a key, so nothing is memoised for a route
    // still being looked up.
    expect(new TripWatch().of(live('PIA305'), live('PIA305').posAt(NOW), held, NOW)).toBe('pending');
  });

  it('a demo flight is on the leg it flies now', () => {
    // A demo flight takes its trip from `demoTrip` and the time alone; the PIA301 entry in the
    // book is not consulted.
    const [pia301] = makeDemoFlights(() => NOW);
    expect(currentTrip(pia301, book, NOW)).toMatchObject({ trip: { legs: 1, doubtful: false } });
  });
});

describe('what the panel is handed', () => {
  const book = bookWith({
    PIA301: khiLhe,
    PIA306: { ...khiLhe, plausible: false },
    PIA307: { ...khiLhe, legs: 3 },
  });
  // A new watch for each call. The slow and the landed case have the same hex, route and time,
  // hence the same key, so a shared watch would hand the second one the view made for the first.
  const at = (ac: Aircraft, t = NOW) => new TripWatch().of(ac, ac.posAt(t), book, t);

  // From the default place about 270 nautical miles remain, some 36 minutes at 450 kt from 11:00,
  // so the arrival pattern accepts an hour of 11 or 12 and leaves the minutes open.
  it.each([
    ['on its way: distances and the arrival in Pakistan time', live('PIA301'), { facts: [expect.anything(), expect.anything(), [ETA_LABEL, expect.stringMatching(/^1[12]:\d\d$/)]], line: null, note: null }],
    ['a doubtful route: no time, and why', live('PIA306'), { line: NO_ESTIMATE.doubtful }],
    ['too slow', live('PIA301', { groundSpeed: 40 }), { line: NO_ESTIMATE.slow }],
    ['landed at its destination', live('PIA301', { ...LHE, altitude: 0, groundSpeed: 10 }), { facts: [], line: ARRIVED, progress: 1 }],
    ['with stops', live('PIA307'), { note: MULTI_LEG_NOTE }],
  ])('%s', (_name, ac, view) => {
    // The two codes must match exactly, while `objectContaining` lets each case name only the view
    // fields it is about.
    expect(at(ac)).toEqual({ from: 'KHI', to: 'LHE', view: expect.objectContaining(view) });
  });

  it('moves with the aircraft at most once a second, and at once for another aircraft or another trip', () => {
    const watch = new TripWatch();
    const ac = live('PIA301');
    // Returns the object as well as its distance text: identity shows whether the view was
    // rebuilt, the text whether the figure moved. Null and 'pending' throw, which also narrows the
    // type for the lines after.
    const toGo = (t: number, a = ac, b = book) => {
      const shown = watch.of(a, a.posAt(t), b, t);
      if (shown === null || shown === 'pending') throw new Error(String(shown));
      return { shown, km: shown.view.facts.find(([label]) => label === TO_GO_LABEL)![1] };
    };
    // 450 kt is 0.2315 km a second: the km shown moves by 1 about every 4.3 s
    const first = toGo(NOW);
    for (let t = NOW + 40; t < NOW + 1000; t += 40) expect(toGo(t).shown).toBe(first.shown); // frames within the second: the same object
    // A full second later the object must be new, even though 0.23 km of flight may leave the
    // rounded distance unchanged.
    expect(toGo(NOW + 1000).shown).not.toBe(first.shown);
    // Ten seconds cover about 2.3 km, more than one whole kilometre, so the text itself has to
    // differ.
    expect(toGo(NOW + 10_000).km).not.toBe(first.km);
    // another aircraft on the same route, 40 ms later: made for it at once
    const other = live('PIA301', { hex: '760abd', lat: 30.5, lon: 73 });
    // The left side runs first, so the watch goes to the other aircraft and then back to the
    // first; the hex in the key tells them apart although the route is the same.
    expect(toGo(NOW + 10_040, other).km).not.toBe(toGo(NOW + 10_000).km);
    // the same aircraft, its route now doubtful: at once
    const doubtful = bookWith({ PIA301: { ...khiLhe, plausible: false } });
    // Only the doubtful flag of the key differs from the last call for this aircraft, 80 ms
    // earlier, and that alone must replace the view.
    expect(watch.of(ac, ac.posAt(NOW + 10_080), doubtful, NOW + 10_080)).toMatchObject({ view: { line: NO_ESTIMATE.doubtful } });
  });
});
