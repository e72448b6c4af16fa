// The Urdu webfont, bundled so every phone (and a headless test browser) draws
// the same Nastaliq. It is limited to Arabic script: Latin letters, digits and
// spaces keep the system's sans, so callsigns and numbers read as usual.
// The build cuts the face down to the characters the app's own texts use, and
// the page asks for it before anything else. Until it is in (at most 3 s), Urdu
// text is held back rather than drawn in another face and then redrawn.
import nastaliq from 'virtual:urdu-font.woff2?url';
import { unicodeRange } from './urduRanges.ts';

export const URDU_FAMILY = 'Noto Nastaliq Urdu';

export const fontFaces = `
@font-face {
  font-family: '${URDU_FAMILY}';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(${nastaliq}) format('woff2');
  unicode-range: ${unicodeRange()};
}`;

/** The style element that carries the face, in the built page's head or added at start. */
export const FONT_STYLE_ID = 'urdu-font-face';

/** The face's style element as markup, for the built page's head. */
export function fontFaceStyle(): string {
  return `<style id="${FONT_STYLE_ID}">${fontFaces}</style>`;
}

/**
 * Gives the page the face unless its built head already has it. The face lives in a
 * style element of its own, outside the UI's style engine: that engine moves the
 * elements it takes over when it starts, and each move of a font face makes the
 * browser load the face again and lay out every Urdu line anew once it is in.
 */
export function installFontFace(doc: Document = document): void {
  if (doc.getElementById(FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = fontFaces;
  doc.head.appendChild(style);
}
