// What the screen makes of the feed service's word on its answers: the strip
// while live data is paused, and the map's credit naming the source of the
// aircraft shown. Each part has a server of its own in front of the shared fake.
import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { plane, scriptFeed, seenRequests } from './fake.ts';
import { axeFindings, inside, KARACHI, overlaps, T, urduFontReady } from './page.ts';
import { serveBuild, type ServedApp } from './servedApp.ts';
import { FAKE_PORT } from '../playwright.config.ts';

test.use(KARACHI);

const FAKE = `http://127.0.0.1:${FAKE_PORT}`;
const PAUSED_PORT = FAKE_PORT + 10;
const SOURCES_PORT = FAKE_PORT + 11;
const BUTTONS = ['قریب کریں', 'دور کریں', 'پورا پاکستان دکھائیں'];

/** A server for the describe block it is called in, up before its first test and down after its last. */
function serverFor(port: number, env: Record<string, string>, scripted: boolean) {
  let app: ServedApp | null = null;
  test.beforeAll(async () => {
    app = await serveBuild(port, env, scripted);
  });
  test.afterAll(async () => {
    await app?.close();
  });
  test.use({ baseURL: `http://127.0.0.1:${port}` });
}

test.describe('while every source rests', () => {
  // The service as in production, keeping copies and resting a source that refuses.
  serverFor(PAUSED_PORT, {}, false);

  test('the strip says live data is paused and until when, and axe finds nothing', async ({ page }) => {
    // Refused for ten and a half minutes: with the strip's clock at 14:30:00, until 14:40.
    await scriptFeed({ default: { status: 429, headers: { 'Retry-After': '630' }, json: { error: 'rate limited' } } });
    await page.clock.setFixedTime(T);
    const first = page.waitForResponse((r) => r.url().endsWith('/adsb/v2/point/25.0/67.0/250'));
    await page.goto('/');
    const answer = await first;
    expect(answer.status()).toBe(503);
    expect(Number(answer.headers()['nimbara-resumes-at']) - Number(answer.headers()['nimbara-served-at'])).toBeGreaterThan(600_000);
    await expect(page.getByTestId('status')).toHaveText('لائیو ڈیٹا 14:40 تک رکا ہوا ہے  •  0 پروازیں  •  اپڈیٹ 14:30:00', {
      timeout: 15_000,
    });
    // The aggregator was asked once; while it rests, the other points cost it nothing.
    expect((await seenRequests()).map((r) => r.path)).toEqual(['/v2/point/25.0/67.0/250']);
    await urduFontReady(page);
    expect(await axeFindings(page)).toEqual([]);
  });
});

test.describe('the credit names the source of the aircraft shown', () => {
  // Every source there is: a receiver, the primary, and a fallback reached by
  // another name for the same fake so that the credit can tell the two apart.
  serverFor(
    SOURCES_PORT,
    {
      NIMBARA_RECEIVER: `${FAKE}/data/aircraft.json`,
      NIMBARA_FALLBACK: `http://localhost:${FAKE_PORT}/`,
    },
    true,
  );
  test.use({ viewport: { width: 320, height: 568 } });

  /** The credit stays in the map's corner, clear of the buttons. */
  async function expectCreditClear(page: Page) {
    const area = (await page.getByTestId('map-area').boundingBox())!;
    const credit = (await page.getByTestId('map-credit').boundingBox())!;
    expect(inside(credit, area)).toBe(true);
    for (const name of BUTTONS) expect(overlaps((await page.getByRole('button', { name }).boundingBox())!, credit), name).toBe(false);
  }

  const refused = { status: 429, headers: { 'Retry-After': '600' }, json: { error: 'rate limited' } };
  const down = { status: 503, body: 'no receiver here' };

  test('primary, then fallback, then the receiver; demo mode credits adsb.lol', async ({ page }) => {
    const credit = page.getByTestId('map-credit');
    const adsbLol = credit.getByRole('link', { name: 'adsb.lol' });

    await scriptFeed({ receiver: down, default: { ac: [plane('b01')] }, second: { default: down } });
    await page.goto('/');
    await expect(credit).toHaveText(`© OpenStreetMap contributors · 127.0.0.1`, { timeout: 15_000 });
    await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  1 پروازیں/);
    await expect(adsbLol).toHaveCount(0);
    await expectCreditClear(page);

    await scriptFeed({ receiver: down, default: refused, second: { default: { ac: [plane('b02')] } } });
    await page.getByRole('button', { name: 'تازہ کریں' }).tap();
    await expect(credit).toHaveText(`© OpenStreetMap contributors · localhost`, { timeout: 15_000 });
    const asked = (await seenRequests()).map((r) => r.path);
    expect(asked).toContain('/v2/point/25.0/67.0/250');
    expect(asked).toContain('/v2/lat/25.0/lon/67.0/dist/250');
    await expectCreditClear(page);

    await scriptFeed({ receiver: { ac: [plane('b03')] }, default: refused, second: { default: down } });
    await page.getByRole('button', { name: 'تازہ کریں' }).tap();
    await expect(credit).toHaveText(`© OpenStreetMap contributors · سائٹ کا اپنا ریسیور`, { timeout: 15_000 });
    await expect(credit.getByText('سائٹ کا اپنا ریسیور')).toHaveAttribute('lang', 'ur');
    await urduFontReady(page);
    await expectCreditClear(page);
    expect(await axeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).tap();
    await expect(credit).toHaveText(`© OpenStreetMap contributors · adsb.lol`);
    await expect(adsbLol).toHaveAttribute('href', 'https://adsb.lol/');
    await expectCreditClear(page);
  });
});
