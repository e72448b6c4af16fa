// The feed service's tests' rig: local fake sources on ports of the test
// run's own range, a service on the manual clock, and viewers that poll it as
// the app does (the three points a second apart, every 25 s).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { readFeedConfig } from '../server/feedConfig.ts';
import { FeedService, type FeedServiceOptions } from '../server/feedService.ts';
import type { ServedAnswer } from '../server/servedAnswer.ts';
import type { ManualClock } from './manualClock.ts';

/**
 * Ports for fake sources: the browser tests' base (E2E_PORT_BASE) plus 10 and
 * up, so that checkouts running side by side each keep to their own range.
 * Each test file takes a block of ten.
 */
export function testPort(block: number, n: number): number {
  return Number(process.env.E2E_PORT_BASE ?? 18733) + 10 + block * 10 + n;
}

export type Fake = Awaited<ReturnType<typeof startFakeAggregator>>;

/** The app polls on this beat. */
export const POLL_MS = 25_000;

export interface Seen {
  at: number;
  point: number;
  status: number;
  source: string | null;
  body: string;
  headers: Record<string, string>;
}

export const seenOf = (at: number, point: number, a: ServedAnswer): Seen => ({
  at,
  point,
  status: a.status,
  source: a.headers['Nimbara-Source'] ?? null,
  body: a.body.toString('utf8'),
  headers: a.headers,
});

/** A fresh state directory, removed with `rm`. */
export function tempStateDir(): { dir: string; rm: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-feed-'));
  return { dir, rm: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface Rig {
  clock: ManualClock;
  service: FeedService;
  logs: string[];
  /** Runs the clock on by `ms`, letting every request to the fakes finish before time moves. */
  run(ms: number): Promise<void>;
  /** Runs the clock to the moment `at`. */
  runUntil(at: number): Promise<void>;
  /**
   * Starts `n` viewers polling from now until `until`, each opening the app at
   * a moment of its own within the first beat (or at one of `phases` moments,
   * shared by several, to keep a large crowd cheap to run). What they are
   * answered is handed to `sink`, by default kept in the array returned.
   */
  watch(n: number, until: number, sink?: (at: number, point: number, answer: ServedAnswer) => void, phases?: number): Seen[];
}

/** A service with the given variables (NIMBARA_UPSTREAM and the rest) on a manual clock at `start`. */
export function rig(clock: ManualClock, env: Record<string, string>, options: Partial<FeedServiceOptions> = {}): Rig {
  const logs: string[] = [];
  const service = new FeedService({
    config: readFeedConfig({ HOME: os.tmpdir(), ...env }),
    clock,
    log: (line) => logs.push(line),
    ...options,
  });
  const settle = () => service.quiet();
  return {
    clock,
    service,
    logs,
    run: (ms) => clock.advance(ms, settle),
    runUntil: (at) => clock.runUntil(at, settle),
    watch(n, until, sink, phases = n) {
      const seen: Seen[] = [];
      const take = sink ?? ((at: number, point: number, a: ServedAnswer) => void seen.push(seenOf(at, point, a)));
      for (let g = 0; g < phases; g++) {
        const viewers = Math.floor(((g + 1) * n) / phases) - Math.floor((g * n) / phases);
        if (viewers === 0) continue;
        const poll = (point: number) => {
          const at = clock.now();
          if (at >= until) return;
          for (let v = 0; v < viewers; v++) void service.point(point).then((a) => take(at, point, a));
          clock.setTimeout(() => poll((point + 1) % 3), point < 2 ? 1000 : POLL_MS - 2000);
        };
        clock.setTimeout(() => poll(0), n === 1 ? 0 : Math.floor((g * POLL_MS) / phases));
      }
      return seen;
    },
  };
}
