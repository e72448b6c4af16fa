// The feed service: the only client of the upstream sources. It keeps the
// latest copy of each of the app's three points and answers every viewer
// from it; while someone has watched in the last two minutes it refreshes
// the three itself, each from the first source in order (receiver, primary,
// fallback) that is not resting, as often as that source allows: the
// receiver every 5 s, the aggregators once a round (20 s, or the budget's
// spacing). A source that refuses or fails rests; the next one answers in
// the same refresh. When all rest, the last copy serves while it is young
// enough, then viewers are told when live data resumes.
import zlib from 'node:zlib';
import { systemClock, sleep, type Clock } from './clock.ts';
import { DailyBudget, roundIntervalMs } from './dailyBudget.ts';
import type { FeedConfig } from './feedConfig.ts';
import { POINTS, feedSources, type Point, type Source, type SourceRole } from './feedSources.ts';
import { cutCircle, readSourceAnswer, wireBody, type Aircraft } from './pointAnswer.ts';
import { RestBook } from './rests.ts';
import { RouteLookups, type RouteLookupOptions } from './routeLookups.ts';
import type { RouteQuery } from './aggregatorPaths.ts';
import { SOURCE_HEADER, jsonAnswer, pausedAnswer, type ServedAnswer } from './servedAnswer.ts';
import { SOURCE_LIMITS, fetchUpstream, type Fetched, type SourceLimits } from './upstream.ts';

/** A viewer is someone who asked for a point within this long. */
export const VIEWER_WINDOW_MS = 120_000;
/** Least time between the starts of two requests to one aggregator host. */
export const HOST_GAP_MS = 1_000;
/** A copy serves while every source rests for twice the refresh interval, and at least this long. */
export const MIN_KEEP_MS = 60_000;
/** Longest a viewer waits for a refresh under way (one source hanging to its limit and the next answering) before being answered from what there is; the app gives up at 12 s. */
export const VIEWER_WAIT_MS = 11_000;
/** How long an edge cache may go on handing out a copy while it fetches the next one. */
export const EDGE_STALE_S = 10;

export interface FeedServiceOptions {
  config: FeedConfig;
  clock?: Clock;
  /** One line per event worth telling (a source resting, answering again, the budget spent). */
  log?: (line: string) => void;
  limits?: SourceLimits;
  /**
   * For a scripted upstream (the browser tests and the soak run, whose fake
   * answers change from one query to the next): every point query is asked of
   * the sources when it comes, by itself (a query still waiting on a slow
   * scripted answer must not answer a later one); no copy outlives its query,
   * no source rests and nothing runs in the background.
   */
  perQuery?: boolean;
  routeBatchMs?: number;
}

interface Copy {
  role: SourceRole;
  host: string;
  /** When the request that brought it was made. */
  askedAt: number;
  body: Buffer;
  gzip: Buffer;
}

type Judged = { ok: true; now: number; ac: Aircraft[] } | { ok: false; why: string; retryAfter: string | null };

const pointsKey = (source: Source) => `points ${source.role}`;

export class FeedService {
  readonly clock: Clock;
  /** The primary's refresh interval (and the fallback's). */
  readonly roundMs: number;
  /** How long the last copy serves once it is due and cannot be refreshed. */
  readonly keepMs: number;
  private readonly sources: Source[];
  private readonly limits: SourceLimits;
  private readonly log: (line: string) => void;
  private readonly perQuery: boolean;
  private readonly budget: DailyBudget | null;
  private readonly secret: string | null;
  private readonly rests = new RestBook();
  private readonly routes: RouteLookups;

