import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed } from './fake.ts';
import { mapState } from './mapArea.ts';
import { axeFindings, KARACHI, openDemo, transitionsEnded } from './page.ts';
import { shot } from './settled.ts';
import { SETTLE_MS } from '../src/map/stillLayer.ts';

// "What is over me": the browser's own permission and position (Playwright's
// geolocation emulation), the live aircraft from the fake aggregator.

const MY_POSITION = 'میرا مقام';
const FINDING = 'آپ کا مقام معلوم کیا جا رہا ہے';
const PRIVACY = 'آپ کا مقام صرف اسی فون پر رہتا ہے، نہ کہیں بھیجا جاتا ہے نہ محفوظ ہوتا ہے';
const NONE_IN_RANGE = 'اس وقت 150 km کے اندر کوئی جہاز نہیں';
const DENIED = 'مقام کی اجازت نہیں ملی، براؤزر کی ترتیبات میں اس سائٹ کو مقام کی اجازت دیں';
const TIMED_OUT = '10 سیکنڈ میں مقام نہیں ملا، دوبارہ کوشش کریں';
const INACCURATE = 'مقام 5 km سے زیادہ غیر یقینی ہے، کھلی جگہ جا کر دوبارہ کوشش کریں';
const count = (n: number) => `${n} جہاز آس پاس`;
const NORTH = 'شمال';
const NORTH_EAST = 'شمال مشرق';
const EAST = 'مشرق';
const SOUTH_EAST = 'جنوب مشرق';
const SOUTH_WEST = 'جنوب مغرب';
const BELOW = 'افق سے نیچے';
const GROUND = 'زمین پر';

const LAHORE = { latitude: 31.5, longitude: 74.35, accuracy: 40 };
/** 0.3° (33 km) north of it. */
const NORTH_OF_LAHORE = { latitude: 31.8, longitude: 74.35, accuracy: 40 };
/** How long a new reading set on the browser may take to reach the page. */
const READING_MS = 15_000;

/** Aircraft standing still (0 kt) around Lahore, and one at Karachi, far out of range. This file's own callsigns. */
const AROUND_LAHORE = [
  { ...plane('aa1', 32.0, 74.35), flight: 'NBR101 ', gs: 0 },
  { ...plane('bb2', 31.5, 75.0), flight: 'NBR102 ', alt_baro: 12000, gs: 0 },
  { ...plane('cc3', 25.0, 67.0), flight: 'NBR103 ', gs: 0 },
  { ...plane('dd4', 31.6, 74.45), flight: 'NBR104 ', alt_baro: 'ground', gs: 0 },
  { ...plane('ee5', 30.4, 73.6), flight: 'NBR105 ', alt_baro: 36000, gs: 0 },
];

/** What each row says: title, then distance, way, angle and altitude as "label: value". */
const row = (title: string, km: string, way: string, up: string, alt: string) => ({
  title,
  facts: [`فاصلہ: ${km}`, `کس طرف: ${way}`, `کتنا اوپر: ${up}`, `اونچائی: ${alt}`],
});

/**
 * From (31.5 N, 74.35 E), nearest first; a degree of latitude is 111.2 km, of
 * longitude there 111.2 · cos 31.5° = 94.8 km, and the ground falls d²/2R below the sight line:
 * - NBR104, 0.1° N and 0.1° E: √(11.1² + 9.5²) = 14.6 km, north-east; on the ground, so under the horizon.
 * - NBR101, 0.5° N: 55.6 km; 33,000 ft is 10.06 km, less 0.24 km of curve: atan(9.82 / 55.6) = 10.0°.
 * - NBR102, 0.65° E: 61.6 km; 12,000 ft is 3.66 km, less 0.30: atan(3.36 / 61.6) = 3.1°.
 * - NBR105, 1.1° S and 0.75° W: 142 km south-west, 36,000 ft: 3.8°.
 * NBR103 at Karachi is 1,000 km off.
 */
const ROWS_AT_LAHORE = [
  row('NBR104', '15 km', NORTH_EAST, BELOW, GROUND),
  row('NBR101', '56 km', NORTH, '10°', '33000 ft'),
  row('NBR102', '62 km', EAST, '3°', '12000 ft'),
  row('NBR105', '142 km', SOUTH_WEST, '4°', '36000 ft'),
];
/** From 0.3° further north: NBR101 is 22 km off and atan(10.02 / 22.2) = 24° up; NBR105 is out of range. */
const ROWS_NORTH = [
  row('NBR101', '22 km', NORTH, '24°', '33000 ft'),
  row('NBR104', '24 km', SOUTH_EAST, BELOW, GROUND),
  row('NBR102', '70 km', SOUTH_EAST, '3°', '12000 ft'),
];

