/*
 * Measures the page's layout in the browser: how Urdu text is aligned, wrapped and ordered, and
 * whether boxes fit inside one another at phone and desktop sizes. Most text checks wait for the
 * Urdu font first, because line breaks and glyph positions depend on it, then read per-glyph
 * positions and compare edges or line numbers. Map checks rebuild the view from the scale the page
 * reports and project known places into it. Each test opens its own page, so the state carried
 * along is the one built up within a test, usually from no data to a selected flight.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test.ts';
import { airports } from '../src/flight/aircraft.ts';
import { MapView } from '../src/map/mapView.ts';
import { OUTLINE } from '../src/map/overlay.ts';
import { K1, plane, scriptFeed } from './fake.ts';
import {
  glyphs,
  inside,
  KARACHI,
  linesOf,
  NO_DATA_TEXT,
  openDemo,
  openList,
  openNoData,
  overlaps,
  selectFirst,
  urduFontReady,
} from './page.ts';
import { shot } from './settled.ts';

/**
 * In English: no live aircraft can be seen now; watch 3D aircraft move in demo mode, or refresh a
 * little later. The right-to-left test uses character offsets into this string, so it has to match
 * the page's wording character for character.
 */
const NOTICE = 'اس وقت لائیو جہاز نظر نہیں آ رہا۔ ڈیمو موڈ میں 3D جہاز چلتے دیکھ سکتے ہیں، یا تھوڑی دیر بعد تازہ کریں۔';
const SUBTITLE = 'پاکستان کی فضاؤں میں لائیو پروازیں';
const HINT = 'اوپر والے 3D جہاز کو انگلی گھما کر ہر طرف سے دیکھیں';
const EMPTY_LIST = 'اس وقت کوئی پرواز نہیں';

test.use(KARACHI);
/**
 * Undoes the phone emulation for the blocks that spread it in; a test.use inside a describe
 * overrides the file-wide one option by option.
 */
const DESKTOP = { isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

const noticeText = (page: Page) => page.getByTestId('map-notice').getByText(NOTICE);

/** Every line of the text starts at the element's left content edge. */
async function expectLeftAligned(el: Locator) {
  const gs = await glyphs(el);
  // The content edge is the border box's left plus the left padding: a box at 10 px with 12 px of
  // padding has its text start at 22 px.
  const contentLeft = await el.evaluate((e) => e.getBoundingClientRect().left + parseFloat(getComputedStyle(e).paddingLeft));
  const lines = [...new Set(gs.map((g) => g.line))];
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    // In right-to-left text the leftmost glyph is usually the end of the line, so a short last
    // line shows the difference: aligned right, it would stop well away from the left edge.
    const left = Math.min(...gs.filter((g) => g.line === line).map((g) => g.left));
    expect(Math.abs(left - contentLeft), `line ${line} of "${await el.textContent()}"`).toBeLessThan(2);
  }
}

