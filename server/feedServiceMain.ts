// The feed service as a process of its own, for a deployment where the web
// server (nginx) serves the files and sends the app's aggregator path here
// over loopback. It answers the same paths as `npm start` does, under
// /adsb/ (the three point queries and the route lookups), and nothing else.
//
//   npm run build:service && NIMBARA_LISTEN=127.0.0.1:8787 npm run service
//
// Settings are the NIMBARA_* variables (server/feedConfig.ts). A bad value
// stops the start with one line naming the variable, and exit status 2.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { securityHeaders } from '../deploy/securityHeaders.ts';
import { readSettings } from '../src/settings.ts';
import { aggregatorProxy } from './aggregatorProxy.ts';
import type { Clock } from './clock.ts';
import { ConfigError, readFeedConfig, readListen, type FeedConfig } from './feedConfig.ts';
import { FeedService } from './feedService.ts';

/** The path the service answers under: the app's default aggregator path. */
export const SERVICE_PREFIX = '/adsb/';

/** What the start line says of the settings; the key header only by its presence. */
export function describeConfig(config: FeedConfig, roundMs: number): string {
  const host = (url: string) => new URL(url).host;
  const parts = [
    config.receiver === null ? null : `receiver ${host(config.receiver)}`,
    `primary ${host(config.upstream)}${config.upstreamHeader ? ' (with a key header)' : ''}`,
    config.fallback === null ? null : `fallback ${host(config.fallback)}`,
    config.dailyRequests === null
      ? `no daily budget (a round every ${roundMs / 1000} s while watched)`
      : `a budget of ${config.dailyRequests} point queries a day (a round every ${roundMs / 1000} s while watched), counted in ${config.stateDir}`,
  ];
  return parts.filter((p) => p !== null).join('; ');
}

export interface FeedServer {
  service: FeedService;
  server: http.Server;
  port: number;
  close(): Promise<void>;
}

/** Starts the service and its HTTP server; throws a ConfigError on a bad setting. */
export async function startFeedServer(
  env: Record<string, string | undefined>,
  options: { clock?: Clock; log?: (line: string) => void } = {},
): Promise<FeedServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const listen = readListen(env);
  const config = readFeedConfig(env);
  const headers = securityHeaders(readSettings(env));
  const service = new FeedService({ config, clock: options.clock, log });
  const middleware = aggregatorProxy({ prefix: SERVICE_PREFIX, headers, service });
  const server = http.createServer((req, res) =>
    middleware(req, res, (err) => {
      res.statusCode = err ? 500 : 404;
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      res.end(err ? 'Internal Server Error\n' : 'Not Found\n');
    }),
  );
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? new ConfigError(`NIMBARA_LISTEN=${JSON.stringify(`${listen.host}:${listen.port}`)} cannot be listened on: ${e.code}`) : e),
    );
    server.listen(listen.port, listen.host, resolve);
  });
  const port = (server.address() as AddressInfo).port;
  log(`feed service on http://${listen.host.includes(':') ? `[${listen.host}]` : listen.host}:${port}${SERVICE_PREFIX}: ${describeConfig(config, service.roundMs)}`);
  return {
    service,
    server,
    port,
    close: async () => {
      service.close();
      server.closeIdleConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startFeedServer(process.env).then(
    (running) => {
      const stop = () => {
        void running.close().then(() => process.exit(0));
        // Requests still under way end within their limits; do not wait longer than that.
        setTimeout(() => process.exit(0), 12_000).unref();
      };
      process.once('SIGTERM', stop);
      process.once('SIGINT', stop);
    },
    (e: unknown) => {
      console.error(`nimbara feed service: ${e instanceof ConfigError ? e.message : e instanceof Error ? e.message : String(e)}`);
      process.exit(e instanceof ConfigError ? 2 : 1);
    },
  );
}
