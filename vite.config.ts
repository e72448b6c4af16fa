/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { securityHeaders } from './deploy/securityHeaders.ts';
import { aggregatorServer } from './server/vitePlugin.ts';
import { readSettings } from './src/settings.ts';
import { css, SCREEN } from './src/look/colors.ts';
import { urduFontSubset } from './tools/build/urduFont.ts';
import { firstScreenHtml } from './tools/build/firstScreen.ts';
import { precompress } from './tools/build/precompress.ts';
import { precompressedPreview } from './server/precompressed.ts';
import { missingFilesPreview } from './server/missingFiles.ts';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Web manifest and service worker. The worker precaches the built shell (index.html
 * and the hashed files under assets/) so the app and demo mode open offline. It
 * has no runtime routes: feed queries, map tiles and aircraft photos go to the
 * network and the browser's HTTP cache as if it were not there (the photo
 * service's terms let no copy of a photo be kept, so none may ever be added for
 * them). A new worker takes over as soon as it is installed, and the page that
 * found it reloads into the new version.
 */
function installable(feedBase: string) {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false, // main.tsx registers it
    includeManifestIcons: false,
    manifest: {
      name: 'Nimbara 3D',
      short_name: 'Nimbara 3D',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The app's one locale; its Urdu texts run right to left only within their lines.
      lang: 'en-US',
      dir: 'ltr',
      theme_color: css(SCREEN),
      background_color: css(SCREEN),
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
      navigateFallback: 'index.html',
      // A navigation to the feed path must reach the server, never the cached shell.
      navigateFallbackDenylist: feedBase.startsWith('/') ? [new RegExp('^' + escapeRegExp(feedBase))] : [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [],
    },
  });
}

/** The page's theme colour, which phones give the browser's bar around the app: the screen's own. */
function themeColor(): Plugin {
  return {
    name: 'nimbara:theme-color',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: css(SCREEN) }, injectTo: 'head' }],
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const settings = readSettings(env);
  const headers = securityHeaders(settings);
  return {
    plugins: [
      urduFontSubset(),
      themeColor(),
      react(),
      firstScreenHtml(),
      installable(settings.aggregatorBaseUrl),
      precompress(),
      precompressedPreview(),
      // `--mode scripted` (the browser tests, the soak run): the fake upstream's answers change
      // from one query to the next, so the feed service asks for every query afresh.
      aggregatorServer({ aggregatorBaseUrl: settings.aggregatorBaseUrl, env, headers, perQuery: mode === 'scripted' }),
      // After the aggregator path: a route lookup's last segment (a longitude) has a dot.
      missingFilesPreview(),
    ],
    define: {
      __AGGREGATOR_BASE_URL__: JSON.stringify(settings.aggregatorBaseUrl),
      __TILE_BASE_URL__: JSON.stringify(settings.tileBaseUrl),
      __PHOTO_BASE_URL__: JSON.stringify(settings.photoBaseUrl),
    },
    // The app needs no cross-origin grants; the aggregator path answers only what it forwards.
    server: { cors: false },
    // The built app is served with the production headers, so tests run under the real policy.
    preview: { headers, cors: false },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Libraries change less often than the app, so they get chunks (and cache lives) of their own.
      // What of the UI library only the later parts (list, panel) use is split from what the
      // first screen needs (`entriesAware`), so the first load does not carry it; such chunks
      // are named after the chunks that use them, joined by "-" here instead of "~".
      // The entry takes the page over in steps, one chunk each (src/main.tsx); `look` is the
      // step before the map: the theme, with the UI library's style system and style engine
      // it is made with, and the Urdu text rules, which would otherwise be a chunk of their own
      // (each more file on the first load is one more request on a slow link). For the same
      // reason, the pieces of the library that the later parts share with the first screen
      // stay with the first screen's chunk they overlap most, unless they weigh 48 kB or more.
      rolldownOptions: {
        output: {
          chunkFileNames: (chunk) => `assets/${chunk.name.replace(/~/g, '-')}-[hash].js`,
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
              { name: 'look', test: /[\\/]src[\\/]look[\\/](theme|urdu)\.ts$|node_modules[\\/](@emotion|@mui[\\/](system|styled-engine|utils|private-theming))[\\/]/, priority: 2 },
              { name: 'mui', priority: 1, test: /node_modules[\\/](@mui|@emotion|@babel|stylis|react-is|react-transition-group|@popperjs|clsx|prop-types|hoist-non-react-statics)[\\/]/, entriesAware: true, entriesAwareMergeThreshold: 49152 },
            ],
          },
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}', 'deploy/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'node',
    },
  };
});
