// Colours of the map as CSS strings, built once. Alphas are fractions of 255
// rounded half away from zero (0.3 → 77, not 76).

/** The alpha byte for an opacity in [0, 1]. */
export function alphaByte(opacity: number): number {
  const v = opacity * 255;
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** CSS colour for 0xAARRGGBB. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${a / 255})`;
}

/** `rgb` (0xRRGGBB) with the alpha byte of `opacity`, as ARGB. */
export function withOpacity(rgb: number, opacity: number): number {
  return ((alphaByte(opacity) << 24) | (rgb & 0xffffff)) >>> 0;
}

export const WHITE = 0xffffff;
export const BLACK = 0x000000;
export const AMBER = 0xffc857;
export const TEAL = 0x3ec6b8;
