// Runs deploy/nginx.conf in a real nginx against the fake aggregator, on
// loopback only. The committed file is used as it is, except for the lines a
// deployer sets (upstream, listen, root, cache directories). Each scenario gets
// a site of its own (nginx, cache and fake), so kept copies never cross over.
// Simulated clients come from addresses of their own (127.0.x.y), as the
// per-client limits count addresses.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, ROUTE_FIXTURES, routeEntry, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { byNearestCentre } from '../tools/served-app.mjs';
import { POINT_PATHS } from '../server/aggregatorPaths.ts';
import {
  ACCEPTED_ROUTES, CLIENT_ONLY_HEADERS, clientSecretsIn, REFUSED_PATHS, UPSTREAM_ONLY_HEADERS, upstreamHeadersIn,
} from '../testing/aggregatorCases.ts';
import { FEED_USER_AGENT } from '../server/upstream.ts';
import { securityHeaders } from './securityHeaders.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const EXPECTED_HEADERS = securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: 'https://tile.openstreetmap.org/',
  photoBaseUrl: 'https://api.planespotters.net/pub/photos/',
});
/** Longer than a refusal is kept (2 s), counting nginx's whole-second clock. */
const REFUSAL_KEPT_MS = 3_200;
/** The feed keeps one copy per 20-second window of the epoch clock. */
const WINDOW_MS = 20_000;

function findNginx(): string {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`NGINX_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  const candidates = ['/usr/sbin/nginx', ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, 'nginx'))];
  const found = candidates.find((p) => {
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) throw new Error('nginx not found: install it (apt-get install nginx) or set NGINX_PATH');
  return found;
}

/** The Debian module that brotli_static needs (libnginx-mod-http-brotli-static). */
function findBrotliStatic(): string {
  const file = process.env.NGINX_BROTLI_STATIC_MODULE ?? '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
  if (!fs.existsSync(file)) {
    throw new Error(`${file} not found: install libnginx-mod-http-brotli-static or set NGINX_BROTLI_STATIC_MODULE`);
  }
  return file;
}

/**
 * Replaces `from` in each non-comment line that starts with it. Fails unless
 * exactly `count` lines do, so a reshaped config breaks the test loudly
 * instead of running unsubstituted.
 */
function setLines(conf: string, from: string, to: string, count = 1): string {
  const lines = conf.split('\n');
  const hits = lines.flatMap((line, i) => (line.trimStart().startsWith(from) ? [i] : []));
  if (hits.length !== count) throw new Error(`expected ${count} line(s) starting "${from}" in deploy/nginx.conf, found ${hits.length}`);
  for (const i of hits) lines[i] = lines[i].replace(from, to);
  return lines.join('\n');
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until just after a feed window has begun. */
async function windowStart(): Promise<void> {
  const into = Date.now() % WINDOW_MS;
  if (into > 1_000 || into < 150) await sleep((WINDOW_MS - into + 150) % WINDOW_MS);
}

/** Waits, if need be, until the current feed window has at least `ms` left, so a burst falls in one window. */
async function windowRoom(ms: number): Promise<void> {
  const left = WINDOW_MS - (Date.now() % WINDOW_MS);
  if (left < ms) await sleep(left + 150);
}

/** The address of simulated client `i` (0 to 60,000). */
const client = (i: number) => `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** The client's address; 127.0.0.1 unless given. */
  from?: string;
  /** Give up (close the connection) after this long, as the app does. */
  abortMs?: number;
}

/** What reached the aggregator's side of nginx, headers and body. */
interface Tapped {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const acOf = (a: Answer): unknown => (JSON.parse(a.body) as { ac: unknown }).ac;
/** How old the copy was when nginx sent it: its stamp minus the aggregator's own "now". */
const ageOf = (a: Answer): number => Number(a.headers['nimbara-served-at']) - (JSON.parse(a.body) as { now: number }).now;

function securityHeadersOf(a: Answer): Record<string, string | string[] | undefined> {
  return Object.fromEntries(Object.keys(EXPECTED_HEADERS).map((name) => [name, a.headers[name.toLowerCase()]]));
}

/** Aircraft split over the app's centres, each to the centre nearest it. */
function perCentre(count: number, seed: number): Record<string, unknown[]> {
  const { lists } = byNearestCentre(spreadAircraft(count, seed));
  return Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, lists[i]]));
}

const appPath = (centre: string) => `/adsb/v2/point/${centre}/250`;

type Fake = Awaited<ReturnType<typeof startFakeAggregator>>;

interface Site {
  fake: Fake;
  tapped: Tapped[];
  tapPort: number;
  /** The site's root folder (the built app's place). */
  www: string;
  request(urlPath: string, init?: RequestInit): Promise<Answer>;
  close(): Promise<void>;
}

