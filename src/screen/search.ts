// Finding a flight in the list by what people type: a callsign, a flight number
// with the airline's IATA code, a registration, a type or the hex.
import type { Aircraft } from '../flight/aircraft.ts';
import { iataOf } from '../flight/airlines.ts';

/** What the search sees of an aircraft; `Aircraft` fits it. */
export type Searchable = Pick<Aircraft, 'hex' | 'flight' | 'registration' | 'type'>;

/** Case, spaces and hyphens do not count: "PIA 301", "pia-301" and "pia301" are one text. */
export function normalize(text: string): string {
  return text.toLowerCase().replace(/[\s-]+/g, '');
}

/** An airline callsign: three letters of the ICAO designator, then the flight's own number. */
const ICAO_CALLSIGN = /^([a-z]{3})(\d.*)$/;

/**
 * The normalised texts a query may hit. A callsign of a listed airline is also
 * written as its flight number ("pia301" → "pk301"), with and without the leading
 * zeros that callsigns carry and flight numbers drop ("pia0301" → "pk0301", "pk301").
 */
export function searchKeys(ac: Searchable): string[] {
  const callsign = normalize(ac.flight);
  const keys = [callsign, normalize(ac.registration), normalize(ac.type), normalize(ac.hex)];
  const m = ICAO_CALLSIGN.exec(callsign);
  const iata = m ? iataOf(m[1].toUpperCase()) : undefined;
  if (m && iata) {
    const code = iata.toLowerCase();
    keys.push(code + m[2]);
    const unpadded = m[2].replace(/^0+(?=\d)/, '');
    if (unpadded !== m[2]) keys.push(code + unpadded);
  }
  return keys.filter((k) => k !== '');
}

// The list's records never change, so each one's keys are worked out once.
const keyCache = new WeakMap<Searchable, string[]>();

function keysOf(ac: Searchable): string[] {
  let keys = keyCache.get(ac);
  if (!keys) {
    keys = searchKeys(ac);
    keyCache.set(ac, keys);
  }
  return keys;
}

/** Whether the aircraft is found by the query; part of a text counts, so results narrow as the user types. */
export function matches(ac: Searchable, query: string): boolean {
  const q = normalize(query);
  return q === '' || keysOf(ac).some((k) => k.includes(q));
}

/** The aircraft of `list` found by the query, in list order; the list itself when the query is empty. */
export function filterFlights<T extends Searchable>(list: readonly T[], query: string): readonly T[] {
  const q = normalize(query);
  if (q === '') return list;
  return list.filter((ac) => keysOf(ac).some((k) => k.includes(q)));
}
