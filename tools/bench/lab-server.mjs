// @ts-check
// Builds the painter lab page and serves a built folder on a loopback port.
// Shared by the benchmark and the browser pixel check.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const LAB_DIR = path.join(ROOT, 'dist-bench-lab');
const VITE = path.join(ROOT, 'node_modules/vite/bin/vite.js');

/** Builds tools/bench/lab.html into dist-bench-lab. */
export function buildLab() {
  execFileSync(process.execPath, [VITE, 'build', '--config', path.join(ROOT, 'tools/bench/vite.config.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the files under `dir` (GET only, no listing) on 127.0.0.1 at port `wanted` (a free one when 0).
 * @param {string} dir @param {number} [wanted]
 */
export async function serveDir(dir, wanted = 0) {
  const root = path.resolve(dir);
  const server = http.createServer(async (req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(root, '.' + (name.endsWith('/') ? name + 'index.html' : name));
    if (req.method !== 'GET' || (file !== root && !file.startsWith(root + path.sep))) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(wanted, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections(); // kept-alive browser sockets would hold it open
      }),
  };
}
