/*
 * Checks with axe-core and with real key presses that the app can be read and worked without a
 * mouse. The tests script the fake feed or open the demo, bring the page to one state, then expect
 * an empty list of axe findings, a fixed Tab order with visible outlines, or the focus on a given
 * element. Two probes run inside the page: one presses Tab and then describes the focused element,
 * the other only describes it. The feed must be scripted before the page is opened, and each Tab
 * press starts from wherever the last step left the focus, so the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { K1, plane, scriptFeed } from './fake.ts';
import { DEMO_TEXT, KARACHI, NO_DATA_TEXT, openDemo, openList, openNoData, selectFirst, selectOnMap, STILL_LOADING, T } from './page.ts';
import { mapState } from './mapArea.ts';
import { axeFindings } from './settled.ts';

/**
 * Looked up both as the 3D view's accessible description and as text on the page, so the two must
 * stay word for word the same.
 */
const MODEL_KEYS = 'کی بورڈ پر تیر والے بٹنوں سے بھی جہاز کو ہر طرف گھما سکتے ہیں';
/**
 * Names both the "?" button and its tooltip; the role given in each query tells them apart.
 */
const DOUBT_NOTE = 'یہ راستہ جہاز کے موجودہ مقام سے میل نہیں کھاتا';

test.use(KARACHI);

/**
 * Live mode with three aircraft, two of them in emergency, each with a route. The
 * serving side keeps route answers per callsign for a while: these callsigns are
 * this file's own.
 */
async function openEmergencies(page: Page) {
  // The first aircraft is calm. The second counts as an emergency by its squawk 7700, the third by
  // its emergency field alone, so the alert line names ABQ402 and adds one more.
  const ac = [
    { ...plane('aa1', 29, 68), flight: 'ABQ401 ', squawk: '2451' },
    { ...plane('bb2', 31, 72), flight: 'ABQ402 ', squawk: '7700' },
    { ...plane('cc3', 27, 66), flight: 'ABQ403 ', emergency: 'minfuel' },
  ];
  // ABQ402 gets a plausible route and ABQ403 an implausible one, which the panel marks with a "?"
  // at its end. ABQ401 has no scripted route.
  await scriptFeed({
    centres: { [K1]: { ac } },
    routes: { ABQ402: { airports: 'OPKC-OPLA', plausible: true }, ABQ403: { airports: 'OPLA-OPKC', plausible: false } },
  });
  await page.goto('/');
  // Callers act on the alert or count Tab stops straight away, so the page must have received its
  // aircraft before this returns.
  await expect(page.getByTestId('emergency-alert')).toBeVisible({ timeout: 15_000 });
}

test.describe('axe-core finds nothing', () => {
  test('on the start screen', async ({ page }) => {
    await scriptFeed(STILL_LOADING);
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

    test('a doubtful route, and its "?" explained', async ({ page }) => {
      await openList(page);
      // The row is picked by callsign, not by position, because only ABQ403 carries the doubtful
      // route.
      await page.getByTestId('flight-row').filter({ hasText: 'ABQ403' }).click();
      await expect(page.getByTestId('route')).toHaveText('LHE سے KHI ?');
      expect(await axeFindings(page)).toEqual([]);

      // The "?" is a control named by what it means; a tap shows that over the panel, and nothing moves.
      const mark = page.getByRole('button', { name: DOUBT_NOTE });
      const note = page.getByRole('tooltip', { name: DOUBT_NOTE });
      // Boxes of the panel and three things in it, always in the same order, so that two calls can
      // be compared as whole arrays. A note that took up room in the layout would shift at least
      // one of them.
      const boxes = () => Promise.all(['panel', 'panel-title', 'route', 'model-view'].map((id) => page.getByTestId(id).boundingBox()));
      const before = await boxes();
      // Without this check, a note that was visible all along would pass the step after the tap.
      await expect(note).toHaveCount(0);
      // Playwright's tap needs a context with touch, so this group can't run under the touchless
      // settings of the keyboard tests.
      await mark.tap();
      await expect(note).toBeVisible();
      expect(await boxes()).toEqual(before);
      expect(await axeFindings(page)).toEqual([]);
      // A finger elsewhere hides it.
      await page.getByTestId('panel-title').tap();
      await expect(note).toHaveCount(0);

      // From the keyboard: the focus shows it, the first Escape hides it and leaves the panel.
      await page.getByRole('button', { name: 'بند کریں' }).focus();
      // The "?" is the stop just before the close button, so one step back lands on it by a real
      // key press.
      await page.keyboard.press('Shift+Tab');
      await expect(mark).toBeFocused();
      await expect(note).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(note).toHaveCount(0);
      // Checked after the note has gone: an Escape that reached the panel as well would have
      // closed it by now.
      await expect(page.getByTestId('panel')).toBeVisible();
    });

    test('the list open, its rows marked', async ({ page }) => {
      const sheet = await openList(page);
      await expect(sheet.getByTestId('emergency-mark')).toHaveCount(2);
      expect(await axeFindings(page)).toEqual([]);
    });
  });
});

