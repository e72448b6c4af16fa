// What the feed service costs its sources over a simulated day: the feed
// service on a manual clock, its sources local fakes that count every request,
// and viewers polling as the app does. Run by tools/feed-cost.mjs.
import { startFakeAggregator } from './fake-aggregator.mjs';
import { ManualClock } from '../testing/manualClock.ts';
import { rig, tempStateDir, testPort } from '../testing/feedRig.ts';
import type { ServedAnswer } from '../server/servedAnswer.ts';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 11, 19, 0, 0, 0);

export interface Case {
  name: string;
  viewers: number;
  /** NIMBARA_DAILY_REQUESTS, if any. */
  budget?: number;
  /** The primary refuses past this many point queries a UTC day (429, Retry-After to midnight). */
  primaryLimit?: number;
  fallback?: boolean;
}

export interface Figures {
  name: string;
  primary: number;
  primaryRefused: number;
  fallback: number;
  answered: number;
  bySource: Record<string, number>;
  paused: number;
  /** Age of the data handed out (served-at minus the answer's "now"), ms. */
  medianAgeMs: number;
  maxAgeMs: number;
  seconds: number;
}

export async function runCase(c: Case, portBlock = 3): Promise<Figures> {
  let clock = new ManualClock(T0);
  const fakeClock = () => clock.now();
  const primary = await startFakeAggregator({ port: testPort(portBlock, 0), clock: fakeClock, dailyLimit: c.primaryLimit });
  const fallback = await startFakeAggregator({ port: testPort(portBlock, 1), clock: fakeClock });
  const state = tempStateDir();
  const started = performance.now();
  try {
    clock = new ManualClock(T0);
    primary.script({ default: { ac: [{ hex: '760001', lat: 30, lon: 70 }] } });
    fallback.script({ default: { ac: [{ hex: '760002', lat: 30, lon: 70 }], nowUnit: 's', listKey: 'aircraft' } });
    const env: Record<string, string> = { NIMBARA_UPSTREAM: primary.url, NIMBARA_STATE_DIR: state.dir };
    if (c.budget !== undefined) env.NIMBARA_DAILY_REQUESTS = String(c.budget);
    if (c.fallback) env.NIMBARA_FALLBACK = `${fallback.origin}/api/`;
    const r = rig(clock, env);
    const bySource: Record<string, number> = {};
    const ages: number[] = [];
    const nowOf = new WeakMap<Buffer, number>();
    let answered = 0;
    let paused = 0;
    const sink = (_asked: number, _point: number, a: ServedAnswer) => {
      answered++;
      if (a.status !== 200) {
        paused++;
        return;
      }
      const source = (a.headers['Nimbara-Source'] ?? '').split(';')[0];
      bySource[source] = (bySource[source] ?? 0) + 1;
      let now = nowOf.get(a.body);
      if (now === undefined) {
        now = JSON.parse(a.body.toString('utf8')).now as number;
        nowOf.set(a.body, now);
      }
      // One viewer's share is enough for the ages; a crowd would only repeat it.
      if (answered % Math.max(1, c.viewers) === 0) ages.push(clock.now() - now);
    };
    r.watch(c.viewers, T0 + DAY, sink, Math.min(c.viewers, 25));
    // The day's last moment: a round due at midnight belongs to the next day.
    await r.runUntil(T0 + DAY - 1);
    r.service.close();
    await r.service.quiet();
    ages.sort((a, b) => a - b);
    return {
      name: c.name,
      primary: primary.requests.filter((q) => q.at < T0 + DAY).length,
      primaryRefused: primary.refusedForLimit,
      fallback: fallback.requests.filter((q) => q.at < T0 + DAY).length,
      answered,
      bySource,
      paused,
      medianAgeMs: ages[Math.floor(ages.length / 2)] ?? 0,
      maxAgeMs: ages.at(-1) ?? 0,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    state.rm();
    await Promise.all([primary.close(), fallback.close()]);
  }
}

export const CASES: Case[] = [
  { name: '1 viewer, no budget', viewers: 1 },
  { name: '50 viewers, no budget', viewers: 50 },
  { name: '500 viewers, no budget', viewers: 500 },
  { name: '50 viewers, budget 7,200', viewers: 50, budget: 7200 },
  { name: '50 viewers, budget 1,000', viewers: 50, budget: 1000 },
  { name: '50 viewers, budget 7,200, primary refuses past 500 a day, no fallback', viewers: 50, budget: 7200, primaryLimit: 500 },
  { name: '50 viewers, budget 7,200, primary refuses past 500 a day, fallback', viewers: 50, budget: 7200, primaryLimit: 500, fallback: true },
];

export function table(rows: Figures[]): string {
  const head = ['case', 'primary asked', 'of them refused', 'fallback asked', 'viewer queries', 'from primary', 'from fallback', '503s', 'median age s', 'max age s', 'run s'];
  const lines = rows.map((f) => [
    f.name,
    String(f.primary),
    String(f.primaryRefused),
    String(f.fallback),
    String(f.answered),
    String(f.bySource.primary ?? 0),
    String(f.bySource.fallback ?? 0),
    String(f.paused),
    (f.medianAgeMs / 1000).toFixed(1),
    (f.maxAgeMs / 1000).toFixed(1),
    f.seconds.toFixed(1),
  ]);
  return [head, head.map(() => '---'), ...lines].map((l) => `| ${l.join(' | ')} |`).join('\n');
}
