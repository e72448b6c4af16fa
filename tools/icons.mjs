// @ts-check
// Draws the app's icons from its own aeroplane painter, in Chromium, into public/icons/.
// The files are committed; run this again only when the aeroplane or the colours change.
//
//   node tools/icons.mjs
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { buildLab, serveDir, LAB_DIR, ROOT } from './bench/lab-server.mjs';

/** [file name, side in pixels, maskable] */
const ICONS = /** @type {const} */ ([
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, true],
  ['favicon-32.png', 32, false],
]);

buildLab();
const server = await serveDir(LAB_DIR);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.goto(server.url + 'lab.html');
  await page.waitForFunction(() => window.lab?.ready === true);
  const out = path.join(ROOT, 'public/icons');
  await mkdir(out, { recursive: true });
  for (const [name, size, maskable] of ICONS) {
    const url = await page.evaluate(([s, m]) => window.lab.icon(s, m), /** @type {const} */ ([size, maskable]));
    await writeFile(path.join(out, name), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`public/icons/${name}  ${size}×${size}${maskable ? '  maskable' : ''}`);
  }
} finally {
  await browser.close();
  await server.close();
}
