import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { scriptFeed } from './fake.ts';
import { DEMO_TEXT, STILL_LOADING, urduFontReady } from './page.ts';
import { settled } from './settled.ts';

// The feed stays loading (STILL_LOADING), so the screen the app shows is its start screen throughout.

/** The page with its scripts refused: what the built HTML paints on its own. */
async function htmlOnly(page: Page) {
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto('/');
}

/** Loaded, hydrated and laid out: the map has measured itself and painted its canvases. */
async function started(page: Page) {
  await page.goto('/');
  await expect.poll(() => page.locator('[data-testid="map-area"] canvas').first().evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
}

/**
 * Waits until the app is through what it does after it starts: the page's load event,
 * the idle time after it (the app's own later work is queued behind both), and the
 * frame after that, drawn. What the app means to do on its own has happened by then.
 */
async function startDone(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const drawn = () => requestAnimationFrame(() => setTimeout(done));
        const idle = () => requestIdleCallback(drawn, { timeout: 1000 });
        if (document.readyState === 'complete') setTimeout(idle);
        else addEventListener('load', () => setTimeout(idle), { once: true });
      }),
  );
  await settled(page);
}

/** Every element of the screen with its box, except the map's canvases, which only the script paints. */
function layout(page: Page) {
  return page.evaluate(() => {
    // The spinner turns: hold every animation at its start so both pages are measured alike.
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 0;
    }
    return [...document.querySelectorAll('#root *')]
      .filter((el) => el.tagName !== 'CANVAS')
      .map((el) => {
        const r = el.getBoundingClientRect();
        const name = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 24) ?? '';
        return `${el.tagName.toLowerCase()} ${name} ${r.x},${r.y} ${r.width}x${r.height}`;
      });
  });
}

/** The app bar and the status strip, as pixels; the spinner, which turns, is covered (its box is in the layout). */
async function topBars(page: Page) {
  const strip = await page.getByTestId('status-strip').boundingBox();
  return page.screenshot({ clip: { x: 0, y: 0, width: 390, height: strip!.y + strip!.height }, animations: 'disabled', caret: 'hide', mask: [page.getByTestId('spinner')] });
}

