// The feed service's point queries against local fake sources, on a manual
// clock: the budget over a day, viewers, refusals and faults, failover and the
// return, the receiver, the key, a restart.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CENTRE_KEYS, spreadAircraft, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { ManualClock, drain } from '../testing/manualClock.ts';
import { rig, tempStateDir, testPort, type Fake, type Rig, type Seen } from '../testing/feedRig.ts';
import { DailyBudget } from './dailyBudget.ts';
import { HOST_GAP_MS, VIEWER_WINDOW_MS } from './feedService.ts';

const DAY = 86_400_000;
/**
 * Months count from zero, so 11 is December. The start falls exactly on midnight UTC, which makes
 * T0 + DAY the moment the budget's count starts again.
 */
const T0 = Date.UTC(2026, 11, 19, 0, 0, 0);
let clock = new ManualClock(T0);
/**
 * Reads the variable at call time. The three fakes start once while `clock` is replaced before
 * each test, so handing them the clock itself would leave them on the first one.
 */
const fakeClock = () => clock.now();

/**
 * Awaited at module level because the addresses below, and the tests built from them, need the
 * ports to be listening already.
 */
const primary = await startFakeAggregator({ port: testPort(0, 0), clock: fakeClock });
const fallback = await startFakeAggregator({ port: testPort(0, 1), clock: fakeClock });
const receiver = await startFakeAggregator({ port: testPort(0, 2), clock: fakeClock });
const PRIMARY = primary.url;
const FALLBACK = `${fallback.origin}/api/`;
const RECEIVER = `${receiver.origin}/data/aircraft.json`;

let state = tempStateDir();
let rigs: Rig[] = [];
/**
 * Records the rig before the test goes on, so afterEach can close it even when an expectation
 * fails halfway.
 */
const make = (...args: Parameters<typeof rig>) => {
  const r = rig(...args);
  rigs.push(r);
  return r;
};

beforeEach(() => {
  clock = new ManualClock(T0);
  state = tempStateDir();
  // Scripting also empties a fake's request log, which the tests depend on: they compare whole
  // lists and wait for a length of 1.
  for (const fake of [primary, fallback, receiver]) fake.script({});
});
afterEach(async () => {
  // Closing stops the timers, and quiet() then waits for requests under way. The state directory
  // is removed after that, so no service is still working when it goes.
  for (const r of rigs) {
    r.service.close();
    await r.service.quiet();
  }
  rigs = [];
  state.rm();
});
afterAll(async () => {
  await Promise.all([primary.close(), fallback.close(), receiver.close()]);
});

const at = (fake: Fake) => fake.requests.map((r) => r.at - T0);
const sources = (seen: Seen[]) => seen.map((s) => s.source);

/** Waits (on real time) until `ready` holds: a request has reached a fake that will not answer it. */
async function until(ready: () => boolean) {
  // The fakes answer over real sockets, which moving the manual clock cannot hurry. Up to 2,000
  // tries with a 5 ms pause give a request roughly ten seconds or more of real time to arrive.
  for (let i = 0; i < 2000 && !ready(); i++) {
    await drain();
    await new Promise((r) => setTimeout(r, 5));
  }
  // Turns running out of tries into a failure here, instead of a puzzling one later in the test.
  expect(ready()).toBe(true);
}

