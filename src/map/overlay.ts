// Everything the radar map paints over its tiles: a faint graticule, the
// country outline, the airports, and every aircraft raised by its altitude
// with shadow, leader line and callsign.
import { airports, type Aircraft } from '../flight/aircraft.ts';
import { PlanePainter } from '../render/planePainter.ts';
import { AMBER, BLACK, css, TEAL, WHITE, withOpacity } from '../look/colors.ts';
import type { MapView, MutablePoint } from './mapView.ts';

/** One aircraft as drawn on one frame: its position, altitude and heading at `now`. */
export interface Blip {
  readonly ac: Aircraft;
  readonly alt: number;
  readonly lat: number;
  readonly lon: number;
  readonly track: number;
}

export function blipOf(ac: Aircraft, now: number): Blip {
  const fix = ac.posAt(now);
  return { ac, alt: fix.alt, lat: fix.lat, lon: fix.lon, track: fix.track };
}

/** The country outline as (longitude, latitude) pairs; the polygon closes back to the first. */
export const OUTLINE: readonly (readonly [number, number])[] = [
  [61.6, 25.2], [62.5, 25.1], [64.0, 25.2], [65.5, 25.3], [66.8, 25.2], [67.4, 24.6], [67.0, 23.8],
  [67.8, 23.0], [68.7, 22.9], [69.5, 24.0], [70.1, 24.4], [69.9, 26.0], [69.7, 27.3], [70.0, 28.3],
  [70.9, 29.2], [71.8, 29.9], [72.7, 30.5], [73.2, 31.2], [74.0, 31.9], [74.5, 32.5], [75.3, 32.3],
  [76.2, 32.0], [77.2, 32.5], [78.3, 33.0], [77.8, 34.2], [76.5, 34.9], [75.2, 35.6], [74.4, 36.7],
  [73.9, 37.1], [73.0, 36.8], [71.8, 36.5], [71.0, 35.9], [70.9, 34.9], [70.0, 34.0], [69.2, 33.8],
  [68.0, 33.2], [66.8, 31.6], [66.5, 29.9], [65.0, 29.5], [63.5, 29.0], [62.0, 29.8], [61.6, 29.0],
  [61.5, 26.5],
];

const GRID = css(withOpacity(WHITE, 0.05));
const OUTLINE_FILL = css(withOpacity(TEAL, 0.1));
const OUTLINE_STROKE = css(withOpacity(TEAL, 0.65));
const AIRPORT_DOT = css(AMBER);
const AIRPORT_RING = css(withOpacity(AMBER, 0.35));
const AIRPORT_LABEL = css(withOpacity(WHITE, 0.85));
const LEADER = css(withOpacity(WHITE, 0.3));
const SELECTED = css(AMBER);
const LABEL = css(WHITE);
const LABEL_SHADOW = css(BLACK);
const SHADOW_TINT = withOpacity(BLACK, 0.35);

export const ICON = 34;
export const ICON_SELECTED = 46;
/** How far above the icon centre the callsign sits, as a share of the icon size. */
export const LABEL_RISE = 0.74;

/** Pixels an aircraft is raised above its ground point: 1.1 per 1000 ft, within 0..30. */
export function liftOf(alt: number): number {
  return Math.min(30, Math.max(0, (alt / 1000) * 1.1));
}
const TILT = 0.95;
const LABEL_FONT = '10px sans-serif';
const LABEL_FONT_BOLD = 'bold 10px sans-serif';

/** The drawing calls the overlay makes; a real 2D context, or a recording one in tests. */
export type OverlayCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'translate' | 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'arc' | 'fill' | 'stroke'
  | 'fillText' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline'
  | 'shadowColor' | 'shadowBlur' | 'shadowOffsetX' | 'shadowOffsetY'
>;

/**
 * Draws one short text centred on a point, with a soft black shadow. The shadow
 * is switched off again at once: left on, it would blur every later polygon too.
 */
export function drawLabel(ctx: OverlayCanvas, text: string, x: number, y: number, color: string, bold: boolean): void {
  if (text === '') return;
  ctx.font = bold ? LABEL_FONT_BOLD : LABEL_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = color;
  ctx.shadowColor = LABEL_SHADOW;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = 3;
  ctx.fillText(text, x, y);
  ctx.shadowBlur = 0;
}

const p: MutablePoint = { x: 0, y: 0 };

