/*
 * Exercises the flight filter from single altitudes up to the stored text. A small hand-made sky
 * and the demo flights pass through narrowList, and through shownFlights where the search and the
 * count join in. The toggles, parsing and saving are then checked as plain values, with no sky
 * involved. Results are compared in order, because list order and the order of the choices are
 * part of what is promised. Most cases ask at the same instant the records were seen; the demo
 * climb is the one that moves the clock.
 */
import { describe, expect, it } from 'vitest';
import { Aircraft, type AircraftInit } from '../flight/aircraft.ts';
import { makeDemoFlights } from '../flight/demo.ts';
import {
  airlineChoices, bandOf, FILTER_STORAGE_KEY, loadFilter, narrowList, NO_FILTER, parseFilter, saveFilter, serialiseFilter,
  setHideGround, shownFlights, toggleAirline, toggleBand, type FilterStorage, type FlightFilter,
} from './flightFilter.ts';
import { countText } from './filterText.ts';

/**
 * Date.UTC counts months from zero, so month 2 is March.
 */
const T0 = Date.UTC(2026, 2, 1, 12);
/**
 * The overrides are spread last, so a case can add or replace any field, such as a squawk, without
 * restating the rest.
 */
const ac = (hex: string, flight: string, altitude: number, over: Partial<AircraftInit> = {}) =>
  new Aircraft({ hex, flight, registration: '', type: '', lat: 30, lon: 70, altitude, groundSpeed: 300, track: 0, seenAt: T0, ...over });

// a busy sky: [hex, callsign, altitude] → airline, band
const SKY = [
  ac('a', 'PIA301', 35000), // PIA, high
  ac('b', 'PIA8', 0), // PIA, ground
  ac('c', 'UAE612', 12000), // UAE, mid
  ac('d', 'APBOM', 3000), // others (a registration), low
  ac('e', 'SVA726', 30000), // SVA, mid: 30,000 is the middle band's top
  ac('f', 'XXX1', 0), // others (unlisted), ground
];
/**
 * An aircraft's hex is a string and never equals null, so with this value nobody is kept for being
 * selected or followed.
 */
const NOBODY = { selectedHex: null, followHex: null };
/**
 * Fields not named keep their NO_FILTER value, which restricts nothing, so each case shows just
 * the choice it tests.
 */
const filter = (over: Partial<FlightFilter>): FlightFilter => ({ ...NO_FILTER, ...over });
/**
 * Keeps the list's order, so the toEqual checks below also fail if narrowing reorders aircraft.
 */
const hexes = (list: readonly Aircraft[]) => list.map((a) => a.hex);

describe('altitude bands', () => {
  it.each([
    [0, 'ground'], [-40, 'ground'], // "ground" in the feed reads 0 ft
    [1, 'low'], [9999, 'low'],
    [10000, 'mid'], [20000, 'mid'], [30000, 'mid'], // both edges belong to the middle band
    [30001, 'high'], [45000, 'high'],
  ])('%i ft is %s', (alt, band) => {
    // The low test is a strict "less than 10,000" and the middle one is "at most 30,000", so
    // 10,000 is no longer low and 30,000 is not yet high.
    expect(bandOf(alt)).toBe(band);
  });
});