const control = (page: Page) => page.getByRole('button', { name: MY_POSITION });
const opener = (page: Page) => page.getByTestId('nearby-open');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'میرے آس پاس کے جہاز' });

async function rowsOf(page: Page) {
  const rows = page.getByTestId('nearby-row');
  const out = [];
  for (const r of await rows.all()) {
    out.push({ title: (await r.getByTestId('nearby-title').textContent())!, facts: await r.getByTestId('nearby-fact').allTextContents() });
  }
  return out;
}

/** Live mode with the aircraft above, once the strip counts them. */
async function openLive(page: Page, routes: Record<string, unknown> = {}) {
  await scriptFeed({ centres: { '30.0/70.0': { ac: AROUND_LAHORE } }, routes });
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  5 پروازیں/, { timeout: 15_000 });
}

async function turnOn(page: Page) {
  await control(page).click();
  await expect(page.getByTestId('my-position')).toHaveAttribute('data-state', 'on');
  await expect(control(page)).toHaveAttribute('aria-pressed', 'true');
}

async function openSheet(page: Page) {
  await opener(page).click();
  await expect(sheet(page)).toBeVisible();
  await transitionsEnded(page);
}

/** The backdrop's colour at a CSS point of the map area, from whichever of its canvases shows. */
async function backdropPixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.getByTestId('map-area').evaluate(
    (area, [px, py]) => {
      const held = area.querySelector<HTMLCanvasElement>('canvas[data-layer=backdrop]')!;
      const moving = area.querySelector<HTMLCanvasElement>('canvas[data-layer=backdrop-moving]')!;
      const shown = moving.width > 0 ? moving : held;
      const ratio = shown.width / area.getBoundingClientRect().width;
      const copy = new OffscreenCanvas(shown.width, shown.height);
      const g = copy.getContext('2d')!;
      g.drawImage(shown, 0, 0);
      return [...g.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    },
    [x, y],
  );
}

/** Whether the position's blue dot is drawn at (lat, lon): its middle is #4da3ff. */
async function dotAt(page: Page, lat: number, lon: number): Promise<boolean> {
  const { view } = await mapState(page);
  const p = view.project(lat, lon);
  const [r, g, b] = await backdropPixel(page, p.x, p.y);
  return Math.abs(r - 0x4d) < 8 && Math.abs(g - 0xa3) < 8 && Math.abs(b - 0xff) < 8;
}

test.use(KARACHI);

