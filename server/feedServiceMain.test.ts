// The feed service run on its own: in-process, and as the one built file a
// server runs with Node alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { testPort } from '../testing/feedRig.ts';
import { POINT_PATHS } from './aggregatorPaths.ts';
import { startFeedServer } from './feedServiceMain.ts';

/**
 * The folder above `server/`, worked out from this module's own URL, so the build below finds the
 * project whatever directory the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One fake aggregator serves both groups below. It is awaited at module level because its `url`
 * and `origin` must exist before a test body runs; each test that fetches aircraft sets its own
 * script first.
 */
const fake = await startFakeAggregator({ port: testPort(2, 0) });
const KEY = 'sekrit-0c4d-91ab';
afterAll(() => fake.close());

describe('in-process', () => {
  it('answers the app’s paths under /adsb/, 404 for anything else, and names no key in its start line', async () => {
    fake.script({ default: { ac: spreadAircraft(2, 4) } });
    const lines: string[] = [];
    const running = await startFeedServer(
      { NIMBARA_UPSTREAM: fake.url, NIMBARA_UPSTREAM_HEADER: `X-Api-Key: ${KEY}`, NIMBARA_LISTEN: String(testPort(2, 1)), HOME: os.tmpdir() },
      { log: (l) => lines.push(l) },
    );
    try {
      const base = `http://127.0.0.1:${running.port}`;
      const point = await fetch(`${base}/adsb/${POINT_PATHS[2]}`);
      expect(point.status).toBe(200);
      expect((await point.json()).ac).toEqual(spreadAircraft(2, 4));
      expect(point.headers.get('nimbara-served-at')).toMatch(/^\d+$/);
      expect(point.headers.get('content-security-policy')).toContain("default-src 'none'");
      // The first two paths lie outside `SERVICE_PREFIX`, the second being a point query without
      // it; the third has the prefix but is not a path the service answers.
      expect((await fetch(`${base}/`)).status).toBe(404);
      expect((await fetch(`${base}/v2/point/25.0/67.0/250`)).status).toBe(404);
      expect((await fetch(`${base}/adsb/v2/hex/760001`)).status).toBe(404);
      // Node lowercases incoming header names, so `X-Api-Key` from the setting is looked up here
      // as `x-api-key`.
      expect(fake.requests[0].headers['x-api-key']).toBe(KEY);
      expect(lines).toEqual([
        `feed service on http://127.0.0.1:${testPort(2, 1)}/adsb/: primary ${fake.origin.slice(7)} (with a key header); no daily budget (a round every 20 s while watched)`,
      ]);
    } finally {
      // Runs after a failed expectation too, so the port is released either way.
      await running.close();
    }
  });
});

describe('the built file', () => {
  let outDir = '';
  let file = '';
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara-service-'));
    await build({ root, configFile: path.join(root, 'server/service.vite.config.ts'), logLevel: 'silent', build: { outDir } });
    file = path.join(outDir, 'feedService.mjs');
  }, 60_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  /** Runs the file with these variables; resolves with its exit code and output once it has exited. */
  function run(env: Record<string, string>, whileUp?: (port: number) => Promise<void>) {
    // `env` replaces the parent's environment instead of adding to it, so a `NIMBARA_*` variable
    // set in the developer's shell cannot change the result.
    const child = spawn(process.execPath, [file], { env: { PATH: process.env.PATH ?? '', HOME: os.tmpdir(), ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c) => (stdout += c));
    child.stderr.on('data', (c) => (stderr += c));
    // Listening starts before any waiting, so an exit during the polling below is kept in the
    // promise. The code is null when a signal ends the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return (async () => {
      if (whileUp) {
        // Up once it has said where it listens.
        while (!stdout.includes('feed service on ') && child.exitCode === null) await new Promise((r) => setTimeout(r, 20));
        await whileUp(Number(env.NIMBARA_LISTEN));
        child.kill('SIGTERM');
      }
      return { code: await exited, stdout, stderr };
    })();
  }

  it('needs nothing but Node: it serves the point queries and stops cleanly on SIGTERM', async () => {
    fake.script({ default: { ac: spreadAircraft(3, 8) } });
    const port = testPort(2, 2);
    const result = await run({ NIMBARA_UPSTREAM: fake.url, NIMBARA_LISTEN: String(port) }, async () => {
      const a = await fetch(`http://127.0.0.1:${port}/adsb/${POINT_PATHS[0]}`);
      expect(a.status).toBe(200);
      expect(a.headers.get('nimbara-source')).toBe(`primary;host="${fake.origin.slice(7)}"`);
      expect((await a.json()).ac).toEqual(spreadAircraft(3, 8));
    });
    // Code 0 shows that the file's own SIGTERM handler closed the service and exited; a process
    // ended by the signal itself would give null.
    expect(result).toMatchObject({ code: 0, stderr: '' });
  }, 30_000);

  it.each([
    [{ NIMBARA_DAILY_REQUESTS: 'lots' }, /^nimbara feed service: NIMBARA_DAILY_REQUESTS="lots" must be a whole number/],
    [{ NIMBARA_LISTEN: '0.0.0.0:8787' }, /^nimbara feed service: NIMBARA_LISTEN="0.0.0.0:8787" must be a port, or a loopback host and a port/],
    [{ NIMBARA_UPSTREAM_HEADER: `X-Api-Key ${KEY}` }, /^nimbara feed service: NIMBARA_UPSTREAM_HEADER must be written "Name: value"/],
    [{ NIMBARA_RECEIVER: 'http://203.0.113.9/data/aircraft.json' }, /^nimbara feed service: NIMBARA_RECEIVER=.* private addresses only/],
  ])('stops at the start on %j with one line naming the variable', async (env, line) => {
    // `env` is spread last, so the row with a bad `NIMBARA_LISTEN` overrides the usable port.
    // Without `whileUp` no signal is sent: the process has to exit by itself.
    const result = await run({ NIMBARA_LISTEN: String(testPort(2, 3)), ...env });
    // Status 2 is kept for a `ConfigError`; any other failure to start exits with 1.
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(line);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
    // This matters for the row whose malformed header contains the key: its message names the
    // variable without quoting the value, as other rows' messages do.
    expect(result.stderr).not.toContain(KEY);
  }, 30_000);
});
