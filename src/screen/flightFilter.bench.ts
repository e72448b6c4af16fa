// What the filter costs with 500 aircraft:
//   npx vitest bench --run src/screen/flightFilter.bench.ts
// "a frame" narrows the current list as the map does on every accepted frame
// (each aircraft's altitude at that moment, then its airline); "a keystroke"
// is the list's search within the filter, as one letter more is typed.
import { bench, describe } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { AIRLINES } from '../flight/airlines.ts';
import { narrowList, NO_FILTER, shownFlights, type FlightFilter } from './flightFilter.ts';

const N = 500;
const T0 = Date.UTC(2026, 2, 1, 12);

const list = Array.from({ length: N }, (_, i) => {
  const [, icao] = AIRLINES[i % AIRLINES.length];
  return new Aircraft({
    hex: (0x760000 + i * 7).toString(16),
    flight: i % 9 === 0 ? `AP-B${i}` : `${icao}${100 + ((i * 37) % 900)}`,
    registration: `AP-${i}`,
    type: ['A320', 'B77W', 'A321', 'AT76', 'B738', 'A20N'][i % 6],
    lat: 24 + (i % 13), lon: 62 + (i % 17), altitude: (i * 797) % 41_000, groundSpeed: 450, track: (i * 31) % 360, seenAt: T0,
  });
});

const keep = { selectedHex: list[7].hex, followHex: null };
const bands: FlightFilter = { ...NO_FILTER, bands: ['mid', 'high'], hideGround: true };
const both: FlightFilter = { bands: ['high'], airlines: ['PIA', 'UAE', 'QTR', 'others'], hideGround: true };
const queries = ['p', 'pi', 'pia', 'pia1', 'a3', 'a32', 'a320', 'ap'];
let frame = 0;
let q = 0;

describe(`the filter over ${N} aircraft`, () => {
  bench('a frame: altitude bands, ground hidden', () => {
    narrowList(list, T0 + 40 * frame++, bands, keep);
  });

  bench('a frame: bands and four airlines', () => {
    narrowList(list, T0 + 40 * frame++, both, keep);
  });

  bench('a frame: no filter (hands back the list)', () => {
    narrowList(list, T0 + 40 * frame++, NO_FILTER, keep);
  });

  bench('a keystroke: the search within bands and airlines', () => {
    shownFlights(list, T0, both, queries[q++ % queries.length], keep);
  });
});
