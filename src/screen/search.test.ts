/*
 * Checks which typed queries find which aircraft, and that filtering keeps the list's order. Query
 * and fields go through the same `normalize`, and a query matches when it is part of one of the
 * keys from `searchKeys`. The airline table is tested here too, because the flight-number keys
 * depend on the form of its codes.
 */
import { describe, expect, it } from 'vitest';
import { filterFlights, matches, normalize, searchKeys } from './search.ts';
import { AIRLINES, iataOf } from '../flight/airlines.ts';
import { makeDemoFlights } from '../flight/demo.ts';

const pia301 = { hex: 'd1', flight: 'PIA 301', registration: 'AP-DEMO', type: 'A320' };
const live = { hex: '760abc', flight: 'PIA301  ', registration: 'AP-BOM', type: 'B77W' };
/**
 * A padded callsign gives three forms: `sva0726`, `sv0726` and `sv726`.
 */
const padded = { hex: '710c01', flight: 'SVA0726', registration: 'HZ-AK11', type: 'B789' };
/**
 * This airline's IATA code, 9P, starts with a digit, so codes cannot be taken to be letters only.
 */
const digitCode = { hex: '7c1234', flight: 'FJL123', registration: 'AP-BOK', type: 'A320' };
const unknownAirline = { hex: '4b1805', flight: 'XXX 301', registration: '', type: '' };
/**
 * Just the hex is left as a key once the blank fields are dropped.
 */
const blank = { hex: 'abc123', flight: '   ', registration: '', type: '' };

describe('matches', () => {
  // "PK 301" becomes `pk301`. The callsign "PIA 301" becomes `pia301`, whose airline code turns
  // into `pk`, giving the key `pk301`. "pk3" is part of that key, so it matches too.
  it.each([
    // the callsign, however it is spaced or cased
    ['pia301', pia301], ['PIA 301', pia301], ['pia 301', pia301], ['Pia-301', pia301], ['  PIA  301 ', pia301],
    ['pia301', live], ['PIA 3', pia301],
    // the flight number with the airline's IATA code
    ['PK301', pia301], ['PK 301', pia301], ['pk-301', live], ['pk3', live],
    ['SV726', padded], ['SV 0726', padded], ['9P123', digitCode], ['9p 123', digitCode],
    // the registration
    ['AP-BOM', live], ['apbom', live], ['ap bom', live], ['HZAK11', padded],
    // the type and the hex
    ['A320', pia301], ['a320', pia301], ['b77w', live], ['760ABC', live], ['760abc', live], ['d1', pia301],
  ])('%j finds %j', (query, ac) => {
    expect(matches(ac, query)).toBe(true);
  });

  // A query must lie wholly inside a single key: `pia3011` is one character longer than `pia301`,
  // and `301x` fails on its last letter.
  it.each([
    ['PK302', pia301], // another flight of the same airline
    ['PA301', pia301], // the same number with another airline's code (PA is Airblue)
    ['EK301', pia301],
    ['PIA 3011', pia301], // longer than the callsign
    ['AP-BON', live],
    ['A321', pia301],
    ['760abd', live],
    ['XY301', unknownAirline], // an airline that is not in the table has no flight-number form
    ['pk301', unknownAirline],
    ['sv0726x', padded],
    ['3 0 1 x', pia301],
    ['.', pia301], // punctuation other than hyphens counts
  ])('%j does not find %j', (query, ac) => {
    expect(matches(ac, query)).toBe(false);
  });

  it('an empty query, or one of only spaces and hyphens, finds everything', () => {
    // These all normalise to an empty text, which `matches` accepts before it looks at any key.
    for (const q of ['', '   ', ' - ']) expect(matches(blank, q)).toBe(true);
  });

  it('empty fields give no key, so they are found by nothing but the hex', () => {
    expect(searchKeys(blank)).toEqual(['abc123']);
    expect(matches(blank, 'abc')).toBe(true);
    expect(matches(blank, 'x')).toBe(false);
  });
});

describe('filterFlights', () => {
  const demo = makeDemoFlights(() => 0);

  it('keeps the list order and gives the list itself for an empty query', () => {
    // The very same array comes back, not a copy, so callers must not change the result as if it
    // were their own.
    expect(filterFlights(demo, '')).toBe(demo);
    expect(filterFlights(demo, 'pk').map((a) => a.hex)).toEqual(['d1', 'd2', 'd3', 'd6', 'd7']);
    expect(filterFlights(demo, 'A320').map((a) => a.hex)).toEqual(['d1', 'd2', 'd7', 'd8']);
    expect(filterFlights(demo, 'PK 301').map((a) => a.hex)).toEqual(['d1']);
    expect(filterFlights(demo, 'zz')).toEqual([]);
  });
});

describe('the airline table', () => {
  it('holds each code once, in the forms the matcher expects', () => {
    // A row holds the IATA code first and the ICAO code second; swapping them would break the
    // patterns below.
    const iata = AIRLINES.map(([c]) => c);
    const icao = AIRLINES.map(([, c]) => c);
    // A set drops repeats, so equal sizes mean that no code occurs twice. A repeated ICAO code
    // would leave it unclear which flight number a callsign stands for.
    expect(new Set(iata).size).toBe(iata.length);
    expect(new Set(icao).size).toBe(icao.length);
    for (const c of iata) expect(c).toMatch(/^[A-Z0-9]{2}$/);
    // Three letters exactly, because `searchKeys` takes the first three letters of a callsign as
    // the airline and needs a digit after them.
    for (const c of icao) expect(c).toMatch(/^[A-Z]{3}$/);
    expect(iataOf('PIA')).toBe('PK');
    // The lookup is case-sensitive, which is why `searchKeys` turns the lower-cased code back to
    // upper case before asking.
    expect(iataOf('pia')).toBeUndefined();
  });

  it('normalize drops case, white space and hyphens only', () => {
    // The tab goes as well as the spaces and the hyphen; in the next case the dot and the
    // underscore stay.
    expect(normalize(' AP-B\tO m ')).toBe('apbom');
    expect(normalize('A.B_C')).toBe('a.b_c');
  });
});
