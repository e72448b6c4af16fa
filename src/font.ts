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
