// The screen's texts follow the shared Urdu text rules, which the map uses too.
export { urdu, URDU_LINE_HEIGHT, urduSx } from '../look/urdu.ts';

/** White at alpha 0x8A, the dimmed text of the panel and bar. */
export const DIM = 'rgba(255,255,255,0.541)';
