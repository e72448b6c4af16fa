// Every colour of the app, in one notation: a 32-bit ARGB number, 0xAARRGGBB.
// `css` turns one into the string that the canvas, the UI library and the web
// manifest take. Plain values with no imports, so the painters and the build
// config read them as well as the screen.

/** The alpha byte of an opacity in [0, 1]: opacity × 255, rounded half away from zero (0.3 → 77, not 76). */
export function alphaByte(opacity: number): number {
  const v = opacity * 255;
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** `argb` with alpha byte `alpha`; red, green and blue kept. */
export function withAlpha(argb: number, alpha: number): number {
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** `argb` drawn at `opacity`: its red, green and blue with the alpha byte of that fraction. */
export function withOpacity(argb: number, opacity: number): number {
  return withAlpha(argb, alphaByte(opacity));
}

const HEX2 = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * The CSS colour of an ARGB value: "#rrggbb" when opaque, else "#rrggbbaa". Every
 * channel, alpha included, is an exact byte, so the browser has nothing to round.
 */
export function css(argb: number): string {
  const a = argb >>> 24;
  const hex = '#' + HEX2[(argb >>> 16) & 0xff] + HEX2[(argb >>> 8) & 0xff] + HEX2[argb & 0xff];
  return a === 0xff ? hex : hex + HEX2[a];
}

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
/** Dimmed text: the panel's labels and hint, the bar's second line, the search field's aids. */
export const DIM = withAlpha(WHITE, 0x8a);

/** The accent: demo mode, the selection, the airports, the panel's title, the focus ring (the theme's primary). */
export const AMBER = 0xffffc857;
/** Live mode and the country outline (the theme's secondary). */
export const TEAL = 0xff3ec6b8;
/** Behind everything: the page, the panel's 3D view, the browser's bar, the app icon's ground. */
export const SCREEN = 0xff071527;
/** The bar, the strip, the panel and the sheet (the theme's paper), and the map's buttons. */
export const SURFACE = 0xff0d2138;
/** The map area wherever no tile has been drawn. */
export const MAP_GROUND = 0xff0a1b30;
/** The theme's error colour. */
export const ERROR = 0xffcf6679;
/** Aircraft in an emergency: their ring, their label and their mark in the list. */
export const RED = 0xffff5252;
/** The emergency alert line, under white text. */
export const DARK_RED = 0xff8e1b1b;

/** The phone's own position on the map: its dot and the circle of its accuracy. */
export const POSITION_BLUE = 0xff4da3ff;

/** The aeroplane's fuselage, wings and stabilisers, and fin (in the app's teal). */
export const PLANE_HULL = 0xffe8eef4;
export const PLANE_WING = 0xff2e7fc2;
export const PLANE_FIN = TEAL;

/** A trail's altitude bands, low to high: ground and climb out green, the cruise levels orange to magenta. */
export const TRAIL_GREEN = 0xff39d98a;
export const TRAIL_LIME = 0xffc6e04a;
export const TRAIL_AMBER = 0xffffb347;
export const TRAIL_ORANGE = 0xffff7a5c;
export const TRAIL_MAGENTA = 0xffe05ad6;
