// The map's three painted layers, bottom to top: the tiles, the backdrop
// (graticule, outline, airports, and the phone's position while it is shown)
// and the aircraft with the selected one's trail
// and the emergency marks. Plain functions of what they are given and a 2D
// context: the map area hands them a canvas, tests a recording one.
import { paintEmergencyMarks } from './emergencyMark.ts';
import type { MapView } from './mapView.ts';
import { OverlayPainter, type OverlayCanvas } from './overlay.ts';
import { paintPositionMark, type PositionMark } from './positionMark.ts';
import { layoutTiles } from './tiles.ts';
import { paintTrail, type TrailCanvas, type TrailDrawing } from './trail.ts';

/** The drawing calls the tile layer makes. */
export type TileCanvas = Pick<CanvasRenderingContext2D, 'drawImage' | 'imageSmoothingEnabled' | 'imageSmoothingQuality'>;

/** A tile image as the layer needs it: drawn once it is ready, left out until then or when it failed. */
export interface TileSource {
  readonly img: CanvasImageSource;
  readonly status: 'loading' | 'ready' | 'failed';
}

/**
 * Every tile that covers the view, in stacking order, stretched to its place with
 * medium-quality filtering. `imageOf` gives the image for a URL (asking for it the
 * first time); a tile still loading, or one that failed, leaves the background.
 * Returns the URLs of the tiles it placed.
 */
export function paintTileLayer(ctx: TileCanvas, view: MapView, baseUrl: string, imageOf: (url: string) => TileSource): string[] {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  const urls: string[] = [];
  for (const t of layoutTiles(view, view.size, baseUrl)) {
    urls.push(t.url);
    const tile = imageOf(t.url);
    if (tile.status === 'ready') ctx.drawImage(tile.img, t.left, t.top, t.width, t.height);
  }
  return urls;
}

/** Asks for every tile that covers the view, so that a paint of it later finds them in. */
export function askForTiles(view: MapView, baseUrl: string, imageOf: (url: string) => unknown): void {
  for (const t of layoutTiles(view, view.size, baseUrl)) imageOf(t.url);
}

/**
 * Asks for every tile that covers the view, as `paintTileLayer` places them, and tells
 * their URLs and whether any of them is in: until one is, a paint of the view draws nothing.
 * Called as the layers are formed, so the tiles start coming then.
 */
export function tilesOf(view: MapView, baseUrl: string, imageOf: (url: string) => TileSource): { urls: string[]; anyIn: boolean } {
  // A view of no size (before the map area has been measured) covers none.
  if (view.size.width <= 0 || view.size.height <= 0) return { urls: [], anyIn: false };
  const urls = layoutTiles(view, view.size, baseUrl).map((t) => t.url);
  return { urls, anyIn: urls.map(imageOf).some((tile) => tile.status === 'ready') };
}

/**
 * The graticule, the outline and the airports, with hairlines one device pixel
 * wide, and over them the phone's position where it is given. The position
 * changes as seldom as the view, so it is painted with them: a position that
 * stands still costs no paint.
 */
export function paintBackdropLayer(ctx: OverlayCanvas, view: MapView, w: number, h: number, pixelRatio: number, position: PositionMark | null = null): void {
  new OverlayPainter(view, [], null, pixelRatio).paintBackdrop(ctx, w, h);
  if (position) paintPositionMark(ctx, view, position, w, h, 1 / pixelRatio);
}

/**
 * The aircraft layer: the selected aircraft's trail on the ground, then every
 * aircraft, then the emergency marks over all of them, all in the painter's view.
 */
export function paintAircraftLayer(ctx: TrailCanvas, aircraft: OverlayPainter, trail: TrailDrawing | null, w: number, h: number): void {
  if (trail) paintTrail(ctx, aircraft.view, trail);
  aircraft.paintAircraft(ctx, w, h);
  paintEmergencyMarks(ctx, aircraft.view, aircraft.blips, aircraft.selectedHex, w, h);
}
