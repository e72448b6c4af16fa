// The fake's own contract, where tests of the app lean on it: answers dated in
// the past, the route service's shape and defaults, and the photo service's.
import { afterAll, describe, expect, it } from 'vitest';
import { photoAnswer, ROUTE_AIRPORTS, ROUTE_FIXTURES, routeEntry, startFakeAggregator } from './fake-aggregator.mjs';
import { readPhotoAnswer } from '../src/flight/photos.ts';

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

  it('answers the photo service per hex, none unless scripted, from any origin, and records each request', async () => {
    fake.script({ photos: { '760ABC': { photo: { photographer: 'A. Khan' } } } });
    const hit = await fetch(`${fake.url}photos/hex/760ABC?reg=AP-BOM&icaoType=A320`, { headers: { Origin: 'http://127.0.0.1:9' } });
    expect(hit.headers.get('access-control-allow-origin')).toBe('*');
    const answer = await hit.json();
    expect(answer).toEqual(photoAnswer(fake.origin, '760ABC', { photographer: 'A. Khan' }));
    // what the app reads of it: a thumbnail on the fake's own origin
    expect(readPhotoAnswer(answer, fake.origin)).toMatchObject({ photographer: 'A. Khan', thumbnail: { src: `${fake.origin}/photos/img/760ABC.png` } });
    const image = await fetch(answer.photos[0].thumbnail.src);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(await (await fetch(`${fake.url}photos/hex/760ABD`)).json()).toEqual({ photos: [] });
    expect(fake.photoLookups.map((r) => [r.hex, r.query, r.origin, r.gaveUp])).toEqual([
      ['760ABC', { reg: 'AP-BOM', icaoType: 'A320' }, 'http://127.0.0.1:9', false],
      ['760ABD', {}, '', false],
    ]);
    expect(fake.photoImages).toEqual(['/photos/img/760ABC.png']);
  });

  it('marks a photo request whose asker gave up before the answer came', async () => {
    fake.script({ photos: { '760ABC': { photo: {}, delayMs: 2_000 } } });
    const abort = new AbortController();
    const asked = fetch(`${fake.url}photos/hex/760ABC`, { signal: abort.signal }).catch((e: Error) => e.name);
    await expect.poll(() => fake.photoLookups.length).toBe(1);
    abort.abort();
    expect(await asked).toBe('AbortError');
    await expect.poll(() => fake.photoLookups[0].gaveUp).toBe(true);
  });
});
