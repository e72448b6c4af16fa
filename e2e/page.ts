// Steps and measurements the browser tests share.
import type { Locator, Page } from '@playwright/test';
import { expect } from './test.ts';
import { scriptFeed } from './fake.ts';
import { makeDemoFlights } from '../src/flight/demo.ts';
import { mapState } from './mapArea.ts';

// Axe readings wait for the page at rest; they live with that wait.
export { axeFindings } from './settled.ts';

/** A fixed wall clock, so times and demo positions are known: 14:30:00 in the browser's zone. */
export const T = Date.UTC(2026, 11, 19, 9, 30, 0);
export const KARACHI = { timezoneId: 'Asia/Karachi' };
export const DEMO_TEXT = 'ڈیمو موڈ: پاکستانی روٹس پر نمونہ پروازیں چل رہی ہیں';
export const NO_DATA_TEXT = 'لائیو ڈیٹا نہیں ملا، انٹرنیٹ چیک کریں  •  0 پروازیں  •  اپڈیٹ 14:30:00';

/** Live mode after a run in which every query failed: the notice and the longest status line. */
export async function openNoData(page: Page) {
  await scriptFeed({ default: { status: 503 } });
  await page.clock.setFixedTime(T);
  await page.goto('/');
  await expect(page.getByTestId('status')).toHaveText(NO_DATA_TEXT, { timeout: 15_000 });
  await expect(page.getByTestId('map-notice')).toBeVisible();
}

/** The live feed held loading throughout. */
export const STILL_LOADING = { default: { ac: [], delayMs: 60_000 } };

/** Demo mode at a fixed wall clock, with the live feed held loading throughout unless `feed` says otherwise. */
export async function openDemo(page: Page, feed: Parameters<typeof scriptFeed>[0] = STILL_LOADING) {
  await scriptFeed(feed);
  await page.clock.setFixedTime(T);
  await page.goto('/');
  await page.getByRole('button', { name: 'ڈیمو دیکھیں' }).click();
  await expect(page.getByTestId('status')).toHaveText(DEMO_TEXT);
}

/** Resolves once no CSS transition runs in the page: what slides or fades in has arrived. */
export async function transitionsEnded(page: Page) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length)).toBe(0);
}

export async function openList(page: Page) {
  await page.getByRole('button', { name: 'فہرست' }).click();
  const sheet = page.getByTestId('flight-sheet');
  await expect(sheet).toHaveCSS('transform', 'none');
  // A sheet whose code arrives with the first opening shows at once, while its backdrop still fades in.
  await transitionsEnded(page);
  return sheet;
}

/** Selects the first demo flight through the list, which shows the panel. */
export async function selectFirst(page: Page) {
  const sheet = await openList(page);
  await sheet.getByTestId('flight-row').first().click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('panel-title')).toHaveText('PIA 301');
}

/** Presses refresh and waits for that run to end. */
export async function refresh(page: Page) {
  await page.getByRole('button', { name: 'تازہ کریں' }).click();
  await expect(page.getByTestId('spinner')).toBeVisible();
  await expect(page.getByTestId('spinner')).toBeHidden({ timeout: 15_000 });
}

/** Asks for the Urdu face and waits until no font is loading. */
export async function urduFontReady(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.load('16px "Noto Nastaliq Urdu"', 'پروازیں');
    await document.fonts.ready;
  });
}

/** Asks for the Urdu face and tells whether the page has it loaded. */
export function urduFontLoaded(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.load('16px "Noto Nastaliq Urdu"', 'پروازیں');
    return [...document.fonts].some((f) => f.family.includes('Noto Nastaliq Urdu') && f.status === 'loaded');
  });
}

export interface Glyph {
  /** Index in the element's text. */
  i: number;
  ch: string;
  left: number;
  right: number;
  /** Line number, counted from the top. */
  line: number;
}

/**
 * Where each character of an element's text is drawn, spaces left out, with
 * the line it is on. Lines are told apart by the vertical middle of each
 * character's box: a new line starts where that moves by half a line height.
 */
export async function glyphs(el: Locator): Promise<Glyph[]> {
  const raw = await el.evaluate((root) => {
    const out: { i: number; ch: string; left: number; right: number; mid: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let offset = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let k = 0; k < text.length; k++) {
        if (/\s/.test(text[k])) continue;
        const range = document.createRange();
        range.setStart(node, k);
        range.setEnd(node, k + 1);
        const r = range.getBoundingClientRect();
        out.push({ i: offset + k, ch: text[k], left: r.left, right: r.right, mid: (r.top + r.bottom) / 2 });
      }
      offset += text.length;
    }
    return { out, lineHeight: parseFloat(getComputedStyle(root).lineHeight) };
  });
  const mids = [...new Set(raw.out.map((g) => g.mid))].sort((a, b) => a - b);
  const lineOf = (mid: number) => {
    let line = 0;
    for (let k = 1; k < mids.length && mids[k] <= mid; k++) if (mids[k] - mids[k - 1] > raw.lineHeight / 2) line++;
    return line;
  };
  return raw.out.map((g) => ({ i: g.i, ch: g.ch, left: g.left, right: g.right, line: lineOf(g.mid) }));
}

/** The lines of `gs` that hold the characters of `part` (found in `text`). */
export function linesOf(gs: Glyph[], text: string, part: string): number[] {
  const start = text.indexOf(part);
  if (start < 0) throw new Error(`"${part}" is not in "${text}"`);
  return [...new Set(gs.filter((g) => g.i >= start && g.i < start + part.length).map((g) => g.line))];
}

export type Box = { x: number; y: number; width: number; height: number };

export const inside = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Which of the points fall outside the map area as drawn (edges count as outside). */
export async function offMap(page: Page, points: readonly { lat: number; lon: number; code?: string }[]): Promise<string[]> {
  const { view, box } = await mapState(page);
  return points
    .filter((pt) => {
      const p = view.project(pt.lat, pt.lon);
      return !(p.x > 0 && p.x < box.width && p.y > 0 && p.y < box.height);
    })
    .map((pt) => pt.code ?? `${pt.lat}, ${pt.lon}`);
}

/**
 * In demo mode at the fixed time `T`, clicks the ground point of the demo flight
 * farthest from any other, which selects it and leaves the view as it was.
 * Returns the flight's title.
 */
export async function selectOnMap(page: Page): Promise<string> {
  const { view, box } = await mapState(page);
  const points = makeDemoFlights(() => T).map((ac) => {
    const fix = ac.posAt(T);
    return { ac, p: view.project(fix.lat, fix.lon) };
  });
  const room = (a: (typeof points)[number]) => Math.min(...points.filter((b) => b !== a).map((b) => Math.hypot(a.p.x - b.p.x, a.p.y - b.p.y)));
  // On the map, and clear of the button column in its top right corner.
  const clickable = ({ p }: (typeof points)[number]) => p.x > 0 && p.x < box.width && p.y > 0 && p.y < box.height && !(p.x > box.width - 70 && p.y < 200);
  const chosen = points.filter(clickable).sort((a, b) => room(b) - room(a))[0];
  await page.mouse.click(box.x + chosen.p.x, box.y + chosen.p.y);
  const title = chosen.ac.flight.trim();
  await expect(page.getByTestId('panel-title')).toHaveText(title);
  return title;
}
