// The filter for a busy sky: it narrows the map (what is drawn and what a tap
// picks) and the list, the strip's mark clears it, and it outlives a reload.
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { scriptFeed } from './fake.ts';
import { mapState } from './mapArea.ts';
import { axeFindings, DEMO_TEXT, openDemo, openList, T, transitionsEnded, urduFontReady } from './page.ts';
import { shot } from './settled.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { liftOf } from '../src/map/overlay.ts';

const K1 = '25.0/67.0';

// The serving side keeps route answers per callsign for a while: these callsigns are this file's own.
/** A live aircraft standing still (gs 0) where it was reported. */
const report = (hex: string, flight: string, alt: number | 'ground', lat: number, lon: number) => ({
  hex, flight, r: 'AP-FLT', t: 'A320', lat, lon, alt_baro: alt, gs: 0, track: 45,
});

// Several bands and airlines, each at least 2.5° from the others, clear of the map's buttons.
const SKY = [
  report('f1', 'PIA771', 36000, 31.5, 70.5), // PIA, above 30,000 ft
  report('f2', 'PIA772', 'ground', 25.0, 67.2), // PIA, on the ground
  report('f3', 'UAE773', 15000, 28.0, 64.5), // Emirates, 10,000–30,000 ft
  report('f4', 'ABQ774', 6000, 34.5, 73.5), // Airblue, under 10,000 ft
  report('f5', 'SVA775', 38000, 27.0, 71.5), // Saudia, above 30,000 ft
  report('f6', 'APBXQ', 2500, 30.2, 66.8), // a registration: others, under 10,000 ft
];
const hexes = (list: readonly { hex: string }[]) => list.map((a) => a.hex);

const FILTER = 'فلٹر';
const ABOVE_30 = '30,000 ft سے اوپر';
const UNDER_10 = '10,000 ft سے نیچے';
const HIDE_GROUND = 'زمین پر کھڑے جہاز چھپائیں';
const CLEAR = 'فلٹر ہٹائیں اور سب پروازیں دکھائیں';

async function openSky(page: Page) {
  await scriptFeed({ centres: { [K1]: { ac: SKY } } });
  await page.goto('/');
  await expect(page.getByTestId('status')).toContainText(`${SKY.length} پروازیں`, { timeout: 15_000 });
}

/** Where an aircraft's body is drawn: raised above its ground point by its altitude. */
function bodyAt(view: Awaited<ReturnType<typeof mapState>>['view'], ac: { lat: number; lon: number; alt: number }) {
  const p = view.project(ac.lat, ac.lon);
  const lift = liftOf(ac.alt);
  return { ground: p, body: { x: p.x + 0.45 * lift, y: p.y - lift } };
}

/** Which of the aircraft have paint in the aircraft layer within 6 px of where their body goes. */
async function drawn(page: Page, sky: readonly { hex: string; lat: number; lon: number; alt: number }[]): Promise<string[]> {
  const { view } = await mapState(page);
  const points = sky.map((ac) => ({ hex: ac.hex, ...bodyAt(view, ac).body }));
  return page.getByTestId('map-area').evaluate((area, pts) => {
    // Copied: a canvas handed to a worker is read only by drawing it.
    const c = area.querySelector<HTMLCanvasElement>('canvas[data-layer=aircraft]')!;
    const ctx = new OffscreenCanvas(Math.max(1, c.width), Math.max(1, c.height)).getContext('2d')!;
    ctx.drawImage(c, 0, 0);
    const ratio = c.width / c.getBoundingClientRect().width;
    const r = Math.round(6 * ratio);
    // The canvas may stand a margin beyond the area, up and to the left.
    const [dx, dy] = [-parseFloat(c.style.left) || 0, -parseFloat(c.style.top) || 0];
    return pts
      .filter((pt) => {
        const d = ctx.getImageData(Math.round((pt.x + dx) * ratio) - r, Math.round((pt.y + dy) * ratio) - r, 2 * r, 2 * r).data;
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) return true;
        return false;
      })
      .map((pt) => pt.hex);
  }, points);
}

/**
 * The aircraft whose drawing no other one can reach: body and ground point 50 px
 * or more from every other's, and on the map. Only of these does `drawn` tell
 * whether they themselves are drawn.
 */
async function apart<T extends { hex: string; lat: number; lon: number; alt: number }>(page: Page, sky: readonly T[]): Promise<T[]> {
  const { view, box } = await mapState(page);
  const at = sky.map((ac) => bodyAt(view, ac));
  const far = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y) >= 50;
  return sky.filter((_, i) => {
    const { body, ground } = at[i];
    const onMap = [body, ground].every((p) => p.x > 30 && p.x < box.width - 80 && p.y > 40 && p.y < box.height - 30);
    return onMap && at.every((o, j) => j === i || [o.body, o.ground].every((p) => far(p, body) && far(p, ground)));
  });
}

