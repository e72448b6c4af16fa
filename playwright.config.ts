import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';

// Overridable so that two checkouts can run their browser tests side by side.
export const FAKE_PORT = Number(process.env.E2E_PORT_BASE ?? 18733);
export const APP_PORT = FAKE_PORT + 1;
/** The browser tests' build of the app, which other servers of theirs may serve too. */
export const E2E_OUT_DIR = 'dist-e2e';
/**
 * Settings of the browser tests' build and its feed service: tiles, photos and the aggregator
 * from the local fake. The fake's one origin is in the build's policy twice over: img-src for
 * the tiles and the thumbnails, connect-src for the photo service (deploy/securityHeaders.ts).
 */
export const E2E_ENV = {
  NIMBARA_UPSTREAM: `http://127.0.0.1:${FAKE_PORT}/`,
  VITE_TILE_BASE_URL: `http://127.0.0.1:${FAKE_PORT}/tiles/`,
  VITE_PHOTO_BASE_URL: `http://127.0.0.1:${FAKE_PORT}/photos/`,
};
const vite = 'node node_modules/vite/bin/vite.js';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1, // the fake aggregator is shared
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `node tools/fake-aggregator.mjs --port ${FAKE_PORT}`,
      url: `http://127.0.0.1:${FAKE_PORT}/__fake/requests`,
      reuseExistingServer: false,
    },
    {
      // A build of its own, with tiles and photos from the local fake, served through the real feed service.
      // The fake's scripted answers change from one query to the next, so the service asks for
      // each query afresh (`--mode scripted`). Its fixed port guards against a stale server, so
      // Vite's project-wide preview lock (which would refuse to run beside a benchmark or soak
      // run) is bypassed.
      command: `${vite} build --outDir ${E2E_OUT_DIR} --emptyOutDir --logLevel warn --bypass-lock && ${vite} preview --mode scripted --outDir ${E2E_OUT_DIR} --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: E2E_ENV,
      timeout: 120_000,
      reuseExistingServer: false,
    },
  ],
});
