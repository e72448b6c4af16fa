// Where the phone is, on the map: a dot with a white rim, inside the circle
// the position is sure to within. Drawn on the ground, under every aircraft.
import { BLACK, css, POSITION_BLUE, WHITE, withOpacity } from '../look/colors.ts';
import { KM_PER_DEGREE } from './aroundView.ts';
import type { MapView, MutablePoint } from './mapView.ts';
import type { OverlayCanvas } from './overlay.ts';

/** The phone's position as the map draws it: a place and its accuracy, metres. */
export interface PositionMark {
  readonly lat: number;
  readonly lon: number;
  readonly accuracyM: number;
}

export const DOT_RADIUS = 6;
/** The white rim around the dot, px wide. */
export const RIM = 2;
const DOT = css(POSITION_BLUE);
const RIM_COLOUR = css(WHITE);
const HALO = css(withOpacity(POSITION_BLUE, 0.15));
const HALO_EDGE = css(withOpacity(POSITION_BLUE, 0.6));
const DOT_SHADOW = css(withOpacity(BLACK, 0.35));

const p: MutablePoint = { x: 0, y: 0 };

/**
 * Pixels that `metres` on the ground take at `lat` in `view`. Mercator keeps
 * shapes, so a distance is as many pixels across as up: a degree of longitude,
 * `scale` pixels, is 111.19 · cos φ km.
 */
export function groundPixels(view: MapView, lat: number, metres: number): number {
  return (metres / 1000 / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180))) * view.scale;
}

/**
 * The accuracy circle (left out while it would hide under the dot), then the
 * dot in its rim. Nothing is drawn when none of it reaches the area.
 */
export function paintPositionMark(ctx: OverlayCanvas, view: MapView, mark: PositionMark, w: number, h: number, hairline: number): void {
  view.projectInto(mark.lat, mark.lon, p);
  const { x, y } = p;
  const r = groundPixels(view, mark.lat, mark.accuracyM);
  const reach = Math.max(r, DOT_RADIUS + RIM);
  if (x < -reach || y < -reach || x > w + reach || y > h + reach) return;
  ctx.shadowBlur = 0;
  if (r > DOT_RADIUS + RIM) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fillStyle = HALO;
    ctx.fill();
    ctx.strokeStyle = HALO_EDGE;
    ctx.lineWidth = hairline;
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(x, y, DOT_RADIUS + RIM + 1, 0, 2 * Math.PI);
  ctx.fillStyle = DOT_SHADOW;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, DOT_RADIUS + RIM, 0, 2 * Math.PI);
  ctx.fillStyle = RIM_COLOUR;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
  ctx.fillStyle = DOT;
  ctx.fill();
}
