// Runs deploy/nginx.conf in a real nginx in front of the feed service as it is
// deployed (the built dist-service/feedService.mjs, run by Node), in front of
// the fake aggregator, all on loopback; and Debian's Varnish with
// deploy/varnish-edge.vcl in front of that, as a stand-in for a CDN edge. The
// committed files are used as they are, except for the lines a deployer sets
// (addresses, root, cache directory). Each scenario gets a site of its own
// (nginx, service, cache and fake), so kept copies and rests never cross over.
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
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, ROUTE_FIXTURES, routeEntry, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { byNearestCentre } from '../tools/served-app.mjs';
import { POINT_PATHS } from '../server/aggregatorPaths.ts';
import { MIN_ROUND_MS } from '../server/dailyBudget.ts';
import { EDGE_STALE_S } from '../server/feedService.ts';
import { testPort } from '../testing/feedRig.ts';
import {
  ACCEPTED_ROUTES, CLIENT_ONLY_HEADERS, clientSecretsIn, REFUSED_PATHS, UPSTREAM_ONLY_HEADERS, upstreamHeadersIn,
} from '../testing/aggregatorCases.ts';
import { FEED_USER_AGENT } from '../server/upstream.ts';
import { securityHeaders } from './securityHeaders.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const EXPECTED_HEADERS = securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: 'https://tile.openstreetmap.org/',
  photoBaseUrl: 'https://api.planespotters.net/pub/photos/',
});
/** Without a budget the service refreshes each point every 20 s while someone watches. */
const ROUND_MS = MIN_ROUND_MS;
/** nginx keeps an answer for 1 s, which its whole-second clock makes at most 2. */
const NGINX_KEPT_MS = 2_000;
/** What the app's poll sees: a few ms either side for nginx reading its clock once per pass. */
const CLOCK_SLACK_MS = 5;
/** How long a copy may take from nginx's stamp to the edge's store, at most. */
const EDGE_HOP_MS = 100;

