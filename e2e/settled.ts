// Readings that need a page at rest: axe's (its contrast rule reads text that is still
// fading in, or drawn before its face is in, as faint) and the screenshots.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test.ts';
import { tilesShown } from './mapArea.ts';

const URDU_FAMILY = 'Noto Nastaliq Urdu';

/**
 * What still moves or loads on the page, in words; empty once it is at rest. Runs in
 * the page. Every transition and animation that ends is waited out first (the spinner
 * turns for ever and is let be), a few rounds, since one ending may start another.
 */
async function unsettled(family: string): Promise<string[]> {
  const ending = () =>
    document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
  for (let round = 0; round < 5 && ending().length > 0; round++) await Promise.allSettled(ending().map((a) => a.finished));
  await document.fonts.ready;

  const left: string[] = [];
  const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === family);
  if (!faces.some((f) => f.status === 'loaded')) left.push(`${family}: ${faces.map((f) => f.status).join(', ') || 'no face'}`);
  if (document.fonts.status !== 'loaded') left.push('a font is loading');
  for (const a of ending()) {
    const what = a instanceof CSSTransition ? `transition of ${a.transitionProperty}` : `animation ${(a as CSSAnimation).animationName ?? a.id}`;
    left.push(`${what} on ${(a.effect as KeyframeEffect | null)?.target?.tagName.toLowerCase() ?? '?'}`);
  }
  // A tooltip is read once it has faded in, or gone once it has faded out.
  for (const el of document.querySelectorAll('[role=tooltip] > *')) {
    if (getComputedStyle(el).opacity !== '1') left.push(`tooltip "${el.textContent}" fading`);
  }
  // A sheet is read where it comes to rest; one sliding out is gone once it is out.
  for (const el of document.querySelectorAll('.MuiDrawer-paper')) {
    if (getComputedStyle(el).transform !== 'none') left.push('a sheet sliding');
  }
  return left;
}

/** Waits until the page is at rest: the Urdu face loaded, nothing fading or sliding. */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(unsettled, URDU_FAMILY), { message: 'the page comes to rest' }).toEqual([]);
}

/**
 * Every axe finding on the page at rest, as "rule (impact): target, target" so a
 * failure names what to mend. `configure` narrows the run (a part of the page, some rules).
 */
export async function axeFindings(page: Page, configure: (axe: AxeBuilder) => AxeBuilder = (axe) => axe): Promise<string[]> {
  await settled(page);
  const { violations } = await configure(new AxeBuilder({ page })).analyze();
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Writes docs/screenshots/{name}.png once the map's tiles are in and the page is at rest. */
export async function shot(page: Page, name: string): Promise<void> {
  await tilesShown(page);
  await settled(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}
