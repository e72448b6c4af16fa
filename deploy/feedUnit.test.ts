// The feed service's systemd unit and its example settings, as a deployer
// copies them: the unit as systemd reads it, and the example beside the
// variables the service really reads and the nginx site's address for it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  DAILY_REQUESTS_VAR, DEFAULT_LISTEN, DEFAULT_UPSTREAM, FALLBACK_VAR, LISTEN_VAR, RECEIVER_VAR, STATE_DIR_VAR, UPSTREAM_HEADER_VAR, UPSTREAM_VAR,
  readFeedConfig, readListen,
} from '../server/feedConfig.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const read = (name: string) => fs.readFileSync(path.join(here, name), 'utf8');
const UNIT = 'nimbara3d-feed.service';
const EVERY_VAR = [UPSTREAM_VAR, UPSTREAM_HEADER_VAR, FALLBACK_VAR, RECEIVER_VAR, DAILY_REQUESTS_VAR, STATE_DIR_VAR, LISTEN_VAR];

/** The unit's [Service] settings, each name with its values in order. */
function serviceSettings(unit: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let section = '';
  for (const line of unit.split('\n')) {
    const text = line.trim();
    if (text === '' || text.startsWith('#') || text.startsWith(';')) continue;
    const head = /^\[(.+)\]$/.exec(text);
    if (head) section = head[1];
    else if (section === 'Service') {
      const eq = text.indexOf('=');
      out.set(text.slice(0, eq), [...(out.get(text.slice(0, eq)) ?? []), text.slice(eq + 1)]);
    }
  }
  return out;
}

/** The example's settings with their comment marks taken off, unquoted as systemd reads them. */
function exampleSettings(): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of read('feed.env.example').matchAll(/^#?(NIMBARA_[A-Z_]+)=(.*)$/gm)) {
    found[m[1]] = m[2].replace(/^"(.*)"$/, '$1');
  }
  return found;
}

describe('the systemd unit', () => {
  it('is read by systemd without a word of complaint', () => {
    // Where Node is differs from machine to machine; the marked line is the deployer's.
    const unit = read(UNIT).replace(/^ExecStart=\S+/m, `ExecStart=${process.execPath}`);
    expect(unit).toContain(`ExecStart=${process.execPath} /opt/nimbara3d/feedService.mjs`);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbara3d-unit-'));
    try {
      fs.writeFileSync(path.join(dir, UNIT), unit);
      const run = spawnSync('systemd-analyze', ['verify', '--man=no', path.join(dir, UNIT)], { encoding: 'utf8' });
      if (run.error) throw new Error(`systemd-analyze could not be run (${run.error.message}): install Debian's systemd package`);
      // An unknown option, a value of the wrong form or a missing program are each one line here.
      expect({ status: run.status, said: `${run.stdout}${run.stderr}`.trim() }).toEqual({ status: 0, said: '' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs the service as a user of its own, with its settings from a file and its count kept, and restarts it after a crash', () => {
    const s = serviceSettings(read(UNIT));
    expect({
      user: s.get('DynamicUser'),
      state: s.get('StateDirectory'),
      env: s.get('EnvironmentFile'),
      restart: s.get('Restart'),
      // The service's exit status for a bad setting: retrying would only repeat it.
      noRetry: s.get('RestartPreventExitStatus'),
      // The service sets no listening address here: nginx expects the default.
      environment: s.get('Environment'),
    }).toEqual({ user: ['yes'], state: ['nimbara3d'], env: ['/etc/nimbara3d/feed.env'], restart: ['on-failure'], noRetry: ['2'], environment: undefined });
  });
});

describe('the example settings', () => {
  it('name every variable the service reads, each with a value it accepts', () => {
    const example = exampleSettings();
    expect(Object.keys(example).sort()).toEqual([...EVERY_VAR].sort());
    expect(example[UPSTREAM_VAR]).toBe(DEFAULT_UPSTREAM);
    expect(example[LISTEN_VAR]).toBe(DEFAULT_LISTEN);
    // Every line taken as it stands is a working configuration.
    const config = readFeedConfig(example);
    expect(config.upstreamHeader?.name).toBe('X-Api-Key');
    expect(config.receiver).toBe(example[RECEIVER_VAR]);
    expect(readListen(example)).toEqual({ host: '127.0.0.1', port: 8787 });
  });

  it('are all listed in the README, and nginx sends the feed to where the service listens by default', () => {
    const readme = fs.readFileSync(path.join(here, '..', 'README.md'), 'utf8');
    for (const name of EVERY_VAR) expect({ name, listed: readme.includes(`\`${name}\``) }).toEqual({ name, listed: true });
    const upstream = /upstream nimbara3d_feed \{[^}]*?\n\s*server (\S+);/.exec(read('nginx.conf'));
    expect(upstream?.[1]).toBe(DEFAULT_LISTEN);
  });
});