test.describe('the first screen comes from the built HTML', () => {
  test.beforeEach(() => scriptFeed(STILL_LOADING));

  test('before any script runs, the page shows the start screen the app then shows', async ({ browser }) => {
    const plain = await (await browser.newContext()).newPage();
    await htmlOnly(plain);
    await expect(plain.getByTestId('status')).toHaveText('لائیو ڈیٹا لوڈ ہو رہا ہے  •  0 پروازیں');
    await expect(plain.getByRole('button', { name: 'ڈیمو دیکھیں' })).toBeVisible();
    await expect(plain.getByTestId('map-area')).toHaveCSS('background-color', 'rgb(10, 27, 48)');
    await urduFontReady(plain);

    const app = await (await browser.newContext()).newPage();
    await started(app);
    await urduFontReady(app);

    // Same elements in the same places: nothing moves when the script takes over...
    expect(await layout(app)).toEqual(await layout(plain));
    // ...and the bars look exactly the same, pixel for pixel.
    const [a, b] = [await topBars(app), await topBars(plain)];
    if (!a.equals(b)) {
      await test.info().attach('app', { body: a, contentType: 'image/png' });
      await test.info().attach('html-only', { body: b, contentType: 'image/png' });
    }
    expect(a.equals(b)).toBe(true);
    await plain.context().close();
    await app.context().close();
  });

  test('nothing shifts while the app takes the page over and lays out its map', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: () => string[] };
      const seen: string[] = [];
      const note = (entries: PerformanceEntryList) => {
        for (const e of entries as (PerformanceEntry & { value: number; sources: { node?: Node }[] })[]) {
          seen.push(`${e.value} ${e.sources.map((s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 120)).join(' | ')}`);
        }
      };
      const observer = new PerformanceObserver((list) => note(list.getEntries()));
      observer.observe({ type: 'layout-shift', buffered: true });
      // Shifts of the last frame drawn may not have been handed to the observer yet.
      w.shifts = () => (note(observer.takeRecords()), seen);
    });
    await started(page);
    await urduFontReady(page);
    await startDone(page);
    expect(await page.evaluate(() => (window as unknown as { shifts: () => string[] }).shifts())).toEqual([]);
  });

  test('the list and the panel come once the first feed run has ended, or at once when the list is opened first', async ({ browser }) => {
    const laterParts = (page: Page) => {
      const seen: string[] = [];
      page.on('request', (r) => {
        const m = /\/assets\/(FlightListSheet|SelectedPanel)-/.exec(r.url());
        if (m) seen.push(m[1]);
      });
      return seen;
    };

    // The run is still waiting for its first answer: nothing of them is fetched...
    const waiting = await (await browser.newContext()).newPage();
    const waitingSeen = laterParts(waiting);
    await started(waiting);
    await startDone(waiting);
    expect(waitingSeen).toEqual([]);
    // ...until the list is asked for.
    await waiting.getByRole('button', { name: 'فہرست' }).click();
    await expect(waiting.getByRole('dialog', { name: 'پروازوں کی فہرست' })).toBeVisible();
    expect(waitingSeen).toContain('FlightListSheet');
    await waiting.context().close();

    // With the run's answers in, both come without being asked for.
    await scriptFeed({ default: { ac: [] } });
    const answered = await (await browser.newContext()).newPage();
    const answeredSeen = laterParts(answered);
    await started(answered);
    await expect(answered.getByTestId('status')).not.toHaveText(/لوڈ ہو رہا ہے/, { timeout: 15_000 });
    await expect.poll(() => [...answeredSeen].sort(), { timeout: 10_000 }).toEqual(['FlightListSheet', 'SelectedPanel']);
    await answered.context().close();
  });

  test('taking the page over does not make the browser load the Urdu face again', async ({ page }) => {
    // Each load of a face ends in a relayout of every Urdu line once it is in.
    await page.addInitScript(() => {
      const w = window as unknown as { faceLoads: string[] };
      w.faceLoads = [];
      document.fonts.addEventListener('loadingdone', (e) => {
        for (const f of (e as FontFaceSetLoadEvent).fontfaces) w.faceLoads.push(f.family);
      });
    });
    await started(page);
    await urduFontReady(page);
    await startDone(page);
    const loads = await page.evaluate(() => (window as unknown as { faceLoads: string[] }).faceLoads);
    expect(loads.filter((family) => family.includes('Noto Nastaliq Urdu'))).toHaveLength(1);
  });

  test('the page names every script the take-over evaluates, so none waits for the step before it', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/.*\.js$/.test(r.url())) asked.push(new URL(r.url()).pathname);
    });
    await started(page);
    await startDone(page);
    // As the page comes, before its scripts add preloads of their own.
    const html = await (await page.request.get('/')).text();
    const named = [...html.matchAll(/<(?:script type="module"[^>]*src|link rel="modulepreload"[^>]*href)="([^"]+)"/g)].map((m) => m[1]);
    // The service worker's helper comes once the screen is up, from the worker's registration.
    const takeOver = asked.filter((p) => !/\/workbox-window\./.test(p));
    expect(takeOver.length).toBeGreaterThan(3);
    expect(takeOver.filter((p) => !named.includes(p))).toEqual([]);
  });

  test('a button reached and pressed before the take-over shows its ring, and does what it says once the screen is there', async ({ page }) => {
    // The last step's script is held back, so the page stays as built until the test lets it go.
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await page.route(/\/assets\/showApp-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const demo = page.getByRole('button', { name: 'ڈیمو دیکھیں' });
    // The list button, refresh, then the demo button.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(demo).toBeFocused();
    await expect(demo).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('status')).toHaveText('لائیو ڈیٹا لوڈ ہو رہا ہے  •  0 پروازیں');
    letGo();
    await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
  });

  test("the map's tiles are asked for before the screen has taken the page over, those the map then shows", async ({ page }) => {
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    await page.route(/\/assets\/showApp-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    const answered: string[] = [];
    const tile = (url: string) => (url.includes('/tiles/') ? new URL(url).pathname : null);
    page.on('request', (r) => void (tile(r.url()) && asked.push(tile(r.url())!)));
    page.on('requestfinished', (r) => void (tile(r.url()) && answered.push(tile(r.url())!)));
    await page.goto('/');
    // The screen's last script is held back: the map is still the built page's. The early
    // tiles are asked for together; the test has seen them all once every one it has seen
    // asked for is in (the first request alone may come to it before the others).
    await expect.poll(() => asked.length > 0 && answered.length === asked.length).toBe(true);
    const early = [...asked].sort();
    letGo();
    // The tile layer has painted its first picture, with the tiles in.
    await expect.poll(() => page.locator('[data-testid="map-area"] canvas[data-layer=tiles]').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
    await startDone(page);
    // The map, laid out at the same size, shows the same tiles and asks for no others.
    expect([...asked].sort()).toEqual(early);
  });

  test('the page names the font it needs before its styles ask for it', async ({ page }) => {
    await htmlOnly(page);
    const preload = page.locator('head link[rel="preload"][as="font"]');
    await expect(preload).toHaveCount(1);
    const href = await preload.getAttribute('href');
    const faces = await page.evaluate(() => [...document.fonts].map((f) => f.family));
    expect(faces).toContain('Noto Nastaliq Urdu');
    const css = await page.evaluate(() => [...document.querySelectorAll('head style')].map((s) => s.textContent).join('\n'));
    expect(css).toContain(`url(${href})`);
  });
});
