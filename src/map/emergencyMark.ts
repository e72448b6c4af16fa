// Aircraft in an emergency stand out on the map: a red ring at the ground point
// and the callsign redrawn in red, over what the overlay has drawn of them.
import { emergencyOf } from '../flight/emergency.ts';
import { css, RED } from '../look/colors.ts';
import type { MapView, MutablePoint } from './mapView.ts';
import { drawLabel, ICON, ICON_SELECTED, LABEL_RISE, liftOf, type Blip, type OverlayCanvas } from './overlay.ts';

export const RING_RADIUS = 12;
export const RING_WIDTH = 2;
const MARK = css(RED);

const p: MutablePoint = { x: 0, y: 0 };

/** Draws the marks for the blips in emergency, after (so over) every aircraft of the overlay. */
export function paintEmergencyMarks(
  ctx: OverlayCanvas,
  view: MapView,
  blips: readonly Blip[],
  selectedHex: string | null,
  w: number,
  h: number,
): void {
  for (const b of blips) {
    if (emergencyOf(b.ac) === null) continue;
    view.projectInto(b.lat, b.lon, p);
    const { x, y } = p;
    // The overlay's own margin: what it skipped gets no mark either.
    if (x < -60 || y < -60 || x > w + 60 || y > h + 60) continue;
    const selected = selectedHex !== null && b.ac.hex === selectedHex;
    const s = selected ? ICON_SELECTED : ICON;
    const lift = liftOf(b.alt);

    ctx.beginPath();
    ctx.arc(x, y, RING_RADIUS, 0, 2 * Math.PI);
    ctx.strokeStyle = MARK;
    ctx.lineWidth = RING_WIDTH;
    ctx.stroke();
    drawLabel(ctx, b.ac.flight.trim(), x + 0.45 * lift, y - lift - LABEL_RISE * s, MARK, selected);
  }
}