const live = SKY.map((r) => ({ hex: r.hex, lat: r.lat, lon: r.lon, alt: r.alt_baro === 'ground' ? 0 : r.alt_baro }));

/** Taps an aircraft's ground point on the map. */
async function tapAircraft(page: Page, hex: string) {
  const { view, box } = await mapState(page);
  const { ground } = bodyAt(view, live.find((a) => a.hex === hex)!);
  await page.touchscreen.tap(box.x + ground.x, box.y + ground.y);
}

/** Opens the filter's choices in the open sheet. */
async function openFilter(page: Page) {
  const button = page.getByRole('button', { name: FILTER, exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('filter-panel')).toBeVisible();
  await transitionsEnded(page);
}

const choice = (page: Page, name: string) => page.getByTestId('filter-panel').getByRole('button', { name, exact: true });
const titles = (page: Page) => page.getByTestId('flight-row').locator('.MuiListItemText-primary');

test.describe('the filter for a busy sky', () => {
  test('narrows the list and the map, the search within it; the mark clears it', async ({ page }) => {
    await openSky(page);
    await expect.poll(() => drawn(page, live)).toEqual(hexes(SKY));
    await expect(page.getByTestId('filter-mark')).toHaveCount(0);

    const sheet = await openList(page);
    await expect(sheet.getByTestId('match-count')).toHaveText('6 پروازیں');
    await openFilter(page);
    // The airlines of the list, most aircraft first, then by the table; others last.
    await expect(page.getByRole('group', { name: 'ایئر لائن' }).getByTestId('filter-choice')).toHaveText([
      'Pakistan International Airlines 2', 'Airblue 1', 'Emirates 1', 'Saudia 1', 'دیگر 1',
    ]);
    await expect(page.getByRole('group', { name: 'اونچائی' }).getByTestId('filter-choice')).toHaveText([
      'زمین پر', UNDER_10, '10,000 سے 30,000 ft', ABOVE_30,
    ]);

    await choice(page, ABOVE_30).click();
    await expect(choice(page, ABOVE_30)).toHaveAttribute('aria-pressed', 'true');
    // The rows keep the list's order and texts.
    await expect(titles(page)).toHaveText(['PIA771', 'SVA775']);
    await expect(sheet.getByTestId('flight-row').first()).toContainText('A320  •  36000 ft  •  0 kt');
    await expect(sheet.getByTestId('match-count')).toHaveText('6 میں سے 2 پروازیں');
    await choice(page, UNDER_10).click();
    await expect(titles(page)).toHaveText(['PIA771', 'ABQ774', 'SVA775', 'APBXQ']);
    await choice(page, 'Pakistan International Airlines 2').click();
    await choice(page, 'دیگر 1').click();
    await expect(titles(page)).toHaveText(['PIA771', 'APBXQ']);
    await expect(sheet.getByTestId('match-count')).toHaveText('6 میں سے 2 پروازیں');
    // The airlines' line scrolled back to its start, as the sheet opens it.
    await page.getByRole('group', { name: 'ایئر لائن' }).locator('> div').evaluate((line) => line.scrollTo({ left: 0 }));
    // The chips' ripples faded out.
    await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
    await shot(page, 'filter');

    // The search narrows within the filter, and says so apart from the filter leaving none.
    const search = sheet.getByTestId('flight-search');
    await search.fill('771');
    await expect(titles(page)).toHaveText(['PIA771']);
    await expect(sheet.getByTestId('match-count')).toHaveText('6 میں سے 1 پروازیں');
    await search.fill('SVA');
    await expect(sheet.getByTestId('no-match')).toHaveText('اس نام یا نمبر کی کوئی پرواز نہیں ملی');
    await search.fill('');
    await choice(page, 'زمین پر').click();
    await choice(page, HIDE_GROUND).click();
    // Hidden on the ground wins over the ground band: PIA771 and APBXQ are left.
    await expect(titles(page)).toHaveText(['PIA771', 'APBXQ']);
    await choice(page, 'دیگر 1').click();
    await choice(page, ABOVE_30).click();
    // PIA under 10,000 ft or on the ground, while the ground is hidden: none, whatever is typed.
    await expect(sheet.getByTestId('no-match')).toHaveText('اس فلٹر میں کوئی پرواز نہیں آتی');
    await expect(sheet.getByTestId('match-count')).toHaveText('6 میں سے 0 پروازیں');
    await search.fill('PIA');
    await expect(sheet.getByTestId('no-match')).toHaveText('اس فلٹر میں کوئی پرواز نہیں آتی');
    await search.fill('');
    await choice(page, ABOVE_30).click();
    await choice(page, 'دیگر 1').click();
    await choice(page, HIDE_GROUND).click();
    await choice(page, 'زمین پر').click();
    await expect(titles(page)).toHaveText(['PIA771', 'APBXQ']);

    // Closed, the map shows what the list did, and a tap passes over what is hidden.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect.poll(() => drawn(page, live)).toEqual(['f1', 'f6']);
    const mark = page.getByRole('button', { name: `4 پروازیں چھپی ہیں، ${CLEAR}` });
    await expect(mark).toBeVisible();
    await tapAircraft(page, 'f5');
    await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', '');
    await expect(page.getByTestId('panel')).toHaveCount(0);
    await tapAircraft(page, 'f6');
    await expect(page.getByTestId('panel-title')).toHaveText('APBXQ');

    // One tap on the mark shows everything again; the list opens with no choice made.
    await mark.click();
    await expect(page.getByTestId('filter-mark')).toHaveCount(0);
    await expect.poll(() => drawn(page, live)).toEqual(hexes(SKY));
    await openList(page);
    await expect(page.getByTestId('match-count')).toHaveText('6 پروازیں');
    await expect(page.getByRole('button', { name: FILTER, exact: true })).toHaveAttribute('aria-expanded', 'false');
    await openFilter(page);
    await expect(page.getByTestId('filter-choice').and(page.locator('[aria-pressed=true]'))).toHaveCount(0);
  });

  test("keeps the selected aircraft in view, and narrows the demo's flights the same way", async ({ page }) => {
    await openDemo(page);
    const demo = makeDemoFlights(() => T).map((ac) => ({ hex: ac.hex, title: ac.flight.trim(), ...ac.posAt(T) }));
    // PIA 301 selected, then only Airblue and Serene Air chosen: it stays, on the map and in the list.
    const sheet = await openList(page);
    await sheet.getByTestId('flight-row').first().click();
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
    await openList(page);
    await openFilter(page);
    await choice(page, 'Airblue 1').click();
    await choice(page, 'Serene Air 1').click();
    await expect(titles(page)).toHaveText(['PIA 301', 'AIRBLUE 431', 'SERENE 502']);
    await expect(page.getByTestId('match-count')).toHaveText('8 میں سے 3 پروازیں');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: `5 پروازیں چھپی ہیں، ${CLEAR}` })).toBeVisible();
    // Let go, PIA 301 is hidden like the rest.
    await page.getByRole('button', { name: 'بند کریں' }).click();
    await expect(page.getByRole('button', { name: `6 پروازیں چھپی ہیں، ${CLEAR}` })).toBeVisible();
    await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);

    // Of the flights drawn apart from the others, those chosen are drawn and the rest are not, nor picked by a tap.
    // The demo's routes meet at Lahore: two steps nearer spread them out.
    const scale = Number(await page.getByTestId('map-area').getAttribute('data-scale'));
    await page.getByRole('button', { name: 'قریب کریں' }).click();
    await page.getByRole('button', { name: 'قریب کریں' }).click();
    await expect.poll(async () => Number(await page.getByTestId('map-area').getAttribute('data-scale'))).toBeCloseTo(scale * 1.35 ** 2, 6);
    const alone = await apart(page, demo);
    const shown = ['d4', 'd5'];
    expect(alone.some((a) => shown.includes(a.hex)) && alone.some((a) => !shown.includes(a.hex)), alone.map((a) => a.title).join()).toBe(true);
    await expect.poll(() => drawn(page, alone)).toEqual(alone.filter((a) => shown.includes(a.hex)).map((a) => a.hex));
    const { view, box } = await mapState(page);
    for (const ac of alone) {
      const { ground } = bodyAt(view, ac);
      await page.touchscreen.tap(box.x + ground.x, box.y + ground.y);
      if (shown.includes(ac.hex)) {
        await expect(page.getByTestId('panel-title')).toHaveText(ac.title);
        await page.getByRole('button', { name: 'بند کریں' }).click();
      } else {
        await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', '');
      }
    }
    await expect(page.getByTestId('panel')).toHaveCount(0);
  });

  test('is remembered after a reload, and a stored value that is not a filter is passed over', async ({ page }) => {
    await openSky(page);
    await openList(page);
    await openFilter(page);
    await choice(page, HIDE_GROUND).click();
    await choice(page, 'Emirates 1').click();
    await choice(page, 'Saudia 1').click();
    await expect(titles(page)).toHaveText(['UAE773', 'SVA775']);

    await page.reload();
    await expect(page.getByTestId('status')).toContainText('6 پروازیں', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: `4 پروازیں چھپی ہیں، ${CLEAR}` })).toBeVisible();
    await expect.poll(() => drawn(page, live)).toEqual(['f3', 'f5']);
    await openList(page);
    await expect(titles(page)).toHaveText(['UAE773', 'SVA775']);
    await expect(page.getByRole('button', { name: FILTER, exact: true })).toHaveAttribute('aria-expanded', 'false');
    await openFilter(page);
    for (const name of [HIDE_GROUND, 'Emirates 1', 'Saudia 1']) await expect(choice(page, name)).toHaveAttribute('aria-pressed', 'true');

    await page.evaluate(() => localStorage.setItem('nimbara.filter', '{"bands":"high","airlines":[7'));
    await page.reload();
    await expect(page.getByTestId('status')).toContainText('6 پروازیں', { timeout: 15_000 });
    await expect.poll(() => drawn(page, live)).toEqual(hexes(SKY));
    await expect(page.getByTestId('filter-mark')).toHaveCount(0);
  });
});

