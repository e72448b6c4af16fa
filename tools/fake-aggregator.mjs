// @ts-check
// A local stand-in for the ADS-B aggregator's point-query API and its route
// service, and for the aircraft photo service. It speaks the real wire formats
// (GET .../v2/point/{lat}/{lon}/{radius} → {"ac": [...], ...}; POST
// .../api/0/routeset {"planes":[...]} → [{callsign, airport_codes, ...}]; GET
// /photos/hex/{HEX}?reg=&icaoType= → {"photos": [...]}, as planespotters.net's
// public API) and serves scripted answers per centre, per callsign and per hex:
// aircraft lists, routes, photos, status codes, malformed bodies, delays and
// answers that never finish. Its photos' thumbnails are its own, under
// /photos/img/. It also answers the second aggregator's path shape
// (.../v2/lat/{lat}/lon/{lon}/dist/{nm}), from the same scripts or from its
// own, a receiver's /data/aircraft.json (readsb, dump1090-fa: "now" in seconds,
// "aircraft"), and can hold point queries to a daily limit as the public
// aggregators do. Unit tests drive it in-process; browser tests and benchmarks
// drive it over /__fake/ endpoints.
//
//   node tools/fake-aggregator.mjs --port 18080
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { THUMBNAIL_SIZE, thumbnailPng, tilePng } from './tile-png.mjs';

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
 * @property {number} [bodyDelayMs]    wait between the head and the body
 * @property {'head'|'body'} [hang]    never send the head / send half the body, then stall
 * @property {boolean} [drop]          close the connection without answering
 * @property {number} [ageMs]          feed: the answer says it was made this long ago ("now" in the past)
 * @property {string} [airports]       route: ICAO codes of the legs joined by "-", or "unknown" (the default)
 * @property {boolean} [plausible]     route: the service's plausibility flag (absent when not given)
 * @property {{ photographer?: string, link?: string }} [photo]  photo: one photo, its thumbnail the fake's own
 * @property {'ms'|'s'} [nowUnit]      feed: "now" in milliseconds (the default) or in seconds, with a fraction
 * @property {'ac'|'aircraft'} [listKey] feed: the key of the aircraft list ("ac", the default)
 */

/** @typedef {{ method: string, path: string, centre: string, userAgent: string, headers: Record<string, string | string[] | undefined>, at: number }} SeenRequest */
/** @typedef {{ path: string, referer: string }} SeenTile */
/**
 * @typedef {object} SeenPhotoLookup
 * @property {string} method
 * @property {string} path
 * @property {string} hex                       as asked, from the path
 * @property {Record<string, string>} query
 * @property {string} origin                    the page's origin, as the browser sends it
 * @property {boolean} cookies                  whether the request carried any
 * @property {number} at
 * @property {boolean} gaveUp                   the asker closed the connection before the answer was whole
 */
/**
 * @typedef {object} SeenRouteLookup
 * @property {string} method
 * @property {string} path
 * @property {string} body                      the request body as sent
 * @property {string} userAgent
 * @property {string} contentType
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {number} at
 */

const TILE = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;
const POINT = /\/v2\/point\/([^/]+)\/([^/]+)\/([^/?]+)(?:\?.*)?$/;
/** The second aggregator's shape: .../v2/lat/{lat}/lon/{lon}/dist/{nm}. */
const DIST = /\/v2\/lat\/([^/]+)\/lon\/([^/]+)\/dist\/([^/?]+)(?:\?.*)?$/;
const RECEIVER = /^\/data\/aircraft\.json(?:\?.*)?$/;
const DAY_MS = 86_400_000;
const ROUTESET = /\/api\/0\/routeset(?:\?.*)?$/;
const PHOTO = /^\/photos\/hex\/([^/?]+)(?:\?(.*))?$/;
const PHOTO_IMAGE = /^\/photos\/img\/([A-Za-z0-9]+)\.png$/;

