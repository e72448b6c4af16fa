import type { Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { scriptFeed, seenRequests } from './fake.ts';
import { HeldClock } from './clock.ts';

// The page's visibility is set from inside the page, as the browser itself would
// report it to a tab sent to the background, and the clock is the test's, so the
// 25 s beat can be run through quickly. Requests are counted at the fake aggregator.

async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

const count = async () => (await seenRequests()).length;

// Held still: the page's time moves only when the test runs it on, each step once
// the answers under way have come.
let clock: HeldClock;

/** Waits (in page time) until the fake has seen `n` queries, and checks it sees no more. */
async function expectQueries(n: number) {
  for (let i = 0; i < 40 && (await count()) < n; i++) await clock.run(500);
  expect(await count()).toBe(n);
}

test.beforeEach(async ({ page }) => {
  await scriptFeed({ default: { ac: [] } });
  clock = await HeldClock.hold(page);
  await page.goto('/');
  await expectQueries(3);
});

test('a hidden page sends no query; shown after a whole period it runs at once, then every 25 s', async ({ page }) => {
  await setVisible(page, false);
  await clock.run(80_000);
  expect(await count()).toBe(3);

  await setVisible(page, true);
  // One run's three queries, a second apart: at once, not at a beat of the old timer.
  await clock.run(4_000);
  expect(await count()).toBe(6);
  // The beat goes on from that run: nothing for 25 s, then the next.
  await clock.run(20_000);
  expect(await count()).toBe(6);
  await expectQueries(9);
});

test('shown again within 25 s of the last run, the page waits for the beat it had', async ({ page }) => {
  await clock.run(5_000);
  await setVisible(page, false);
  await clock.run(10_000);
  await setVisible(page, true);
  await clock.run(5_000);
  expect(await count()).toBe(3);
  await clock.run(6_000);
  await expectQueries(6);
});
