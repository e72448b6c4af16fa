/*
 * Checks how a selection is written into an address and read back, and how a link to a live
 * aircraft waits for it. The waiting tests hand the returned wait to the next run, as its state
 * lives only in that value.
 */
import { describe, expect, it } from 'vitest';
import { addressWith, hashOf, linkAfterRun, parseHash, type LinkWait } from './flightLink.ts';

describe('the address of a selection', () => {
  it.each([
    [{ hex: '760abc', demo: false }, '#/flight/760abc'],
    [{ hex: 'd3', demo: true }, '#/demo/d3'],
    [{ hex: '~2c0f1e', demo: false }, '#/flight/~2c0f1e'],
    [null, ''],
  ])('%j ↔ %j', (link, hash) => {
    // One row serves both directions. The "~" stays as it is because encodeURIComponent does not
    // escape it.
    expect(hashOf(link)).toBe(hash);
    expect(parseHash(hash)).toEqual(link);
  });

  it.each([
    '', '#', '#/', '#/flight/', '#/flight', '#/demo/', '#/plane/760abc', '#flight/760abc', '/flight/760abc',
    '#/flight/760abc/extra', '#/flight/76 0abc', '#/flight/%E0%A4%A', '#/flight/<b>', '#/flight/0123456789abcdef0',
    '#/FLIGHT/760abc',
  ])('%j names no selection', (hash) => {
    // Some fail the pattern, others later: "%E0%A4%A" makes decodeURIComponent throw, and the last
    // hex has 17 characters where 16 are allowed.
    expect(parseHash(hash)).toBeNull();
  });

  it('keeps the hex as written: identity is compared exactly', () => {
    expect(parseHash('#/flight/760ABC')).toEqual({ hex: '760ABC', demo: false });
    // Decoding comes before the hex check, which would refuse a "%".
    expect(parseHash('#/flight/%7E2c0f1e')).toEqual({ hex: '~2c0f1e', demo: false });
  });

  it.each([
    ['https://x.example/app/?a=1', '#/demo/d1', 'https://x.example/app/?a=1#/demo/d1'],
    ['https://x.example/app/?a=1#/flight/abc', '#/demo/d1', 'https://x.example/app/?a=1#/demo/d1'],
    ['https://x.example/#/flight/abc', '', 'https://x.example/'],
  ])('%s with %j is %s', (href, hash, out) => {
    expect(addressWith(href, hash)).toBe(out);
  });
});

describe('waiting for a linked live aircraft', () => {
  const wait: LinkWait = { hex: 'abc', misses: 0 };
  const a = { hex: 'abc', n: 1 };

  it.each([
    // reports of the run, then what comes of it
    [[a], a, null],
    [[{ hex: 'x' }, a], a, null],
    [[], null, { hex: 'abc', misses: 1 }],
    [[{ hex: 'ABC' }, { hex: 'abcd' }], null, { hex: 'abc', misses: 1 }],
  ])('a run with %j finds %j and leaves %j', (reported, found, next) => {
    expect(linkAfterRun(wait, reported)).toEqual({ found, wait: next });
  });

  it('counts every run that misses, and still finds it later', () => {
    let w: LinkWait | null = wait;
    // An empty run never ends the wait, so w is not null here.
    for (let i = 0; i < 3; i++) w = linkAfterRun(w!, []).wait;
    expect(w).toEqual({ hex: 'abc', misses: 3 });
    // toBe asks for the reported object itself, not a copy.
    expect(linkAfterRun(w!, [a]).found).toBe(a);
  });
});
