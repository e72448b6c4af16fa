/*
 * Feeds raw bytes to readSourceAnswer with a fixed arrival time and compares the clock and
 * aircraft that come out, or the exact problem text. The distance cases hold distanceNm to arc
 * lengths known from the sphere, then to a second formula. cutCircle is tested with points placed
 * by the same degree length, so its edge can be worked out by hand. No state is shared between the
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { cutCircle, distanceNm, readSourceAnswer, wireBody, type Aircraft } from './pointAnswer.ts';

/**
 * Ten seconds after the source times used below, so a fallback to the arrival time shows up as a
 * different number.
 */
const ARRIVED = 1_766_136_600_000;
const bytes = (text: string) => Buffer.from(text, 'utf8');
const plane = (hex: string, lat: number, lon: number): Aircraft => ({ hex, lat, lon, alt_baro: 30000 });

describe('reading what a source sends', () => {
  it.each([
    ['the aggregator’s form, now in ms', { now: 1_766_136_590_123, ac: [plane('a', 30, 70)] }, 1_766_136_590_123],
    ['now in seconds with a fraction, as a receiver writes it', { now: 1_766_136_590.4, aircraft: [plane('a', 30, 70)] }, 1_766_136_590_400],
    ['now in whole seconds under "ac"', { now: 1_766_136_590, ac: [plane('a', 30, 70)] }, 1_766_136_590_000],
    ['no now: the time it arrived', { ac: [plane('a', 30, 70)] }, ARRIVED],
    ['now of the wrong kind: the time it arrived', { now: '1766136590', ac: [plane('a', 30, 70)] }, ARRIVED],
  ])('%s', (_, json, now) => {
    // Values under 1e11 are multiplied by 1000 and rounded: 1,766,136,590.4 becomes
    // 1,766,136,590,400. The first case is above that limit and stays as it is.
    expect(readSourceAnswer(bytes(JSON.stringify(json)), ARRIVED)).toEqual({ ok: true, now, ac: [plane('a', 30, 70)] });
  });

  it('drops aircraft without a position, and anything that is not an aircraft', () => {
    const answer = { now: 1_766_136_590, aircraft: [plane('a', 30, 70), { hex: 'b' }, { hex: 'c', lat: 30 }, { hex: 'd', lat: '30', lon: 70 }, { hex: 'e', lat: null, lon: 70 }, 7, null, [1]] };
    // toMatchObject ignores `now` here, but an array must still match in length, so one bad entry
    // left in the list fails the test.
    expect(readSourceAnswer(bytes(JSON.stringify(answer)), ARRIVED)).toMatchObject({ ok: true, ac: [plane('a', 30, 70)] });
  });

  it.each([
    ['"ac" over "aircraft"', { ac: [plane('a', 30, 70)], aircraft: [plane('b', 31, 71)] }, ['a']],
    ['a null list, as none', { ac: null }, []],
    ['an empty list', { aircraft: [] }, []],
  ])('takes %s', (_, json, hexes) => {
    const read = readSourceAnswer(bytes(JSON.stringify(json)), ARRIVED);
    // A refused answer yields false instead of a list, which fails the comparison.
    expect(read.ok && read.ac.map((a) => a.hex)).toEqual(hexes);
  });

  it.each([
    ['an HTML error page', bytes('<html><body>502 Bad Gateway</body></html>'), 'not JSON'],
    ['bad UTF-8', Buffer.from([0x7b, 0x22, 0x61, 0x63, 0x22, 0x3a, 0x5b, 0x5d, 0xff, 0x7d]), 'not UTF-8'],
    ['a JSON array', bytes('[]'), 'not a JSON object'],
    ['a JSON string', bytes('"ok"'), 'not a JSON object'],
    ['an object without aircraft', bytes('{"msg":"rate limited"}'), 'no aircraft list'],
    ['aircraft that are not a list', bytes('{"ac":{"hex":"a"}}'), 'aircraft list is not an array'],
    ['a body cut short', bytes('{"ac":[{"hex":"a"'), 'not JSON'],
    ['nothing', bytes(''), 'not JSON'],
  ])('refuses %s', (_, body, problem) => {
    // The order of the checks decides the text: decoding, parsing, object, list. The body cut
    // short fails at parsing, although its "ac" has already begun.
    expect(readSourceAnswer(body, ARRIVED)).toEqual({ ok: false, problem });
  });
});

describe('cutting a circle out of a receiver’s range', () => {
  // The earth as a sphere of 3440.069 nm (6371.0088 km): one degree of arc is 60.0405 nm.
  const NM_PER_DEGREE = (3440.069 * Math.PI) / 180;
  /** The same distance by the spherical law of cosines, a second formula to hold the first to. */
  const byCosines = (lat1: number, lon1: number, lat2: number, lon2: number) => {
    const r = (d: number) => (d * Math.PI) / 180;
    const c = Math.sin(r(lat1)) * Math.sin(r(lat2)) + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.cos(r(lon2 - lon1));
    // Rounding can push the cosine just above 1 for points close together, and acos would then
    // give NaN.
    return 3440.069 * Math.acos(Math.min(1, c));
  };

  it.each([
    ['the centre itself', [30, 70, 30, 70], 0],
    ['one degree north', [30, 70, 31, 70], NM_PER_DEGREE],
    ['one degree east on the equator', [0, 0, 0, 1], NM_PER_DEGREE],
    ['one degree east at 60° north, half as far', [60, 10, 60, 11], NM_PER_DEGREE / 2],
  ])('from %s', (_, [lat1, lon1, lat2, lon2], nm) => {
    // One decimal allows 0.05 nm. At 60° north the great circle runs about 0.0003 nm shorter than
    // half a degree of arc, well inside that.
    expect(distanceNm(lat1, lon1, lat2, lon2)).toBeCloseTo(nm, 1);
  });

  it.each([
    ['Karachi to Lahore (about 1,022 km)', [24.906547, 67.160797, 31.521601, 74.403603]],
    ['Gwadar to Skardu', [25.2333, 62.3295, 35.3355, 75.536]],
    ['across the date line', [10, 179.5, -10, -179.5]],
  ])('is a great circle: %s', (_, [lat1, lon1, lat2, lon2]) => {
    // Across the date line the longitudes differ by 359°, yet both formulas are periodic and treat
    // it as 1°, so no wrapping is needed.
    expect(distanceNm(lat1, lon1, lat2, lon2)).toBeCloseTo(byCosines(lat1, lon1, lat2, lon2), 3);
  });

  it('keeps aircraft within the radius, the edge included, and adds their distance', () => {
    const edge = 25 + 250 / NM_PER_DEGREE;
    // 1e-9° keeps the edge point clear of rounding errors, and 1e-3° puts the next one 0.06 nm
    // outside.
    const ac = [plane('in', 26, 67), plane('edge', edge - 1e-9, 67), plane('out', edge + 1e-3, 67), plane('far', 33.5, 73)];
    const cut = cutCircle(ac, 25, 67, 250);
    expect(cut.map((a) => [a.hex, a.dst])).toEqual([
      ['in', 60.041],
      ['edge', 250],
    ]);
    // The other fields, such as alt_baro, must survive beside the added distance.
    expect(cut[0]).toEqual({ ...plane('in', 26, 67), dst: 60.041 });
  });

  it('writes the wire form the app reads', () => {
    expect(JSON.parse(wireBody(1_766_136_590_000, [plane('a', 30, 70)]).toString('utf8'))).toEqual({ now: 1_766_136_590_000, ac: [plane('a', 30, 70)] });
  });
});
