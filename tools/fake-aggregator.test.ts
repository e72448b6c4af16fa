// The fake's own contract, where tests of the app lean on it: answers dated in
// the past, the route service's shape and defaults, and the photo service's.
import { afterAll, describe, expect, it } from 'vitest';
import { photoAnswer, ROUTE_AIRPORTS, ROUTE_FIXTURES, routeEntry, startFakeAggregator } from './fake-aggregator.mjs';
import { readPhotoAnswer } from '../src/flight/photos.ts';

/**
 * One server is shared by the tests below, apart from the daily-limit one, which starts its own.
 * Each test calls script() before its requests, and the exact record lists it expects hold only
 * because that call also starts the records afresh.
 */
const fake = await startFakeAggregator();
afterAll(() => fake.close());

/**
 * `planes` is unknown so that malformed bodies can be sent too. A GET gets no body because fetch
 * throws on a GET that carries one, so there `planes` goes unused.
 */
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
    // The answer is stamped somewhere between `before` and `after`, so its "now" must lie between
    // those two moments, each less 15 s. Bracketing it this way needs no tolerance for a slow
    // machine.
    expect(body.now).toBeGreaterThanOrEqual(before - 15_000);
    expect(body.now).toBeLessThanOrEqual(after - 15_000);
  });

  it('answers the route service per plane, unknown unless scripted, and records each lookup', async () => {
    // XYZ1 is left out of the script on purpose: it must still get an entry, in its place in the
    // asked order, with "unknown" codes and no airports.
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
    // The body is recorded as the text received, hence the parse before comparing.
    expect(fake.routeLookups.map((r) => [r.method, r.path, r.userAgent, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/0/routeset', 'Nimbara3D/1.0', { planes }],
    ]);
  });

  it('answers the second aggregator’s path shape, with "now" in seconds and "aircraft" when asked to', async () => {
    const ac = [{ hex: 'abc', lat: 30, lon: 70 }];
    fake.script({ centres: { '30.0/70.0': { ac, nowUnit: 's', listKey: 'aircraft' } } });
    const before = Date.now();
    const body = await (await fetch(`${fake.url}api/v2/lat/30.0/lon/70.0/dist/250`)).json();
    expect(body.aircraft).toEqual(ac);
    expect(body.ac).toBeUndefined();
    // The 1 s of slack allows for a "now" rounded down to a whole second.
    expect(body.now).toBeGreaterThanOrEqual(before / 1000 - 1);
    // Tells seconds from milliseconds: at 1.8e12 ms the bound is 1.8e10, which 1.8e9 s stays under
    // and a value in milliseconds would not.
    expect(body.now).toBeLessThan(before / 100);
    expect(fake.requests.map((r) => [r.path, r.centre])).toEqual([['/api/v2/lat/30.0/lon/70.0/dist/250', '30.0/70.0']]);
  });

  it('answers the second path shape from scripts of its own when given them', async () => {
    // The same centre is scripted on both sides with different outcomes, so an answer taken from
    // the wrong script shows up as a wrong status.
    fake.script({
      centres: { '30.0/70.0': { status: 429, headers: { 'Retry-After': '600' } } },
      second: { centres: { '30.0/70.0': { ac: [{ hex: 'fi1', lat: 30, lon: 70 }] } }, default: { status: 503 } },
    });
    const first = await fetch(`${fake.url}v2/point/30.0/70.0/250`);
    const second = await fetch(`${fake.url}v2/lat/30.0/lon/70.0/dist/250`);
    // This centre is missing from the second script's own list, so that script's default, 503,
    // answers.
    const elsewhere = await fetch(`${fake.url}v2/lat/25.0/lon/67.0/dist/250`);
    expect([first.status, second.status, elsewhere.status]).toEqual([429, 200, 503]);
    expect((await second.json()).ac).toEqual([{ hex: 'fi1', lat: 30, lon: 70 }]);
    // Both path shapes land in one request list, with the centre written the same way for each.
    expect(fake.requests.map((r) => r.centre)).toEqual(['30.0/70.0', '30.0/70.0', '25.0/67.0']);
  });

  it('serves a receiver’s aircraft.json, as readsb writes it, and records each read', async () => {
    const ac = [{ hex: 'abc', lat: 30, lon: 70, seen_pos: 1.5 }, { hex: 'def', seen: 4 }];
    // The list is used up one entry per read: the first read gets the aircraft, the second the
    // 503.
    fake.script({ receiver: [{ ac }, { status: 503 }] });
    const first = await (await fetch(`${fake.origin}/data/aircraft.json`)).json();
    expect(first).toEqual({ now: expect.any(Number), messages: expect.any(Number), aircraft: ac });
    expect(first.now).toBeLessThan(Date.now() / 100);
    expect((await fetch(`${fake.origin}/data/aircraft.json`)).status).toBe(503);
    expect(fake.receiverReads).toHaveLength(2);
    // Receiver reads are kept apart and don't count as aggregator requests.
    expect(fake.requests).toEqual([]);
  });

  it('holds point queries to a daily limit, refusing the rest with a Retry-After to midnight', async () => {
    // The clock stands still at 23:59:00 UTC (month 11 is December), so midnight is exactly 60 s
    // away however long the test takes.
    const limited = await startFakeAggregator({ clock: () => Date.UTC(2026, 11, 19, 23, 59, 0), dailyLimit: 2 });
    try {
      const statuses = [];
      let retryAfter = null;
      for (let i = 0; i < 4; i++) {
        const res = await fetch(`${limited.url}v2/point/25.0/67.0/250`);
        statuses.push(res.status);
        // Headers.get gives null for a missing header, so this keeps the first Retry-After seen,
        // here from the third request.
        retryAfter ??= res.headers.get('retry-after');
      }
      expect(statuses).toEqual([200, 200, 429, 429]);
      expect(retryAfter).toBe('60');
      expect(limited.refusedForLimit).toBe(2);
      // Refused queries are recorded as well: two answered and two refused make four.
      expect(limited.requests).toHaveLength(4);
    } finally {
      // The shared afterAll doesn't know this server, so it is closed here even when an
      // expectation fails.
      await limited.close();
    }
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
    // An unscripted hex is an ordinary answer with an empty list, not an error. Sent without query
    // or Origin, it is recorded with {} and ''.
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
    // The catch is attached at once, so the abort's rejection is handled and `asked` resolves to
    // the error's name.
    const asked = fetch(`${fake.url}photos/hex/760ABC`, { signal: abort.signal }).catch((e: Error) => e.name);
    // Aborting before the server has recorded the request could leave no lookup to mark. The 2 s
    // delay keeps the answer pending meanwhile.
    await expect.poll(() => fake.photoLookups.length).toBe(1);
    abort.abort();
    expect(await asked).toBe('AbortError');
    // The server learns of the dropped connection a little after the client's abort, so the flag
    // on the existing record is polled.
    await expect.poll(() => fake.photoLookups[0].gaveUp).toBe(true);
  });
});
