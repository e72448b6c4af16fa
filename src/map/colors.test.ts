import { describe, expect, it } from 'vitest';
import { alphaByte, AMBER, BLACK, css, TEAL, WHITE, withOpacity } from './colors.ts';
import { colorBytes } from '../../testing/recordingCanvas.ts';

// Every opacity the map uses, with its alpha byte: opacity × 255, halves away from zero.
const ALPHAS: [number, number][] = [
  [0.05, 13], // 12.75
  [0.1, 26], // 25.5
  [0.3, 77], // 76.5: away from zero, not to the even 76
  [0.35, 89], // 89.25
  [0.65, 166], // 165.75
  [0.85, 217], // 216.75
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
    for (const rgb of [WHITE, BLACK, AMBER, TEAL]) {
      const argb = withOpacity(rgb, opacity);
      expect(argb >>> 24).toBe(byte);
      expect(argb & 0xffffff).toBe(rgb);
      // The CSS string carries the same byte exactly, so the browser has nothing to round.
      expect(colorBytes(css(argb))).toEqual([rgb >>> 16, (rgb >>> 8) & 0xff, rgb & 0xff, byte]);
    }
  });

  it('writes opaque colours without alpha', () => {
    expect(colorBytes(css(withOpacity(AMBER, 1)))).toEqual([0xff, 0xc8, 0x57, 255]);
    expect(css(withOpacity(TEAL, 1))).toBe('rgb(62,198,184)');
  });

  it('round-trips every alpha byte through the CSS string', () => {
    for (let n = 0; n <= 255; n++) expect(colorBytes(css(((n << 24) | TEAL) >>> 0))[3]).toBe(n);
  });
});
