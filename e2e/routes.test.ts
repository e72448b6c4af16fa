/*
 * Runs the app on a scripted feed of seven live flights and reads the route line in a flight's
 * panel for each kind of lookup answer. A test first scripts feed and routes and waits for the
 * strip to count the flights, then opens panels through the list, since selecting a flight is what
 * starts its lookup. Results are read in the panel, and the requests are counted either at the
 * fake or in the browser. Counting in the browser has to start before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { K1, plane, scriptFeed, seenRouteLookups } from './fake.ts';
import { shot } from './settled.ts';

// The serving side keeps route answers per callsign for a while, so every case
// here has a callsign of its own.
const flights = {
  known: 'PIA301',
  multiLeg: 'PIA302',
  implausible: 'PIA303',
  unknown: 'PIA304',
  refused: 'PIA305',
  malformed: 'PIA306',
  slow: 'PIA307',
} as const;

/** The feed reports one aircraft per flight above; `PIA 301 ` is sent as PIA301. */
async function loadWith(page: Page, routes: Record<string, unknown>) {
  // The callsign is padded and split on purpose, so the tests also cover its clean-up: PIA303, at
  // index 2, becomes aircraft ac2 at 26, 64 with the flight " PIA 303 ". The spread comes first,
  // so this flight replaces the one plane() gives.
  const ac = Object.values(flights).map((f, i) => ({ ...plane(`ac${i}`, 24 + i, 62 + i), flight: ` ${f.slice(0, 3)} ${f.slice(3)} ` }));
  await scriptFeed({ centres: { [K1]: { ac } }, routes });
  await page.goto('/');
  // Seven in the strip means every scripted flight has a row to select. The pattern is left open
  // at its end because the update time follows the count.
  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  7 پروازیں/, { timeout: 15_000 });
}

async function select(page: Page, flight: string) {
  await page.getByRole('button', { name: 'فہرست' }).click();
  // Rows show the callsign with a space, so PIA301 is looked for as "PIA 301".
  await page.getByTestId('flight-row').filter({ hasText: `${flight.slice(0, 3)} ${flight.slice(3)}` }).click();
  // Waiting for the title keeps later checks from reading the panel of the flight selected before.
  await expect(page.getByTestId('panel-title')).toHaveText(`${flight.slice(0, 3)} ${flight.slice(3)}`);
}

/** Route lookups the page sends, by path. */
function watchLookups(page: Page): string[] {
  // The caller gets this same array, and it goes on filling after the return. The listener belongs
  // to the page, so it outlives a reload.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.includes('/route/')) seen.push(path);
  });
  return seen;
}

test('routes of live flights: known, multi-leg, doubtful; unknown and bad answers show none and leave the panel whole', async ({ page }) => {
  await loadWith(page, {
    [flights.known]: { airports: 'OPKC-OPLA', plausible: true },
    [flights.multiLeg]: { airports: 'OPKC-OPLA-OPIS', plausible: true },
    [flights.implausible]: { airports: 'OPLA-OPKC', plausible: false },
    [flights.unknown]: { airports: 'unknown' },
    [flights.refused]: { status: 429, headers: { 'Retry-After': '30' }, json: { error: 'rate limited' } },
    [flights.malformed]: { body: '[{"callsign":"PIA306","airport_codes":' },
  });
  // A locator is looked up afresh at each check, so this one serves every flight selected below.
  const route = page.getByTestId('route');
  // Just the ends of a route are shown: OPKC-OPLA-OPIS reads KHI to ISB, with the stop at LHE left
  // out. An implausible route is still shown, but with a question mark after it.
  for (const [flight, text] of [
    [flights.known, 'KHI سے LHE'],
    [flights.multiLeg, 'KHI سے ISB'],
    [flights.implausible, 'LHE سے KHI ?'],
  ] as const) {
    await select(page, flight);
    await expect(route).toHaveText(text);
  }
  // The "?" is a control that says what it means (a11y.test.ts opens it).
  await expect(route.getByRole('button', { name: /میل نہیں کھاتا/ })).toBeVisible();
  await shot(page, 'live-route');

  for (const flight of [flights.unknown, flights.refused, flights.malformed]) {
    await select(page, flight);
    // The pending room has to go first; an absent route then means the lookup ended with none, not
    // that it is still under way.
    await expect(page.getByTestId('route-pending')).toHaveCount(0);
    await expect(route).toHaveCount(0);
    // The six facts do not include the route, so their number stays the same when a lookup fails.
    await expect(page.getByTestId('fact')).toHaveCount(6);
  }
  // The feed went on as before.
  await page.getByRole('button', { name: 'تازہ کریں' }).tap();
  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  7 پروازیں/, { timeout: 15_000 });
  // Each lookup body is read for its first plane. The slow flight is in the feed but is not
  // selected here, so its absence from this list shows that lookups follow selection, not the
  // feed. Sorting both sides leaves the order out of the comparison, while a repeated lookup would
  // still fail it.
  const posted = (await seenRouteLookups()).map((r) => JSON.parse(r.body).planes[0].callsign);
  expect(posted.sort()).toEqual(
    [flights.known, flights.multiLeg, flights.implausible, flights.unknown, flights.refused, flights.malformed].sort(),
  );
});