/** nginx with deploy/nginx.conf, in front of a recording tap and a fake aggregator of its own. */
async function startSite(): Promise<Site> {
  const fake = await startFakeAggregator();
  const tapped: Tapped[] = [];
  const tap = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      tapped.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: body.toString('utf8') });
      const out = http.request(
        { host: '127.0.0.1', port: fake.port, method: req.method, path: req.url, headers: req.headers, agent: false },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          res.flushHeaders(); // a head the aggregator sent early reaches nginx early
          up.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      res.on('close', () => out.destroy());
      out.end(body);
    });
  });
  await new Promise<void>((resolve) => tap.listen(0, '127.0.0.1', resolve));
  const tapPort = (tap.address() as net.AddressInfo).port;
  const port = await freePort();

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-nginx-'));
  const www = path.join(workDir, 'www');
  fs.mkdirSync(path.join(www, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Nimbara 3D</title><div id="root">index-marker</div>\n');
  fs.writeFileSync(path.join(www, 'assets', 'x-abc123.js'), 'console.log("x-abc123");\n');
  // The copies the build writes beside a text file, each of a size of its own.
  fs.writeFileSync(path.join(www, 'assets', 'x-abc123.js.br'), zlib.brotliCompressSync('console.log("x-abc123", "br");\n'));
  fs.writeFileSync(path.join(www, 'assets', 'x-abc123.js.gz'), zlib.gzipSync('console.log("x-abc123", "gzip copy");\n'));
  fs.writeFileSync(path.join(www, 'assets', 'font-abc123.woff2'), Buffer.from('wOF2fake'));
  fs.writeFileSync(path.join(www, 'sw.js'), 'self.addEventListener("install", () => {});\n');
  fs.writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"Nimbara 3D"}\n');
  // Where a deployer puts the snippet, relative to the main config.
  fs.mkdirSync(path.join(workDir, 'snippets'));
  fs.copyFileSync(path.join(here, 'security-headers.conf'), path.join(workDir, 'snippets', 'nimbara3d-security-headers.conf'));

  let site = fs.readFileSync(path.join(here, 'nginx.conf'), 'utf8');
  site = setLines(site, 'proxy_pass https://api.adsb.lol/;', `proxy_pass http://127.0.0.1:${tapPort}/;`, 2);
  site = setLines(site, 'listen 80;', `listen 127.0.0.1:${port};`);
  site = setLines(site, 'listen [::]:80;', '#');
  site = setLines(site, 'root /var/www/nimbara3d;', `root ${www};`);
  site = setLines(site, 'proxy_cache_path /var/lib/nginx/', `proxy_cache_path ${workDir}/`, 2);
  fs.writeFileSync(path.join(workDir, 'nimbara3d.conf'), site);

  const temp = (name: string) => path.join(workDir, name);
  const main = [
    // As root, nginx would hand the workers to "nobody", who cannot read this private temp dir.
    process.getuid?.() === 0 ? 'user root;' : '',
    `load_module ${findBrotliStatic()};`,
    'daemon off;',
    'worker_processes 2;',
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    '  include /etc/nginx/mime.types;',
    '  default_type application/octet-stream;',
    `  access_log ${temp('access.log')};`,
    `  client_body_temp_path ${temp('client_body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    `  include ${temp('nimbara3d.conf')};`,
    '}',
    '',
  ].join('\n');
  const mainConf = temp('nginx.conf');
  fs.writeFileSync(mainConf, main);

  const bin = findNginx();
  const args = ['-p', `${workDir}/`, '-c', mainConf];
  const check = spawnSync(bin, ['-t', ...args], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx -t rejected the config:\n${check.stderr}${check.stdout}`);

  const request = (urlPath: string, init: RequestInit = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: urlPath,
          method: init.method ?? 'GET',
          headers: init.headers,
          localAddress: init.from,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      if (init.abortMs) {
        req.setTimeout(init.abortMs, () => {
          req.destroy();
          resolve({ status: 0, headers: {}, body: '' });
        });
      }
      req.on('error', (e) => (init.abortMs ? undefined : reject(e)));
      req.end();
    });

  const nginx: ChildProcess = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  nginx.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  nginx.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  let exited = false;
  nginx.on('exit', () => (exited = true));
  for (let i = 0; ; i++) {
    if (exited || i === 100) {
      const log = fs.existsSync(temp('error.log')) ? fs.readFileSync(temp('error.log'), 'utf8') : '';
      throw new Error(`nginx did not come up:\n${output}\n${log}`);
    }
    try {
      await request('/');
      break;
    } catch {
      await sleep(100);
    }
  }

  const close = async () => {
    if (nginx.exitCode === null) {
      const gone = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGTERM');
      await Promise.race([gone, sleep(5_000)]);
      if (nginx.exitCode === null && nginx.signalCode === null) nginx.kill('SIGKILL');
    }
    tap.closeAllConnections();
    await new Promise((resolve) => tap.close(resolve));
    await fake.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  };
  return { fake, tapped, tapPort, www, request, close };
}

