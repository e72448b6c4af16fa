// How far the selected flight has come and when it lands, in the panel: a demo
// flight's leg, live routes from the fake route service, and the room kept
// while a route is looked up.
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed } from './fake.ts';
import { DEMO_TEXT, openList, selectFirst, T } from './page.ts';

const ETA = 'متوقع آمد (پاکستانی وقت)';
const FLOWN = 'طے شدہ فاصلہ';
const TO_GO = 'باقی فاصلہ';

/** The trip's facts as label → value. */
async function tripFacts(page: Page): Promise<Record<string, string>> {
  const texts = await page.getByTestId('trip-fact').allTextContents();
  return Object.fromEntries(texts.map((t) => t.split(': ')));
}

test.describe('a demo flight', () => {
  // The phone's own zone is not Pakistan's: the arrival is still told in Pakistan time.
  test.use({ timezoneId: 'America/New_York' });

  test('shows the bar between its airports, the distances and the arrival in Pakistan time, moving at most once a second', async ({ page }) => {
    await scriptFeed({ default: { ac: [], delayMs: 60_000 } });
    await page.clock.install({ time: T });
    await page.goto('/');
    await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
    await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
    await selectFirst(page);
    // PIA 301 (KHI → LHE, 340 s a round trip, phase 0.05) is a fifth of the way through its
    // cycle 271 s after T, so 0.3 × 340 = 102 s from turning round at Lahore: 09:34:31 + 102 s
    // is 09:36:13 UTC, 14:36 in Pakistan.
    await page.clock.pauseAt(T + 271_000);
    await page.clock.runFor(40);
    const trip = page.getByTestId('trip');
    const bar = trip.getByRole('progressbar', { name: 'سفر کی پیش رفت' });
    await expect(trip.locator('bdi').first()).toHaveText('KHI');
    await expect(trip.locator('bdi').nth(1)).toHaveText('LHE');
    const facts = await tripFacts(page);
    expect(facts[ETA]).toBe('14:36');
    // A fifth of the cycle is two fifths of the way out: the bar and the distances agree.
    const [flown, toGo] = [parseFloat(facts[FLOWN]), parseFloat(facts[TO_GO])];
    expect(flown / (flown + toGo)).toBeCloseTo(0.4, 1);
    const percent = Number(await bar.getAttribute('aria-valuenow'));
    expect(Math.abs(percent - (100 * flown) / (flown + toGo))).toBeLessThanOrEqual(1);
    await expect(bar).toHaveAttribute('aria-valuetext', `${percent}% سفر طے ہو چکا`);

    // Frame by frame for 3 s: the trip line changes, never twice within a second.
    await trip.evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { tripChanges: number[] }).tripChanges = seen;
      new MutationObserver(() => seen.push(Date.now())).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    for (let i = 0; i < 75; i++) await page.clock.runFor(40);
    const changes = await page.evaluate(() => (window as unknown as { tripChanges: number[] }).tripChanges);
    const times = [...new Set(changes)];
    expect(times.length).toBeGreaterThanOrEqual(2);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps.filter((g) => g < 1000), `gaps between changes: ${gaps.join(', ')}`).toEqual([]);
  });
});

// The serving side keeps route answers per callsign for a while: these callsigns are this file's own.
const LIVE = {
  slow: { hex: '7602b1', flight: 'PIA721' },
  stops: { hex: '7602b2', flight: 'PIA722' },
  doubtful: { hex: '7602b3', flight: 'PIA723' },
  landed: { hex: '7602b4', flight: 'PIA724' },
  crawling: { hex: '7602b5', flight: 'PIA725' },
} as const;