test('while a route is looked up its room is kept, so nothing moves when it comes', async ({ page }) => {
  // The 2.5 s delay holds the answer back long enough to measure the panel while the lookup is
  // pending.
  await loadWith(page, { [flights.slow]: { airports: 'OPKC-OPLA', plausible: true, delayMs: 2500 } });
  await select(page, flights.slow);
  const pending = page.getByTestId('route-pending');
  // The pending room must be on the page before the first measurement, or both would be taken with
  // the route already there.
  await expect(pending).toHaveCount(1);
  const header = page.getByTestId('panel-title');
  const before = { title: await header.boundingBox(), panel: await page.getByTestId('panel').boundingBox() };
  await expect(page.getByTestId('route')).toHaveText('KHI سے LHE', { timeout: 10_000 });
  await expect(pending).toHaveCount(0);
  const after = { title: await header.boundingBox(), panel: await page.getByTestId('panel').boundingBox() };
  expect(after.panel).toEqual(before.panel);
  // The panel must keep its whole box, but the title just its place and height; its width is left
  // out of the comparison.
  expect({ x: after.title!.x, y: after.title!.y, height: after.title!.height }).toEqual({
    x: before.title!.x, y: before.title!.y, height: before.title!.height,
  });
});

test('a callsign is looked up once: again after closing, after another flight and after a reload it is remembered', async ({ page }) => {
  // Attached before the page opens, so that no early lookup is missed.
  const lookups = watchLookups(page);
  await loadWith(page, { [flights.known]: { airports: 'OPKC-OPLA', plausible: true } });
  await select(page, flights.known);
  await expect(page.getByTestId('route')).toHaveText('KHI سے LHE');
  await page.getByRole('button', { name: 'بند کریں' }).click();
  // This flight has no scripted route. Its empty result has to be remembered too, as it is
  // selected again after the reload.
  await select(page, flights.unknown);
  await select(page, flights.known);
  await expect(page.getByTestId('route')).toHaveText('KHI سے LHE');
  await page.reload();
  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  7 پروازیں/, { timeout: 15_000 });
  await select(page, flights.known);
  // Straight from what the phone remembers: no lookup, and no pending room either.
  await expect(page.getByTestId('route')).toHaveText('KHI سے LHE');
  await select(page, flights.unknown);
  await expect(page.getByTestId('route')).toHaveCount(0);
  console.log(`route lookups sent by the app: ${lookups.length} (${lookups.join(', ')})`);
  // Five selections may cost two requests, in this order: PIA301, then PIA304. A third entry from
  // any later selection or from the reload would fail the match.
  expect(lookups).toEqual([expect.stringMatching(/\/route\/PIA301\/\d/), expect.stringMatching(/\/route\/PIA304\/\d/)]);
});
