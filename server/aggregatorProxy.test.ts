// The aggregator path of the Node server, in-process in front of the fake
// aggregator: what it forwards, what it refuses, what it keeps and for how long.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, ROUTE_FIXTURES, routeEntry, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { securityHeaders } from '../deploy/securityHeaders.ts';
import { REFUSAL_KEPT_MS, ROUTE_KEPT_MS, SERVED_AT_HEADER, aggregatorProxy } from './aggregatorProxy.ts';
import { POINT_PATHS } from './aggregatorPaths.ts';
import {
  ACCEPTED_ROUTES, CLIENT_ONLY_HEADERS, clientSecretsIn, REFUSED_PATHS, UPSTREAM_ONLY_HEADERS, upstreamHeadersIn,
} from '../testing/aggregatorCases.ts';

const HEADERS = securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: 'https://tile.openstreetmap.org/',
  photoBaseUrl: 'https://api.planespotters.net/pub/photos/',
});
const USER_AGENT = 'Nimbara3D/1.0';

const fake = await startFakeAggregator();
/** The server's clock runs this far ahead of the real one; tests move it on to expire kept answers. */
let skew = 0;
const clock = () => Date.now() + skew;
const middleware = aggregatorProxy({
  prefix: '/adsb/',
  upstream: fake.url,
  headers: HEADERS,
  clock,
  limits: { connectMs: 1_000, totalMs: 1_500, maxBytes: 1024 * 1024 },
});
const server = http.createServer((req, res) =>
  middleware(req, res, (err) => {
    res.statusCode = err ? 500 : 200;
    res.end(err ? 'error' : 'the app');
  }),
);
let port = 0;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await fake.close();
});
beforeEach(() => {
  // A fresh callsign set per test keeps the route cache from carrying over.
  fake.script({});
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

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

const securityOf = (a: Answer) => Object.fromEntries(Object.keys(HEADERS).map((n) => [n, a.headers[n.toLowerCase()]]));

describe('point queries', () => {
  it('forwards exactly the app’s three queries, stamped with the server clock when sent', async () => {
    fake.script({ default: { ac: spreadAircraft(2, 7), headers: { 'Retry-After': '5' } } });
    const before = clock();
    const answers = await Promise.all(POINT_PATHS.map((p) => request(`/adsb/${p}`)));
    const after = clock();
    expect(fake.requests.map((r) => r.path).sort()).toEqual(CENTRE_KEYS.map((k) => `/v2/point/${k}/250`).sort());
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(JSON.parse(a.body).ac).toEqual(spreadAircraft(2, 7));
      const at = Number(a.headers[SERVED_AT_HEADER.toLowerCase()]);
      expect(Number.isInteger(at) && at >= before && at <= after).toBe(true);
      expect(securityOf(a)).toEqual(HEADERS);
      expect(a.headers['cache-control']).toBe('no-store');
      expect(a.headers['retry-after']).toBe('5');
    }
    for (const r of fake.requests) expect({ method: r.method, ua: r.userAgent }).toEqual({ method: 'GET', ua: USER_AGENT });
  });

  it('passes a refusal through as it is, and answers 502/504 itself when the aggregator fails', async () => {
    const [a, b, c] = CENTRE_KEYS;
    fake.script({
      centres: {
        [a]: { status: 429, body: '{"msg":"slow down"}', headers: { 'Retry-After': '30' } },
        [b]: { drop: true },
        [c]: { hang: 'head' },
      },
    });
    const [refused, dropped, hung] = await Promise.all(POINT_PATHS.map((p) => request(`/adsb/${p}`)));
    expect({ status: refused.status, body: refused.body, retry: refused.headers['retry-after'] }).toEqual({
      status: 429,
      body: '{"msg":"slow down"}',
      retry: '30',
    });
    expect([dropped.status, hung.status]).toEqual([502, 504]);
    for (const x of [refused, dropped, hung]) {
      expect(securityOf(x)).toEqual(HEADERS);
      expect(x.headers[SERVED_AT_HEADER.toLowerCase()]).toMatch(/^\d+$/);
    }
  });
});

describe('not an open relay', () => {
  it.each(REFUSED_PATHS)('refuses GET /adsb/%s with a 404, before the aggregator', async (path) => {
    const a = await request(`/adsb/${path}`);
    expect(a.status).toBe(404);
    expect(securityOf(a)).toEqual(HEADERS);
    expect([...fake.requests, ...fake.routeLookups]).toEqual([]);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('refuses %s with a 405, before the aggregator', async (method) => {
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
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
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
    expect(fake.requests).toHaveLength(1);
    expect(fake.routeLookups).toHaveLength(1);
    expect(clientSecretsIn([...fake.requests.map((r) => r.headers), ...fake.routeLookups.map((r) => r.headers)])).toEqual([]);
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(upstreamHeadersIn(a.headers)).toEqual([]);
      expect(securityOf(a)).toEqual(HEADERS);
    }
  });

  it('leaves every other path to the app', async () => {
    for (const path of ['/', '/assets/x.js', '/adsbx/v2/point/25.0/67.0/250']) {
      expect((await request(path)).body).toBe('the app');
    }
    expect(fake.requests).toEqual([]);
  });
});

describe('route lookups', () => {
  it('turn into one POST to the route service, built from the checked values alone', async () => {
    fake.script({ routes: { PIA303: ROUTE_FIXTURES.known } });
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
    const callsign = `OK${ACCEPTED_ROUTES.findIndex((r) => r.path === path)}`;
    expect((await request(`/adsb/route/${callsign}/${path}`)).status).toBe(200);
    expect(fake.routeLookups.map((r) => JSON.parse(r.body))).toEqual([{ planes: [{ callsign, lat, lng }] }]);
  });

  it('hands every fixture’s answer back as it came', async () => {
    const cases = Object.entries(ROUTE_FIXTURES).map(([name, reply], i) => ({ name, callsign: `FIX${i}`, reply }));
    fake.script({ routes: Object.fromEntries(cases.map((c) => [c.callsign, c.reply])) });
    for (const { name, callsign, reply } of cases) {
      const a = await request(`/adsb/route/${callsign}/30/70`);
      const expected =
        reply.body ?? JSON.stringify(reply.json ?? [routeEntry(callsign, reply.airports, reply.plausible)]);
      expect({ name, status: a.status, body: a.body }).toEqual({ name, status: reply.status ?? 200, body: expected });
    }
    expect(fake.routeLookups).toHaveLength(cases.length);
  });

  it('are kept per callsign: 50 concurrent askers at different positions cost one request, for 20 minutes', async () => {
    fake.script({ routes: { PIA304: { ...ROUTE_FIXTURES.known, delayMs: 100 } } });
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => request(`/adsb/route/PIA304/${24 + i / 10}/67.1`)));
    expect(new Set(burst.map((a) => `${a.status} ${a.body}`))).toEqual(new Set([`200 ${JSON.stringify([routeEntry('PIA304', 'OPKC-OPLA', true)])}`]));
    expect(fake.routeLookups).toHaveLength(1);
    // The first asker's position went upstream.
    expect(JSON.parse(fake.routeLookups[0].body).planes[0]).toEqual({ callsign: 'PIA304', lat: 24, lng: 67.1 });

    skew += ROUTE_KEPT_MS - 5_000;
    expect((await request('/adsb/route/PIA304/33/73')).status).toBe(200);
    expect(fake.routeLookups).toHaveLength(1);
    skew += 10_000;
    expect((await request('/adsb/route/PIA304/33/73')).status).toBe(200);
    expect(fake.routeLookups).toHaveLength(2);
  });

  it.each([
    ['a 429', 'PK301', { status: 429, body: '{"error":"slow down"}', headers: { 'Retry-After': '30' } }, 429],
    ['a 503', 'PK302', { status: 503, body: 'busy' }, 503],
    ['a 403', 'PK303', { status: 403, body: 'forbidden' }, 403],
    ['a dropped connection', 'PK304', { drop: true }, 502],
    ['no answer', 'PK305', { hang: 'head' as const }, 504],
  ])('keep %s only moments, shared by the askers meanwhile', async (_, callsign, refusal, status) => {
    fake.script({ routes: { [callsign]: [{ ...refusal, delayMs: 100 }, ROUTE_FIXTURES.known] } });
    const burst = await Promise.all(Array.from({ length: 20 }, () => request(`/adsb/route/${callsign}/30/70`)));
    expect(burst.map((a) => a.status)).toEqual(Array(20).fill(status));
    expect(securityOf(burst[0])).toEqual(HEADERS);
    expect(fake.routeLookups).toHaveLength(1);
    skew += REFUSAL_KEPT_MS + 100;
    const later = await request(`/adsb/route/${callsign}/30/70`);
    expect(later.status).toBe(200);
    expect(fake.routeLookups).toHaveLength(2);
  });
});