describe('narrowing the list', () => {
  it.each([
    ['nothing chosen', filter({}), ['a', 'b', 'c', 'd', 'e', 'f']],
    ['above 30,000 ft', filter({ bands: ['high'] }), ['a']],
    ['10,000 to 30,000 ft, both edges in', filter({ bands: ['mid'] }), ['c', 'e']],
    ['on the ground or under 10,000 ft', filter({ bands: ['ground', 'low'] }), ['b', 'd', 'f']],
    ['one airline', filter({ airlines: ['PIA'] }), ['a', 'b']],
    ['others: registrations and unlisted airlines', filter({ airlines: ['others'] }), ['d', 'f']],
    ['two airlines', filter({ airlines: ['UAE', 'SVA'] }), ['c', 'e']],
    ['an airline and a band: both must hold', filter({ airlines: ['PIA', 'others'], bands: ['ground'] }), ['b', 'f']],
    ['ground hidden', filter({ hideGround: true }), ['a', 'c', 'd', 'e']],
    ['ground hidden wins over the ground band', filter({ hideGround: true, bands: ['ground', 'high'] }), ['a']],
    ['an airline not in the sky', filter({ airlines: ['QTR'] }), []],
  ])('%s', (_name, f, kept) => {
    // Choices within a group are alternatives, while the groups must all hold. PIA or others gives
    // a, b, d and f; adding the ground band leaves b and f.
    expect(hexes(narrowList(SKY, T0, f, NOBODY))).toEqual(kept);
  });

  it('hands back the list itself when it hides nothing', () => {
    // toBe checks identity, not equal contents: an inactive filter returns the very array it was
    // given.
    expect(narrowList(SKY, T0, NO_FILTER, NOBODY)).toBe(SKY);
    // This filter is active, so each aircraft really is tested. All six pass, the lengths match,
    // and the input array comes back instead of its equal copy.
    expect(narrowList(SKY, T0, filter({ bands: ['ground', 'low', 'mid', 'high'] }), NOBODY)).toBe(SKY);
  });

  it('never hides the selected aircraft, a followed one or one in an emergency', () => {
    // Both newcomers are in the low band, so the high band alone would drop them. One stays
    // through its squawk, the other through its emergency field.
    const sky = [...SKY, ac('g', 'PIA9', 8000, { squawk: '7700' }), ac('h', 'QTR1', 5000, { emergency: 'minfuel' })];
    // Only a passes by altitude; b is on the ground and c is in the middle band, so they stay
    // purely because of the two hexes given here.
    const got = narrowList(sky, T0, filter({ bands: ['high'] }), { selectedHex: 'b', followHex: 'c' });
    expect(hexes(got)).toEqual(['a', 'b', 'c', 'g', 'h']);
  });

  it('takes each aircraft at its altitude at the moment asked: a demo flight climbs from one band into another', () => {
    const demo = makeDemoFlights(() => T0);
    // PIA 301 (period 340 s, phase 0.05) leaves Karachi at 6,000 ft when s / 340 + 0.05 is whole, and is at 35,000 ft a quarter on
    const atCycle = (p: number) => (5_000_000 + p - 0.05) * 340 * 1000;
    // Turning atCycle(p) back into seconds, dividing by 340 and adding 0.05 gives 5,000,000 + p,
    // so p is the fraction of the cycle flown. Cycles 0 and 0.25 lie 85 seconds apart.
    const high = filter({ bands: ['high'] });
    // Absence alone would also hold if d1 were missing from the demo, so the next check finds it
    // in the low band at the same moment.
    expect(hexes(narrowList(demo, atCycle(0), high, NOBODY))).not.toContain('d1');
    expect(hexes(narrowList(demo, atCycle(0), filter({ bands: ['low'] }), NOBODY))).toContain('d1');
    expect(hexes(narrowList(demo, atCycle(0.25), high, NOBODY))).toContain('d1');
  });

  it.each([
    ['PIA', ['d1', 'd2', 'd3', 'd6', 'd7']],
    ['ABQ', ['d4']], // "AIRBLUE 431"
    ['SEP', ['d5']], // "SERENE 502"
    ['others', ['d8']], // "VIS 901"
  ])("narrows the demo's flights too: %s", (airline, kept) => {
    // The four rows split the eight demo flights 5 + 1 + 1 + 1, so each flight falls under exactly
    // one choice.
    expect(hexes(narrowList(makeDemoFlights(() => T0), T0, filter({ airlines: [airline] }), NOBODY))).toEqual(kept);
  });
});

