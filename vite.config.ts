/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { readSettings } from './src/settings.ts';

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

function feedProxy(prefix: string, target: string): Record<string, ProxyOptions> {
  return {
    [prefix]: {
      target,
      changeOrigin: true,
      rewrite: (path) => path.slice(prefix.length - 1),
      headers: { 'User-Agent': FEED_USER_AGENT },
      // A stuck upstream fails the query here rather than holding the socket open.
      proxyTimeout: 15_000,
      timeout: 15_000,
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  const settings = readSettings(env);
  // Only a same-origin aggregator path needs the forwarding server.
  const proxy = settings.aggregatorBaseUrl.startsWith('/')
    ? feedProxy(settings.aggregatorBaseUrl, upstream(env))
    : undefined;
  return {
    plugins: [react()],
    define: {
      __AGGREGATOR_BASE_URL__: JSON.stringify(settings.aggregatorBaseUrl),
      __TILE_BASE_URL__: JSON.stringify(settings.tileBaseUrl),
    },
    server: { proxy },
    preview: { proxy },
    build: { target: 'es2022', sourcemap: false },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
      environment: 'node',
    },
  };
});