/** @param {unknown[]} ac @param {number} [ageMs] @param {number} [at] the fake's clock */
function wrap(ac, ageMs = 0, at = Date.now()) {
  const now = at - ageMs;
  return { ac, msg: 'No error', now, total: ac.length, ctime: now, ptime: 3 };
}

/** A feed answer with its options: the age of "now", its unit, the list's key. @param {Reply} reply @param {number} at */
function feedJson(reply, at) {
  const { ac, now, ...rest } = wrap(reply.ac ?? [], reply.ageMs, at);
  const list = reply.listKey === 'aircraft' ? { aircraft: ac } : { ac };
  return { ...list, ...rest, now: reply.nowUnit === 's' ? now / 1000 : now };
}

/** A receiver's aircraft.json, as readsb writes it. @param {Reply} reply @param {number} at */
function receiverJson(reply, at) {
  return { now: (at - (reply.ageMs ?? 0)) / 1000, messages: 123456, aircraft: reply.ac ?? [] };
}

/**
 * Airports the fake's route service knows, as the real one describes them.
 * @type {Record<string, { iata: string, icao: string, name: string, location: string, countryiso2: string, lat: number, lon: number }>}
 */
export const ROUTE_AIRPORTS = {
  OPKC: { iata: 'KHI', icao: 'OPKC', name: 'Jinnah International Airport', location: 'Karachi', countryiso2: 'PK', lat: 24.906547, lon: 67.160797 },
  OPLA: { iata: 'LHE', icao: 'OPLA', name: 'Allama Iqbal International Airport', location: 'Lahore', countryiso2: 'PK', lat: 31.521601, lon: 74.403603 },
  OPIS: { iata: 'ISB', icao: 'OPIS', name: 'Islamabad International Airport', location: 'Islamabad', countryiso2: 'PK', lat: 33.549, lon: 72.82566 },
  OPPS: { iata: 'PEW', icao: 'OPPS', name: 'Bacha Khan International Airport', location: 'Peshawar', countryiso2: 'PK', lat: 33.993901, lon: 71.514603 },
  OPQT: { iata: 'UET', icao: 'OPQT', name: 'Quetta International Airport', location: 'Quetta', countryiso2: 'PK', lat: 30.251399, lon: 66.937798 },
  OMDB: { iata: 'DXB', icao: 'OMDB', name: 'Dubai International Airport', location: 'Dubai', countryiso2: 'AE', lat: 25.2528, lon: 55.3644 },
  OEJN: { iata: 'JED', icao: 'OEJN', name: 'King Abdulaziz International Airport', location: 'Jeddah', countryiso2: 'SA', lat: 21.6796, lon: 39.156502 },
};

/**
 * One plane's entry in a route-service answer.
 * @param {string} callsign
 * @param {string} [airports]  ICAO legs joined by "-", or "unknown"
 * @param {boolean} [plausible]
 */
export function routeEntry(callsign, airports = 'unknown', plausible) {
  const known = airports === 'unknown' ? [] : airports.split('-').map((code) => ROUTE_AIRPORTS[code]);
  if (known.some((a) => !a)) throw new Error(`fake route service: unknown airport in ${airports}`);
  return {
    callsign,
    airport_codes: airports,
    _airport_codes_iata: airports === 'unknown' ? 'unknown' : known.map((a) => a.iata).join('-'),
    _airports: known,
    ...(plausible === undefined ? {} : { plausible }),
  };
}

/** Scripted route answers for the cases the app must handle. @type {Record<string, Reply>} */
export const ROUTE_FIXTURES = {
  known: { airports: 'OPKC-OPLA', plausible: true },
  unknown: { airports: 'unknown' },
  multiLeg: { airports: 'OPKC-OPLA-OPIS', plausible: true },
  implausible: { airports: 'OPLA-OPKC', plausible: false },
  refused: { status: 429, headers: { 'Retry-After': '30' }, json: { error: 'rate limited' } },
  malformed: { body: '[{"callsign":"PIA303","airport_codes":' },
};

