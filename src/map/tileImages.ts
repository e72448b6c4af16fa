// Tile images by URL, kept in a bounded cache so that the layout, rebuilt on
// every frame with mostly the same URLs, never fetches a tile twice while it is
// held. A tile that fails stays empty and is not asked for again while cached.
import { TileCache } from './tileCache.ts';

export interface TileImage {
  readonly img: HTMLImageElement;
  status: 'loading' | 'ready' | 'failed';
}

const listeners = new Set<(url: string) => void>();
const sizeListeners = new Set<(held: number) => void>();

const cache = new TileCache<TileImage>(undefined, (_url, tile) => {
  // Stop a download that is no longer wanted and let the decoded bitmap go. An empty
  // src does both; removing the attribute instead keeps the element alive after it
  // is dropped (Chromium: six nodes per evicted tile, never collected).
  tile.img.onload = tile.img.onerror = null;
  tile.img.src = '';
});

function load(url: string): TileImage {
  const img = new Image();
  // Tile servers ask for a Referer naming the app; never send the full page URL elsewhere.
  img.referrerPolicy = 'strict-origin-when-cross-origin';
  img.decoding = 'async';
  const tile: TileImage = { img, status: 'loading' };
  img.onload = () => {
    img.onload = img.onerror = null; // held images keep no handlers
    tile.status = 'ready';
    for (const l of [...listeners]) l(url);
  };
  img.onerror = () => {
    img.onload = img.onerror = null;
    tile.status = 'failed';
  };
  img.src = url;
  return tile;
}

/** The image for a URL: cached, or starting to load now. */
export function tileImage(url: string): TileImage {
  let tile = cache.get(url);
  if (!tile) {
    tile = load(url);
    const before = cache.size;
    cache.set(url, tile);
    // Once the cache is full, each new tile pushes an old one out and the count stays.
    if (cache.size !== before) for (const l of [...sizeListeners]) l(cache.size);
  }
  return tile;
}

/** How many tile images are held (at most the cache's capacity). */
export function tileCacheSize(): number {
  return cache.size;
}

/** Called with the new count whenever the number of tile images held changes. */
export function onTileCacheSize(listener: (held: number) => void): () => void {
  sizeListeners.add(listener);
  return () => sizeListeners.delete(listener);
}

/** Called with its URL whenever a tile has finished loading. */
export function onTileLoaded(listener: (url: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
