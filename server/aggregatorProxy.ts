// The same-origin aggregator path of the served app, as a Node middleware:
// the app's three point queries are forwarded, a route lookup becomes one
// request to the route service (shared by every client for a while), and
// everything else stops here. Nothing of the client's request (cookies,
// Authorization, Referer, its own User-Agent, a body) goes upstream.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { POINT_PATHS, ROUTESET_PATH, parseRoutePath, routeBody } from './aggregatorPaths.ts';
import { SharedAnswers, type Answer } from './sharedAnswers.ts';
import { UPSTREAM_LIMITS, requestUpstream, type UpstreamLimits } from './upstream.ts';

/** The server's clock when it sends an aggregator answer, in ms since the epoch. */
export const SERVED_AT_HEADER = 'Nimbara-Served-At';

/** A route answer is kept this long, per callsign. */
export const ROUTE_KEPT_MS = 20 * 60_000;
/** Any other answer of the route service (refusals, errors) only this long. */
export const REFUSAL_KEPT_MS = 2_000;

export const routeLifetime = (status: number): number => (status === 200 ? ROUTE_KEPT_MS : REFUSAL_KEPT_MS);

export interface AggregatorProxyOptions {
  /** The app's aggregator path, e.g. "/adsb/". */
  prefix: string;
  /** The aggregator's base URL, ending in "/". */
  upstream: string;
  /** The security headers every answer carries. */
  headers: Record<string, string>;
  clock?: () => number;
  limits?: UpstreamLimits;
}

type Next = (err?: unknown) => void;
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: Next) => void;

export function aggregatorProxy(options: AggregatorProxyOptions): Middleware {
  const { prefix, upstream, headers } = options;
  const clock = options.clock ?? Date.now;
  const limits = options.limits ?? UPSTREAM_LIMITS;
  const routes = new SharedAnswers(routeLifetime, clock);

  const send = (req: IncomingMessage, res: ServerResponse, answer: Answer, extra: Record<string, string> = {}) => {
    res.statusCode = answer.status;
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    for (const [name, value] of Object.entries({ ...answer.headers, ...extra, ...headers })) res.setHeader(name, value);
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('Content-Length', String(answer.body.length));
    res.setHeader(SERVED_AT_HEADER, String(clock()));
    res.end(req.method === 'HEAD' ? undefined : answer.body);
  };
  const refuse = (req: IncomingMessage, res: ServerResponse, status: 404 | 405) =>
    send(
      req,
      res,
      { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from(status === 404 ? 'Not Found\n' : 'Method Not Allowed\n') },
      status === 405 ? { Allow: 'GET, HEAD' } : {},
    );

  return (req, res, next) => {
    const url = req.url ?? '/';
    if (!url.startsWith(prefix)) {
      next();
      return;
    }
    // The client's body is never read; let it drain.
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(req, res, 405);
      return;
    }
    const rest = url.slice(prefix.length);
    let answer: Promise<Answer>;
    if (POINT_PATHS.includes(rest)) {
      answer = requestUpstream(upstream + rest, { method: 'GET' }, limits);
    } else {
      const route = parseRoutePath(rest);
      if (!route) {
        refuse(req, res, 404);
        return;
      }
      answer = routes.get(route.callsign, () =>
        requestUpstream(
          upstream + ROUTESET_PATH,
          { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: routeBody(route) },
          limits,
        ),
      );
    }
    answer.then(
      (a) => {
        if (!res.destroyed) send(req, res, a);
      },
      (err: unknown) => next(err),
    );
  };
}
