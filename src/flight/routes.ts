// Where a live flight is going, from the aggregator's route service: which
// callsigns may be asked about, the request for one, and what its answer says.
// Pure: no network, no state.

/** Where an airport is, degrees. */
export interface RoutePlace {
  readonly lat: number;
  readonly lon: number;
}

/** A route as shown: the first and the last airport, IATA where known, else ICAO. */
export interface Route {
  readonly from: string;
  readonly to: string;
  /** False when the service finds the route does not fit where the aircraft is. */
  readonly plausible: boolean;
  /** How many legs lead from the first airport to the last: 1 for a direct flight. Absent from answers kept before it was read. */
  readonly legs?: number;
  /** Where the first and the last airport are, when the answer says so for both. */
  readonly ends?: { readonly from: RoutePlace; readonly to: RoutePlace };
}

/** What one answer says about one callsign: a route, none known, or nothing usable (null). */
export type RouteAnswer = Route | 'unknown' | null;

const CALLSIGN = /^[A-Z0-9]{1,8}$/;
const COORD = /^-?\d{1,3}(\.\d{1,6})?$/;

/** The callsign the service is asked about: trimmed, upper case, no spaces; null when it cannot be one. */
export function routeCallsign(flight: string): string | null {
  const cs = flight.trim().toUpperCase().replace(/\s+/g, '');
  return CALLSIGN.test(cs) ? cs : null;
}

/** A plain decimal with at most four places ("24.9", "-3.1416"), or null when out of range. */
function coordText(v: number, limit: number): string | null {
  if (!Number.isFinite(v) || Math.abs(v) > limit) return null;
  const s = v.toFixed(4).replace(/\.?0+$/, '');
  const text = s === '-0' ? '0' : s;
  return COORD.test(text) ? text : null;
}

export interface RouteRequest {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * The request for one callsign at one position, or null when the position cannot be
 * sent. Behind the serving side (a same-origin base path) it is a GET of one path
 * that the server checks and turns into the service's POST; against the aggregator
 * itself it is that POST.
 */
export function routeRequest(baseUrl: string, callsign: string, lat: number, lon: number): RouteRequest | null {
  const la = coordText(lat, 90);
  const lo = coordText(lon, 180);
  if (la === null || lo === null || !CALLSIGN.test(callsign)) return null;
  const common: RequestInit = { cache: 'no-store', credentials: 'omit' };
  if (baseUrl.startsWith('/')) {
    return { url: `${baseUrl}route/${callsign}/${la}/${lo}`, init: { ...common, method: 'GET' } };
  }
  return {
    url: `${baseUrl}api/0/routeset`,
    init: {
      ...common,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ planes: [{ callsign, lat: Number(la), lng: Number(lo) }] }),
    },
  };
}

type JsonObject = { [key: string]: unknown };
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const IATA = /^[A-Z0-9]{3}$/;
const ICAO = /^[A-Z0-9]{3,4}$/;

/** A place given as degrees on the earth, or null. */
export function routePlace(v: unknown): RoutePlace | null {
  if (!isObject(v)) return null;
  const { lat, lon } = v;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return null;
  return { lat, lon };
}

/** Where the answer's airport list puts the airport of this ICAO code, or null. */
function placeOf(airports: unknown, icao: string): RoutePlace | null {
  if (!Array.isArray(airports)) return null;
  const el = airports.find((a) => isObject(a) && a.icao === icao);
  return el === undefined ? null : routePlace(el);
}

/** One end of the route: the IATA code where the service has one, else the ICAO code. */
function endCode(iata: string | undefined, icao: string): string | null {
  if (iata !== undefined && IATA.test(iata)) return iata;
  return ICAO.test(icao) ? icao : null;
}

/**
 * Reads the service's answer (a JSON value already parsed) for `callsign`. The
 * answer is an array with one object per callsign asked about; anything else, or
 * an object without its callsign and "airport_codes" texts, is not usable. The
 * positions of the two ends come from its "_airports" list, matched by ICAO
 * code; a route is still a route without them.
 */
export function readRouteAnswer(answer: unknown, callsign: string): RouteAnswer {
  if (!Array.isArray(answer)) return null;
  const el = answer.find((e) => isObject(e) && typeof e.callsign === 'string' && routeCallsign(e.callsign) === callsign);
  if (!isObject(el) || typeof el.airport_codes !== 'string') return null;
  if (el.airport_codes === 'unknown') return 'unknown';
  const icao = el.airport_codes.split('-');
  const rawIata = el._airport_codes_iata;
  const iata = typeof rawIata === 'string' && rawIata.split('-').length === icao.length ? rawIata.split('-') : [];
  if (icao.length < 2) return 'unknown';
  const last = icao.length - 1;
  const from = endCode(iata[0], icao[0]);
  const to = endCode(iata[last], icao[last]);
  if (from === null || to === null) return 'unknown';
  const route: Route = { from, to, plausible: el.plausible !== false, legs: last };
  const start = placeOf(el._airports, icao[0]);
  const end = placeOf(el._airports, icao[last]);
  return start && end ? { ...route, ends: { from: start, to: end } } : route;
}
