// @ts-check
// What the first load's long tasks are made of: `node tools/longtasks.mjs [empty|N] [runs]`
// (N live aircraft, else an empty feed).
//
// Serves the built app as tools/lighthouse.mjs does and runs Lighthouse's mobile audit on
// it, then prints Lighthouse's long tasks (simulated) and, from the trace it recorded,
// every main-thread task longer than MIN_MS as observed (Lighthouse's simulation counts
// a task 4× as long, 2× if it laid the page out: over 12.5 ms here blocks there), with
// what its time went to by trace event. SAMPLES=1 adds the JavaScript sampler and lists
// the functions it saw most (TOTAL=1: inclusive time too; CALLEES=fn: what fn called,
// e.g. renderWithHooks for the components a render ran); NAMES=1 builds unminified;
// MARKS=regexp lists trace events by name with their times; TRACE=file writes each run's
// trace (file-1.json, ...) for a closer look. The sampler costs time of its own, so its
// runs give names, not figures.
import { writeFile } from 'node:fs/promises';
import lighthouse from 'lighthouse';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { LanternInteractive } from 'lighthouse/core/computed/metrics/lantern-interactive.js';
import { LanternTotalBlockingTime } from 'lighthouse/core/computed/metrics/lantern-total-blocking-time.js';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from './fake-aggregator.mjs';
import { byNearestCentre, serveApp } from './served-app.mjs';
import { startChromium } from './chromium.mjs';

const which = process.argv[2] ?? 'empty';
const RUNS = Number(process.argv[3] ?? 1);
const MIN_MS = Number(process.env.MIN_MS ?? 8);
const TOP = Number(process.env.TOP ?? 14);

const fake = await startFakeAggregator();
const feed =
  which === 'empty'
    ? { default: { ac: [] } }
    : {
        centres: Object.fromEntries(byNearestCentre(spreadAircraft(Number(which))).lists.map((ac, i) => [CENTRE_KEYS[i], { ac }])),
        default: { ac: [] },
      };
// Readable names in the sampler's lists, at the price of a little more to load.
const app = await serveApp({ outDir: 'dist-longtasks', fake, buildArgs: process.env.NAMES ? ['--minify', 'false'] : [] });
const browser = await startChromium();
const { port } = browser;