async function openLive(page: Page, routes: Record<string, unknown>) {
  const ac = [
    { ...plane(LIVE.slow.hex, 28.2, 70.4), flight: LIVE.slow.flight },
    { ...plane(LIVE.stops.hex, 27, 68.5), flight: LIVE.stops.flight },
    { ...plane(LIVE.doubtful.hex, 30.5, 72.6), flight: LIVE.doubtful.flight },
    // on the ground at Lahore
    { ...plane(LIVE.landed.hex, 31.52, 74.4), flight: LIVE.landed.flight, alt_baro: 'ground', gs: 12 },
    { ...plane(LIVE.crawling.hex, 29.5, 71.5), flight: LIVE.crawling.flight, gs: 40 },
  ];
  await scriptFeed({ centres: { '25.0/67.0': { ac } }, routes });
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  5 پروازیں/, { timeout: 15_000 });
}

async function select(page: Page, flight: string) {
  const sheet = await openList(page);
  await sheet.getByTestId('flight-row').filter({ hasText: flight }).click();
  await expect(page.getByTestId('panel-title')).toHaveText(flight);
}

test('a live route: its room is kept while it is looked up, so nothing moves when it comes', async ({ page }) => {
  await openLive(page, { [LIVE.slow.flight]: { airports: 'OPKC-OPLA', plausible: true, delayMs: 2500 } });
  await select(page, LIVE.slow.flight);
  await expect(page.getByTestId('trip-pending')).toHaveCount(1);
  await expect(page.getByTestId('trip-pending')).toBeHidden();
  const boxes = () => Promise.all(['panel', 'model-view', 'photo-box'].map((id) => page.getByTestId(id).boundingBox()));
  const before = await boxes();
  await expect(page.getByTestId('trip')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('trip-pending')).toHaveCount(0);
  expect(await boxes()).toEqual(before);
  const facts = await tripFacts(page);
  expect(Object.keys(facts)).toEqual([FLOWN, TO_GO, ETA]);
  expect(facts[ETA]).toMatch(/^\d\d:\d\d$/);
});

test('a live route with stops, a doubtful one, a landed and a slow aircraft say so', async ({ page }) => {
  await openLive(page, {
    [LIVE.stops.flight]: { airports: 'OPKC-OPLA-OPIS', plausible: true },
    [LIVE.doubtful.flight]: { airports: 'OPKC-OPLA', plausible: false },
    [LIVE.landed.flight]: { airports: 'OPKC-OPLA', plausible: true },
    [LIVE.crawling.flight]: { airports: 'OPKC-OPLA', plausible: true },
  });
  for (const [flight, codes, facts, line, note] of [
    // measured to Islamabad, the last stop
    [LIVE.stops.flight, ['KHI', 'ISB'], [FLOWN, TO_GO, ETA], null, 'کئی مرحلوں کی پرواز: فاصلہ آخری منزل تک ہے'],
    [LIVE.doubtful.flight, ['KHI', 'LHE'], [FLOWN, TO_GO], 'راستہ مشکوک ہے، اس لیے آمد کا وقت نہیں بتایا جا سکتا', null],
    [LIVE.landed.flight, ['KHI', 'LHE'], [], 'منزل پر پہنچ چکا ہے', null],
    [LIVE.crawling.flight, ['KHI', 'LHE'], [FLOWN, TO_GO], 'رفتار 50 kt سے کم ہے، اس لیے آمد کا وقت نہیں بتایا جا سکتا', null],
  ] as const) {
    await select(page, flight);
    const trip = page.getByTestId('trip');
    await expect(trip).toBeVisible({ timeout: 10_000 });
    await expect(trip.locator('bdi').first()).toHaveText(codes[0]);
    await expect(trip.locator('bdi').nth(1)).toHaveText(codes[1]);
    expect(Object.keys(await tripFacts(page)), flight).toEqual(facts);
    await (line ? expect(page.getByTestId('trip-line')).toHaveText(line) : expect(page.getByTestId('trip-line')).toHaveCount(0));
    await (note ? expect(page.getByTestId('trip-note')).toHaveText(note) : expect(page.getByTestId('trip-note')).toHaveCount(0));
  }
  // Landed: the bar is full.
  await select(page, LIVE.landed.flight);
  await expect(page.getByRole('progressbar', { name: 'سفر کی پیش رفت' })).toHaveAttribute('aria-valuenow', '100');
});