/** The name, outline and place of the focused element after one more Tab. */
async function tab(page: Page) {
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
      /** The middle of its box. */
      x: r.x + r.width / 2,
      y: r.y + r.height / 2,
    };
  });
}

test.describe('by keyboard', () => {
  // Replaces the file-wide device settings for this group: a desktop window without touch.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('Tab reaches every control in reading order, each with a visible focus ring', async ({ page }) => {
    await scriptFeed(STILL_LOADING);
    // Fixes what the page reads as the current time, from before it loads; timers still run.
    await page.clock.setFixedTime(T);
    await page.goto('/');
    // The awaits in an array literal run one after another, so the entries are in Tab order.
    // Starting them together would mix up key presses and readings.
    const seen = [await tab(page), await tab(page), await tab(page)];
    expect(seen.map((s) => s.name)).toEqual(['فہرست', 'تازہ کریں', 'ڈیمو دیکھیں']);
    // The focus is on the third stop, the demo button, so Enter starts demo mode.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);

    // Back to the list button, open the list, choose its first flight.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'پروازوں کی فہرست' })).toBeVisible();
    // From the search field: the filter's button, then the first row.
    const filter = await tab(page);
    expect(filter.name).toBe('فلٹر');
    // The row's text holds more than the callsign, hence a partial match.
    const row = await tab(page);
    expect(row.name).toContain('PIA 301');
    seen.push(filter, row);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
    // The closed list hands the focus back to its button; on from there the page reads top to bottom.
    await expect(page.getByRole('button', { name: 'فہرست' })).toBeFocused();
    const rest = [];
    // Twelve presses for the twelve names below; a control added to or removed from the page
    // changes both.
    for (let i = 0; i < 12; i++) rest.push(await tab(page));
    expect(rest.map((s) => s.name)).toEqual([
      'تازہ کریں',
      'لائیو دیکھیں',
      'قریب کریں',
      'دور کریں',
      'پورا پاکستان دکھائیں',
      'میرا مقام',
      'OpenStreetMap contributors',
      'adsb.lol',
      'بند کریں',
      'PIA 301 کا 3D ماڈل',
      'اس جہاز کے ساتھ چلیں',
      'شیئر کریں',
    ]);
    seen.push(...rest);
    // Filtering down to names makes a failure list the controls that lack a ring, not just a
    // count.
    expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
  });

  test('the alert line comes after the strip and before the map, with a ring; Enter selects, Escape closes', async ({ page }) => {
    await openEmergencies(page);
    const seen = [];
    // The fifth stop is the map's first button: going one past the alert shows that nothing lies
    // between the two.
    for (let i = 0; i < 5; i++) seen.push(await tab(page));
    expect(seen.map((s) => s.name)).toEqual([
      'فہرست',
      'تازہ کریں',
      'ڈیمو دیکھیں',
      'ہنگامی حالت: ABQ402، عمومی ہنگامی حالت  •  مزید 1',
      'قریب کریں',
    ]);
    expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
    // Back from the map's first button to the alert line.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel-title')).toHaveText('ABQ402');
    await expect(page.getByTestId('emergency-alert')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('panel')).toBeHidden();
    // The alert stays, and the focus with it.
    await expect(page.getByTestId('emergency-alert')).toBeFocused();
  });

  test('the 3D view: reached by Tab, named, turned by the arrow keys and telling so; axe finds nothing', async ({ page }) => {
    await openDemo(page);
    await selectFirst(page);
    const view = page.getByRole('application', { name: 'PIA 301 کا 3D ماڈل' });
    await page.getByRole('button', { name: 'بند کریں' }).focus();
    expect((await tab(page)).ring).toBe(true);
    await expect(view).toBeFocused();
    await expect(view).toHaveAccessibleDescription(MODEL_KEYS);
    // Shown to the eye too while the view has the focus, inside the view.
    const keys = page.getByText(MODEL_KEYS);
    // A bounding box is null for an element that isn't visible, so the assertions rely on the
    // focus having brought the text up.
    const [keysBox, viewBox] = [(await keys.boundingBox())!, (await view.boundingBox())!];
    // Rules out text kept only for screen readers, which is usually clipped to a tiny box.
    expect(keysBox.width).toBeGreaterThan(100);
    expect(keysBox.y).toBeGreaterThanOrEqual(viewBox.y);
    expect(keysBox.y + keysBox.height).toBeLessThanOrEqual(viewBox.y + viewBox.height);

    // One press turns it as a 20 px drag does: 12° of yaw, 0.2 rad of pitch, pitch stopping at 0.7.
    const turn = async () => [Number(await view.getAttribute('data-yaw')), Number(await view.getAttribute('data-pitch'))];
    const picture = await page.getByTestId('model-view').screenshot();
    // Each row gives the totals after its presses, carried on from the row before. Yaw goes 3 × 12
    // = 36, then back to 24. Five presses down would make 5 × 0.2 = 1.0 but stop at 0.7, and one
    // up gives 0.5, so the presses beyond the limit must not be stored up.
    for (const [key, times, yaw, pitch] of [
      ['ArrowRight', 3, 36, 0],
      ['ArrowLeft', 1, 24, 0],
      ['ArrowDown', 5, 24, 0.7],
      ['ArrowUp', 1, 24, 0.5],
    ] as const) {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
      // Pitch is compared with a tolerance because steps of 0.2 don't add up exactly in floating
      // point: 0.7 - 0.2 falls just short of 0.5.
      await expect.poll(turn, `after ${key} ×${times}`).toEqual([yaw, expect.closeTo(pitch, 9)]);
    }
    // The attributes could change without the drawing, so the pixels must differ from the first
    // picture too. It polls because a new picture may be drawn a little later.
    await expect.poll(async () => (await page.getByTestId('model-view').screenshot()).equals(picture)).toBe(false);
    await expect(view).toBeFocused();
    expect(await axeFindings(page)).toEqual([]);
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

// Registers the same two tests once per size; the size in the group's title keeps the test titles
// distinct.
for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
] as const) {
  test.describe(`on a wide screen, ${width}×${height}, with the panel beside the map`, () => {
    test.use({ isMobile: false, hasTouch: false, viewport: { width, height }, deviceScaleFactor: 1 });

    test('axe-core finds nothing with a flight selected, nor with the list open at the side', async ({ page }) => {
      await openDemo(page);
      await selectOnMap(page);
      expect(await axeFindings(page)).toEqual([]);
      await openList(page);
      expect(await axeFindings(page)).toEqual([]);
    });

    test('Tab goes through the bars, then the map, then the panel at its right, each with a ring', async ({ page }) => {
      await openDemo(page);
      // The title of whichever aircraft was selected comes back, and the 3D view's expected name
      // is built from it.
      const title = await selectOnMap(page);
      const panel = (await page.getByTestId('panel').boundingBox())!;
      const map = (await page.getByTestId('map-area').boundingBox())!;
      await page.getByRole('button', { name: 'فہرست' }).focus();
      const seen = [];
      for (let i = 0; i < 12; i++) seen.push(await tab(page));
      expect(seen.map((s) => s.name)).toEqual([
        'تازہ کریں',
        'لائیو دیکھیں',
        'قریب کریں',
        'دور کریں',
        'پورا پاکستان دکھائیں',
        'میرا مقام',
        'OpenStreetMap contributors',
        'adsb.lol',
        'بند کریں',
        `${title} کا 3D ماڈل`,
        'اس جہاز کے ساتھ چلیں',
        'شیئر کریں',
      ]);
      expect(seen.filter((s) => !s.ring).map((s) => s.name)).toEqual([]);
      // Where each one is: above the map, on it, then in the panel beside it.
      const place = seen.map((s) => (s.y < map.y ? 'bars' : s.x < map.x + map.width ? 'map' : s.x >= panel.x ? 'panel' : '?'));
      expect(place).toEqual(['bars', 'bars', 'map', 'map', 'map', 'map', 'map', 'map', 'panel', 'panel', 'panel', 'panel']);
    });
  });
}

