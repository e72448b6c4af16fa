/*
 * Pins the exact strings that numbers, times and the status strip become on screen. Times are
 * built from local date parts and read back through local getters, so the expected text does not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { clockText, fixed, minuteText, statusText } from './format.ts';

// Negative values that round to zero lose their sign: -0.004 to two places is first "-0.00", then
// "0.00", while -0.5 keeps it as "-1".
describe('fixed-point text', () => {
  it.each([
    [452.5, 0, '453'],
    [359.7, 0, '360'],
    [-0.5, 0, '-1'],
    [1.125, 2, '1.13'], // 1.125 is exact in binary: a true half, away from zero
    [1.005, 2, '1.00'], // stored as 1.00499999…, so it rounds down
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [24.9065, 2, '24.91'],
    [67.1608, 2, '67.16'],
    [-0.004, 2, '0.00'],
    [-0.4, 0, '0'],
    [-0, 0, '0'],
    [35000, 0, '35000'],
    [-12.345, 1, '-12.3'],
  ])('%f with %i decimals is %s', (value, n, text) => {
    expect(fixed(value, n)).toBe(text);
  });
});

describe('clock and status text', () => {
  it('writes local 24-hour time with leading zeros', () => {
    expect(clockText(new Date(2026, 0, 2, 9, 5, 3).getTime())).toBe('09:05:03');
    // The 999 ms are dropped, not rounded, so the last second of the day never reads as midnight.
    expect(clockText(new Date(2026, 0, 2, 23, 59, 59, 999).getTime())).toBe('23:59:59');
    expect(clockText(new Date(2026, 0, 2, 0, 0, 0).getTime())).toBe('00:00:00');
  });

  it('writes the minute alone the same way, seconds dropped, never rounded up', () => {
    expect(minuteText(new Date(2026, 0, 2, 9, 5, 3).getTime())).toBe('09:05');
    expect(minuteText(new Date(2026, 0, 2, 23, 59, 59, 999).getTime())).toBe('23:59');
    expect(minuteText(new Date(2026, 0, 2, 0, 0, 0).getTime())).toBe('00:00');
  });

  // A null update time leaves out the whole update part, yet a count of 0 is still written. Demo
  // mode returns before the other values are read, so its 8 and 5 appear nowhere.
  it.each([
    [{ demoMode: false, status: 'لائیو ڈیٹا لوڈ ہو رہا ہے', count: 0, lastUpdate: null }, 'لائیو ڈیٹا لوڈ ہو رہا ہے  •  0 پروازیں'],
    [
      { demoMode: false, status: 'لائیو', count: 12, lastUpdate: new Date(2026, 5, 1, 9, 5, 3).getTime() },
      'لائیو  •  12 پروازیں  •  اپڈیٹ 09:05:03',
    ],
    [{ demoMode: true, status: 'لائیو', count: 8, lastUpdate: 5 }, 'ڈیمو موڈ: پاکستانی روٹس پر نمونہ پروازیں چل رہی ہیں'],
  ])('status %#', (state, text) => {
    expect(statusText(state)).toBe(text);
  });
});
