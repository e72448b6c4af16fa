// The aggregator path of the Node server, in-process in front of the fake
// aggregator: what it forwards, what it refuses, what it keeps and for how long.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, ROUTE_FIXTURES, routeEntry, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { securityHeaders } from '../deploy/securityHeaders.ts';
import { SERVED_AT_HEADER, aggregatorProxy, type Middleware } from './aggregatorProxy.ts';
import { POINT_PATHS } from './aggregatorPaths.ts';
import { systemClock, type Clock } from './clock.ts';
import { readFeedConfig } from './feedConfig.ts';
import { FeedService } from './feedService.ts';
import { ROUTE_KEPT_MS } from './routeLookups.ts';
import {
  ACCEPTED_ROUTES, CLIENT_ONLY_HEADERS, clientSecretsIn, REFUSED_PATHS, UPSTREAM_ONLY_HEADERS, upstreamHeadersIn,
} from '../testing/aggregatorCases.ts';

/**
 * The same object goes into the middleware and into the expectations, so the tests check that an
 * answer carries these headers unchanged, not what their values ought to be.
 */
const HEADERS = securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: 'https://tile.openstreetmap.org/',
  photoBaseUrl: 'https://api.planespotters.net/pub/photos/',
});
const USER_AGENT = 'Nimbara3D/1.0';

/**
 * Started while the module loads, because freshService needs its URL before the first test runs;
 * afterAll closes it.
 */
const fake = await startFakeAggregator();
/** The server's clock runs this far ahead of the real one; tests move it on to expire kept answers. */
let skew = 0;
/**
 * Only now() is shifted; the other members of systemClock stay as they are. The tests add to skew
 * and do not set it back, which does no harm because each test gets a service that has kept
 * nothing yet.
 */
const clock: Clock = { ...systemClock, now: () => Date.now() + skew };
/**
 * Null until the first beforeEach has run, hence the optional calls in freshService and afterAll.
 */
let service: FeedService | null = null;
let middleware: Middleware;
/** A feed service of its own for each test, so that no copy or rest carries over. */
function freshService() {
  service?.close();
  // The 1.5 s timeout keeps the hanging-upstream cases short, and the upper bound those cases put
  // on the resume time has to leave room for it.
  service = new FeedService({
    config: readFeedConfig({ NIMBARA_UPSTREAM: fake.url, HOME: os.tmpdir() }),
    clock,
    limits: { timeoutMs: 1_500, maxBytes: 1024 * 1024 },
    routeBatchMs: 50,
  });
  middleware = aggregatorProxy({ prefix: '/adsb/', headers: HEADERS, service });
}
/**
 * The handler reads the variable middleware at each request, so this one listening server follows
 * freshService from test to test. Passing middleware itself here would hand over a variable that
 * is still unassigned.
 */
