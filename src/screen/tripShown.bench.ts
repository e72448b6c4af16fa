// What the panel's trip line costs a frame, and what making it costs once a second:
//   npx vitest bench --run src/screen/tripShown.bench.ts
// "a frame" asks the watch for a live flight's trip 40 ms after the last frame,
// as the panel does on every frame; "a second's estimate" makes it anew each time.
import { bench, describe } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { RouteBook, STORAGE_KEY } from '../flight/routeBook.ts';
import { TripWatch } from './tripShown.ts';

const NOW = Date.UTC(2026, 5, 1, 6, 0);
const kept = JSON.stringify({
  PIA301: { at: NOW, failed: false, route: { from: 'KHI', to: 'LHE', plausible: true, legs: 1, ends: { from: { lat: 24.9065, lon: 67.1608 }, to: { lat: 31.5216, lon: 74.4036 } } } },
});
let t = NOW;
const book = new RouteBook({
  baseUrl: '/adsb/',
  fetch: (() => new Promise(() => {})) as unknown as typeof fetch,
  // The kept route holds throughout, however far the benches run the frames' clock.
  clock: () => NOW,
  storage: { getItem: (k) => (k === STORAGE_KEY ? kept : null), setItem: () => {} },
  onChange: () => {},
});
const ac = new Aircraft({
  hex: '760abc', flight: 'PIA301', registration: 'AP-BOM', type: 'A320', lat: 28.2, lon: 70.4,
  altitude: 33000, groundSpeed: 450, track: 45, seenAt: NOW,
});
const watch = new TripWatch();

describe('the trip line of a selected live flight', () => {
  bench('a frame (40 ms after the last)', () => {
    t += 40;
    watch.of(ac, ac.posAt(t), book, t);
  });

  bench("a second's estimate (made anew each time)", () => {
    t += 1000;
    watch.of(ac, ac.posAt(t), book, t);
  });
});
