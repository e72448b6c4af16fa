// The feed service's settings, read from the environment in one place: the
// same variables for `npm start` and for the service run on its own. A bad
// value stops the start with one line that names the variable; the key header
// is never repeated in that line, nor anywhere else.
import os from 'node:os';
import path from 'node:path';
import { baseUrlProblem } from '../src/settings.ts';

export const UPSTREAM_VAR = 'NIMBARA_UPSTREAM';
export const UPSTREAM_HEADER_VAR = 'NIMBARA_UPSTREAM_HEADER';
export const FALLBACK_VAR = 'NIMBARA_FALLBACK';
export const RECEIVER_VAR = 'NIMBARA_RECEIVER';
export const DAILY_REQUESTS_VAR = 'NIMBARA_DAILY_REQUESTS';
export const STATE_DIR_VAR = 'NIMBARA_STATE_DIR';
/** The service run on its own: where it listens. */
export const LISTEN_VAR = 'NIMBARA_LISTEN';
export const DEFAULT_LISTEN = '127.0.0.1:8787';

export const DEFAULT_UPSTREAM = 'https://api.adsb.lol/';

/** A header sent with every request to the primary aggregator (an API key). */
export interface SecretHeader {
  readonly name: string;
  readonly value: string;
}

export interface FeedConfig {
  /** The primary aggregator's base URL (v2/point/... is appended), ending in "/". */
  readonly upstream: string;
  readonly upstreamHeader: SecretHeader | null;
  /** A second aggregator's base URL (v2/lat/.../lon/.../dist/... is appended), or null. */
  readonly fallback: string | null;
  /** A receiver's aircraft.json, asked before any aggregator, or null. */
  readonly receiver: string | null;
  /** Point queries the primary may be sent in one UTC day, or null for no budget. */
  readonly dailyRequests: number | null;
  /** Where the budget's count is kept across restarts. */
  readonly stateDir: string;
}

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

const given = (env: Env, name: string): string | null => {
  const raw = env[name];
  return raw === undefined || raw === '' ? null : raw;
};

const refuse = (name: string, value: string, problem: string) => new ConfigError(`${name}=${JSON.stringify(value)} ${problem}`);

/** An aggregator's base URL: absolute https, or http for a loopback host only, ending in "/". */
function aggregatorBase(name: string, value: string): string {
  const problem = value.startsWith('/') ? 'must be an absolute https URL, not a path' : baseUrlProblem(value);
  if (problem) throw refuse(name, value, problem);
  return value;
}

/** The primary aggregator: NIMBARA_UPSTREAM, else adsb.lol. */
export function readUpstream(env: Env): string {
  return aggregatorBase(UPSTREAM_VAR, given(env, UPSTREAM_VAR) ?? DEFAULT_UPSTREAM);
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Whether plain http may be used to reach this host: loopback, and the private
 * ranges a receiver on the deployer's own network sits in (10/8, 172.16/12,
 * 192.168/16, fc00::/7). Only address literals and "localhost" count; a name
 * could resolve anywhere.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost') return true;
  const v4 = IPV4.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (v4.slice(1).some((part) => Number(part) > 255)) return false;
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (host.startsWith('[') && host.endsWith(']')) {
    const v6 = host.slice(1, -1);
    if (v6 === '::1') return true;
    const first = /^([0-9a-f]{1,4}):/.exec(v6);
    return first !== null && (parseInt(first[1], 16) & 0xfe00) === 0xfc00;
  }
  return false;
}

/** The receiver's aircraft.json: https anywhere, plain http on loopback and private addresses. */
function receiverUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse(RECEIVER_VAR, value, 'must be an absolute URL of the receiver’s aircraft.json');
  }
  if (url.username || url.password) throw refuse(RECEIVER_VAR, value, 'must not carry a user name or password');
  if (url.hash || value.includes('#')) throw refuse(RECEIVER_VAR, value, 'must not hold a fragment');
  if (url.protocol === 'https:') return url.href;
  if (url.protocol !== 'http:') throw refuse(RECEIVER_VAR, value, 'must be an http or https URL');
  if (!isLocalHost(url.hostname)) {
    throw refuse(RECEIVER_VAR, value, 'plain http is allowed for loopback and private addresses only (10/8, 172.16/12, 192.168/16, fc00::/7); use https');
  }
  return url.href;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Headers that shape the request itself; a key is never one of these. */
