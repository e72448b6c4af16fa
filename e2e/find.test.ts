// Finding a flight in the list, following it, its trail, links that open on it and sharing it.
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { airports } from '../src/flight/aircraft.ts';
import type { MapView } from '../src/map/mapView.ts';
import { ALTITUDE_BANDS, altitudeColor } from '../src/map/trail.ts';
import { colorBytes } from '../testing/recordingCanvas.ts';
import { K1, scriptFeed } from './fake.ts';
import { mapState } from './mapArea.ts';
import { DEMO_TEXT, openList, refresh } from './page.ts';
import { axeFindings, shot } from './settled.ts';
import { Fingers } from './touch.ts';

// The serving side keeps route answers per callsign for a while, so the live
// callsigns here are ones that no other test looks up a route for.

/** A live aircraft as the feed reports it; gs 0 keeps it where it was reported. */
const report = (hex: string, flight: string, r: string, t: string, lat: number, lon: number, alt = 33000, gs = 0) => ({
  hex, flight, r, t, lat, lon, alt_baro: alt, gs, track: 90,
});

/** Demo mode with the wall clock running, so the demo flights move. */
async function openDemo(page: Page) {
  await scriptFeed({ default: { status: 503 } });
  await page.goto('/');
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
}

/** Opens the app on an address that names a demo flight; the clock runs, so demo flights move. */
async function openDemoLink(page: Page, hash: string) {
  await scriptFeed({ default: { status: 503 } });
  await page.goto(`/${hash}`);
  await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
}

/** The colour the map paints over its tiles at a point of the map area (the topmost canvas with paint there). */
async function mapPixel(page: Page, x: number, y: number): Promise<[number, number, number, number]> {
  return page.getByTestId('map-area').evaluate(
    (area, [px, py]) => {
      const ratio = window.devicePixelRatio;
      let found: [number, number, number, number] = [0, 0, 0, 0];
      for (const c of area.querySelectorAll('canvas')) {
        // A layer may be painted a margin beyond the area, its canvas placed up and to the left.
        const [dx, dy] = [-parseFloat(c.style.left) || 0, -parseFloat(c.style.top) || 0];
        let d: Uint8ClampedArray;
        try {
          d = c.getContext('2d')!.getImageData(Math.round((px + dx) * ratio), Math.round((py + dy) * ratio), 1, 1).data;
        } catch {
          continue; // the tile layer, which holds images from the tile server
        }
        if (d[3] > 0) found = [d[0], d[1], d[2], d[3]];
      }
      return found;
    },
    [x, y],
  );
}

const near = (a: readonly number[], b: readonly number[], tol: number) => a.every((v, i) => Math.abs(v - b[i]) <= tol);