test.describe('with the position allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: LAHORE });

  test('the dot, the map centred with 100 km around, the sheet nearest first; a row selects; a known route shows', async ({ page }) => {
    await openLive(page, { NBR101: { airports: 'OPKC-OPLA', plausible: true } });
    await expect(opener(page)).toHaveCount(0);
    await turnOn(page);

    // Centred there: the phone's 390 px width holds 2 × 100 km, so a degree of longitude,
    // 94.8 km at 31.5° N, is 195 / 100 · 94.8 = 184.9 px.
    const area = page.getByTestId('map-area');
    await expect(area).toHaveAttribute('data-center', '31.5,74.35');
    expect(Number(await area.getAttribute('data-scale'))).toBeCloseTo(184.88, 1);
    await expect.poll(() => dotAt(page, 31.5, 74.35)).toBe(true);

    await expect(opener(page)).toHaveText(count(4));
    await openSheet(page);
    await expect(sheet(page).getByTestId('privacy-note')).toHaveText(PRIVACY);
    expect(await rowsOf(page)).toEqual(ROWS_AT_LAHORE);
    await expect(sheet(page).getByTestId('nearby-route')).toHaveCount(0);
    await shot(page, 'nearby');

    // A row selects its aircraft and centres the map on it, as the list does.
    await page.getByTestId('nearby-row').nth(1).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByTestId('panel-title')).toHaveText('NBR101');
    await expect(area).toHaveAttribute('data-selected', 'aa1');
    await expect(area).toHaveAttribute('data-center', '32,74.35');
    // Selected, its route is looked up; the sheet shows it once known.
    await expect(page.getByTestId('route')).toHaveText('KHI سے LHE');
    await openSheet(page);
    await expect(page.getByTestId('nearby-row').nth(1).getByTestId('nearby-route')).toHaveText('KHI سے LHE');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();

    // A second press forgets it: the dot and the way to the sheet go.
    await page.getByRole('button', { name: 'بند کریں' }).click();
    await control(page).click();
    await expect(control(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(opener(page)).toHaveCount(0);
    await expect.poll(() => dotAt(page, 31.5, 74.35)).toBe(false);
  });

  test('moved: the dot follows and the open sheet’s rows change, the map stays where it is', async ({ page, context }) => {
    await openLive(page);
    await turnOn(page);
    await expect.poll(() => dotAt(page, 31.5, 74.35)).toBe(true);
    await openSheet(page);
    expect(await rowsOf(page)).toEqual(ROWS_AT_LAHORE);

    // The browser hands a new reading to the page's watch in its own time: under load a
    // CI run saw the rows right only after the 5 s a poll waits by default.
    await context.setGeolocation(NORTH_OF_LAHORE);
    await expect.poll(() => rowsOf(page), { message: 'the rows from 0.3° north', timeout: READING_MS }).toEqual(ROWS_NORTH);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await expect(opener(page)).toHaveText(count(3));
    await expect(page.getByTestId('map-area')).toHaveAttribute('data-center', '31.5,74.35');
    await expect.poll(() => dotAt(page, 31.8, 74.35), { message: 'the dot at its new place' }).toBe(true);
    expect(await dotAt(page, 31.5, 74.35)).toBe(false);
  });

  test('none in range: the sheet says so', async ({ page, context }) => {
    await context.setGeolocation({ latitude: 28.0, longitude: 64.0, accuracy: 100 });
    await openLive(page);
    await turnOn(page);
    await expect(opener(page)).toHaveText(count(0));
    await openSheet(page);
    await expect(sheet(page).getByTestId('none-in-range')).toHaveText(NONE_IN_RANGE);
    await expect(page.getByTestId('nearby-row')).toHaveCount(0);
    await expect(sheet(page).getByTestId('privacy-note')).toHaveText(PRIVACY);
  });

  test('demo mode lists the demo flights the same way, with their routes', async ({ page, context }) => {
    // Multan, at 14:30:00 Pakistan time (the fixed clock of openDemo).
    await context.setGeolocation({ latitude: 30.2, longitude: 71.4, accuracy: 20 });
    await openDemo(page);
    await turnOn(page);
    await expect(opener(page)).toHaveText(count(2));
    await openSheet(page);
    expect(await rowsOf(page)).toEqual([
      row('PIA 325', '78 km', NORTH_EAST, '5°', '23046 ft'),
      row('PIA 406', '125 km', 'جنوب', '4°', '32361 ft'),
    ]);
    await expect(sheet(page).getByTestId('nearby-route')).toHaveText(['MUX سے SKT', 'LHE سے KHI']);
    await page.getByTestId('nearby-row').first().click();
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 325');
  });

  test('a position that stands still repaints nothing; one that moves repaints the backdrop', async ({ page, context }) => {
    await page.addInitScript(() => {
      let paints = 0;
      const w = window as unknown as { backdropPaints: () => number };
      w.backdropPaints = () => paints;
      const isBackdrop = (c: HTMLCanvasElement) => c.dataset.layer === 'backdrop' || c.dataset.layer === 'backdrop-moving';
      // A still paint ends in a bitmap handed to the shown canvas; a moving one clears the plain canvas.
      const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
      ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
        if (this.canvas instanceof HTMLCanvasElement && isBackdrop(this.canvas)) paints++;
        return transfer.call(this, bitmap);
      };
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (x, y, cw, ch) {
        if (isBackdrop(this.canvas)) paints++;
        return clear.call(this, x, y, cw, ch);
      };
    });
    const T = Date.UTC(2026, 11, 19, 9, 30, 0);
    await scriptFeed({ default: { ac: [], delayMs: 60_000 } });
    await page.clock.install({ time: T });
    await page.clock.pauseAt(T + 1);
    await page.goto('/');
    await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
    await turnOn(page);
    await page.clock.runFor(SETTLE_MS + 500);
    await expect.poll(() => dotAt(page, 31.5, 74.35)).toBe(true);
    const paints = () => page.evaluate(() => (window as unknown as { backdropPaints: () => number }).backdropPaints());
    const before = await paints();
    // Two seconds of frames with the demo flights moving: the backdrop is left alone.
    for (let i = 0; i < 50; i++) await page.clock.runFor(40);
    expect(await paints()).toBe(before);
    await context.setGeolocation(NORTH_OF_LAHORE);
    await expect.poll(() => dotAt(page, 31.8, 74.35), { timeout: READING_MS }).toBe(true);
    expect(await paints()).toBeGreaterThan(before);
  });
});

