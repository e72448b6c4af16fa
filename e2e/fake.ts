// Drives the fake aggregator that the served app's feed proxy forwards to.
import { FAKE_PORT } from '../playwright.config.ts';

const control = `http://127.0.0.1:${FAKE_PORT}/__fake`;

/** The first of the feed's three centres, as the fake keys its answers (lat/lon). */
export const K1 = '25.0/67.0';

/**
 * Feed answers per centre and route answers per callsign, a receiver's answers,
 * the second aggregator's own, and photo answers per hex (see tools/fake-aggregator.mjs).
 */
export async function scriptFeed(spec: {
  centres?: Record<string, unknown>;
  default?: unknown;
  routes?: Record<string, unknown>;
  receiver?: unknown;
  second?: { centres?: Record<string, unknown>; default?: unknown };
  photos?: Record<string, unknown>;
}): Promise<void> {
  const res = await fetch(`${control}/script`, { method: 'POST', body: JSON.stringify(spec) });
  if (!res.ok) throw new Error(`fake aggregator: ${res.status}`);
}

export async function seenRequests(): Promise<{ path: string; centre: string; userAgent: string }[]> {
  return (await fetch(`${control}/requests`)).json();
}

export const plane = (hex: string, lat = 30, lon = 70) => ({
  hex, flight: `PK${hex} `, r: 'AP-BXY', t: 'A320', lat, lon, alt_baro: 33000, gs: 450, track: 45,
});

export async function seenRouteLookups(): Promise<{ method: string; path: string; body: string; userAgent: string }[]> {
  return (await fetch(`${control}/routes`)).json();
}

export async function seenTiles(): Promise<{ path: string; referer: string }[]> {
  return (await fetch(`${control}/tiles`)).json();
}

/** Requests that reached the fake photo service; `gaveUp`: the page closed it before the answer was whole. */
export async function seenPhotoLookups(): Promise<{ hex: string; query: Record<string, string>; origin: string; cookies: boolean; gaveUp: boolean }[]> {
  return (await fetch(`${control}/photos`)).json();
}

/** Paths of the fake's thumbnails that were fetched. */
export async function seenPhotoImages(): Promise<string[]> {
  return (await fetch(`${control}/photo-images`)).json();
}
