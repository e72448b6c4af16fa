// The screen state against a misbehaving aggregator, over the real network stack:
// after a good run, every kind of fault leaves the live list as it was, clears
// the loading flag and tells the outcome in the status text.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, startFakeAggregator } from '../../tools/fake-aggregator.mjs';
import type { Reply } from '../../tools/fake-aggregator.mjs';
import { parseAnswer } from '../flight/answer.ts';
import { fakeDeps, T0, type FakeTimer } from '../../testing/fakeDeps.ts';
import { _RadarPageState } from './radarPageState.ts';
import { STATUS_EMPTY, STATUS_LIVE, STATUS_NO_DATA, statusPaused } from './runOutcome.ts';

type Fake = Awaited<ReturnType<typeof startFakeAggregator>>;
type Script = Parameters<Fake['script']>[0];
/**
 * The three query centres, in the order a run asks them. Scripts use these keys to give each
 * centre its own reply.
 */
const [K1, K2, K3] = CENTRE_KEYS as string[];

/**
 * Short limits let a hanging reply fail within a fraction of a second. The oversized body is four
 * times the cap, 256 KiB against 64 KiB.
 */
const LIMITS = { gapMs: 0, headMs: 150, bodyMs: 100, maxBodyBytes: 64 * 1024 };

/**
 * Kept as raw bytes, so that it can be cut at any byte, even inside a character or a number.
 */
const RECORDED = new Uint8Array(readFileSync(new URL('../flight/testdata/point-answer.json', import.meta.url)));
const RECORDED_HEXES = ['760801', '760a12', '~2c01f3'];

/**
 * An aircraft that is valid by default, at 30 N 70 E. `over` spoils or moves single fields, such
 * as a latitude given as text.
 */
const plane = (hex: string, over: Record<string, unknown> = {}) => ({ hex, lat: 30, lon: 70, gs: 400, track: 90, ...over });
const base64 = (bytes: ArrayLike<number>) => Buffer.from(Uint8Array.from(bytes)).toString('base64');
/** An answer with one aircraft in the box whose callsign holds `bad` bytes; a lenient decoder would keep it. */
const withBytes = (bad: number[]) => {
  // The `@` only marks the place: splitting there leaves the JSON before and after the spot inside
  // the callsign. The bad bytes go between the two halves, so the JSON around them stays well
  // formed and the encoding is the sole fault.
  const [head, tail] = JSON.stringify({ ac: [plane('76abcd', { flight: 'PK@' })] }).split('@');
  const enc = new TextEncoder();
  // Sent as base64 because a JavaScript string cannot carry invalid UTF-8; encoding one would
  // replace or alter the bad bytes.
  return { bodyBase64: base64([...enc.encode(head), ...bad, ...enc.encode(tail)]) };
};
const html = '<!DOCTYPE html><html><head><title>Just a moment</title></head><body>Checking your browser</body></html>';
const htmlHeaders = { 'Content-Type': 'text/html; charset=utf-8' };
const everywhere = (reply: Reply): Script => ({ default: reply });
const STATUS = { 'no live data': STATUS_NO_DATA, 'none in the area': STATUS_EMPTY };
type Outcome = keyof typeof STATUS;

let fake: Fake;
beforeAll(async () => {
  fake = await startFakeAggregator();
});
afterAll(() => fake.close());

/**
 * Collects errors that escape every handler in the process. A rejection left behind by an aborted
 * request would otherwise not show in the state at all.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
  process.on('uncaughtException', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  process.off('uncaughtException', onUnhandled);
});

/** Resolves at the state update that ends a run (the one that clears the loading flag). */
const runEnd = (state: _RadarPageState) =>
  new Promise<void>((resolve) => {
    // Updates that arrive while loading is still true are passed over. The listener then removes
    // itself, so that a later run cannot reach a finished promise.
    const off = state.subscribe(() => {
      if (!state.loading) {
        off();
        resolve();
      }
    });
  });

let t: { now: number };
let limits: typeof LIMITS;
let state: _RadarPageState;
let timers: FakeTimer[];