/** A program from the variable that names it, else /usr/sbin, else PATH. */
function findProgram(name: string, variable: string, install: string): string {
  const fromEnv = process.env[variable];
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`${variable}=${fromEnv} does not exist`);
    return fromEnv;
  }
  const candidates = [`/usr/sbin/${name}`, ...(process.env.PATH ?? '').split(path.delimiter).map((d) => path.join(d, name))];
  const found = candidates.find((p) => {
    try {
      fs.accessSync(p, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  if (!found) throw new Error(`${name} not found: install it (${install}) or set ${variable}`);
  return found;
}

const findNginx = () => findProgram('nginx', 'NGINX_PATH', 'apt-get install nginx');
const findVarnishd = () => findProgram('varnishd', 'VARNISHD_PATH', 'apt-get install varnish');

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

/**
 * Ports for this file's servers: blocks 4 to 8 of the test run's range
 * (testing/feedRig.ts), each port held by one server at a time.
 */
const freePorts = Array.from({ length: 50 }, (_, i) => testPort(4 + Math.floor(i / 10), i % 10));

/** A port of the range that nothing listens on now, held until `givePort`. */
async function takePort(): Promise<number> {
  for (let tries = freePorts.length; tries > 0; tries--) {
    const port = freePorts.shift();
    if (port === undefined) break;
    const server = net.createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      await new Promise((resolve) => server.close(resolve));
      return port;
    }
    freePorts.push(port);
  }
  throw new Error('no free port left in this test run’s range');
}

const givePort = (port: number) => void freePorts.push(port);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once `ready` holds, looking every 50 ms; fails after `ms`. */
async function until(ready: () => boolean, what: string, ms = 60_000): Promise<void> {
  for (const end = Date.now() + ms; !ready(); ) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await sleep(50);
  }
}

/** The address of simulated client `i` (0 to 60,000). */
const client = (i: number) => `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The test's clock when the request went out and when the answer was in. */
  sentAt: number;
  receivedAt: number;
}

interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  /** The client's address; 127.0.0.1 unless given. */
  from?: string;
  /** Give up (close the connection) after this long, as the app does. */
  abortMs?: number;
}

/** What reached the aggregator's side of the service, headers and body. */
interface Tapped {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request nginx handled, from its access log. */
interface Logged {
  uri: string;
  status: number;
  cache: string;
  /** Whether nginx asked the service for it. */
  toService: boolean;
}

const acOf = (a: Answer): unknown => (JSON.parse(a.body) as { ac: unknown }).ac;
const nowOf = (a: Answer): number => (JSON.parse(a.body) as { now: number }).now;
/** How old the copy was when nginx sent it: its stamp minus the aggregator's own "now". */
const ageOf = (a: Answer): number => Number(a.headers['nimbara-served-at']) - nowOf(a);

function securityHeadersOf(a: Answer): Record<string, string | string[] | undefined> {
  return Object.fromEntries(Object.keys(EXPECTED_HEADERS).map((name) => [name, a.headers[name.toLowerCase()]]));
}

/** Aircraft split over the app's centres, each to the centre nearest it. */
function perCentre(count: number, seed: number): Record<string, unknown[]> {
  const { lists } = byNearestCentre(spreadAircraft(count, seed));
  return Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, lists[i]]));
}

const appPath = (centre: string) => `/adsb/v2/point/${centre}/250`;

/** A GET (or other method) to a server on loopback. Never rejects when `abortMs` is given. */
function requestTo(port: number, urlPath: string, init: RequestInit = {}): Promise<Answer> {
  const sentAt = Date.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: urlPath, method: init.method ?? 'GET', headers: init.headers, localAddress: init.from, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          // Read as a browser would; the compressed copies' sizes are checked by their headers.
          const coding = res.headers['content-encoding'];
          const body = coding === 'gzip' ? zlib.gunzipSync(raw) : coding === 'br' ? zlib.brotliDecompressSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body.toString('utf8'), sentAt, receivedAt: Date.now() });
        });
        res.on('error', reject);
      },
    );
    if (init.abortMs) {
      req.setTimeout(init.abortMs, () => {
        req.destroy();
        resolve({ status: 0, headers: {}, body: '', sentAt, receivedAt: Date.now() });
      });
    }
    req.on('error', (e) => (init.abortMs ? undefined : reject(e)));
    req.end();
  });
}

/** Waits until the server on `port` answers at all, or `child` has exited. */
async function upOn(port: number, child: ChildProcess, what: string, output: () => string): Promise<void> {
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || child.signalCode !== null || i === 200) throw new Error(`${what} did not come up:\n${output()}`);
    try {
      await requestTo(port, '/');
      return;
    } catch {
      await sleep(50);
    }
  }
}

/** Stops a child with SIGTERM, then SIGKILL if it has not gone within 5 s. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([gone, sleep(5_000)]);
  if (child.exitCode === null && child.signalCode === null) {
    child.kill('SIGKILL');
    await gone;
  }
}

// The service as a server gets it: one file for Node, built once for the whole file.
const serviceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-service-'));
await build({ root, configFile: path.join(root, 'server/service.vite.config.ts'), logLevel: 'silent', build: { outDir: serviceDir } });
const SERVICE_FILE = path.join(serviceDir, 'feedService.mjs');
afterAll(() => fs.rmSync(serviceDir, { recursive: true, force: true }));

type Fake = Awaited<ReturnType<typeof startFakeAggregator>>;

interface SiteOptions {
  /** More settings of the service's (NIMBARA_UPSTREAM, NIMBARA_LISTEN and NIMBARA_STATE_DIR are the site's). */
  env?: Record<string, string>;
  /** Varnish with deploy/varnish-edge.vcl in front of nginx. */
  edge?: boolean;
}

interface Site {
  fake: Fake;
  tapped: Tapped[];
  tapPort: number;
  /** The site's root folder (the built app's place). */
  www: string;
  request(urlPath: string, init?: RequestInit): Promise<Answer>;
  /** What nginx has handled so far. */
  nginxLog(): Logged[];
  /** What the service has written to its output so far. */
  serviceOutput(): string;
  /** Through the edge cache, when the site has one. */
  edgeRequest(urlPath: string, init?: RequestInit): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * nginx with deploy/nginx.conf, in front of the built feed service, which asks a
 * recording tap in front of a fake aggregator of its own; with `edge`, Varnish in
 * front of nginx.
 */
async function startSite(options: SiteOptions = {}): Promise<Site> {
  const ports: number[] = [];
  const port = async () => {
    const p = await takePort();
    ports.push(p);
    return p;
  };
  const children: ChildProcess[] = [];
  const fake = await startFakeAggregator({ port: await port() });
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
          res.flushHeaders(); // a head the aggregator sent early reaches the service early
          up.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      res.on('close', () => out.destroy());
      out.end(body);
    });
  });
  const tapPort = await port();
  await new Promise<void>((resolve) => tap.listen(tapPort, '127.0.0.1', resolve));

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-nginx-'));
  const temp = (name: string) => path.join(workDir, name);

  // The feed service, as the systemd unit runs it: its settings from the environment.
  const servicePort = await port();
  let serviceOut = '';
  const service = spawn(process.execPath, [SERVICE_FILE], {
    env: {
      PATH: process.env.PATH ?? '',
      HOME: workDir,
      NIMBARA_UPSTREAM: `http://127.0.0.1:${tapPort}/`,
      NIMBARA_LISTEN: `127.0.0.1:${servicePort}`,
      NIMBARA_STATE_DIR: temp('state'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(service);
  service.stdout?.on('data', (d: Buffer) => (serviceOut += d.toString()));
  service.stderr?.on('data', (d: Buffer) => (serviceOut += d.toString()));
  // Up once it has said where it listens.
  await until(() => serviceOut.includes('feed service on ') || service.exitCode !== null, 'the feed service to start', 30_000);
  if (service.exitCode !== null) throw new Error(`the feed service did not start:\n${serviceOut}`);

  const www = temp('www');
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
  fs.mkdirSync(temp('snippets'));
  fs.copyFileSync(path.join(here, 'security-headers.conf'), path.join(temp('snippets'), 'nimbara3d-security-headers.conf'));

  const nginxPort = await port();
  let site = fs.readFileSync(path.join(here, 'nginx.conf'), 'utf8');
  site = setLines(site, 'server 127.0.0.1:8787;', `server 127.0.0.1:${servicePort};`);
  site = setLines(site, 'listen 80;', `listen 127.0.0.1:${nginxPort};`);
  site = setLines(site, 'listen [::]:80;', '#');
  site = setLines(site, 'root /var/www/nimbara3d;', `root ${www};`);
  site = setLines(site, 'proxy_cache_path /var/lib/nginx/', `proxy_cache_path ${workDir}/`);
  fs.writeFileSync(temp('nimbara3d.conf'), site);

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
    '  log_format nimbara3d_test "$request_uri $status $upstream_cache_status $upstream_addr";',
    `  access_log ${temp('access.log')} nimbara3d_test;`,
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
  const nginx = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(nginx);
  let nginxOut = '';
  nginx.stdout?.on('data', (d: Buffer) => (nginxOut += d.toString()));
  nginx.stderr?.on('data', (d: Buffer) => (nginxOut += d.toString()));
  await upOn(nginxPort, nginx, 'nginx', () => `${nginxOut}\n${fs.existsSync(temp('error.log')) ? fs.readFileSync(temp('error.log'), 'utf8') : ''}`);

  let edgePort: number | null = null;
  if (options.edge) {
    edgePort = await port();
    let vcl = fs.readFileSync(path.join(here, 'varnish-edge.vcl'), 'utf8');
    vcl = setLines(vcl, '.port = "80";', `.port = "${nginxPort}";`);
    fs.writeFileSync(temp('edge.vcl'), vcl);
    // Its own working directory, no management port, and no jail (it runs as this user).
    const varnish = spawn(
      findVarnishd(),
      ['-F', '-n', temp('varnish'), '-a', `127.0.0.1:${edgePort}`, '-f', temp('edge.vcl'), '-s', 'malloc,32m', '-T', 'none', '-j', 'none'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    children.push(varnish);
    let varnishOut = '';
    varnish.stdout?.on('data', (d: Buffer) => (varnishOut += d.toString()));
    varnish.stderr?.on('data', (d: Buffer) => (varnishOut += d.toString()));
    await upOn(edgePort, varnish, 'varnishd', () => varnishOut);
  }

  const nginxLog = (): Logged[] =>
    fs
      .readFileSync(temp('access.log'), 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => {
        const [uri, status, cache, upstream] = l.split(' ');
        return { uri, status: Number(status), cache, toService: upstream !== '-' };
      });

  const close = async () => {
    // Outside in, so nothing is left asking something already gone.
    for (const child of [...children].reverse()) await stop(child);
    tap.closeAllConnections();
    await new Promise((resolve) => tap.close(resolve));
    await fake.close();
    fs.rmSync(workDir, { recursive: true, force: true });
    ports.forEach(givePort);
  };
  return {
    fake,
    tapped,
    tapPort,
    www,
    request: (urlPath, init) => requestTo(nginxPort, urlPath, init),
    nginxLog,
    serviceOutput: () => serviceOut,
    edgeRequest: (urlPath, init) => {
      if (edgePort === null) throw new Error('this site has no edge cache');
      return requestTo(edgePort, urlPath, init);
    },
    close,
  };
}

/** Runs `body` against a fresh site and closes it afterwards. */
async function withSite(body: (site: Site) => Promise<void>, options?: SiteOptions): Promise<void> {
  const site = await startSite(options);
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
  }, 40_000);
  afterAll(() => site?.close());
  return () => {
    if (!site) throw new Error('site not started');
    return site;
  };
}

/** Point queries that reached the aggregator, per centre key. */
function upstreamPerCentre(fake: Fake): Record<string, number> {
  const out: Record<string, number> = Object.fromEntries(CENTRE_KEYS.map((k) => [k, 0]));
  for (const r of fake.requests) out[r.centre] = (out[r.centre] ?? 0) + 1;
  return out;
}

/** The route lookups nginx passed to the service's routes: what the route service was sent, plane by plane. */
const planesSent = (fake: Fake): { callsign: string; lat: number; lng: number }[] =>
  fake.routeLookups.flatMap((r) => (JSON.parse(r.body) as { planes: { callsign: string; lat: number; lng: number }[] }).planes);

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
    // Only the point query and the route lookup reached the aggregator, besides the other
    // two points, which the service refreshes with the first while someone watches.
    const seen = site().tapped.map((t) => `${t.method} ${t.url}`);
    expect(seen).toContain(`GET /${POINT_PATHS[0]}`);
    expect(seen).toContain('POST /api/0/routeset');
    expect(new Set(seen)).toEqual(new Set(seen.filter((s) => s === 'POST /api/0/routeset' || POINT_PATHS.some((p) => s === `GET /${p}`))));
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
  const KEY = 'sekrit-5f1e-77c2';

  it('sends the aggregator none of the client but the key, and the client none of the aggregator’s headers nor the key', () =>
    withSite(
      async ({ fake, tapped, tapPort, request, serviceOutput }) => {
        fake.script({
          centres: { [CENTRE_KEYS[2]]: { ac: spreadAircraft(2, 9), headers: UPSTREAM_ONLY_HEADERS } },
          routes: { PIA303: { ...ROUTE_FIXTURES.known, headers: UPSTREAM_ONLY_HEADERS } },
        });
        const [point, route] = await Promise.all([
          request(appPath(CENTRE_KEYS[2]), { headers: CLIENT_ONLY_HEADERS }),
          request('/adsb/route/PIA303/24.9/67.1', { headers: CLIENT_ONLY_HEADERS }),
        ]);
        expect(point.status).toBe(200);
        expect(acOf(point)).toEqual(spreadAircraft(2, 9));
        expect(route.status).toBe(200);
        const urls = tapped.map((t) => t.url);
        expect(urls).toContain(`/v2/point/${CENTRE_KEYS[2]}/250`);
        expect(urls).toContain('/api/0/routeset');
        for (const up of tapped) {
          expect(up.headers['user-agent']).toBe(FEED_USER_AGENT);
          expect(up.headers.host).toBe(`127.0.0.1:${tapPort}`);
          expect(up.headers['x-api-key']).toBe(KEY);
          expect(clientSecretsIn([up.headers])).toEqual([]);
        }
        for (const a of [point, route]) {
          expect(upstreamHeadersIn(a.headers)).toEqual([]);
          expect(a.headers['content-security-policy']).toBe(EXPECTED_HEADERS['Content-Security-Policy']);
          expect(JSON.stringify(a)).not.toContain(KEY);
        }
        // The service's start line says a key is set, never which.
        expect(serviceOutput()).toContain('(with a key header)');
        expect(serviceOutput()).not.toContain(KEY);
      },
      { env: { NIMBARA_UPSTREAM_HEADER: `X-Api-Key: ${KEY}` } },
    ));

  it('hands the service exactly the app’s three point queries: every other spelling, path or query string stops at nginx', () =>
    withSite(async ({ fake, tapped, request, nginxLog }) => {
      fake.script({ default: { ac: spreadAircraft(1, 3) } });
      const refused = REFUSED_PATHS.filter((p) => !p.startsWith('route/')).map((p) => `/adsb/${p}`);
      const statuses = await Promise.all(refused.map(async (p) => [p, (await request(p)).status]));
      expect(statuses).toEqual(refused.map((p) => [p, 404]));
      for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
        expect([method, (await request(`/adsb/${POINT_PATHS[0]}`, { method })).status]).toEqual([method, 405]);
      }
      // A dotted segment leaves the aggregator path once nginx resolves it (the app answers it).
      expect((await request(`/adsb/%2e%2e/${POINT_PATHS[0]}`)).body).not.toContain('"ac"');
      expect(nginxLog().filter((l) => l.toService)).toEqual([]);
      expect(tapped).toEqual([]);
      // The app's own three, GET or HEAD, each asked of the aggregator once.
      for (const p of POINT_PATHS) expect((await request(`/adsb/${p}`)).status).toBe(200);
      expect((await request(`/adsb/${POINT_PATHS[0]}`, { method: 'HEAD' })).status).toBe(200);
      expect(tapped.map((t) => `${t.method} ${t.url}`).sort()).toEqual(POINT_PATHS.map((p) => `GET /${p}`).sort());
    }));

  it('stamps every answer, kept copies too, with nginx’s clock at the moment it is sent', () =>
    withSite(async ({ fake, request }) => {
      fake.script({ default: { ac: spreadAircraft(1, 4) } });
      const stamps: { cache: unknown; before: number; at: number; after: number; age: number }[] = [];
      for (const wait of [0, 0, 1_200]) {
        await sleep(wait);
        const before = Date.now();
        const a = await request(`/adsb/${POINT_PATHS[0]}`);
        stamps.push({ cache: a.headers['x-cache-status'], before, at: Number(a.headers['nimbara-served-at']), after: Date.now(), age: ageOf(a) });
      }
      expect(stamps[0].cache).toBe('MISS');
      for (const s of stamps) {
        expect(Number.isInteger(s.at)).toBe(true);
        // nginx reads its clock once per event-loop pass, so allow a few ms either side.
        expect(s.at).toBeGreaterThanOrEqual(s.before - CLOCK_SLACK_MS);
        expect(s.at).toBeLessThanOrEqual(s.after + CLOCK_SLACK_MS);
      }
      expect(stamps[2].at - stamps[0].at).toBeGreaterThanOrEqual(1_200);
      // The same copy (nginx's or the service's) is older by the time it is sent again, and says so.
      expect(stamps[2].age - stamps[0].age).toBeGreaterThanOrEqual(1_200 - 2 * CLOCK_SLACK_MS);
    }), 40_000);

  // Statuses the aggregator may answer with instead of the feed.
  it.concurrent.for([429, 503, 400, 401, 403, 404, 301])(
    'after an upstream %i, 50 clients get the service’s 503 saying when live data resumes, from one upstream query, and it is asked again only after its Retry-After',
    { timeout: 90_000 },
    (status, { expect }) =>
      withSite(async ({ fake, request }) => {
        const centre = CENTRE_KEYS[1];
        const url = appPath(centre);
        // Longer than a round, after which the service would otherwise ask the point again.
        const REST_S = 25;
        const refusal = {
          status,
          body: `{"msg":"refused ${status}"}`,
          // Headers that would make a careless cache keep the refusal for ten minutes.
          headers: {
            'Retry-After': String(REST_S),
            'Cache-Control': 'public, max-age=600',
            Expires: new Date(Date.now() + 600_000).toUTCString(),
            'X-Accel-Expires': '600',
            ...(status === 301 ? { Location: 'https://elsewhere.example/v2/point/30.0/70.0/250' } : {}),
          },
        };
        const good = spreadAircraft(4, status);
        // The first query is held a little, so the other clients arrive while it is open.
        fake.script({ centres: { [centre]: [{ ...refusal, delayMs: 300 }, { ac: good }] } });
        const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => request(url, { from: client(i) })));
        for (const a of burst) {
          expect(a.status).toBe(503);
          expect(a.body).not.toContain('refused');
          const retryAfter = Number(a.headers['retry-after']);
          expect(retryAfter).toBeGreaterThanOrEqual(1);
          expect(retryAfter).toBeLessThanOrEqual(REST_S);
          // When live data resumes, on the same clock as the stamp.
          const resumes = Number(a.headers['nimbara-resumes-at']) - Number(a.headers['nimbara-served-at']);
          expect(resumes).toBeGreaterThan(0);
          expect(resumes).toBeLessThanOrEqual(REST_S * 1000 + NGINX_KEPT_MS);
          expect(a.headers['cache-control']).toBe('no-store');
          expect(securityHeadersOf(a)).toEqual(EXPECTED_HEADERS);
        }
        const asked = () => fake.requests.filter((r) => r.centre === centre);
        expect(asked()).toHaveLength(1);

        // Once the rest is over the point is asked afresh, and only then.
        await expect.poll(async () => acOf(await request(url)), { timeout: 60_000, interval: 500 }).toEqual(good);
        expect(asked()).toHaveLength(2);
        expect(asked()[1].at - asked()[0].at).toBeGreaterThanOrEqual(REST_S * 1000);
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
      const callsigns = ['PIA301', 'PIA302', 'PIA303', 'PIA304', 'PIA305', 'PIA306'];
      const lookups = await Promise.all(callsigns.map((c) => request(`/adsb/route/${c}/30/70`, { from: app })));
      appStatuses.push(...lookups.map((a) => a.status));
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

      // Route lookups of ever new callsigns cost one upstream entry each, so they are held tighter.
      const before = planesSent(fake).length;
      const flooded = await Promise.all(Array.from({ length: 40 }, (_, i) => request(`/adsb/route/FLD${i}/30/70`, { from: flooder })));
      const found = flooded.filter((a) => a.status === 200).length;
      expect(found).toBeGreaterThanOrEqual(13);
      expect(found).toBeLessThanOrEqual(15);
      expect(flooded.filter((a) => a.status === 429)).toHaveLength(40 - found);
      expect(planesSent(fake).length - before).toBe(found);
      console.log(`per-client limits: ${passed} of 120 flooding point queries and ${found} of 40 new route lookups passed`);
    }), 40_000);
});

