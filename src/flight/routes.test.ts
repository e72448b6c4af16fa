/*
 * Follows a callsign through its three steps: cleaning the text a flight reports, building the
 * request and reading the answer. The functions are called directly and nothing is sent. For an
 * answer, the expectations separate 'unknown', where the service replied but has no usable route,
 * from null, where the reply itself is of no use. RouteBook depends on that difference: it keeps
 * the first for six hours and lets the second be tried again after a minute.
 */
import { describe, expect, it } from 'vitest';
import { readRouteAnswer, routeCallsign, routeRequest } from './routes.ts';

describe('callsigns that may be looked up', () => {
  // Spaces go wherever they stand and letters are upper-cased before the check. Other characters
  // are not stripped but refuse the whole callsign, so "PIA-303" gives null and not PIA303.
  it.each([
    ['PIA303  ', 'PIA303'],
    ['  pia303', 'PIA303'],
    ['PIA 303', 'PIA303'],
    ['P I A 3 0 3', 'PIA303'],
    ['ABCD1234', 'ABCD1234'],
    ['ABCD12345', null], // nine characters
    ['', null],
    ['   ', null],
    ['نامعلوم', null],
    ['PIA-303', null],
    ['PIA/303', null],
    ['PIA303?x=1', null],
    ['ÄBC1', null],
  ])('%j → %j', (flight, expected) => {
    expect(routeCallsign(flight)).toBe(expected);
  });
});

describe('the request', () => {
  // A base that is a path on the app's own host gets the position in the URL, cut to four
  // decimals: 24.90651234 becomes 24.9065.
  it('behind the serving side: one GET path with plain decimals', () => {
    const r = routeRequest('/adsb/', 'PIA303', 24.90651234, 67.1);
    expect(r?.url).toBe('/adsb/route/PIA303/24.9065/67.1');
    expect(r?.init.method).toBe('GET');
    expect(r?.init.body).toBeUndefined();
  });

  // A tiny negative latitude must come out as 0, without a minus sign. The limits 90 and 180 are
  // themselves allowed. In the row with 5e21 the longitude alone is enough for null, being far out
  // of range.
  it.each([
    [-0.00001, 70, '/adsb/route/PIA1/0/70'],
    [-33.5, -70.25, '/adsb/route/PIA1/-33.5/-70.25'],
    [90, 180, '/adsb/route/PIA1/90/180'],
    [1e-7, 5e21, null],
    [91, 70, null],
    [30, -180.5, null],
    [Number.NaN, 70, null],
  ])('position %d, %d', (lat, lon, url) => {
    expect(routeRequest('/adsb/', 'PIA1', lat, lon)?.url ?? null).toBe(url);
  });

  // Here the position travels in the JSON body, where the longitude is named `lng`, unlike the
  // `lon` of the airports in an answer.
  it('against the aggregator itself: the route service POST with one plane', () => {
    const r = routeRequest('https://api.example.org/', 'PIA303', 24.9, 67.1);
    expect(r?.url).toBe('https://api.example.org/api/0/routeset');
    expect(r?.init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(r?.init.body))).toEqual({ planes: [{ callsign: 'PIA303', lat: 24.9, lng: 67.1 }] });
  });

  // The request checks a callsign but does not clean it: "PIA 303" is refused here although
  // routeCallsign would turn it into PIA303. A text such as "../x" would otherwise change the
  // path.
  it('refuses a callsign that did not pass the check', () => {
    expect(routeRequest('/adsb/', 'PIA 303', 24.9, 67.1)).toBeNull();
    expect(routeRequest('/adsb/', '../x', 24.9, 67.1)).toBeNull();
  });
});

