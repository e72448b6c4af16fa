// One bounded request to a source (an aggregator, its route service or a
// receiver), made from scratch: only the headers given here go out, and
// nothing of any viewer's request.
import http from 'node:http';
import https from 'node:https';
import { systemClock, type Clock } from './clock.ts';

/** Sent upstream on every request; browsers do not let page scripts set it. */
export const FEED_USER_AGENT = 'Nimbara3D/1.0';

export interface SourceLimits {
  /** Until the whole answer is in; past it the source counts as hanging. */
  timeoutMs: number;
  /** Larger answers are refused. */
  maxBytes: number;
}

export const SOURCE_LIMITS: SourceLimits = { timeoutMs: 10_000, maxBytes: 5 * 1024 * 1024 };

export type Fetched =
  | {
      kind: 'answer';
      status: number;
      /** The Retry-After header as sent, if any. */
      retryAfter: string | null;
      /** The body of a 200; other statuses are not read. */
      body: Buffer;
    }
  | { kind: 'failed'; reason: 'unreachable' | 'no answer in time' | 'too large' | 'cut short' };

export interface UpstreamRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** Never rejects: every way a request can go wrong is a `failed` result. */
export function fetchUpstream(url: string, init: UpstreamRequest, limits: SourceLimits = SOURCE_LIMITS, clock: Clock = systemClock): Promise<Fetched> {
  return new Promise((resolve) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    const body = init.body === undefined ? undefined : Buffer.from(init.body, 'utf8');
    let settled = false;
    const finish = (result: Fetched) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(result);
      req.destroy();
    };
    const req = client.request(target, {
      method: init.method,
      agent: false,
      headers: {
        ...init.headers,
        'User-Agent': FEED_USER_AGENT,
        Accept: 'application/json',
        ...(body ? { 'Content-Length': String(body.length) } : {}),
      },
    });
    const timer = clock.setTimeout(() => finish({ kind: 'failed', reason: 'no answer in time' }), limits.timeoutMs);
    req.on('error', () => finish({ kind: 'failed', reason: 'unreachable' }));
    req.on('response', (res) => {
      const retryAfter = typeof res.headers['retry-after'] === 'string' ? res.headers['retry-after'] : null;
      const status = res.statusCode ?? 0;
      if (status !== 200) {
        finish({ kind: 'answer', status, retryAfter, body: Buffer.alloc(0) });
        return;
      }
      if (Number(res.headers['content-length'] ?? 0) > limits.maxBytes) {
        finish({ kind: 'failed', reason: 'too large' });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) finish({ kind: 'failed', reason: 'too large' });
        else chunks.push(chunk);
      });
      res.on('error', () => finish({ kind: 'failed', reason: 'cut short' }));
      res.on('aborted', () => finish({ kind: 'failed', reason: 'cut short' }));
      res.on('end', () => {
        if (!res.complete) finish({ kind: 'failed', reason: 'cut short' });
        else finish({ kind: 'answer', status, retryAfter, body: Buffer.concat(chunks) });
      });
    });
    req.end(body);
  });
}