test.describe('search in the flight list', () => {
  test('filters as one types, by every form, keeps order, counts and clears', async ({ page }) => {
    await openDemo(page);
    const sheet = await openList(page);
    const search = sheet.getByTestId('flight-search');
    const rows = sheet.getByTestId('flight-row');
    const count = sheet.getByTestId('match-count');
    await expect(search).toHaveAttribute('dir', 'ltr');
    await expect(search).toHaveAttribute('placeholder', /رجسٹریشن/);
    await expect(rows).toHaveCount(8);
    await expect(count).toHaveText('8 پروازیں');
    // Touch opened it: no caret, so no on-screen keyboard over the list.
    await expect(search).not.toBeFocused();

    for (const [query, titles] of [
      ['pk 301', ['PIA 301']],
      ['PIA-4', ['PIA 406', 'PIA 457']],
      ['a320', ['PIA 301', 'PIA 406', 'PIA 457', 'VIS 901']],
      ['d5', ['SERENE 502']],
      ['ap-demo', ['PIA 301', 'PIA 406', 'PIA 601', 'AIRBLUE 431', 'SERENE 502', 'PIA 325', 'PIA 457', 'VIS 901']],
    ] as const) {
      await search.fill(query);
      await expect(rows.locator('.MuiListItemText-primary')).toHaveText([...titles]);
      await expect(count).toHaveText(`${titles.length} پروازیں`);
    }
    await search.fill('');
    await search.pressSequentially('PK3', { delay: 30 });
    await expect(rows.locator('.MuiListItemText-primary')).toHaveText(['PIA 301', 'PIA 325']);
    await expect(rows.first()).toContainText('A320  •  ');
    await shot(page, 'search');

    await search.pressSequentially('9');
    await expect(rows).toHaveCount(0);
    await expect(sheet.getByTestId('no-match')).toHaveText('اس نام یا نمبر کی کوئی پرواز نہیں ملی');
    await expect(count).toHaveText('0 پروازیں');

    await sheet.getByRole('button', { name: 'تلاش صاف کریں' }).click();
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
    await expect(rows).toHaveCount(8);

    await search.fill('SERENE');
    await rows.first().click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('panel-title')).toHaveText('SERENE 502');

    // Opened again, the sheet starts with an empty search.
    await openList(page);
    await expect(page.getByTestId('flight-search')).toHaveValue('');
    expect(await axeFindings(page, (axe) => axe.include('[data-testid="flight-sheet"]'))).toEqual([]);
  });

  test('live aircraft are found by flight number, registration, type and hex; a keyboard opening puts the caret in the field', async ({ page }) => {
    await scriptFeed({
      centres: {
        [K1]: {
          ac: [
            report('760abc', 'PIA331  ', 'AP-BOM', 'B77W', 30, 70),
            report('896111', 'UAE612', 'A6-EQA', 'B77W', 31, 71),
            report('7c0042', 'FJL0123', 'AP-BOK', 'A20N', 32, 72),
          ],
        },
      },
    });
    await page.goto('/');
    await expect(page.getByTestId('status')).toContainText('3 پروازیں');
    await page.getByRole('button', { name: 'فہرست' }).focus();
    await page.keyboard.press('Enter');
    const search = page.getByTestId('flight-search');
    await expect(search).toBeFocused();
    const titles = page.getByTestId('flight-row').locator('.MuiListItemText-primary');
    for (const [query, found] of [
      ['PK331', ['PIA331']],
      ['ek 612', ['UAE612']],
      ['9P123', ['FJL0123']],
      ['apbom', ['PIA331']],
      ['A6-EQA', ['UAE612']],
      ['b77w', ['PIA331', 'UAE612']],
      ['7C0042', ['FJL0123']],
    ] as const) {
      await search.fill('');
      await page.keyboard.type(query);
      await expect(titles).toHaveText([...found]);
    }
  });
});

test.describe('follow mode', () => {
  test('the centre moves with the aircraft along its route; zooming keeps following, a pan stops it', async ({ page }) => {
    await openDemo(page);
    const sheet = await openList(page);
    await sheet.getByTestId('flight-search').fill('PIA 301');
    await sheet.getByTestId('flight-row').first().click();
    const follow = page.getByRole('button', { name: 'اس جہاز کے ساتھ چلیں' });
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    const unfollow = page.getByRole('button', { name: 'ساتھ چلنا بند کریں' });
    await expect(unfollow).toHaveAttribute('aria-pressed', 'true');

    // PIA 301 flies straight (in degrees) between Karachi and Lahore, so each centre lies on that line.
    const [khi, lhe] = [airports[0], airports[1]];
    const onRoute = (lat: number, lon: number) =>
      Math.abs((lat - khi.lat) * (lhe.lon - khi.lon) - (lon - khi.lon) * (lhe.lat - khi.lat));
    const centre = async () => {
      const { lat, lon } = await mapState(page);
      return [lat, lon];
    };
    const a = await mapState(page);
    // The aircraft moves on with every frame: wait for a frame that has moved it.
    await expect.poll(centre).not.toEqual([a.lat, a.lon]);
    const b = await mapState(page);
    expect([a.lat, a.lon]).not.toEqual([b.lat, b.lon]);
    for (const m of [a, b]) expect(onRoute(m.lat, m.lon)).toBeLessThan(1e-6);

    // The zoom buttons keep following, about the aircraft.
    await page.getByRole('button', { name: 'قریب کریں' }).click();
    await expect.poll(async () => (await mapState(page)).scale).toBeCloseTo(a.scale * 1.35, 6);
    const c = await mapState(page);
    expect(c.scale).toBeCloseTo(a.scale * 1.35, 6);
    expect(onRoute(c.lat, c.lon)).toBeLessThan(1e-6);
    await expect(unfollow).toHaveAttribute('aria-pressed', 'true');

    // A one-finger pan ends it: the centre stays where the pan left it.
    await Fingers.drag(page, a.box.x + 60, a.box.y + a.box.height / 2, 80, 0);
    await expect(page.getByRole('button', { name: 'اس جہاز کے ساتھ چلیں' })).toHaveAttribute('aria-pressed', 'false');
    const d = await mapState(page);
    // Frames go on moving the aircraft (the panel shows where each one drew it); the centre stays.
    const panel = page.getByTestId('panel');
    const drawn = (await panel.getAttribute('data-fix'))!;
    await expect(panel).not.toHaveAttribute('data-fix', drawn);
    const e = await mapState(page);
    expect([e.lat, e.lon]).toEqual([d.lat, d.lon]);
    expect(onRoute(d.lat, d.lon)).toBeGreaterThan(1e-3);
  });
});

