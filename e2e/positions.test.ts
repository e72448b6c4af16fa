import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { K1, plane, scriptFeed } from './fake.ts';
const GS = 450;
const TRACK = 60;

/** Distance between two nearby points, nautical miles (60 to the degree of latitude). */
function nm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  return Math.hypot((a.lat - b.lat) * 60, (a.lon - b.lon) * 60 * Math.cos((a.lat * Math.PI) / 180));
}

/** Dead reckoning from (lat, lon) for `s` seconds at GS knots on TRACK. */
function reckon(lat: number, lon: number, s: number) {
  const d = (GS * s) / 3600 / 60;
  const th = (TRACK * Math.PI) / 180;
  return { lat: lat + d * Math.cos(th), lon: lon + (d * Math.sin(th)) / Math.cos((lat * Math.PI) / 180) };
}

/**
 * Loads the app with its clock frozen `phoneOffsetMs` away from the true time, so that
 * its `now` is the moment the answer arrives, and reads where it draws the aircraft.
 */
async function drawnAfterCachedAnswer(page: Page, phoneOffsetMs: number) {
  const report = { ...plane('ab1', 30, 70), gs: GS, track: TRACK, seen_pos: 4 };
  // The answer was made 15 s ago, as a shared cache would hand it on.
  await scriptFeed({ centres: { [K1]: { ac: [report], ageMs: 15_000 } } });
  await page.clock.setFixedTime(Date.now() + phoneOffsetMs);
  const answered = page.waitForResponse((r) => r.url().includes('/v2/point/25.0/67.0/'));
  await page.goto('/');
  const res = await answered;
  await res.finished();
  // When the browser had the answer, by the true clock the fake and the server share.
  const timing = res.request().timing();
  const arrived = timing.startTime + timing.responseEnd;
  const made: number = (await res.json()).now;
  expect(Number(await res.headerValue('Nimbara-Served-At')) - made).toBeGreaterThanOrEqual(15_000);

  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  1 پروازیں/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'فہرست' }).click();
  await page.getByTestId('flight-row').first().click();
  const [lat, lon] = (await page.getByTestId('panel').getAttribute('data-fix'))!.split(',').map(Number);
  // The aircraft really is where it was at made − 4 s, moved on for the time since then.
  const truth = reckon(30, 70, (arrived - (made - 4000)) / 1000);
  return { drawn: nm({ lat, lon }, truth), arrivalRule: nm({ lat: 30, lon: 70 }, truth) };
}

for (const [name, offset] of [
  ['a right phone clock', 0],
  ['a phone clock 3 minutes fast', 180_000],
  ['a phone clock 3 minutes slow', -180_000],
] as const) {
  test(`a cached answer is drawn where the aircraft is now, with ${name}`, async ({ page }) => {
    const { drawn, arrivalRule } = await drawnAfterCachedAnswer(page, offset);
    console.log(`${name}: drawn ${drawn.toFixed(3)} nm from the truth; timed by arrival it would be ${arrivalRule.toFixed(3)} nm`);
    expect(drawn).toBeLessThan(0.05);
    // Timed by its arrival alone, the same answer would be drawn 19 s (about 2.4 nm) behind.
    expect(arrivalRule).toBeGreaterThan(2.3);
  });
}
