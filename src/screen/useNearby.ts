// The aircraft around the phone as the screen shows them: worked out again when
// the position or the list changes, and otherwise once a second, so the map's
// button and the nearby sheet do not change on every frame.
import { useMemo } from 'react';
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import { nearby } from '../flight/lookUp.ts';
import type { RouteBook } from '../flight/routeBook.ts';
import type { MyPosition } from './myPosition.ts';
import { nearbyRow } from './nearbyText.ts';
import { routeView } from './routeText.ts';

/** One row of the nearby sheet: its aircraft where it was when worked out, and what the row says. */
export interface NearbyShown {
  readonly ac: Aircraft;
  readonly fix: Fix;
  readonly title: string;
  readonly facts: readonly [string, string][];
  /** The route where it is known ("KHI سے LHE", with " ?" when doubtful); a live one is never looked up for this. */
  readonly route: string | null;
}

const NEAR_MS = 1000;

/** The rows for the list shown at `now`, or null while the position is not known. */
export function nearbyShown(list: readonly Aircraft[], now: number, position: MyPosition, routes: RouteBook): NearbyShown[] | null {
  if (position.kind !== 'on') return null;
  return nearby(list, now, position.viewer).map((n) => {
    const r = routeView(n.ac, routes);
    const route = r === null || r === 'pending' ? null : r.doubtful ? `${r.text} ?` : r.text;
    return { ac: n.ac, fix: n.fix, ...nearbyRow(n), route };
  });
}

export function useNearby(list: readonly Aircraft[], now: number, position: MyPosition, routes: RouteBook): NearbyShown[] | null {
  const second = Math.floor(now / NEAR_MS);
  // `now` counts only by the second it falls in.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => nearbyShown(list, now, position, routes), [list, second, position, routes]);
}