/** Runs `body` against a fresh site and closes it afterwards. */
async function withSite(body: (site: Site) => Promise<void>): Promise<void> {
  const site = await startSite();
  try {
    await body(site);
  } finally {
    await site.close();
  }
}

/** One site shared by the tests of a describe block. */
function siteForBlock(): () => Site {
  let site: Site | undefined;
  beforeAll(async () => {
    site = await startSite();
  }, 20_000);
  afterAll(() => site?.close());
  return () => {
    if (!site) throw new Error('site not started');
    return site;
  };
}

describe('static files and response headers', () => {
  const site = siteForBlock();

  it('puts the four security headers, exactly as the app defines them, on every kind of response', async () => {
    site().fake.script({ default: { ac: spreadAircraft(3, 5) }, routes: { PIA303: ROUTE_FIXTURES.known } });
    const answers = {
      index: await site().request('/'),
      asset: await site().request('/assets/x-abc123.js'),
      feed: await site().request(`/adsb/${POINT_PATHS[0]}`),
      route: await site().request('/adsb/route/PIA303/24.9/67.1'),
      notFound: await site().request('/assets/missing-000.js'),
      feedNotFound: await site().request('/adsb/v2/point/26.0/68.0/50'),
      serviceWorker: await site().request('/sw.js'),
      navigation: await site().request('/flights/PK300'),
      feedPost: await site().request(`/adsb/${POINT_PATHS[0]}`, { method: 'POST' }),
    };
    expect(Object.fromEntries(Object.entries(answers).map(([k, a]) => [k, a.status]))).toEqual({
      index: 200,
      asset: 200,
      feed: 200,
      route: 200,
      notFound: 404,
      feedNotFound: 404,
      serviceWorker: 200,
      navigation: 200,
      feedPost: 405,
    });
    for (const [kind, answer] of Object.entries(answers)) {
      expect({ kind, headers: securityHeadersOf(answer) }).toEqual({ kind, headers: EXPECTED_HEADERS });
    }
    // Only the point query and the route lookup reached the aggregator.
    expect(site().tapped.map((t) => `${t.method} ${t.url}`)).toEqual([`GET /${POINT_PATHS[0]}`, 'POST /api/0/routeset']);
  });

  it('keeps hashed assets forever, only when they are there, and revalidates the page, service worker and manifest', async () => {
    const [index, asset, sw, manifest, font, navigation] = await Promise.all(
      ['/index.html', '/assets/x-abc123.js', '/sw.js', '/manifest.webmanifest', '/assets/font-abc123.woff2', '/flights/PK300'].map(
        (p) => site().request(p),
      ),
    );
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/^(application|text)\/javascript\b/);
    for (const a of [index, sw, manifest, navigation]) expect(a.headers['cache-control']).toBe('no-cache');
    expect(manifest.headers['content-type']).toBe('application/manifest+json');
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A revalidated asset keeps its long life.
    const etag = String(asset.headers.etag);
    const revalidated = await site().request('/assets/x-abc123.js', { headers: { 'If-None-Match': etag } });
    expect({ status: revalidated.status, cache: revalidated.headers['cache-control'] }).toEqual({
      status: 304,
      cache: 'public, max-age=31536000, immutable',
    });
    // Unknown navigations get the app; unknown files do not, and are not kept.
    expect(navigation.body).toContain('index-marker');
    for (const p of ['/assets/missing-000.js', '/assets/missing-000.woff2', '/workbox-0000.js', '/icon-missing.png']) {
      const a = await site().request(p);
      expect({ p, status: a.status, app: a.body.includes('index-marker'), cache: a.headers['cache-control'] }).toEqual({
        p,
        status: 404,
        app: false,
        cache: 'no-cache',
      });
    }
  });
});

