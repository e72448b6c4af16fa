// `vite preview` as `npm start` runs it, with this project's config: a missing
// file is a 404 that is revalidated, as nginx answers it, while navigations
// inside the app still get the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders } from '../deploy/securityHeaders.ts';
import { startPreview } from './startPreview.ts';

let server: PreviewServer;
let base = '';
let outDir = '';

/**
 * Just the header names are kept, so these settings need not match the ones the preview runs with.
 */
const SECURITY = Object.keys(securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: 'https://tile.openstreetmap.org/',
  photoBaseUrl: 'https://api.planespotters.net/pub/photos/',
}));
/**
 * A header that is absent reads as null, so one sent with the page but left off the 404 makes the
 * comparison fail.
 */
const securityOf = (a: Response) => Object.fromEntries(SECURITY.map((n) => [n, a.headers.get(n)]));

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-missing-'));
  fs.mkdirSync(path.join(outDir, 'assets'));
  // The marker appears in this page alone, so finding it in a body tells that the app's page was
  // served.
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>Nimbara 3D</title>index-marker\n');
  fs.writeFileSync(path.join(outDir, 'assets', 'x-abc123.js'), 'export const x = 1;\n');
  fs.writeFileSync(path.join(outDir, 'sw.js'), 'self.x = 1;\n');
  let port: number;
  // The parentheses are required: a statement starting with `{` would be parsed as a block, not as
  // an assignment to the existing variables.
  ({ server, port } = await startPreview(outDir));
  base = `http://127.0.0.1:${port}`;
}, 30_000);

afterAll(async () => {
  // `server` is still undefined if `startPreview` failed, and the folder must be removed even
  // then.
  await server?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

describe('a missing file under npm start', () => {
  // Asked for as a browser asks for a page, so Vite's fallback to the page would take it.
  const asPage = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  // The rows reach both halves of `namesAFile`: `/assets/missing` counts as a file by its folder
  // alone, `/workbox-0000.js` by the dot in its last segment.
  it.each([
    ['a hashed script', '/assets/missing-000.js'],
    ['a font', '/assets/missing-000.woff2'],
    ['a name under assets/ without a dot', '/assets/missing'],
    ['a service worker script', '/workbox-0000.js'],
    ['an icon', '/icons/icon-missing.png'],
  ])('%s (%s) is a 404 that is revalidated, not the app', async (_name, p) => {
    const a = await fetch(base + p, { headers: asPage });
    const body = await a.text();
    expect({ status: a.status, cache: a.headers.get('cache-control'), app: body.includes('index-marker') }).toEqual({
      status: 404,
      cache: 'no-cache',
      app: false,
    });
    // The page's own security headers, on the refusal too.
    const page = await fetch(`${base}/`);
    expect(securityOf(a)).toEqual(securityOf(page));
    expect(a.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('is a 404 with no body for HEAD', async () => {
    // The middleware treats HEAD like GET up to the last step, where it ends the answer without
    // the text but with its `Content-Length` of 10.
    const a = await fetch(`${base}/assets/missing-000.js`, { method: 'HEAD' });
    expect({ status: a.status, body: await a.text() }).toEqual({ status: 404, body: '' });
  });

  // The first three rows name no file: in `/v1.2/flights` a slash follows the dot, so the pattern
  // for a last segment with a dot does not match. The last two do name files, and pass because
  // `isFile` finds them under `outDir`.
  it.each([
    ['the page', '/', 'index-marker'],
    ['a navigation inside the app', '/flights/PK300', 'index-marker'],
    ['a navigation with a dot before its last segment', '/v1.2/flights', 'index-marker'],
    ['a hashed script that is there', '/assets/x-abc123.js', 'export const x'],
    ['the service worker', '/sw.js', 'self.x'],
  ])('%s (%s) is served as before', async (_name, p, marker) => {
    const a = await fetch(base + p, { headers: asPage });
    expect(a.status).toBe(200);
    expect(await a.text()).toContain(marker);
  });
});