/**
 * The photo service's answer with one photo of `hex`, its thumbnails served by
 * the fake at `origin`, shaped as planespotters.net's.
 * @param {string} origin @param {string} hex @param {{ photographer?: string, link?: string }} [photo]
 */
export function photoAnswer(origin, hex, photo = {}) {
  const src = `${origin}/photos/img/${hex}.png`;
  return {
    photos: [
      {
        id: `${parseInt(hex, 16) || 1}`,
        thumbnail: { src, size: THUMBNAIL_SIZE },
        thumbnail_large: { src, size: THUMBNAIL_SIZE },
        link: photo.link ?? `https://www.planespotters.net/photo/stand-in/${hex.toLowerCase()}`,
        photographer: photo.photographer ?? 'Stand-in Photographer',
      },
    ],
  };
}

/** @param {Reply} reply @param {number} [at] the fake's clock @param {(r: Reply, at: number) => unknown} [shape] @returns {Buffer} */
function bodyOf(reply, at = Date.now(), shape = feedJson) {
  if (reply.bodyBase64 !== undefined) return Buffer.from(reply.bodyBase64, 'base64');
  if (reply.body !== undefined) return Buffer.from(reply.body, 'utf8');
  if (reply.hugeBytes !== undefined) {
    const pad = 'x'.repeat(Math.max(0, reply.hugeBytes - 40));
    return Buffer.from(JSON.stringify({ ...wrap([], 0, at), pad }), 'utf8');
  }
  if (reply.json !== undefined) return Buffer.from(JSON.stringify(reply.json), 'utf8');
  return Buffer.from(JSON.stringify(shape(reply, at)), 'utf8');
}

/** Sends a scripted reply: its delay, hang or drop, status, headers and body. */
async function send(/** @type {http.IncomingMessage} */ req, /** @type {http.ServerResponse} */ res, /** @type {Reply} */ reply, /** @type {Buffer} */ body) {
  if (reply.drop) {
    req.socket.destroy();
    return;
  }
  if (reply.hang === 'head') return; // never answers; closed with the server
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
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
  if (reply.bodyDelayMs) {
    res.flushHeaders();
    await new Promise((r) => setTimeout(r, reply.bodyDelayMs));
  }
  res.end(body);
}

/** @param {Reply} reply */
const hasOwnBody = (reply) =>
  reply.json !== undefined || reply.body !== undefined || reply.bodyBase64 !== undefined || reply.hugeBytes !== undefined;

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

/**
 * @param {{ port?: number, host?: string, clock?: () => number, dailyLimit?: number }} [options]
 *   clock: the fake's own time (answers' "now", the day of the limit); dailyLimit: point
 *   queries answered in one UTC day, after which each is refused with a 429 whose
 *   Retry-After runs to midnight
 */