describe('compressed copies', () => {
  const site = siteForBlock();
  const sizeOf = (name: string) => fs.statSync(path.join(site().www, 'assets', name)).size;

  it.each([
    ['br, gzip', 'br', 'x-abc123.js.br'],
    ['gzip, deflate', 'gzip', 'x-abc123.js.gz'],
    ['identity', undefined, 'x-abc123.js'],
  ])('with Accept-Encoding %j the copy sent is %s', async (accept, coding, file) => {
    const a = await site().request('/assets/x-abc123.js', { headers: { 'Accept-Encoding': accept } });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    expect(Number(a.headers['content-length'])).toBe(sizeOf(file));
    expect(a.headers['content-type']).toMatch(/^(application|text)\/javascript\b/);
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(securityHeadersOf(a)).toEqual(EXPECTED_HEADERS);
    if (coding) expect(a.headers.vary).toMatch(/Accept-Encoding/i);
  });
});

describe('aggregator path: what passes through', () => {
  it('sends the aggregator none of the client, and the client none of the aggregator’s own headers', () =>
    withSite(async ({ fake, tapped, tapPort, request }) => {
      fake.script({
        centres: { [CENTRE_KEYS[2]]: { ac: spreadAircraft(2, 9), headers: UPSTREAM_ONLY_HEADERS } },
        routes: { PIA303: { ...ROUTE_FIXTURES.known, headers: UPSTREAM_ONLY_HEADERS } },
      });
      const point = await request(appPath(CENTRE_KEYS[2]), { headers: CLIENT_ONLY_HEADERS });
      const route = await request('/adsb/route/PIA303/24.9/67.1', { headers: CLIENT_ONLY_HEADERS });
      expect(point.status).toBe(200);
      expect(acOf(point)).toEqual(spreadAircraft(2, 9));
      expect(route.status).toBe(200);
      expect(tapped.map((t) => t.url)).toEqual([`/v2/point/${CENTRE_KEYS[2]}/250`, '/api/0/routeset']);
      for (const up of tapped) {
        expect(up.headers['user-agent']).toBe(FEED_USER_AGENT);
        expect(up.headers.host).toBe(`127.0.0.1:${tapPort}`);
        expect(clientSecretsIn([up.headers])).toEqual([]);
      }
      for (const a of [point, route]) {
        expect(upstreamHeadersIn(a.headers)).toEqual([]);
        expect(a.headers['content-security-policy']).toBe(EXPECTED_HEADERS['Content-Security-Policy']);
      }
    }));

  it('forwards exactly the app’s three point queries: every other spelling, path or query string stops here', () =>
    withSite(async ({ fake, tapped, request }) => {
      fake.script({ default: { ac: spreadAircraft(1, 3) } });
      const refused = REFUSED_PATHS.filter((p) => !p.startsWith('route/')).map((p) => `/adsb/${p}`);
      const statuses = await Promise.all(refused.map(async (p) => [p, (await request(p)).status]));
      expect(statuses).toEqual(refused.map((p) => [p, 404]));
      for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
        expect([method, (await request(`/adsb/${POINT_PATHS[0]}`, { method })).status]).toEqual([method, 405]);
      }
      // A dotted segment leaves the aggregator path once nginx resolves it (the app answers it).
      expect((await request(`/adsb/%2e%2e/${POINT_PATHS[0]}`)).body).not.toContain('"ac"');
      expect(tapped).toEqual([]);
      // The app's own three, GET or HEAD.
      for (const p of POINT_PATHS) expect((await request(`/adsb/${p}`)).status).toBe(200);
      expect((await request(`/adsb/${POINT_PATHS[0]}`, { method: 'HEAD' })).status).toBe(200);
      expect(tapped.map((t) => `${t.method} ${t.url}`)).toEqual(POINT_PATHS.map((p) => `GET /${p}`));
    }));

  it('stamps every answer, kept copies too, with the server clock at the moment it is sent', () =>
    withSite(async ({ fake, request }) => {
      fake.script({ default: { ac: spreadAircraft(1, 4) } });
      await windowRoom(5_000);
      const stamps: { cache: unknown; before: number; at: number; after: number; age: number }[] = [];
      for (const wait of [0, 1_200]) {
        await sleep(wait);
        const before = Date.now();
        const a = await request(`/adsb/${POINT_PATHS[0]}`);
        stamps.push({ cache: a.headers['x-cache-status'], before, at: Number(a.headers['nimbara-served-at']), after: Date.now(), age: ageOf(a) });
      }
      expect(stamps.map((s) => s.cache)).toEqual(['MISS', 'HIT']);
      for (const s of stamps) {
        expect(Number.isInteger(s.at)).toBe(true);
        // nginx reads its clock once per event-loop pass, so allow a few ms either side.
        expect(s.at).toBeGreaterThanOrEqual(s.before - 5);
        expect(s.at).toBeLessThanOrEqual(s.after + 5);
      }
      expect(stamps[1].at - stamps[0].at).toBeGreaterThanOrEqual(1_000);
      // The kept copy's age shows in the stamp.
      expect(stamps[1].age - stamps[0].age).toBeGreaterThanOrEqual(1_000);
    }), 40_000);

  // Statuses the aggregator may answer with instead of the feed.
  it.concurrent.for([429, 503, 400, 401, 403, 404, 301])(
    'passes an upstream %i to 50 clients with one upstream query, keeps it only moments, then asks afresh',
    { timeout: 45_000 },
    (status, { expect }) =>
      withSite(async ({ fake, request }) => {
        const centre = CENTRE_KEYS[1];
        const url = appPath(centre);
        const refusal = {
          status,
          body: `{"msg":"refused ${status}"}`,
          // Headers that would make a careless cache keep the refusal for ten minutes.
          headers: {
            'Retry-After': '30',
            'Cache-Control': 'public, max-age=600',
            Expires: new Date(Date.now() + 600_000).toUTCString(),
            'X-Accel-Expires': '600',
            ...(status === 301 ? { Location: 'https://elsewhere.example/v2/point/30.0/70.0/250' } : {}),
          },
        };
        const good = spreadAircraft(4, status);
        // The first query is held a little, so the other clients arrive while it is open.
        fake.script({ centres: { [centre]: [{ ...refusal, delayMs: 300 }, { ac: good }] } });
        // Room in the feed's cache window for the whole case (the burst may take up to 5 s, the
        // refusal 3.2 s, the poll 2 s): a new window would rightly cost another upstream query.
        await windowRoom(15_000);
        const started = Date.now();
        const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => request(url, { from: client(i) })));
        const took = Date.now() - started;
        for (const a of burst) {
          expect({ status: a.status, body: a.body, retryAfter: a.headers['retry-after'] }).toEqual({
            status,
            body: refusal.body,
            retryAfter: '30',
          });
          expect(securityHeadersOf(a)).toEqual(EXPECTED_HEADERS);
        }
        expect(fake.requests.map((r) => r.centre)).toEqual([centre]);
        // No client queued behind another's upstream query.
        expect(took).toBeLessThan(5_000);

        // The refusal is kept only for moments, whatever its headers asked.
        await sleep(REFUSAL_KEPT_MS);
        const recovered = await request(url);
        expect(recovered.status).toBe(200);
        expect(acOf(recovered)).toEqual(good);
        // Kept from now on. For a moment after the answer reached the client, nginx may
        // still be filing it, and meanwhile hands out the expired refusal ("updating").
        await expect.poll(async () => acOf(await request(url)), { timeout: 2_000, interval: 50 }).toEqual(good);
        expect(fake.requests).toHaveLength(2);
      }),
  );
});

