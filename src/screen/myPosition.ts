// The "my position" control's rules: which readings of the phone's position are
// taken, what each failure of the Geolocation API means, and how the control
// moves between off, asking and on. Pure: the screen asks the browser, passes
// each answer here and does what comes back. The position itself is kept in
// memory only while the control is on.
import type { Viewer } from '../flight/lookUp.ts';

/** A reading less sure than this, metres, is refused: the nearby list would point the wrong way. */
export const MAX_ACCURACY_M = 5000;
/** How long the phone may take to find a position. */
export const POSITION_TIMEOUT_MS = 10_000;

/**
 * What the screen hands to `watchPosition`. Low accuracy is plenty for looking
 * up at aircraft kilometres away, answers sooner and spares the battery; a
 * reading up to half a minute old is as good for a person on foot or in a car.
 */
export const WATCH_OPTIONS = { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 30_000 } as const;

/** Why there is no position. `unsupported`: the browser has no Geolocation API at all. */
export type PositionProblem = 'denied' | 'unavailable' | 'timeout' | 'inaccurate' | 'unsupported';

/** A `GeolocationPositionError` code to its meaning; a code outside the three counts as unavailable. */
export function problemOfCode(code: number): PositionProblem {
  if (code === 1) return 'denied'; // PERMISSION_DENIED
  if (code === 3) return 'timeout'; // TIMEOUT
  return 'unavailable'; // 2, POSITION_UNAVAILABLE, and anything else
}

/** What the screen passes of a `GeolocationCoordinates`. */
export interface Coords {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of 95 % confidence, metres. */
  readonly accuracy: number;
  readonly altitude?: number | null;
}

export type Reading =
  | { readonly ok: true; readonly viewer: Viewer; readonly accuracyM: number }
  | { readonly ok: false; readonly problem: PositionProblem };

/**
 * One reading taken or refused: refused when its accuracy is worse than 5 km
 * (exactly 5 km is taken) or not a number, and taken as unavailable when the
 * place itself is not one.
 */
export function readPosition(c: Coords): Reading {
  const { latitude: lat, longitude: lon, accuracy } = c;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return { ok: false, problem: 'unavailable' };
  }
  if (!(accuracy >= 0 && accuracy <= MAX_ACCURACY_M)) return { ok: false, problem: 'inaccurate' };
  const altM = typeof c.altitude === 'number' && Number.isFinite(c.altitude) ? c.altitude : null;
  return { ok: true, viewer: { lat, lon, altM }, accuracyM: accuracy };
}

/** The control: off (with the reason it went off, if it failed), waiting for the first reading, or on. */
export type MyPosition =
  | { readonly kind: 'off'; readonly problem: PositionProblem | null }
  | { readonly kind: 'asking' }
  | { readonly kind: 'on'; readonly viewer: Viewer; readonly accuracyM: number };

export const POSITION_OFF: MyPosition = { kind: 'off', problem: null };

/** What the screen does after a step: start or stop watching, centre the map on the position. */
export interface PositionStep {
  readonly next: MyPosition;
  readonly watch: 'start' | 'stop' | null;
  readonly centre: boolean;
}

const stay = (s: MyPosition): PositionStep => ({ next: s, watch: null, centre: false });
const failed = (problem: PositionProblem): PositionStep => ({ next: { kind: 'off', problem }, watch: 'stop', centre: false });

/**
 * A press of the control: from off it starts asking (`supported` false: the
 * browser cannot, which is said at once); a second press, asking or on, turns
 * it off and forgets the position.
 */
export function pressPosition(s: MyPosition, supported = true): PositionStep {
  if (s.kind !== 'off') return { next: POSITION_OFF, watch: 'stop', centre: false };
  if (!supported) return { next: { kind: 'off', problem: 'unsupported' }, watch: null, centre: false };
  return { next: { kind: 'asking' }, watch: 'start', centre: false };
}

/**
 * A reading came. The first one taken turns the control on and centres the
 * map; later ones move the dot and leave the map where the user has put it.
 * A first reading that is refused turns the control off with its reason; a
 * later one is passed over, and the position taken before still holds (a phone
 * indoors for a moment reports a wide guess, then a good fix again). A reading
 * that arrives after the control was turned off changes nothing.
 */
export function positionCame(s: MyPosition, c: Coords): PositionStep {
  if (s.kind === 'off') return stay(s);
  const r = readPosition(c);
  if (!r.ok) return s.kind === 'on' ? stay(s) : failed(r.problem);
  return { next: { kind: 'on', viewer: r.viewer, accuracyM: r.accuracyM }, watch: null, centre: s.kind === 'asking' };
}

/**
 * The browser reported a failure. While asking, each one turns the control off
 * with its reason. Once a position is known only a refusal (the permission taken
 * back) does: a phone standing still may not report again within the time, one
 * in a tunnel loses its fix for a while, and in both the position it gave still
 * holds while the watch goes on and the next reading moves it.
 */
export function positionFailed(s: MyPosition, code: number): PositionStep {
  if (s.kind === 'off') return stay(s);
  const problem = problemOfCode(code);
  if (s.kind === 'on' && problem !== 'denied') return stay(s);
  return failed(problem);
}

/**
 * Whether two states of the control say the same: a phone standing still
 * reports the same reading again and again, and that should change nothing.
 */
export function samePosition(a: MyPosition, b: MyPosition): boolean {
  if (a === b) return true;
  if (a.kind === 'on' && b.kind === 'on') {
    const [va, vb] = [a.viewer, b.viewer];
    return va.lat === vb.lat && va.lon === vb.lon && (va.altM ?? null) === (vb.altM ?? null) && a.accuracyM === b.accuracyM;
  }
  if (a.kind === 'off' && b.kind === 'off') return a.problem === b.problem;
  return a.kind === b.kind;
}
