// A filter for a busy sky: altitude bands, airlines and hiding aircraft on the
// ground. It narrows the current list for the map and the flight list alike;
// the list's search then narrows within what it leaves. Aircraft someone is
// looking at (selected, followed) or should see (in an emergency) always stay.
import type { Aircraft } from '../flight/aircraft.ts';
import { AIRLINES, airlineOf } from '../flight/airlines.ts';
import { emergencyOf } from '../flight/emergency.ts';
import { onGround } from '../flight/ground.ts';
import { filterFlights } from './search.ts';

/**
 * The four bands, by the altitude of the fix at the moment asked: on the
 * ground; under 10,000 ft; 10,000 ft up to 30,000 ft, both edges included; above
 * 30,000 ft. So exactly 10,000 ft and exactly 30,000 ft are both the middle band.
 */
export const ALTITUDE_BANDS = ['ground', 'low', 'mid', 'high'] as const;
export type AltitudeBand = (typeof ALTITUDE_BANDS)[number];
export const LOW_TOP_FT = 10_000;
export const MID_TOP_FT = 30_000;

/** The airline choice for callsigns of no listed airline. */
export const OTHERS = 'others';

export interface FlightFilter {
  /** The bands shown; none chosen shows every altitude. */
  readonly bands: readonly AltitudeBand[];
  /** ICAO designators of the airlines shown, and `OTHERS`; none chosen shows every airline. */
  readonly airlines: readonly string[];
  /** Hides aircraft on the ground, whatever the bands say. */
  readonly hideGround: boolean;
}

export const NO_FILTER: FlightFilter = Object.freeze({ bands: [], airlines: [], hideGround: false });

export function bandOf(altFt: number): AltitudeBand {
  if (onGround(altFt)) return 'ground';
  if (altFt < LOW_TOP_FT) return 'low';
  return altFt <= MID_TOP_FT ? 'mid' : 'high';
}

// Records never change, so each one's airline is worked out once.
const airlineCache = new WeakMap<Aircraft, string>();

/** The airline choice an aircraft falls under: its airline's ICAO designator, or `OTHERS`. */
export function airlineKey(ac: Aircraft): string {
  let key = airlineCache.get(ac);
  if (key === undefined) {
    key = airlineOf(ac.flight) ?? OTHERS;
    airlineCache.set(ac, key);
  }
  return key;
}

/** Whether the filter can hide anything at all. */
export function filterActive(f: FlightFilter): boolean {
  return f.bands.length > 0 || f.airlines.length > 0 || f.hideGround;
}

/** Whether an aircraft passes the filter at `now`: every chosen group must hold it. */
export function passes(ac: Aircraft, now: number, f: FlightFilter): boolean {
  if (f.airlines.length > 0 && !f.airlines.includes(airlineKey(ac))) return false;
  if (f.bands.length === 0 && !f.hideGround) return true;
  const band = bandOf(ac.posAt(now).alt);
  if (f.hideGround && band === 'ground') return false;
  return f.bands.length === 0 || f.bands.includes(band);
}

/** Who stays whatever the filter says, besides aircraft in an emergency. */
export interface AlwaysShown {
  readonly selectedHex: string | null;
  readonly followHex: string | null;
}

/**
 * The aircraft of `list` that the filter lets through at `now`, in list order;
 * the list itself when it hides nothing, so a caller comparing lists sees no
 * change.
 */
export function narrowList<T extends Aircraft>(list: readonly T[], now: number, f: FlightFilter, keep: AlwaysShown): readonly T[] {
  if (!filterActive(f)) return list;
  const out = list.filter(
    (ac) => ac.hex === keep.selectedHex || ac.hex === keep.followHex || emergencyOf(ac) !== null || passes(ac, now, f),
  );
  return out.length === list.length ? list : out;
}

/** What the flight list shows: the rows after the filter and then the search, and how many the filter hid. */
export interface ShownFlights<T> {
  readonly rows: readonly T[];
  /** The current list's length: the "of y" of the count. */
  readonly listed: number;
  /** Aircraft the filter hid; the search's narrowing is not counted. */
  readonly hidden: number;
}

export function shownFlights<T extends Aircraft>(
  list: readonly T[],
  now: number,
  f: FlightFilter,
  query: string,
  keep: AlwaysShown,
): ShownFlights<T> {
  const narrowed = narrowList(list, now, f, keep);
  return { rows: filterFlights(narrowed, query), listed: list.length, hidden: list.length - narrowed.length };
}

