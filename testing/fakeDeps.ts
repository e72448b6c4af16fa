// The screen state's outside world, faked for tests: a wall clock the test sets,
// a frame ticker and periodic timers it fires, a page whose visibility it sets,
// a fetch that holds every request until the test answers it, and a phone whose
// position the test reports. A test
// overrides what it needs (a real fetch, its own base URL, its own limits).
import { expect } from 'vitest';
import type { StateDeps } from '../src/screen/browserDeps.ts';
import type { Visibility } from '../src/screen/refreshBeat.ts';
import type { PositionSource } from '../src/screen/positionWatch.ts';

/** The Geolocation API of a phone the test moves: each report goes to every watch not cleared. */
export interface FakeGeolocation extends PositionSource {
  /** Watches started and not cleared. */
  watching(): number;
  /** The options of every watch started, in order. */
  readonly options: (PositionOptions | undefined)[];
  /** A reading, to every watch: a place and its accuracy in metres, and a height where given. */
  report(coords: { latitude: number; longitude: number; accuracy: number; altitude?: number | null }): void;
  /** A `GeolocationPositionError` code (1 refused, 2 unavailable, 3 timed out), to every watch. */
  fail(code: number): void;
}

export function fakeGeolocation(): FakeGeolocation {
  const watches = new Map<number, { ok: PositionCallback; err: PositionErrorCallback | null | undefined }>();
  const options: (PositionOptions | undefined)[] = [];
  let nextId = 1;
  return {
    watchPosition: (ok, err, opts) => {
      options.push(opts);
      watches.set(nextId, { ok, err });
      return nextId++;
    },
    clearWatch: (id) => void watches.delete(id),
    watching: () => watches.size,
    options,
    report: (c) => {
      const coords = { altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...c };
      for (const w of [...watches.values()]) w.ok({ coords, timestamp: 0 } as unknown as GeolocationPosition);
    },
    fail: (code) => {
      for (const w of [...watches.values()]) w.err?.({ code, message: '' } as GeolocationPositionError);
    },
  };
}

/** The moment every faked clock starts at. */
export const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);

export interface FakeTimer {
  readonly ms: number;
  readonly fn: () => void;
  /** The fake clock when the timer was armed. */
  readonly armedAt: number;
  /** False once disposed. */
  live: boolean;
}

/** A request the fake fetch holds until the test answers it. */
export interface HeldRequest {
  readonly url: string;
  /** The fake clock when it was sent. */
  readonly at: number;
  resolve(response: Response): void;
  reject(reason: unknown): void;
}

export interface FakeOptions {
  /** The page starts hidden. */
  hidden?: boolean;
  /** The only period a timer may be armed with; any other fails the test. */
  period?: number;
}

export interface Fakes {
  deps: StateDeps;
  /** The wall clock; tests move it by setting `now`. */
  clock: { now: number };
  /** Sets the clock to `at` and fires the (first) frame ticker once. */
  tick(at: number): void;
  /** Every timer armed, in order; disposed ones stay with `live` false. */
  timers: FakeTimer[];
  /** The timers not disposed. */
  armed(): FakeTimer[];
  /** How many tickers and timers have been disposed. */
  disposed: { ticker: number; timer: number };
  /** Every request the held fetch has had, in order, answered or not. */
  requests: HeldRequest[];
  /** The requests `answer` has still to answer, oldest first; a test may take some out to answer them itself. */
  pending: HeldRequest[];
  /** Waits for a pending request and answers the oldest: `{"ac": ac}`, or a network failure for null. */
  answer(ac: unknown[] | null): Promise<void>;
  /** Shows or hides the page and tells whoever watches. */
  show(visible: boolean): void;
  /** How many watch the page's visibility. */
  watchers(): number;
  /** The phone's position. */
  geo: FakeGeolocation;
}

export function fakeDeps(overrides: Partial<StateDeps> = {}, options: FakeOptions = {}): Fakes {
  const clock = { now: T0 };
  const ticks: (() => void)[] = [];
  const timers: FakeTimer[] = [];
  const disposed = { ticker: 0, timer: 0 };
  const requests: HeldRequest[] = [];
  const pending: HeldRequest[] = [];
  const page = { visible: !options.hidden, watchers: new Set<() => void>() };
  const geo = fakeGeolocation();

  const visibility: Visibility = {
    visible: () => page.visible,
    onChange: (listener) => {
      page.watchers.add(listener);
      return { dispose: () => page.watchers.delete(listener) };
    },
  };
  const heldFetch = ((url: string) =>
    new Promise<Response>((resolve, reject) => {
      const request: HeldRequest = { url, at: clock.now, resolve, reject };
      requests.push(request);
      pending.push(request);
    })) as unknown as typeof fetch;

  const deps: StateDeps = {
    clock: () => clock.now,
    ticker: (onTick) => {
      ticks.push(onTick);
      return { dispose: () => void disposed.ticker++ };
    },
    timer: (ms, fn) => {
      if (options.period !== undefined) expect(ms).toBe(options.period);
      const timer: FakeTimer = { ms, fn, armedAt: clock.now, live: true };
      timers.push(timer);
      return {
        dispose: () => {
          timer.live = false;
          disposed.timer++;
        },
      };
    },
    fetch: heldFetch,
    aggregatorBaseUrl: '/adsb/',
    feedLimits: { gapMs: 0 },
    visibility,
    geolocation: geo,
    ...overrides,
  };

  return {
    deps,
    clock,
    tick: (at) => {
      clock.now = at;
      ticks[0]();
    },
    timers,
    armed: () => timers.filter((t) => t.live),
    disposed,
    requests,
    pending,
    answer: async (ac) => {
      while (pending.length === 0) await new Promise((r) => setTimeout(r, 1));
      const next = pending.shift()!;
      if (ac === null) next.reject(new TypeError('network down'));
      else next.resolve(new Response(JSON.stringify({ ac })));
    },
    show: (visible) => {
      page.visible = visible;
      for (const l of [...page.watchers]) l();
    },
    watchers: () => page.watchers.size,
    geo,
  };
}

/** Lets the continuations of answered requests run before the test reads the state. */
export const settle = () => new Promise((r) => setTimeout(r, 5));
