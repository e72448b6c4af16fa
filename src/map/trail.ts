// The selected aircraft's trail, drawn on the ground under the aircraft: a thin
// line through its reported positions to where it is now, coloured by altitude.
// A demo aircraft has no reports; its trail is its route, a faint line between
// its two airports.
import { FIELDS, type Trail } from '../flight/trail.ts';
import { css, TRAIL_AMBER, TRAIL_GREEN, TRAIL_LIME, TRAIL_MAGENTA, TRAIL_ORANGE, WHITE, withOpacity } from '../look/colors.ts';
import type { MapView, MutablePoint } from './mapView.ts';
import type { OverlayCanvas } from './overlay.ts';
import { GroundPoint } from './overlayChange.ts';

export type TrailDrawing =
  | {
      readonly kind: 'track';
      /** The kept reports, oldest first. */
      readonly trail: Trail;
      /** Where the aircraft is on this frame. */
      readonly lat: number;
      readonly lon: number;
      readonly alt: number;
    }
  | {
      readonly kind: 'route';
      readonly from: { readonly lat: number; readonly lon: number };
      readonly to: { readonly lat: number; readonly lon: number };
    };

/**
 * The altitude scale, low to high: each band's colour from its lower bound in
 * feet. Ground and the climb out are green, the cruise levels orange to magenta.
 */
export const ALTITUDE_BANDS: readonly (readonly [number, string])[] = [
  [-Infinity, css(TRAIL_GREEN)],
  [5_000, css(TRAIL_LIME)],
  [15_000, css(TRAIL_AMBER)],
  [25_000, css(TRAIL_ORANGE)],
  [35_000, css(TRAIL_MAGENTA)],
];

export const TRACK_WIDTH = 2;
const ROUTE = css(withOpacity(WHITE, 0.3));
const ROUTE_WIDTH = 1.5;
const ROUTE_DASH = [6, 5];
const NO_DASH: number[] = [];

/** The band colour for an altitude in feet. */
export function altitudeColor(alt: number): string {
  let c = ALTITUDE_BANDS[0][1];
  for (const [from, colour] of ALTITUDE_BANDS) if (alt >= from) c = colour;
  return c;
}

export type TrailCanvas = OverlayCanvas & Pick<CanvasRenderingContext2D, 'setLineDash' | 'lineCap' | 'lineJoin'>;

const a: MutablePoint = { x: 0, y: 0 };
const b: MutablePoint = { x: 0, y: 0 };

/**
 * Draws the trail at ground level. Runs of segments in one altitude band are
 * stroked as one path, so a trail costs a few strokes, not one per report.
 */
export function paintTrail(ctx: TrailCanvas, view: MapView, drawing: TrailDrawing): void {
  ctx.shadowBlur = 0;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (drawing.kind === 'route') {
    view.projectInto(drawing.from.lat, drawing.from.lon, a);
    view.projectInto(drawing.to.lat, drawing.to.lon, b);
    ctx.setLineDash(ROUTE_DASH);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.strokeStyle = ROUTE;
    ctx.lineWidth = ROUTE_WIDTH;
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
    return;
  }

  const { trail } = drawing;
  const d = trail.data;
  const n = trail.count;
  if (n === 0) return;
  ctx.lineWidth = TRACK_WIDTH;
  // Points 0 … n − 1 are the reports; point n is the aircraft now.
  const latAt = (i: number) => (i < n ? d[i * FIELDS + 1] : drawing.lat);
  const lonAt = (i: number) => (i < n ? d[i * FIELDS + 2] : drawing.lon);
  const altAt = (i: number) => (i < n ? d[i * FIELDS + 3] : drawing.alt);

  let colour = '';
  view.projectInto(latAt(0), lonAt(0), a);
  for (let i = 1; i <= n; i++) {
    // A segment takes the colour of the higher of its two ends: a climb shows its new level at once.
    const c = altitudeColor(Math.max(altAt(i - 1), altAt(i)));
    if (c !== colour) {
      if (colour !== '') ctx.stroke();
      colour = c;
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.strokeStyle = c;
    }
    view.projectInto(latAt(i), lonAt(i), a);
    ctx.lineTo(a.x, a.y);
  }
  ctx.stroke();
}

/**
 * The aircraft layer's scene with the trail's inputs added as plain fields, so
 * that the layer's change test compares them like the painter's own: the kept
 * reports by identity (a new view after each feed run), the airports by value.
 * The trail's tip, where the aircraft is now, moves on every frame: it is weighed
 * like a blip's movement, by how far it moves on the screen, and its altitude only
 * by the colour it gives the last segment.
 * Without a trail the painter itself is the scene.
 */
export function withTrail<T extends object>(painter: T, drawing: TrailDrawing | null): T {
  if (drawing === null) return painter;
  return drawing.kind === 'route'
    ? { ...painter, trailFrom: drawing.from, trailTo: drawing.to }
    : { ...painter, trail: drawing.trail, trailTip: new GroundPoint(drawing.lat, drawing.lon), trailTipColour: altitudeColor(drawing.alt) };
}
