import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { scriptFeed } from './fake.ts';
import { DEMO_TEXT, KARACHI, NO_DATA_TEXT, openDemo, openList, openNoData, selectFirst, T } from './page.ts';

test.use(KARACHI);

/** Every axe finding as "rule (impact): target, target" so a failure names what to mend. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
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
    for (let i = 0; i < 8; i++) rest.push(await tab(page));
    expect(rest.map((s) => s.name)).toEqual([
      'تازہ کریں',
      'لائیو دیکھیں',
      'قریب کریں',
      'دور کریں',
      'پورا پاکستان دکھائیں',
      'OpenStreetMap contributors',
      'adsb.lol',
      'بند کریں',
    ]);
    seen.push(...rest);
    expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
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