beforeEach(async () => {
  // The good run that sets the scene gets room for a busy machine; the faults then
  // run against the short limits, so that a hang costs the test only moments.
  limits = { ...LIMITS, headMs: 10_000, bodyMs: 10_000 };
  // Emptied in place, since the process listener keeps pushing into this same array.
  unhandled.length = 0;
  const fakes = fakeDeps({ fetch, aggregatorBaseUrl: fake.url, feedLimits: limits });
  t = fakes.clock;
  timers = fakes.timers;
  state = new _RadarPageState(fakes.deps);
  // The third centre has no script of its own and adds no aircraft. The expected order aa, bb, cc
  // follows the order of the centres.
  fake.script({ centres: { [K1]: { ac: [plane('aa'), plane('bb')] }, [K2]: { ac: [plane('cc')] } } });
  // Listening starts before `attach` sets off the first run, so its end cannot be missed.
  const first = runEnd(state);
  state.attach();
  await first;
  expect(state).toMatchObject({ status: STATUS_LIVE, loading: false });
  expect(state.live.map((a) => a.hex)).toEqual(['aa', 'bb', 'cc']);
  // Written into the object already handed over as `feedLimits`. Assigning a new object to the
  // variable would leave the state on the ten-second limits, and the hanging cases would take far
  // longer.
  Object.assign(limits, LIMITS);
});
afterEach(() => state.dispose());

describe('a run against a faulty aggregator keeps the live list', () => {
  // Rows with "no live data" give no usable answer from any centre; "none in the area" means the
  // answers were read but yielded no aircraft. The error statuses carry a valid aircraft on
  // purpose, to show that their bodies are not used. Likewise, the valid plane after the number 7
  // is lost with the bad first element.
  it.each<[string, Outcome, Script]>([
    ['no answer head within the limit', 'no live data', everywhere({ hang: 'head' })],
    ['a body that stalls half way', 'no live data', everywhere({ hang: 'body', ac: [plane('half')] })],
    ['the connection dropped', 'no live data', everywhere({ drop: true })],
    ['429 without Retry-After', 'no live data', everywhere({ status: 429, ac: [plane('x')] })],
    ['429 with Retry-After', 'no live data', everywhere({ status: 429, headers: { 'Retry-After': '120' }, ac: [plane('x')] })],
    ['403 with an HTML page', 'no live data', everywhere({ status: 403, headers: htmlHeaders, body: html })],
    ['500', 'no live data', everywhere({ status: 500, ac: [plane('x')] })],
    ['502', 'no live data', everywhere({ status: 502, headers: htmlHeaders, body: html })],
    ['503', 'no live data', everywhere({ status: 503, ac: [plane('x')] })],
    ['200 with an HTML body', 'no live data', everywhere({ headers: htmlHeaders, body: html })],
    ['200 with an empty body', 'no live data', everywhere({ body: '' })],
    ['invalid UTF-8: a stray 0xFF', 'no live data', everywhere(withBytes([0xff]))],
    ['invalid UTF-8: an overlong "/"', 'no live data', everywhere(withBytes([0xc0, 0xaf]))],
    ['invalid UTF-8: an encoded surrogate', 'no live data', everywhere(withBytes([0xed, 0xa0, 0x80]))],
    ['invalid UTF-8: a sequence cut short', 'no live data', everywhere(withBytes([0xe2, 0x80]))],
    ['the recorded answer cut half way', 'no live data', everywhere({ bodyBase64: base64(RECORDED.subarray(0, RECORDED.length >> 1)) })],
    ['a body over the size cap', 'no live data', everywhere({ hugeBytes: 4 * LIMITS.maxBodyBytes })],
    ['JSON that is not an object', 'no live data', everywhere({ json: [plane('x')] })],
    ['"ac" neither array nor null', 'no live data', everywhere({ json: { ac: { 0: plane('x') } } })],
    ['every centre failing its own way', 'no live data', { centres: { [K1]: { hang: 'head' }, [K2]: { status: 429 }, [K3]: { body: html } } }],
    ['well formed, first element not an object', 'none in the area', everywhere({ ac: [7, plane('lost')] })],
    ['well formed, a string position first', 'none in the area', everywhere({ ac: [plane('lost', { lat: '30' }), plane('lost2')] })],
    ['well formed, only aircraft outside the box', 'none in the area', everywhere({ ac: [plane('far', { lat: 21.9 }), plane('far2', { lon: 80.1 })] })],
  ])('%s: %s', async (_name, outcome, script) => {
    const status = STATUS[outcome];
    const live = state.live;
    // The setup run has already asked the same centres. The exact request list checked below
    // therefore holds only if the log does not carry over from that run.
    fake.script(script);
    // Moves the clock on by 25 seconds, so that `lastUpdate` can show that a failed run is stamped
    // with its own time as well.
    t.now = T0 + 25_000;
    const end = runEnd(state);
    expect(() => state._refresh()).not.toThrow();
    // Checked before anything is awaited: the flag has to be up as soon as the refresh call
    // returns.
    expect(state.loading).toBe(true);
    await end;
    await new Promise((r) => setTimeout(r, 10)); // let late rejections surface
    // Compares identity, not contents. A rebuilt array with equal aircraft would fail here too.
    expect(state.live).toBe(live);
    expect(state).toMatchObject({ loading: false, status, lastUpdate: T0 + 25_000 });
    // Each centre asked once, in order: no retries, no waiting out a Retry-After.
    expect(fake.requests.map((r: { centre: string }) => r.centre)).toEqual(CENTRE_KEYS);
    expect(unhandled).toEqual([]);
  });

  it('a timer run through three faults ends the same way', async () => {
    const live = state.live;
    fake.script({ centres: { [K1]: { status: 502 }, [K2]: { hang: 'body' }, [K3]: { drop: true } } });
    const end = runEnd(state);
    // Fires the first registered timer by hand instead of waiting out its period, so the run
    // starts the way a periodic refresh does.
    expect(() => timers[0].fn()).not.toThrow();
    await end;
    expect(state.live).toBe(live);
    expect(state).toMatchObject({ loading: false, status: STATUS_NO_DATA });
    expect(unhandled).toEqual([]);
  });
});

