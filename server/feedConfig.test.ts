import { describe, expect, it } from 'vitest';
import { DEFAULT_UPSTREAM, isLocalHost, readFeedConfig, readListen, readUpstream, stateDirOf } from './feedConfig.ts';

describe('NIMBARA_UPSTREAM', () => {
  it.each([
    [undefined, DEFAULT_UPSTREAM],
    ['', DEFAULT_UPSTREAM],
    ['https://api.example.org/', 'https://api.example.org/'],
    ['https://api.example.org/adsb/', 'https://api.example.org/adsb/'],
    ['http://127.0.0.1:18080/', 'http://127.0.0.1:18080/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('accepts %j', (value, expected) => {
    expect(readUpstream({ NIMBARA_UPSTREAM: value })).toBe(expected);
  });

  it.each([
    ['http://api.example.org/', /plain http is allowed for loopback hosts only/],
    ['http://192.168.1.10:8080/', /plain http is allowed for loopback hosts only/],
    ['http://127.0.0.1.example.org/', /plain http is allowed for loopback hosts only/],
    ['https://api.example.org', /must end in "\/"/],
    ['https://user:pw@api.example.org/', /user name or password/],
    ['https://api.example.org/?key=1/', /query or fragment/],
    ['ftp://api.example.org/', /absolute https URL/],
    ['/adsb/', /absolute https URL, not a path/],
  ])('refuses %j, naming the variable', (value, reason) => {
    expect(() => readUpstream({ NIMBARA_UPSTREAM: value })).toThrow(/^NIMBARA_UPSTREAM="/);
    expect(() => readUpstream({ NIMBARA_UPSTREAM: value })).toThrow(reason);
  });
});

describe('the feed service’s settings', () => {
  const HOME = { HOME: '/home/nimbara' };

  it('default to adsb.lol alone, no key, no budget, the state under the home directory', () => {
    expect(readFeedConfig(HOME)).toEqual({
      upstream: DEFAULT_UPSTREAM,
      upstreamHeader: null,
      fallback: null,
      receiver: null,
      dailyRequests: null,
      stateDir: '/home/nimbara/.local/state/nimbara3d',
    });
  });

  it('read every variable', () => {
    expect(
      readFeedConfig({
        ...HOME,
        NIMBARA_UPSTREAM: 'https://api.adsb.lol/',
        NIMBARA_UPSTREAM_HEADER: 'X-Api-Key:  k3y-value:with:colons  ',
        NIMBARA_FALLBACK: 'https://opendata.adsb.fi/api/',
        NIMBARA_RECEIVER: 'http://192.168.1.20/tar1090/data/aircraft.json',
        NIMBARA_DAILY_REQUESTS: '7200',
        NIMBARA_STATE_DIR: '/var/lib/nimbara3d/',
      }),
    ).toEqual({
      upstream: 'https://api.adsb.lol/',
      upstreamHeader: { name: 'X-Api-Key', value: 'k3y-value:with:colons' },
      fallback: 'https://opendata.adsb.fi/api/',
      receiver: 'http://192.168.1.20/tar1090/data/aircraft.json',
      dailyRequests: 7200,
      stateDir: '/var/lib/nimbara3d/',
    });
  });

  it.each([
    [{ NIMBARA_FALLBACK: 'http://opendata.adsb.fi/api/' }, /^NIMBARA_FALLBACK=".*plain http is allowed for loopback hosts only/],
    [{ NIMBARA_FALLBACK: 'https://opendata.adsb.fi/api' }, /^NIMBARA_FALLBACK=".*must end in "\/"/],
    [{ NIMBARA_RECEIVER: 'http://receiver.example.org/data/aircraft.json' }, /^NIMBARA_RECEIVER=".*plain http is allowed for loopback and private addresses only/],
    [{ NIMBARA_RECEIVER: 'http://172.32.0.1/data/aircraft.json' }, /^NIMBARA_RECEIVER=".*private addresses only/],
    [{ NIMBARA_RECEIVER: 'http://pi:secret@192.168.1.20/data/aircraft.json' }, /^NIMBARA_RECEIVER=".*user name or password/],
    [{ NIMBARA_RECEIVER: 'aircraft.json' }, /^NIMBARA_RECEIVER=".*absolute URL/],
    [{ NIMBARA_RECEIVER: 'file:///run/readsb/aircraft.json' }, /^NIMBARA_RECEIVER=".*http or https/],
    [{ NIMBARA_DAILY_REQUESTS: '7,200' }, /^NIMBARA_DAILY_REQUESTS="7,200" must be a whole number/],
    [{ NIMBARA_DAILY_REQUESTS: '2' }, /^NIMBARA_DAILY_REQUESTS="2" .*at least 3/],
    [{ NIMBARA_DAILY_REQUESTS: '-100' }, /^NIMBARA_DAILY_REQUESTS=/],
    [{ NIMBARA_DAILY_REQUESTS: '1e4' }, /^NIMBARA_DAILY_REQUESTS=/],
    [{ NIMBARA_STATE_DIR: 'state' }, /^NIMBARA_STATE_DIR="state" must be an absolute path/],
  ])('refuse %j in one line naming the variable', (env, reason) => {
    let message = '';
    try {
      readFeedConfig({ ...HOME, ...env });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(reason);
    expect(message).not.toContain('\n');
  });

  it.each([
    'X-Api-Key',
    'X-Api-Key:',
    'X-Api-Key:   ',
    'X Api Key: sekrit-1',
    ': sekrit-1',
    'Host: sekrit-1',
    'User-Agent: sekrit-1',
    'X-Api-Key: sekrit-1\r\nX-Other: 2',
    'X-Api-Key: sekrit-ü',
  ])('refuse the key header %j without repeating any of it', (raw) => {
    let message = '';
    try {
      readFeedConfig({ ...HOME, NIMBARA_UPSTREAM_HEADER: raw });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/^NIMBARA_UPSTREAM_HEADER /);
    expect(message).not.toContain('\n');
    expect(message).not.toContain('sekrit');
    expect(message).not.toContain('X-Api-Key');
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['192.169.0.10', false],
    ['8.8.8.8', false],
    ['10.0.0.256', false],
    ['[::1]', true],
    ['[fc00::1]', true],
    ['[fdab:1234::7]', true],
    ['[fe80::1]', false],
    ['[2001:db8::1]', false],
    ['receiver.local', false],
    ['10.example.org', false],
  ])('plain http to %s is local: %s', (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it.each([
    [{ NIMBARA_STATE_DIR: '/srv/nimbara', STATE_DIRECTORY: '/var/lib/nimbara3d' }, '/srv/nimbara'],
    [{ STATE_DIRECTORY: '/var/lib/nimbara3d', XDG_STATE_HOME: '/home/x/.state' }, '/var/lib/nimbara3d'],
    [{ STATE_DIRECTORY: '/var/lib/nimbara3d:/var/lib/other' }, '/var/lib/nimbara3d'],
    [{ XDG_STATE_HOME: '/home/x/.state', HOME: '/home/x' }, '/home/x/.state/nimbara3d'],
    [{ HOME: '/home/x' }, '/home/x/.local/state/nimbara3d'],
  ])('keep the state in %j → %s', (env, dir) => {
    expect(stateDirOf(env)).toBe(dir);
  });
});

describe('NIMBARA_LISTEN', () => {
  it.each([
    [undefined, { host: '127.0.0.1', port: 8787 }],
    ['9000', { host: '127.0.0.1', port: 9000 }],
    ['127.0.0.1:9000', { host: '127.0.0.1', port: 9000 }],
    ['127.0.0.2:9000', { host: '127.0.0.2', port: 9000 }],
    ['localhost:9000', { host: 'localhost', port: 9000 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
  ])('%j listens on %j', (value, expected) => {
    expect(readListen({ NIMBARA_LISTEN: value })).toEqual(expected);
  });

  it.each(['0.0.0.0:9000', '192.168.1.2:9000', 'example.org:9000', ':9000', '0', '70000', '127.0.0.1', 'http://127.0.0.1:9000'])('refuses %j in one line', (value) => {
    expect(() => readListen({ NIMBARA_LISTEN: value })).toThrow(/^NIMBARA_LISTEN=".*" must be a port, or a loopback host and a port/);
  });
});