describe('the list: the search within the filter, and the count', () => {
  // Built in the describe body rather than in a hook, because the last row of the table reads it
  // while the tests are still being collected.
  const demo = makeDemoFlights(() => T0);
  it.each([
    // A320s are PIA 301, PIA 406, PIA 457 and VIS 901; the filter leaves PIA's five of eight
    ['search alone: the count as before', NO_FILTER, 'a320', NOBODY, ['d1', 'd2', 'd7', 'd8'], 0, '4 پروازیں'],
    ['the filter alone', filter({ airlines: ['PIA'] }), '', NOBODY, ['d1', 'd2', 'd3', 'd6', 'd7'], 3, '8 میں سے 5 پروازیں'],
    ['the search within the filter', filter({ airlines: ['PIA'] }), 'a320', NOBODY, ['d1', 'd2', 'd7'], 3, '8 میں سے 3 پروازیں'],
    // the filter keeps the selected VIS 901; the search, which the user typed, may still leave it out
    [
      'the selected one kept by the filter, not by the search',
      filter({ airlines: ['PIA'] }), 'pia', { selectedHex: 'd8', followHex: null }, ['d1', 'd2', 'd3', 'd6', 'd7'], 2, '8 میں سے 5 پروازیں',
    ],
    ['a filter that hides nothing counts as none', filter({ hideGround: true }), '', NOBODY, demo.map((a) => a.hex), 0, '8 پروازیں'],
  ])('%s', (_name, f, query, keep, rows, hidden, count) => {
    // Hidden is fixed before the search runs. For PIA with "a320" the filter leaves 5 of 8, so 3
    // are hidden, and the search then cuts the rows to 3. With d8 selected the filter leaves 6, so
    // 2 are hidden, though the search for "pia" drops d8 again.
    const view = shownFlights(demo, T0, f, query, keep);
    expect(hexes(view.rows)).toEqual(rows);
    expect(view).toMatchObject({ listed: 8, hidden });
    // The "of" wording depends on hidden, not on the rows being fewer than listed: the search
    // alone shows 4 of 8 and reads just 4.
    expect(countText(view)).toBe(count);
  });
});

describe('the airlines offered', () => {
  it('are those in the sky, most aircraft first, then by the table, others last', () => {
    // PIA has two; UAE and SVA one each, UAE first in the table
    expect(airlineChoices(SKY, NO_FILTER)).toEqual([
      { key: 'PIA', count: 2 }, { key: 'UAE', count: 1 }, { key: 'SVA', count: 1 }, { key: 'others', count: 2 },
    ]);
  });

  it('keep a chosen airline that has left the sky, so it can be unchosen', () => {
    const onlyPia = [SKY[0]];
    // QTR and "others" have no aircraft here and get a count of 0. They are offered only because
    // the filter names them.
    expect(airlineChoices(onlyPia, filter({ airlines: ['QTR', 'others'] }))).toEqual([
      { key: 'PIA', count: 1 }, { key: 'QTR', count: 0 }, { key: 'others', count: 0 },
    ]);
  });

  it("name the demo's carriers", () => {
    expect(airlineChoices(makeDemoFlights(() => T0), NO_FILTER).map((c) => [c.key, c.count])).toEqual([
      ['PIA', 5], ['ABQ', 1], ['SEP', 1], ['others', 1],
    ]);
  });

  it('none for an empty sky', () => {
    // With nothing chosen either, even "others" is left out.
    expect(airlineChoices([], NO_FILTER)).toEqual([]);
  });
});

describe('changing the filter', () => {
  it.each([
    ['a band on', toggleBand(NO_FILTER, 'high'), filter({ bands: ['high'] })],
    ['a band off again', toggleBand(filter({ bands: ['high'] }), 'high'), NO_FILTER],
    ['bands keep their order', toggleBand(toggleBand(NO_FILTER, 'high'), 'ground'), filter({ bands: ['ground', 'high'] })],
    ['airlines keep the table order, others last', toggleAirline(toggleAirline(toggleAirline(NO_FILTER, 'others'), 'SVA'), 'PIA'), filter({ airlines: ['PIA', 'SVA', 'others'] })],
    ['an airline off again', toggleAirline(filter({ airlines: ['PIA', 'SVA'] }), 'PIA'), filter({ airlines: ['SVA'] })],
    ['ground hidden', setHideGround(NO_FILTER, true), filter({ hideGround: true })],
  ])('%s', (_name, got, expected) => {
    // Each toggle rebuilds its list in a fixed order, so the same choices give equal filters
    // whatever order they were pressed in: high then ground comes out as ground, high.
    expect(got).toEqual(expected);
  });
});

