/*
 * Checks which base URLs the settings accept, what they fall back to and how a refusal reads.
 * Environments are passed in as plain objects, so no real variables are touched. The feed and tile
 * settings share one set of rules, while the photo setting has its own for empty values and paths.
 */
import { describe, expect, it } from 'vitest';
import { photoImageOrigin, readSettings } from './settings.ts';

describe('base URL settings', () => {
  it('defaults to the same-origin feed path, the OpenStreetMap tile server and planespotters.net photos', () => {
    expect(readSettings({})).toEqual({
      aggregatorBaseUrl: '/adsb/',
      tileBaseUrl: 'https://tile.openstreetmap.org/',
      photoBaseUrl: 'https://api.planespotters.net/pub/photos/',
    });
  });

  it.each([
    'https://api.example.org/',
    'https://api.example.org:8443/feed/',
    '/feed/',
    'http://127.0.0.1:18080/',
    'http://localhost:5173/tiles/',
    'http://[::1]:9/',
  ])('accepts %s', (value) => {
    // The value must come back unchanged, not normalised. `[::1]` counts as loopback because
    // `URL.hostname` keeps the brackets and the pattern expects them.
    expect(readSettings({ VITE_AGGREGATOR_BASE_URL: value }).aggregatorBaseUrl).toBe(value);
    expect(readSettings({ VITE_TILE_BASE_URL: value }).tileBaseUrl).toBe(value);
  });

  it.each([
    ['https://api.example.org', 'end in "/"'],
    ['http://api.example.org/', 'loopback'],
    ['http://10.0.0.5/', 'loopback'],
    ['ftp://example.org/', 'https'],
    ['//evil.example/', 'another host'],
    ['feed/', 'https'],
    ['https://user:pw@example.org/', 'password'],
    ['https://example.org/?a=/', 'query'],
    ['javascript:alert(1)//', 'https'],
  ])('refuses %s, naming the variable', (value, why) => {
    expect(() => readSettings({ VITE_TILE_BASE_URL: value })).toThrow(/^VITE_TILE_BASE_URL=.*/);
    expect(() => readSettings({ VITE_AGGREGATOR_BASE_URL: value })).toThrow(new RegExp(`VITE_AGGREGATOR_BASE_URL.*${why}`));
  });
});

describe('the photo service setting', () => {
  // Unset and empty differ here: `??` replaces only an undefined value, so an empty string
  // survives and turns photos off. For the feed and tiles an empty value means the default.
  it.each([
    ['unset: planespotters.net', undefined, 'https://api.planespotters.net/pub/photos/'],
    ['empty: no photos', '', null],
    ['a local stand-in', 'http://127.0.0.1:18080/photos/', 'http://127.0.0.1:18080/photos/'],
    ['another https service', 'https://photos.example.org/api/', 'https://photos.example.org/api/'],
  ])('%s', (_name, value, photoBaseUrl) => {
    expect(readSettings({ VITE_PHOTO_BASE_URL: value }).photoBaseUrl).toBe(photoBaseUrl);
  });

  // `/photos/` would be a valid base for the feed or tiles; the photo reader refuses any leading
  // "/" before the shared check runs.
  it.each([
    ['/photos/', 'not through this site'],
    ['https://api.planespotters.net/pub/photos', 'end in "/"'],
    ['http://photos.example.org/', 'loopback'],
    ['https://api.planespotters.net/pub/photos/?key=1/', 'query'],
  ])('refuses %s, naming the variable', (value, why) => {
    expect(() => readSettings({ VITE_PHOTO_BASE_URL: value })).toThrow(new RegExp(`^VITE_PHOTO_BASE_URL=.*${why}`));
  });

  it.each([
    // planespotters.net's thumbnails come from a host of their own; any other service serves its own
    ['https://api.planespotters.net/pub/photos/', 'https://t.plnspttrs.net'],
    ['http://127.0.0.1:18080/photos/', 'http://127.0.0.1:18080'],
    ['https://photos.example.org/api/', 'https://photos.example.org'],
  ])('thumbnails for %s come from %s', (base, origin) => {
    // Only the origin is kept: the path goes, but a port such as 18080 stays.
    expect(photoImageOrigin(base)).toBe(origin);
  });
});
