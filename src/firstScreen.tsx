// The start screen as HTML and CSS, rendered by the build from the app's own
// components, so a phone paints it before any script has run. The page's script
// then hydrates this same markup.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { NimbaraApp } from './app.tsx';
import { fontFaceStyle } from './look/font.ts';

export interface FirstScreen {
  /** The markup that goes inside the root element. */
  html: string;
  /** Style elements for the page head, in the form the style engine picks up again when the script starts. */
  styles: string;
}

/** Renders the app as it stands before its first frame, with every style rule it used. */
export function renderFirstScreen(): FirstScreen {
  // Collect the rules in the cache instead of writing them next to each element.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <NimbaraApp />
    </CacheProvider>,
  );
  // Global rules (reset, font face) are not registered as class names; the engine
  // looks for each of them in a style element of its own. Keyframes go with the
  // class rules, where the engine takes note of them.
  const globals: string[] = [];
  const ids: string[] = [];
  let css = '';
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${id}`] === undefined && !id.startsWith('animation-')) {
      globals.push(`<style data-emotion="${cache.key}-global ${id}">${rules}</style>`);
    } else {
      ids.push(id);
      css += rules;
    }
  }
  const rules = `<style data-emotion="${cache.key} ${ids.join(' ')}">${css}</style>`;
  return { html, styles: fontFaceStyle() + globals.join('') + rules };
}
