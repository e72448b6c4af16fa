// Route lookups for every viewer, shared. Callsigns asked within 2 s of the
// first go to the route service together, in one POST of up to 100 planes,
// each with the position of its first asker. An answer is kept 20 minutes
// (a doubtful one, whose route does not fit the aircraft's position, 60 s),
// so a callsign costs at most one request per 20 minutes however many look
// it up. A refusal rests route lookups to that host; point queries go on.
import type { Clock } from './clock.ts';
import type { RouteQuery } from './aggregatorPaths.ts';
import type { RestBook } from './rests.ts';
import { jsonAnswer, pausedAnswer, type ServedAnswer } from './servedAnswer.ts';
import { fetchUpstream, type Fetched, type SourceLimits } from './upstream.ts';

export const ROUTE_BATCH_MS = 2_000;
export const ROUTE_BATCH_MAX = 100;
/** A route answer, known or not, is kept this long per callsign. */
export const ROUTE_KEPT_MS = 20 * 60_000;
/** A doubtful one, or none at all for the callsign, only this long. */
export const DOUBTFUL_KEPT_MS = 60_000;
/** Callsigns kept; past this the oldest go first. */
const MAX_KEPT = 2000;
/** Callsigns waiting for their batch; past this a lookup is asked to come back. */
const MAX_WAITING = 1000;

export interface RouteLookupOptions {
  /** The route service: the primary aggregator's api/0/routeset. */
  url: string;
  host: string;
  headers: Readonly<Record<string, string>>;
  clock: Clock;
  limits: SourceLimits;
  /** Where refusals rest the host; null: no rests (a scripted upstream). */
  rests: RestBook | null;
  /** Waits for the host's next free moment (shared with its point queries). */
  slot: (host: string) => Promise<void>;
  track: <T>(p: Promise<T>) => Promise<T>;
  log: (line: string) => void;
  /** The key header's value, which no answer may repeat. */
  secret: string | null;
  batchMs?: number;
}

interface Waiting {
  query: RouteQuery;
  answer: Promise<ServedAnswer>;
  resolve: (a: ServedAnswer) => void;
}

