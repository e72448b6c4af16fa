// The same-origin aggregator path of the served app, as a Node middleware in
// front of the feed service: the app's three point queries are answered from
// the service's copies, a route lookup joins the service's next batch, and
// everything else stops here. Nothing of the client's request (cookies,
// Authorization, Referer, its own User-Agent, a body) goes upstream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { POINT_PATHS, parseRoutePath } from './aggregatorPaths.ts';
import type { FeedService } from './feedService.ts';
import { acceptedCodings } from './precompressed.ts';
import type { ServedAnswer } from './servedAnswer.ts';

/** The server's clock when it sends an aggregator answer, in ms since the epoch. */
export const SERVED_AT_HEADER = 'Nimbara-Served-At';

export interface AggregatorProxyOptions {
  /** The app's aggregator path, e.g. "/adsb/". */
  prefix: string;
  /** The security headers every answer carries. */
  headers: Record<string, string>;
  service: FeedService;
}

type Next = (err?: unknown) => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

const plain = (status: 404 | 405): ServedAnswer => ({
  status,
  headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...(status === 405 ? { Allow: 'GET, HEAD' } : {}) },
  body: Buffer.from(status === 404 ? 'Not Found\n' : 'Method Not Allowed\n'),
});

export function aggregatorProxy(options: AggregatorProxyOptions): Middleware {
  const { prefix, headers, service } = options;

  const send = (req: IncomingMessage, res: ServerResponse, answer: ServedAnswer) => {
    res.statusCode = answer.status;
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    for (const [name, value] of Object.entries({ ...answer.headers, ...headers })) res.setHeader(name, value);
    const gzip = answer.gzip !== undefined && acceptedCodings(req.headers['accept-encoding']).has('gzip');
    const body = gzip ? answer.gzip! : answer.body;
    if (gzip) res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Content-Length', String(body.length));
    res.setHeader(SERVED_AT_HEADER, String(service.clock.now()));
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  return (req, res, next) => {
    const url = req.url ?? '/';
    if (!url.startsWith(prefix)) {
      next();
      return;
    }
    // The client's body is never read; let it drain.
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, plain(405));
      return;
    }
    const rest = url.slice(prefix.length);
    const point = POINT_PATHS.indexOf(rest);
    const route = point < 0 ? parseRoutePath(rest) : null;
    if (point < 0 && !route) {
      send(req, res, plain(404));
      return;
    }
    const answer = point >= 0 ? service.point(point) : service.route(route!);
    answer.then(
      (a) => {
        if (!res.destroyed) send(req, res, a);
      },
      (err: unknown) => next(err),
    );
  };
}
