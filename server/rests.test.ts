/*
 * Checks how long a source is left alone after a failure, with all times passed in, so no clock
 * has to run. Header texts are first turned into waits, then the doubling is checked by itself,
 * and last RestBook combines the two per key.
 */
import { describe, expect, it } from 'vitest';
import { RestBook, backoffMs, retryAfterMs } from './rests.ts';

const NOW = Date.UTC(2026, 11, 19, 9, 30, 0);

describe('Retry-After', () => {
  it.each([
    ['60', 60_000],
    [' 120 ', 120_000],
    ['0', 0],
    ['3600', 3_600_000],
    ['86400', 3_600_000],
    // 09:31:30 is 90 s after NOW.
    ['Sat, 19 Dec 2026 09:31:30 GMT', 90_000],
    ['Saturday, 19-Dec-26 09:31:30 GMT', 90_000],
    ['Sat Dec 19 09:31:30 2026', 90_000],
    ['Sat, 19 Dec 2026 09:00:00 GMT', 0],
    ['Sun, 20 Dec 2026 09:30:00 GMT', 3_600_000],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%j waits %j ms', (header, ms) => {
    // A day is cut to the hour's cap, and a past date gives 0, not a negative wait. "-5" and "1.5"
    // are neither all digits nor begin with a weekday, so they give null.
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});

describe('resting a source', () => {
  it('doubles from 30 s to 15 minutes without a Retry-After', () => {
    // The sixth would be 30 s × 32 = 960 s, so the cap of 900 s takes over there.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(backoffMs)).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000]);
  });

  it('keeps to a Retry-After, counts it as a failure, and forgets all on success', () => {
    const book = new RestBook();
    expect(book.fail('points primary', NOW, '60')).toBe(NOW + 60_000);
    expect(book.until('points primary', NOW + 59_999)).toBe(NOW + 60_000);
    // The rest ends at its very moment, not one ms later.
    expect(book.until('points primary', NOW + 60_000)).toBe(0);
    // The second failure in a row, with no time named: 60 s.
    expect(book.fail('points primary', NOW + 60_000, null)).toBe(NOW + 120_000);
    expect(book.succeed('points primary')).toBe(true);
    // Back to 30 s: the count starts again at one after a success.
    expect(book.fail('points primary', NOW + 200_000, null)).toBe(NOW + 230_000);
    expect(book.succeed('points primary')).toBe(true);
    expect(book.succeed('points primary')).toBe(false);
  });

  it('rests each key alone', () => {
    const book = new RestBook();
    book.fail('points primary', NOW, '600');
    expect(book.until('routes api.adsb.lol', NOW)).toBe(0);
    expect(book.until('points fallback', NOW)).toBe(0);
    expect(book.until('points primary', NOW)).toBe(NOW + 600_000);
  });
});
