// @ts-check
// First-load figures: `npm run lighthouse`.
//
// Builds the app and serves it the way `npm start` does (tools/served-app.mjs), with
// the feed path forwarded to the local fake aggregator, and runs Lighthouse's
// performance audit on it in headless Chromium with Lighthouse's default mobile
// settings: a phone screen, simulated slow 4G and a 4× slower CPU. It does that for
// an empty feed and for 100 live aircraft, several runs each, and prints the median
// of each figure over the runs (each figure's own median: Lighthouse's figures move
// from run to run, most of all on a busy machine). It exits non-zero when a goal for
// the empty feed is missed, unless run with --report-only, which prints the same
// verdicts and leaves the exit code to real failures. Nothing here reaches the internet.
//
// The last run's full report for each case is written to lighthouse-results/.
// With --lcp-path it also prints, for each case's last run, what the simulated
// largest paint waited for: the requests of Lantern's two graphs for it
// (optimistic and pessimistic, whose mean is the figure) with their simulated
// start and end and their size, and the simulated main-thread time in each.
//
// Environment: CHROMIUM_PATH (else the first chromium on PATH), LIGHTHOUSE_RUNS (3).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from './fake-aggregator.mjs';
import { byNearestCentre, serveApp } from './served-app.mjs';
import { startChromium } from './chromium.mjs';

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const APP_DIR = 'dist-lighthouse';
/** The full report of each scenario's last run, for a closer look. */
const REPORT_DIR = 'lighthouse-results';

/** What is measured, how it is shown, and the goal for the empty feed. */
const FIGURES = /** @type {const} */ ([
  { key: 'performance', label: 'performance score', unit: '', goal: (/** @type {number} */ v) => v >= 0.95, goalText: '≥ 0.95' },
  { key: 'fcp', label: 'first contentful paint', unit: 's', goal: (/** @type {number} */ v) => v <= 1.8, goalText: '≤ 1.8 s' },
  { key: 'lcp', label: 'largest contentful paint', unit: 's', goal: (/** @type {number} */ v) => v <= 2.5, goalText: '≤ 2.5 s' },
  { key: 'tbt', label: 'total blocking time', unit: 'ms', goal: (/** @type {number} */ v) => v <= 100, goalText: '≤ 100 ms' },
  { key: 'cls', label: 'cumulative layout shift', unit: '', goal: (/** @type {number} */ v) => v <= 0.05, goalText: '≤ 0.05' },
]);

/** @typedef {{ performance: number, fcp: number, lcp: number, tbt: number, cls: number, bytes: number }} Run */

/** @param {number[]} xs */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const LCP_PATH = process.argv.includes('--lcp-path');

/**
 * Lantern's largest-paint estimate for one audit, as lines: each graph's
 * requests in the order the simulation ends them, and its main-thread time.
 * @param {any} artifacts @param {any} settings
 */
async function lcpPath(artifacts, settings) {
  const data = {
    trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext,
    settings, simulator: null, URL: artifacts.URL, SourceMaps: artifacts.SourceMaps ?? [],
  };
  const lcp = /** @type {any} */ (await LanternLargestContentfulPaint.request(data, { computedCache: new Map(), settings }));
  const lines = [`simulated largest paint ${Math.round(lcp.timing)} ms: the mean of these two graphs`];
  for (const [label, estimate] of [['optimistic', lcp.optimisticEstimate], ['pessimistic', lcp.pessimisticEstimate]]) {
    lines.push(`  ${label}, ${Math.round(estimate.timeInMs)} ms:`);
    let cpu = 0;
    const timings = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].endTime - b[1].endTime);
    for (const [node, t] of timings) {
      if (node.type === 'cpu') {
        cpu += t.endTime - t.startTime;
        continue;
      }
      const where = node.request.url.replace(/^https?:\/\/[^/]+/, '');
      lines.push(`    ${String(Math.round(t.startTime)).padStart(5)}–${String(Math.round(t.endTime)).padEnd(5)} ${show('bytes', node.request.transferSize).padStart(8)}  ${where}`);
    }
    lines.push(`    main thread (4× slower): ${Math.round(cpu)} ms in all`);
  }
  return lines.join('\n');
}