test.describe('trail', () => {
  test('the selected live aircraft’s trail is drawn through its past reports, in the colour of its altitude', async ({ page }) => {
    // Four runs report one aircraft climbing eastwards; later runs repeat the last place.
    const P = [
      { lat: 30, lon: 63.5, alt: 6000 },
      { lat: 30.8, lon: 66, alt: 18000 },
      { lat: 30.3, lon: 68, alt: 28000 },
      { lat: 30, lon: 70, alt: 36000 },
    ];
    const others = [report('7c0001', 'PIA100', 'AP-BAA', 'A320', 26, 64, 8000, 0)];
    await scriptFeed({
      centres: { [K1]: P.map((p) => ({ ac: [report('760abc', 'PIA341', 'AP-BOM', 'B77W', p.lat, p.lon, p.alt), ...others] })) },
    });
    await page.goto('/');
    await expect(page.getByTestId('status')).toContainText('2 پروازیں');
    for (let run = 1; run < P.length; run++) await refresh(page);
    // Each segment takes the colour of the higher of its ends.
    const colours = [1, 2].map((i) => colorBytes(altitudeColor(P[i].alt)));
    expect(colours[0]).not.toEqual(colours[1]);
    expect(colours[0]).not.toEqual(colorBytes(ALTITUDE_BANDS[0][1]));
    // Past reports and the middle of the lines between them, clear of the aircraft drawn at the last.
    const pastPoints = (view: MapView) => [
      { at: view.project(P[0].lat, P[0].lon), colour: colours[0] },
      { at: view.project((P[0].lat + P[1].lat) / 2, (P[0].lon + P[1].lon) / 2), colour: colours[0] },
      { at: view.project((P[1].lat + P[2].lat) / 2, (P[1].lon + P[2].lon) / 2), colour: colours[1] },
    ];

    // Not selected: nothing is drawn along the way.
    const last = P[P.length - 1];
    const { view } = await mapState(page);
    for (const { at, colour } of pastPoints(view)) expect(near(await mapPixel(page, at.x, at.y), colour, 40)).toBe(false);

    await page.getByTestId('map-gestures').tap({ position: view.project(last.lat, last.lon) });
    await expect(page.getByTestId('panel-title')).toHaveText('PIA341');
    // The panel may still grow as the flight's route and photo come in, and the map with
    // it: the view and the pixels read under it are read again until they agree.
    await expect(async () => {
      const { view: v } = await mapState(page);
      for (const { at, colour } of pastPoints(v)) {
        const px = await mapPixel(page, at.x, at.y);
        expect(near(px, colour, 12), `trail colour ${colour} at ${at.x},${at.y}: ${px}`).toBe(true);
      }
    }).toPass({ timeout: 5000 });
    // Away from the line there is none of it.
    const { view: v } = await mapState(page);
    const off = v.project(P[0].lat - 1, P[0].lon + 1);
    for (const colour of colours) expect(near(await mapPixel(page, off.x, off.y), colour, 40)).toBe(false);

    await page.getByRole('button', { name: 'اس جہاز کے ساتھ چلیں' }).click();
    await page.getByRole('button', { name: 'قریب کریں' }).click();
    // No tooltip left open over the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(5, 5);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await shot(page, 'follow-trail');
  });
});