test.describe('on a wide screen', () => {
  test.use({ permissions: ['geolocation'], geolocation: LAHORE, isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('the sheet stands at the right, the screen’s full height, as the list does', async ({ page }) => {
    await openLive(page);
    await turnOn(page);
    await openSheet(page);
    const box = (await page.getByTestId('nearby-sheet').boundingBox())!;
    expect({ right: box.x + box.width, width: box.width, top: box.y, height: box.height }).toEqual({ right: 1280, width: 380, top: 0, height: 800 });
    expect(await rowsOf(page)).toEqual(ROWS_AT_LAHORE);
  });
});

test.describe('without the position', () => {
  /** Every view and selection value the map reports, to show that a failure changes none of them. */
  const viewAndSelection = (page: Page) =>
    page.getByTestId('map-area').evaluate((e) => ['data-center', 'data-scale', 'data-selected'].map((a) => e.getAttribute(a)));

  async function failsWith(page: Page, text: string) {
    await openLive(page);
    const before = await viewAndSelection(page);
    await control(page).click();
    await expect(page.getByTestId('position-problem')).toHaveText(text);
    await expect(control(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('my-position')).toHaveAttribute('data-state', 'off');
    await expect(page.getByTestId('position-finding')).toHaveCount(0);
    await expect(opener(page)).toHaveCount(0);
    expect(await viewAndSelection(page)).toEqual(before);
  }

  test('refused: the Urdu line, the control off, nothing else changed; a tap elsewhere clears the line', async ({ page }) => {
    await failsWith(page, DENIED);
    await page.getByTestId('status').click();
    await expect(page.getByTestId('position-problem')).toHaveCount(0);
  });

  test.describe('too unsure', () => {
    test.use({ permissions: ['geolocation'], geolocation: { ...LAHORE, accuracy: 8000 } });

    test('a reading less sure than 5 km is refused with its own line', async ({ page }) => {
      await failsWith(page, INACCURATE);
    });
  });

  test.describe('allowed, with a phone that cannot find itself', () => {
    // Permission given, and no position to emulate: the browser's own 10 s limit runs out.
    test.use({ permissions: ['geolocation'] });

    test('timed out: the control says it is looking, then that 10 s went by, and is off again', async ({ page }) => {
      await openLive(page);
      const before = await viewAndSelection(page);
      await control(page).click();
      await expect(page.getByTestId('position-finding')).toHaveText(FINDING);
      await expect(page.getByTestId('my-position')).toHaveAttribute('data-state', 'asking');
      await expect(control(page)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('position-problem')).toHaveText(TIMED_OUT, { timeout: 20_000 });
      await expect(page.getByTestId('my-position')).toHaveAttribute('data-state', 'off');
      await expect(control(page)).toHaveAttribute('aria-pressed', 'false');
      expect(await viewAndSelection(page)).toEqual(before);
    });
  });
});

test.describe('accessibility', () => {
  test.use({ permissions: ['geolocation'], geolocation: LAHORE });

  test('axe finds nothing with the control on and with the sheet open', async ({ page }) => {
    await openLive(page);
    await turnOn(page);
    expect(await axeFindings(page)).toEqual([]);
    await openSheet(page);
    expect(await axeFindings(page)).toEqual([]);
  });

  test.describe('by keyboard', () => {
    test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

    /** The focused element's name and whether it shows a ring, after one more Tab. */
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

    test('Tab reaches the control after the map’s buttons, then the way to the sheet, then its rows, each with a ring', async ({ page }) => {
      await openLive(page);
      await page.getByRole('button', { name: 'پورا پاکستان دکھائیں' }).focus();
      expect(await tab(page)).toEqual({ name: MY_POSITION, ring: true });
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('my-position')).toHaveAttribute('data-state', 'on');
      await expect(control(page)).toBeFocused();
      expect(await tab(page)).toEqual({ name: count(4), ring: true });
      await page.keyboard.press('Enter');
      await expect(sheet(page)).toBeVisible();
      for (const { title } of ROWS_AT_LAHORE) {
        const seen = await tab(page);
        expect(seen.name.startsWith(title), `${seen.name} is ${title}'s row`).toBe(true);
        expect(seen.ring, `${title}'s ring`).toBe(true);
      }
      // Enter on a row selects it; the panel closed from within hands the focus back to the sheet's button.
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('panel-title')).toHaveText('NBR105');
      await page.getByRole('button', { name: 'بند کریں' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('panel')).toBeHidden();
      await expect(opener(page)).toBeFocused();
    });
  });
});
