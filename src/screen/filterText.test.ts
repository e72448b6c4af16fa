/*
 * Pins the exact wording the filter shows, as whole strings, so that a changed space or word order
 * fails. Table rows go through countText, filterMarkText and airlineLabel, while the band labels
 * and fixed texts are read directly.
 */
import { describe, expect, it } from 'vitest';
import { inUrduRange } from '../look/urduRanges.ts';
import { ALTITUDE_BANDS } from './flightFilter.ts';
import { airlineLabel, BAND_LABELS, CLEAR_FILTER_LABEL, countText, filterMarkText, NONE_IN_FILTER, OTHERS_LABEL } from './filterText.ts';

/**
 * Spreading a string walks code points, not UTF-16 units, so codePointAt(0) is defined for each
 * piece. One character in range is enough.
 */
const hasUrdu = (s: string) => [...s].some((ch) => inUrduRange(ch.codePointAt(0)!));

describe('the filter in words', () => {
  it.each([
    // [rows shown, current list, hidden by the filter, count]
    [3, 8, 5, '8 میں سے 3 پروازیں'],
    [0, 120, 120, '120 میں سے 0 پروازیں'],
    [7, 8, 0, '7 پروازیں'], // only the search narrowed: its count as it always read
    [8, 8, 0, '8 پروازیں'],
  ])('%i shown of %i, %i hidden: %s', (shown, listed, hidden, text) => {
    // Only the length of rows is read, so undefined entries will do. The hidden number picks the
    // wording: 7 shown of 8 with 0 hidden still reads as a plain 7.
    expect(countText({ rows: Array.from({ length: shown }), listed, hidden })).toBe(text);
  });

  it.each([[1, '1 پرواز چھپی ہے'], [2, '2 پروازیں چھپی ہیں'], [140, '140 پروازیں چھپی ہیں']])(
    'the mark for %i hidden reads %s',
    (n, text) => {
      expect(filterMarkText(n)).toBe(text);
    },
  );

  it('names each band in Urdu with its edges in Latin digits', () => {
    expect(ALTITUDE_BANDS.map((b) => BAND_LABELS[b])).toEqual(['زمین پر', '10,000 ft سے نیچے', '10,000 سے 30,000 ft', '30,000 ft سے اوپر']);
    expect(hasUrdu(CLEAR_FILTER_LABEL) && hasUrdu(NONE_IN_FILTER)).toBe(true);
  });

  it.each([
    ['PIA', 'Pakistan International Airlines'],
    ['ABQ', 'Airblue'],
    ['others', OTHERS_LABEL],
    ['ZZZ', 'ZZZ'], // not in the table: the code itself
  ])('airline %s reads %s', (key, label) => {
    expect(airlineLabel(key)).toBe(label);
  });
});