test.describe('Urdu text', () => {
  test('the empty-live notice reads right to left, with room for Nastaliq and "3D" in one piece', async ({ page }) => {
    await openNoData(page);
    await urduFontReady(page);
    const text = noticeText(page);
    await expect(text).toHaveAttribute('lang', 'ur');
    await expect(text).toHaveAttribute('dir', 'rtl');
    const { fontSize, lineHeight } = await text.evaluate((e) => {
      const s = getComputedStyle(e);
      return { fontSize: parseFloat(s.fontSize), lineHeight: parseFloat(s.lineHeight) };
    });
    // A 14 px font needs lines of at least 28 px. A computed line height of "normal" parses to
    // NaN, which fails here as well.
    expect(lineHeight / fontSize).toBeGreaterThanOrEqual(2);

    const gs = await glyphs(text);
    // The notice has to wrap, otherwise keeping "3D" on one line would hold trivially.
    expect(new Set(gs.map((g) => g.line)).size).toBeGreaterThan(1);
    expect(linesOf(gs, NOTICE, '3D')).toHaveLength(1);
    const three = gs.find((g) => g.ch === '3')!;
    const d = gs.find((g) => g.ch === 'D')!;
    expect(d.left - three.right).toBeLessThan(2);
    // On each line, of two Urdu words the earlier one stands to the right.
    const words = [...NOTICE.matchAll(/[^\s3D]+/g)].map((m) => ({ at: m.index, len: m[0].length }));
    // The pattern leaves out spaces and "3D", so just the Urdu words remain. A word takes the line
    // of its first glyph and the rightmost edge of all its glyphs: the first word, at offset 0
    // with length 2, is placed by glyphs 0 and 1.
    const place = words.map((w) => {
      const mine = gs.filter((g) => g.i >= w.at && g.i < w.at + w.len);
      return { line: mine[0].line, right: Math.max(...mine.map((g) => g.right)) };
    });
    for (let a = 0; a < place.length; a++) {
      for (let b = a + 1; b < place.length; b++) {
        // Words on different lines are not compared, since a new line starts again from the right.
        if (place[a].line === place[b].line) expect(place[a].right, `word ${a} before word ${b}`).toBeGreaterThan(place[b].right);
      }
    }
  });

  test('every Urdu line is aligned to the left edge: subtitle, strip, notice, panel hint, empty list', async ({ page }) => {
    await openNoData(page);
    await urduFontReady(page);
    await expectLeftAligned(page.getByText(SUBTITLE));
    await expectLeftAligned(page.getByTestId('status'));
    await expectLeftAligned(noticeText(page));
    await openList(page);
    await expectLeftAligned(page.getByText(EMPTY_LIST));
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
    // The hint is looked for last because it needs a selected flight, and the feed without data
    // gives none until demo mode is on.
    await selectFirst(page);
    await expectLeftAligned(page.getByText(HINT));
  });

  test('the status line breaks only between its pieces, keeping the text as it is', async ({ page }) => {
    await openNoData(page);
    await urduFontReady(page);
    const status = page.getByTestId('status');
    const seen = new Set<string>();
    for (const width of [320, 340, 360, 390, 430]) {
      await page.setViewportSize({ width, height: 844 });
      await expect(status).toHaveText(NO_DATA_TEXT, { useInnerText: true });
      // toHaveText folds runs of whitespace, so this exact comparison is what holds the double
      // spaces after the bullets, which the searches below rely on.
      expect(await status.textContent()).toBe(NO_DATA_TEXT);
      const gs = await glyphs(status);
      // The line number of each glyph, joined, is a signature of the wrapping: two widths that
      // break the text at the same places add one entry to the set.
      seen.add(gs.map((g) => g.line).join(','));
      const at = `at ${width} px`;
      expect(linesOf(gs, NO_DATA_TEXT, '0 پروازیں'), at).toHaveLength(1);
      expect(linesOf(gs, NO_DATA_TEXT, 'اپڈیٹ 14:30:00'), at).toHaveLength(1);
      // Each bullet is on the line of the piece that follows it, never alone at a line's end.
      expect(linesOf(gs, NO_DATA_TEXT, '•  0 پروازیں'), at).toHaveLength(1);
      expect(linesOf(gs, NO_DATA_TEXT, '•  اپڈیٹ'), at).toHaveLength(1);
      // Nothing runs out of the strip.
      expect(await status.evaluate((e) => e.scrollWidth <= e.clientWidth), at).toBe(true);
    }
    // The widths above break the line in more than one place, so the rule was really tried.
    expect(seen.size).toBeGreaterThan(1);
  });
});

test.describe('short and wide screens', () => {
  // The outline stores longitude first, so its pairs are turned round to match the airports before
  // both go through the same projection.
  const country = [...OUTLINE.map(([lon, lat]) => ({ lat, lon })), ...airports];

  test.describe('on a desktop', () => {
    test.use({ ...DESKTOP, viewport: { width: 1280, height: 800 } });

    test('"پورا پاکستان دکھائیں" shows all of Pakistan', async ({ page }) => {
      await openDemo(page);
      const plus = page.getByRole('button', { name: 'قریب کریں' });
      // Zooming in first gives the button something to undo.
      for (let i = 0; i < 3; i++) await plus.click();
      await page.getByRole('button', { name: 'پورا پاکستان دکھائیں' }).click();
      const el = page.getByTestId('map-area');
      await expect(el).toHaveAttribute('data-center', '30,69.8');
      const box = (await el.boundingBox())!;
      const scale = Number(await el.getAttribute('data-scale'));
      // A fit to the width alone would give width / 19, about 67.4 for a 1280 px area. On this
      // wide screen the height is the tighter limit, so the scale has to come out smaller.
      expect(scale).toBeLessThan(box.width / 19);
      const view = new MapView(30, 69.8, scale, { width: box.width, height: box.height });
      for (const { lat, lon } of country) {
        const p = view.project(lat, lon);
        expect(p.x, `${lat}, ${lon}`).toBeGreaterThan(0);
        expect(p.x, `${lat}, ${lon}`).toBeLessThan(box.width);
        expect(p.y, `${lat}, ${lon}`).toBeGreaterThan(0);
        expect(p.y, `${lat}, ${lon}`).toBeLessThan(box.height);
      }
    });
  });

  test.describe('a phone on its side', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('with the panel open the map keeps its buttons whole and the credit clear; the panel scrolls', async ({ page }) => {
      await openDemo(page);
      await selectFirst(page);
      const area = (await page.getByTestId('map-area').boundingBox())!;
      expect(area.height).toBeGreaterThanOrEqual(180);
      // The link's parent is measured, so the whole credit line counts and not just its linked
      // words.
      const credit = (await page.getByRole('link', { name: 'OpenStreetMap contributors' }).locator('..').boundingBox())!;
      expect(inside(credit, area)).toBe(true);
      for (const name of ['قریب کریں', 'دور کریں', 'پورا پاکستان دکھائیں', 'میرا مقام']) {
        const button = (await page.getByRole('button', { name }).boundingBox())!;
        expect(inside(button, area), name).toBe(true);
        expect(overlaps(button, credit), name).toBe(false);
      }
      // The panel fits the rest of the screen and scrolls to its last fact.
      const panel = page.getByTestId('panel');
      const panelBox = (await panel.boundingBox())!;
      expect(panelBox.y + panelBox.height).toBeLessThanOrEqual(390 + 0.5);
      // The panel must really overflow, or reaching the last fact below would prove nothing about
      // scrolling.
      expect(await panel.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
      await shot(page, 'demo-selected-844x390');
      const last = page.getByTestId('fact').last();
      await last.scrollIntoViewIfNeeded();
      expect(inside((await last.boundingBox())!, (await panel.boundingBox())!)).toBe(true);
    });
  });
});

