// The policy grows by exactly what a build's settings reach: the photo service
// in connect-src and its thumbnails' host in img-src, and nothing with photos off.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, PERMISSIONS_POLICY, securityHeaders } from './securityHeaders.ts';

/**
 * Keyed by directive name, but the value keeps the whole directive, name included: "font-src
 * 'self'" is stored under font-src unchanged. If a name came twice, the later one would win.
 */
const directives = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d]));
/**
 * The feed is a same-origin path, so it adds no source to connect-src; the tile URL is cut to its
 * origin, without the trailing slash.
 */
const BASE = { aggregatorBaseUrl: '/adsb/', tileBaseUrl: 'https://tile.openstreetmap.org/' };

describe('the Content-Security-Policy and the photo setting', () => {
  it.each([
    [
      'planespotters.net (the default)',
      { ...BASE, photoBaseUrl: 'https://api.planespotters.net/pub/photos/' },
      "connect-src 'self' https://api.planespotters.net",
      "img-src 'self' https://tile.openstreetmap.org https://t.plnspttrs.net data:",
    ],
    ['photos off', { ...BASE, photoBaseUrl: null }, "connect-src 'self'", "img-src 'self' https://tile.openstreetmap.org data:"],
    [
      // the browser tests' build: tiles and photos from one local fake, named once
      'a local stand-in that also serves the tiles',
      { aggregatorBaseUrl: '/adsb/', tileBaseUrl: 'http://127.0.0.1:18733/tiles/', photoBaseUrl: 'http://127.0.0.1:18733/photos/' },
      "connect-src 'self' http://127.0.0.1:18733",
      "img-src 'self' http://127.0.0.1:18733 data:",
    ],
  ])('%s', (_name, settings, connect, img) => {
    const d = directives(contentSecurityPolicy(settings));
    expect([d['connect-src'], d['img-src']]).toEqual([connect, img]);
  });

  it('changes nothing else', () => {
    const on = directives(contentSecurityPolicy({ ...BASE, photoBaseUrl: 'https://api.planespotters.net/pub/photos/' }));
    const off = directives(contentSecurityPolicy({ ...BASE, photoBaseUrl: null }));
    const rest = (d: Record<string, string>) => Object.entries(d).filter(([k]) => k !== 'connect-src' && k !== 'img-src');
    expect(rest(on)).toEqual(rest(off));
    // The filter above hides connect-src and img-src, so this checks that both builds still have
    // them, in the same position.
    expect(Object.keys(on)).toEqual(Object.keys(off));
  });
});

/** The policy as feature → allow list. */
const grants = (policy: string) => Object.fromEntries(policy.split(', ').map((d) => d.split('=')));

describe('the Permissions-Policy', () => {
  it('grants the position to the app’s own origin alone, and every other feature to none', () => {
    // 'camera=()' becomes the key camera with the value '()'.
    const g = grants(PERMISSIONS_POLICY);
    expect(g.geolocation).toBe('(self)');
    const others = Object.entries(g).filter(([feature]) => feature !== 'geolocation');
    // Without a minimum count, an empty list would pass the next check; the policy now has 17
    // others.
    expect(others.length).toBeGreaterThan(10);
    // Comparing the leftovers with an empty list makes a failure show which features were granted.
    expect(others.filter(([, allow]) => allow !== '()')).toEqual([]);
  });

  it('is the one every page is served with, whatever the settings', () => {
    // The two settings differ in all three URLs, path against absolute and photos off against on.
    for (const settings of [
      { aggregatorBaseUrl: '/adsb/', tileBaseUrl: 'https://tile.openstreetmap.org/', photoBaseUrl: null },
      { aggregatorBaseUrl: 'https://feed.example/', tileBaseUrl: '/tiles/', photoBaseUrl: 'https://api.planespotters.net/pub/photos/' },
    ]) {
      expect(securityHeaders(settings)['Permissions-Policy']).toBe(PERMISSIONS_POLICY);
    }
  });
});
