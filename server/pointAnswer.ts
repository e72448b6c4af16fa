// What a source sends, turned into the aggregator's wire form that the app
// reads ({"now": ms, "ac": [...]}). Every source is read the same defensive
// way: strict UTF-8, one JSON object, its aircraft under "ac" or "aircraft",
// "now" in seconds or milliseconds. A receiver's aircraft.json covers its
// whole range, so the three circles are cut out of it here. Pure.

type JsonObject = { [key: string]: unknown };

export interface Aircraft extends JsonObject {
  lat: number;
  lon: number;
}

export type SourceAnswer = { ok: true; now: number; ac: Aircraft[] } | { ok: false; problem: string };

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const hasPosition = (v: unknown): v is Aircraft =>
  isObject(v) && typeof v.lat === 'number' && Number.isFinite(v.lat) && typeof v.lon === 'number' && Number.isFinite(v.lon);

/** Below this a "now" is taken as seconds: 1e11 ms is 1973, 1e11 s is far past any clock. */
const SECONDS_BELOW = 1e11;

/** The answer's clock in ms; when it gives none, the moment it arrived. */
function nowMs(value: unknown, arrivedAt: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return arrivedAt;
  return Math.round(value < SECONDS_BELOW ? value * 1000 : value);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads one answer; aircraft without a position are dropped. */
export function readSourceAnswer(body: Uint8Array, arrivedAt: number): SourceAnswer {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { ok: false, problem: 'not UTF-8' };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not JSON' };
  }
  if (!isObject(json)) return { ok: false, problem: 'not a JSON object' };
  const list = json.ac !== undefined ? json.ac : json.aircraft;
  if (list === undefined) return { ok: false, problem: 'no aircraft list' };
  if (list !== null && !Array.isArray(list)) return { ok: false, problem: 'aircraft list is not an array' };
  return { ok: true, now: nowMs(json.now, arrivedAt), ac: (list ?? []).filter(hasPosition) };
}

/** Mean earth radius in nautical miles (6371.0088 km / 1.852). */
const EARTH_NM = 3440.069;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in nautical miles (haversine). */
export function distanceNm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_NM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The aircraft within `radiusNm` of the centre, each with its distance ("dst", nm) as the aggregator gives it. */
export function cutCircle(ac: readonly Aircraft[], lat: number, lon: number, radiusNm: number): Aircraft[] {
  const out: Aircraft[] = [];
  for (const a of ac) {
    const dst = distanceNm(lat, lon, a.lat, a.lon);
    if (dst <= radiusNm) out.push({ ...a, dst: Math.round(dst * 1000) / 1000 });
  }
  return out;
}

/** The wire form the app reads. */
export function wireBody(now: number, ac: readonly Aircraft[]): Buffer {
  return Buffer.from(JSON.stringify({ now, ac }), 'utf8');
}
