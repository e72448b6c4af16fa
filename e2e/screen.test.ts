/*
 * Checks what the main screen says and does in its live and demo modes: the status strip, the
 * flight list, the panel with its facts and model, and the map's centre and selection. Each test
 * scripts the feed before opening the page, then works through the list and buttons as a user
 * would. Slow answers hold the live mode in its loading state, and a fixed clock makes
 * time-dependent values predictable. Map state is read from data attributes on the map area.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { fixed } from '../src/screen/format.ts';
import { K1, plane, scriptFeed } from './fake.ts';
import { DEMO_TEXT, openList, T, urduFontLoaded } from './page.ts';
import { shot } from './settled.ts';
import { Fingers } from './touch.ts';

const status = (page: Page) => page.getByTestId('status');

test('at start: loading live data, no time yet, spinner and the demo button', async ({ page }) => {
  // The 4 s delay keeps the first fetch open while the loading state is checked.
  await scriptFeed({ centres: { [K1]: { ac: [], delayMs: 4000 } } });
  await page.goto('/');
  await expect(status(page)).toHaveText('لائیو ڈیٹا لوڈ ہو رہا ہے  •  0 پروازیں');
  await expect(page.getByTestId('mode-live')).toBeVisible();
  await expect(page.getByTestId('spinner')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ڈیمو دیکھیں' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'فہرست' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'تازہ کریں' })).toBeVisible();
  expect(await urduFontLoaded(page)).toBe(true);
  await shot(page, 'start');
  // Before any fetch has ended the list is empty.
  await openList(page);
  await expect(page.getByText('اس وقت کوئی پرواز نہیں')).toBeVisible();
});

test('demo mode: fixed sentence, no spinner, eight rows; a row selects and centres', async ({ page }) => {
  await scriptFeed({ default: { ac: [], delayMs: 60_000 } }); // live stays loading throughout
  // Demo positions depend on the time. Fixing the page's clock at T before it loads lets the test
  // work out the same positions itself, while timers still run.
  await page.clock.setFixedTime(T);
  await page.goto('/');
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  await expect(status(page)).toHaveText(DEMO_TEXT);
  await expect(page.getByTestId('mode-demo')).toBeVisible();
  await expect(page.getByTestId('spinner')).toBeHidden();

  const sheet = await openList(page);
  const rows = sheet.getByTestId('flight-row');
  await expect(rows).toHaveCount(8);
  // The page's own demo code, given the same T, yields the expected values, so no position is
  // written down here.
  const d1 = makeDemoFlights(() => T)[0];
  const fix = d1.posAt(T);
  await expect(rows.first()).toContainText('PIA 301');
  await expect(rows.first()).toContainText(`A320  •  ${fixed(fix.alt, 0)} ft  •  440 kt`);
  await shot(page, 'flight-list');

  await rows.first().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
  await expect(page.getByTestId('route')).toHaveText('KHI سے LHE');
  // The centre is compared as text at full precision, not rounded as in the facts. That works
  // because page and test compute it with the same code for the same instant.
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-center', `${fix.lat},${fix.lon}`);
  const facts = page.getByTestId('fact');
  // Given a list, the check also fixes the number and the order of the facts.
  await expect(facts).toHaveText([
    'قسم: A320',
    'رجسٹریشن: AP-DEMO',
    `اونچائی: ${fixed(fix.alt, 0)} ft`,
    'رفتار: 440 kt',
    `سمت: ${fixed(fix.track, 0)}°`,
    `مقام: ${fixed(fix.lat, 2)}, ${fixed(fix.lon, 2)}`,
  ]);
  await shot(page, 'demo-selected');

  // Switching the mode clears the selection.
  await page.getByRole('button', { name: 'لائیو دیکھیں' }).click();
  // The live feed is still waiting for its answer, so no live aircraft can be behind a panel here.
  await expect(page.getByTestId('panel')).toBeHidden();
});

test('a live aircraft: rounded speed, dashes for missing data, position to two places', async ({ page }) => {
  await scriptFeed({
    centres: { [K1]: { ac: [{ hex: 'abc123', flight: '  ', lat: 24.9065, lon: 67.1608, alt_baro: 30000, gs: 452.5, track: 359.7 }] } },
  });
  await page.clock.setFixedTime(T);
  await page.goto('/');
  await expect(status(page)).toHaveText(/^لائیو  •  1 پروازیں  •  اپڈیٹ /, { timeout: 15_000 });
  const sheet = await openList(page);
  await sheet.getByTestId('flight-row').first().click();
  await expect(page.getByTestId('panel-title')).toHaveText('abc123');
  await expect(page.getByTestId('route')).toHaveCount(0);
  await expect(page.getByTestId('fact')).toHaveText([
    'قسم: —',
    'رجسٹریشن: —',
    'اونچائی: 30000 ft',
    'رفتار: 453 kt',
    'سمت: 360°',
    'مقام: 24.91, 67.16',
  ]);

  // Dragging the model turns it; pitch stops at 0.7.
  const view = page.getByTestId('model-view');
  // Taken before the drag, to be compared with the picture after it.
  const before = await view.screenshot();
  const box = (await view.boundingBox())!;
  // Twelve steps of 10 px each way. The downward part is long enough to run into the pitch limit,
  // so the exact 0.7 below is the stop and not a measure of the drag; yaw is just checked for a
  // clear turn.
  await Fingers.drag(page, box.x + 40, box.y + 10, 120, 120, 12);
  await expect(view).toHaveAttribute('data-pitch', '0.7');
  expect(Number(await view.getAttribute('data-yaw'))).toBeGreaterThan(30);
  // The attributes could change without a redraw, so the pixels are compared as well.
  expect((await view.screenshot()).equals(before)).toBe(false);

  await page.getByRole('button', { name: 'بند کریں' }).click();
  await expect(page.getByTestId('panel')).toBeHidden();
});

test('a selected live aircraft leaves with a fetch and comes back with a later one', async ({ page }) => {
  const x = plane('aa1', 30, 70);
  const y = plane('bb2', 31, 71);
  // One answer per fetch, in order: both aircraft, then bb2 alone, then aa1 alone.
  await scriptFeed({ centres: { [K1]: [{ ac: [x, y] }, { ac: [y] }, { ac: [x] }] } });
  await page.goto('/');
  await expect(status(page)).toHaveText(/^لائیو  •  2 پروازیں/, { timeout: 15_000 });
  const sheet = await openList(page);
  await sheet.getByTestId('flight-row').first().click();
  await expect(page.getByTestId('panel-title')).toHaveText('PKaa1');

  await page.getByRole('button', { name: 'تازہ کریں' }).click();
  await expect(status(page)).toHaveText(/^لائیو  •  1 پروازیں/, { timeout: 15_000 });
  await expect(page.getByTestId('panel')).toBeHidden();
  // The panel hides because its aircraft is gone from the feed, but the selected id is kept. That
  // is what lets the panel return by itself.
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', 'aa1');

  await page.getByRole('button', { name: 'تازہ کریں' }).click();
  await expect(page.getByTestId('spinner')).toBeVisible();
  // No row is tapped again: the kept id matches the aircraft in the third answer, and the panel
  // reopens.
  await expect(page.getByTestId('panel-title')).toHaveText('PKaa1', { timeout: 15_000 });
});

test('the list closes with the back action and a tap outside, leaving the selection and map alone', async ({ page }) => {
  // Live answers are held back for a minute, so the demo flights fill the list throughout.
  await scriptFeed({ default: { ac: [], delayMs: 60_000 } });
  await page.goto('/');
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  // Read before the list is first opened, so that a shift caused by either way of closing shows up
  // at the end.
  const centre = await page.getByTestId('map-area').getAttribute('data-center');
  const sheet = await openList(page);
  // Going back must use up the sheet's own history step and stay on the page; the list is then
  // opened again from the same screen.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await openList(page);
  await page.mouse.click(195, 40); // on the dimmed backdrop above the sheet
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('panel')).toBeHidden();
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-center', centre!);
});
