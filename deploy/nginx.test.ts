// Runs deploy/nginx.conf in a real nginx against the fake aggregator, on
// loopback only. The committed file is used as it is, except for the lines a
// deployer sets (upstream, listen, root, cache directory).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { byNearestCentre } from '../tools/served-app.mjs';
import { securityHeaders } from './securityHeaders.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const FEED_USER_AGENT = 'Nimbara3D/1.0';
const EXPECTED_HEADERS = securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: 'https://tile.openstreetmap.org/',
});
/** Longer than a cached copy lives (20 s), counting nginx's whole-second clock. */
const PAST_EXPIRY_MS = 21_500;
/** Longer than a refusal is kept (2 s), counting nginx's whole-second clock. */
const REFUSAL_KEPT_MS = 3_200;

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

/**
 * Replaces `from` in the one non-comment line that starts with it. Fails when
 * that line is missing or not unique, so a reshaped config breaks the test
 * loudly instead of running unsubstituted.
 */
function setLine(conf: string, from: string, to: string): string {
  const lines = conf.split('\n');
  const hits = lines.flatMap((line, i) => (line.trimStart().startsWith(from) ? [i] : []));
  if (hits.length !== 1) throw new Error(`expected one line starting "${from}" in deploy/nginx.conf, found ${hits.length}`);
  lines[hits[0]] = lines[hits[0]].replace(from, to);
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

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What reached the aggregator's side of nginx, headers and all. */
interface Tapped {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
}

let nginxPort = 0;

function request(urlPath: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: nginxPort, path: urlPath, method: init.method ?? 'GET', headers: init.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const acOf = (a: Answer): unknown => (JSON.parse(a.body) as { ac: unknown }).ac;

function securityHeadersOf(a: Answer): Record<string, string | string[] | undefined> {
  return Object.fromEntries(Object.keys(EXPECTED_HEADERS).map((name) => [name, a.headers[name.toLowerCase()]]));
}

/** Aircraft split over the app's centres, each to the centre nearest it. */
function perCentre(count: number, seed: number): Record<string, unknown[]> {
  const { lists } = byNearestCentre(spreadAircraft(count, seed));
  return Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, lists[i]]));
}

const appPath = (centre: string) => `/adsb/v2/point/${centre}/250`;

