// Follow mode: while it is on, each accepted frame puts the selected aircraft at
// the centre of the map, at the same moment the frame draws.
import type { Aircraft } from '../flight/aircraft.ts';
import type { ScaleUpdate } from '../map/viewport.ts';

/**
 * Where the map's centre goes on a followed frame, or null when the aircraft is
 * no longer in the list shown, which ends following.
 */
export function followCentre(
  list: readonly Aircraft[],
  hex: string | null,
  now: number,
): { centerLat: number; centerLon: number } | null {
  if (hex === null) return null;
  const ac = list.find((a) => a.hex === hex);
  if (!ac) return null;
  const fix = ac.posAt(now);
  return { centerLat: fix.lat, centerLon: fix.lon };
}

/**
 * Whether a gesture step pans the map. One finger pans (its scale factor is
 * exactly 1) and ends following; two fingers zoom, which keeps following, about
 * the aircraft at the centre.
 */
export function isPan(update: ScaleUpdate): boolean {
  return update.factor === 1 && (update.dx !== 0 || update.dy !== 0);
}
