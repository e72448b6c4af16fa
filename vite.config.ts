/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { securityHeaders } from './deploy/securityHeaders.ts';
import { readSettings } from './src/settings.ts';
import { colors } from './src/palette.ts';
import { urduFontSubset } from './tools/build/urduFont.ts';
import { firstScreenHtml } from './tools/build/firstScreen.ts';

/** Where the served app forwards feed queries; a setting of the server, not of the app. */
export const UPSTREAM_VAR = 'NIMBARA_UPSTREAM';
export const DEFAULT_UPSTREAM = 'https://api.adsb.lol/';
/** Sent upstream on every feed query; browsers do not let page scripts set it. */
export const FEED_USER_AGENT = 'Nimbara3D/1.0';

function upstream(env: Record<string, string | undefined>): string {
  const value = env[UPSTREAM_VAR] || DEFAULT_UPSTREAM;
  let ok: boolean;
  try {
    const url = new URL(value);
    ok = (url.protocol === 'https:' || url.protocol === 'http:') && value.endsWith('/') && !url.search && !url.hash;
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(`${UPSTREAM_VAR}=${JSON.stringify(value)} must be an absolute http(s) URL ending in "/"`);
  return value;
}

function feedProxy(prefix: string, target: string, extraHeaders: Record<string, string>): Record<string, ProxyOptions> {
  return {
    [prefix]: {
      target,
      changeOrigin: true,
      rewrite: (path) => path.slice(prefix.length - 1),
      headers: { 'User-Agent': FEED_USER_AGENT },
      // A stuck upstream fails the query here rather than holding the socket open.
      proxyTimeout: 15_000,
      timeout: 15_000,
      // Forwarded answers skip the server's own header step, so they get the headers here.
      configure: (proxy) => {
        proxy.on('proxyRes', (res) => {
          for (const [name, value] of Object.entries(extraHeaders)) res.headers[name.toLowerCase()] = value;
        });
      },
    },
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Web manifest and service worker. The worker precaches the built shell (index.html
 * and the hashed files under assets/) so the app and demo mode open offline. It
 * has no runtime routes: feed queries and map tiles go to the network and the
 * browser's HTTP cache as if it were not there. A new worker takes over as soon as
 * it is installed, and the page that found it reloads into the new version.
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
      theme_color: colors.screen,
      background_color: colors.screen,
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const settings = readSettings(env);
  const headers = securityHeaders(settings);
  // Only a same-origin aggregator path needs the forwarding server.
  const proxy = settings.aggregatorBaseUrl.startsWith('/')
    ? feedProxy(settings.aggregatorBaseUrl, upstream(env), headers)
    : undefined;
  return {
    plugins: [urduFontSubset(), react(), firstScreenHtml(), installable(settings.aggregatorBaseUrl)],
    define: {
      __AGGREGATOR_BASE_URL__: JSON.stringify(settings.aggregatorBaseUrl),
      __TILE_BASE_URL__: JSON.stringify(settings.tileBaseUrl),
    },
    server: { proxy },
    // The built app is served with the production headers, so tests run under the real policy.
    preview: { proxy, headers },
    build: {
      target: 'es2022',
      sourcemap: false,
      // Libraries change less often than the app, so they get chunks (and cache lives) of their own.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              { name: 'mui', test: /node_modules[\\/](@mui|@emotion|@babel|stylis|react-is|react-transition-group|@popperjs|clsx|prop-types|hoist-non-react-statics)[\\/]/ },
            ],
          },
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}', 'deploy/**/*.test.ts'],
      environment: 'node',
    },
  };
});
