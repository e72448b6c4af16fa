import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { scriptFeed, seenRequests } from './fake.ts';

// The page's visibility is set from inside the page, as the browser itself would
// report it to a tab sent to the background, and the clock is the test's, so the
// 25 s beat can be run through quickly. Requests are counted at the fake aggregator.

const T = Date.UTC(2026, 11, 19, 9, 30, 0);

async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Runs the page's clock on by `ms` in small steps, giving real answers time to arrive between them. */
async function runFor(page: Page, ms: number) {
  for (let done = 0; done < ms; done += 500) {
    await page.clock.runFor(Math.min(500, ms - done));
    await page.waitForTimeout(30);
  }
}

const count = async () => (await seenRequests()).length;

/** Waits (in page time) until the fake has seen `n` queries, and checks it sees no more. */
async function expectQueries(page: Page, n: number) {
  for (let i = 0; i < 40 && (await count()) < n; i++) await runFor(page, 500);
  expect(await count()).toBe(n);
}

test.beforeEach(async ({ page }) => {
  await scriptFeed({ default: { ac: [] } });
  await page.clock.install({ time: T });
  // Held still: the page's time moves only when the test runs it on.
  await page.clock.pauseAt(T + 1);
  await page.goto('/');
  await expectQueries(page, 3);
});

test('a hidden page sends no query; shown after a whole period it runs at once, then every 25 s', async ({ page }) => {
  await setVisible(page, false);
  await runFor(page, 80_000);
  expect(await count()).toBe(3);

  await setVisible(page, true);
  // One run's three queries, a second apart: at once, not at a beat of the old timer.
  await runFor(page, 4_000);
  expect(await count()).toBe(6);
  // The beat goes on from that run: nothing for 25 s, then the next.
  await runFor(page, 20_000);
  expect(await count()).toBe(6);
  await expectQueries(page, 9);
});

test('shown again within 25 s of the last run, the page waits for the beat it had', async ({ page }) => {
  await runFor(page, 5_000);
  await setVisible(page, false);
  await runFor(page, 10_000);
  await setVisible(page, true);
  await runFor(page, 5_000);
  expect(await count()).toBe(3);
  await runFor(page, 6_000);
  await expectQueries(page, 6);
});
