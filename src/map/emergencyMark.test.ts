/*
 * Paints the overlay's aircraft and then the emergency marks onto one recording canvas, and splits
 * the recording where the second painter began. The cases can then compare a red label with the
 * overlay's own label of the same aircraft, and check that the second pass leaves the first
 * untouched. They also cover which aircraft get marks, in what order, and where the margin around
 * the area ends.
 */
import { describe, expect, it } from 'vitest';
import '../../testing/near.ts';
import { Aircraft } from '../flight/aircraft.ts';
import { MapView } from './mapView.ts';
import { OverlayPainter, type Blip } from './overlay.ts';
import { paintEmergencyMarks, RING_RADIUS, RING_WIDTH } from './emergencyMark.ts';
import { colorBytes, RecordingCanvas, type Mark } from '../../testing/recordingCanvas.ts';

const W = 380;
const H = 500;
const view = new MapView(30, 69.8, 20, { width: W, height: H });
const RED = [0xff, 0x52, 0x52, 255];

/**
 * The record stays at 30, 70 with altitude 0 whatever `at` says, so a mark placed from the record
 * instead of the blip would show. The spaces around the flight make the label depend on trimming.
 */
function blip(hex: string, keys: { squawk?: string; emergency?: string } = {}, at: { lat?: number; lon?: number; alt?: number } = {}): Blip {
  const ac = new Aircraft({
    hex, flight: ` PK${hex} `, registration: '', type: 'A320', lat: 30, lon: 70, altitude: 0, groundSpeed: 0, track: 0, seenAt: 0,
    squawk: keys.squawk ?? null, emergency: keys.emergency ?? null,
  });
  return { ac, alt: at.alt ?? 10_000, lat: at.lat ?? 30, lon: at.lon ?? 70, track: 45 };
}

/** The overlay's aircraft layer, then the marks, on one recording canvas; the two runs' marks apart. */
function paint(blips: Blip[], selectedHex: string | null = null): { overlay: Mark[]; marks: Mark[] } {
  const ctx = new RecordingCanvas();
  new OverlayPainter(view, blips, selectedHex).paintAircraft(ctx, W, H);
  // Marks recorded up to here belong to the overlay; those from index n on come from
  // paintEmergencyMarks.
  const n = ctx.marks.length;
  paintEmergencyMarks(ctx, view, blips, selectedHex, W, H);
  return { overlay: ctx.marks.slice(0, n), marks: ctx.marks.slice(n) };
}

const overlayAlone = (blips: Blip[], selectedHex: string | null = null) => {
  const ctx = new RecordingCanvas();
  new OverlayPainter(view, blips, selectedHex).paintAircraft(ctx, W, H);
  return ctx.marks;
};

describe('emergency marks', () => {
  it('draw nothing for aircraft not in emergency', () => {
    expect(paint([blip('a'), blip('b', { squawk: '2000', emergency: 'none' })]).marks).toEqual([]);
  });

  it.each([
    ['unselected', null, 10, 400],
    ['selected', 'e', 10, 700],
  ])('%s: a red ring at the ground point and the label redrawn in red where the overlay put it', (_n, sel, size, weight) => {
    const blips = [blip('a'), blip('e', { squawk: '7700' }, { lat: 31, lon: 71, alt: 20_000 }), blip('c')];
    const { overlay, marks } = paint(blips, sel);
    // The overlay's drawing is left exactly as it is without the marks.
    expect(overlay).toEqual(overlayAlone(blips, sel));
    // The ring is stroked before the label is drawn, so it comes first.
    const [ring, label] = marks;
    expect(marks).toHaveLength(2);
    const p = view.project(31, 71);
    expect(ring.kind).toBe('stroke');
    expect(ring.path).toEqual([{ op: 'arc', x: p.x, y: p.y, r: RING_RADIUS, start: 0, end: 2 * Math.PI, ccw: false }]);
    expect(ring.state.lineWidth).toBe(RING_WIDTH);
    expect(colorBytes(ring.state.strokeStyle)).toEqual(RED);
    // Same text, place and font as the overlay's own label of it, only red.
    const own = overlay.filter((m) => m.kind === 'text' && m.text === 'PKe')[0];
    expect(label).toMatchObject({ kind: 'text', text: 'PKe', at: own.at, state: { font: own.state.font, shadowBlur: 3 } });
    expect(label.state.font).toContain(`${size}px`);
    // Selection changes the weight, not the size: 10px in both rows, bold only in the selected
    // one.
    expect(label.state.font.startsWith('bold')).toBe(weight === 700);
    expect(colorBytes(label.state.fillStyle)).toEqual(RED);
  });

  it('marks every aircraft in emergency, in list order, above all aircraft', () => {
    // x qualifies by its emergency value alone and y by its squawk alone; n between them has
    // neither and leaves no label.
    const { marks } = paint([blip('x', { emergency: 'minfuel' }, { lat: 29 }), blip('n'), blip('y', { squawk: '7500' }, { lat: 32 })]);
    expect(marks.filter((m) => m.kind === 'text').map((m) => m.text)).toEqual(['PKx', 'PKy']);
  });

  it('skips what the overlay skips: 61 px outside the area', () => {
    const inside = view.project(30, 70);
    // Solves the projection for longitude: view.scale is pixels per degree of longitude, so the
    // blip lands at x = dx.
    const at = (dx: number) => ({ lat: 30, lon: 70 + (dx - inside.x) / view.scale });
    // The margin is 60 px: -59 is still within it and gets ring and label, while -61 is below -60
    // and gets neither.
    expect(paint([blip('e', { squawk: '7600' }, at(-59))]).marks).toHaveLength(2);
    expect(paint([blip('e', { squawk: '7600' }, at(-61))]).marks).toHaveLength(0);
  });
});
