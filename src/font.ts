// The Urdu webfont, bundled so every phone (and a headless test browser) draws
// the same Nastaliq. It is limited to Arabic script: Latin letters, digits and
// spaces keep the system's sans, so callsigns and numbers read as usual.
import nastaliq from '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2?url';

export const URDU_FAMILY = 'Noto Nastaliq Urdu';

export const fontFaces = `
@font-face {
  font-family: '${URDU_FAMILY}';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url(${nastaliq}) format('woff2');
  unicode-range: U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF;
}`;
