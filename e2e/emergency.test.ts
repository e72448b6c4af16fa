import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { K1, plane, scriptFeed } from './fake.ts';
import { mapState } from './mapArea.ts';
import { refresh } from './page.ts';
import { axeFindings, shot } from './settled.ts';

const K2 = '30.0/70.0';

const status = (page: Page) => page.getByTestId('status');

/** Colour bytes of the aircraft canvas at a CSS point of the map area. */
async function aircraftPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.getByTestId('map-area').evaluate(
    (area, [px, py]) => {
      // Of the layer's two canvases, the one it paints on at rest.
      const c = area.querySelector<HTMLCanvasElement>('canvas[data-layer=aircraft]')!;
      const ratio = c.width / c.getBoundingClientRect().width;
      return [...c.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    },
    [x, y],
  );
}

test('an aircraft in emergency: alert line, announcement, red ring, list mark and panel facts', async ({ page }) => {
  const calm = { ...plane('aa1', 29, 68), squawk: '2451', emergency: 'none' };
  const radio = { ...plane('bb2', 31, 72), squawk: '7600' };
  const fuel = { ...plane('cc3', 27, 66), squawk: 7700, emergency: 'minfuel' }; // a numeric squawk is no squawk
  await scriptFeed({ centres: { [K1]: { ac: [calm, radio] }, [K2]: { ac: [fuel] } } });
  await page.goto('/');
  await expect(status(page)).toHaveText(/^لائیو  •  3 پروازیں/, { timeout: 15_000 });

  // The strip: the first in list order, with the count of the others; read out at once.
  const alert = page.getByRole('button', { name: /ہنگامی حالت/ });
  await expect(alert).toHaveText('ہنگامی حالت: PKbb2، ریڈیو رابطہ منقطع  •  مزید 1');
  const region = page.getByRole('alert');
  await expect(region).toHaveAttribute('aria-live', 'assertive');
  await expect(region).toHaveText('ہنگامی حالت: PKbb2، ریڈیو رابطہ منقطع  •  مزید 1');

  // The map: a red ring left of the ground point of each aircraft in emergency, none at the calm one.
  for (const [a, red] of [[radio, true], [fuel, true], [calm, false]] as const) {
    const p = (await mapState(page)).view.project(a.lat, a.lon);
    const [r, g, b, alpha] = await aircraftPixel(page, p.x - 12, p.y);
    if (red) {
      expect(r, `red at ${a.hex}`).toBeGreaterThan(200);
      expect(Math.max(g, b), `red at ${a.hex}`).toBeLessThan(140);
    } else {
      expect(alpha, `nothing drawn there at ${a.hex}`).toBe(0);
    }
  }

  // The list: a named red mark on the rows in emergency only.
  await page.getByRole('button', { name: 'فہرست' }).click();
  const rows = page.getByTestId('flight-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0).getByTestId('emergency-mark')).toHaveCount(0);
  await expect(rows.nth(1).getByRole('img', { name: 'ہنگامی حالت' })).toBeVisible();
  await expect(rows.nth(2).getByRole('img', { name: 'ہنگامی حالت' })).toBeVisible();
  await expect(page.getByTestId('emergency-mark').first()).toHaveCSS('color', 'rgb(255, 82, 82)');
  await page.goBack();
  await expect(page.getByTestId('flight-sheet')).toBeHidden();

  // The alert is a real button: reached and pressed from the keyboard, it selects the aircraft.
  await alert.focus();
  await expect(alert).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('panel-title')).toHaveText('PKbb2');
  await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', 'bb2');
  const facts = page.getByTestId('fact');
  await expect(facts).toHaveCount(8);
  await expect(facts.nth(6)).toHaveText('اسکواک: 7600');
  await expect(facts.nth(7)).toHaveText('ہنگامی حالت: ریڈیو رابطہ منقطع');
  await shot(page, 'emergency');

  // The WCAG rules; the screen's landmark layout is not this test's subject.
  expect(await axeFindings(page, (axe) => axe.withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']))).toEqual([]);

  // A calm aircraft with a squawk shows it after the six facts, and nothing more.
  await page.getByRole('button', { name: 'فہرست' }).click();
  await rows.nth(0).click();
  await expect(page.getByTestId('panel-title')).toHaveText('PKaa1');
  await expect(facts).toHaveCount(7);
  await expect(facts.nth(6)).toHaveText('اسکواک: 2451');
});

test('each aircraft and kind is announced once; a new one is announced when it comes', async ({ page }) => {
  const first = { ...plane('aa1', 29, 68), squawk: '7700' };
  const second = { ...plane('bb2', 31, 72), emergency: 'unlawful' };
  await scriptFeed({ centres: { [K1]: [{ ac: [first] }, { ac: [first] }, { ac: [second, first] }] } });
  await page.goto('/');
  const region = page.getByRole('alert');
  await expect(region).toHaveText('ہنگامی حالت: PKaa1، عمومی ہنگامی حالت', { timeout: 15_000 });
  // Count the region's changes from here on.
  await region.evaluate((el) => {
    const w = window as unknown as { changes: string[] };
    w.changes = [];
    let last = el.textContent;
    const note = () => {
      if (el.textContent !== last) w.changes.push((last = el.textContent) ?? '');
    };
    new MutationObserver(note).observe(el, { childList: true, characterData: true, subtree: true });
  });
  await refresh(page);
  await page.getByRole('button', { name: 'تازہ کریں' }).tap();
  await expect(page.getByTestId('emergency-alert')).toHaveText('ہنگامی حالت: PKbb2، غیر قانونی مداخلت (ہائی جیکنگ)  •  مزید 1', {
    timeout: 15_000,
  });
  await expect(region).toHaveText('ہنگامی حالت: PKbb2، غیر قانونی مداخلت (ہائی جیکنگ)');
  expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual([
    'ہنگامی حالت: PKbb2، غیر قانونی مداخلت (ہائی جیکنگ)',
  ]);

  // Demo mode shows no alert; the region keeps its last words.
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).tap();
  await expect(page.getByTestId('emergency-alert')).toHaveCount(0);
});
