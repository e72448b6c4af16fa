// What one keystroke in the flight list's search costs with 500 rows:
//   npm run bench:search
// "typed" filters the same list as a query grows (the keys of each record are
// worked out once and kept); "first keystroke" does so on records it has never
// seen, as after a feed run has replaced the list: its time less that of making
// the records is the cost.
import { bench, describe } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { AIRLINES } from '../flight/airlines.ts';
import { filterFlights } from './search.ts';

const N = 500;

function makeList(): Aircraft[] {
  return Array.from({ length: N }, (_, i) => {
    const [, icao] = AIRLINES[i % AIRLINES.length];
    return new Aircraft({
      hex: (0x760000 + i * 7).toString(16),
      flight: `${icao}${100 + ((i * 37) % 900)}  `,
      registration: `AP-${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i / 26) | 0) % 26)}${String.fromCharCode(65 + ((i * 7) % 26))}`,
      type: ['A320', 'B77W', 'A321', 'AT76', 'B738', 'A20N'][i % 6],
      lat: 30, lon: 70, altitude: 30000, groundSpeed: 450, track: 90, seenAt: 0,
    });
  });
}

const warm = makeList();
const queries = ['p', 'pk', 'pk 3', 'pk 30', 'pk 301', 'ap-b', 'a320', '760'];
let q = 0;

describe(`filter ${N} rows on one keystroke`, () => {
  bench('typed: the next query on the same list', () => {
    filterFlights(warm, queries[q++ % queries.length]);
  });

  // Each run makes 500 new records; the bench below times that alone, to take off.
  bench('first keystroke on a list just replaced (records made anew each time)', () => {
    filterFlights(makeList(), 'pk3');
  });

  bench('making the 500 records alone', () => {
    makeList();
  });
});