const server = http.createServer((req, res) =>
  middleware(req, res, (err) => {
    // Reached only when the middleware passes the request on: "the app" marks a path it left
    // alone, "error" a failure it reported.
    res.statusCode = err ? 500 : 200;
    res.end(err ? 'error' : 'the app');
  }),
);
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The service is closed and awaited before the fake it talks to goes away. Open connections are
  // cut before server.close, whose callback would otherwise wait for them to end.
  service?.close();
  await service?.quiet();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await fake.close();
});
beforeEach(() => {
  freshService();
  // Tests below expect fake.requests and fake.routeLookups to start out empty, and this is the
  // only call between tests that touches the fake.
  fake.script({});
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The path is sent as written, without passing through a URL parser, so cases such as
 * "route//24.9/67.1" or "%2E" reach the server intact. With agent false each request has its own
 * connection. The promise rejects only on a connection error; a 404 or 503 resolves like any other
 * answer.
 */
function request(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Node lower-cases the names of incoming headers, so the lookup does too, while the result keeps
 * the spelling of HEADERS for a direct comparison. A missing header comes out undefined and fails
 * it; additional headers go unnoticed.
 */
const securityOf = (a: Answer) => Object.fromEntries(Object.keys(HEADERS).map((n) => [n, a.headers[n.toLowerCase()]]));

describe('point queries', () => {
  it('answers the app’s three queries from one round of the aggregator, stamped with the server clock when sent', async () => {
    // The fake sends caching and retry headers of its own so that the checks below can tell the
    // service's headers from passed-on ones: max-age=600 must not show up, and a 200 must have no
    // Retry-After.
    fake.script({ default: { ac: spreadAircraft(2, 7), headers: { 'Retry-After': '5', 'Cache-Control': 'max-age=600' } } });
    // Read from the service's own clock, skew included, so the stamp on each answer must fall
    // between these two readings.
    const before = clock.now();
    const answers = await Promise.all(POINT_PATHS.map((p) => request(`/adsb/${p}`)));
    const after = clock.now();
    // Both sides are sorted because the order in which the three queries go upstream is not part
    // of this check.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(CENTRE_KEYS.map((k) => `/v2/point/${k}/250`).sort());
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(JSON.parse(a.body).ac).toEqual(spreadAircraft(2, 7));
      const at = Number(a.headers[SERVED_AT_HEADER.toLowerCase()]);
      expect(Number.isInteger(at) && at >= before && at <= after).toBe(true);
      expect(securityOf(a)).toEqual(HEADERS);
      expect(a.headers['nimbara-source']).toBe(`primary;host="${fake.origin.slice('http://'.length)}"`);
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(a.headers['cdn-cache-control']).toMatch(/^max-age=\d+, stale-while-revalidate=10$/);
      expect(a.headers.vary).toBe('Accept-Encoding');
      expect(a.headers['retry-after']).toBeUndefined();
    }
    for (const r of fake.requests) expect({ method: r.method, ua: r.userAgent }).toEqual({ method: 'GET', ua: USER_AGENT });
    // Asked again at once, every viewer gets the same copy: nothing more goes upstream.
    await Promise.all(POINT_PATHS.map((p) => request(`/adsb/${p}`)));
    expect(fake.requests).toHaveLength(3);
  });

  it('gzips an answer for a client that takes it', async () => {
    fake.script({ default: { ac: spreadAircraft(40, 3) } });
    // Sent without Accept-Encoding, so it comes back uncompressed. The second request then gets
    // the same kept copy, which is why the two bodies can be compared exactly.
    const plain = await request(`/adsb/${POINT_PATHS[1]}`);
    // Does not use request(), which decodes the body as UTF-8 text and would damage the compressed
    // bytes.
    const zipped = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: `/adsb/${POINT_PATHS[1]}`, headers: { 'Accept-Encoding': 'br, gzip' }, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
    expect(zipped.encoding).toBe('gzip');
    expect(zlib.gunzipSync(zipped.body).toString('utf8')).toBe(plain.body);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 2);
  });

  // The last column is the expected rest in seconds: the upstream's own Retry-After where it sends
  // one, otherwise 30.
  it.each([
    ['a refusal with its Retry-After', { status: 429, body: '{"msg":"slow down"}', headers: { 'Retry-After': '45' } }, 45],
    ['a dropped connection', { drop: true }, 30],
    ['no answer in time', { hang: 'head' as const }, 30],
  ])('after %s answers a 503 saying when live data resumes', async (_, fault, seconds) => {
    fake.script({ default: fault });
    const asked = clock.now();
    const a = await request(`/adsb/${POINT_PATHS[0]}`);
    expect(a.status).toBe(503);
    // Retry-After counts from the moment of the answer in whole seconds, so a little less than the
    // full rest is allowed: 43 to 45 for the first case.
    expect(Number(a.headers['retry-after'])).toBeGreaterThanOrEqual(seconds - 2);
    expect(Number(a.headers['retry-after'])).toBeLessThanOrEqual(seconds);
    const resumes = Number(a.headers['nimbara-resumes-at']);
    // Measured from before the request, while the rest starts once the upstream has failed. In the
    // hanging case that is about 1.5 s later, so roughly 31.5 s must still fit under 33 s.
    expect(resumes - asked).toBeGreaterThanOrEqual(seconds * 1000);
    expect(resumes - asked).toBeLessThan(seconds * 1000 + 3_000);
    expect(a.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(a.body)).toEqual({ error: 'live data paused', resumesAt: resumes });
    expect(securityOf(a)).toEqual(HEADERS);
    expect(a.headers[SERVED_AT_HEADER.toLowerCase()]).toMatch(/^\d+$/);
    // The aggregator rests: the other points are not asked of it meanwhile.
    const others = await Promise.all(POINT_PATHS.slice(1).map((p) => request(`/adsb/${p}`)));
    expect(others.map((o) => o.status)).toEqual([503, 503]);
    // One request in total also means that the first failure ended the round before the other two
    // points were asked for.
    expect(fake.requests).toHaveLength(1);
  });
});

describe('not an open relay', () => {
  // The empty entry asks for the bare prefix. The upstream's own "api/0/routeset" is refused as
  // well: a client reaches the route service only through the route/ form.
  it.each(REFUSED_PATHS)('refuses GET /adsb/%s with a 404, before the aggregator', async (path) => {
    const a = await request(`/adsb/${path}`);
    expect(a.status).toBe(404);
    expect(securityOf(a)).toEqual(HEADERS);
    // Point queries and route lookups are recorded separately, so both lists have to be empty.
    expect([...fake.requests, ...fake.routeLookups]).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('refuses %s with a 405, before the aggregator', async (method) => {
    // A GET of the last path would be a 404, so a 405 here shows that the method is judged before
    // the path.
    for (const path of [`/adsb/${POINT_PATHS[0]}`, '/adsb/route/PIA303/24.9/67.1', '/adsb/anything']) {
      const a = await request(path, { method, body: method === 'OPTIONS' ? undefined : '{"planes":[]}' });
      expect({ path, status: a.status, allow: a.headers.allow }).toEqual({ path, status: 405, allow: 'GET, HEAD' });
    }
    expect([...fake.requests, ...fake.routeLookups]).toEqual([]);
  });

  it('answers HEAD like GET, without a body', async () => {
    fake.script({ default: { ac: spreadAircraft(1, 1) } });
    const a = await request(`/adsb/${POINT_PATHS[1]}`, { method: 'HEAD' });
    expect({ status: a.status, body: a.body }).toEqual({ status: 200, body: '' });
    // The upstream is asked with GET even for a HEAD, so the copy it leaves has a body for later
    // GET requests.
    expect(new Set(fake.requests.map((r) => r.method))).toEqual(new Set(['GET']));
  });

  it('sends the aggregator nothing of the client, and the client none of the aggregator’s own headers', async () => {
    fake.script({
      default: { ac: [], headers: UPSTREAM_ONLY_HEADERS },
      routes: { LEAK1: { ...ROUTE_FIXTURES.known, headers: UPSTREAM_ONLY_HEADERS } },
    });
    const answers = [
      await request(`/adsb/${POINT_PATHS[0]}`, { headers: CLIENT_ONLY_HEADERS }),
      await request('/adsb/route/LEAK1/24.9/67.1', { headers: CLIENT_ONLY_HEADERS }),
    ];
    // The point query set the service's round of the three going; this one point was asked once.
    expect(fake.requests.filter((r) => r.path === `/${POINT_PATHS[0]}`)).toHaveLength(1);
    expect(fake.routeLookups).toHaveLength(1);
    expect(clientSecretsIn([...fake.requests.map((r) => r.headers), ...fake.routeLookups.map((r) => r.headers)])).toEqual([]);
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(upstreamHeadersIn(a.headers)).toEqual([]);
      expect(securityOf(a)).toEqual(HEADERS);
    }
  });

  it('leaves every other path to the app', async () => {
    // The third path shares the letters of the prefix but not its closing slash, so it must not be
    // taken for an aggregator request.
    for (const path of ['/', '/assets/x.js', '/adsbx/v2/point/25.0/67.0/250']) {
      expect((await request(path)).body).toBe('the app');
    }
    expect(fake.requests).toEqual([]);
  });
});

describe('route lookups', () => {
  it('turn into one POST to the route service, built from the checked values alone', async () => {
    fake.script({ routes: { PIA303: ROUTE_FIXTURES.known } });
    // The padded decimals show that the values are parsed and written out again: "024.900" leaves
    // as the number 24.9 and "-067.1" as -67.1.
    const a = await request('/adsb/route/PIA303/024.900/-067.1');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(a.body)).toEqual([routeEntry('PIA303', 'OPKC-OPLA', true)]);
    expect(securityOf(a)).toEqual(HEADERS);
    expect(a.headers[SERVED_AT_HEADER.toLowerCase()]).toMatch(/^\d+$/);
    expect(fake.routeLookups.map((r) => ({ method: r.method, path: r.path, ua: r.userAgent, type: r.contentType, body: JSON.parse(r.body) }))).toEqual([
      { method: 'POST', path: '/api/0/routeset', ua: USER_AGENT, type: 'application/json', body: { planes: [{ callsign: 'PIA303', lat: 24.9, lng: -67.1 }] } },
    ]);
  });

  it.each(ACCEPTED_ROUTES)('sends the route service the checked position of $path', async ({ path, lat, lng }) => {
    // The callsign comes from the case's place in the list, so the second case asks for OK1.
    const callsign = `OK${ACCEPTED_ROUTES.findIndex((r) => r.path === path)}`;
    expect((await request(`/adsb/route/${callsign}/${path}`)).status).toBe(200);
    expect(fake.routeLookups.map((r) => JSON.parse(r.body))).toEqual([{ planes: [{ callsign, lat, lng }] }]);
  });

  it('hands every answer of the route service back as it came', async () => {
    const cases = Object.entries(ROUTE_FIXTURES)
      .filter(([name]) => name !== 'refused' && name !== 'malformed')
      .map(([name, reply], i) => ({ name, callsign: `FIX${i}`, reply }));
    fake.script({ routes: Object.fromEntries(cases.map((c) => [c.callsign, c.reply])) });
    for (const { name, callsign, reply } of cases) {
      const a = await request(`/adsb/route/${callsign}/30/70`);
      // Compared as text, so even a change of key order or spacing in the reply would show.
      const expected = JSON.stringify([routeEntry(callsign, reply.airports, reply.plausible)]);
      expect({ name, status: a.status, body: a.body }).toEqual({ name, status: 200, body: expected });
    }
    expect(fake.routeLookups).toHaveLength(cases.length);
  });

  it.each([
    ['refused', 'FIXR'],
    ['malformed', 'FIXM'],
  ] as const)('answer a %s reply with a 503 saying when lookups resume', async (fixture, callsign) => {
    fake.script({ routes: { [callsign]: ROUTE_FIXTURES[fixture] } });
    const a = await request(`/adsb/route/${callsign}/30/70`);
    expect(a.status).toBe(503);
    expect(JSON.parse(a.body)).toMatchObject({ error: 'route lookups paused' });
    expect(Number(a.headers['retry-after'])).toBe(30);
  });

  it('are kept per callsign: 50 concurrent askers at different positions cost one request, for 20 minutes', async () => {
    // The delay keeps the first lookup pending while the other askers arrive, so they have to join
    // it instead of finding a finished answer.
    fake.script({ routes: { PIA304: { ...ROUTE_FIXTURES.known, delayMs: 100 } } });
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => request(`/adsb/route/PIA304/${24 + i / 10}/67.1`)));
    expect(new Set(burst.map((a) => `${a.status} ${a.body}`))).toEqual(new Set([`200 ${JSON.stringify([routeEntry('PIA304', 'OPKC-OPLA', true)])}`]));
    expect(fake.routeLookups).toHaveLength(1);
    // The first asker's position went upstream.
    expect(JSON.parse(fake.routeLookups[0].body).planes[0]).toEqual({ callsign: 'PIA304', lat: 24, lng: 67.1 });

    // Stops 5 s short of expiry, and the 10 s added below lands 5 s past it. The margin absorbs
    // the real time the test itself takes.
    skew += ROUTE_KEPT_MS - 5_000;
    expect((await request('/adsb/route/PIA304/33/73')).status).toBe(200);
    expect(fake.routeLookups).toHaveLength(1);
    skew += 10_000;
    expect((await request('/adsb/route/PIA304/33/73')).status).toBe(200);
    expect(fake.routeLookups).toHaveLength(2);
  });

  it.each([
    ['a 429', 'PK301', { status: 429, body: '{"error":"slow down"}', headers: { 'Retry-After': '45' } }, 45],
    ['a 503', 'PK302', { status: 503, body: 'busy' }, 30],
    ['a 403', 'PK303', { status: 403, body: 'forbidden' }, 30],
    ['a dropped connection', 'PK304', { drop: true }, 30],
    ['no answer', 'PK305', { hang: 'head' as const }, 30],
  ])('rest route lookups after %s, one request for the askers meanwhile, point queries untouched', async (_, callsign, refusal, seconds) => {
    // The callsign's replies are used in turn: first the failure, then a known route. OTHER1 would
    // succeed at once if asked, so its 503 below can come only from the rest.
    fake.script({ routes: { [callsign]: [{ ...refusal, delayMs: 100 }, ROUTE_FIXTURES.known], OTHER1: ROUTE_FIXTURES.known }, default: { ac: [] } });
    const burst = await Promise.all(Array.from({ length: 20 }, () => request(`/adsb/route/${callsign}/30/70`)));
    expect(burst.map((a) => a.status)).toEqual(Array(20).fill(503));
    expect(securityOf(burst[0])).toEqual(HEADERS);
    expect(fake.routeLookups).toHaveLength(1);
    // While the route service rests, no lookup goes to it, of this callsign or another.
    skew += (seconds - 5) * 1000;
    expect((await request(`/adsb/route/${callsign}/30/70`)).status).toBe(503);
    expect((await request('/adsb/route/OTHER1/30/70')).status).toBe(503);
    expect(fake.routeLookups).toHaveLength(1);
    // Point queries are another kind of request: they go on.
    expect((await request(`/adsb/${POINT_PATHS[0]}`)).status).toBe(200);
    skew += 6_000;
    // The same callsign now gets its route, so a failure is not kept for as long as an answer is.
    const later = await request(`/adsb/route/${callsign}/30/70`);
    expect(later.status).toBe(200);
    expect(fake.routeLookups).toHaveLength(2);
  });
});