  private readonly copies: (Copy | null)[] = POINTS.map(() => null);
  private readonly refreshing: (Promise<Copy | null> | null)[] = POINTS.map(() => null);
  /** When each source was last asked for each point ("primary 0"). */
  private readonly lastAsked = new Map<string, number>();
  /** Per host, the earliest start of its next request. */
  private readonly slots = new Map<string, number>();
  private receiverSnapshot: { at: number; now: number; ac: Aircraft[] } | null = null;
  private receiverRead: Promise<{ at: number; now: number; ac: Aircraft[] } | null> | null = null;
  private budgetSpentLogged = 0;
  private lastViewerAt = -Infinity;
  private timer: unknown = null;
  private ticking = false;
  private closed = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(options: FeedServiceOptions) {
    const { config } = options;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? (() => {});
    this.limits = options.limits ?? SOURCE_LIMITS;
    this.perQuery = options.perQuery ?? false;
    this.roundMs = roundIntervalMs(config.dailyRequests);
    this.keepMs = Math.max(2 * this.roundMs, MIN_KEEP_MS);
    this.sources = feedSources(config, this.roundMs);
    this.secret = config.upstreamHeader?.value ?? null;
    this.budget =
      config.dailyRequests === null
        ? null
        : DailyBudget.open(config.stateDir, config.dailyRequests, this.clock.now(), (m) => this.log(m));
    for (const [i] of POINTS.entries()) {
      const at = this.budget?.lastAskedAt(i);
      if (at) this.lastAsked.set(`primary ${i}`, at);
    }
    const primary = this.sources.find((s) => s.role === 'primary')!;
    const routeOptions: RouteLookupOptions = {
      url: `${config.upstream}api/0/routeset`,
      host: primary.host,
      headers: primary.headers,
      clock: this.clock,
      limits: this.limits,
      rests: this.perQuery ? null : this.rests,
      slot: (host) => this.slot(host),
      track: (p) => this.track(p),
      log: this.log,
      secret: this.secret,
      batchMs: options.routeBatchMs,
    };
    this.routes = new RouteLookups(routeOptions);
  }

  /** The answer to one of the app's three point queries (by its index in the app's order). Never rejects. */
  async point(index: number): Promise<ServedAnswer> {
    const now = this.clock.now();
    this.lastViewerAt = now;
    if (this.perQuery) {
      const copy = await this.askInTurn(index);
      // Nothing rests here, so there is no time to name when live data resumes: the app takes it as a failed query.
      return copy ? this.answerFrom(copy, now) : jsonAnswer(503, { error: 'no source answered' });
    }
    this.startRefreshing();
    const copy = this.copies[index];
    if (!copy || now - copy.askedAt >= this.freshFor(copy.role)) {
      await this.within(this.shared(index, () => this.refresh(index)), VIEWER_WAIT_MS);
    }
    return this.serve(index);
  }

  /** A route lookup, batched with the others asked meanwhile. Never rejects. */
  route(query: RouteQuery): Promise<ServedAnswer> {
    return this.routes.lookup(query);
  }

  /** Point queries the primary has been sent today, when there is a budget. */
  spentToday(): number | null {
    return this.budget?.spentToday(this.clock.now()) ?? null;
  }

  /**
   * Resolves once no request to any source is under way, nor about to start from
   * what the last one's answer set going (for tests that run the clock on).
   */
  async quiet(): Promise<void> {
    for (;;) {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
      if (this.inFlight.size === 0) return;
      await Promise.allSettled([...this.inFlight]);
    }
  }

  /** Stops refreshing; requests under way end within their time limit. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.routes.close();
  }

  private freshFor(role: SourceRole): number {
    return this.sources.find((s) => s.role === role)?.intervalMs ?? this.roundMs;
  }

  private serve(index: number): ServedAnswer {
    const now = this.clock.now();
    const copy = this.copies[index];
    if (copy && now - copy.askedAt < this.keepMs) return this.answerFrom(copy, now);
    return pausedAnswer(now, this.resumesAt(index, now), 'live data paused');
  }

  private answerFrom(copy: Copy, now: number): ServedAnswer {
    const freshLeft = copy.askedAt + (this.perQuery ? 0 : this.freshFor(copy.role)) - now;
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        [SOURCE_HEADER]: `${copy.role};host="${copy.host}"`,
        // Browsers ask afresh every time; an edge cache keeps a copy until the service's next
        // refresh. Rounded up, so its next request finds that refresh made or under way, never
        // the same copy again (which would cost it a second request for one copy).
        'Cache-Control': 'no-cache',
        'CDN-Cache-Control': `max-age=${Math.max(1, Math.ceil(freshLeft / 1000))}, stale-while-revalidate=${EDGE_STALE_S}`,
        Vary: 'Accept-Encoding',
      },
      body: copy.body,
      gzip: copy.gzip,
    };
  }

  /** The earliest moment some source may be asked for the point again. */
  private resumesAt(index: number, now: number): number {
    let at = Infinity;
    for (const source of this.sources) at = Math.min(at, Math.max(this.restUntil(source, now), this.readyAt(source, index)));
    return Number.isFinite(at) ? at : now + this.roundMs;
  }