describe('per-client limits', () => {
  it('never touch an app polling and refreshing, and stop one address flooding the aggregator path', () =>
    withSite(async ({ fake, request }) => {
      fake.script({ default: { ac: spreadAircraft(2, 11) } });
      // The app: a start and three quick refresh presses, each run three queries in turn,
      // and a few aircraft selected one after another.
      const app = client(0);
      const appStatuses: number[] = [];
      for (let run = 0; run < 4; run++) {
        for (const p of POINT_PATHS) appStatuses.push((await request(`/adsb/${p}`, { from: app })).status);
      }
      for (const callsign of ['PIA301', 'PIA302', 'PIA303', 'PIA304', 'PIA305', 'PIA306']) {
        appStatuses.push((await request(`/adsb/route/${callsign}/30/70`, { from: app })).status);
      }
      expect(appStatuses).toEqual(Array(18).fill(200));

      // A flood from one address: the burst passes, the rest is refused at once.
      const flooder = client(1);
      const flood = await Promise.all(Array.from({ length: 120 }, (_, i) => request(`/adsb/${POINT_PATHS[i % 3]}`, { from: flooder })));
      const passed = flood.filter((a) => a.status === 200).length;
      const limited = flood.filter((a) => a.status === 429);
      expect(passed + limited.length).toBe(120);
      expect(passed).toBeGreaterThanOrEqual(41);
      expect(passed).toBeLessThanOrEqual(60); // the burst, plus what the rate lets through while the flood lasts
      expect(securityHeadersOf(limited[0])).toEqual(EXPECTED_HEADERS);
      // Another client meanwhile is served as usual.
      expect((await request(`/adsb/${POINT_PATHS[0]}`, { from: client(2) })).status).toBe(200);

      // Route lookups of ever new callsigns cost one upstream request each, so they are held tighter.
      const before = fake.routeLookups.length;
      const lookups = await Promise.all(Array.from({ length: 40 }, (_, i) => request(`/adsb/route/FLD${i}/30/70`, { from: flooder })));
      const found = lookups.filter((a) => a.status === 200).length;
      expect(found).toBeGreaterThanOrEqual(13);
      expect(found).toBeLessThanOrEqual(15);
      expect(lookups.filter((a) => a.status === 429)).toHaveLength(40 - found);
      expect(fake.routeLookups.length - before).toBe(found);
      console.log(`per-client limits: ${passed} of 120 flooding point queries and ${found} of 40 new route lookups passed`);
    }), 20_000);
});