describe('a run the feed service answers with a pause', () => {
  it('keeps the live list and what it is credited to, and says until when live data is paused', async () => {
    // One complete run: script the replies, set the clock, refresh and wait for the end. Runs must
    // follow one another, since script and clock are shared.
    const run = async (script: Script, at: number) => {
      fake.script(script);
      t.now = at;
      const end = runEnd(state);
      state._refresh();
      await end;
    };
    await run({ default: { ac: [plane('rr')], headers: { 'Nimbara-Source': 'receiver;host="192.168.1.20:8080"' } } }, T0 + 25_000);
    // The header gives the host with a port; the credited source keeps the host alone.
    expect(state.liveSources).toEqual([{ role: 'receiver', host: '192.168.1.20' }]);
    const { live, liveSources } = state;
    // Ten and a half minutes on; the fake stamps no served-at, so the phone's clock is the measure.
    const resumes = T0 + 50_000 + 630_000;
    await run(everywhere({ status: 503, headers: { 'Retry-After': '630', 'Nimbara-Resumes-At': String(resumes) } }), T0 + 50_000);
    expect(state).toMatchObject({ loading: false, status: statusPaused(resumes), lastUpdate: T0 + 50_000 });
    // A bare 503 ends in the no-data status in the table above. With the pause headers the same
    // code must read differently.
    expect(state.status).not.toBe(STATUS_NO_DATA);
    expect(state.live).toBe(live);
    expect(state.liveSources).toBe(liveSources);
  });
});

describe('an answer cut short', () => {
  it('is unusable at every cut point but the end (trailing white space aside)', () => {
    const whole = parseAnswer(RECORDED, () => 0);
    expect(whole?.aircraft.map((a) => a.hex)).toEqual(RECORDED_HEXES);
    // True when only JSON white space (space, line feed, carriage return, tab) follows the cut. At
    // the full length nothing follows and `every` on an empty array is true, so the whole answer
    // counts as complete.
    const onlyBlankAfter = (n: number) => RECORDED.subarray(n).every((b) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09);
    const wrong: number[] = [];
    // Runs from 0, the empty answer, up to and including the full length, which must still parse.
    for (let n = 0; n <= RECORDED.length; n++) {
      const got = parseAnswer(RECORDED.subarray(0, n), () => 0);
      // A complete answer must give the recorded aircraft in order; any shorter one must give
      // null, not a partial list.
      const ok = onlyBlankAfter(n) ? got?.aircraft.map((a) => a.hex).join() === RECORDED_HEXES.join() : got === null;
      // Gathers the failing cut points instead of stopping at the first, so a failure lists them
      // all.
      if (!ok) wrong.push(n);
    }
    expect(wrong).toEqual([]);
  });
});
