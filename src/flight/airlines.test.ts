import { describe, expect, it } from 'vitest';
import { AIRLINES, airlineName, airlineOf } from './airlines.ts';
import { makeDemoFlights } from './demo.ts';

describe('the airline of a callsign', () => {
  it.each([
    // the ICAO designator and the flight's number, however spaced
    ['PIA301', 'PIA'], ['PIA301  ', 'PIA'], ['pia 301', 'PIA'], ['SVA0726', 'SVA'], ['FJL123', 'FJL'], ['UAE-612', 'UAE'],
    // the airline spelled out, as the demo flights are: four or more letters beginning one name
    ['AIRBLUE 431', 'ABQ'], ['SERENE 502', 'SEP'], ['Emirates 600', 'UAE'],
    // "AIRA" begins both Air Arabia and Air Astana: no one airline
    ['AIRA 12', null],
    // an unlisted designator, too few letters, a registration, no number, nothing
    ['VIS 901', null], ['XXX301', null], ['PK301', null], ['APBOM', null], ['PIA', null], ['نامعلوم', null], ['', null],
    // a number first is no designator
    ['9P123', null],
  ])('%j → %j', (flight, icao) => {
    expect(airlineOf(flight)).toBe(icao);
  });

  it('names every designator of the table, and no other', () => {
    for (const [, icao, name] of AIRLINES) expect(airlineName(icao)).toBe(name);
    expect(airlineName('VIS')).toBeUndefined();
  });

  it('finds the demo flights their airlines', () => {
    expect(makeDemoFlights(() => 0).map((ac) => airlineOf(ac.flight))).toEqual(['PIA', 'PIA', 'PIA', 'ABQ', 'SEP', 'PIA', 'PIA', null]);
  });
});
