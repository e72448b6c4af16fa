/*
 * Checks which values of NIMBARA_UPSTREAM readUpstream takes and which it throws on. Accepted
 * values must come back unchanged, and an unset variable yields DEFAULT_UPSTREAM. Each refused
 * value is paired with the wording its error must carry.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UPSTREAM, readUpstream } from './upstream.ts';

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

  // 127.0.0.1.example.org is an ordinary domain name, so a loopback test on the start of the host
  // would let it through. The ?key=1/ row ends in a slash, so the trailing-slash rule alone would
  // miss it.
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
