/*
 * Checks which entry a bounded cache lets go and what it reports when it does. `small` builds a
 * cache of two with an eviction log, so storing a third key forces one choice, logged as
 * `url=value`. The last cases turn to the default capacity and to capacities the constructor must
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TILE_CACHE_CAPACITY, TileCache } from './tileCache.ts';

/** A cache of capacity 2 that records what it lets go. */
function small() {
  const evicted: string[] = [];
  const cache = new TileCache<string>(2, (url, value) => evicted.push(`${url}=${value}`));
  return { cache, evicted };
}

describe('TileCache', () => {
  it('pushes out the least recently stored when nothing was read', () => {
    const { cache, evicted } = small();
    cache.set('a', '1');
    cache.set('b', '2');
    cache.set('c', '3');
    expect(evicted).toEqual(['a=1']);
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.size]).toEqual([false, true, true, 2]);
  });

  it.each([
    ['get marks a as used', (c: TileCache<string>) => c.get('a'), 'b=2'],
    ['has does not', (c: TileCache<string>) => c.has('a'), 'a=1'],
    ['setting a again marks it as used', (c: TileCache<string>) => c.set('a', '1'), 'b=2'],
  ])('%s', (_name, touch, expected) => {
    const { cache, evicted } = small();
    cache.set('a', '1');
    cache.set('b', '2');
    // The order so far is a, b. A `get` or a repeated `set` moves a behind b, so storing c pushes
    // out b; `has` leaves a the oldest. Setting an equal value reports nothing, hence the single
    // entry expected.
    touch(cache);
    cache.set('c', '3');
    expect(evicted).toEqual([expected]);
  });

  it('reports a replaced value so it can be released too', () => {
    const { cache, evicted } = small();
    cache.set('a', '1');
    cache.set('a', '1b');
    expect(evicted).toEqual(['a=1']);
    expect(cache.get('a')).toBe('1b');
    expect(cache.size).toBe(1);
  });

  it('misses without side effects', () => {
    const { cache, evicted } = small();
    expect(cache.get('nope')).toBeUndefined();
    expect([cache.size, evicted]).toEqual([0, []]);
  });

  it('holds a few hundred tiles by default', () => {
    const cache = new TileCache<number>();
    // The bound is inclusive, so 301 keys go in and only the first, u0, is pushed out.
    for (let i = 0; i <= DEFAULT_TILE_CACHE_CAPACITY; i++) cache.set(`u${i}`, i);
    expect(cache.size).toBe(DEFAULT_TILE_CACHE_CAPACITY);
    expect(cache.has('u0')).toBe(false);
  });

  it.each([0, -1, 2.5, NaN])('refuses a capacity of %d', (capacity) => {
    expect(() => new TileCache(capacity)).toThrow(RangeError);
  });
});