const fake = await startFakeAggregator();
const tapped: Tapped[] = [];
// Sits between nginx and the fake, recording every header nginx sends upstream.
const tap = http.createServer((req, res) => {
  tapped.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
  const out = http.request(
    { host: '127.0.0.1', port: fake.port, method: req.method, path: req.url, headers: req.headers, agent: false },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    },
  );
  out.on('error', () => res.destroy());
  req.pipe(out);
});
let tapPort = 0;
let nginx: ChildProcess | undefined;
let workDir = '';
let nginxOutput = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => tap.listen(0, '127.0.0.1', resolve));
  tapPort = (tap.address() as net.AddressInfo).port;
  nginxPort = await freePort();

  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-nginx-'));
  const www = path.join(workDir, 'www');
  fs.mkdirSync(path.join(www, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>Nimbara 3D</title><div id="root">index-marker</div>\n');
  fs.writeFileSync(path.join(www, 'assets', 'x-abc123.js'), 'console.log("x-abc123");\n');
  fs.writeFileSync(path.join(www, 'assets', 'font-abc123.woff2'), Buffer.from('wOF2fake'));
  fs.writeFileSync(path.join(www, 'sw.js'), 'self.addEventListener("install", () => {});\n');
  fs.writeFileSync(path.join(www, 'manifest.webmanifest'), '{"name":"Nimbara 3D"}\n');
  // Where a deployer puts the snippet, relative to the main config.
  fs.mkdirSync(path.join(workDir, 'snippets'));
  fs.copyFileSync(path.join(here, 'security-headers.conf'), path.join(workDir, 'snippets', 'nimbara3d-security-headers.conf'));

  let site = fs.readFileSync(path.join(here, 'nginx.conf'), 'utf8');
  site = setLine(site, 'proxy_pass https://api.adsb.lol/;', `proxy_pass http://127.0.0.1:${tapPort}/;`);
  site = setLine(site, 'listen 80;', `listen 127.0.0.1:${nginxPort};`);
  site = setLine(site, 'listen [::]:80;', '#');
  site = setLine(site, 'root /var/www/nimbara3d;', `root ${www};`);
  site = setLine(site, 'proxy_cache_path /var/lib/nginx/nimbara3d-feed ', `proxy_cache_path ${path.join(workDir, 'cache')} `);
  fs.writeFileSync(path.join(workDir, 'nimbara3d.conf'), site);

  const temp = (name: string) => path.join(workDir, name);
  const main = [
    // As root, nginx would hand the workers to "nobody", who cannot read this private temp dir.
    process.getuid?.() === 0 ? 'user root;' : '',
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

  nginx = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  nginx.stdout?.on('data', (d: Buffer) => (nginxOutput += d.toString()));
  nginx.stderr?.on('data', (d: Buffer) => (nginxOutput += d.toString()));
  let exited = false;
  nginx.on('exit', () => (exited = true));
  for (let i = 0; ; i++) {
    if (exited || i === 100) {
      const log = fs.existsSync(temp('error.log')) ? fs.readFileSync(temp('error.log'), 'utf8') : '';
      throw new Error(`nginx did not come up:\n${nginxOutput}\n${log}`);
    }
    try {
      await request('/');
      break;
    } catch {
      await sleep(100);
    }
  }
}, 20_000);

afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    const child = nginx;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([gone, sleep(5_000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  await new Promise((resolve) => tap.close(resolve));
  await fake.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

describe('static files and response headers', () => {
  it('puts the four security headers, exactly as the app defines them, on every kind of response', async () => {
    fake.script({ default: { ac: spreadAircraft(3, 5) } });
    const answers = {
      index: await request('/'),
      asset: await request('/assets/x-abc123.js'),
      feed: await request('/adsb/v2/point/26.0/68.0/50'),
      notFound: await request('/assets/missing-000.js'),
      serviceWorker: await request('/sw.js'),
      navigation: await request('/flights/PK300'),
      feedPost: await request('/adsb/v2/point/26.0/68.0/50', { method: 'POST' }),
    };
    expect(Object.fromEntries(Object.entries(answers).map(([k, a]) => [k, a.status]))).toEqual({
      index: 200,
      asset: 200,
      feed: 200,
      notFound: 404,
      serviceWorker: 200,
      navigation: 200,
      feedPost: 405,
    });
    for (const [kind, answer] of Object.entries(answers)) {
      expect({ kind, headers: securityHeadersOf(answer) }).toEqual({ kind, headers: EXPECTED_HEADERS });
    }
    // The POST never reached the aggregator.
    expect(tapped.filter((t) => t.method !== 'GET')).toEqual([]);
  });

  it('keeps hashed assets forever and revalidates the page, service worker and manifest', async () => {
    const [index, asset, sw, manifest, font, navigation] = await Promise.all(
      ['/index.html', '/assets/x-abc123.js', '/sw.js', '/manifest.webmanifest', '/assets/font-abc123.woff2', '/flights/PK300'].map(
        (p) => request(p),
      ),
    );
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/^(application|text)\/javascript\b/);
    for (const a of [index, sw, manifest, navigation]) expect(a.headers['cache-control']).toBe('no-cache');
    expect(manifest.headers['content-type']).toBe('application/manifest+json');
    expect(font.headers['content-type']).toBe('font/woff2');
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Unknown navigations get the app; unknown files do not.
    expect(navigation.body).toContain('index-marker');
    for (const p of ['/assets/missing-000.js', '/workbox-0000.js', '/icon-missing.png']) {
      const a = await request(p);
      expect({ p, status: a.status, app: a.body.includes('index-marker') }).toEqual({ p, status: 404, app: false });
    }
  });
});

describe('feed path: what passes through', () => {
  it('sends the aggregator none of the client, and the client none of the aggregator’s own headers', async () => {
    const centre = '34.0/74.0';
    fake.script({
      centres: {
        [centre]: {
          ac: spreadAircraft(2, 9),
          headers: {
            'Set-Cookie': 'upstream=tracking',
            'Access-Control-Allow-Origin': '*',
            'Content-Security-Policy': 'default-src *',
          },
        },
      },
    });
    tapped.length = 0;
    const secrets = ['secret-cookie-123', 'secret-referer-456', 'ClientBrowser/9', 'secret-token-789', '203.0.113.9'];
    const a = await request(`/adsb/v2/point/${centre}/50`, {
      headers: {
        Cookie: `session=${secrets[0]}`,
        Referer: `https://nimbara.example/${secrets[1]}`,
        'User-Agent': secrets[2],
        Authorization: `Bearer ${secrets[3]}`,
        'X-Forwarded-For': secrets[4],
      },
    });
    expect(a.status).toBe(200);
    expect(acOf(a)).toEqual(spreadAircraft(2, 9));
    expect(tapped).toHaveLength(1);
    const up = tapped[0];
    expect(up.url).toBe(`/v2/point/${centre}/50`);
    expect(up.headers['user-agent']).toBe(FEED_USER_AGENT);
    expect(up.headers.host).toBe(`127.0.0.1:${tapPort}`);
    const sent = JSON.stringify(up.headers);
    expect(secrets.filter((s) => sent.includes(s))).toEqual([]);

    expect(a.headers['set-cookie']).toBeUndefined();
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
    expect(a.headers['content-security-policy']).toBe(EXPECTED_HEADERS['Content-Security-Policy']);
  });

  it('forwards only the point query: other paths and query strings stop here', async () => {
    fake.script({ default: { ac: spreadAircraft(1, 3) } });
    tapped.length = 0;
    const refused = [
      '/adsb/v2/hex/760001',
      '/adsb/v2/point/30.0/70.0/250?nocache=123',
      '/adsb/v2/point/30.0/70.0/250/extra',
      '/adsb/v2/point/30.0/70.0/abc',
      '/adsb/',
    ];
    const statuses = await Promise.all(refused.map(async (p) => [p, (await request(p)).status]));
    expect(statuses).toEqual(refused.map((p) => [p, 404]));
    // A dotted segment leaves the feed path once nginx resolves it (the app answers it).
    expect((await request('/adsb/%2e%2e/v2/point/30.0/70.0/250')).body).not.toContain('"ac"');
    expect(tapped).toEqual([]);
    // Negative and whole-number coordinates are point queries too.
    expect((await request('/adsb/v2/point/-12/70.5/250')).status).toBe(200);
    expect(tapped.map((t) => t.url)).toEqual(['/v2/point/-12/70.5/250']);
  });

  it('stamps every answer, kept copies too, with the server clock at the moment it is sent', async () => {
    const url = '/adsb/v2/point/35.0/75.0/250';
    fake.script({ default: { ac: spreadAircraft(1, 4) } });
    const stamps: { cache: unknown; before: number; at: number; after: number }[] = [];
    for (const wait of [0, 1_200]) {
      await sleep(wait);
      const before = Date.now();
      const a = await request(url);
      stamps.push({ cache: a.headers['x-cache-status'], before, at: Number(a.headers['nimbara-served-at']), after: Date.now() });
    }
    expect(stamps.map((s) => s.cache)).toEqual(['MISS', 'HIT']);
    for (const s of stamps) {
      expect(Number.isInteger(s.at)).toBe(true);
      // nginx reads its clock once per event-loop pass, so allow a few ms either side.
      expect(s.at).toBeGreaterThanOrEqual(s.before - 5);
      expect(s.at).toBeLessThanOrEqual(s.after + 5);
    }
    expect(stamps[1].at - stamps[0].at).toBeGreaterThanOrEqual(1_000);
  });

  it.each([429, 503])('passes an upstream %i to every client waiting, then asks afresh', async (status) => {
    const centre = status === 429 ? '27.0/69.0' : '29.0/64.0';
    const url = `/adsb/v2/point/${centre}/250`;
    const refusal = {
      status,
      body: `{"msg":"refused ${status}"}`,
      // Headers that would make a careless cache keep the refusal for ten minutes.
      headers: {
        'Retry-After': '30',
        'Cache-Control': 'public, max-age=600',
        Expires: new Date(Date.now() + 600_000).toUTCString(),
        'X-Accel-Expires': '600',
      },
    };
    const good = spreadAircraft(4, status);
    // The first query is held a little, so the other clients arrive while it is open.
    fake.script({ centres: { [centre]: [{ ...refusal, delayMs: 200 }, { ac: good }] } });

    const burst = await Promise.all(Array.from({ length: 50 }, () => request(url)));
    for (const a of burst) {
      expect({ status: a.status, body: a.body, retryAfter: a.headers['retry-after'] }).toEqual({
        status,
        body: refusal.body,
        retryAfter: '30',
      });
      expect(securityHeadersOf(a)).toEqual(EXPECTED_HEADERS);
    }
    expect(fake.requests.map((r) => r.centre)).toEqual([centre]);

    // The refusal is kept only for moments, whatever its headers asked.
    await sleep(REFUSAL_KEPT_MS);
    const recovered = await request(url);
    expect(recovered.status).toBe(200);
    expect(acOf(recovered)).toEqual(good);
    // Kept from now on. For a moment after the answer reached the client, nginx may
    // still be filing it, and meanwhile hands out the expired refusal ("updating").
    await expect.poll(async () => acOf(await request(url)), { timeout: 2_000, interval: 50 }).toEqual(good);
    expect(fake.requests).toHaveLength(2);
  });
});

describe('feed micro-cache across an expiry', () => {
  const CLIENTS = 50;
  const first = perCentre(120, 21);
  const second = perCentre(120, 22);
  // Extra centres, each probing one behaviour across the same wait.
  const LONE = '31.0/71.0'; // one client, upstream asking for a 10-minute cache
  const UNREACHABLE = '32.0/72.0'; // good answer, then the connection drops
  const REFUSING = '28.0/66.0'; // good answer, then 429
  const lone = [spreadAircraft(2, 31), spreadAircraft(2, 32)];
  const kept = spreadAircraft(2, 33);

  interface CycleResult {
    answers: { centre: string; answer: Answer }[];
    upstream: Record<string, number>;
    probes: Record<string, Answer>;
  }
  const cycles: CycleResult[] = [];

  /** Each client asks the three centres one after another, as the app does. */
  async function cycle(): Promise<CycleResult> {
    const before = fake.requests.length;
    const clients = Array.from({ length: CLIENTS }, async () => {
      const got: { centre: string; answer: Answer }[] = [];
      for (const centre of CENTRE_KEYS) got.push({ centre, answer: await request(appPath(centre)) });
      return got;
    });
    const probes = Promise.all([LONE, UNREACHABLE, REFUSING].map((c) => request(`/adsb/v2/point/${c}/100`)));
    const answers = (await Promise.all(clients)).flat();
    const [l, u, r] = await probes;
    const upstream: Record<string, number> = {};
    for (const req of fake.requests.slice(before)) upstream[req.centre] = (upstream[req.centre] ?? 0) + 1;
    return { answers, upstream, probes: { [LONE]: l, [UNREACHABLE]: u, [REFUSING]: r } };
  }

  beforeAll(async () => {
    const slow = (ac: unknown[]) => ({ ac, delayMs: 300 }); // keeps the first fetch open while the others arrive
    fake.script({
      centres: {
        ...Object.fromEntries(CENTRE_KEYS.map((k) => [k, [slow(first[k]), slow(second[k])]])),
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
    cycles.push(await cycle());
    await sleep(PAST_EXPIRY_MS);
    cycles.push(await cycle());

    cycles.forEach((c, i) => {
      const tally: Record<string, number> = {};
      for (const { answer } of c.answers) {
        const s = String(answer.headers['x-cache-status']);
        tally[s] = (tally[s] ?? 0) + 1;
      }
      const upstream = CENTRE_KEYS.reduce((n, k) => n + (c.upstream[k] ?? 0), 0);
      console.log(`cycle ${i + 1}: ${c.answers.length} client requests → ${upstream} upstream`, JSON.stringify(tally));
    });
  }, 60_000);

  it('sends the aggregator one query per centre per cycle for 50 polling clients', () => {
    for (const c of cycles) {
      expect(c.answers).toHaveLength(CLIENTS * CENTRE_KEYS.length);
      expect(CENTRE_KEYS.map((k) => c.upstream[k] ?? 0)).toEqual([1, 1, 1]);
    }
  });

  it('answers every client with its centre’s aircraft', () => {
    cycles.forEach((c, i) => {
      for (const { centre, answer } of c.answers) {
        expect(answer.status).toBe(200);
        const ac = acOf(answer);
        // After the expiry a client may get the copy kept from before while the refresh runs.
        const allowed = i === 0 ? [first[centre]] : [first[centre], second[centre]];
        expect(allowed).toContainEqual(ac);
      }
    });
    // The refresh itself reaches at least the client whose request started it.
    const fresh = CENTRE_KEYS.filter((k) =>
      cycles[1].answers.some((a) => a.centre === k && JSON.stringify(acOf(a.answer)) === JSON.stringify(second[k])),
    );
    expect(fresh).toEqual(CENTRE_KEYS);
  });

  it('forwards with the feed user agent and without the /adsb prefix', () => {
    const seen = fake.requests.filter((r) => CENTRE_KEYS.includes(r.centre));
    expect(seen).toHaveLength(6);
    for (const r of seen) {
      expect({ path: r.path, userAgent: r.userAgent }).toEqual({ path: `/v2/point/${r.centre}/250`, userAgent: FEED_USER_AGENT });
    }
  });

  it('keeps a copy 20 s whatever the upstream asks, and gives the next lone request the fresh answer', () => {
    const [c1, c2] = cycles;
    expect(acOf(c1.probes[LONE])).toEqual(lone[0]);
    expect(acOf(c2.probes[LONE])).toEqual(lone[1]);
    expect([c1.upstream[LONE], c2.upstream[LONE]]).toEqual([1, 1]);
  });

  it('after expiry never passes an old copy off as current: an unreachable aggregator is a 502, a 429 goes through', () => {
    const [c1, c2] = cycles;
    expect(acOf(c1.probes[UNREACHABLE])).toEqual(kept);
    expect(c2.probes[UNREACHABLE].status).toBe(502);

    expect(acOf(c1.probes[REFUSING])).toEqual(kept);
    expect(c2.probes[REFUSING].status).toBe(429);
    expect(c2.probes[REFUSING].body).toBe('{"msg":"slow down"}');
  });
});
