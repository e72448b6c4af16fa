// Which requests under the app's aggregator path the server answers, and how a
// route lookup becomes the route service's request. Shared by the Node server
// (`npm start`) and the tests of deploy/nginx.conf, which spells out the same.
import { CENTRES, pointUrl } from '../src/flight/pointQueries.ts';

/** The three point queries the app makes, relative to its aggregator base. */
export const POINT_PATHS: readonly string[] = CENTRES.map(([lat, lon]) => pointUrl('', lat, lon));

/** Relative to the base: route/{CALLSIGN}/{lat}/{lon}. */
export const ROUTE_PREFIX = 'route/';

/** The route service, relative to the upstream aggregator. */
export const ROUTESET_PATH = 'api/0/routeset';

const CALLSIGN = /^[A-Z0-9]{1,8}$/;
const DECIMAL = /^-?\d{1,3}(\.\d{1,6})?$/;

export interface RouteQuery {
  callsign: string;
  lat: number;
  lng: number;
}

/** A checked decimal within ±limit, or null. */
function decimal(text: string, limit: number): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/**
 * Reads "route/{CALLSIGN}/{lat}/{lon}" exactly as it came over the wire (no
 * percent-decoding, no query string). Anything else is null.
 */
export function parseRoutePath(rest: string): RouteQuery | null {
  if (!rest.startsWith(ROUTE_PREFIX)) return null;
  const parts = rest.slice(ROUTE_PREFIX.length).split('/');
  if (parts.length !== 3 || !CALLSIGN.test(parts[0])) return null;
  const lat = decimal(parts[1], 90);
  const lng = decimal(parts[2], 180);
  return lat === null || lng === null ? null : { callsign: parts[0], lat, lng };
}

/** The route service's request body for one checked lookup. */
export function routeBody(q: RouteQuery): string {
  return JSON.stringify({ planes: [{ callsign: q.callsign, lat: q.lat, lng: q.lng }] });
}