describe.concurrent('feed cache over time', () => {
  it('costs the aggregator one query per centre per window for 50 polling clients, each copy younger than its window', () =>
    withSite((site) =>
      withSite(async (probeSite) => {
        const CLIENTS = 50;
        const { fake, request } = site;
        const first = perCentre(120, 21);
        const second = perCentre(120, 22);
        // A second site's three points, each probing one behaviour across the same wait.
        const [LONE, UNREACHABLE, REFUSING] = CENTRE_KEYS; // one client, upstream asking for a 10-minute cache; good, then dropped; good, then 429
        const lone = [spreadAircraft(2, 31), spreadAircraft(2, 32)];
        const kept = spreadAircraft(2, 33);
        const slow = (ac: unknown[]) => ({ ac, delayMs: 300 }); // keeps the first fetch open while the others arrive
        fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k) => [k, [slow(first[k]), slow(second[k])]])) });
        probeSite.fake.script({
          centres: {
            [LONE]: [
              {
                ac: lone[0],
                headers: {
                  'Cache-Control': 'public, max-age=600',
                  Expires: new Date(Date.now() + 600_000).toUTCString(),
                  'X-Accel-Expires': '600',
                  Vary: '*',
                },
              },
              { ac: lone[1] },
            ],
            [UNREACHABLE]: [{ ac: kept }, { drop: true }],
            [REFUSING]: [{ ac: kept }, { status: 429, body: '{"msg":"slow down"}' }],
          },
        });

        /** Each client asks the three centres one after another, as the app does. */
        async function cycle() {
          const before = fake.requests.length;
          const clients = Array.from({ length: CLIENTS }, async (_, i) => {
            const got: { centre: string; answer: Answer }[] = [];
            for (const centre of CENTRE_KEYS) got.push({ centre, answer: await request(appPath(centre), { from: client(i) }) });
            return got;
          });
          const probes = Promise.all(CENTRE_KEYS.map((c) => probeSite.request(appPath(c))));
          const answers = (await Promise.all(clients)).flat();
          const [l, u, r] = await probes;
          const upstream: Record<string, number> = {};
          for (const req of fake.requests.slice(before)) upstream[req.centre] = (upstream[req.centre] ?? 0) + 1;
          return { answers, upstream, probes: { [LONE]: l, [UNREACHABLE]: u, [REFUSING]: r } };
        }

        await windowStart();
        const start = Date.now();
        const c1 = await cycle();
        // Late in the same window the copies are still handed out, nearly a window old.
        await sleep(Math.max(0, start + WINDOW_MS - 2_500 - Date.now()));
        const late = await Promise.all(CENTRE_KEYS.map((c) => request(appPath(c), { from: client(CLIENTS) })));
        await windowStart();
        const c2 = await cycle();
        const cycles = [c1, c2];

        const ages = [...cycles.flatMap((c) => c.answers.map((a) => a.answer)), ...late].map(ageOf);
        cycles.forEach((c, i) => {
          const tally: Record<string, number> = {};
          for (const { answer } of c.answers) {
            const s = String(answer.headers['x-cache-status']);
            tally[s] = (tally[s] ?? 0) + 1;
          }
          const upstream = CENTRE_KEYS.reduce((n, k) => n + (c.upstream[k] ?? 0), 0);
          console.log(`feed cycle ${i + 1}: ${c.answers.length} client requests → ${upstream} upstream`, JSON.stringify(tally));
        });
        console.log(`feed copy age: at most ${Math.max(...ages)} ms over ${ages.length} answers (late in the window: ${late.map(ageOf).join(', ')} ms)`);

        // One query per centre per window.
        for (const c of cycles) {
          expect(c.answers).toHaveLength(CLIENTS * CENTRE_KEYS.length);
          expect(CENTRE_KEYS.map((k) => c.upstream[k] ?? 0)).toEqual([1, 1, 1]);
        }
        // Every client gets its centre's aircraft of the current window: no copy from the window before.
        cycles.forEach((c, i) => {
          for (const { centre, answer } of c.answers) {
            expect(answer.status).toBe(200);
            expect(acOf(answer)).toEqual((i === 0 ? first : second)[centre]);
          }
        });
        expect(late.map((a) => [a.status, a.headers['x-cache-status']])).toEqual(CENTRE_KEYS.map(() => [200, 'HIT']));
        // Copies are kept for most of their window, and never longer.
        for (const a of late) expect(ageOf(a)).toBeGreaterThan(WINDOW_MS - 4_000);
        for (const age of ages) expect(age).toBeLessThanOrEqual(WINDOW_MS);
        // Forwarded with the feed user agent and without the /adsb prefix.
        expect(fake.requests).toHaveLength(6);
        for (const r of fake.requests) {
          expect({ path: r.path, userAgent: r.userAgent }).toEqual({ path: `/v2/point/${r.centre}/250`, userAgent: FEED_USER_AGENT });
        }
        // The upstream's own headers change no lifetime: the next window gets the fresh answer.
        expect([acOf(c1.probes[LONE]), acOf(c2.probes[LONE])]).toEqual(lone);
        expect(probeSite.fake.requests.filter((r) => r.centre === LONE)).toHaveLength(2);
        // After a window never an old copy passed off as current: an unreachable
        // aggregator is a 502, a 429 goes through.
        expect(acOf(c1.probes[UNREACHABLE])).toEqual(kept);
        expect(c2.probes[UNREACHABLE].status).toBe(502);
        expect(acOf(c1.probes[REFUSING])).toEqual(kept);
        expect({ status: c2.probes[REFUSING].status, body: c2.probes[REFUSING].body }).toEqual({ status: 429, body: '{"msg":"slow down"}' });
      }),
    ), 120_000);

  it('hands out no old copy while the aggregator takes a query and never answers', () =>
    withSite(async ({ fake, request }) => {
      const centre = CENTRE_KEYS[0];
      const kept = spreadAircraft(3, 41);
      fake.script({ centres: { [centre]: [{ ac: kept }, { hang: 'head' }] } });
      expect(acOf(await request(appPath(centre)))).toEqual(kept);
      await sleep(WINDOW_MS - (Date.now() % WINDOW_MS) + 150);

      // Ten clients that wait for whatever comes, and ten that give up after 12 s as the app does.
      const started = Date.now();
      const patient = Array.from({ length: 10 }, (_, i) => request(appPath(centre), { from: client(i) }));
      const hasty = Array.from({ length: 10 }, (_, i) => request(appPath(centre), { from: client(10 + i), abortMs: 12_000 }));
      const answers = await Promise.all(patient);
      const took = Date.now() - started;
      await Promise.all(hasty);
      const statuses = answers.map((a) => a.status);
      const upstream = fake.requests.length - 1;
      console.log(
        `hanging aggregator: 20 clients (10 giving up after 12 s) → ${upstream} upstream quer${upstream === 1 ? 'y' : 'ies'}; ` +
          `the others answered ${JSON.stringify(statuses)} after ${took} ms`,
      );
      expect(statuses).toEqual(Array(10).fill(504));
      // One query, its failure shared: the clients that left do not each ask again.
      expect(upstream).toBe(1);
      expect(took).toBeLessThan(25_000);
    }), 120_000);

  it('keeps the clients waiting on one slow refresh instead of letting them past it', () =>
    withSite(async ({ fake, request }) => {
      const centre = CENTRE_KEYS[1];
      const ac = spreadAircraft(3, 51);
      // Longer than the time a waiting request may queue in many configs, each wait shorter than the read time-out.
      fake.script({ centres: { [centre]: { ac, delayMs: 9_000, bodyDelayMs: 9_000 } } });
      await windowRoom(5_000);
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => request(appPath(centre), { from: client(i) })));
      const took = Date.now() - started;
      console.log(`slow refresh (${took} ms): 30 clients → ${fake.requests.length} upstream`);
      expect(took).toBeGreaterThanOrEqual(17_000);
      expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
      for (const a of answers) expect(acOf(a)).toEqual(ac);
      expect(fake.requests).toHaveLength(1);
    }), 60_000);
});

