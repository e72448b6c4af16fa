/*
 * Checks the built app as it is served: its security headers and script policy, its manifest and
 * icons, and its service worker. The first tests use the suite's shared server, with the expected
 * headers computed by the same function the deployment code exports. The service worker tests each
 * run on a temporary copy of the build with its own server, so they can stop it or rewrite its
 * files. They wait until the worker controls the page before they close the server or change the
 * build.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { securityHeaders } from '../deploy/securityHeaders.ts';
import { serveDir } from '../tools/bench/lab-server.mjs';
import { FAKE_PORT } from '../playwright.config.ts';
import { scriptFeed } from './fake.ts';
import { tilesShown } from './mapArea.ts';
import { DEMO_TEXT, urduFontLoaded } from './page.ts';

/**
 * The feed is a path on the app's own origin, while tiles and photos come from the fake's port,
 * another origin.
 */
const expectedHeaders = securityHeaders({
  aggregatorBaseUrl: '/adsb/',
  tileBaseUrl: `http://127.0.0.1:${FAKE_PORT}/tiles/`,
  photoBaseUrl: `http://127.0.0.1:${FAKE_PORT}/photos/`,
});

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

/**
 * An active worker does not yet control a page that was loaded without it, so `ready` alone is not
 * enough: the check is repeated until the page has a controller.
 */
async function workerInControl(page: Page) {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

async function showsDemo(page: Page) {
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
  expect(await urduFontLoaded(page)).toBe(true);
}

test('the served app carries the security headers, and the policy blocks an inline script', async ({ page, request, pageProblems }) => {
  await scriptFeed({ default: { ac: [] } });
  const response = await page.goto('/');
  const asset = await request.get(await page.locator('script[type="module"]').getAttribute('src') ?? '');
  const feed = await request.get('/adsb/v2/point/30.0/70.0/250');
  for (const r of [response!, asset, feed]) {
    const headers = r.headers();
    // Playwright reports header names in lower case, hence the conversion before the lookup.
    for (const [name, value] of Object.entries(expectedHeaders)) expect(headers[name.toLowerCase()], `${name} on ${r.url()}`).toBe(value);
  }

  // An inline script added to the page runs as it is added, unless the policy refuses it.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  // Violations are reported asynchronously, so the list is polled. Once the report is in, a
  // missing `inlineRan` means the script was refused, not merely late.
  await expect.poll(() => pageProblems.join('\n')).toContain('CSP violation: script-src');
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
  pageProblems.length = 0; // seen and expected: the watch works
});

test('the manifest names the app and its icons, a maskable one among them', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({
    name: 'Nimbara 3D',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#071527',
    background_color: '#071527',
    start_url: '/',
  });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  const purposes = new Set<string>();
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
    // The size is read from the image itself: 192 by 192 pixels gives '192x192', which must equal
    // the manifest's entry.
    expect(pngSize(await res.body()).join('x')).toBe(icon.sizes);
    purposes.add(icon.purpose);
  }
  expect([...purposes].sort()).toEqual(['any', 'maskable']);
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test.describe('service worker', () => {
  // A copy of the build on a server of its own, which the test can stop and redeploy.
  let dir = '';
  // Null once a test has closed the server itself, so that the cleanup does not close it a second
  // time.
  let server: Awaited<ReturnType<typeof serveDir>> | null = null;

  test.beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'nimbara-sw-'));
    await cp('dist-e2e', dir, { recursive: true });
    server = await serveDir(dir);
  });
  test.afterEach(async () => {
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('after one visit the app and demo mode open with the server gone; feed and tiles are never cached', async ({ context, page }) => {
    await page.goto(server!.url);
    await workerInControl(page);
    await expect(page.locator('[data-testid="map-area"]')).toBeVisible();
    // Tiles and the first run's feed queries have gone out and come back.
    await tilesShown(page);
    await expect(page.getByTestId('status')).not.toHaveText(/لوڈ ہو رہا ہے/, { timeout: 15_000 });

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // Only the page, the manifest and hashed assets may be cached: `/assets/index-Ab12Cd34.js`
    // passes, a path under `/adsb/` does not.
    for (const url of cached) expect(url).toMatch(/^\/(index\.html|manifest\.webmanifest|assets\/[\w.-]+-[\w-]{8}\.(js|woff2))$/);

    const url = server!.url;
    await server!.close();
    server = null;
    // A new page in the same context shares the worker and its caches, so whatever it shows must
    // come from there.
    const offline = await context.newPage();
    await offline.goto(url);
    await showsDemo(offline);
  });

  test('a new version is picked up on the next start', async ({ context, page }) => {
    // Two installs of the whole precache list: slow on a loaded machine.
    test.setTimeout(90_000);
    await page.goto(server!.url);
    await workerInControl(page);
    // An open page would keep the old worker in use and could hold its successor in waiting.
    await page.close();

    // Redeploy: a changed index.html, and a worker whose precache list says so.
    const index = path.join(dir, 'index.html');
    await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="build" content="next">'));
    const sw = path.join(dir, 'sw.js');
    const worker = await readFile(sw, 'utf8');
    // Reversing the revision and adding a 0 always changes it, as it grows by one character:
    // `1a2b` becomes `b2a10`. The changed bytes of `sw.js` make the browser install a new worker.
    const revised = worker.replace(/(url:"index\.html",revision:")([0-9a-f]+)"/, (_, head: string, rev: string) => `${head}${[...rev].reverse().join('')}0"`);
    // `replace` returns the text untouched when the pattern finds nothing, and the test would then
    // redeploy the same worker.
    expect(revised).not.toBe(worker);
    await writeFile(sw, revised);

    const next = await context.newPage();
    await next.goto(server!.url);
    await expect(next.locator('meta[name="build"]')).toHaveAttribute('content', 'next', { timeout: 60_000 });
    await showsDemo(next);
  });
});
