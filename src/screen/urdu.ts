import type { SxProps, Theme } from '@mui/material';

/**
 * Urdu text: Nastaliq from the bundled webfont, read right to left within its
 * own line while the screen stays laid out left to right. Nastaliq reaches far
 * above and below the line, so lines need more height than Latin text.
 */
export const urdu = { lang: 'ur', dir: 'rtl' } as const;
export const URDU_LINE_HEIGHT = 2.1;
export const urduSx: SxProps<Theme> = { lineHeight: URDU_LINE_HEIGHT, whiteSpace: 'pre-wrap' };

/** White at alpha 0x8A, the dimmed text of the panel and bar. */
export const DIM = 'rgba(255,255,255,0.541)';