describe.concurrent('feed over time', () => {
  it('costs the aggregator one query per point per round for 50 polling clients, each copy younger than a round', () =>
    withSite((site) =>
      withSite(async (probeSite) => {
        const CLIENTS = 50;
        const { fake, request } = site;
        const first = perCentre(120, 21);
        const second = perCentre(120, 22);
        const slow = (ac: unknown[]) => ({ ac, delayMs: 300 }); // keeps the first fetch open while the others arrive
        fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k) => [k, [slow(first[k]), slow(second[k])]])) });
        // A second site, asked once per point each time: two points probing one behaviour each across the rounds.
        const [LONE, FAILING] = CENTRE_KEYS; // upstream asking for a 10-minute cache; good, then refusing for ten minutes
        const lone = [spreadAircraft(2, 31), spreadAircraft(2, 32)];
        const kept = spreadAircraft(2, 33);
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
            [FAILING]: [{ ac: kept }, { status: 429, headers: { 'Retry-After': '600' }, body: '{"msg":"slow down"}' }],
          },
        });

        /** Each client asks the three centres one after another, as the app does. */
        async function cycle() {
          const before = upstreamPerCentre(fake);
          const clients = Array.from({ length: CLIENTS }, async (_, i) => {
            const got: { centre: string; answer: Answer }[] = [];
            for (const centre of CENTRE_KEYS) got.push({ centre, answer: await request(appPath(centre), { from: client(i) }) });
            return got;
          });
          const probes = Promise.all(CENTRE_KEYS.map((c) => probeSite.request(appPath(c))));
          const answers = (await Promise.all(clients)).flat();
          const after = upstreamPerCentre(fake);
          const upstream = CENTRE_KEYS.map((k) => after[k] - before[k]);
          return { answers, upstream, probes: await probes };
        }
        /** Once each of the points has been asked `n` times: that round is done. */
        const roundsDone = (f: Fake, n: number, keys = CENTRE_KEYS) => until(() => keys.every((k) => upstreamPerCentre(f)[k] >= n), `round ${n}`);

        const c1 = await cycle();
        // A while into the round, the copies are still handed out, that much older.
        await sleep(ROUND_MS / 2);
        const late = await Promise.all(CENTRE_KEYS.map((c) => request(appPath(c), { from: client(CLIENTS) })));
        // The probes' third point is not asked again: the refusal rests the whole aggregator.
        await Promise.all([roundsDone(fake, 2), roundsDone(probeSite.fake, 2, [LONE, FAILING])]);
        const c2 = await cycle();
        const cycles = [c1, c2];

        const ages = [...cycles.flatMap((c) => c.answers.map((a) => a.answer)), ...late].map(ageOf);
        cycles.forEach((c, i) => {
          const tally: Record<string, number> = {};
          for (const { answer } of c.answers) {
            const s = String(answer.headers['x-cache-status']);
            tally[s] = (tally[s] ?? 0) + 1;
          }
          console.log(`feed cycle ${i + 1}: ${c.answers.length} client requests → ${c.upstream.reduce((a, b) => a + b, 0)} upstream`, JSON.stringify(tally));
        });
        console.log(`feed copy age: at most ${Math.max(...ages)} ms over ${ages.length} answers (half a round in: ${late.map(ageOf).join(', ')} ms)`);

        // At most one query per point for a crowd polling all three, and none while a copy is fresh.
        for (const c of cycles) {
          expect(c.answers).toHaveLength(CLIENTS * CENTRE_KEYS.length);
          for (const n of c.upstream) expect(n).toBeLessThanOrEqual(1);
        }
        expect(Object.values(upstreamPerCentre(fake))).toEqual([2, 2, 2]);
        // Every client gets its centre's aircraft of the current round.
        cycles.forEach((c, i) => {
          for (const { centre, answer } of c.answers) {
            expect(answer.status).toBe(200);
            expect(acOf(answer)).toEqual((i === 0 ? first : second)[centre]);
          }
        });
        late.forEach((a, i) => expect({ status: a.status, ac: acOf(a) }).toEqual({ status: 200, ac: first[CENTRE_KEYS[i]] }));
        // Copies are kept while fresh, and no one is handed one older than a round (and nginx's second).
        for (const a of late) expect(ageOf(a)).toBeGreaterThanOrEqual(ROUND_MS / 2);
        for (const age of ages) expect(age).toBeLessThanOrEqual(ROUND_MS + NGINX_KEPT_MS);
        // Asked with the feed user agent, in the aggregator's own path.
        for (const r of fake.requests) {
          expect({ path: r.path, userAgent: r.userAgent }).toEqual({ path: `/v2/point/${r.centre}/250`, userAgent: FEED_USER_AGENT });
        }
        // The upstream's own headers change no lifetime: the next round gets the fresh answer.
        expect([acOf(c1.probes[0]), acOf(c2.probes[0])]).toEqual(lone);
        // A refusing aggregator leaves the last copy in service, and its stamp tells how old it is.
        expect(acOf(c1.probes[1])).toEqual(kept);
        const [keptThen, keptNow] = [c1.probes[1], c2.probes[1]];
        expect({ status: keptNow.status, ac: acOf(keptNow) }).toEqual({ status: 200, ac: kept });
        expect(ageOf(keptNow) - ageOf(keptThen)).toBeGreaterThanOrEqual(keptNow.sentAt - keptThen.receivedAt - 2 * CLOCK_SLACK_MS);
        expect(ageOf(keptNow)).toBeGreaterThan(ROUND_MS / 2);
        expect(c2.probes[1].body).not.toContain('slow down');
      }),
    ), 120_000);

  it('through an edge cache reading CDN-Cache-Control (Varnish), 50 polling clients cost the service one request per point per refresh', () =>
    withSite(
      async ({ fake, edgeRequest, nginxLog }) => {
        const CLIENTS = 50;
        const POLLS = 2;
        const POLL_MS = 25_000;
        const lists = perCentre(150, 61);
        fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k) => [k, { ac: lists[k] }])) });
        const started = Date.now();
        const seen: { centre: string; answer: Answer }[] = [];
        // Each client opens the app at a moment of its own within the first beat, then polls as the app does.
        await Promise.all(
          Array.from({ length: CLIENTS }, async (_, i) => {
            await sleep((i * POLL_MS) / CLIENTS);
            for (let poll = 0; poll < POLLS; poll++) {
              const at = Date.now();
              for (const [n, centre] of CENTRE_KEYS.entries()) {
                await sleep(Math.max(0, at + n * 1_000 - Date.now()));
                seen.push({ centre, answer: await edgeRequest(appPath(centre), { from: client(i), headers: { 'Accept-Encoding': 'gzip' } }) });
              }
              if (poll < POLLS - 1) await sleep(Math.max(0, at + POLL_MS - Date.now()));
            }
          }),
        );
        const elapsed = Date.now() - started;
        const log = nginxLog().filter((l) => l.uri.startsWith('/adsb/'));
        const upstream = upstreamPerCentre(fake);
        const rows = CENTRE_KEYS.map((k) => {
          const answers = seen.filter((s) => s.centre === k).map((s) => s.answer);
          return {
            centre: k,
            clients: answers.length,
            toNginx: log.filter((l) => l.uri === appPath(k)).length,
            toService: log.filter((l) => l.uri === appPath(k) && l.toService).length,
            copies: new Set(answers.map(nowOf)).size,
            upstream: upstream[k],
          };
        });
        console.log(
          `edge: ${seen.length} client requests over ${(elapsed / 1000).toFixed(0)} s → ${rows.map((r) => r.toNginx).join('/')} to nginx → ` +
            `${rows.map((r) => r.toService).join('/')} to the service → ${rows.map((r) => r.upstream).join('/')} upstream, per point; ` +
            `${rows.map((r) => r.copies).join('/')} copies handed out`,
        );

        for (const { centre, answer } of seen) {
          expect(answer.status).toBe(200);
          expect(acOf(answer)).toEqual(lists[centre]);
        }
        for (const r of rows) {
          expect(r.clients).toBe(CLIENTS * POLLS);
          // One request to the service for each copy it made, and each copy one refresh of the point.
          expect(r.toService).toBe(r.toNginx);
          expect(r.toService).toBe(r.copies);
          expect(r.copies).toBeLessThanOrEqual(r.upstream);
          expect(r.upstream).toBeLessThanOrEqual(Math.floor(elapsed / ROUND_MS) + 1);
        }
        // The stamp and the edge's Age together say when the copy reached the client, to the
        // second. The edge counts its whole seconds from when it took the copy in, a hop after the
        // site stamped it: on a loaded machine that hop can be more than a few milliseconds.
        for (const { answer } of seen) {
          const delivered = Number(answer.headers['nimbara-served-at']) + Number(answer.headers.age) * 1000;
          expect(delivered).toBeGreaterThanOrEqual(answer.sentAt - 1_000 - EDGE_HOP_MS - CLOCK_SLACK_MS);
          expect(delivered).toBeLessThanOrEqual(answer.receivedAt + CLOCK_SLACK_MS);
          // No copy older than the service's round and the edge's stale-while-revalidate.
          expect(delivered - nowOf(answer)).toBeLessThanOrEqual(ROUND_MS + EDGE_STALE_S * 1000 + NGINX_KEPT_MS);
        }
        // Without the Age, most copies would look fresher than they are.
        expect(seen.filter(({ answer }) => Number(answer.headers.age) >= 5).length).toBeGreaterThan(seen.length / 4);
        // The browser is told to ask afresh; nothing of the edge's keeping reaches it as a cookie.
        for (const { answer } of seen) {
          expect(answer.headers['cache-control']).toBe('no-cache');
          expect(answer.headers['set-cookie']).toBeUndefined();
        }
      },
      { edge: true },
    ), 120_000);

  it('answers waiting clients from the kept copy, with its true age, while the aggregator takes a query and never answers', () =>
    withSite(async ({ fake, request }) => {
      const centre = CENTRE_KEYS[0];
      const kept = spreadAircraft(3, 41);
      fake.script({ centres: { [centre]: [{ ac: kept }, { hang: 'head' }] } });
      expect(acOf(await request(appPath(centre)))).toEqual(kept);
      // The next round has asked, and the aggregator holds the query.
      await until(() => upstreamPerCentre(fake)[centre] === 2, 'the second round');

      // Ten clients that wait for whatever comes, and ten that give up after 12 s as the app does.
      const started = Date.now();
      const patient = Array.from({ length: 10 }, (_, i) => request(appPath(centre), { from: client(i) }));
      const hasty = Array.from({ length: 10 }, (_, i) => request(appPath(centre), { from: client(10 + i), abortMs: 12_000 }));
      const answers = await Promise.all(patient);
      const took = Date.now() - started;
      await Promise.all(hasty);
      const upstream = upstreamPerCentre(fake)[centre] - 1;
      console.log(
        `hanging aggregator: 20 clients (10 giving up after 12 s) → ${upstream} upstream quer${upstream === 1 ? 'y' : 'ies'}; ` +
          `the others answered ${JSON.stringify(answers.map((a) => a.status))} after ${took} ms, ages ${answers.map(ageOf).join(', ')} ms`,
      );
      for (const a of answers) {
        expect({ status: a.status, ac: acOf(a) }).toEqual({ status: 200, ac: kept });
        expect(ageOf(a)).toBeGreaterThanOrEqual(ROUND_MS);
      }
      // One query, its failure shared: the clients that left do not each ask again.
      expect(upstream).toBe(1);
      expect(took).toBeLessThan(25_000);
    }), 120_000);

  it('keeps the clients waiting on one slow refresh instead of letting them past it', () =>
    withSite(async ({ fake, request }) => {
      const centre = CENTRE_KEYS[1];
      const ac = spreadAircraft(3, 51);
      // Longer than the time a waiting request may queue in many configs, within the service's 10 s for a source.
      fake.script({ centres: { [centre]: { ac, delayMs: 4_000, bodyDelayMs: 4_000 } } });
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => request(appPath(centre), { from: client(i) })));
      const took = Date.now() - started;
      console.log(`slow refresh (${took} ms): 30 clients → ${upstreamPerCentre(fake)[centre]} upstream`);
      expect(took).toBeGreaterThanOrEqual(8_000);
      expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
      for (const a of answers) expect(acOf(a)).toEqual(ac);
      expect(upstreamPerCentre(fake)[centre]).toBe(1);
    }), 60_000);
});