describe('route lookups', () => {
  const site = siteForBlock();

  it('cost one upstream request for 50 clients looking up one callsign, at any position, for 20 minutes', async () => {
    const { fake, request } = site();
    fake.script({ routes: { PIA303: { ...ROUTE_FIXTURES.known, delayMs: 300 } } });
    const positions = Array.from({ length: 50 }, (_, i) => ({ lat: (24 + i * 0.2).toFixed(4), lon: (62 + i * 0.25).toFixed(4) }));
    const burst = await Promise.all(positions.map((p, i) => request(`/adsb/route/PIA303/${p.lat}/${p.lon}`, { from: client(i) })));
    const expected = JSON.stringify([routeEntry('PIA303', 'OPKC-OPLA', true)]);
    expect(new Set(burst.map((a) => `${a.status} ${a.body}`))).toEqual(new Set([`200 ${expected}`]));
    const afterBurst = fake.routeLookups.length;
    // The first asker's position went upstream.
    const sent = JSON.parse(fake.routeLookups[0].body).planes[0];
    expect(positions.map((p) => [Number(p.lat), Number(p.lon)])).toContainEqual([sent.lat, sent.lng]);
    // Later askers elsewhere get the same kept answer.
    const later = [];
    for (let i = 0; i < 10; i++) later.push(await site().request(`/adsb/route/PIA303/${-10 - i}/${100 + i}`, { from: client(100 + i) }));
    expect(later.map((a) => [a.status, a.headers['x-cache-status'], a.body])).toEqual(later.map(() => [200, 'HIT', expected]));
    for (const a of [...burst, ...later]) {
      expect(securityHeadersOf(a)).toEqual(EXPECTED_HEADERS);
      expect(a.headers['nimbara-served-at']).toMatch(/^\d+$/);
    }
    console.log(
      `route: 50 concurrent lookups of one callsign at 50 positions → ${afterBurst} upstream request(s); ` +
        `10 later lookups at other positions → ${fake.routeLookups.length - afterBurst} more`,
    );
    expect(fake.routeLookups).toHaveLength(1);
  });

  it.each(ACCEPTED_ROUTES)('turn $path into one POST to the route service, built from the checked values alone', async ({ path: where, lat, lng }) => {
    const { fake, tapped, request } = site();
    fake.script({});
    tapped.length = 0;
    const callsign = `OK${ACCEPTED_ROUTES.findIndex((r) => r.path === where)}`;
    const a = await request(`/adsb/route/${callsign}/${where}`, { headers: { Cookie: 'session=secret', 'Content-Type': 'text/plain' } });
    expect(a.status).toBe(200);
    expect(tapped).toHaveLength(1);
    const up = tapped[0];
    expect({ method: up.method, url: up.url, type: up.headers['content-type'], ua: up.headers['user-agent'], length: up.headers['content-length'] }).toEqual({
      method: 'POST',
      url: '/api/0/routeset',
      type: 'application/json',
      ua: FEED_USER_AGENT,
      length: String(Buffer.byteLength(up.body)),
    });
    expect(up.headers.cookie).toBeUndefined();
    expect(JSON.parse(up.body)).toEqual({ planes: [{ callsign, lat, lng }] });
  });

  it('refuse every other path, spelling and method before the aggregator', async () => {
    const { fake, tapped, request } = site();
    fake.script({});
    tapped.length = 0;
    const routePaths = REFUSED_PATHS.filter((p) => p.startsWith('route/'));
    const statuses = await Promise.all(routePaths.map(async (p) => [p, (await request(`/adsb/${p}`)).status]));
    expect(statuses).toEqual(routePaths.map((p) => [p, 404]));
    for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
      expect([method, (await request('/adsb/route/PIA303/24.9/67.1', { method })).status]).toEqual([method, 405]);
    }
    expect(tapped).toEqual([]);
  });

  it('hand every kind of answer back as it came', async () => {
    const { fake, request } = site();
    const cases = Object.entries(ROUTE_FIXTURES).map(([name, reply], i) => ({ name, callsign: `FIX${i}`, reply }));
    fake.script({ routes: Object.fromEntries(cases.map((c) => [c.callsign, c.reply])) });
    for (const { name, callsign, reply } of cases) {
      const a = await request(`/adsb/route/${callsign}/30/70`);
      const expected = reply.body ?? JSON.stringify(reply.json ?? [routeEntry(callsign, reply.airports, reply.plausible)]);
      expect({ name, status: a.status, body: a.body }).toEqual({ name, status: reply.status ?? 200, body: expected });
    }
  });

  it('keep a refusal only moments, shared by the askers meanwhile', async () => {
    const { fake, request } = site();
    fake.script({ routes: { PK300: [{ ...ROUTE_FIXTURES.refused, delayMs: 300 }, ROUTE_FIXTURES.known] } });
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => request('/adsb/route/PK300/30/70', { from: client(200 + i) })));
    expect(burst.map((a) => [a.status, a.headers['retry-after']])).toEqual(burst.map(() => [429, '30']));
    expect(fake.routeLookups).toHaveLength(1);
    await sleep(REFUSAL_KEPT_MS);
    await expect.poll(async () => (await request('/adsb/route/PK300/30/70')).status, { timeout: 2_000, interval: 50 }).toBe(200);
    expect(fake.routeLookups).toHaveLength(2);
   }, 20_000);
});
