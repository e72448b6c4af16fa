// @ts-check
// Upstream requests the feed service makes over a simulated day, per viewer
// count, per budget and with the primary refusing: every request is counted
// at local fake sources, on the service's manual clock.
//
//   node tools/feed-cost.mjs            all cases
//   node tools/feed-cost.mjs 500        the cases whose name holds "500"
//
// Fake sources listen on E2E_PORT_BASE + 40 and up (see testing/feedRig.ts).
import { runnerImport } from 'vite';

const { module } = /** @type {{ module: typeof import('./feedCost.ts') }} */ (
  await runnerImport('/tools/feedCost.ts', { configFile: false, logLevel: 'error' })
);
const only = process.argv[2];
const rows = [];
for (const c of module.CASES.filter((c) => !only || c.name.includes(only))) {
  const figures = await module.runCase(c);
  console.log(`${c.name}: primary ${figures.primary} (${figures.primaryRefused} refused), fallback ${figures.fallback}, ${figures.answered} viewer queries (${figures.paused} answered 503) in ${figures.seconds.toFixed(1)} s`);
  rows.push(figures);
}
console.log(`\n${module.table(rows)}`);