describe('route lookups', () => {
  const site = siteForBlock();
  const routeset = (t: Tapped[]) => t.filter((up) => up.url === '/api/0/routeset');

  it('cost one upstream request for 50 clients looking up one callsign, at any position, for 20 minutes', async () => {
    const { fake, request } = site();
    fake.script({ routes: { PIA303: { ...ROUTE_FIXTURES.known, delayMs: 300 } } });
    const positions = Array.from({ length: 50 }, (_, i) => ({ lat: (24 + i * 0.2).toFixed(4), lon: (62 + i * 0.25).toFixed(4) }));
    const burst = await Promise.all(positions.map((p, i) => request(`/adsb/route/PIA303/${p.lat}/${p.lon}`, { from: client(i) })));
    const expected = JSON.stringify([routeEntry('PIA303', 'OPKC-OPLA', true)]);
    expect(new Set(burst.map((a) => `${a.status} ${a.body}`))).toEqual(new Set([`200 ${expected}`]));
    const afterBurst = fake.routeLookups.length;
    // The first asker's position went upstream.
    const sent = planesSent(fake)[0];
    expect(positions.map((p) => [Number(p.lat), Number(p.lon)])).toContainEqual([sent.lat, sent.lng]);
    // Later askers elsewhere get the same kept answer.
    const later = [];
    for (let i = 0; i < 10; i++) later.push(await site().request(`/adsb/route/PIA303/${-10 - i}/${100 + i}`, { from: client(100 + i) }));
    expect(later.map((a) => [a.status, a.body])).toEqual(later.map(() => [200, expected]));
    for (const a of [...burst, ...later]) {
      expect(securityHeadersOf(a)).toEqual(EXPECTED_HEADERS);
      expect(a.headers['nimbara-served-at']).toMatch(/^\d+$/);
      expect(a.headers['cache-control']).toBe('no-store');
    }
    console.log(
      `route: 50 concurrent lookups of one callsign at 50 positions → ${afterBurst} upstream request(s); ` +
        `10 later lookups at other positions → ${fake.routeLookups.length - afterBurst} more`,
    );
    expect(fake.routeLookups).toHaveLength(1);
  });

  it('turn each accepted path into the route service’s POST, built from the checked values alone', async () => {
    const { fake, tapped, request } = site();
    fake.script({});
    tapped.length = 0;
    const cases = ACCEPTED_ROUTES.map((r, i) => ({ ...r, callsign: `OK${i}` }));
    const answers = await Promise.all(cases.map((c) => request(`/adsb/route/${c.callsign}/${c.path}`, { headers: { Cookie: 'session=secret', 'Content-Type': 'text/plain' } })));
    expect(answers.map((a) => a.status)).toEqual(cases.map(() => 200));
    // Asked together, they go together.
    const ups = routeset(tapped);
    expect(ups).toHaveLength(1);
    const up = ups[0];
    expect({ method: up.method, type: up.headers['content-type'], ua: up.headers['user-agent'], length: up.headers['content-length'] }).toEqual({
      method: 'POST',
      type: 'application/json',
      ua: FEED_USER_AGENT,
      length: String(Buffer.byteLength(up.body)),
    });
    expect(up.headers.cookie).toBeUndefined();
    const planes = (JSON.parse(up.body) as { planes: unknown[] }).planes;
    expect(planes).toEqual(expect.arrayContaining(cases.map(({ callsign, lat, lng }) => ({ callsign, lat, lng }))));
    expect(planes).toHaveLength(cases.length);
  });

  it('refuse every other path, spelling and method before the service', async () => {
    const { fake, tapped, request, nginxLog } = site();
    fake.script({});
    tapped.length = 0;
    const passedBefore = nginxLog().filter((l) => l.toService).length;
    const routePaths = REFUSED_PATHS.filter((p) => p.startsWith('route/'));
    const statuses = await Promise.all(routePaths.map(async (p) => [p, (await request(`/adsb/${p}`)).status]));
    expect(statuses).toEqual(routePaths.map((p) => [p, 404]));
    for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
      expect([method, (await request('/adsb/route/PIA303/24.9/67.1', { method })).status]).toEqual([method, 405]);
    }
    expect(nginxLog().filter((l) => l.toService)).toHaveLength(passedBefore);
    expect(routeset(tapped)).toEqual([]);
  });

  it('hand every kind of the route service’s answer on as the service gives it', async () => {
    const { fake, request } = site();
    const good = ['known', 'unknown', 'multiLeg', 'implausible'] as const;
    const cases = good.map((name, i) => ({ name, callsign: `FIX${i}`, reply: ROUTE_FIXTURES[name] }));
    fake.script({ routes: Object.fromEntries(cases.map((c) => [c.callsign, c.reply])) });
    const answers = await Promise.all(cases.map((c) => request(`/adsb/route/${c.callsign}/30/70`)));
    cases.forEach(({ name, callsign, reply }, i) => {
      const expected = JSON.stringify([routeEntry(callsign, reply.airports, reply.plausible)]);
      expect({ name, status: answers[i].status, body: answers[i].body }).toEqual({ name, status: 200, body: expected });
    });
    // A body the service cannot read pauses route lookups (30 s, no Retry-After given); it is not handed on.
    fake.script({ routes: { FIX9: ROUTE_FIXTURES.malformed } });
    const malformed = await request('/adsb/route/FIX9/30/70');
    expect({ status: malformed.status, retryAfter: malformed.headers['retry-after'], passed: malformed.body.includes('airport_codes') }).toEqual({
      status: 503,
      retryAfter: '30',
      passed: false,
    });
  });

  it('rest after a refusal by its Retry-After, the askers meanwhile sharing one upstream request', () =>
    withSite(async ({ fake, request }) => {
      const REST_S = 3;
      fake.script({ routes: { PK300: [{ ...ROUTE_FIXTURES.refused, headers: { 'Retry-After': String(REST_S) }, delayMs: 300 }, ROUTE_FIXTURES.known] } });
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => request('/adsb/route/PK300/30/70', { from: client(200 + i) })));
      for (const a of burst) {
        expect(a.status).toBe(503);
        expect(Number(a.headers['retry-after'])).toBeLessThanOrEqual(REST_S);
        expect(Number(a.headers['nimbara-resumes-at'])).toBeGreaterThan(Number(a.headers['nimbara-served-at']));
      }
      expect(fake.routeLookups).toHaveLength(1);
      // Meanwhile another callsign is not asked either; point queries go on.
      expect((await request('/adsb/route/PK301/30/70')).status).toBe(503);
      expect((await request(appPath(CENTRE_KEYS[0]))).status).toBe(200);
      expect(fake.routeLookups).toHaveLength(1);
      await expect.poll(async () => (await request('/adsb/route/PK300/30/70')).status, { timeout: 15_000, interval: 250 }).toBe(200);
      expect(fake.routeLookups).toHaveLength(2);
      expect(fake.routeLookups[1].at - fake.routeLookups[0].at).toBeGreaterThanOrEqual(REST_S * 1000);
    }), 40_000);
});