test.describe('links', () => {
  test('the address follows the selection; a demo link opens demo mode on that flight; back still closes the list', async ({ page }) => {
    await scriptFeed({ default: { status: 503 } });
    await page.goto('/#/demo/d3');
    await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 601');
    expect(new URL(page.url()).hash).toBe('#/demo/d3');

    await page.getByRole('button', { name: 'بند کریں' }).click();
    await expect(page.getByTestId('panel')).toBeHidden();
    expect(new URL(page.url()).hash).toBe('');

    const length = await page.evaluate(() => history.length);
    const sheet = await openList(page);
    await sheet.getByTestId('flight-row').nth(3).click();
    await expect(page.getByTestId('panel-title')).toHaveText('AIRBLUE 431');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/demo/d4');
    await openList(page);
    await page.goBack();
    await expect(page.getByTestId('flight-sheet')).toBeHidden();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/demo/d4');
    // The selection rewrote entries in place: only the list's own entry was ever added.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
    await expect(page.getByTestId('panel-title')).toHaveText('AIRBLUE 431');

    // Opened afresh, the same address shows the same flight.
    await page.reload();
    await expect(page.getByTestId('panel-title')).toHaveText('AIRBLUE 431');
  });

  test('a live link waits for a run that reports it, says so after two that do not, then selects, centres and follows', async ({ page }) => {
    const target = report('4b1805', 'THY710', 'TC-JJA', 'B77W', 31.2, 71.4, 36000, 0);
    const other = report('760001', 'PIA200', 'AP-BHX', 'A320', 27, 66, 9000, 0);
    await scriptFeed({ centres: { [K1]: [{ ac: [other] }, { ac: [other] }, { ac: [other, target] }] } });
    await page.goto('/#/flight/4b1805');
    await expect(page.getByTestId('status')).toContainText('1 پروازیں');
    await expect(page.getByTestId('link-missing')).toBeHidden();
    expect(new URL(page.url()).hash).toBe('#/flight/4b1805');

    await refresh(page);
    await expect(page.getByTestId('link-missing')).toContainText('یہ پرواز اس وقت نظر نہیں آ رہی');
    await expect(page.getByTestId('panel')).toBeHidden();

    await refresh(page);
    await expect(page.getByTestId('panel-title')).toHaveText('THY710');
    await expect(page.getByTestId('link-missing')).toBeHidden();
    await expect(page.getByRole('button', { name: 'ساتھ چلنا بند کریں' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('map-area')).toHaveAttribute('data-center', '31.2,71.4');
    expect(new URL(page.url()).hash).toBe('#/flight/4b1805');
  });
});

test.describe('share', () => {
  test('without a share sheet the link goes to the clipboard, with a short confirmation', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openDemoLink(page, '#/demo/d1');
    await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
    await page.getByRole('button', { name: 'شیئر کریں' }).click();
    await expect(page.getByTestId('share-note')).toHaveText('لنک کاپی ہو گیا');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(new URL('/#/demo/d1', page.url()).href);
    await expect(page.getByTestId('share-note')).toBeHidden({ timeout: 10_000 });
    expect(await axeFindings(page, (axe) => axe.include('[data-testid="panel"]'))).toEqual([]);
  });

  test('with a share sheet it is given the title, a line with callsign, type and altitude, and the link', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        value: async (data: ShareData) => void shared.push(data),
        configurable: true,
      });
    });
    await openDemoLink(page, '#/demo/d1');
    await page.getByRole('button', { name: 'شیئر کریں' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
    const [data] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(data.title).toContain('PIA 301');
    expect(data.text).toMatch(/^PIA 301 \(A320\) · \d+ ft$/);
    expect(data.url).toBe(new URL('/#/demo/d1', page.url()).href);
    await expect(page.getByTestId('share-note')).toBeHidden();
  });
});
