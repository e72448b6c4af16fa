// A second server of the browser tests' build, for tests that need the feed
// service set up otherwise than the shared one (more sources, or its own
// refresh and rests instead of every query asked afresh). It serves the build
// that playwright.config.ts has made, with the same tiles and the same fake.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_ENV, E2E_OUT_DIR } from '../playwright.config.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VITE = path.join(ROOT, 'node_modules/vite/bin/vite.js');

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** Resolves once the server answers its start page; rejects if it exits first, or is not up in time. */
async function answering(url: string, child: ChildProcess, ms: number): Promise<void> {
  let exited: number | null | undefined;
  child.once('exit', (code) => (exited = code));
  const until = Date.now() + ms;
  for (;;) {
    if (exited !== undefined) throw new Error(`vite preview exited (${exited}) before answering`);
    if (Date.now() > until) throw new Error(`vite preview did not answer at ${url}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Serves the build at `port` with the feed service's settings `env` added to
 * the browser tests' own. `scripted` asks every query afresh, as the shared
 * server does; without it the service keeps copies and rests sources as in
 * production.
 */
export async function serveBuild(port: number, env: Record<string, string>, scripted: boolean): Promise<ServedApp> {
  const args = [VITE, 'preview', ...(scripted ? ['--mode', 'scripted'] : []), '--outDir', E2E_OUT_DIR];
  const child = spawn(process.execPath, [...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, ...E2E_ENV, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await answering(url, child, 25_000);
  } catch (e) {
    child.kill();
    throw e;
  }
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