export class OverlayPainter {
  readonly view: MapView;
  readonly blips: readonly Blip[];
  readonly selectedHex: string | null;
  /** Width of a hairline: one device pixel. */
  private readonly hairline: number;

  constructor(view: MapView, blips: readonly Blip[], selectedHex: string | null, pixelRatio = 1) {
    this.view = view;
    this.blips = blips;
    this.selectedHex = selectedHex;
    this.hairline = 1 / pixelRatio;
  }

  /** The whole overlay in one pass. */
  paint(ctx: OverlayCanvas, w: number, h: number): void {
    this.paintBackdrop(ctx, w, h);
    this.paintAircraft(ctx, w, h);
  }

  /** The layers that change only with the view: graticule, outline, airports. */
  paintBackdrop(ctx: OverlayCanvas, w: number, h: number): void {
    const view = this.view;
    ctx.shadowBlur = 0;
    ctx.strokeStyle = GRID;
    ctx.lineWidth = 1;
    // Each line is its own stroke, so crossings blend twice like separate lines do.
    for (let lon = 60; lon <= 80; lon += 2) {
      const x = view.projectInto(38, lon, p).x;
      ctx.beginPath();
      ctx.moveTo(x, 0);
      ctx.lineTo(x, h);
      ctx.stroke();
    }
    for (let lat = 24; lat <= 38; lat += 2) {
      const y = view.projectInto(lat, 59, p).y;
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }

    ctx.beginPath();
    for (let i = 0; i < OUTLINE.length; i++) {
      const [lon, lat] = OUTLINE[i];
      view.projectInto(lat, lon, p);
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
    ctx.fillStyle = OUTLINE_FILL;
    ctx.fill();
    ctx.strokeStyle = OUTLINE_STROKE;
    ctx.lineWidth = 1.6;
    ctx.stroke();

    for (const a of airports) {
      view.projectInto(a.lat, a.lon, p);
      if (p.x < -40 || p.y < -20 || p.x > w + 40 || p.y > h + 20) continue;
      const { x, y } = p;
      ctx.beginPath();
      ctx.arc(x, y, 3, 0, 2 * Math.PI);
      ctx.fillStyle = AIRPORT_DOT;
      ctx.fill();
      ctx.beginPath();
      ctx.arc(x, y, 6, 0, 2 * Math.PI);
      ctx.strokeStyle = AIRPORT_RING;
      ctx.lineWidth = this.hairline;
      ctx.stroke();
      drawLabel(ctx, a.code, x, y + 13, AIRPORT_LABEL, true);
    }
  }

  /** Every blip in list order, each complete before the next, so later ones cover earlier ones. */
  paintAircraft(ctx: OverlayCanvas, w: number, h: number): void {
    const view = this.view;
    const selectedHex = this.selectedHex;
    for (const b of this.blips) {
      view.projectInto(b.lat, b.lon, p);
      const { x, y } = p;
      if (x < -60 || y < -60 || x > w + 60 || y > h + 60) continue;
      const lift = liftOf(b.alt);
      const cx = x + 0.45 * lift;
      const cy = y - lift;
      const selected = selectedHex !== null && b.ac.hex === selectedHex;
      const s = selected ? ICON_SELECTED : ICON;

      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(cx, cy);
      ctx.strokeStyle = LEADER;
      ctx.lineWidth = 1;
      ctx.stroke();

      const shadow = new PlanePainter({ heading: b.track, tilt: TILT, modelSize: 0.92 * s, tint: SHADOW_TINT, yaw: 0, pitch: 0 });
      ctx.save();
      ctx.translate(x - s / 2 + 0.55 * lift, y - s / 2 + 0.35 * lift);
      shadow.paint(ctx, s, s);
      ctx.restore();

      const body = new PlanePainter({ heading: b.track, tilt: TILT, modelSize: s, yaw: 0, pitch: 0 });
      ctx.save();
      ctx.translate(cx - s / 2, cy - s / 2);
      body.paint(ctx, s, s);
      ctx.restore();

      if (selected) {
        ctx.beginPath();
        ctx.arc(cx, cy, 0.78 * s, 0, 2 * Math.PI);
        ctx.strokeStyle = SELECTED;
        ctx.lineWidth = 1.6;
        ctx.stroke();
      }
      drawLabel(ctx, b.ac.flight.trim(), cx, cy - LABEL_RISE * s, selected ? SELECTED : LABEL, selected);
    }
  }
}
