// Which slippy-map tiles cover the map area and where each one goes. Columns
// come from a degree range; rows are found by projecting every row's edges,
// which is simple and exact for the Mercator view at the cost of 2^z tests.

import { inverseMercator, type MapView, type MutablePoint, type Size } from './mapView.ts';

export const MIN_ZOOM = 5;
export const MAX_ZOOM = 9;
/** Pixels across one tile image. */
const TILE_PX = 256;

export interface PlacedTile {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly url: string;
}

/**
 * The tile zoom whose tiles show closest to their natural 256 px at `scale`
 * (pixels per degree): log₂ of the world's width over one tile's. Below
 * `MIN_ZOOM` the argument only ever clamps, so plain `Math.round` (halves up)
 * rounds halves away from zero wherever it matters.
 */
export function tileZoom(scale: number): number {
  const z = Math.round(Math.log((scale * 360) / TILE_PX) / Math.LN2);
  return z < MIN_ZOOM ? MIN_ZOOM : z > MAX_ZOOM ? MAX_ZOOM : z;
}

/** Latitude of the top edge of tile row k of n (inverse Web Mercator). */
function rowTop(k: number, n: number): number {
  return inverseMercator((1 - (2 * k) / n) * Math.PI);
}

const tl: MutablePoint = { x: 0, y: 0 };
const br: MutablePoint = { x: 0, y: 0 };

/**
 * The tiles overlapping the area, in stacking order: west to east, then north
 * to south, each later tile over the earlier ones. Each is one pixel larger than
 * its projected square so that neighbours overlap and no seam shows between them.
 * The world does not repeat: columns past ±180° are dropped and the background
 * shows there.
 */
export function layoutTiles(view: MapView, size: Size, baseUrl: string): PlacedTile[] {
  const { width: w, height: h } = size;
  const z = tileZoom(view.scale);
  const n = 2 ** z;
  const d = 360 / n;
  const half = w / 2 / view.scale;
  // One tile of margin each side; the edge tests below decide what is really in view.
  const first = Math.max(0, Math.floor((view.centerLon - half - d + 180) / d));
  const last = Math.min(n - 1, Math.floor((view.centerLon + half + d + 180) / d));
  const out: PlacedTile[] = [];
  for (let i = first; i <= last; i++) {
    const west = i * d - 180;
    const east = west + d;
    for (let j = 0; j < n; j++) {
      view.projectInto(rowTop(j, n), west, tl);
      view.projectInto(rowTop(j + 1, n), east, br);
      // Strict, so a tile that only touches an edge of the area is still placed.
      if (br.x < 0 || tl.x > w || br.y < 0 || tl.y > h) continue;
      out.push({
        left: tl.x,
        top: tl.y,
        width: br.x - tl.x + 1,
        height: br.y - tl.y + 1,
        url: `${baseUrl}${z}/${i}/${j}.png`,
      });
    }
  }
  return out;
}