describe('the budget', () => {
  it('over a simulated day never sends more than B point queries, evenly spaced, and starts again at midnight', async () => {
    const B = 1000;
    // 86,400 × 3 / 1,000 = 259.2 s between rounds.
    const S = 259_200;
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_DAILY_REQUESTS: String(B), NIMBARA_STATE_DIR: state.dir });
    expect(r.service.roundMs).toBe(S);
    const seen = r.watch(1, T0 + DAY + 10 * 60_000);
    // Stops one millisecond short of midnight, because spentToday() counts for the day the clock
    // is in and would start from zero at T0 + DAY.
    await r.runUntil(T0 + DAY - 1);

    const day = primary.requests.filter((q) => q.at < T0 + DAY);
    expect(day.length).toBeLessThanOrEqual(B);
    expect(r.service.spentToday()).toBe(day.length);
    // 334 rounds would start before midnight (333 × 259.2 s = 86,313.6 s); the last queries find the day spent.
    expect(day.length).toBe(B);
    // The budget runs out inside the last round: 333 full rounds make 999 queries, so the 334th
    // sends its first point and nothing more. The spacing is therefore checked per centre.
    for (const [i, key] of CENTRE_KEYS.entries()) {
      const times = day.filter((q) => q.centre === key).map((q) => q.at);
      // After slice(1), index k points at the predecessor in the uncut list. A set with the single
      // value S proves all the gaps equal, with no drift from the one-second steps between points:
      // the service sleeps until each point falls due by its own last query.
      const gaps = new Set(times.slice(1).map((t, k) => t - times[k]));
      expect({ key, gaps: [...gaps] }).toEqual({ key, gaps: [S] });
      // One host gets its requests at least HOST_GAP_MS apart, so the first round goes out at 0, 1
      // and 2 s, and each centre keeps that offset all day.
      expect(times[0]).toBe(T0 + i * HOST_GAP_MS);
    }
    // The thousandth query logs the line. From then on the spent budget counts as a rest of the
    // primary, so refresh() passes it over before it could reach the logging again.
    expect(r.logs.filter((l) => /today's 1000 point queries are spent/.test(l))).toHaveLength(1);
    // Between the last round and midnight the viewer is still shown the last copy, or told when it resumes.
    expect(seen.every((s) => s.status === 200 || s.headers['Nimbara-Resumes-At'] === String(T0 + DAY))).toBe(true);

    await r.runUntil(T0 + DAY + 10 * 60_000);
    // The zero check matters because the comparison below would also hold if nothing had been sent
    // since midnight.
    expect(primary.requests.filter((q) => q.at >= T0 + DAY).length).toBeGreaterThan(0);
    expect(r.service.spentToday()).toBe(primary.requests.filter((q) => q.at >= T0 + DAY).length);
  }, 60_000);

  it('without a budget refreshes every 20 s while someone watches, as the shared cache did', async () => {
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY });
    r.watch(3, T0 + 10 * 60_000);
    await r.runUntil(T0 + 10 * 60_000);
    const times = primary.requests.filter((q) => q.centre === CENTRE_KEYS[0]).map((q) => q.at - T0);
    expect(times.slice(0, 4)).toEqual([0, 20_000, 40_000, 60_000]);
    // Three viewers leave the interval alone: what they see comes from the kept copies, and a
    // refresh under way is shared.
    expect(new Set(times.slice(1).map((t, k) => t - times[k]))).toEqual(new Set([20_000]));
    // Null means that no budget is set, as distinct from a budget with nothing spent yet.
    expect(r.service.spentToday()).toBeNull();
  });

  it('survives a restart: the count is kept, the spacing goes on from the last query, and the day stays within B', async () => {
    const B = 1000;
    const S = 259_200;
    const env = { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_DAILY_REQUESTS: String(B), NIMBARA_STATE_DIR: state.dir };
    const first = make(clock, env);
    first.watch(1, T0 + 30 * 60_000);
    await first.runUntil(T0 + 30 * 60_000);
    first.service.close();
    // 7 rounds by 30 min (0, 259.2, …, 1555.2 s), three queries each.
    expect(first.service.spentToday()).toBe(21);
    // Has to be read before the second service starts, since both write to the same fake's log and
    // this time separates their queries.
    const lastBefore = primary.requests.at(-1)!.at;

    // Started again a little later, with the same state directory.
    await clock.advance(5_000);
    // The constructor takes each point's last query time from the stored budget. The last round
    // began at 1,555.2 s, so this service, started at 1,805 s, waits until 1,814.4 s although it
    // has no copy to show.
    const second = make(clock, env);
    expect(second.service.spentToday()).toBe(21);
    second.watch(1, T0 + DAY);
    await second.runUntil(T0 + DAY - 1);
    const after = primary.requests.filter((q) => q.at > lastBefore && q.at < T0 + DAY);
    // Looks up the same centre's last query before the restart. Comparing with the last query of
    // whatever centre would be off by the one-second steps within a round.
    const previous = primary.requests.filter((q) => q.centre === after[0].centre && q.at <= lastBefore).at(-1)!;
    expect(after[0].at - previous.at).toBe(S);
    expect(21 + after.length).toBe(B);
    // Opens the stored state anew, so the total is shown to be on disk and not merely in the
    // second service's memory.
    expect(DailyBudget.open(state.dir, B, T0 + DAY - 1).spentToday(T0 + DAY - 1)).toBe(B);
  }, 60_000);
});

