// What the app knows of live flights' routes, and the lookups that find them.
// Each lookup draws on the aggregator's small shared budget, so a callsign is
// asked about only when someone looks at it, every answer (known or not) is
// kept for six hours across reloads, and a failed lookup waits a minute.
import { readRouteAnswer, routePlace, routeRequest, type Route } from './routes.ts';

/** The part of `Storage` the book uses; `localStorage` in the browser. */
export interface RouteStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const STORAGE_KEY = 'nimbara.routes';
/** How long an answer is kept, known route or not. */
export const ANSWER_TTL_MS = 6 * 60 * 60 * 1000;
/** Least time between a failed lookup and the next one for the same callsign. */
export const RETRY_MS = 60_000;
/** Most callsigns kept; the oldest go first. */
export const MAX_ENTRIES = 200;
export const LOOKUP_TIMEOUT_MS = 10_000;
/** Largest answer read; the service answers one callsign in well under a kilobyte. */
const MAX_ANSWER_CHARS = 64 * 1024;

export type RouteState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'known'; readonly route: Route }
  | { readonly kind: 'none' };

const PENDING: RouteState = { kind: 'pending' };
const NONE: RouteState = { kind: 'none' };

/** One remembered lookup: when it ended and what it found (`null`: no route known). */
interface Entry {
  at: number;
  route: Route | null;
  failed: boolean;
}

export interface RouteBookDeps {
  baseUrl: string;
  fetch: typeof fetch;
  /** Wall clock, ms since the epoch. */
  clock: () => number;
  /** Where answers outlive a reload; null keeps them in memory only. */
  storage: RouteStorage | null;
  /** Called after a lookup ends, never from inside `lookUp`. */
  onChange: () => void;
  timeoutMs?: number;
}

/**
 * A kept route: its codes and flag, and, where it has them, its count of legs
 * and the places of its ends. A route kept before those were read has neither
 * and still counts; one whose extras are malformed does not.
 */
function isRoute(v: unknown): v is Route {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (typeof r.from !== 'string' || typeof r.to !== 'string' || typeof r.plausible !== 'boolean') return false;
  if (r.legs !== undefined && !(Number.isInteger(r.legs) && (r.legs as number) >= 1)) return false;
  if (r.ends === undefined) return true;
  const ends = r.ends as Record<string, unknown> | null;
  return typeof ends === 'object' && ends !== null && routePlace(ends.from) !== null && routePlace(ends.to) !== null;
}

/** Entries read back from storage; anything malformed is dropped, never trusted. */
function load(storage: RouteStorage | null): Map<string, Entry> {
  const kept: [string, Entry][] = [];
  let raw: unknown;
  try {
    raw = JSON.parse(storage?.getItem(STORAGE_KEY) ?? '{}');
  } catch {
    raw = null;
  }
  if (typeof raw === 'object' && raw !== null) {
    for (const [cs, e] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof e !== 'object' || e === null) continue;
      const { at, route, failed } = e as Record<string, unknown>;
      if (typeof at !== 'number' || typeof failed !== 'boolean' || !(route === null || isRoute(route))) continue;
      kept.push([cs, { at, route, failed }]);
    }
  }
  // Oldest first, whatever order the stored object's keys came back in.
  return new Map(kept.sort((a, b) => a[1].at - b[1].at).slice(-MAX_ENTRIES));
}

export class RouteBook {
  private readonly deps: RouteBookDeps;
  private readonly entries: Map<string, Entry>;
  private readonly inFlight = new Set<string>();

  constructor(deps: RouteBookDeps) {
    this.deps = deps;
    this.entries = load(deps.storage);
  }

  /** The entry for a callsign while it still holds; answers for six hours, failures for a minute. */
  private current(callsign: string, now: number): Entry | null {
    const e = this.entries.get(callsign);
    if (!e) return null;
    const age = now - e.at;
    // A clock set back makes an entry look young for too long; such an entry is dropped.
    if (age < 0 || age >= (e.failed ? RETRY_MS : ANSWER_TTL_MS)) return null;
    return e;
  }

  /** What to show for a callsign now: its route, a lookup under way, or nothing. */
  stateOf(callsign: string): RouteState {
    if (this.inFlight.has(callsign)) return PENDING;
    const e = this.current(callsign, this.deps.clock());
    return e?.route ? { kind: 'known', route: e.route } : NONE;
  }

  /** Starts a lookup unless the callsign is answered, failed within the minute, or already being looked up. */
  lookUp(callsign: string, lat: number, lon: number): void {
    if (this.inFlight.has(callsign) || this.current(callsign, this.deps.clock())) return;
    const req = routeRequest(this.deps.baseUrl, callsign, lat, lon);
    if (!req) return;
    this.inFlight.add(callsign);
    void this.run(callsign, req.url, req.init);
  }

  private async run(callsign: string, url: string, init: RequestInit): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.timeoutMs ?? LOOKUP_TIMEOUT_MS);
    let found: Route | 'unknown' | null = null;
    try {
      const res = await this.deps.fetch(url, { ...init, signal: abort.signal });
      if (res.status === 200) {
        const text = await res.text();
        if (text.length <= MAX_ANSWER_CHARS) found = readRouteAnswer(JSON.parse(text), callsign);
      }
    } catch {
      // A refused, broken or late answer is a failed lookup like any other.
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
    this.inFlight.delete(callsign);
    this.remember(callsign, {
      at: this.deps.clock(),
      route: found === 'unknown' ? null : found,
      failed: found === null,
    });
    this.deps.onChange();
  }

  private remember(callsign: string, entry: Entry): void {
    const now = entry.at;
    this.entries.delete(callsign); // re-inserted last: the map's order is the order of age
    this.entries.set(callsign, entry);
    for (const [cs] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES && this.current(cs, now)) break;
      if (cs !== callsign) this.entries.delete(cs);
    }
    try {
      this.deps.storage?.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(this.entries)));
    } catch {
      // Storage full or switched off: the answers still hold for this session.
    }
  }
}
