// What passes between the map and the worker that paints its aircraft layer. The map
// keeps the state and decides when the layer is painted; a request carries what that
// paint needs as plain values: the view, the box and pixel ratio, the selection, the
// trail, and each aircraft's place, altitude and heading packed in one array that is
// handed over, not copied. The aircraft records themselves go only when they change
// (after a feed run, a filter or a mode switch), and the worker keeps them.
import { Aircraft, type AircraftInit } from '../flight/aircraft.ts';
import { MapView } from './mapView.ts';
import type { Blip } from './overlay.ts';
import type { TrailDrawing } from './trail.ts';

/** Numbers a blip carries in a request's `places`: latitude, longitude, altitude, heading. */
export const PLACE_FIELDS = 4;

/** A view as a plain value. */
export interface ViewValue {
  readonly centerLat: number;
  readonly centerLon: number;
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/** The map hands the worker the layer's two canvases, once. */
export interface CanvasesMessage {
  readonly kind: 'canvases';
  readonly canvases: readonly OffscreenCanvas[];
}

/** Paint this; a request that comes before the last one was painted replaces it. */
export interface PaintRequest {
  readonly kind: 'paint';
  /** Counts up from 1 with every request. */
  readonly id: number;
  readonly view: ViewValue;
  /** The canvas's box, CSS pixels of the map area, and the device pixels per CSS pixel to back it at. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly selectedHex: string | null;
  readonly trail: TrailDrawing | null;
  /** The aircraft the blips belong to, in blip order, when they are not the ones of the last request that had them. */
  readonly fleet: readonly AircraftInit[] | null;
  /** `PLACE_FIELDS` numbers per blip, in blip order. */
  readonly places: Float64Array;
}

/** The map no longer shows this canvas: the worker may paint on it. */
export interface FreeMessage {
  readonly kind: 'free';
  readonly canvas: number;
}

export type ToPainter = CanvasesMessage | PaintRequest | FreeMessage;

/** Request `id` is painted on canvas `canvas`, and that picture is committed. */
export interface PaintedMessage {
  readonly kind: 'painted';
  readonly id: number;
  readonly canvas: number;
}

/** The worker cannot paint (no 2D context on its canvases): the map paints the layer itself. */
export interface FailedMessage {
  readonly kind: 'failed';
}

export type FromPainter = PaintedMessage | FailedMessage;

export function viewValue(view: MapView): ViewValue {
  return { centerLat: view.centerLat, centerLon: view.centerLon, scale: view.scale, width: view.size.width, height: view.size.height };
}

/** What one paint draws: the painters' inputs, and the box's size in CSS pixels. */
export interface PaintInputs {
  readonly view: MapView;
  readonly blips: readonly Blip[];
  readonly selectedHex: string | null;
  readonly trail: TrailDrawing | null;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** A picture's place in the map area: the box it is shown in and the view it shows there. */
export interface Placement {
  readonly view: ViewValue;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Two pictures at the same place: one may follow the other on the same canvas, shown as it is. */
export function samePlacement(a: Placement, b: Placement): boolean {
  return (
    a.view.centerLat === b.view.centerLat && a.view.centerLon === b.view.centerLon && a.view.scale === b.view.scale &&
    a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height
  );
}

/** Turns paints into requests, sending the aircraft records only when they change. */
export class RequestWriter {
  private id = 0;
  private fleet: readonly Aircraft[] = [];

  /** A request for `p`, shown with its box's top-left corner at (`left`, `top`) of the area. */
  write(p: PaintInputs, left: number, top: number): PaintRequest {
    const { blips } = p;
    const places = new Float64Array(PLACE_FIELDS * blips.length);
    let same = blips.length === this.fleet.length;
    for (let i = 0; i < blips.length; i++) {
      const b = blips[i];
      const j = PLACE_FIELDS * i;
      places[j] = b.lat;
      places[j + 1] = b.lon;
      places[j + 2] = b.alt;
      places[j + 3] = b.track;
      same &&= b.ac === this.fleet[i];
    }
    if (!same) this.fleet = blips.map((b) => b.ac);
    return {
      kind: 'paint',
      id: ++this.id,
      view: viewValue(p.view),
      left,
      top,
      width: p.width,
      height: p.height,
      pixelRatio: p.pixelRatio,
      selectedHex: p.selectedHex,
      trail: p.trail,
      // A record's fields are the ones it was made from, so it crosses as its own init.
      fleet: same ? null : this.fleet,
      places,
    };
  }
}

/** Turns requests back into what the painters take; keeps the aircraft records between them. */
export class RequestReader {
  private fleet: readonly Aircraft[] = [];

  /** Takes in the aircraft records a request brings. Every request is taken in, painted or not. */
  take(r: PaintRequest): void {
    if (r.fleet) this.fleet = r.fleet.map((init) => new Aircraft(init));
  }

  /** The paint a request asks for, with the records taken in last. */
  read(r: PaintRequest): PaintInputs {
    const { view: v, places } = r;
    const n = places.length / PLACE_FIELDS;
    if (n !== this.fleet.length) throw new Error(`a request of ${n} blips for ${this.fleet.length} aircraft`);
    const blips: Blip[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const j = PLACE_FIELDS * i;
      blips[i] = { ac: this.fleet[i], lat: places[j], lon: places[j + 1], alt: places[j + 2], track: places[j + 3] };
    }
    return {
      view: new MapView(v.centerLat, v.centerLon, v.scale, { width: v.width, height: v.height }),
      blips,
      selectedHex: r.selectedHex,
      trail: r.trail,
      width: r.width,
      height: r.height,
      pixelRatio: r.pixelRatio,
    };
  }
}