/** @type {Map<string, string>} */
const lcpPaths = new Map();

/** @param {string} url @param {number} port @param {string} name @returns {Promise<Run>} */
async function audit(url, port, name) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error('Lighthouse returned nothing');
  const { lhr } = result;
  if (LCP_PATH && !lhr.runtimeError) lcpPaths.set(name, await lcpPath(result.artifacts, lhr.configSettings));
  await mkdir(REPORT_DIR, { recursive: true });
  await writeFile(path.join(REPORT_DIR, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const num = (/** @type {string} */ id) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id}: ${lhr.audits[id]?.errorMessage ?? ''}`);
    return v;
  };
  return {
    performance: lhr.categories.performance.score ?? NaN,
    fcp: num('first-contentful-paint') / 1000,
    lcp: num('largest-contentful-paint') / 1000,
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    bytes: num('total-byte-weight'),
  };
}

/** @param {string} key @param {number} v */
function show(key, v) {
  if (key === 'performance') return v.toFixed(2);
  if (key === 'fcp' || key === 'lcp') return `${v.toFixed(2)} s`;
  if (key === 'tbt') return `${Math.round(v)} ms`;
  if (key === 'bytes') return `${Math.round(v / 1024)} KiB`;
  return v.toFixed(3);
}

const fake = await startFakeAggregator();
const app = await serveApp({ outDir: APP_DIR, fake });
const browser = await startChromium();
/** @type {{ name: string, figures: Run, runs: Run[] }[]} */
const results = [];
try {
  const scenarios = [
    { name: 'empty feed', feed: { default: { ac: [] } } },
    {
      name: '100 live aircraft',
      feed: {
        centres: Object.fromEntries(byNearestCentre(spreadAircraft(100)).lists.map((ac, i) => [CENTRE_KEYS[i], { ac }])),
        default: { ac: [] },
      },
    },
  ];
  for (const { name, feed } of scenarios) {
    fake.script(feed);
    /** @type {Run[]} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(app.url, browser.port, name));
    const figures = /** @type {Run} */ (
      Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => /** @type {any} */ (r)[k]))]))
    );
    results.push({ name, figures, runs });
  }
} finally {
  await browser.close();
  app.close();
  await fake.close();
}

console.log(`\nLighthouse, mobile (simulated slow 4G, 4× CPU), median of ${RUNS} run${RUNS > 1 ? 's' : ''} per figure\n`);
const rows = [...FIGURES.map((f) => ({ key: f.key, label: f.label })), { key: 'bytes', label: 'bytes moved' }];
const pad = (/** @type {string} */ s, /** @type {number} */ n) => s.padEnd(n);
console.log(pad('', 26) + results.map((r) => pad(r.name, 20)).join('') + 'goal (empty feed)');
let missed = 0;
for (const row of rows) {
  const goal = FIGURES.find((f) => f.key === row.key);
  const cells = results.map((r) => pad(show(row.key, /** @type {any} */ (r.figures)[row.key]), 20)).join('');
  let verdict = '';
  if (goal) {
    const ok = goal.goal(/** @type {any} */ (results[0].figures)[row.key]);
    if (!ok) missed++;
    verdict = `${goal.goalText}  ${ok ? 'met' : 'MISSED'}`;
  }
  console.log(pad(row.label, 26) + cells + verdict);
}
for (const r of results) {
  console.log(`\n${r.name}, each run: ` + r.runs.map((x) => `${show('performance', x.performance)} / FCP ${show('fcp', x.fcp)} / LCP ${show('lcp', x.lcp)} / TBT ${show('tbt', x.tbt)} / CLS ${show('cls', x.cls)}`).join('; '));
}
for (const [name, lines] of lcpPaths) console.log(`\n${name}, last run: ${lines}`);
if (missed > 0) {
  console.error(`\n${missed} goal${missed > 1 ? 's' : ''} for the empty feed missed`);
  if (!process.argv.includes('--report-only')) process.exit(1);
} else {
  console.log('\nAll goals for the empty feed met');
}
