// How far a flight has come and when it lands: from its route's first and last
// airport and where it is now, the distance flown and still to go along the
// great circle, and the time it should arrive at its present ground speed.
// Pure: the panel passes the fix at `now` and shows what comes back.
import { airports, demoCycleAt, type Aircraft } from './aircraft.ts';
import { alongTrackKm, distanceKm, KM_PER_NM, withinKm, type LatLon } from './greatCircle.ts';
import { onGround } from './ground.ts';
import type { Route } from './routes.ts';

/** Within this ground distance of an airport an aircraft is at it, km (to the metre). */
export const AIRPORT_RADIUS_KM = 10;
/** Below this altitude within that distance of its destination, an aircraft is landing, ft. */
export const LANDING_ALT_FT = 1000;
/** Under this ground speed an estimate would swing wildly, kt. */
export const MIN_SPEED_KT = 50;

export interface TripEnd extends LatLon {
  /** The code the route shows for it (IATA where known, else ICAO). */
  readonly code: string;
}

/** What the estimate is measured on: from the first airport to the last. */
export interface Trip {
  readonly from: TripEnd;
  readonly to: TripEnd;
  /** Legs of the route; more than one means stops between, which the great circle does not follow. */
  readonly legs: number;
  /** The route service finds the route does not fit where the aircraft is. */
  readonly doubtful: boolean;
}

/** Why there is no arrival time: a doubtful route, too slow a ground speed, or none reported. */
export type NoEstimate = 'doubtful' | 'slow' | 'noSpeed';

export type Arrival =
  /** At its destination, or past it. */
  | { readonly kind: 'arrived'; readonly why: 'ground' | 'landing' | 'past'; readonly multiLeg: boolean }
  /** On the ground at its first airport, not yet gone. */
  | { readonly kind: 'waiting'; readonly multiLeg: boolean }
  | {
      readonly kind: 'enRoute';
      readonly flownKm: number;
      readonly toGoKm: number;
      /** flown / (flown + to go), in [0, 1]. */
      readonly progress: number;
      /** When it should arrive, ms since the epoch; null with the reason in `noEstimate`. */
      readonly eta: number | null;
      readonly noEstimate: NoEstimate | null;
      readonly multiLeg: boolean;
    };

/** What the estimate reads of the aircraft's fix at `now`. */
export interface TripFix extends LatLon {
  readonly alt: number;
}

/**
 * Where the flight stands on its trip at `now`.
 *
 * Both distances are along great circles: flown is from the first airport to
 * the aircraft, still to go from the aircraft to the last, so a flight off the
 * straight line (routed round, holding) still has the distance it must cover
 * ahead of it. The rules, in order:
 * - a doubtful route gives its distances but no time, since it may not be the
 *   route flown at all;
 * - on the ground it has arrived, unless it is at its first airport (within
 *   10 km of it and farther from the last): then it has not left yet;
 * - below 1,000 ft within 10 km of the last airport it has arrived (landing);
 * - past the last airport it has arrived: its foot on the great circle lies
 *   more than 10 km beyond it, measured from the first airport along the route
 *   (a flight overflying its destination to turn in and land is within that);
 * - otherwise the arrival time is `now` + to go / ground speed, unless the
 *   speed is under 50 kt or not reported (the feed gives 0 when it has none).
 */
export function arrival(trip: Trip, fix: TripFix, groundSpeedKt: number | null, now: number): Arrival {
  const multiLeg = trip.legs > 1;
  const flownKm = distanceKm(trip.from, fix);
  const toGoKm = distanceKm(fix, trip.to);
  const enRoute = (eta: number | null, noEstimate: NoEstimate | null): Arrival => ({
    kind: 'enRoute',
    flownKm,
    toGoKm,
    progress: flownKm + toGoKm > 0 ? flownKm / (flownKm + toGoKm) : 1,
    eta,
    noEstimate,
    multiLeg,
  });

  if (trip.doubtful) return enRoute(null, 'doubtful');
  const atEnd = withinKm(toGoKm, AIRPORT_RADIUS_KM);
  if (onGround(fix.alt)) {
    return withinKm(flownKm, AIRPORT_RADIUS_KM) && !atEnd ? { kind: 'waiting', multiLeg } : { kind: 'arrived', why: 'ground', multiLeg };
  }
  if (atEnd && fix.alt < LANDING_ALT_FT) return { kind: 'arrived', why: 'landing', multiLeg };
  const routeKm = distanceKm(trip.from, trip.to);
  // A trip that ends where it began has no direction to be past its end in.
  if (routeKm > AIRPORT_RADIUS_KM && alongTrackKm(trip.from, trip.to, fix) > routeKm + AIRPORT_RADIUS_KM) {
    return { kind: 'arrived', why: 'past', multiLeg };
  }
  if (groundSpeedKt === null || !(groundSpeedKt > 0)) return enRoute(null, 'noSpeed');
  if (groundSpeedKt < MIN_SPEED_KT) return enRoute(null, 'slow');
  const hours = toGoKm / (groundSpeedKt * KM_PER_NM);
  return enRoute(now + hours * 3_600_000, null);
}

/** The airport of the map's table with this IATA code, as a trip's end. */
function knownAirport(code: string): TripEnd | null {
  const a = airports.find((ap) => ap.code === code);
  return a ? { code, lat: a.lat, lon: a.lon } : null;
}

/**
 * A live route as a trip. The ends' places come from the route service's
 * answer; a route kept from before they were read falls back on the map's own
 * airports by code. Without both places there is nothing to measure.
 */
export function liveTrip(route: Route): Trip | null {
  const from = route.ends ? { code: route.from, ...route.ends.from } : knownAirport(route.from);
  const to = route.ends ? { code: route.to, ...route.ends.to } : knownAirport(route.to);
  if (!from || !to) return null;
  return { from, to, legs: route.legs ?? 1, doubtful: !route.plausible };
}

/**
 * A demo flight's trip at `now`: the leg it is flying (out, or back), and the
 * ground speed at which it covers that leg in half its cycle, so that its
 * estimate is the moment it turns round. The 440 kt its panel shows is the
 * demo's fixed figure; the aircraft on the map moves far faster.
 */
export function demoTrip(ac: Aircraft, now: number): { trip: Trip; groundSpeedKt: number } | null {
  const { from, to } = ac;
  if (!ac.isDemo || !from || !to) return null;
  const outbound = demoCycleAt(now, ac.period, ac.phase) < 0.5;
  const [start, end] = outbound ? [from, to] : [to, from];
  const trip: Trip = { from: start, to: end, legs: 1, doubtful: false };
  const legHours = ac.period / 2 / 3600;
  return { trip, groundSpeedKt: distanceKm(start, end) / KM_PER_NM / legHours };
}

/** At most one estimate a second: whether one made at `lastAt` is due again at `now`. A clock set back makes it due. */
export function estimateDue(lastAt: number | null, now: number): boolean {
  return lastAt === null || now - lastAt >= 1000 || now < lastAt;
}

/**
 * Keeps one value for a key and makes it again at most once a second, or at
 * once when the key changes (another aircraft, another route).
 */
export class OncePerSecond<T> {
  private key: unknown = undefined;
  private at: number | null = null;
  private value: T | undefined;

  get(key: unknown, now: number, make: () => T): T {
    if (key !== this.key || estimateDue(this.at, now)) {
      this.key = key;
      this.at = now;
      this.value = make();
    }
    return this.value as T;
  }
}
