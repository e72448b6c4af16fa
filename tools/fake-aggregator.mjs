// @ts-check
// A local stand-in for the ADS-B aggregator's point-query API. It speaks the
// real wire format (GET .../v2/point/{lat}/{lon}/{radius} → {"ac": [...], ...})
// and serves scripted answers per centre: aircraft lists, status codes,
// malformed bodies, delays and answers that never finish. Unit tests drive it
// in-process; browser tests and benchmarks drive it over /__fake/ endpoints.
//
//   node tools/fake-aggregator.mjs --port 18080
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { tilePng } from './tile-png.mjs';

/**
 * @typedef {object} Reply
 * @property {number} [status]         HTTP status (200)
 * @property {Record<string,string>} [headers]
 * @property {unknown[]} [ac]          aircraft objects, wrapped as the aggregator does
 * @property {unknown} [json]          any JSON value as the whole body
 * @property {string} [body]           raw body text (UTF-8)
 * @property {string} [bodyBase64]     raw body bytes
 * @property {number} [hugeBytes]      a well-formed body padded to about this many bytes
 * @property {number} [delayMs]        wait before sending the head
 * @property {'head'|'body'} [hang]    never send the head / send half the body, then stall
 * @property {boolean} [drop]          close the connection without answering
 */

/** @typedef {{ path: string, centre: string, userAgent: string, at: number }} SeenRequest */
/** @typedef {{ path: string, referer: string }} SeenTile */

const TILE = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;
const POINT = /\/v2\/point\/([^/]+)\/([^/]+)\/([^/?]+)(?:\?.*)?$/;

/** @param {unknown[]} ac */
function wrap(ac) {
  const now = Date.now();
  return { ac, msg: 'No error', now, total: ac.length, ctime: now, ptime: 3 };
}

/** @param {Reply} reply @returns {Buffer} */
function bodyOf(reply) {
  if (reply.bodyBase64 !== undefined) return Buffer.from(reply.bodyBase64, 'base64');
  if (reply.body !== undefined) return Buffer.from(reply.body, 'utf8');
  if (reply.hugeBytes !== undefined) {
    const pad = 'x'.repeat(Math.max(0, reply.hugeBytes - 40));
    return Buffer.from(JSON.stringify({ ...wrap([]), pad }), 'utf8');
  }
  if (reply.json !== undefined) return Buffer.from(JSON.stringify(reply.json), 'utf8');
  return Buffer.from(JSON.stringify(wrap(reply.ac ?? [])), 'utf8');
}

/**
 * A deterministic spread of `count` aircraft over the box the app accepts,
 * split over the three centres by position (each centre reports those nearest it).
 * @param {number} count
 * @param {number} [seed]
 */
export function spreadAircraft(count, seed = 1) {
  let s = seed >>> 0 || 1;
  const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  /** @type {{hex:string, flight:string, r:string, t:string, lat:number, lon:number, alt_baro:number, gs:number, track:number}[]} */
  const out = [];
  for (let i = 0; i < count; i++) {
    out.push({
      hex: (0x760000 + i).toString(16),
      flight: `PK${String(100 + i).padStart(4, '0')} `,
      r: `AP-${String.fromCharCode(65 + (i % 26))}${String.fromCharCode(65 + ((i / 26) | 0) % 26)}X`,
      t: ['A320', 'B77W', 'A321', 'AT76', 'B738'][i % 5],
      lat: 24 + rnd() * 11,
      lon: 62 + rnd() * 13,
      alt_baro: Math.round(rnd() * 39000),
      gs: 200 + Math.round(rnd() * 300),
      track: Math.round(rnd() * 3600) / 10,
    });
  }
  return out;
}

/** @param {{ port?: number, host?: string }} [options] */
export async function startFakeAggregator({ port = 0, host = '127.0.0.1' } = {}) {
  /** @type {Map<string, Reply[]>} */
  let scripts = new Map();
  /** @type {Reply} */
  let fallback = { ac: [] };
  /** @type {SeenRequest[]} */
  const requests = [];
  /** @type {SeenTile[]} */
  const tiles = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();

  /** Next reply for a centre: scripted ones are used in turn, the last one repeats. */
  const replyFor = (/** @type {string} */ centre) => {
    const queue = scripts.get(centre);
    if (!queue || queue.length === 0) return fallback;
    return queue.length > 1 ? /** @type {Reply} */ (queue.shift()) : queue[0];
  };

  /** @param {{ centres?: Record<string, Reply | Reply[]>, default?: Reply }} spec */
  const script = (spec) => {
    scripts = new Map(
      Object.entries(spec.centres ?? {}).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]),
    );
    fallback = spec.default ?? { ac: [] };
    // A new script starts a new run: what earlier runs fetched is forgotten.
    requests.length = 0;
    tiles.length = 0;
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const control = async (req, res) => {
    const chunks = [];
    for await (const c of req) chunks.push(c);
    const text = Buffer.concat(chunks).toString('utf8');
    res.setHeader('Content-Type', 'application/json');
    if (req.url === '/__fake/script' && req.method === 'POST') {
      script(JSON.parse(text || '{}'));
      res.end('{"ok":true}');
    } else if (req.url === '/__fake/requests') {
      res.end(JSON.stringify(requests));
    } else if (req.url === '/__fake/tiles') {
      res.end(JSON.stringify(tiles));
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const point = async (req, res, /** @type {RegExpExecArray} */ m) => {
    const centre = `${m[1]}/${m[2]}`;
    requests.push({ path: req.url ?? '', centre, userAgent: String(req.headers['user-agent'] ?? ''), at: Date.now() });
    const reply = replyFor(centre);
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hang === 'head') return; // never answers; closed with the server
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const body = bodyOf(reply);
    res.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
      ...(reply.hang === 'body' ? {} : { 'Content-Length': String(body.length) }),
      ...reply.headers,
    });
    if (reply.hang === 'body') {
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      return; // the rest never comes
    }
    res.end(body);
  };

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const t = TILE.exec(url);
    if (t) {
      tiles.push({ path: url, referer: String(req.headers.referer ?? '') });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600', 'Access-Control-Allow-Origin': '*' });
      res.end(tilePng(Number(t[1]), Number(t[2]), Number(t[3])));
      return;
    }
    const m = POINT.exec(url);
    const handle = url.startsWith('/__fake/') ? control(req, res) : m ? point(req, res, m) : null;
    if (!handle) {
      res.statusCode = 404;
      res.end('not found');
      return;
    }
    handle.catch(() => {
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolve) => server.listen(port, host, () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const origin = `http://${host}:${address.port}`;

  return {
    origin,
    /** Base URL for the app's aggregator setting. */
    url: `${origin}/`,
    port: address.port,
    requests,
    tiles,
    script,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}

/** Centre keys as they appear in query paths, in query order. */
export const CENTRE_KEYS = ['25.0/67.0', '30.0/70.0', '33.5/73.0'];

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 18080;
  const fake = await startFakeAggregator({ port });
  console.log(`fake aggregator on ${fake.url}`);
}
