// Wires the aggregator path into Vite's servers (`npm start`, `npm run dev`):
// the feed service runs in-process, started with the server and stopped with it.
import type { Plugin } from 'vite';
import { aggregatorProxy } from './aggregatorProxy.ts';
import { readFeedConfig } from './feedConfig.ts';
import { FeedService } from './feedService.ts';

const SCRIPTED_ROUTE_BATCH_MS = 250;

export function aggregatorServer(options: {
  aggregatorBaseUrl: string;
  env: Record<string, string | undefined>;
  headers: Record<string, string>;
  /** The upstream is a scripted fake: every query is asked afresh (see FeedService). */
  perQuery?: boolean;
}): Plugin | null {
  // Only a same-origin aggregator path needs the server's help.
  if (!options.aggregatorBaseUrl.startsWith('/')) return null;
  // Read now, so that a bad value stops the start before anything is built.
  const config = readFeedConfig(options.env);
  const serve = () => {
    const service = new FeedService({
      config,
      perQuery: options.perQuery,
      // A scripted upstream answers at once; a short window keeps the browser tests' lookups quick.
      routeBatchMs: options.perQuery ? SCRIPTED_ROUTE_BATCH_MS : undefined,
      log: (line) => console.log(`feed: ${line}`),
    });
    return { service, middleware: aggregatorProxy({ prefix: options.aggregatorBaseUrl, headers: options.headers, service }) };
  };
  let running: FeedService | null = null;
  return {
    name: 'nimbara-aggregator-path',
    configureServer: (server) => {
      const { service, middleware } = serve();
      server.middlewares.use(middleware);
      server.httpServer?.once('close', () => service.close());
    },
    configurePreviewServer: (server) => {
      const { service, middleware } = serve();
      running = service;
      server.middlewares.use(middleware);
    },
    closePreviewServer: () => running?.close(),
  };
}
