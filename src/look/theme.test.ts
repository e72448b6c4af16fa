/*
 * Checks the built theme against fixed colours, including the light and dark shades that theme.ts
 * leaves to `createTheme`. Both sides go through `colorBytes`, so notation doesn't matter: '#000'
 * matches the '#000000' that `css` writes.
 */
import { describe, expect, it } from 'vitest';
import { theme } from './theme.ts';
import { colorBytes } from '../../testing/recordingCanvas.ts';

/** The theme's colours as the UI library gave them out before they were written as ARGB. */
const WAS: [string, string][] = [
  ['palette.primary.main', '#FFC857'],
  ['palette.primary.light', 'rgb(255, 211, 120)'],
  ['palette.primary.dark', 'rgb(178, 140, 60)'],
  ['palette.primary.contrastText', '#000'],
  ['palette.secondary.main', '#3EC6B8'],
  ['palette.secondary.light', 'rgb(100, 209, 198)'],
  ['palette.secondary.dark', 'rgb(43, 138, 128)'],
  ['palette.secondary.contrastText', '#000'],
  ['palette.error.main', '#CF6679'],
  ['palette.error.light', 'rgb(216, 132, 147)'],
  ['palette.error.dark', 'rgb(144, 71, 84)'],
  ['palette.error.contrastText', '#000'],
  ['palette.background.default', '#071527'],
  ['palette.background.paper', '#0D2138'],
];

/**
 * Steps down one key at a time, palette, then primary, then main; a wrong last key gives
 * undefined, a wrong earlier one throws.
 */
const at = (path: string): unknown => path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], theme);

describe('the theme', () => {
  it.each(WAS)('%s is still %s', (path, was) => {
    const now = at(path);
    // Catches a path that leads nowhere before the cast below hides it.
    expect(typeof now).toBe('string');
    expect(colorBytes(now as string)).toEqual(colorBytes(was));
  });

  it.each([
    ['buttons', 'MuiButtonBase', '&.Mui-focusVisible, &:focus-visible'],
    ['links', 'MuiLink', '&:focus-visible'],
  ])('rings the focused %s in amber, 2 px out', (_, component, state) => {
    // `state` must equal the selector key in theme.ts character for character.
    const root = (theme.components as Record<string, { styleOverrides: { root: Record<string, { outline: string; outlineOffset: number }> } }>)[component]
      .styleOverrides.root[state];
    // Splits into exactly three parts because the hex colour holds no spaces.
    const [width, style, colour] = root.outline.split(' ');
    expect([width, style, colorBytes(colour), root.outlineOffset]).toEqual(['2px', 'solid', colorBytes('#FFC857'), 2]);
  });
});