const RESERVED_HEADERS = new Set(['host', 'content-length', 'transfer-encoding', 'connection', 'upgrade', 'te', 'trailer', 'keep-alive', 'expect', 'user-agent', 'content-type', 'accept']);

/** "Name: value". Nothing of the value, or the name, goes into the error. */
function secretHeader(raw: string): SecretHeader {
  const fail = (problem: string) => new ConfigError(`${UPSTREAM_HEADER_VAR} ${problem} (its value is not shown)`);
  const colon = raw.indexOf(':');
  if (colon < 0) throw fail('must be written "Name: value"');
  const name = raw.slice(0, colon).trim();
  const value = raw.slice(colon + 1).trim();
  if (!TOKEN.test(name)) throw fail('must start with a header name (letters, digits and -), then ":"');
  if (RESERVED_HEADERS.has(name.toLowerCase())) throw fail('names a header the service sets itself; give the key’s own header');
  if (value === '') throw fail('has an empty value');
  // Visible ASCII, spaces and tabs: no line breaks, nothing that would split the request.
  if (!/^[\t\x20-\x7e]+$/.test(value)) throw fail('may hold only printable ASCII in its value');
  return { name, value };
}

/** A whole number of point queries a day; at least one round of the three points. */
function dailyRequests(raw: string): number {
  if (!/^\d{1,9}$/.test(raw.trim()) || Number(raw) < 3) {
    throw refuse(DAILY_REQUESTS_VAR, raw, 'must be a whole number of point queries a day, at least 3 (one round of the three points)');
  }
  return Number(raw);
}

/**
 * Where the count is kept: NIMBARA_STATE_DIR; else the directory systemd gives a
 * unit with StateDirectory= (STATE_DIRECTORY); else $XDG_STATE_HOME/nimbara3d;
 * else ~/.local/state/nimbara3d.
 */
export function stateDirOf(env: Env): string {
  const own = given(env, STATE_DIR_VAR);
  if (own !== null) {
    if (!path.isAbsolute(own)) throw refuse(STATE_DIR_VAR, own, 'must be an absolute path');
    return path.normalize(own);
  }
  const systemd = given(env, 'STATE_DIRECTORY');
  if (systemd !== null && path.isAbsolute(systemd.split(':')[0])) return systemd.split(':')[0];
  const xdg = given(env, 'XDG_STATE_HOME');
  if (xdg !== null && path.isAbsolute(xdg)) return path.join(xdg, 'nimbara3d');
  return path.join(given(env, 'HOME') ?? os.homedir(), '.local', 'state', 'nimbara3d');
}

/** Every setting of the feed service; throws a ConfigError naming the first bad variable. */
export function readFeedConfig(env: Env): FeedConfig {
  const header = given(env, UPSTREAM_HEADER_VAR);
  const fallback = given(env, FALLBACK_VAR);
  const receiver = given(env, RECEIVER_VAR);
  const budget = given(env, DAILY_REQUESTS_VAR);
  return {
    upstream: readUpstream(env),
    upstreamHeader: header === null ? null : secretHeader(header),
    fallback: fallback === null ? null : aggregatorBase(FALLBACK_VAR, fallback),
    receiver: receiver === null ? null : receiverUrl(receiver),
    dailyRequests: budget === null ? null : dailyRequests(budget),
    stateDir: stateDirOf(env),
  };
}

/**
 * Where the service run on its own listens: "port" or "host:port" on a
 * loopback address (127.0.0.1 unless given). The site's web server sits in
 * front of it with its own limits, so it is never reached from outside.
 */
export function readListen(env: Env): { host: string; port: number } {
  const raw = given(env, LISTEN_VAR) ?? DEFAULT_LISTEN;
  const m = /^(?:(\[::1\]|localhost|127(?:\.\d{1,3}){3}):)?(\d{1,5})$/.exec(raw.trim());
  const port = m ? Number(m[2]) : NaN;
  if (!m || port < 1 || port > 65535) throw refuse(LISTEN_VAR, raw, 'must be a port, or a loopback host and a port (127.0.0.1:8787, [::1]:8787)');
  const host = m[1] === undefined ? '127.0.0.1' : m[1].replace(/^\[|\]$/g, '');
  return { host, port };
}
