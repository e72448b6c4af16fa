// `vite preview` as `npm start` runs it, with this project's config, in front
// of the fake aggregator: the aggregator path answers before anything of Vite's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROUTE_FIXTURES, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { POINT_PATHS } from './aggregatorPaths.ts';
import { startPreview } from './startPreview.ts';

/**
 * Started while the module loads, so fake.url is known by the time beforeAll needs it.
 */
const fake = await startFakeAggregator();
let server: PreviewServer;
let base = '';
let outDir = '';

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-preview-'));
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>Nimbara 3D</title>index-marker\n');
  // Has to be set before startPreview: the aggregator plugin reads its settings once, when it is
  // created, and not again per request.
  process.env.NIMBARA_UPSTREAM = fake.url;
  let port: number;
  ({ server, port } = await startPreview(outDir));
  base = `http://127.0.0.1:${port}`;
}, 30_000);

afterAll(async () => {
  // The preview goes first, which also closes its feed service, so nothing is still polling when
  // the fake stops. The ?. covers a beforeAll that failed before server was assigned.
  await server?.close();
  await fake.close();
  delete process.env.NIMBARA_UPSTREAM;
  fs.rmSync(outDir, { recursive: true, force: true });
});

it('forwards the app’s queries and refuses the rest, with no cross-origin grants', async () => {
  fake.script({ default: { ac: spreadAircraft(1, 2) }, routes: { PIA303: ROUTE_FIXTURES.known } });
  const origin = { Origin: 'http://localhost:5173' };
  const point = await fetch(`${base}/adsb/${POINT_PATHS[0]}`, { headers: origin });
  const route = await fetch(`${base}/adsb/route/PIA303/24.9/67.1`, { headers: origin });
  for (const a of [point, route]) {
    expect(a.status).toBe(200);
    expect(a.headers.get('nimbara-served-at')).toMatch(/^\d+$/);
    expect(a.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Without this header a browser keeps the answer from scripts of the foreign origin sent
    // above.
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
  }
  // OPTIONS and POST use a path that GET has just answered, so their 405 is due to the method
  // alone; the two 404s are GETs of paths outside the app's own. Gathering the statuses in one
  // object shows all four when one is wrong.
  const refused = {
    options: (await fetch(`${base}/adsb/${POINT_PATHS[0]}`, { method: 'OPTIONS', headers: { ...origin, 'Access-Control-Request-Method': 'GET' } })).status,
    post: (await fetch(`${base}/adsb/${POINT_PATHS[0]}`, { method: 'POST', body: '{}' })).status,
    otherPath: (await fetch(`${base}/adsb/v2/hex/760001`)).status,
    otherRadius: (await fetch(`${base}/adsb/v2/point/25.0/67.0/2500`)).status,
  };
  expect(refused).toEqual({ options: 405, post: 405, otherPath: 404, otherRadius: 404 });
  // The first point query sets the feed service's round of the three going, a second apart; nothing else went upstream.
  await expect.poll(() => fake.requests.length, { timeout: 10_000 }).toBe(3);
  // Compares order as well as content. The route lookup is counted apart, in routeLookups.
  expect(fake.requests.map((r) => r.path)).toEqual(POINT_PATHS.map((p) => `/${p}`));
  expect(point.headers.get('nimbara-source')).toMatch(/^primary;host="127\.0\.0\.1:\d+"$/);
  expect(fake.routeLookups).toHaveLength(1);
  // A path outside /adsb falls through to Vite, which serves the index.html written in beforeAll.
  expect(await (await fetch(`${base}/`)).text()).toContain('index-marker');
});