for (const [width, height, device] of [
  [320, 568, {}],
  [390, 844, {}],
  [1280, 800, DESKTOP],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height }, ...device });

    test('screenshots: live with no data, and demo mode with a flight selected', async ({ page }) => {
      const name = (what: string) => `${what}-${width}x${height}`;
      const texts = () => [page.getByTestId('status'), page.getByText(SUBTITLE)];
      const noOverflow = async (els: Locator[]) => {
        // One pixel of slack in height, because scrollHeight and clientHeight are rounded to whole
        // pixels.
        for (const el of els) expect(await el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight + 1)).toBe(true);
      };
      await openNoData(page);
      await urduFontReady(page);
      await noOverflow([...texts(), noticeText(page)]);
      await shot(page, name('live-no-data'));

      await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
      await selectFirst(page);
      await noOverflow([...texts(), page.getByText(HINT), ...(await page.getByTestId('fact').all())]);
      await shot(page, name('demo-selected'));
    });
  });
}

test.describe('at 320×568 with aircraft in emergency', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  // "2 more": three aircraft below are in emergency, and the alert counts those beyond the first,
  // 3 - 1 = 2.
  const MORE = '•  مزید 2';

  /** The element's box lies within `box`'s: nothing clipped or run over. */
  async function expectWithin(el: Locator, box: Locator, what: string) {
    const [a, b] = [(await el.boundingBox())!, (await box.boundingBox())!];
    expect(inside(a, b), `${what}: ${JSON.stringify(a)} in ${JSON.stringify(b)}`).toBe(true);
  }

  test('the strip and the alert line keep their text whole and in their boxes, and the page never scrolls, with a flight selected too', async ({ page }) => {
    const ac = [
      { ...plane('aa1', 29, 68), squawk: '7700' },
      { ...plane('bb2', 31, 72), squawk: '7500' },
      { ...plane('cc3', 27, 66), emergency: 'minfuel' },
    ];
    // The feed is scripted before the page opens, so the first request already finds the three
    // aircraft.
    await scriptFeed({ centres: { [K1]: { ac } } });
    await page.goto('/');
    const alert = page.getByTestId('emergency-alert');
    await expect(alert).toContainText(MORE, { timeout: 15_000 });
    await urduFontReady(page);
    const line = alert.locator('span').first();
    // The first pass measures the live page and ends by tapping the alert, which opens the panel;
    // the second repeats the same measurements with the panel taking up room.
    for (const state of ['live', 'selected']) {
      const text = (await line.textContent())!;
      const gs = await glyphs(line);
      expect(linesOf(gs, text, MORE), `${state}: "${MORE}" on one line`).toHaveLength(1);
      // The panel takes what room is left: the strip and the alert line keep their height.
      await expectWithin(line, alert, `${state}: alert text`);
      await expectWithin(page.getByTestId('status'), page.getByTestId('status-strip'), `${state}: status text`);
      // The page itself never scrolls: everything fits the screen.
      expect(await page.evaluate(() => document.documentElement.scrollHeight), state).toBeLessThanOrEqual(568);
      if (state === 'live') {
        await alert.click();
        await expect(page.getByTestId('panel-title')).toHaveText('PKaa1');
      }
    }
  });
});
