// Decoded tile images outlive a layout here, so the per-frame rebuild, which
// places mostly the same URLs again, fetches nothing new. Bounded, because a
// long session of panning would otherwise keep every tile it ever saw.

export const DEFAULT_TILE_CACHE_CAPACITY = 300;

/**
 * A least-recently-used map from URL to value. `onEvict` hears of every value
 * the cache itself lets go (pushed out by capacity, or replaced by `set`), so the
 * owner can release it; values removed with `delete` or `clear` are the
 * caller's own business.
 */
export class TileCache<V> {
  readonly capacity: number;
  // A Map iterates in insertion order, so re-inserting on use keeps the oldest first.
  private readonly entries = new Map<string, V>();
  private readonly onEvict: ((url: string, value: V) => void) | undefined;

  constructor(capacity: number = DEFAULT_TILE_CACHE_CAPACITY, onEvict?: (url: string, value: V) => void) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`tile cache capacity must be a positive integer, not ${capacity}`);
    }
    this.capacity = capacity;
    this.onEvict = onEvict;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Does not count as a use. */
  has(url: string): boolean {
    return this.entries.has(url);
  }

  /** Marks the entry as the most recently used. */
  get(url: string): V | undefined {
    if (!this.entries.has(url)) return undefined;
    const value = this.entries.get(url) as V;
    this.entries.delete(url);
    this.entries.set(url, value);
    return value;
  }

  /** Stores as the most recently used, pushing out the least recently used beyond capacity. */
  set(url: string, value: V): void {
    if (this.entries.has(url)) {
      const old = this.entries.get(url) as V;
      this.entries.delete(url);
      if (old !== value) this.onEvict?.(url, old);
    }
    this.entries.set(url, value);
    while (this.entries.size > this.capacity) {
      const [oldest, evicted] = this.entries.entries().next().value as [string, V];
      this.entries.delete(oldest);
      this.onEvict?.(oldest, evicted);
    }
  }

  delete(url: string): boolean {
    return this.entries.delete(url);
  }

  clear(): void {
    this.entries.clear();
  }
}
