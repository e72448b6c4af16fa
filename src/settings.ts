// The app's settings, fixed at build time: where the feed, the map tiles and the
// aircraft photos come from. Everything else is a constant next to the code that
// uses it. Imported by the build config (Node) and by the app, so this file stays
// free of DOM and bundler globals.

export const AGGREGATOR_VAR = 'VITE_AGGREGATOR_BASE_URL';
export const TILE_VAR = 'VITE_TILE_BASE_URL';
export const PHOTO_VAR = 'VITE_PHOTO_BASE_URL';

/** Same-origin path that the served app forwards to the upstream aggregator. */
export const DEFAULT_AGGREGATOR_BASE_URL = '/adsb/';
export const DEFAULT_TILE_BASE_URL = 'https://tile.openstreetmap.org/';
/** planespotters.net's public photo API; the app asks it `hex/{HEX}`. */
export const DEFAULT_PHOTO_BASE_URL = 'https://api.planespotters.net/pub/photos/';
/**
 * Where the planespotters.net API's answers put their thumbnails. Its images come
 * from a host of their own; any other photo service (a local stand-in, a mirror)
 * is taken to serve its images from its own origin.
 */
export const PLANESPOTTERS_API_ORIGIN = 'https://api.planespotters.net';
export const PLANESPOTTERS_IMAGE_ORIGIN = 'https://t.plnspttrs.net';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Returns null when `value` is a usable base URL, else the reason it is not.
 * Usable: an absolute https URL, or a same-origin path, ending in "/". Plain
 * http is accepted for loopback hosts only, so tests can point at local fakes.
 */
export function baseUrlProblem(value: string): string | null {
  if (!value.endsWith('/')) return 'must end in "/"';
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return 'a path must not start with "//" (that names another host)';
    if (/[?#\\]/.test(value)) return 'a path must not hold "?", "#" or "\\"';
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute https URL or a path starting with "/"';
  }
  if (url.username || url.password) return 'must not carry a user name or password';
  if (url.search || url.hash || value.includes('?') || value.includes('#')) return 'must not hold a query or fragment';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return url.protocol === 'http:'
    ? 'plain http is allowed for loopback hosts only; use https'
    : 'must be an absolute https URL or a path starting with "/"';
}

/** Reads one setting from an environment, falling back to its default; throws naming the variable. */
export function readBaseUrl(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const raw = env[name];
  const value = raw === undefined || raw === '' ? fallback : raw;
  const problem = baseUrlProblem(value);
  if (problem) throw new Error(`${name}=${JSON.stringify(value)} ${problem}`);
  return value;
}

/**
 * The photo service's base URL, or null when photos are off: unset gives the
 * default, an empty value turns them off. It must be an absolute URL, never a
 * path: photos are asked for by the browser straight from the service, never
 * through this site's server.
 */
export function readPhotoBaseUrl(env: Record<string, string | undefined>): string | null {
  const value = env[PHOTO_VAR] ?? DEFAULT_PHOTO_BASE_URL;
  if (value === '') return null;
  const problem = value.startsWith('/')
    ? 'must be an absolute https URL: photos come straight from the photo service, not through this site'
    : baseUrlProblem(value);
  if (problem) throw new Error(`${PHOTO_VAR}=${JSON.stringify(value)} ${problem}`);
  return value;
}

/** The origin the photo service's thumbnails come from (see `PLANESPOTTERS_IMAGE_ORIGIN`). */
export function photoImageOrigin(photoBaseUrl: string): string {
  const api = new URL(photoBaseUrl).origin;
  return api === PLANESPOTTERS_API_ORIGIN ? PLANESPOTTERS_IMAGE_ORIGIN : api;
}

export interface Settings {
  aggregatorBaseUrl: string;
  tileBaseUrl: string;
  /** Null: no photos. */
  photoBaseUrl: string | null;
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  return {
    aggregatorBaseUrl: readBaseUrl(env, AGGREGATOR_VAR, DEFAULT_AGGREGATOR_BASE_URL),
    tileBaseUrl: readBaseUrl(env, TILE_VAR, DEFAULT_TILE_BASE_URL),
    photoBaseUrl: readPhotoBaseUrl(env),
  };
}
