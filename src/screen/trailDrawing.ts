// What the map draws under the selected aircraft: the trail of its reports for a
// live one, its route for a demo one.
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import type { TrailStore } from '../flight/trail.ts';
import type { TrailDrawing } from '../map/trail.ts';

export function trailDrawing(ac: Aircraft | null, fix: Fix | null, trails: TrailStore): TrailDrawing | null {
  if (!ac || !fix) return null;
  if (ac.isDemo) return ac.from && ac.to ? { kind: 'route', from: ac.from, to: ac.to } : null;
  const trail = trails.get(ac.hex);
  return trail ? { kind: 'track', trail, lat: fix.lat, lon: fix.lon, alt: fix.alt } : null;
}