describe('remembered across visits', () => {
  // Each field differs from NO_FILTER, so losing one shows. Both lists are already in the order
  // parseFilter produces, so it can serve as the expected value too.
  const full: FlightFilter = { bands: ['low', 'high'], airlines: ['PIA', 'others'], hideGround: true };

  it.each([
    ['nothing kept', null, NO_FILTER],
    ['an empty text', '', NO_FILTER],
    ['not JSON', '{bands:', NO_FILTER],
    ['an array', '["high"]', NO_FILTER],
    ['a text', '"high"', NO_FILTER],
    ['null', 'null', NO_FILTER],
    ['a whole filter', JSON.stringify(full), full],
    ['unknown and repeated bands dropped, the order mended', JSON.stringify({ ...full, bands: ['high', 'sky', 'high', 'low', 3] }), full],
    ['bands of the wrong kind: every altitude, the rest kept', JSON.stringify({ ...full, bands: 'high' }), { ...full, bands: [] }],
    ['unknown airlines dropped', JSON.stringify({ ...full, airlines: ['others', 'pia', 'ZZZ', 7, null, 'PIA'] }), full],
    ['airlines of the wrong kind: every airline, the rest kept', JSON.stringify({ ...full, airlines: { PIA: true } }), { ...full, airlines: [] }],
    ['hideGround as text', JSON.stringify({ ...full, hideGround: 'true' }), { ...full, hideGround: false }],
    ['hideGround as a number', JSON.stringify({ ...full, hideGround: 1 }), { ...full, hideGround: false }],
    ['fields missing', '{}', NO_FILTER],
    ['fields unknown', JSON.stringify({ ...full, colour: 'red' }), full],
  ])('%s', (_name, stored, expected) => {
    // Arrays need their own check because typeof calls them objects as well. For the mended bands,
    // "sky" and 3 are dropped, then the fixed band list is filtered by what remains, which removes
    // the second "high" and puts "low" first.
    expect(parseFilter(stored)).toEqual(expected);
  });

  it.each([[NO_FILTER], [full], [filter({ bands: ['mid'] })], [filter({ airlines: ['UAE'] })], [filter({ hideGround: true })]])(
    'reads back what it kept: %o',
    (f) => {
      // Holds for filters whose lists are in the fixed order without repeats; others would come
      // back tidied, not equal.
      expect(parseFilter(serialiseFilter(f))).toEqual(f);
    },
  );

  it('keeps it in storage, and does without storage that refuses', () => {
    const data = new Map<string, string>();
    // Map.get gives undefined for an absent key where FilterStorage promises null, and void
    // discards the Map that set returns.
    const memory: FilterStorage = { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
    saveFilter(memory, full);
    // Parsed before comparing, so the order of the fields in the text does not matter.
    expect(JSON.parse(data.get(FILTER_STORAGE_KEY)!)).toEqual(full);
    expect(loadFilter(memory)).toEqual(full);
    // Both methods throw, as browser storage can when access is denied or the quota is used up.
    const refusing: FilterStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    // The error is swallowed and nothing is stored, so the loss shows only at the next load.
    expect(() => saveFilter(refusing, full)).not.toThrow();
    expect(loadFilter(refusing)).toEqual(NO_FILTER);
    // A null storage takes another path: optional chaining skips the read, and the missing text
    // parses to NO_FILTER without any exception.
    expect(loadFilter(null)).toEqual(NO_FILTER);
  });
});