describe('viewers', () => {
  it('with nobody watching, no point query goes out; one viewer starts the rounds, which stop 2 minutes after the last', async () => {
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY });
    await r.run(60 * 60_000);
    expect(primary.requests).toEqual([]);

    const asked = clock.now();
    // A single question both starts the background round and waits for point 0. The two share one
    // refresh, which is why one request goes out at 0 s and not two.
    const answer = r.service.point(0);
    // Running for 0 ms lets the real request and its answer through without moving the clock.
    await r.run(0);
    expect((await answer).status).toBe(200);
    await r.run(60 * 60_000);
    const times = at(primary).map((t) => t - (asked - T0));
    // Rounds at 0, 20, … 100 s; at 120 s the viewer's two minutes are up.
    expect(times).toEqual([0, 20, 40, 60, 80, 100].flatMap((s) => [s * 1000, s * 1000 + 1000, s * 1000 + 2000]));
    expect(Math.max(...times)).toBeLessThan(VIEWER_WINDOW_MS);
  });

  it.each([1, 50])('%i viewers cost the primary the same queries: one copy of each point per round', async (n) => {
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY });
    const seen = r.watch(n, T0 + 10 * 60_000);
    // Runs a full viewer window past the last possible question, so the rounds have ended by
    // themselves before the total is counted.
    await r.runUntil(T0 + 10 * 60_000 + VIEWER_WINDOW_MS);
    // A round every 20 s from the first query, for as long as the last one asked within 2 minutes.
    const last = Math.max(...seen.map((s) => s.at)) - T0;
    // Were the last question at 577 s, rounds would start while the time is below 697 s: 697 / 20
    // = 34.85, rounded up to 35 rounds, or 105 queries. The number of viewers does not enter into
    // it.
    expect(primary.requests).toHaveLength(Math.ceil((last + VIEWER_WINDOW_MS) / 20_000) * 3);
    expect(seen.every((s) => s.status === 200 && s.source === `primary;host="${primary.origin.slice(7)}"`)).toBe(true);
  });
});

