/*
 * Pins down how strictly the two header readers take outside text. Each table row feeds one raw
 * header value to `sourceOf` or `resumesAtOf` and compares the result with the expected one, so a
 * new accepted or refused form needs only a new row. The readers hold no state, so rows can run in
 * any order. The resume cases also pass in both clock readings, so no result depends on the real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAUSE_MS, resumesAtOf, sourceOf } from './serviceHeaders.ts';

describe('the source an answer names', () => {
  // 60 + 4 = 64 characters, exactly MAX_HOST_CHARS. The row that puts one more "a" in front has a
  // first label of 61, still within the 63 a label may have, so only the total length refuses it.
  const long = `${'a'.repeat(60)}.lol`;
  // Two kinds of refusal: a header that fails the overall pattern gives null, while one whose role
  // and quoting fit but whose host does not keeps its role with `host: null`. The Kelvin sign row
  // holds only because the host is checked before it is lower-cased.
  it.each<[string, string | null, ReturnType<typeof sourceOf>]>([
    ['the primary at adsb.lol', 'primary;host="api.adsb.lol"', { role: 'primary', host: 'api.adsb.lol' }],
    ['the fallback at adsb.fi', 'fallback;host="opendata.adsb.fi"', { role: 'fallback', host: 'opendata.adsb.fi' }],
    ['a receiver on the local network, with its port', 'receiver;host="192.168.1.20:8080"', { role: 'receiver', host: '192.168.1.20' }],
    ['a host in capitals, shown in lower case', 'primary;host="API.Example.NET"', { role: 'primary', host: 'api.example.net' }],
    ['a host name of 64 characters', `primary;host="${long}"`, { role: 'primary', host: long }],
    ['missing', null, null],
    ['empty', '', null],
    ['an unknown role', 'mirror;host="api.adsb.lol"', null],
    ['the role alone', 'primary', null],
    ['the host unquoted', 'primary;host=api.adsb.lol', null],
    ['spaces around the parts', 'primary; host="api.adsb.lol"', null],
    ['two headers joined into one', 'primary;host="api.adsb.lol", fallback;host="opendata.adsb.fi"', null],
    ['something after the host', 'primary;host="api.adsb.lol";x=1', null],
    ['markup in the host', 'primary;host="<img src=x onerror=alert(1)>"', { role: 'primary', host: null }],
    ['a path in the host', 'fallback;host="evil.example/phish"', { role: 'fallback', host: null }],
    ['an address with credentials', 'fallback;host="user@evil.example"', { role: 'fallback', host: null }],
    ['a space in the host', 'primary;host="adsb lol"', { role: 'primary', host: null }],
    ['a host name of 65 characters', `primary;host="a${long}"`, { role: 'primary', host: null }],
    ['a label that ends in a hyphen', 'primary;host="api-.adsb.lol"', { role: 'primary', host: null }],
    ['an empty label', 'primary;host="api..adsb.lol"', { role: 'primary', host: null }],
    ['a port out of range', 'primary;host="api.adsb.lol:70000"', { role: 'primary', host: null }],
    ['an IPv6 literal', 'receiver;host="[::1]:8080"', { role: 'receiver', host: null }],
    ['a Kelvin sign, which lower-cases to a Latin k', 'primary;host="\u212Aey.adsb.lol"', { role: 'primary', host: null }],
    ['an empty host', 'primary;host=""', { role: 'primary', host: null }],
  ])('%s', (_name, header, source) => {
    // `sourceOf` builds a new object per call, so the comparison is by content; `toBe` would fail
    // on every row that is not null.
    expect(sourceOf(header)).toEqual(source);
  });
});

describe('when live data resumes', () => {
  // The service served its 503 at SERVED on its clock; the phone, whose clock is 3 h
  // behind, had it at RECEIVED. Times the service names are moved by the same 3 h.
  const SERVED = Date.UTC(2026, 11, 19, 10, 0, 0);
  const RECEIVED = SERVED - 3 * 3_600_000;
  const at = (ms: number) => String(SERVED + ms);

  // Both ends of the range are covered: 0 ms ahead is refused, 1,000 and exactly 86,400,000 are
  // taken, 86,400,001 is refused. '0' passes the digit check and falls only because it lies before
  // SERVED.
  it.each<[string, string | null, number | null]>([
    ['ten minutes on', at(600_000), RECEIVED + 600_000],
    ['a second on', at(1_000), RECEIVED + 1_000],
    ['exactly a day on', at(MAX_PAUSE_MS), RECEIVED + MAX_PAUSE_MS],
    ['missing', null, null],
    ['empty', '', null],
    ['not a number', 'soon', null],
    ['a date instead of a number', 'Sat, 19 Dec 2026 10:10:00 GMT', null],
    ['a fraction', `${SERVED + 600_000}.5`, null],
    ['an exponent', '1.8e12', null],
    ['a sign', `+${SERVED + 600_000}`, null],
    ['a space inside', `${SERVED} 600000`, null],
    ['too many digits', '1'.repeat(17), null],
    ['the moment it was served', at(0), null],
    ['in the past', at(-60_000), null],
    ['long ago', '0', null],
    ['a day and a millisecond on', at(MAX_PAUSE_MS + 1), null],
    ['years on', at(5 * 365 * MAX_PAUSE_MS), null],
  ])('%s', (_name, header, expected) => {
    expect(resumesAtOf(header, SERVED, RECEIVED)).toBe(expected);
  });

  it('without a served-at is read against the phone’s own clock', () => {
    // With null, `receivedAt` stands in for the served time: 600,000 ms ahead here, but 600,000 -
    // 3,600,000 = -3,000,000 in the next case, hence null.
    expect(resumesAtOf(String(RECEIVED + 600_000), null, RECEIVED)).toBe(RECEIVED + 600_000);
    // Ten minutes on by the service's clock, but in the past by the phone's.
    expect(resumesAtOf(at(600_000), null, SERVED + 3_600_000)).toBeNull();
  });
});
