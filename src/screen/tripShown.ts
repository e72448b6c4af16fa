// What the panel shows of the selected flight's trip: which trip it is on (a
// demo flight's present leg, a live flight's looked-up route), and where it
// stands on it, worked out again at most once a second however often the
// panel is drawn.
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import { arrival, demoTrip, liveTrip, OncePerSecond, type Trip } from '../flight/arrival.ts';
import type { RouteBook } from '../flight/routeBook.ts';
import { routeCallsign } from '../flight/routes.ts';
import { arrivalView, type ArrivalView } from './arrivalText.ts';

/** The trip's two ends, as the bar names them, and what is said of it. */
export interface TripShown {
  readonly from: string;
  readonly to: string;
  readonly view: ArrivalView;
}

/** The trip as shown; room kept while a live route is looked up; or nothing. */
export type TripLine = TripShown | 'pending' | null;

/** The trip the aircraft is on at `now` and the ground speed to estimate by; 'pending' while its route is being looked up. */
export function currentTrip(ac: Aircraft, book: RouteBook, now: number): { trip: Trip; groundSpeedKt: number } | 'pending' | null {
  if (ac.isDemo) return demoTrip(ac, now);
  const cs = routeCallsign(ac.flight);
  if (cs === null) return null;
  const state = book.stateOf(cs);
  if (state.kind !== 'known') return state.kind === 'pending' ? 'pending' : null;
  const trip = liveTrip(state.route);
  return trip && { trip, groundSpeedKt: ac.groundSpeed };
}

/**
 * Keeps the trip shown for the selected flight. Each frame asks only which trip
 * it is (a lookup and a few comparisons); the distances and the estimate are
 * made from the fix at most once a second, and at once for another aircraft or
 * another trip (a route that came, a demo flight that turned round). Between
 * those it hands back the same object, so the panel's trip line is not drawn again.
 */
export class TripWatch {
  private readonly memo = new OncePerSecond<TripShown>();

  of(ac: Aircraft, fix: Fix, book: RouteBook, now: number): TripLine {
    const current = currentTrip(ac, book, now);
    if (current === null || current === 'pending') return current;
    const { trip, groundSpeedKt } = current;
    const key = `${ac.hex} ${trip.from.code} ${trip.to.code} ${trip.legs} ${trip.doubtful}`;
    return this.memo.get(key, now, () => ({
      from: trip.from.code,
      to: trip.to.code,
      view: arrivalView(arrival(trip, fix, groundSpeedKt, now)),
    }));
  }
}
