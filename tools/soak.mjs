// @ts-check
// The soak run: `npm run soak -- --minutes 30`.
//
// Serves the built app through its feed proxy from a fake aggregator carrying 300
// aircraft that move, and of which a tenth are replaced by new ones on every refresh.
// Chromium opens it at a phone's viewport (390×844, DPR 3, touch). The page's clock
// is Playwright's: it runs at wall-clock pace, so frames are drawn as usual, and it
// is pushed on by one refresh interval (25 s) after every finished refresh, so a
// refresh happens every few seconds instead of every 25. Between refreshes the run
// pans, zooms, opens and closes the flight list and selects and lets go of an
// aircraft now and then.
//
// At the start, every --every minutes and at the end it forces garbage collection
// and prints the JS heap in use, the DOM node count, the event listener count
// (Chromium's own counters), the elements in the document and how many tile images
// the map holds, then judges the run against its goals: heap growth under 2 MB with
// no upward trend, flat DOM and listener counts, the tile cache at its bound. Each
// held tile is an <img> node, so until the cache is full the node count grows with
// it; flatness is judged on the nodes other than tiles. The trend and the full
// cache are judged on runs of 10 minutes or more. It exits non-zero when a goal is
// missed or the page reported an error.
//
//   --minutes M   how long to run (default 30)
//   --every E     minutes between samples (default 5, or 1 for runs under 10 minutes)
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from './fake-aggregator.mjs';
import { byNearestCentre, serveApp } from './served-app.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const { values } = parseArgs({
  options: { minutes: { type: 'string', default: '30' }, every: { type: 'string' } },
});
const MINUTES = Number(values.minutes);
const EVERY = Number(values.every ?? (MINUTES < 10 ? 1 : 5));
if (!(MINUTES > 0) || !(EVERY > 0)) throw new Error('--minutes and --every take positive numbers');

/** A build of its own, so two runs can go side by side. */
const OUT_DIR = `dist-soak/${process.pid}`;
const AIRCRAFT = 300;
const REPLACED_PER_REFRESH = 30;
const REFRESH_MS = 25_000;
const TILE_CACHE_BOUND = 300;
const GOAL_HEAP_GROWTH_MB = 2;
/** Upward trend: the least-squares slope over the samples after the first, per hour. */
const GOAL_TREND_MB_PER_HOUR = 2;
/** Counts wobble with what happens to be mounted (list rows, ripples); a leak grows without end. */
const FLAT_NODES = 50;
const FLAT_LISTENERS = 20;
/** A trend and a full tile cache need a long run; shorter runs judge the rest. */
const LONG_RUN_MINUTES = 10;
/**
 * Samples start after this many refreshes: by then every kind of interaction has
 * run twice, so the list, the panel and their code are part of the baseline.
 */
const WARM_UP_REFRESHES = 24;

const sleep = (/** @type {number} */ ms) => new Promise((r) => setTimeout(r, ms));

/** A fleet that moves on by one refresh interval at each call, a tenth of it replaced. */
function fleet() {
  const planes = spreadAircraft(AIRCRAFT, 7);
  let next = AIRCRAFT;
  let refresh = 0;
  return () => {
    refresh++;
    for (let i = 0; i < planes.length; i++) {
      const p = planes[i];
      const km = (p.gs * 1.852 * REFRESH_MS) / 3_600_000;
      const t = (p.track * Math.PI) / 180;
      p.lat += (km * Math.cos(t)) / 111.2;
      p.lon += (km * Math.sin(t)) / (111.2 * Math.cos((p.lat * Math.PI) / 180));
      // Leaving the area brings it back in on the far side.
      if (p.lat < 24) p.lat += 11;
      if (p.lat > 35) p.lat -= 11;
      if (p.lon < 62) p.lon += 13;
      if (p.lon > 75) p.lon -= 13;
      p.alt_baro = Math.max(0, Math.min(41000, p.alt_baro + (((i + refresh) % 5) - 2) * 500));
    }
    for (let k = 0; k < REPLACED_PER_REFRESH; k++) {
      const slot = (refresh * REPLACED_PER_REFRESH + k) % planes.length;
      const fresh = spreadAircraft(1, next + 11)[0];
      fresh.hex = (0x780000 + next).toString(16);
      fresh.flight = `PK${String(next % 10000).padStart(4, '0')} `;
      planes[slot] = fresh;
      next++;
    }
    return byNearestCentre(planes.map((p) => ({ ...p }))).lists;
  };
}

