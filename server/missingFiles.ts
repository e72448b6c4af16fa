// A missing file is a 404 under `npm start`, as under nginx, never the app's page
// with a 200: a hashed asset an old page asks for after a new build, or a service
// worker script (which unregisters itself on a 404), must not get HTML back. Paths
// that name no file (navigations inside the app) still get the page.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { Plugin } from 'vite';

/** What nginx answers from the file system alone: anything under /assets/, and a last segment with a dot. */
function namesAFile(pathname: string): boolean {
  return pathname.startsWith('/assets/') || /\.[^/]+$/.test(pathname);
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The middleware: a GET or HEAD of a file that is not under `dir` is answered
 * 404 with `headers` and `Cache-Control: no-cache` (so that a file that comes
 * with the next build is fetched); everything else goes on with `next()`.
 */
export function missingFiles(dir: string, headers: Record<string, string>) {
  const root = path.resolve(dir);
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    if (!namesAFile(pathname)) return next();
    const file = path.join(root, pathname);
    if (file.startsWith(root + path.sep) && isFile(file)) return next();
    const body = 'Not Found\n';
    res.statusCode = 404;
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Content-Length', Buffer.byteLength(body));
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

/** Puts the middleware in front of `vite preview`'s static files and its fallback to index.html. */
export function missingFilesPreview(): Plugin {
  return {
    name: 'nimbara:missing-files-preview',
    configurePreviewServer(server) {
      const { config } = server;
      const dir = path.resolve(config.root, config.environments.client.build.outDir);
      const headers = Object.fromEntries(Object.entries(config.preview.headers ?? {}).map(([k, v]) => [k, String(v)]));
      server.middlewares.use(missingFiles(dir, headers));
    },
  };
}
