// A live aircraft's photo in the panel, from the local fake of the photo
// service (tools/fake-aggregator.mjs, /photos/): a hit, none, an error and a
// slow answer, and no request at all in demo mode.
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed, seenPhotoImages, seenPhotoLookups } from './fake.ts';
import { photoAnswer } from '../tools/fake-aggregator.mjs';
import { APP_PORT, FAKE_PORT } from '../playwright.config.ts';
import { openList } from './page.ts';
import { axeFindings, shot } from './settled.ts';

const K1 = '25.0/67.0';
const PHOTOS = `http://127.0.0.1:${FAKE_PORT}/photos/`;

// The serving side keeps route answers per callsign for a while: these callsigns are this file's own.
const FLIGHTS = [
  { hex: '7601a1', flight: 'PIA711 ' },
  { hex: '7601a2', flight: 'PIA712 ' },
  { hex: '7601a3', flight: 'PIA713 ' },
  { hex: '7601a4', flight: 'PIA714 ' },
  { hex: '7601a5', flight: 'PIA715 ' },
];

/** Live mode with the flights on their way from Karachi to Lahore, `photos` scripted per hex. */
async function openLive(page: Page, photos: Record<string, unknown>) {
  const at = [[28.2, 70.4], [26.4, 66.2], [31.6, 70.2], [29.4, 73.6], [27.2, 71.8]] as const;
  const ac = FLIGHTS.map((f, i) => ({ ...plane(f.hex, at[i][0], at[i][1]), ...f, r: 'AP-BOM', t: 'A320', squawk: '2451' }));
  const routes = Object.fromEntries(FLIGHTS.map((f) => [f.flight.trim(), { airports: 'OPKC-OPLA', plausible: true }]));
  await scriptFeed({ centres: { [K1]: { ac } }, routes, photos });
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveText(new RegExp(`^لائیو  •  ${FLIGHTS.length} پروازیں`), { timeout: 15_000 });
}

async function select(page: Page, flight: string) {
  const sheet = await openList(page);
  await sheet.getByTestId('flight-row').filter({ hasText: flight.trim() }).click();
  await expect(page.getByTestId('panel-title')).toHaveText(flight.trim());
  await expect(page.getByTestId('trip')).toBeVisible({ timeout: 10_000 });
}

/** Where the panel's parts are: everything a photo coming (or not) must leave in place. */
const layout = (page: Page) =>
  Promise.all(['panel', 'model-view', 'photo-box', 'trip', 'trip-bar'].map((id) => page.getByTestId(id).boundingBox()));

test('a photo: the thumbnail with its credit beside it, linking to its page; nothing moves; axe finds nothing; Tab reaches the link with a ring', async ({ page }) => {
  const [first] = FLIGHTS;
  const asked: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    if (r.url().startsWith(PHOTOS)) asked.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  // Late enough for the panel to be measured without it.
  await openLive(page, { [first.hex.toUpperCase()]: { photo: {}, delayMs: 1500 } });
  // The service worker in control of the page, so that it could answer if it were made to.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await select(page, first.flight);
  const photo = page.getByTestId('photo');
  await expect(photo).toBeVisible();
  await expect(page.getByTestId('photo-image')).toHaveCount(0);
  const before = await layout(page);
  expect(before[2]).toMatchObject({ width: 120, height: 80 });

  const image = page.getByTestId('photo-image');
  await expect(image).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc)).toBe(`${PHOTOS}img/7601A1.png`);
  const credit = page.getByTestId('photo-credit');
  await expect(credit).toContainText('تصویر: Stand-in Photographer');
  await expect(credit).toContainText('planespotters.net');
  // Beside the thumbnail, within the photo's row.
  const [box, creditBox] = [(await page.getByTestId('photo-box').boundingBox())!, (await credit.boundingBox())!];
  expect(creditBox.x).toBeGreaterThan(box.x + box.width);
  expect(creditBox.y + creditBox.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  const link = page.getByRole('link', { name: 'PIA711 کی تصویر planespotters.net پر دیکھیں' });
  await expect(link).toHaveAttribute('href', 'https://www.planespotters.net/photo/stand-in/7601a1');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(await layout(page)).toEqual(before);

  // Asked by the page itself, straight from the service, once, with the aircraft's facts; the
  // thumbnail too; neither kept or answered by the service worker.
  const lookups = await seenPhotoLookups();
  expect(lookups.map((l) => [l.hex, l.query, l.origin, l.cookies])).toEqual([
    ['7601A1', { reg: 'AP-BOM', icaoType: 'A320' }, `http://127.0.0.1:${APP_PORT}`, false],
  ]);
  expect(await seenPhotoImages()).toEqual(['/photos/img/7601A1.png']);
  expect(asked).toEqual([
    { url: `${PHOTOS}hex/7601A1?reg=AP-BOM&icaoType=A320`, fromWorker: false },
    { url: `${PHOTOS}img/7601A1.png`, fromWorker: false },
  ]);

  expect(await axeFindings(page)).toEqual([]);

  // From the panel's last button on, Tab comes to the link next, and shows the ring.
  await page.getByRole('button', { name: 'شیئر کریں' }).focus();
  await page.keyboard.press('Tab');
  await expect(link).toBeFocused();
  const ring = await link.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  await link.blur();

  await page.getByTestId('panel').evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await shot(page, 'panel-progress-photo');

  // Closed and opened again: shown from memory, not asked again.
  await page.getByRole('button', { name: 'بند کریں' }).click();
  await select(page, first.flight);
  await expect(image).toBeVisible();
  expect(await seenPhotoLookups()).toHaveLength(1);
});

