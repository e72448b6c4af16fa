import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed } from './fake.ts';
import { axeFindings, DEMO_TEXT, KARACHI, NO_DATA_TEXT, openDemo, openList, openNoData, selectFirst, T } from './page.ts';

test.use(KARACHI);

/**
 * Live mode with three aircraft, two of them in emergency, each with a route. The
 * serving side keeps route answers per callsign for a while: these callsigns are
 * this file's own.
 */
async function openEmergencies(page: Page) {
  const ac = [
    { ...plane('aa1', 29, 68), flight: 'ABQ401 ', squawk: '2451' },
    { ...plane('bb2', 31, 72), flight: 'ABQ402 ', squawk: '7700' },
    { ...plane('cc3', 27, 66), flight: 'ABQ403 ', emergency: 'minfuel' },
  ];
  await scriptFeed({
    centres: { '25.0/67.0': { ac } },
    routes: { ABQ402: { airports: 'OPKC-OPLA', plausible: true }, ABQ403: { airports: 'OPLA-OPKC', plausible: false } },
  });
  await page.goto('/');
  await expect(page.getByTestId('emergency-alert')).toBeVisible({ timeout: 15_000 });
}

test.describe('axe-core finds nothing', () => {
  test('on the start screen', async ({ page }) => {
    await scriptFeed({ default: { ac: [], delayMs: 60_000 } });
    await page.goto('/');
    await expect(page.getByTestId('spinner')).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
    // A keyboard focus shows the button's tooltip, which stays inside the landmarks too.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tooltip', { name: 'فہرست' })).toBeVisible();
    expect(await axeFindings(page)).toEqual([]);
  });

  test('in demo mode with a flight selected', async ({ page }) => {
    await openDemo(page);
    await selectFirst(page);
    expect(await axeFindings(page)).toEqual([]);
  });

  test('with the flight list open', async ({ page }) => {
    await openDemo(page);
    await openList(page);
    expect(await axeFindings(page)).toEqual([]);
  });

  test.describe('live, with aircraft in emergency', () => {
    test.beforeEach(({ page }) => openEmergencies(page));

    test('the alert line shown', async ({ page }) => {
      expect(await axeFindings(page)).toEqual([]);
    });

    test('an aircraft in emergency selected, with its route', async ({ page }) => {
      await page.getByTestId('emergency-alert').click();
      await expect(page.getByTestId('route')).toHaveText('KHI سے LHE');
      expect(await axeFindings(page)).toEqual([]);
    });

    test('a doubtful route', async ({ page }) => {
      await openList(page);
      await page.getByTestId('flight-row').filter({ hasText: 'ABQ403' }).click();
      await expect(page.getByTestId('route')).toHaveText('LHE سے KHI ?');
      expect(await axeFindings(page)).toEqual([]);
    });

    test('the list open, its rows marked', async ({ page }) => {
      const sheet = await openList(page);
      await expect(sheet.getByTestId('emergency-mark')).toHaveCount(2);
      expect(await axeFindings(page)).toEqual([]);
    });
  });
});

test.describe('by keyboard', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  /** The name and outline of the focused element after one more Tab. */
  async function tab(page: Page) {
    await page.keyboard.press('Tab');
    return page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return {
        name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
      };
    });
  }

  test('Tab reaches every control in reading order, each with a visible focus ring', async ({ page }) => {
    await scriptFeed({ default: { ac: [], delayMs: 60_000 } });
    await page.clock.setFixedTime(T);
    await page.goto('/');
    const seen = [await tab(page), await tab(page), await tab(page)];
    expect(seen.map((s) => s.name)).toEqual(['فہرست', 'تازہ کریں', 'ڈیمو دیکھیں']);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);

    // Back to the list button, open the list, choose its first flight.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'پروازوں کی فہرست' })).toBeVisible();
    const row = await tab(page);
    expect(row.name).toContain('PIA 301');
    seen.push(row);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
    // The closed list hands the focus back to its button; on from there the page reads top to bottom.
    await expect(page.getByRole('button', { name: 'فہرست' })).toBeFocused();
    const rest = [];
    for (let i = 0; i < 10; i++) rest.push(await tab(page));
    expect(rest.map((s) => s.name)).toEqual([
      'تازہ کریں',
      'لائیو دیکھیں',
      'قریب کریں',
      'دور کریں',
      'پورا پاکستان دکھائیں',
      'OpenStreetMap contributors',
      'adsb.lol',
      'بند کریں',
      'اس جہاز کے ساتھ چلیں',
      'شیئر کریں',
    ]);
    seen.push(...rest);
    expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
  });

  test('the alert line comes after the strip and before the map, with a ring; Enter selects, Escape closes', async ({ page }) => {
    await openEmergencies(page);
    const seen = [];
    for (let i = 0; i < 5; i++) seen.push(await tab(page));
    expect(seen.map((s) => s.name)).toEqual([
      'فہرست',
      'تازہ کریں',
      'ڈیمو دیکھیں',
      'ہنگامی حالت: ABQ402، عمومی ہنگامی حالت  •  مزید 1',
      'قریب کریں',
    ]);
    expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel-title')).toHaveText('ABQ402');
    await expect(page.getByTestId('emergency-alert')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('panel')).toBeHidden();
    // The alert stays, and the focus with it.
    await expect(page.getByTestId('emergency-alert')).toBeFocused();
  });

  test('Escape closes the list first, then the panel', async ({ page }) => {
    await openDemo(page);
    await selectFirst(page);
    await openList(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('flight-sheet')).toBeHidden();
    await expect(page.getByTestId('panel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('panel')).toBeHidden();
    await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', '');
  });
});

test('the status strip is a polite live region', async ({ page }) => {
  await openNoData(page);
  const region = page.getByRole('status');
  await expect(region).toHaveText(NO_DATA_TEXT);
  await expect(region).toHaveAttribute('aria-live', 'polite');
});
