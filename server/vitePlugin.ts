// Wires the aggregator path into Vite's servers (`npm start`, `npm run dev`).
import type { Plugin } from 'vite';
import { aggregatorProxy } from './aggregatorProxy.ts';
import { readUpstream } from './feedConfig.ts';

export function aggregatorServer(options: {
  aggregatorBaseUrl: string;
  env: Record<string, string | undefined>;
  headers: Record<string, string>;
}): Plugin | null {
  // Only a same-origin aggregator path needs the server's help.
  if (!options.aggregatorBaseUrl.startsWith('/')) return null;
  const middleware = aggregatorProxy({
    prefix: options.aggregatorBaseUrl,
    upstream: readUpstream(options.env),
    headers: options.headers,
  });
  return {
    name: 'nimbara-aggregator-path',
    configureServer: (server) => void server.middlewares.use(middleware),
    configurePreviewServer: (server) => void server.middlewares.use(middleware),
  };
}
