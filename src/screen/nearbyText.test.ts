/*
 * Checks the words and numbers of the nearby sheet. Rows are tested end to end: a real `Aircraft`
 * goes through `nearby`, and its result through `nearbyRow`, so geometry and wording are covered
 * together. The small text functions are then tried directly at their limits, and the fixed Urdu
 * lines are checked for content.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft } from '../flight/aircraft.ts';
import { COMPASS_POINTS, nearby, type NearbyAircraft } from '../flight/lookUp.ts';
import { inUrduRange } from '../look/urduRanges.ts';
import {
  altitudeText, BELOW_HORIZON, COMPASS_WORDS, distanceText, elevationText, NONE_IN_RANGE, PRIVACY_NOTE, PROBLEM_TEXT,
  nearbyRow,
} from './nearbyText.ts';
import { ON_GROUND } from './format.ts';

/**
 * Both the time the aircraft is seen and the time asked about; with zero speed as well, no
 * movement enters the expected numbers.
 */
const T0 = Date.UTC(2026, 2, 1, 12);
const plane = (flight: string, lat: number, lon: number, altitude: number) =>
  new Aircraft({ hex: flight.toLowerCase(), flight, registration: '', type: '', lat, lon, altitude, groundSpeed: 0, track: 0, seenAt: T0 });

/**
 * Spreading splits by code point, so `codePointAt(0)` is the whole character. One Urdu character
 * is enough, as these lines may also hold Latin digits and units.
 */
const hasUrdu = (s: string) => [...s].some((ch) => inUrduRange(ch.codePointAt(0)!));

describe('the compass words', () => {
  it('are the eight points clockwise from north', () => {
    expect(COMPASS_POINTS.map((p) => COMPASS_WORDS[p])).toEqual([
      'شمال', 'شمال مشرق', 'مشرق', 'جنوب مشرق', 'جنوب', 'جنوب مغرب', 'مغرب', 'شمال مغرب',
    ]);
  });

  it.each([
    // [aircraft 0.1° off the viewer at (30, 70), the word]: 0.1° of latitude is 11 km, of longitude 9.6 km
    [30.1, 70, 'شمال'],
    [30.1, 70.1155, 'شمال مشرق'], // 45° out when the 0.1° of latitude is matched by 0.1 / cos 30° of longitude
    [30, 70.1, 'مشرق'],
    [29.9, 70.1155, 'جنوب مشرق'],
    [29.9, 70, 'جنوب'],
    [29.9, 69.8845, 'جنوب مغرب'],
    [30, 69.9, 'مغرب'],
    [30.1, 69.8845, 'شمال مغرب'],
  ])('an aircraft at (%f, %f) is to the %s', (lat, lon, word) => {
    const [n] = nearby([plane('PIA1', lat, lon, 9000)], T0, { lat: 30, lon: 70 });
    // Index 1 is the direction fact, so the order of a row's facts is relied on here.
    expect(nearbyRow(n).facts[1]).toEqual(['کس طرف', word]);
  });
});

describe('a row of the nearby sheet', () => {
  // The spaces around the callsign are deliberate: the title must come out trimmed.
  const row = (lat: number, lon: number, alt: number) => nearbyRow(nearby([plane(' PIA303 ', lat, lon, alt)], T0, { lat: 30, lon: 70 })[0]);

  it('gives the callsign, distance, way, angle and altitude, numbers in Latin digits', () => {
    // 1° north: 111.2 km; 35,000 ft at 111.2 km is 5.0° up once the curve is counted
    expect(row(31, 70, 35000)).toEqual({
      title: 'PIA303',
      facts: [['فاصلہ', '111 km'], ['کس طرف', 'شمال'], ['کتنا اوپر', '5°'], ['اونچائی', '35000 ft']],
    });
  });

  // Directly overhead there is no real bearing, and the row still reads north. `slice(2)` keeps
  // just the angle and the altitude.
  it('says straight up for the aircraft overhead, and on the ground for one that is', () => {
    expect(row(30, 70, 2000).facts).toEqual([['فاصلہ', '0.0 km'], ['کس طرف', 'شمال'], ['کتنا اوپر', '90°'], ['اونچائی', '2000 ft']]);
    // 0.2° north on the ground: 22 km, under the horizon
    expect(row(30.2, 70, 0).facts.slice(2)).toEqual([['کتنا اوپر', BELOW_HORIZON], ['اونچائی', ON_GROUND]]);
  });

  // The unit step is chosen before rounding: 9.94 is under 10 and keeps a tenth, 10 does not, and
  // 10.5 is an exact half that goes up to 11.
  it.each([
    [0.04, '0.0 km'], [0.05001, '0.1 km'], [9.94, '9.9 km'], [10, '10 km'], [10.5, '11 km'], [149.6, '150 km'],
  ])('%f km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // The sign is tested on the raw angle, so -0.0001 is already below the horizon although it would
  // round to 0, and 0 itself still counts as above.
  it.each([
    [90, '90°'], [89.6, '90°'], [0.4, '0°'], [0, '0°'], [-0.0001, BELOW_HORIZON], [-3, BELOW_HORIZON],
  ])('%f° reads %s', (deg, text) => {
    expect(elevationText(deg)).toBe(text);
  });

  it.each([
    [{ altFt: 0, onGround: true }, ON_GROUND],
    [{ altFt: 1250.5, onGround: false }, '1251 ft'],
  ] as [Pick<NearbyAircraft<unknown>, 'altFt' | 'onGround'>, string][])('%o reads %s', (n, text) => {
    expect(altitudeText(n)).toBe(text);
  });
});

describe('what is said without a position', () => {
  // Keys are sorted so their order in the table does not matter, and the set drops duplicates, so
  // equal sizes mean no two reasons share a line.
  it('has its own Urdu line for every reason, each different', () => {
    const lines = Object.values(PROBLEM_TEXT);
    expect(Object.keys(PROBLEM_TEXT).sort()).toEqual(['denied', 'inaccurate', 'timeout', 'unavailable', 'unsupported']);
    expect(new Set(lines).size).toBe(lines.length);
    for (const line of lines) expect(hasUrdu(line)).toBe(true);
    // the numbers in them are the rules' own, in Latin digits
    expect(PROBLEM_TEXT.timeout).toContain('10 سیکنڈ');
    // 5000 m / 1000 gives the 5, as 10,000 ms / 1000 gives the 10 above; changing either limit
    // changes the text and fails here.
    expect(PROBLEM_TEXT.inaccurate).toContain('5 km');
  });

  it('names the range in the empty sheet and keeps the privacy note to one line', () => {
    expect(NONE_IN_RANGE).toContain('150 km');
    expect(PRIVACY_NOTE).not.toMatch(/\n/);
    expect(hasUrdu(PRIVACY_NOTE) && hasUrdu(NONE_IN_RANGE)).toBe(true);
  });
});
