/*
 * Drives the app in a browser against a scripted feed, once answering and once failing. Each test
 * scripts the feed before opening the page, then waits on the status line, which shows that the
 * first answers, or their failure, have reached the screen.
 */
import { expect, test } from './test.ts';
import { K1, plane, scriptFeed, seenRequests } from './fake.ts';
import { DEMO_TEXT } from './page.ts';

test('live traffic arrives through the served proxy', async ({ page }) => {
  const twelve = Array.from({ length: 12 }, (_, i) => plane(`a${i}`, 24 + i, 62 + i));
  // Four per centre, one of them reported twice.
  await scriptFeed({
    centres: {
      [K1]: { ac: twelve.slice(0, 4) },
      '30.0/70.0': { ac: twelve.slice(4, 8) },
      '33.5/73.0': { ac: [...twelve.slice(8), twelve[0]] },
    },
  });
  // The feed hands over 4 + 4 + 5 = 13 entries, with a0 under two centres, so a count of 12 proves
  // repeats are merged.
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveText(/^لائیو  •  12 پروازیں  •  اپڈیٹ \d\d:\d\d:\d\d$/, { timeout: 15_000 });

  // Read only after the status has settled, and compared in order: an extra, missing or reordered
  // request fails.
  const seen = await seenRequests();
  expect(seen.map((r) => r.path)).toEqual([
    '/v2/point/25.0/67.0/250',
    '/v2/point/30.0/70.0/250',
    '/v2/point/33.5/73.0/250',
  ]);
  for (const r of seen) expect(r.userAgent).toBe('Nimbara3D/1.0');
});

test('with the feed down the status says so and demo mode still shows eight flights', async ({ page }) => {
  await scriptFeed({ default: { status: 502, body: 'Bad Gateway' } });
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveText(/^لائیو ڈیٹا نہیں ملا، انٹرنیٹ چیک کریں  •  0 پروازیں  •  اپڈیٹ /, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('map-notice')).toBeVisible();
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).tap();
  // The feed still fails here, so these flights cannot come from it.
  await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
  await expect(page.getByTestId('map-notice')).toBeHidden();
  await expect(page.getByRole('button', { name: 'لائیو دیکھیں' })).toBeVisible();
});
