// `vite preview` as `npm start` runs it, with this project's config, over a
// given build folder, on a free loopback port: for the server's tests.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function startPreview(outDir: string): Promise<{ server: PreviewServer; port: number }> {
  const server = await preview({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  return { server, port: (server.httpServer.address() as AddressInfo).port };
}
