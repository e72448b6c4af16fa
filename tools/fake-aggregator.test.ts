// The fake's own contract, where tests of the app lean on it: answers dated in
// the past, and the route service's shape and defaults.
import { afterAll, describe, expect, it } from 'vitest';
import { ROUTE_AIRPORTS, ROUTE_FIXTURES, routeEntry, startFakeAggregator } from './fake-aggregator.mjs';

const fake = await startFakeAggregator();
afterAll(() => fake.close());

const routeset = (planes: unknown, method = 'POST') =>
  fetch(`${fake.url}api/0/routeset`, {
    method,
    headers: { 'Content-Type': 'application/json', 'User-Agent': 'Nimbara3D/1.0' },
    body: method === 'GET' ? undefined : JSON.stringify({ planes }),
  });

describe('fake aggregator', () => {
  it('dates a feed answer ageMs in the past', async () => {
    fake.script({ centres: { '25.0/67.0': { ac: [], ageMs: 15_000 } } });
    const before = Date.now();
    const body = await (await fetch(`${fake.url}v2/point/25.0/67.0/250`)).json();
    const after = Date.now();
    expect(body.now).toBeGreaterThanOrEqual(before - 15_000);
    expect(body.now).toBeLessThanOrEqual(after - 15_000);
  });

  it('answers the route service per plane, unknown unless scripted, and records each lookup', async () => {
    fake.script({ routes: { PIA303: ROUTE_FIXTURES.multiLeg, PK300: ROUTE_FIXTURES.implausible } });
    const planes = [
      { callsign: 'PIA303', lat: 24.9, lng: 67.1 },
      { callsign: 'PK300', lat: 31.5, lng: 74.4 },
      { callsign: 'XYZ1', lat: 30, lng: 70 },
    ];
    const answer = await routeset(planes);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual([
      {
        callsign: 'PIA303',
        airport_codes: 'OPKC-OPLA-OPIS',
        _airport_codes_iata: 'KHI-LHE-ISB',
        _airports: [ROUTE_AIRPORTS.OPKC, ROUTE_AIRPORTS.OPLA, ROUTE_AIRPORTS.OPIS],
        plausible: true,
      },
      routeEntry('PK300', 'OPLA-OPKC', false),
      { callsign: 'XYZ1', airport_codes: 'unknown', _airport_codes_iata: 'unknown', _airports: [] },
    ]);
    expect(fake.routeLookups.map((r) => [r.method, r.path, r.userAgent, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/0/routeset', 'Nimbara3D/1.0', { planes }],
    ]);
  });

  it('refuses what the real service would not take', async () => {
    fake.script({});
    expect((await routeset([{ callsign: 'PIA303' }], 'GET')).status).toBe(405);
    expect((await routeset([])).status).toBe(400);
    expect((await routeset('PIA303')).status).toBe(400);
  });
});