for (const [name, flight, reply] of [
  ['none of it', FLIGHTS[1], { json: { photos: [] } }],
  ['an error', FLIGHTS[2], { status: 500, json: { error: 'server' } }],
  ['a slow answer, given up at 5 s', FLIGHTS[3], { photo: {}, delayMs: 8000 }],
  [
    'a thumbnail that does not load',
    FLIGHTS[4],
    { json: { photos: [{ ...photoAnswer(`http://127.0.0.1:${FAKE_PORT}`, '7601A5').photos[0], thumbnail: { src: `${PHOTOS}img/gone/7601A5.png`, size: { width: 200, height: 133 } } }] } },
  ],
] as const) {
  test(`${name}: the photo's box stays as it is, with no picture, and nothing moves`, async ({ page }) => {
    const hex = flight.hex.toUpperCase();
    await openLive(page, { [hex]: reply });
    const answered = page.waitForResponse((r) => r.url().startsWith(`${PHOTOS}hex/`)).catch(() => null);
    const imageFailed = page.waitForResponse((r) => r.url().startsWith(`${PHOTOS}img/`)).catch(() => null);
    await select(page, flight.flight);
    const before = await layout(page);
    if ('delayMs' in reply) {
      // The page closes the request at its time limit; the answer would have come 3 s later.
      await expect.poll(async () => (await seenPhotoLookups())[0]?.gaveUp, { timeout: 10_000 }).toBe(true);
    } else {
      expect((await answered)?.status()).toBe('status' in reply ? reply.status : 200);
    }
    if (flight === FLIGHTS[4]) expect((await imageFailed)?.status()).toBe(404);
    // Closed and opened again: the answer is kept for the session, so no second request.
    await page.getByRole('button', { name: 'بند کریں' }).click();
    await select(page, flight.flight);
    expect((await seenPhotoLookups()).map((l) => l.hex)).toEqual([hex]);
    await expect(page.getByTestId('photo')).toBeVisible();
    await expect(page.getByTestId('photo').locator('img, a')).toHaveCount(0);
    expect(await layout(page)).toEqual(before);
    expect(await seenPhotoImages()).toEqual([]);
  });
}

test('demo mode asks the photo service nothing and keeps no room for a photo', async ({ page }) => {
  await openLive(page, {});
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  for (const n of [0, 3, 5]) {
    const sheet = await openList(page);
    await sheet.getByTestId('flight-row').nth(n).click();
    await expect(page.getByTestId('trip')).toBeVisible();
    await expect(page.getByTestId('photo')).toHaveCount(0);
  }
  // A live aircraft selected after them is asked about, and it is the only request the fake has had.
  await page.getByRole('button', { name: 'لائیو دیکھیں' }).click();
  await select(page, FLIGHTS[0].flight);
  await expect.poll(async () => (await seenPhotoLookups()).map((l) => l.hex)).toEqual(['7601A1']);
});
