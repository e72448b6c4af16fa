// Serves the compressed copies the build writes beside each text file (.br,
// .gz) to browsers that accept them, so `npm start` sends what a deployment with
// nginx sends. Files without a copy, and browsers that accept neither, fall
// through to the static server (which compresses on the fly).
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html;charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain;charset=utf-8',
  '.xml': 'application/xml',
};

/** Copies in the order they are preferred: brotli is the smaller. */
const COPIES = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** The content codings an Accept-Encoding header allows (those not given q=0). */
export function acceptedCodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    accepted.add(name);
  }
  return accepted;
}

/**
 * The middleware: for a GET or HEAD of a file under `dir` that has a copy the
 * browser accepts, answers with that copy and `headers`; otherwise `next()`.
 */
export function precompressedFiles(dir: string, headers: Record<string, string>) {
  const root = path.resolve(dir);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    const type = TYPES[path.extname(pathname)];
    const file = path.join(root, pathname);
    if (!type || !file.startsWith(root + path.sep) || pathname.split('/').some((s) => s.startsWith('.'))) return next();
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    for (const { coding, suffix } of COPIES) {
      if (!accepted.has(coding)) continue;
      let stats: fs.Stats;
      try {
        stats = fs.statSync(file + suffix);
      } catch {
        continue;
      }
      if (!stats.isFile()) continue;
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      const etag = `W/"${coding}-${stats.size}-${stats.mtime.getTime()}"`;
      res.setHeader('Vary', 'Accept-Encoding');
      res.setHeader('ETag', etag);
      res.setHeader('Last-Modified', stats.mtime.toUTCString());
      if (req.headers['if-none-match'] === etag) {
        res.statusCode = 304;
        res.end();
        return;
      }
      res.setHeader('Content-Type', type);
      res.setHeader('Content-Encoding', coding);
      res.setHeader('Content-Length', stats.size);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      fs.createReadStream(file + suffix).pipe(res);
      return;
    }
    next();
  };
}

/** Puts the middleware in front of `vite preview`'s static files. */
export function precompressedPreview(): Plugin {
  return {
    name: 'nimbara:precompressed-preview',
    configurePreviewServer(server) {
      const { config } = server;
      const dir = path.resolve(config.root, config.environments.client.build.outDir);
      const headers = Object.fromEntries(Object.entries(config.preview.headers ?? {}).map(([k, v]) => [k, String(v)]));
      server.middlewares.use(precompressedFiles(dir, headers));
    },
  };
}
