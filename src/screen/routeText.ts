// The route line of the panel's header: a demo flight's two airports, or what
// the route service said about a live flight's callsign.
import type { Aircraft } from '../flight/aircraft.ts';
import type { RouteBook } from '../flight/routeBook.ts';
import { routeCallsign } from '../flight/routes.ts';

export const ROUTE_JOIN = ' سے ';
/** What the "?" after a route the service finds unlikely for where the aircraft is means. */
export const DOUBT_NOTE = 'یہ راستہ جہاز کے موجودہ مقام سے میل نہیں کھاتا';

/** What the header shows: a route (with a "?" after it when doubtful), room kept for one being looked up, or nothing. */
export type RouteView = { readonly text: string; readonly doubtful: boolean } | 'pending' | null;

/** Starts the route lookup for a selected live aircraft whose callsign can be asked about. */
export function lookUpRoute(book: RouteBook, ac: Aircraft | null): void {
  if (!ac || ac.isDemo) return;
  const cs = routeCallsign(ac.flight);
  if (cs !== null) book.lookUp(cs, ac.lat, ac.lon);
}

export function routeView(ac: Aircraft, book: RouteBook): RouteView {
  if (ac.isDemo) return ac.from && ac.to ? { text: `${ac.from.code}${ROUTE_JOIN}${ac.to.code}`, doubtful: false } : null;
  const cs = routeCallsign(ac.flight);
  if (cs === null) return null;
  const state = book.stateOf(cs);
  if (state.kind === 'pending') return 'pending';
  if (state.kind === 'none') return null;
  const { from, to, plausible } = state.route;
  return { text: `${from}${ROUTE_JOIN}${to}`, doubtful: !plausible };
}