/** One airline to choose: its key, and how many aircraft of the list fly for it. */
export interface AirlineChoice {
  readonly key: string;
  readonly count: number;
}

/**
 * The airlines to offer: those present in the list, most aircraft first, then
 * in the table's order; then any already chosen that the list lacks now, so
 * they can be unchosen; `OTHERS` last, when present or chosen.
 */
export function airlineChoices(list: readonly Aircraft[], f: FlightFilter): AirlineChoice[] {
  const counts = new Map<string, number>();
  for (const ac of list) {
    const key = airlineKey(ac);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const order = (key: string) => AIRLINES.findIndex((a) => a[1] === key);
  const present = [...counts.keys()]
    .filter((k) => k !== OTHERS)
    .sort((a, b) => counts.get(b)! - counts.get(a)! || order(a) - order(b));
  const absent = f.airlines.filter((k) => k !== OTHERS && !counts.has(k)).sort((a, b) => order(a) - order(b));
  const keys = [...present, ...absent];
  if (counts.has(OTHERS) || f.airlines.includes(OTHERS)) keys.push(OTHERS);
  return keys.map((key) => ({ key, count: counts.get(key) ?? 0 }));
}

// --- changing the filter ---

const toggled = <V>(values: readonly V[], v: V) => (values.includes(v) ? values.filter((x) => x !== v) : [...values, v]);

export function toggleBand(f: FlightFilter, band: AltitudeBand): FlightFilter {
  const bands = toggled(f.bands, band);
  return { ...f, bands: ALTITUDE_BANDS.filter((b) => bands.includes(b)) };
}

export function toggleAirline(f: FlightFilter, key: string): FlightFilter {
  return { ...f, airlines: canonicalAirlines(toggled(f.airlines, key)) };
}

export function setHideGround(f: FlightFilter, hideGround: boolean): FlightFilter {
  return { ...f, hideGround };
}

// --- remembered across visits ---

export const FILTER_STORAGE_KEY = 'nimbara.filter';

const isBand = (v: unknown): v is AltitudeBand => typeof v === 'string' && (ALTITUDE_BANDS as readonly string[]).includes(v);
const isAirline = (v: unknown): v is string => v === OTHERS || (typeof v === 'string' && AIRLINES.some((a) => a[1] === v));

/** Known keys only, each once: the table's order, `OTHERS` last. */
function canonicalAirlines(keys: readonly unknown[]): string[] {
  const out: string[] = AIRLINES.map((a) => a[1]).filter((icao) => keys.includes(icao));
  if (keys.includes(OTHERS)) out.push(OTHERS);
  return out;
}

/**
 * The filter kept in storage, read back. Each field stands alone: one that is
 * missing or of the wrong kind falls back to showing everything, unknown bands
 * and airlines are dropped, and a text that is not JSON is no filter at all.
 */
export function parseFilter(stored: string | null): FlightFilter {
  let v: unknown = null;
  try {
    v = JSON.parse(stored ?? 'null');
  } catch {
    // not ours, or cut short: no filter
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return NO_FILTER;
  const { bands, airlines, hideGround } = v as Record<string, unknown>;
  return {
    bands: Array.isArray(bands) ? ALTITUDE_BANDS.filter((b) => bands.filter(isBand).includes(b)) : [],
    airlines: Array.isArray(airlines) ? canonicalAirlines(airlines.filter(isAirline)) : [],
    hideGround: hideGround === true,
  };
}

export function serialiseFilter(f: FlightFilter): string {
  return JSON.stringify({ bands: f.bands, airlines: f.airlines, hideGround: f.hideGround });
}

/** The part of `Storage` the filter uses; `localStorage` in the browser. */
export interface FilterStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The filter of the last visit; none when storage is missing or refuses. */
export function loadFilter(storage: FilterStorage | null): FlightFilter {
  try {
    return parseFilter(storage?.getItem(FILTER_STORAGE_KEY) ?? null);
  } catch {
    return NO_FILTER;
  }
}

/** Keeps the filter for the next visit; storage that refuses costs only that. */
export function saveFilter(storage: FilterStorage | null, f: FlightFilter): void {
  try {
    storage?.setItem(FILTER_STORAGE_KEY, serialiseFilter(f));
  } catch {
    // full or switched off: the filter still holds for this visit
  }
}