/** The focused element's name, whether it shows a ring, and whether it lies within the screen. */
async function tab(page: Page) {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
      onScreen: r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight,
    };
  });
}

test.describe('on a 320×568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the mark keeps the strip whole; axe finds nothing with the filter open nor with the mark shown; Tab reaches every choice with a ring', async ({ page }) => {
    await openSky(page);
    await openList(page);
    await openFilter(page);
    // Open, the choices stand whole above the rows, which keep room for more than two, and the
    // sheet leaves the top of the screen to tap outside it.
    const [sheetBox, panelBox, rowsBox] = await Promise.all(
      ['flight-sheet', 'filter-panel', 'flight-list'].map(async (id) => (await page.getByTestId(id).boundingBox())!),
    );
    expect(sheetBox.y).toBeGreaterThan(40);
    expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(rowsBox.y + 0.5);
    expect(rowsBox.height).toBeGreaterThan(2 * 64);
    expect(rowsBox.y + rowsBox.height).toBeLessThanOrEqual(568.5);
    expect(await axeFindings(page)).toEqual([]);
    // From the search field on: the filter's button, every choice in order, then the rows.
    await page.getByTestId('flight-search').focus();
    const seen = [];
    for (let i = 0; i < 12; i++) seen.push(await tab(page));
    expect(seen.map((s) => s.name)).toEqual([
      FILTER,
      'زمین پر', UNDER_10, '10,000 سے 30,000 ft', ABOVE_30,
      'Pakistan International Airlines 2', 'Airblue 1', 'Emirates 1', 'Saudia 1', 'دیگر 1',
      HIDE_GROUND,
      expect.stringContaining('PIA771'),
    ]);
    expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    // A choice made from the keyboard; the button that undoes every choice comes after the last one.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(choice(page, HIDE_GROUND)).toHaveAttribute('aria-pressed', 'true');
    const clear = await tab(page);
    expect(clear).toMatchObject({ name: 'فلٹر ہٹائیں', ring: true });
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('flight-sheet')).toBeHidden();

    // The mark under the strip's row: the row keeps its pieces in order, the mode button whole on the screen.
    const mark = page.getByRole('button', { name: `1 پرواز چھپی ہے، ${CLEAR}` });
    await expect(mark).toBeVisible();
    await urduFontReady(page);
    const strip = (await page.getByTestId('status-strip').boundingBox())!;
    const [icon, status, mode, markBox] = await Promise.all(
      [page.getByTestId('mode-live'), page.getByTestId('status'), page.getByRole('button', { name: 'ڈیمو دیکھیں' }), mark].map(
        async (l) => (await l.boundingBox())!,
      ),
    );
    expect(icon.x + icon.width).toBeLessThanOrEqual(status.x);
    expect(status.x + status.width).toBeLessThanOrEqual(mode.x);
    expect(mode.x + mode.width).toBeLessThanOrEqual(strip.x + strip.width);
    expect(markBox.y).toBeGreaterThanOrEqual(Math.max(status.y + status.height, mode.y + mode.height) - 0.5);
    expect(markBox.y + markBox.height).toBeLessThanOrEqual(strip.y + strip.height + 0.5);
    expect(markBox.x + markBox.width).toBeLessThanOrEqual(320);
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(568);
    expect(await axeFindings(page)).toEqual([]);

    // Reached by Tab after the mode button, with a ring; Enter clears the filter.
    await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).focus();
    expect(await tab(page)).toMatchObject({ name: `1 پرواز چھپی ہے، ${CLEAR}`, ring: true, onScreen: true });
    await page.keyboard.press('Enter');
    await expect(mark).toHaveCount(0);
  });
});