  private restUntil(source: Source, now: number): number {
    if (this.perQuery) return 0;
    const budget = source.role === 'primary' && this.budget ? this.budget.exhaustedUntil(now) : 0;
    return Math.max(this.rests.until(pointsKey(source), now), budget);
  }

  /** When the source may next be asked for this point, by its own interval. */
  private readyAt(source: Source, index: number): number {
    if (source.role === 'receiver') return 0;
    const last = this.lastAsked.get(`${source.role} ${index}`);
    return last === undefined ? 0 : last + source.intervalMs;
  }

  /** One refresh of a point at a time, shared by the background round and any viewers waiting for it. */
  private shared(index: number, run: () => Promise<Copy | null>): Promise<Copy | null> {
    let running = this.refreshing[index];
    if (!running) {
      running = run().finally(() => {
        this.refreshing[index] = null;
      });
      this.refreshing[index] = running;
    }
    return running;
  }

  private startRefreshing(): void {
    if (this.timer === null && !this.ticking && !this.closed) this.roundGuarded();
  }

  /** A round whose failure, were there one, is told and never ends the process. */
  private roundGuarded(): void {
    this.round().catch((e: unknown) => {
      this.log(`a refresh failed unexpectedly: ${e instanceof Error ? e.message : String(e)}`);
      this.ticking = false;
      if (!this.closed && this.timer === null) this.timer = this.clock.setTimeout(() => this.roundGuarded(), this.roundMs);
    });
  }

  /** Refreshes what is due of the three points, then sleeps until something is due again, while anyone watches. */
  private async round(): Promise<void> {
    this.timer = null;
    if (this.closed || this.clock.now() - this.lastViewerAt >= VIEWER_WINDOW_MS) return;
    this.ticking = true;
    try {
      for (const [index] of POINTS.entries()) await this.shared(index, () => this.refresh(index));
    } finally {
      this.ticking = false;
    }
    if (this.closed) return;
    const now = this.clock.now();
    const wake = Math.max(this.nextDue(now), now + HOST_GAP_MS);
    this.timer = this.clock.setTimeout(() => this.roundGuarded(), wake - now);
  }

  /** The earliest time at which some point could be asked of some source again. */
  private nextDue(now: number): number {
    let due = Infinity;
    for (const [index] of POINTS.entries()) {
      const copy = this.copies[index];
      for (const source of this.sources) {
        const stale = copy ? copy.askedAt + source.intervalMs : now;
        due = Math.min(due, Math.max(this.restUntil(source, now), this.readyAt(source, index), stale));
      }
    }
    return Number.isFinite(due) ? due : now + this.roundMs;
  }

  /**
   * Refreshes one point from the first source that is not resting, unless the
   * copy is still fresh for that source. A source asked too recently for this
   * point is waited for while there is a copy to show, and passed over when
   * there is none. A source that fails gives way to the next at once.
   */
  private async refresh(index: number): Promise<Copy | null> {
    for (const source of this.sources) {
      const now = this.clock.now();
      if (this.restUntil(source, now) > now) continue;
      const copy = this.copies[index];
      if (copy && now - copy.askedAt < source.intervalMs) return copy;
      if (this.readyAt(source, index) > now) {
        if (copy && now - copy.askedAt < this.keepMs) return copy;
        continue;
      }
      const got = await this.ask(source, index);
      if (got) return got;
    }
    return null;
  }

  /** Every source in order, asked now, until one answers (the per-query way). */
  private async askInTurn(index: number): Promise<Copy | null> {
    for (const source of this.sources) {
      const got = await this.ask(source, index);
      if (got) return got;
    }
    return null;
  }

  /** Asks one source for one point; the copy it gave, or null when it failed (and now rests). */
  private async ask(source: Source, index: number): Promise<Copy | null> {
    const point = POINTS[index];
    if (source.role === 'receiver') return this.cutFromReceiver(source, index, point);
    if (!this.perQuery) await this.slot(source.host);
    const now = this.clock.now();
    if (this.closed || this.restUntil(source, now) > now) return null;
    if (source.role === 'primary' && this.budget) {
      if (!this.budget.spend(now, index)) return null;
      if (this.budget.exhaustedUntil(now)) this.noteBudgetSpent(now);
    }
    this.lastAsked.set(`${source.role} ${index}`, now);
    const fetched = await this.track(fetchUpstream(source.url(point), { method: 'GET', headers: { ...source.headers } }, this.limits, this.clock));
    const judged = this.judge(fetched);
    if (!judged.ok) {
      this.failed(source, judged.why, judged.retryAfter);
      return null;
    }
    return this.keep(source, index, now, wireBody(judged.now, judged.ac));
  }

