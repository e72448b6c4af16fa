// What the feed service hands a viewer: a status, its headers and a body,
// and the one answer it gives while every source is resting.

export interface ServedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The same body gzipped, for clients that take it. */
  gzip?: Buffer;
}

/** When live data is expected again, ms since the epoch, on the service's 503. */
export const RESUMES_AT_HEADER = 'Nimbara-Resumes-At';
/** Which source a point answer came from: `receiver`, `primary` or `fallback`, with its host. */
export const SOURCE_HEADER = 'Nimbara-Source';

const JSON_TYPE = 'application/json; charset=utf-8';

export const jsonAnswer = (status: number, value: unknown, headers: Record<string, string> = {}): ServedAnswer => ({
  status,
  headers: { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store', ...headers },
  body: Buffer.from(JSON.stringify(value), 'utf8'),
});

/** A 503 saying when to ask again: Retry-After in whole seconds, and the moment itself. */
export function pausedAnswer(now: number, resumesAt: number, error: string): ServedAnswer {
  const at = Math.max(resumesAt, now + 1000);
  const seconds = Math.ceil((at - now) / 1000);
  return jsonAnswer(503, { error, resumesAt: at }, { 'Retry-After': String(seconds), [RESUMES_AT_HEADER]: String(at) });
}
