import { describe, expect, it } from 'vitest';
import { PERMISSIONS_POLICY, securityHeaders } from './securityHeaders.ts';

/** The policy as feature → allow list. */
const grants = (policy: string) => Object.fromEntries(policy.split(', ').map((d) => d.split('=')));

describe('the Permissions-Policy', () => {
  it('grants the position to the app’s own origin alone, and every other feature to none', () => {
    const g = grants(PERMISSIONS_POLICY);
    expect(g.geolocation).toBe('(self)');
    const others = Object.entries(g).filter(([feature]) => feature !== 'geolocation');
    expect(others.length).toBeGreaterThan(10);
    expect(others.filter(([, allow]) => allow !== '()')).toEqual([]);
  });

  it('is the one every page is served with, whatever the settings', () => {
    for (const settings of [
      { aggregatorBaseUrl: '/adsb/', tileBaseUrl: 'https://tile.openstreetmap.org/' },
      { aggregatorBaseUrl: 'https://feed.example/', tileBaseUrl: '/tiles/' },
    ]) {
      expect(securityHeaders(settings)['Permissions-Policy']).toBe(PERMISSIONS_POLICY);
    }
  });
});
