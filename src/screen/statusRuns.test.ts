/*
 * Checks how the status line is cut into runs, using text that the real `statusText` builds from a
 * state, so a change of separator or wording shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STATUS, statusText } from './format.ts';
import { statusRuns } from './statusRuns.ts';

const LOADING = 'لائیو ڈیٹا لوڈ ہو رہا ہے';
const NO_DATA = 'لائیو ڈیٹا نہیں ملا، انٹرنیٹ چیک کریں';
/**
 * Built from local time parts, so the expected clock text holds in whatever zone the tests run;
 * month 11 is December.
 */
const at = (h: number, m: number, s: number) => new Date(2026, 11, 19, h, m, s).getTime();
const free = (text: string) => ({ text, whole: false });
const whole = (text: string) => ({ text, whole: true });

describe('statusRuns', () => {
  it.each([
    ['demo', { demoMode: true, status: 'x', count: 3, lastUpdate: at(9, 5, 3) }, [free(DEMO_STATUS)]],
    [
      'no fetch yet',
      { demoMode: false, status: LOADING, count: 0, lastUpdate: null },
      [free(LOADING), free('  '), whole('•  0 پروازیں')],
    ],
    [
      'no data',
      { demoMode: false, status: NO_DATA, count: 0, lastUpdate: at(16, 3, 48) },
      [free(NO_DATA), free('  '), whole('•  0 پروازیں'), free('  '), whole('•  اپڈیٹ 16:03:48')],
    ],
    [
      'live',
      { demoMode: false, status: 'لائیو', count: 12, lastUpdate: at(9, 5, 3) },
      [free('لائیو'), free('  '), whole('•  12 پروازیں'), free('  '), whole('•  اپڈیٹ 09:05:03')],
    ],
  ])('%s: cut only before a bullet, joining back to the text', (_name, state, runs) => {
    const text = statusText(state);
    // The demo text holds no separator and stays one run; two separators, as in the live case,
    // give 1 + 2 × 2 = 5 runs.
    expect(statusRuns(text)).toEqual(runs);
    expect(statusRuns(text).map((r) => r.text).join('')).toBe(text);
  });
});