/** @param {number[]} xs @param {number[]} ys */
function slope(xs, ys) {
  const n = xs.length;
  if (n < 2) return 0;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

async function main() {
  const fake = await startFakeAggregator({ port: 0 });
  /** @type {Awaited<ReturnType<typeof serveApp>> | null} */
  let app = null;
  /** @type {import('@playwright/test').Browser | null} */
  let browser = null;
  try {
    console.log('building and serving the app …');
    app = await serveApp({ outDir: OUT_DIR, fake });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true,
    });
    const page = await context.newPage();
    /** @type {string[]} */
    const problems = [];
    page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`));
    page.on('crash', () => problems.push('the page crashed'));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) problems.push(`console: ${m.text()}`);
    });

    const next = fleet();
    /** Scripts the next answers and waits until the app has asked for all three. */
    const refresh = async () => {
      const lists = next();
      fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, { ac: lists[i] }])), default: { ac: [] } });
      await page.clock.fastForward(REFRESH_MS);
      const until = Date.now() + 15_000;
      while (fake.requests.length < CENTRE_KEYS.length) {
        if (Date.now() > until) throw new Error(`the app stopped refreshing (${fake.requests.length} of 3 queries seen)`);
        await sleep(50);
      }
      await sleep(300); // the last answer parsed and shown
    };

    await page.clock.install();
    fake.script({ centres: Object.fromEntries(CENTRE_KEYS.map((k, i) => [k, { ac: next()[i] }])) });
    await page.goto(app.url);
    const area = page.getByTestId('map-area');
    await area.waitFor();
    while (fake.requests.length < CENTRE_KEYS.length) await sleep(50); // the first refresh, at start
    await sleep(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (await area.boundingBox());
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    let step = 0;
    let seed = 12345;
    const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    /** Something a user might do between two refreshes, different each time. */
    const button = (/** @type {string} */ name) => page.getByRole('button', { name }).click();
    /**
     * Something a user might do between two refreshes, in a cycle of twelve: drags
     * in random directions, zooming in more than out, a jump to an aircraft chosen
     * from the list and letting it go again, and a return to the whole country
     * every fourth cycle. The map keeps reaching tiles it has not shown yet.
     */
    const interact = async () => {
      step++;
      const kind = step % 12;
      if (kind < 5 || kind === 10) {
        const a = random() * 2 * Math.PI;
        const r = Math.min(box.width, box.height) * 0.45;
        await page.mouse.move(cx - Math.cos(a) * r, cy - Math.sin(a) * r);
        await page.mouse.down();
        await page.mouse.move(cx + Math.cos(a) * r, cy + Math.sin(a) * r, { steps: 8 });
        await page.mouse.up();
      } else if (kind === 5 || kind === 6) {
        await button('قریب کریں');
      } else if (kind === 7) {
        await button('دور کریں');
      } else if (kind === 8) {
        await button('فہرست');
        const sheet = page.getByTestId('flight-sheet');
        await sheet.waitFor();
        const row = sheet.getByTestId('flight-row').nth(Math.floor(random() * 8));
        await row.click({ timeout: 5000 }).catch(() => page.goBack());
        await sheet.waitFor({ state: 'hidden' });
      } else if (kind === 9) {
        const close = page.getByRole('button', { name: 'بند کریں' });
        if (await close.isVisible()) await close.click();
      } else if (step % 48 === 11) {
        await button('پورا پاکستان دکھائیں');
      } else {
        await button('قریب کریں');
      }
    };

    /** @type {{ minute: number, heapMb: number, nodes: number, listeners: number, elements: number, kinds: Record<string, number>, tiles: number }[]} */
    const samples = [];
    const sample = async (/** @type {number} */ minute) => {
      // The same screen at every sample: no panel, no list, transitions over. The list
      // is opened and closed first, so the rows that its last closing may leave for the
      // collector are the same (the top of the list) every time.
      const close = page.getByRole('button', { name: 'بند کریں' });
      if (await close.isVisible()) await close.click();
      await button('فہرست');
      const sheet = page.getByTestId('flight-sheet');
      await sheet.waitFor();
      await page.goBack();
      await sheet.waitFor({ state: 'hidden' });
      await page.mouse.move(1, 1); // off the buttons, so no tooltip stays open
      await sleep(1500);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (/** @type {string} */ name) => metrics.find((m) => m.name === name)?.value ?? NaN;
      const s = {
        minute,
        heapMb: metric('JSHeapUsedSize') / 2 ** 20,
        nodes: metric('Nodes'),
        listeners: metric('JSEventListeners'),
        elements: await page.evaluate(() => document.getElementsByTagName('*').length),
        kinds: await page.evaluate(() => {
          /** @type {Record<string, number>} */
          const count = {};
          for (const e of document.getElementsByTagName('*')) {
            const kind = `${e.tagName.toLowerCase()}${e.classList.length ? '.' + e.classList[0] : ''}`;
            count[kind] = (count[kind] ?? 0) + 1;
          }
          return count;
        }),
        tiles: Number((await area.getAttribute('data-tile-cache')) ?? NaN),
      };
      samples.push(s);
      console.log(
        `${s.minute.toFixed(1).padStart(6)}  ${s.heapMb.toFixed(2).padStart(8)}  ${String(s.nodes).padStart(6)}` +
          `  ${String(s.elements).padStart(8)}  ${String(s.listeners).padStart(9)}  ${String(s.tiles).padStart(5)}  ${refreshes}`,
      );
    };

    let refreshes = 0;
    for (; refreshes < WARM_UP_REFRESHES; refreshes++) {
      await refresh();
      await interact();
    }
    console.log(`${AIRCRAFT} aircraft, ${REPLACED_PER_REFRESH} replaced per refresh; ${MINUTES} min, a sample every ${EVERY} min\n`);
    console.log('minute   heap MB   nodes  elements  listeners  tiles  refreshes');
    const start = Date.now();
    const elapsed = () => (Date.now() - start) / 60_000;
    await sample(0);
    let due = EVERY;
    while (elapsed() < MINUTES && problems.length === 0) {
      await refresh();
      refreshes++;
      await interact();
      await interact();
      if (elapsed() >= due && elapsed() < MINUTES) {
        await sample(elapsed());
        due += EVERY;
      }
    }
    await sample(elapsed());

    const first = samples[0];
    const last = samples[samples.length - 1];
    const later = samples.slice(1);
    const growth = last.heapMb - first.heapMb;
    const trend = slope(later.map((s) => s.minute / 60), later.map((s) => s.heapMb));
    const spread = (/** @type {(s: typeof first) => number} */ f) => Math.max(...samples.map(f)) - Math.min(...samples.map(f));
    const long = elapsed() >= LONG_RUN_MINUTES && later.length >= 3;
    const untiled = (/** @type {typeof first} */ s) => s.nodes - s.tiles;
    /**
     * Flat: the count ends within `limit` of where it started. The spread shows how
     * much it wobbles on the way (which list rows and ripples happen to be mounted).
     * @param {string} what @param {(s: typeof first) => number} f @param {number} limit
     * @returns {[string, boolean]}
     */
    const flat = (what, f, limit) => [
      `${what} ${f(first)} → ${f(last)} (spread ${spread(f)}), change ≤ ${limit}`,
      Math.abs(f(last) - f(first)) <= limit,
    ];
    /** @type {[string, boolean | null][]} null: not judged on a run this short */
    const goals = [
      [`post-GC heap growth ${growth.toFixed(2)} MB < ${GOAL_HEAP_GROWTH_MB} MB`, growth < GOAL_HEAP_GROWTH_MB],
      [`heap trend ${trend.toFixed(2)} MB/h over the later samples < ${GOAL_TREND_MB_PER_HOUR} MB/h`, long ? trend < GOAL_TREND_MB_PER_HOUR : null],
      flat('DOM nodes other than tiles', untiled, FLAT_NODES),
      flat('elements in the document', (s) => s.elements, FLAT_NODES),
      flat('listeners', (s) => s.listeners, FLAT_LISTENERS),
      [`tile cache never above its bound ${TILE_CACHE_BOUND} (largest ${Math.max(...samples.map((s) => s.tiles))})`, samples.every((s) => s.tiles <= TILE_CACHE_BOUND)],
      [`tile cache at its bound at the end (${last.tiles})`, long ? last.tiles === TILE_CACHE_BOUND : null],
      [`page errors: ${problems.length}`, problems.length === 0],
    ];
    console.log(`\n${refreshes} refreshes (${refreshes * CENTRE_KEYS.length} feed queries) in ${elapsed().toFixed(1)} min\ngoals`);
    for (const [text, met] of goals) console.log(`  ${text}: ${met === null ? `not judged (under ${LONG_RUN_MINUTES} min)` : met ? 'met' : 'MISSED'}`);
    for (const p of problems.slice(0, 10)) console.log(`  ${p}`);
    // Where the document's elements differ between the first and the last sample.
    const kinds = new Set([...Object.keys(first.kinds), ...Object.keys(last.kinds)]);
    const changed = [...kinds].filter((k) => (first.kinds[k] ?? 0) !== (last.kinds[k] ?? 0));
    if (changed.length > 0) {
      console.log('elements that changed, first → last sample');
      for (const k of changed) console.log(`  ${k}: ${first.kinds[k] ?? 0} → ${last.kinds[k] ?? 0}`);
    }
    if (goals.some(([, met]) => met === false)) process.exitCode = 1;
  } finally {
    await browser?.close();
    app?.close();
    await fake.close();
    rmSync(OUT_DIR, { recursive: true, force: true });
  }
}

await main();