describe('refusals and faults', () => {
  // An HTTP date holds whole seconds, and T0 + 90,000 ms falls on one, so both forms name the same
  // moment and share the expectations below.
  it.each([
    ['in seconds', '90'],
    ['as a date', new Date(T0 + 90_000).toUTCString()],
  ])('a Retry-After %s is kept to the second', async (_, retryAfter) => {
    const refuse = { status: 429, headers: { 'Retry-After': retryAfter }, body: '{"error":"slow down"}' };
    primary.script({ centres: { [CENTRE_KEYS[0]]: [refuse, { ac: spreadAircraft(3, 1) }] } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY });
    const seen = r.watch(1, T0 + 5 * 60_000);
    await r.run(89_999);
    // One request, not three: the rest belongs to the source and not to the point, so points 1 and
    // 2 are passed over in the same round.
    expect(at(primary)).toEqual([0]);
    // The single millisecond pins the boundary: still resting at 89,999 ms, asked again at exactly
    // 90,000.
    await r.run(1);
    expect(at(primary)).toEqual([0, 90_000]);
    await r.run(2_000);
    expect(at(primary)).toEqual([0, 90_000, 91_000, 92_000]);
    // Meanwhile viewers are told when live data resumes.
    const paused = seen.find((s) => s.at === T0);
    expect(paused).toMatchObject({ status: 503, headers: { 'Retry-After': '90', 'Nimbara-Resumes-At': String(T0 + 90_000) } });
    expect(seen.filter((s) => s.at >= T0 + 90_000).every((s) => s.status === 200)).toBe(true);
    expect(r.logs[0]).toMatch(/^primary \(127\.0\.0\.1:\d+\) failed a point query: status 429; resting 90 s, until 2026-12-19T00:01:30\.000Z$/);
  });

  it('without a Retry-After waits 30 s, then twice as long each time, and forgets on success', async () => {
    const fail = { status: 503, body: 'busy' };
    // Three failures in a row show waits of 30, 60 and 120 s. The one after a success shows the
    // wait back at 30 s instead of reaching 240.
    primary.script({ centres: { [CENTRE_KEYS[0]]: [fail, fail, fail, { ac: [] }, fail, { ac: [] }] } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY });
    r.watch(1, T0 + 10 * 60_000);
    await r.runUntil(T0 + 10 * 60_000);
    const centre0 = primary.requests.filter((q) => q.centre === CENTRE_KEYS[0]).map((q) => q.at - T0);
    // Fails at 0, 30 and 90 s; answers at 210 s; the next round (230 s) fails, 30 s again: 260 s.
    expect(centre0.slice(0, 6)).toEqual([0, 30_000, 90_000, 210_000, 230_000, 260_000]);
  });

  // The last column is the reason expected in the log. The service itself words the "status" ones;
  // the others are passed on from the fetch or from reading the answer.
  it.each([
    ['a hang past 10 s', { hang: 'head' as const }, 'no answer in time'],
    ['an answer over 5 MB (10 MB)', { hugeBytes: 10 * 1024 * 1024 }, 'too large'],
    ['an HTML page', { body: '<!doctype html><title>Oops</title>', headers: { 'Content-Type': 'text/html' } }, 'not JSON'],
    ['bad UTF-8', { bodyBase64: Buffer.from([0x7b, 0x22, 0x61, 0x63, 0x22, 0x3a, 0x5b, 0xc3, 0x28, 0x5d, 0x7d]).toString('base64') }, 'not UTF-8'],
    ['the wrong shape', { json: [{ hex: 'abc' }] }, 'not a JSON object'],
    ['a 403', { status: 403, body: 'forbidden' }, 'status 403'],
    ['a 500', { status: 500, body: 'oops' }, 'status 500'],
    ['a dropped connection', { drop: true }, 'unreachable'],
    ['a body cut short', { hang: 'body' as const }, 'no answer in time'],
  ])('%s rests the primary, and the fallback answers in the same refresh', async (_, fault, why) => {
    primary.script({ default: fault });
    // Gives "now" in seconds and names the list differently, so the checks on the body below show
    // that it was converted and not passed through.
    fallback.script({ default: { ac: spreadAircraft(2, 5), nowUnit: 's', listKey: 'aircraft' } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_FALLBACK: FALLBACK });
    // Not awaited yet: in the hanging cases the answer cannot come until the clock is moved
    // further down.
    const answer = r.service.point(0);
    await until(() => primary.requests.length === 1);
    // A hang ends by the clock; anything else is over at once.
    await clock.advance(10_000);
    await r.service.quiet();
    await drain();
    const a = await answer;
    expect(a.status).toBe(200);
    expect(a.headers['Nimbara-Source']).toBe(`fallback;host="${fallback.origin.slice(7)}"`);
    // Normalised: "now" in ms, the list under "ac".
    const body = JSON.parse(a.body.toString('utf8'));
    expect(body.now).toBe(fallback.requests[0].at);
    expect(body.ac).toEqual(spreadAircraft(2, 5));
    // The primary rests for every point: the whole round goes to the fallback, in its own path shape.
    await r.run(2_000);
    // Replacing a string pattern changes the first slash alone, so 25.0/67.0 becomes
    // /api/v2/lat/25.0/lon/67.0/dist/250. Comparing the whole list also shows that each point was
    // asked for once, in order.
    expect(fallback.requests.map((q) => q.path)).toEqual(['25.0/67.0', '30.0/70.0', '33.5/73.0'].map((c) => `/api/v2/lat/${c.replace('/', '/lon/')}/dist/250`));
    expect(r.logs[0]).toContain(`failed a point query: ${why}; resting 30 s`);
    expect(process.memoryUsage().heapUsed).toBeLessThan(400 * 1024 * 1024);
  });

  it('when every source rests, serves the last copy while it is younger than 60 s, then a 503 saying when it resumes', async () => {
    const good = { ac: spreadAircraft(2, 9) };
    const refuse = { status: 429, headers: { 'Retry-After': '600' } };
    primary.script({ default: good });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY });
    r.watch(1, T0 + 20 * 60_000);
    // One second is enough for points 0 and 1 to get good copies, and stops short of point 2's
    // turn at 2 s, which then meets the refusal.
    await r.run(1_000);
    primary.script({ default: refuse });
    const seen = r.watch(1, T0 + 20 * 60_000);
    await r.run(5 * 60_000);
    const firstCopy = T0;
    // Point 0 was asked for at T0 exactly, so a viewer's time since T0 is also the age of the
    // copy. The other points' copies are younger by their place in the round.
    const shown = seen.filter((s) => s.point === 0);
    const copies = shown.filter((s) => s.status === 200);
    // Without this, the check below would pass on an empty list.
    expect(copies.length).toBeGreaterThan(0);
    expect(copies.every((s) => s.at - firstCopy < 60_000)).toBe(true);
    const paused = shown.filter((s) => s.status === 503);
    expect(paused.length).toBeGreaterThan(0);
    expect(paused.every((s) => s.at - firstCopy >= 60_000)).toBe(true);
    // Refused at the first round's third query (2 s): resumes 600 s later.
    expect(paused[0].headers['Nimbara-Resumes-At']).toBe(String(T0 + 2_000 + 600_000));
    // Whole seconds, rounded up so that a client which waits them out does not come back too
    // early. A viewer paused at 76 s would be told 526.
    expect(Number(paused[0].headers['Retry-After'])).toBe(Math.ceil((T0 + 602_000 - paused[0].at) / 1000));
  });
});