  /** The receiver's one file, read at most every 5 s, cut to the point's circle. */
  private async cutFromReceiver(source: Source, index: number, point: Point): Promise<Copy | null> {
    const snapshot = await this.readReceiver(source);
    if (!snapshot) return null;
    return this.keep(source, index, snapshot.at, wireBody(snapshot.now, cutCircle(snapshot.ac, point.lat, point.lon, point.radiusNm)));
  }

  private readReceiver(source: Source): Promise<{ at: number; now: number; ac: Aircraft[] } | null> {
    const kept = this.receiverSnapshot;
    if (!this.perQuery && kept && this.clock.now() - kept.at < source.intervalMs) return Promise.resolve(kept);
    if (this.receiverRead && !this.perQuery) return this.receiverRead;
    const read = (async () => {
      const at = this.clock.now();
      const fetched = await this.track(fetchUpstream(source.url(POINTS[0]), { method: 'GET' }, this.limits, this.clock));
      const judged = this.judge(fetched);
      if (!judged.ok) {
        this.receiverSnapshot = null;
        this.failed(source, judged.why, judged.retryAfter);
        return null;
      }
      this.receiverSnapshot = { at, now: judged.now, ac: judged.ac };
      return this.receiverSnapshot;
    })().finally(() => {
      this.receiverRead = null;
    });
    this.receiverRead = read;
    return read;
  }

  /** Keeps a good answer as the point's copy (in the per-query way, only for its query), unless it repeats the key. */
  private keep(source: Source, index: number, askedAt: number, body: Buffer): Copy | null {
    if (this.secret !== null && body.includes(this.secret)) {
      this.failed(source, 'its answer repeats the key header', null);
      return null;
    }
    this.succeeded(source);
    const copy: Copy = { role: source.role, host: source.host, askedAt, body, gzip: zlib.gzipSync(body) };
    if (!this.perQuery) this.copies[index] = copy;
    return copy;
  }

  private judge(fetched: Fetched): Judged {
    if (fetched.kind === 'failed') return { ok: false, why: fetched.reason, retryAfter: null };
    if (fetched.status !== 200) return { ok: false, why: `status ${fetched.status}`, retryAfter: fetched.retryAfter };
    const read = readSourceAnswer(fetched.body, this.clock.now());
    return read.ok ? read : { ok: false, why: read.problem, retryAfter: null };
  }

  private failed(source: Source, why: string, retryAfter: string | null): void {
    if (this.perQuery) return;
    const now = this.clock.now();
    const until = this.rests.fail(pointsKey(source), now, retryAfter);
    this.log(`${source.role} (${source.host}) failed a point query: ${why}; resting ${Math.round((until - now) / 1000)} s, until ${new Date(until).toISOString()}`);
  }

  private succeeded(source: Source): void {
    if (this.rests.succeed(pointsKey(source))) this.log(`${source.role} (${source.host}) answers point queries again`);
  }

  private noteBudgetSpent(now: number): void {
    const until = this.budget!.exhaustedUntil(now);
    if (this.budgetSpentLogged === until) return;
    this.budgetSpentLogged = until;
    this.log(`primary: today's ${this.budget!.limit} point queries are spent; none until ${new Date(until).toISOString()}`);
  }

  /** Waits for the host's next free moment, at least HOST_GAP_MS after its previous request began. */
  private async slot(host: string): Promise<void> {
    const now = this.clock.now();
    const at = Math.max(now, this.slots.get(host) ?? 0);
    this.slots.set(host, at + HOST_GAP_MS);
    if (at > now) await sleep(this.clock, at - now);
  }

  /** Waits for `promise`, or `ms` on the clock, whichever ends first. */
  private within(promise: Promise<unknown>, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(resolve, ms);
      const done = () => {
        this.clock.clearTimeout(timer);
        resolve();
      };
      promise.then(done, done);
    });
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight.add(promise);
    const done = () => this.inFlight.delete(promise);
    promise.then(done, done);
    return promise;
  }
}
