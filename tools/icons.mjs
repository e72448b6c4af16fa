// @ts-check
// Draws the app's icons from its own aeroplane painter, in Chromium, into public/icons/.
// The files are committed; run this again only when the aeroplane or the colours change.
// With Debian's optipng on PATH (apt-get install optipng) each file is then recompressed,
// losslessly: the browser fetches the favicon and the manifest's icon with the first load.
//
//   node tools/icons.mjs
import { execFileSync } from 'node:child_process';
import { writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** [file name, side in pixels, maskable] */
const ICONS = /** @type {const} */ ([
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, true],
  ['favicon-32.png', 32, false],
]);

/** What the drawing needs of the app, as one script that sets `window.iconParts`. */
async function iconParts() {
  const entry = '\0icon-parts';
  const output = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      {
        name: 'icon-parts',
        resolveId: (id) => (id === 'icon-parts' ? entry : null),
        load: (id) =>
          id === entry
            ? `export { PlanePainter } from ${JSON.stringify(path.join(ROOT, 'src/render/planePainter.ts'))};\n` +
              `export { css, SCREEN } from ${JSON.stringify(path.join(ROOT, 'src/look/colors.ts'))};`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: 'icon-parts', preserveEntrySignatures: 'strict', output: { format: 'iife', name: 'iconParts' } },
    },
  });
  const outputs = /** @type {import('vite').Rolldown.RolldownOutput[]} */ (Array.isArray(output) ? output : [output]);
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('icons: the painter did not build');
  return chunk.code;
}

/**
 * The app icon, drawn in the page: the aeroplane turned towards the top right on the
 * app's screen colour. A maskable icon fills its square and keeps the aeroplane inside
 * the central circle that launchers never crop (80% of the side); the plain one has
 * rounded corners. Returns the PNG as a data URL.
 * @param {readonly [number, boolean]} args side in pixels, maskable
 */
function drawIcon([size, maskable]) {
  const { PlanePainter, css, SCREEN } = /** @type {any} */ (window).iconParts;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
  ctx.fillStyle = css(SCREEN);
  if (maskable) ctx.fillRect(0, 0, size, size);
  else {
    ctx.beginPath();
    ctx.roundRect(0, 0, size, size, size * 0.22);
    ctx.fill();
  }
  const painter = new PlanePainter({ heading: 45, tilt: 0.55, modelSize: size * (maskable ? 0.36 : 0.44), yaw: 0, pitch: 0 });
  painter.paint(ctx, size, size);
  return canvas.toDataURL('image/png');
}

const script = await iconParts();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: script });
  const out = path.join(ROOT, 'public/icons');
  await mkdir(out, { recursive: true });
  for (const [name, size, maskable] of ICONS) {
    const url = await page.evaluate(drawIcon, /** @type {const} */ ([size, maskable]));
    await writeFile(path.join(out, name), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`public/icons/${name}  ${size}×${size}${maskable ? '  maskable' : ''}`);
  }
  try {
    execFileSync('optipng', ['-o7', '-strip', 'all', '-quiet', ...ICONS.map(([name]) => path.join(out, name))], { stdio: 'inherit' });
    console.log('recompressed with optipng');
  } catch {
    console.log('optipng not found: the icons are as Chromium wrote them');
  }
} finally {
  await browser.close();
}