type JsonObject = { [key: string]: unknown };
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A callsign as the app sends it: trimmed, upper case, no spaces. */
const normalCallsign = (v: unknown) => (typeof v === 'string' ? v.trim().toUpperCase().replace(/\s+/g, '') : null);
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class RouteLookups {
  private readonly kept = new Map<string, { answer: ServedAnswer; until: number }>();
  private readonly waiting = new Map<string, Waiting>();
  private readonly sent = new Map<string, Promise<ServedAnswer>>();
  private readonly batchMs: number;
  private timer: unknown = null;
  private readonly restKey: string;

  constructor(private readonly o: RouteLookupOptions) {
    this.batchMs = o.batchMs ?? ROUTE_BATCH_MS;
    this.restKey = `routes ${o.host}`;
  }

  lookup(query: RouteQuery): Promise<ServedAnswer> {
    const now = this.o.clock.now();
    const { callsign } = query;
    const kept = this.kept.get(callsign);
    if (kept && kept.until > now) return Promise.resolve(kept.answer);
    if (kept) this.kept.delete(callsign);
    const pending = this.sent.get(callsign) ?? this.waiting.get(callsign)?.answer;
    if (pending) return pending;
    const resting = this.o.rests?.until(this.restKey, now) ?? 0;
    if (resting > now) return Promise.resolve(pausedAnswer(now, resting, 'route lookups paused'));
    if (this.waiting.size >= MAX_WAITING) return Promise.resolve(pausedAnswer(now, now + this.batchMs, 'too many route lookups at once'));
    let resolve!: (a: ServedAnswer) => void;
    const answer = new Promise<ServedAnswer>((r) => (resolve = r));
    this.waiting.set(callsign, { query, answer, resolve });
    if (this.waiting.size >= ROUTE_BATCH_MAX) this.flush();
    else if (this.timer === null) this.timer = this.o.clock.setTimeout(() => this.flush(), this.batchMs);
    return answer;
  }

  close(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    const now = this.o.clock.now();
    for (const w of this.waiting.values()) w.resolve(pausedAnswer(now, now + this.batchMs, 'route lookups stopped'));
    this.waiting.clear();
  }

  /** Sends what has gathered, in POSTs of at most ROUTE_BATCH_MAX planes. */
  private flush(): void {
    if (this.timer !== null) this.o.clock.clearTimeout(this.timer);
    this.timer = null;
    while (this.waiting.size > 0) {
      const batch = [...this.waiting.values()].slice(0, ROUTE_BATCH_MAX);
      for (const w of batch) {
        this.waiting.delete(w.query.callsign);
        this.sent.set(w.query.callsign, w.answer);
      }
      void this.send(batch);
    }
  }

  private async send(batch: Waiting[]): Promise<void> {
    let answers: Map<string, { answer: ServedAnswer; keepMs: number }>;
    try {
      answers = await this.ask(batch.map((w) => w.query));
    } catch (e) {
      // Nothing here should throw; if something does, the askers are still answered.
      this.o.log(`a route lookup failed unexpectedly: ${e instanceof Error ? e.message : String(e)}`);
      answers = new Map();
    }
    const now = this.o.clock.now();
    for (const w of batch) {
      const { answer, keepMs } = answers.get(w.query.callsign) ?? { answer: pausedAnswer(now, now + this.batchMs, 'no route answer'), keepMs: 0 };
      if (keepMs > 0) this.keepAnswer(w.query.callsign, answer, now + keepMs);
      this.sent.delete(w.query.callsign);
      w.resolve(answer);
    }
  }

  /** One POST for the batch; per callsign, its answer and how long to keep it. */
  private async ask(queries: RouteQuery[]): Promise<Map<string, { answer: ServedAnswer; keepMs: number }>> {
    await this.o.slot(this.o.host);
    const body = JSON.stringify({ planes: queries.map((q) => ({ callsign: q.callsign, lat: q.lat, lng: q.lng })) });
    const fetched = await this.o.track(
      fetchUpstream(this.o.url, { method: 'POST', headers: { ...this.o.headers, 'Content-Type': 'application/json' }, body }, this.o.limits, this.o.clock),
    );
    const list = this.read(fetched);
    const now = this.o.clock.now();
    const out = new Map<string, { answer: ServedAnswer; keepMs: number }>();
    if (!Array.isArray(list)) {
      const until = this.o.rests ? this.o.rests.fail(this.restKey, now, list.retryAfter) : now;
      if (this.o.rests) this.o.log(`route service (${this.o.host}) failed: ${list.why}; resting ${Math.round((until - now) / 1000)} s, until ${new Date(until).toISOString()}`);
      for (const q of queries) out.set(q.callsign, { answer: pausedAnswer(now, until, 'route lookups paused'), keepMs: 0 });
      return out;
    }
    if (this.o.rests?.succeed(this.restKey)) this.o.log(`route service (${this.o.host}) answers again`);
    for (const q of queries) {
      const entry = list.find((e) => isObject(e) && normalCallsign(e.callsign) === q.callsign);
      if (entry === undefined) {
        out.set(q.callsign, { answer: jsonAnswer(502, { error: 'the route service said nothing of this callsign' }), keepMs: DOUBTFUL_KEPT_MS });
      } else {
        const doubtful = (entry as JsonObject).plausible === false;
        out.set(q.callsign, { answer: jsonAnswer(200, [entry]), keepMs: doubtful ? DOUBTFUL_KEPT_MS : ROUTE_KEPT_MS });
      }
    }
    return out;
  }

  /** The route service's answer as a list, or why it is not one. */
  private read(fetched: Fetched): unknown[] | { why: string; retryAfter: string | null } {
    if (fetched.kind === 'failed') return { why: fetched.reason, retryAfter: null };
    if (fetched.status !== 200) return { why: `status ${fetched.status}`, retryAfter: fetched.retryAfter };
    let value: unknown;
    try {
      value = JSON.parse(utf8.decode(fetched.body));
    } catch {
      return { why: 'not UTF-8 JSON', retryAfter: null };
    }
    if (!Array.isArray(value)) return { why: 'not a list', retryAfter: null };
    if (this.o.secret !== null && JSON.stringify(value).includes(this.o.secret)) return { why: 'its answer repeats the key header', retryAfter: null };
    return value;
  }

  private keepAnswer(callsign: string, answer: ServedAnswer, until: number): void {
    this.kept.delete(callsign);
    this.kept.set(callsign, { answer, until });
    while (this.kept.size > MAX_KEPT) this.kept.delete(this.kept.keys().next().value as string);
  }
}