test.describe('the panel closed from within hands the focus back', () => {
  /** The focused element's test id or name, and whether it shows a ring. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // The test id comes first, so the alert line is reported by its id and the list button by
      // its label. If the focus were lost to the page itself, this would give BODY.
      const el = document.activeElement as HTMLElement;
      const s = getComputedStyle(el);
      return {
        at: el.dataset.testid ?? el.getAttribute('aria-label') ?? el.tagName,
        ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
      };
    });

  /** Escape from the panel's 3D view, once the keyboard has gone there. */
  async function escapeFromPanel(page: Page) {
    // The focus has to be inside the panel when it closes; otherwise there would be no focus to
    // hand back.
    await page.getByTestId('model-view').focus();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('panel')).toBeHidden();
    await expect(page.getByTestId('map-area')).toHaveAttribute('data-selected', '');
  }

  test('to the list button, when a row of the list opened it from the keyboard', async ({ page }) => {
    await openDemo(page);
    await page.getByRole('button', { name: 'فہرست' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'پروازوں کی فہرست' })).toBeVisible();
    // Past the filter's button to the first row.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
    await escapeFromPanel(page);
    expect(await focused(page)).toEqual({ at: 'فہرست', ring: true });
  });

  test('to the alert line that opened it', async ({ page }) => {
    await openEmergencies(page);
    await page.getByTestId('emergency-alert').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel-title')).toHaveText('ABQ402');
    await escapeFromPanel(page);
    expect(await focused(page)).toEqual({ at: 'emergency-alert', ring: true });
  });

  test('to the map, when a tap on the map opened it', async ({ page }) => {
    // At ground speed 0 the aircraft stays put, so the point worked out below still holds when the
    // tap lands.
    const still = { ...plane('aa1', 29, 68), gs: 0 };
    await scriptFeed({ centres: { [K1]: { ac: [still] } } });
    await page.goto('/');
    // The count in the strip shows that the aircraft has arrived before the map's view is read.
    await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  1 پروازیں/, { timeout: 15_000 });
    const { box, view } = await mapState(page);
    // The projected point is relative to the map area, while the touchscreen takes page
    // coordinates, so the area's own corner is added.
    const p = view.project(still.lat, still.lon);
    await page.touchscreen.tap(box.x + p.x, box.y + p.y);
    await expect(page.getByTestId('panel-title')).toHaveText('PKaa1');
    await escapeFromPanel(page);
    expect(await focused(page)).toEqual({ at: 'map-gestures', ring: true });
  });

  test('to the map when nothing opened it (an address), from the close button too', async ({ page }) => {
    // The live feed only fails here; the flight comes from the demo address.
    await scriptFeed({ default: { status: 503 } });
    await page.goto('/#/demo/d1');
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
    await page.getByRole('button', { name: 'بند کریں' }).focus();
    // Closes by the button instead of Escape, so both ways out of the panel are covered.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('panel')).toBeHidden();
    expect(await focused(page)).toEqual({ at: 'map-gestures', ring: true });
  });
});

test('the status strip is a polite live region', async ({ page }) => {
  await openNoData(page);
  // Found by its role and not by a test id, so the lookup itself proves the role.
  const region = page.getByRole('status');
  await expect(region).toHaveText(NO_DATA_TEXT);
  await expect(region).toHaveAttribute('aria-live', 'polite');
});
