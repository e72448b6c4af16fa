// The response headers every page of the app is served with, in one place.
// `npm start` (vite preview) sends exactly these; deploy/nginx.conf writes the
// same values out for the default settings, and its test checks they agree.
import { photoImageOrigin } from '../src/settings.ts';

/** Origin of an absolute base URL, or null for a same-origin path. */
function originOf(baseUrl: string): string | null {
  return baseUrl.startsWith('/') ? null : new URL(baseUrl).origin;
}

export interface HeaderSettings {
  aggregatorBaseUrl: string;
  tileBaseUrl: string;
  /** The photo service; null when the build shows no photos. */
  photoBaseUrl: string | null;
}

/** A directive of its sources, each named once. */
const directive = (name: string, ...sources: (string | null)[]) =>
  [name, ...new Set(sources.filter((s): s is string => s !== null))].join(' ');

/**
 * The Content-Security-Policy for a build made with these settings.
 *
 * style-src carries 'unsafe-inline' because the style engine behind the UI
 * library (emotion) writes its rules into <style> elements at run time, and a
 * static server cannot hand each response a fresh nonce. Scripts stay locked
 * to this origin, so an injected style cannot run code.
 *
 * Photos add the photo service to connect-src (the browser asks it, not our
 * server) and the host its thumbnails come from to img-src; with photos off,
 * neither.
 */
export function contentSecurityPolicy(settings: HeaderSettings): string {
  const tiles = originOf(settings.tileBaseUrl);
  const feed = originOf(settings.aggregatorBaseUrl);
  const photos = settings.photoBaseUrl;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    directive('connect-src', "'self'", feed, photos && originOf(photos)),
    directive('img-src', "'self'", tiles, photos && photoImageOrigin(photos), 'data:'),
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Grants one thing: the phone's position, to the app's own pages only, for
 * the "my position" control (it never leaves the phone). No frame or other
 * origin gets it, and nothing else is granted: no camera, microphone,
 * sensors, payment or other powerful feature.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=(self)',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

export function securityHeaders(settings: HeaderSettings): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    // OSM's tile servers ask for a Referer; this sends only the origin to them.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}
