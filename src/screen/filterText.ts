// How the filter reads: its choices, the list's count when it hides aircraft,
// and the small mark on the strip that clears it.
import { airlineName } from '../flight/airlines.ts';
import { type AltitudeBand, OTHERS, type ShownFlights } from './flightFilter.ts';
import { ALTITUDE_LABEL, FLIGHTS, ON_GROUND } from './format.ts';

/** The filter's name: "filter". */
export const FILTER_LABEL = 'فلٹر';
export const ALTITUDE_GROUP = ALTITUDE_LABEL;
export const AIRLINE_GROUP = 'ایئر لائن';
/** "Hide aircraft standing on the ground." */
export const HIDE_GROUND = 'زمین پر کھڑے جہاز چھپائیں';
/** The choice for callsigns of no listed airline: "others". */
export const OTHERS_LABEL = 'دیگر';

export const BAND_LABELS: Readonly<Record<AltitudeBand, string>> = {
  ground: ON_GROUND,
  low: '10,000 ft سے نیچے',
  mid: '10,000 سے 30,000 ft',
  high: '30,000 ft سے اوپر',
};

/** An airline choice as shown: the table's name (a proper name, in Latin script), or "others". */
export function airlineLabel(key: string): string {
  return key === OTHERS ? OTHERS_LABEL : (airlineName(key) ?? key);
}

/** Between the two numbers of "y of x": "8 میں سے 3" reads "3 of 8". */
export const OF = ' میں سے ';

/**
 * The count beside the list's search: while the filter hides aircraft, "x of y
 * flights" (x the rows shown after the filter and the search, y the current
 * list); otherwise the rows shown, as the search has always counted them.
 */
export function countText(view: ShownFlights<unknown>): string {
  const shown = view.rows.length;
  return view.hidden > 0 ? `${view.listed}${OF}${shown}${FLIGHTS}` : `${shown}${FLIGHTS}`;
}

/**
 * In place of rows when the filter leaves none, whatever is typed: "no flight
 * fits this filter". (An empty current list keeps its own line, and a search
 * that finds nothing among what the filter leaves its own.)
 */
export const NONE_IN_FILTER = 'اس فلٹر میں کوئی پرواز نہیں آتی';

/** The mark on the strip while the filter hides aircraft: "N flights hidden". */
export function filterMarkText(hidden: number): string {
  return hidden === 1 ? '1 پرواز چھپی ہے' : `${hidden} پروازیں چھپی ہیں`;
}

/** What pressing the mark does, for a screen reader and a long press: "remove the filter, show all flights". */
export const CLEAR_FILTER_LABEL = 'فلٹر ہٹائیں اور سب پروازیں دکھائیں';

/** The filter's own button that undoes every choice: "remove the filter". */
export const CLEAR_FILTER = 'فلٹر ہٹائیں';
