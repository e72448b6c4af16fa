// The screen's texts follow the shared Urdu text rules, which the map uses too.
export { urdu, URDU_LINE_HEIGHT, urduSx } from '../look/urdu.ts';