describe('the order of sources', () => {
  it('fails over within one refresh, and returns to the primary once its rest is over', async () => {
    primary.script({ centres: { [CENTRE_KEYS[0]]: [{ ac: [] }, { status: 503 }, { ac: [] }] } });
    fallback.script({ default: { ac: [] } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_FALLBACK: FALLBACK });
    const seen = r.watch(1, T0 + 3 * 60_000);
    await r.runUntil(T0 + 3 * 60_000);
    const point0 = seen.filter((s) => s.point === 0).map((s) => [(s.at - T0) / 1000, s.source?.split(';')[0]]);
    // The primary fails at the round of 20 s; the fallback answers at once, until the
    // primary's 30 s are up (50 s), at the round after that.
    expect(point0.slice(0, 4)).toEqual([
      [0, 'primary'],
      [25, 'fallback'],
      [50, 'fallback'],
      [75, 'primary'],
    ]);
    // While the primary rests (20–50 s), each point comes from the fallback as it falls due.
    expect(fallback.requests.map((q) => [(q.at - T0) / 1000, q.centre])).toEqual([
      [20, CENTRE_KEYS[0]],
      [21, CENTRE_KEYS[1]],
      [22, CENTRE_KEYS[2]],
      [40, CENTRE_KEYS[0]],
      [41, CENTRE_KEYS[1]],
      [42, CENTRE_KEYS[2]],
    ]);
    // The primary's rest ends at 50 s, but the fallback's copy from 40 s counts as fresh for 20 s,
    // so the return waits until 60 s. From there the usual 20 s spacing resumes.
    const primaryCentre0 = primary.requests.filter((q) => q.centre === CENTRE_KEYS[0]).map((q) => (q.at - T0) / 1000);
    expect(primaryCentre0.slice(0, 5)).toEqual([0, 20, 60, 80, 100]);
  });

  it('asks the receiver first, every 5 s, and cuts the three circles out of it', async () => {
    const report = (hex: string, lat: number, lon: number) => ({ hex, flight: `T${hex}`, lat, lon, alt_baro: 20000, gs: 300, track: 90, seen_pos: 1.2 });
    // One aircraft lies near each centre, one is far from all three, and one has no position. The
    // last two must appear in no answer.
    receiver.script({
      receiver: {
        ac: [report('k1', 25.5, 67.5), report('b1', 30, 70), report('i1', 33.6, 73.1), report('far', 40, 90), { hex: 'nopos', flight: 'X', seen: 3 }],
      },
    });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_RECEIVER: RECEIVER });
    const seen = r.watch(1, T0 + 60_000);
    await r.runUntil(T0 + 60_000 + VIEWER_WINDOW_MS);
    expect(primary.requests).toEqual([]);
    // One read of the file per 5 s while watched, not one per point.
    const reads = receiver.receiverReads.map((q) => (q.at - T0) / 1000);
    // The three copies carry the time of the shared read, so they fall due together and one new
    // read serves them all.
    expect(reads.slice(0, 4)).toEqual([0, 5, 10, 15]);
    expect(reads.at(-1)).toBeLessThan((60_000 + VIEWER_WINDOW_MS) / 1000);
    const first = seen.slice(0, 3).map((s) => JSON.parse(s.body));
    // The circles reach 250 nautical miles. The aircraft i1 is about 268 from the second centre,
    // so it belongs to the third answer alone.
    expect(first.map((b) => b.ac.map((a: { hex: string }) => a.hex))).toEqual([['k1'], ['b1'], ['i1']]);
    expect(first[0].now).toBe(T0);
    // Cutting adds the distance from the centre as "dst". Half a degree each way at this latitude
    // comes to about 40.5 nautical miles; precision 0 accepts a difference below 0.5.
    expect(first[0].ac[0]).toEqual({ ...report('k1', 25.5, 67.5), dst: expect.closeTo(40.5, 0) });
    expect(sources(seen.slice(0, 3))).toEqual(Array(3).fill(`receiver;host="${receiver.origin.slice(7)}"`));
  });

  it('passes from a failing receiver to the primary in the same refresh, and back when it answers', async () => {
    receiver.script({ receiver: [{ status: 500 }, { ac: [] }] });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_RECEIVER: RECEIVER });
    const seen = r.watch(1, T0 + 2 * 60_000);
    await r.runUntil(T0 + 60_000);
    const roles = seen.map((s) => [(s.at - T0) / 1000, s.point, s.source?.split(';')[0]]);
    expect(roles.slice(0, 6)).toEqual([
      [0, 0, 'primary'],
      [1, 1, 'primary'],
      [2, 2, 'primary'],
      // The receiver's 30 s rest is over; its next read comes at once.
      [25, 0, 'primary'],
      [26, 1, 'primary'],
      [27, 2, 'primary'],
    ]);
    // The return is prompt here because freshness is judged by the interval of the source being
    // considered. At 30 s the primary's copy is 10 s old, stale by the receiver's 5 s, so the
    // receiver is read at once.
    expect(roles.filter(([t]) => (t as number) >= 30).every(([, , role]) => role === 'receiver')).toBe(true);
  });
});