/**
 * A full answer for one callsign; a row overrides just the fields it is about, and an override of
 * undefined stands for a missing field.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  callsign: 'PIA303',
  airport_codes: 'OPKC-OPLA',
  _airport_codes_iata: 'KHI-LHE',
  _airports: [
    { iata: 'KHI', icao: 'OPKC', name: 'Jinnah International', location: 'Karachi', countryiso2: 'PK', lat: 24.9, lon: 67.16 },
    { iata: 'LHE', icao: 'OPLA', name: 'Allama Iqbal International', location: 'Lahore', countryiso2: 'PK', lat: 31.52, lon: 74.4 },
  ],
  plausible: true,
  ...over,
});

// Where the fixture's "_airports" puts the two ends
const ENDS = { from: { lat: 24.9, lon: 67.16 }, to: { lat: 31.52, lon: 74.4 } };
const khiLhe = (plausible: boolean) => ({ from: 'KHI', to: 'LHE', plausible, legs: 1, ends: ENDS });

describe('reading the answer', () => {
  // Legs are one fewer than the airport codes, so three codes give 2. An IATA code is used end by
  // end, with the ICAO code filling a gap, but if the two lists differ in length the ICAO codes
  // serve for both ends. `ends` needs both places: one airport missing or off the earth leaves it
  // out, and the route still counts. Only a `plausible` of false makes a route implausible; absent
  // or "no" reads as true.
  it.each([
    ['a known route', [answer()], khiLhe(true)],
    ['plausible absent', [answer({ plausible: undefined })], khiLhe(true)],
    ['not plausible', [answer({ plausible: false })], khiLhe(false)],
    ['plausible of another kind', [answer({ plausible: 'no' })], khiLhe(true)],
    [
      // the answer's airports hold no OPIS, so where the last one is stays unknown
      'multi-leg: first and last airport',
      [answer({ airport_codes: 'OPKC-OPLA-OPIS', _airport_codes_iata: 'KHI-LHE-ISB' })],
      { from: 'KHI', to: 'ISB', plausible: true, legs: 2 },
    ],
    [
      'multi-leg with both ends placed: measured from the first to the last',
      [answer({ airport_codes: 'OPLA-OPIS-OPKC', _airport_codes_iata: 'LHE-ISB-KHI' })],
      { from: 'LHE', to: 'KHI', plausible: true, legs: 2, ends: { from: ENDS.to, to: ENDS.from } },
    ],
    ['no IATA codes: ICAO', [answer({ _airport_codes_iata: undefined })], { from: 'OPKC', to: 'OPLA', plausible: true, legs: 1, ends: ENDS }],
    [
      'one end without an IATA code',
      [answer({ airport_codes: 'OPKC-OPXY', _airport_codes_iata: 'KHI-' })],
      { from: 'KHI', to: 'OPXY', plausible: true, legs: 1 },
    ],
    [
      'IATA legs that do not match the ICAO legs',
      [answer({ _airport_codes_iata: 'KHI' })],
      { from: 'OPKC', to: 'OPLA', plausible: true, legs: 1, ends: ENDS },
    ],
    ['callsign in other case and spacing', [answer({ callsign: 'pia 303 ' })], khiLhe(true)],
    ['among other callsigns', [answer({ callsign: 'ABC1' }), answer()], khiLhe(true)],
    ['no airport list', [answer({ _airports: undefined })], { from: 'KHI', to: 'LHE', plausible: true, legs: 1 }],
    [
      'an airport placed off the earth or by text',
      [answer({ _airports: [{ icao: 'OPKC', lat: 24.9, lon: 191 }, { icao: 'OPLA', lat: '31.52', lon: 74.4 }] })],
      { from: 'KHI', to: 'LHE', plausible: true, legs: 1 },
    ],
    ['unknown', [answer({ airport_codes: 'unknown', _airport_codes_iata: 'unknown' })], 'unknown'],
    ['a single airport', [answer({ airport_codes: 'OPKC', _airport_codes_iata: 'KHI' })], 'unknown'],
    ['codes that are no codes', [answer({ airport_codes: 'x-<b>', _airport_codes_iata: '' })], 'unknown'],
    ['not an array', answer(), null],
    ['an empty array', [], null],
    ['another callsign only', [answer({ callsign: 'ABC1' })], null],
    ['no airport_codes', [answer({ airport_codes: undefined })], null],
    ['airport_codes of another kind', [answer({ airport_codes: ['OPKC', 'OPLA'] })], null],
    ['no callsign', [answer({ callsign: undefined })], null],
    ['elements that are not objects', [null, 3, 'PIA303'], null],
  ])('%s', (_name, json, expected) => {
    // toEqual treats an undefined property as absent, so the rows without `ends` pass whether the
    // field is left out or set to undefined.
    expect(readRouteAnswer(json, 'PIA303')).toEqual(expected);
  });
});
