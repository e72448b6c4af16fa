import type { SxProps, Theme } from '@mui/material';

/**
 * Urdu text: Nastaliq from the bundled webfont, read right to left within its
 * own line while the screen stays laid out left to right. Nastaliq reaches far
 * above and below the line, so lines need more height than Latin text.
 *
 * Every Urdu line is aligned to the left edge, the start edge of the layout,
 * like everything else on the screen: the title lines, the strip's row, the
 * panel's facts. Left alone, a right-to-left line would sit at the right.
 */
export const urdu = { lang: 'ur', dir: 'rtl' } as const;
export const URDU_LINE_HEIGHT = 2.1;
export const urduSx: SxProps<Theme> = { lineHeight: URDU_LINE_HEIGHT, whiteSpace: 'pre-wrap', textAlign: 'left' };