describe('the key header', () => {
  const KEY = 'sekrit-3f9a-77c1';

  it('goes to the primary with every request, and appears in no answer and no log line', async () => {
    primary.script({ default: { ac: spreadAircraft(2, 3) }, routes: { PIA301: { airports: 'OPKC-OPLA', plausible: true } } });
    fallback.script({ default: { ac: [] } });
    // The receiver has to fail, or the primary would get no point query and there would be no key
    // to look for.
    receiver.script({ receiver: { status: 503 } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_UPSTREAM_HEADER: `X-Api-Key: ${KEY}`, NIMBARA_FALLBACK: FALLBACK, NIMBARA_RECEIVER: RECEIVER }, { routeBatchMs: 100 });
    const seen = r.watch(2, T0 + 2 * 60_000);
    // Left pending on purpose: the batch goes out after 100 ms on the manual clock, so awaiting it
    // before the clock runs would hang.
    const route = r.service.route({ callsign: 'PIA301', lat: 24.9, lng: 67.1 });
    await r.runUntil(T0 + 2 * 60_000);
    // The body is decoded first because JSON.stringify writes a Buffer as a list of byte numbers,
    // in which a search for the key would find nothing.
    const answers = [...seen.map((s) => JSON.stringify(s)), JSON.stringify({ ...(await route), body: (await route).body.toString('utf8') })];
    expect(primary.requests.length).toBeGreaterThan(0);
    // Node gives incoming header names in lower case, hence the spelling here.
    expect(primary.requests.every((q) => q.headers['x-api-key'] === KEY)).toBe(true);
    expect(primary.routeLookups.map((q) => q.headers['x-api-key'])).toEqual([KEY]);
    expect([...fallback.requests, ...receiver.receiverReads].some((q) => JSON.stringify(q.headers).includes(KEY))).toBe(false);
    expect(answers.filter((a) => a.includes(KEY))).toEqual([]);
    // The receiver's failure guarantees a line, so the absence of the key is checked against a log
    // that has something in it.
    expect(r.logs.length).toBeGreaterThan(0);
    expect(r.logs.filter((l) => l.includes(KEY) || l.includes('X-Api-Key'))).toEqual([]);
  });

  it('is refused back: an answer that repeats it is not shown, and the log does not repeat it either', async () => {
    // The key is hidden in an ordinary text field of a well-formed answer, so it passes the
    // reading of the answer and is caught by the search through the finished body.
    primary.script({ default: { ac: [{ hex: 'abc', flight: KEY, lat: 30, lon: 70 }] } });
    fallback.script({ default: { ac: [] } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_UPSTREAM_HEADER: `X-Api-Key: ${KEY}`, NIMBARA_FALLBACK: FALLBACK });
    const answer = r.service.point(0);
    await r.run(0);
    const a = await answer;
    expect(a.headers['Nimbara-Source']).toMatch(/^fallback;/);
    expect(a.body.toString('utf8')).not.toContain(KEY);
    // The whole log is compared: one line, with a fixed reason that does not quote the answer. The
    // repeat counts as a failure, so the primary rests like after any other.
    expect(r.logs).toEqual([expect.stringMatching(/^primary .* failed a point query: its answer repeats the key header; resting 30 s/)]);
  });
});