export async function startFakeAggregator({ port = 0, host = '127.0.0.1', clock = Date.now, dailyLimit = Infinity } = {}) {
  /** @type {Map<string, Reply[]>} */
  let scripts = new Map();
  /** @type {Reply} */
  let fallback = { ac: [] };
  /** @type {SeenRequest[]} */
  const requests = [];
  /** @type {SeenTile[]} */
  const tiles = [];
  /** @type {Map<string, Reply[]>} */
  let routes = new Map();
  /** @type {SeenRouteLookup[]} */
  const routeLookups = [];
  /** @type {Map<string, Reply[]>} */
  let photos = new Map();
  /** @type {SeenPhotoLookup[]} */
  const photoLookups = [];
  /** @type {string[]} */
  const photoImages = [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  /** @type {Reply[]} */
  let receiver = [{ ac: [] }];
  /** Scripts of the second path shape's own, or null when it answers from the first's. @type {{ scripts: Map<string, Reply[]>, otherwise: Reply } | null} */
  let second = null;
  /** @type {{ path: string, userAgent: string, headers: Record<string, string | string[] | undefined>, at: number }[]} */
  const receiverReads = [];
  /** Point queries answered per UTC day of the fake's clock. */
  let answered = { day: -1, count: 0 };
  /** Point queries refused for the daily limit. */
  const refused = { count: 0 };

  /** Next reply for a centre: scripted ones are used in turn, the last one repeats. */
  const next = (/** @type {Map<string, Reply[]>} */ from, /** @type {string} */ key, /** @type {Reply} */ otherwise) => {
    const queue = from.get(key);
    if (!queue || queue.length === 0) return otherwise;
    return queue.length > 1 ? /** @type {Reply} */ (queue.shift()) : queue[0];
  };
  const queues = (/** @type {Record<string, Reply | Reply[]> | undefined} */ spec) =>
    new Map(Object.entries(spec ?? {}).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));

  /**
   * Feed answers per centre, route answers per callsign (unscripted callsigns
   * get an "unknown" route), photo answers per hex as asked, in upper case
   * (unscripted ones have no photo); clears what was recorded. `second` gives the
   * second path shape answers of its own (so that one aggregator can refuse
   * while the other answers); without it both shapes answer from `centres`.
   * @param {{ centres?: Record<string, Reply | Reply[]>, default?: Reply, routes?: Record<string, Reply | Reply[]>, receiver?: Reply | Reply[], second?: { centres?: Record<string, Reply | Reply[]>, default?: Reply }, photos?: Record<string, Reply | Reply[]> }} spec
   */
  const script = (spec) => {
    scripts = queues(spec.centres);
    routes = queues(spec.routes);
    photos = queues(spec.photos);
    fallback = spec.default ?? { ac: [] };
    second = spec.second === undefined ? null : { scripts: queues(spec.second.centres), otherwise: spec.second.default ?? { ac: [] } };
    receiver = spec.receiver === undefined ? [{ ac: [] }] : Array.isArray(spec.receiver) ? [...spec.receiver] : [spec.receiver];
    // A new script starts a new run: what earlier runs fetched is forgotten.
    requests.length = 0;
    routeLookups.length = 0;
    tiles.length = 0;
    photoLookups.length = 0;
    photoImages.length = 0;
    receiverReads.length = 0;
    answered = { day: -1, count: 0 };
    refused.count = 0;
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
    } else if (req.url === '/__fake/routes') {
      res.end(JSON.stringify(routeLookups));
    } else if (req.url === '/__fake/tiles') {
      res.end(JSON.stringify(tiles));
    } else if (req.url === '/__fake/photos') {
      res.end(JSON.stringify(photoLookups));
    } else if (req.url === '/__fake/photo-images') {
      res.end(JSON.stringify(photoImages));
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {boolean} secondShape asked in the second path shape */
  const point = async (req, res, /** @type {RegExpExecArray} */ m, secondShape) => {
    const centre = `${m[1]}/${m[2]}`;
    requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      centre,
      userAgent: String(req.headers['user-agent'] ?? ''),
      headers: { ...req.headers },
      at: clock(),
    });
    const now = clock();
    const day = Math.floor(now / DAY_MS);
    if (answered.day !== day) answered = { day, count: 0 };
    if (answered.count >= dailyLimit) {
      refused.count++;
      const retryAfter = String(Math.ceil(((day + 1) * DAY_MS - now) / 1000));
      await send(req, res, { status: 429, headers: { 'Retry-After': retryAfter } }, Buffer.from('{"error":"daily limit reached"}'));
      return;
    }
    answered.count++;
    const reply = secondShape && second ? next(second.scripts, centre, second.otherwise) : next(scripts, centre, fallback);
    await send(req, res, reply, bodyOf(reply, now));
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const receiverFile = async (req, res) => {
    receiverReads.push({ path: req.url ?? '', userAgent: String(req.headers['user-agent'] ?? ''), headers: { ...req.headers }, at: clock() });
    const reply = receiver.length > 1 ? /** @type {Reply} */ (receiver.shift()) : receiver[0];
    await send(req, res, reply, bodyOf(reply, clock(), receiverJson));
  };

  /**
   * The route service: the first plane's callsign picks the scripted reply
   * (status, delay, raw body); a reply without a body of its own answers with
   * one entry per plane, each from its own callsign's script.
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   */
  const routeset = async (req, res) => {
    const chunks = [];
    for await (const c of req) chunks.push(c);
    const text = Buffer.concat(chunks).toString('utf8');
    routeLookups.push({
      method: req.method ?? '',
      path: req.url ?? '',
      body: text,
      userAgent: String(req.headers['user-agent'] ?? ''),
      contentType: String(req.headers['content-type'] ?? ''),
      headers: { ...req.headers },
      at: clock(),
    });
    /** @type {{ callsign: string }[] | null} */
    let planes = null;
    try {
      const parsed = JSON.parse(text);
      if (Array.isArray(parsed?.planes) && parsed.planes.every((/** @type {any} */ p) => typeof p?.callsign === 'string')) planes = parsed.planes;
    } catch {
      planes = null;
    }
    if (req.method !== 'POST' || !planes || planes.length === 0) {
      res.writeHead(req.method !== 'POST' ? 405 : 400, { 'Content-Type': 'application/json' });
      res.end('{"error":"bad request"}');
      return;
    }
    const unknown = { airports: 'unknown' };
    const replies = planes.map((p) => next(routes, p.callsign, unknown));
    const first = replies[0];
    const body = hasOwnBody(first)
      ? bodyOf(first)
      : Buffer.from(JSON.stringify(planes.map((p, i) => routeEntry(p.callsign, replies[i].airports, replies[i].plausible))), 'utf8');
    await send(req, res, first, body);
  };

  /**
   * The photo service, asked straight from the page: a cross-origin GET, which
   * it allows from anywhere as the real one does. A reply with `photo` answers
   * with one photo whose thumbnail the fake serves itself.
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {RegExpExecArray} m
   */
  const photo = async (req, res, m) => {
    /** @type {SeenPhotoLookup} */
    const seen = {
      method: req.method ?? '',
      path: req.url ?? '',
      hex: m[1],
      query: Object.fromEntries(new URLSearchParams(m[2] ?? '')),
      origin: String(req.headers.origin ?? ''),
      cookies: req.headers.cookie !== undefined,
      at: clock(),
      gaveUp: false,
    };
    photoLookups.push(seen);
    res.on('close', () => {
      if (!res.writableFinished) seen.gaveUp = true;
    });
    const reply = next(photos, m[1].toUpperCase(), { json: { photos: [] } });
    const host = `http://${req.headers.host}`;
    const body = reply.photo ? Buffer.from(JSON.stringify(photoAnswer(host, m[1], reply.photo)), 'utf8') : bodyOf(reply);
    await send(req, res, { ...reply, headers: { 'Access-Control-Allow-Origin': '*', ...reply.headers } }, body);
  };

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const image = PHOTO_IMAGE.exec(url);
    if (image) {
      photoImages.push(url);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(thumbnailPng());
      return;
    }
    const p = PHOTO.exec(url);
    if (p) {
      photo(req, res, p).catch(() => {
        if (!res.headersSent) res.statusCode = 500;
        res.end();
      });
      return;
    }
    const t = TILE.exec(url);
    if (t) {
      tiles.push({ path: url, referer: String(req.headers.referer ?? '') });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600', 'Access-Control-Allow-Origin': '*' });
      res.end(tilePng(Number(t[1]), Number(t[2]), Number(t[3])));
      return;
    }
    const first = POINT.exec(url);
    const m = first ?? DIST.exec(url);
    const handle = url.startsWith('/__fake/')
      ? control(req, res)
      : m
        ? point(req, res, m, !first)
        : ROUTESET.test(url)
          ? routeset(req, res)
          : RECEIVER.test(url)
            ? receiverFile(req, res)
            : null;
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
    routeLookups,
    photoLookups,
    photoImages,
    receiverReads,
    /** Point queries refused for the daily limit since the last script. */
    get refusedForLimit() {
      return refused.count;
    },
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
