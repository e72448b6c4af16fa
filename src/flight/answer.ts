// Turning one point-query answer (raw bytes) into aircraft, by the element rules
// of the aggregator's wire format. Pure: no network, no state.
import { Aircraft } from './aircraft.ts';
import { answerAgeMs, positionAgeMs } from './answerAge.ts';

/** Accepted box, both ends included. */
export const MIN_LAT = 22;
export const MAX_LAT = 38.5;
export const MIN_LON = 59;
export const MAX_LON = 80;

/** Shown for a callsign the answer does not give ("unidentified"). */
export const UNKNOWN_FLIGHT = 'نامعلوم';

/**
 * What one answer yields. `null` means the answer as a whole was unusable
 * (not UTF-8, not JSON, not an object, or "ac" of the wrong kind). Otherwise
 * `aircraft` holds the elements accepted before the first bad element, if any.
 */
export interface ParsedAnswer {
  aircraft: Aircraft[];
  /** True when an element error cut the list short. */
  truncated: boolean;
}

class ElementError extends Error {}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Absent or null give undefined; a number is taken as is; any other kind is an element error. */
function numberOrNone(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new ElementError(key);
  return v;
}

/** The text rendering JSON gives a value: strings as they are, other kinds as JSON text. */
function text(v: Json | undefined, absent: string): string {
  if (v === undefined || v === null) return absent;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A string of four digits, else none: another kind or shape is no squawk, never an error. */
const squawkOf = (v: Json | undefined) => (typeof v === 'string' && /^\d{4}$/.test(v) ? v : null);
const stringOrNone = (v: Json | undefined) => (typeof v === 'string' ? v : null);

/**
 * One element of "ac" to an aircraft, or null when it is to be skipped. Throws ElementError.
 * `ageMs` is how old the whole answer was on arrival; the element's own "seen_pos"
 * adds how old its position already was then.
 */
function element(el: Json, clock: () => number, ageMs: number): Aircraft | null {
  if (!isObject(el)) throw new ElementError('element');
  const lat = numberOrNone(el, 'lat');
  const lon = numberOrNone(el, 'lon');
  if (lat === undefined || lon === undefined) return null;
  if (lat < MIN_LAT || lat > MAX_LAT) return null;
  if (lon < MIN_LON || lon > MAX_LON) return null;
  const hex = text(el.hex, '');
  if (hex === '') return null;
  const alt = el.alt_baro;
  const altitude = typeof alt === 'number' ? alt : 0; // "ground", absent or odd kinds alike
  const flight = text(el.flight, UNKNOWN_FLIGHT);
  const registration = text(el.r, '');
  const type = text(el.t, '');
  const groundSpeed = numberOrNone(el, 'gs') ?? 0;
  const track = numberOrNone(el, 'track') ?? 0;
  return new Aircraft({
    hex,
    flight,
    registration,
    type,
    lat,
    lon,
    altitude,
    groundSpeed,
    track,
    seenAt: clock() - ageMs - positionAgeMs(el.seen_pos),
    squawk: squawkOf(el.squawk),
    emergency: stringOrNone(el.emergency),
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses one answer body. Never throws. `clock` stamps each accepted aircraft as it
 * is read, moved back by the answer's age when `servedAt` (the serving side's clock
 * at sending) is known.
 */
export function parseAnswer(body: Uint8Array, clock: () => number, servedAt: number | null = null): ParsedAnswer | null {
  let root: unknown;
  try {
    root = JSON.parse(utf8.decode(body));
  } catch {
    return null;
  }
  if (!isObject(root)) return null;
  const ac = root.ac;
  if (ac !== undefined && ac !== null && !Array.isArray(ac)) return null;
  const list: Json[] = Array.isArray(ac) ? ac : [];
  const ageMs = answerAgeMs(servedAt, root.now);
  const aircraft: Aircraft[] = [];
  for (const el of list) {
    try {
      const a = element(el, clock, ageMs);
      if (a) aircraft.push(a);
    } catch {
      return { aircraft, truncated: true };
    }
  }
  return { aircraft, truncated: false };
}