try {
  for (let run = 0; run < RUNS; run++) {
    fake.script(feed);
    const result = await lighthouse(app.url, {
      port, output: 'json', logLevel: 'error', onlyCategories: ['performance'],
      // The sampler costs time of its own (its start is a long task): names, not figures.
      ...(process.env.SAMPLES ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr, artifacts } = result;
    console.log(`\n=== ${which}, run ${run + 1}: TBT ${Math.round(lhr.audits['total-blocking-time'].numericValue ?? NaN)} ms; Lighthouse's long tasks (simulated):`);
    for (const t of /** @type {any} */ (lhr.audits['long-tasks'].details)?.items ?? []) {
      console.log(`   at ${Math.round(t.startTime)} ms: ${Math.round(t.duration)} ms  ${t.url.replace(/^.*\//, '') || '(document)'}`);
    }
    await simulated(artifacts, lhr.configSettings);
    if (process.env.TRACE) await writeFile(`${process.env.TRACE}-${run + 1}.json`, JSON.stringify(/** @type {any} */ (artifacts).Trace));
    report(/** @type {any} */ (artifacts).Trace.traceEvents, run);
  }
} finally {
  await browser.close();
  app.close();
  await fake.close();
}

/**
 * The tasks Lighthouse's blocking time is made of: the simulation's main-thread tasks
 * of 50 ms or more between its first paint and its interactive time, each with its
 * share of the figure and the observed task it stands for (start from navigation and
 * length as observed, so it can be found in the list below). The figure is the mean of
 * an optimistic and a pessimistic window over the same simulated tasks.
 * @param {any} artifacts @param {any} settings
 */
async function simulated(artifacts, settings) {
  const data = {
    trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext,
    settings, simulator: null, URL: artifacts.URL, SourceMaps: artifacts.SourceMaps ?? [],
  };
  const context = { computedCache: new Map(), settings };
  const tbt = /** @type {any} */ (await LanternTotalBlockingTime.request(data, context));
  const fcp = /** @type {any} */ (await LanternFirstContentfulPaint.request(data, context));
  const tti = /** @type {any} */ (await LanternInteractive.request(data, context));
  const ms = (/** @type {number} */ v) => `${Math.round(v)} ms`;
  const timings = /** @type {Map<any, any>} */ (tbt.optimisticEstimate.nodeTimings);
  let navTs = Infinity;
  for (const [node] of timings) if (node.type === 'network' && node.isMainDocument?.()) navTs = Math.min(navTs, node.startTime);
  if (!Number.isFinite(navTs)) navTs = Math.min(...[...timings.keys()].map((n) => n.startTime));
  // The optimistic blocking time takes the later first paint and the earlier interactive time.
  console.log(
    `   simulated tasks ≥ 50 ms; blocking ${ms(tbt.optimisticEstimate.timeInMs)} from ${ms(fcp.pessimisticEstimate.timeInMs)} to ${ms(tti.optimisticEstimate.timeInMs)}, ` +
      `${ms(tbt.pessimisticEstimate.timeInMs)} from ${ms(fcp.optimisticEstimate.timeInMs)} to ${ms(tti.pessimisticEstimate.timeInMs)}:`,
  );
  for (const [node, t] of [...timings].sort((a, b) => a[1].startTime - b[1].startTime)) {
    if (node.type !== 'cpu' || t.duration < 50) continue;
    const seen = `${((node.startTime - navTs) / 1000).toFixed(0)} ms, ${(node.duration / 1000).toFixed(1)} ms${node.didPerformLayout() ? ', laid out' : ''}`;
    console.log(`     at ${String(Math.round(t.startTime)).padStart(5)} ms: ${String(Math.round(t.duration)).padStart(4)} ms  (observed at ${seen})`);
  }
}

/** @param {any[]} events @param {number} run */
function report(events, run) {
  // The page's main thread: the renderer main thread that ran the most.
  /** @type {Map<string, number>} */
  const busy = new Map();
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && mains.some((m) => m.pid === e.pid && m.tid === e.tid)) {
      busy.set(`${e.pid}/${e.tid}`, (busy.get(`${e.pid}/${e.tid}`) ?? 0) + e.dur);
    }
  }
  const [mainPid, mainTid] = [...busy].sort((a, b) => b[1] - a[1])[0][0].split('/').map(Number);
  const main = events.filter((e) => e.pid === mainPid && e.tid === mainTid);
  const nav =
    main.find((e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL).startsWith('http'))?.ts ?? main[0].ts;
  // Top-level tasks only: a task may run nested ones.
  const allTasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const top = [];
  for (const t of allTasks) if (!top.length || t.ts >= top[top.length - 1].ts + top[top.length - 1].dur) top.push(t);
  const tasks = top.filter((e) => e.dur >= MIN_MS * 1000);

  // Sampler: nodes and samples, from the profile chunks of the main thread's profile.
  /** @type {Map<number, {name: string, parent?: number}>} */
  const nodes = new Map();
  /** @type {{ts: number, node: number}[]} */
  const samples = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === mainPid && e.tid === mainTid);
  const profileIds = new Set(profiles.map((p) => p.id));
  let lastTs = 0;
  for (const p of profiles) lastTs = p.args?.data?.startTime ?? lastTs;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== mainPid || !profileIds.has(e.id)) continue;
    const d = e.args.data;
    for (const n of d.cpuProfile?.nodes ?? []) {
      const cf = n.callFrame;
      const where = cf.url ? `${cf.url.replace(/^.*\//, '')}:${cf.lineNumber + 1}:${cf.columnNumber + 1}` : '';
      nodes.set(n.id, { name: `${cf.functionName || '(anon)'} ${where}`.trim(), parent: n.parent });
    }
    const ids = d.cpuProfile?.samples ?? [];
    const deltas = d.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      lastTs += deltas[i] ?? 0;
      samples.push({ ts: lastTs, node: ids[i] });
    }
  }

  console.log(`\n=== ${which}, run ${run + 1}: tasks ≥ ${MIN_MS} ms (as observed, unthrottled; times from navigation start) ===`);
  let blocking = 0;
  for (const t of tasks) {
    const ms = t.dur / 1000;
    blocking += Math.max(0, ms * 4 - 50);
    console.log(`\n-- task at ${((t.ts - nav) / 1000).toFixed(0)} ms: ${ms.toFixed(1)} ms (×4 = ${(ms * 4).toFixed(0)} ms)`);
    /** @type {Map<string, number>} */
    const kinds = new Map();
    for (const e of main) {
      if (e.ph !== 'X' || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e === t) continue;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log('   events: ' + [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '));
    const inTask = samples.filter((s) => s.ts >= t.ts && s.ts <= t.ts + t.dur);
    /** @type {Map<string, number>} */
    const self = new Map();
    /** @type {Map<string, number>} */
    const total = new Map();
    for (let i = 0; i < inTask.length; i++) {
      const dt = ((inTask[i + 1]?.ts ?? inTask[i].ts + 100) - inTask[i].ts) / 1000;
      const n = nodes.get(inTask[i].node);
      if (!n) continue;
      self.set(n.name, (self.get(n.name) ?? 0) + dt);
      const seen = new Set();
      for (let id = /** @type {number | undefined} */ (inTask[i].node); id !== undefined; id = nodes.get(id)?.parent) {
        const name = nodes.get(id)?.name ?? '?';
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + dt);
      }
    }
    const fmt = (/** @type {Map<string, number>} */ m) =>
      [...m].filter(([k]) => !/^\((root|program)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, TOP).map(([k, v]) => `      ${v.toFixed(1).padStart(6)}  ${k}`).join('\n');
    console.log('   self:\n' + fmt(self));
    if (process.env.CALLEES) {
      // What the named function called, over the task's samples: e.g. the components a render ran.
      /** @type {Map<string, number>} */
      const callees = new Map();
      for (let i = 0; i < inTask.length; i++) {
        const dt = ((inTask[i + 1]?.ts ?? inTask[i].ts + 100) - inTask[i].ts) / 1000;
        let child = '';
        for (let id = /** @type {number | undefined} */ (inTask[i].node); id !== undefined; id = nodes.get(id)?.parent) {
          const name = nodes.get(id)?.name ?? '';
          if (name.startsWith(process.env.CALLEES + ' ')) {
            if (child) callees.set(child, (callees.get(child) ?? 0) + dt);
            break;
          }
          child = name;
        }
      }
      console.log(`   called by ${process.env.CALLEES}:\n` + fmt(callees));
    }
    if (process.env.TOTAL) console.log('   total:\n' + fmt(total));
  }
  if (process.env.MARKS) {
    const re = new RegExp(process.env.MARKS);
    for (const e of main) if (re.test(e.name)) console.log(`   mark ${((e.ts - nav) / 1000).toFixed(1)} ms ${e.name} ${e.dur ? (e.dur / 1000).toFixed(1) + ' ms' : ''}`);
  }
  // The same count from the tasks' thread time, after the first contentful paint, with
  // Lighthouse's multipliers (2× for a task that laid the page out, else 4×). Time the
  // thread spent waiting for the CPU is left out, so it moves far less with the machine's load.
  const fcp = main.find((e) => e.name === 'firstContentfulPaint')?.ts ?? nav;
  let byThread = 0;
  for (const t of top) {
    if (t.ts < fcp || typeof t.tdur !== 'number') continue;
    const laidOut = main.some((e) => e.name === 'Layout' && e.ts >= t.ts && e.ts < t.ts + t.dur);
    byThread += Math.max(0, (t.tdur / 1000) * (laidOut ? 2 : 4) - 50);
  }
  console.log(`\nestimated blocking (×4 − 50 per task): ${blocking.toFixed(0)} ms over ${tasks.length} tasks`);
  console.log(`blocking from thread time after first paint: ${byThread.toFixed(0)} ms`);
}
