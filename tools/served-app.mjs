// @ts-check
// The built app served by `vite preview` (the same server and feed proxy as
// `npm start`), against a fake aggregator, for the benchmark and the soak run.
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CENTRE_KEYS } from './fake-aggregator.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VITE = path.join(ROOT, 'node_modules/vite/bin/vite.js');

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });
}

/** @param {string} url @param {number} ms */
async function waitForHttp(url, ms) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Builds the app into `outDir` with tiles and photos from the fake, and serves it
 * with its feed path forwarded to the fake, on `port` (a free one when 0).
 * @param {{ outDir: string, fake: { origin: string, url: string }, buildArgs?: string[], port?: number }} options
 */
export async function serveApp({ outDir, fake, buildArgs = [], port: wanted = 0 }) {
  const env = {
    ...process.env, VITE_TILE_BASE_URL: `${fake.origin}/tiles/`, VITE_PHOTO_BASE_URL: `${fake.origin}/photos/`, VITE_AGGREGATOR_BASE_URL: '',
  };
  execFileSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock', ...buildArgs], {
    cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'],
  });
  const port = wanted || (await freePort());
  // Each run has a port of its own, so Vite's one-preview-per-project lock is not needed. The
  // fake's answers change from one refresh to the next, so the feed service asks for each
  // query afresh (`--mode scripted`).
  const preview = spawn(
    process.execPath,
    [VITE, 'preview', '--mode', 'scripted', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: ROOT, env: { ...env, NIMBARA_UPSTREAM: fake.url }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const url = `http://127.0.0.1:${port}/`;
  const exited = new Promise((_, reject) => preview.once('exit', (code) => reject(new Error(`vite preview exited (${code})`))));
  try {
    await Promise.race([waitForHttp(url, 30_000), exited]);
  } catch (e) {
    preview.kill();
    throw e;
  }
  exited.catch(() => {}); // a later exit is the caller's kill
  return { url, close: () => void preview.kill() };
}

/**
 * Splits aircraft over the three query centres: each centre reports the ones
 * nearest it, as the real service would. The app merges the answers in query
 * order, so `inAppOrder` is the order it draws them in.
 * @template {{ lat: number, lon: number }} A
 * @param {A[]} all
 */
export function byNearestCentre(all) {
  const centres = CENTRE_KEYS.map((k) => k.split('/').map(Number));
  /** @type {A[][]} */
  const lists = centres.map(() => []);
  for (const a of all) {
    let best = 0;
    for (let i = 1; i < centres.length; i++) {
      const d = (/** @type {number[]} */ c) => (a.lat - c[0]) ** 2 + (a.lon - c[1]) ** 2;
      if (d(centres[i]) < d(centres[best])) best = i;
    }
    lists[best].push(a);
  }
  return { lists, inAppOrder: lists.flat() };
}