describe('answers', () => {
  it('carry the source, the browser and edge caching, and nothing else of the upstream', async () => {
    primary.script({ default: { ac: spreadAircraft(2, 1), headers: { 'Set-Cookie': 'a=b', Vary: 'Origin', 'Cache-Control': 'max-age=600' } } });
    // 86,400 × 3 / 7,200 gives a round of 36 s, the base of the max-age values below.
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY, NIMBARA_DAILY_REQUESTS: '7200', NIMBARA_STATE_DIR: state.dir });
    const first = r.service.point(0);
    await r.run(0);
    await r.run(10_000);
    const later = r.service.point(0);
    await r.run(0);
    await r.run(600);
    const rounded = r.service.point(0);
    await r.run(0);
    const [a, b, c] = [await first, await later, await rounded];
    // An exact comparison, so any header taken over from the upstream, such as its Set-Cookie,
    // would fail it.
    expect(a.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      'Nimbara-Source': `primary;host="${primary.origin.slice(7)}"`,
      'Cache-Control': 'no-cache',
      // Fresh until the next round, 36 s after the query.
      'CDN-Cache-Control': 'max-age=36, stale-while-revalidate=10',
      Vary: 'Accept-Encoding',
    });
    expect(b.headers['CDN-Cache-Control']).toBe('max-age=26, stale-while-revalidate=10');
    // 25.4 s left: rounded up, so the edge's next request comes once the next round is due.
    expect(c.headers['CDN-Cache-Control']).toBe('max-age=26, stale-while-revalidate=10');
    // The same Buffer object, not just equal bytes: answers from one copy share its body without
    // building it again.
    expect(b.body).toBe(a.body);
    expect(JSON.parse(a.body.toString('utf8'))).toEqual({ now: T0, ac: spreadAircraft(2, 1) });
  });

  it('for a scripted upstream, ask afresh for every query, each by itself, and rest no source', async () => {
    primary.script({ centres: { [CENTRE_KEYS[0]]: [{ status: 429, headers: { 'Retry-After': '600' } }, { ac: spreadAircraft(1, 1) }] } });
    const r = make(clock, { NIMBARA_UPSTREAM: PRIMARY }, { perQuery: true });
    const answers = [];
    for (let i = 0; i < 3; i++) {
      const a = r.service.point(0);
      await r.run(0);
      answers.push(await a);
    }
    expect(answers.map((a) => a.status)).toEqual([503, 200, 200]);
    // Nothing rested, so the refusal names no time at which live data resumes.
    expect(answers[0].headers['Nimbara-Resumes-At']).toBeUndefined();
    // Three requests at the same instant: in this mode neither the gap between requests to a host
    // nor the refresh interval holds a query back.
    expect(at(primary)).toEqual([0, 0, 0]);
    // No timer is left waiting, so no background round was started by these queries.
    expect(clock.pending).toBe(0);
    // A query still waiting on a slow answer (a test before) does not answer the next one.
    primary.script({ centres: { [CENTRE_KEYS[1]]: [{ ac: [], delayMs: 400 }, { ac: spreadAircraft(2, 2) }] } });
    const slow = r.service.point(1);
    // The slow query must have reached the fake before the next is asked, or the two could take
    // each other's scripted answers.
    await until(() => primary.requests.length === 1);
    const next = r.service.point(1);
    await r.run(0);
    // Awaited before the slow one, and with a different list, so a query that had joined the one
    // under way would show the wrong aircraft.
    expect(JSON.parse((await next).body.toString('utf8')).ac).toEqual(spreadAircraft(2, 2));
    expect(JSON.parse((await slow).body.toString('utf8')).ac).toEqual([]);
  });
});
