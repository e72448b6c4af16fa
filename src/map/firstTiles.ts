// The first tiles, asked for as soon as the built page's map area has its size: the page
// shows the map area before any script has run, and the map would otherwise ask for its
// tiles only once React, the UI library and the screen have been evaluated and have taken
// the page over. When the tile layer paints its first picture, they are in or on their way.
import type { MapView, Size } from './mapView.ts';
import { tileImage } from './tileImages.ts';
import { layoutTiles } from './tiles.ts';

/**
 * Asks for the tiles of `viewAt(size)` once `area` has been laid out at a size (the
 * browser's own layout of the built page, not a measure that forces one).
 */
export function askForFirstTiles(area: Element, viewAt: (size: Size) => MapView, baseUrl: string): void {
  const watch = new ResizeObserver((entries) => {
    const { width, height } = entries[entries.length - 1].contentRect;
    if (width <= 0 || height <= 0) return;
    watch.disconnect();
    const view = viewAt({ width, height });
    for (const t of layoutTiles(view, view.size, baseUrl)) tileImage(t.url);
  });
  watch.observe(area);
}
