// One run of the live feed: three point queries, strictly one after another,
// merged by hex. Returns the outcome; the screen state applies it.
import type { Aircraft } from './aircraft.ts';
import { parseAnswer, type ParsedAnswer } from './answer.ts';
import { AGE_HEADER, SERVED_AT_HEADER, servedAtOf } from './answerAge.ts';
import { CENTRES, pointUrl } from './pointQueries.ts';
import { RESUMES_AT_HEADER, resumesAtOf, SOURCE_HEADER, sourceOf, type FeedSource } from './serviceHeaders.ts';

export interface FeedLimits {
  /** Until the head of an answer has arrived. */
  headMs: number;
  /** Further time allowed for reading the body. */
  bodyMs: number;
  /** Largest body read; a longer one fails its centre. */
  maxBodyBytes: number;
  /** Least time between the starts of two queries of one run (the aggregators refuse bursts). */
  gapMs: number;
}

export const DEFAULT_LIMITS: FeedLimits = {
  headMs: 12_000,
  bodyMs: 20_000,
  maxBodyBytes: 8 * 1024 * 1024,
  gapMs: 1_000,
};

export interface FeedDeps {
  baseUrl: string;
  fetch: typeof fetch;
  /** Wall clock, ms since the epoch. */
  clock: () => number;
  /** Waits `ms` of real time. */
  sleep?: (ms: number) => Promise<void>;
  /** Null when the next query may go out now, else a promise of when it may (the page is shown again). */
  mayQuery?: () => Promise<void> | null;
  limits?: Partial<FeedLimits>;
}

export interface FeedOutcome {
  /** Merged aircraft in order of first report, with the values of the last one. */
  aircraft: Aircraft[];
  /** Whether any centre's answer was read and found well formed. */
  answered: boolean;
  /** The sources the feed service named for the answers that gave aircraft, each once, in the order they came. */
  sources: readonly FeedSource[];
  /**
   * When no centre's answer was usable and the service said live data is paused
   * (a 503 naming a sensible time): when it resumes, on the phone's clock, the
   * latest of the times said. Null otherwise.
   */
  resumesAt: number | null;
}

/** What one centre's query came to: a usable answer and its source, or a pause with its end. */
type CentreResult = { parsed: ParsedAnswer; source: FeedSource | null } | { resumesAt: number };

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class Refused extends Error {}

/** Reads the whole body within the time and size limits, or throws. */
async function readBody(res: Response, limits: FeedLimits, abort: AbortController): Promise<Uint8Array> {
  const timer = setTimeout(() => abort.abort(), limits.bodyMs);
  try {
    const reader = res.body?.getReader();
    if (!reader) return new Uint8Array(0);
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limits.maxBodyBytes) {
        abort.abort();
        throw new Refused('body too large');
      }
      parts.push(value);
    }
    const body = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      body.set(p, at);
      at += p.byteLength;
    }
    return body;
  } finally {
    clearTimeout(timer);
  }
}

/** One centre's query: its accepted aircraft, a pause the service told of, or null when the centre gave nothing usable. */
async function queryCentre(url: string, deps: FeedDeps, limits: FeedLimits): Promise<CentreResult | null> {
  const abort = new AbortController();
  const headTimer = setTimeout(() => abort.abort(), limits.headMs);
  let res: Response;
  try {
    res = await deps.fetch(url, { signal: abort.signal, cache: 'no-store', credentials: 'omit' });
  } finally {
    clearTimeout(headTimer);
  }
  try {
    const servedAt = servedAtOf(res.headers.get(SERVED_AT_HEADER), res.headers.get(AGE_HEADER));
    if (res.status === 503) {
      const resumesAt = resumesAtOf(res.headers.get(RESUMES_AT_HEADER), servedAt, deps.clock());
      return resumesAt === null ? null : { resumesAt };
    }
    if (res.status !== 200) return null;
    const parsed = parseAnswer(await readBody(res, limits, abort), deps.clock, servedAt);
    return parsed && { parsed, source: sourceOf(res.headers.get(SOURCE_HEADER)) };
  } finally {
    // Releases the connection whatever happened above; an unread body is dropped.
    abort.abort();
  }
}

/** Runs the three queries in order and merges what they found. Never rejects. */
export async function fetchLive(deps: FeedDeps): Promise<FeedOutcome> {
  const limits = { ...DEFAULT_LIMITS, ...deps.limits };
  const sleep = deps.sleep ?? defaultSleep;
  const merged = new Map<string, Aircraft>();
  let answered = false;
  const sources: FeedSource[] = [];
  let resumesAt: number | null = null;
  let lastStart: number | null = null;
  for (const [lat, lon] of CENTRES) {
    try {
      if (lastStart !== null) {
        const wait = lastStart + limits.gapMs - performance.now();
        if (wait > 0) await sleep(wait);
      }
      const held = deps.mayQuery?.();
      if (held) await held;
      lastStart = performance.now();
      const got = await queryCentre(pointUrl(deps.baseUrl, lat, lon), deps, limits);
      if (!got) continue;
      if ('resumesAt' in got) {
        resumesAt = Math.max(resumesAt ?? got.resumesAt, got.resumesAt);
        continue;
      }
      answered = true;
      for (const a of got.parsed.aircraft) merged.set(a.hex, a);
      const { source } = got;
      if (source && got.parsed.aircraft.length > 0 && !sources.some((s) => s.role === source.role && s.host === source.host)) {
        sources.push(source);
      }
    } catch {
      // A failed centre is skipped; the status text tells the outcome.
    }
  }
  return { aircraft: [...merged.values()], answered, sources, resumesAt: answered ? null : resumesAt };
}
