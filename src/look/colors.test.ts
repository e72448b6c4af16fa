import { describe, expect, it } from 'vitest';
import { alphaByte, AMBER, BLACK, css, DIM, TEAL, WHITE, withAlpha, withOpacity } from './colors.ts';
import { colorBytes } from '../../testing/recordingCanvas.ts';

// Every opacity the app uses, with its alpha byte: opacity × 255, halves away from zero.
const ALPHAS: [number, number][] = [
  [0.05, 13], // 12.75
  [0.1, 26], // 25.5
  [0.3, 77], // 76.5: away from zero, not to the even 76
  [0.35, 89], // 89.25
  [0.55, 140], // 140.25
  [0.6, 153],
  [0.65, 166], // 165.75
  [0.8, 204],
  [0.85, 217], // 216.75
  [0.92, 235], // 234.6
];

describe('alphaByte', () => {
  it.each([...ALPHAS, [0, 0], [0.5, 128] /* 127.5 */, [1, 255]])('%f gives %i', (opacity, byte) => {
    expect(alphaByte(opacity)).toBe(byte);
  });

  it('gives back n for n / 255, for every byte', () => {
    for (let n = 0; n <= 255; n++) expect(alphaByte(n / 255)).toBe(n);
  });
});

describe('withOpacity and css', () => {
  it.each(ALPHAS)('opacity %f writes alpha byte %i and keeps red, green and blue', (opacity, byte) => {
    for (const argb of [WHITE, BLACK, AMBER, TEAL]) {
      const faded = withOpacity(argb, opacity);
      expect(faded >>> 24).toBe(byte);
      expect(faded & 0xffffff).toBe(argb & 0xffffff);
      // The CSS string carries the same byte exactly, so the browser has nothing to round.
      expect(colorBytes(css(faded))).toEqual([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, byte]);
    }
  });

  it('writes opaque colours without alpha, others with it, in hex', () => {
    expect(css(AMBER)).toBe('#ffc857');
    expect(css(withOpacity(TEAL, 1))).toBe('#3ec6b8');
    expect(css(withOpacity(WHITE, 0.3))).toBe('#ffffff4d');
    expect(css(withAlpha(BLACK, 0))).toBe('#00000000');
    expect(css(DIM)).toBe('#ffffff8a');
  });

  it('round-trips every alpha byte through the CSS string', () => {
    for (let n = 0; n <= 255; n++) expect(colorBytes(css(withAlpha(TEAL, n)))[3]).toBe(n);
  });
});
