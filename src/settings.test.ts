import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('base URL settings', () => {
  it('defaults to the same-origin feed path and the OpenStreetMap tile server', () => {
    expect(readSettings({})).toEqual({
      aggregatorBaseUrl: '/adsb/',
      tileBaseUrl: 'https://tile.openstreetmap.org/',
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
