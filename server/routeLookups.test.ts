// Route lookups through the feed service, on a manual clock, against the fake
// route service: batches, how long answers are kept, refusals.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROUTE_FIXTURES, routeEntry, startFakeAggregator } from '../tools/fake-aggregator.mjs';
import { ManualClock } from '../testing/manualClock.ts';
import { rig, testPort, type Rig } from '../testing/feedRig.ts';
import type { RouteQuery } from './aggregatorPaths.ts';
import { DOUBTFUL_KEPT_MS, ROUTE_BATCH_MS, ROUTE_KEPT_MS } from './routeLookups.ts';
import type { ServedAnswer } from './servedAnswer.ts';

const T0 = Date.UTC(2026, 11, 19, 9, 0, 0);
let clock = new ManualClock(T0);
/**
 * The fake outlives the single tests, so it gets a function that looks up the current clock;
 * passing the first clock itself would leave it on an old one.
 */
const fake = await startFakeAggregator({ port: testPort(1, 0), clock: () => clock.now() });
let r: Rig;

beforeEach(() => {
  clock = new ManualClock(T0);
  fake.script({});
  // Built after the clock is replaced, so that the service and the fake go by the same time.
  r = rig(clock, { NIMBARA_UPSTREAM: fake.url });
});
afterEach(async () => {
  r.service.close();
  await r.service.quiet();
});
afterAll(() => fake.close());

/**
 * The default position serves the tests in which it plays no part.
 */
const q = (callsign: string, lat = 30, lng = 70): RouteQuery => ({ callsign, lat, lng });
/**
 * Times are counted from T0, so they can be compared directly with the batch and rest lengths.
 */
const posted = () => fake.routeLookups.map((l) => ({ at: l.at - T0, planes: JSON.parse(l.body).planes }));
const bodyOf = async (a: Promise<ServedAnswer>) => {
  const answer = await a;
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
};

describe('batches', () => {
  it('send the callsigns asked within 2 s of the first in one POST, each with its first asker’s position', async () => {
    fake.script({ routes: { PIA301: ROUTE_FIXTURES.known, PIA302: ROUTE_FIXTURES.multiLeg } });
    const a = r.service.route(q('PIA301', 24.9, 67.1));
    await r.run(1_500);
    const b = r.service.route(q('PIA302', 31.5, 74.4));
    // Joins the lookup already waiting for this callsign: no second plane is added, and the
    // position 33, 73 is not sent.
    const again = r.service.route(q('PIA301', 33, 73));
    await r.run(499);
    // 1,999 ms after the first lookup, one short of the batch time.
    expect(fake.routeLookups).toEqual([]);
    await r.run(1);
    // The third lookup, 2 s after the first, waits for the next batch.
    const c = r.service.route(q('PK300'));
    // The new batch counts its 2 s from its own first lookup at 2,000 ms, so it goes out at 4,000
    // ms.
    await r.run(ROUTE_BATCH_MS);
    expect(posted()).toEqual([
      { at: ROUTE_BATCH_MS, planes: [{ callsign: 'PIA301', lat: 24.9, lng: 67.1 }, { callsign: 'PIA302', lat: 31.5, lng: 74.4 }] },
      { at: 2 * ROUTE_BATCH_MS, planes: [{ callsign: 'PK300', lat: 30, lng: 70 }] },
    ]);
    // Each asker gets its own callsign's entry, as the service would answer it alone.
    expect(await bodyOf(a)).toEqual({ status: 200, body: [routeEntry('PIA301', 'OPKC-OPLA', true)] });
    expect(await bodyOf(again)).toEqual(await bodyOf(a));
    expect(await bodyOf(b)).toEqual({ status: 200, body: [routeEntry('PIA302', 'OPKC-OPLA-OPIS', true)] });
    expect(await bodyOf(c)).toEqual({ status: 200, body: [routeEntry('PK300')] });
  });

  it('hold at most 100 planes: 250 callsigns asked at once go in three POSTs', async () => {
    const answers = Array.from({ length: 250 }, (_, i) => r.service.route(q(`PK${i}`)));
    // A full batch does not wait for the timer: the first 100 go at once, the next 100 a second
    // later, and the last 50 at 2 s, so this run covers all three.
    await r.run(ROUTE_BATCH_MS);
    expect(posted().map((p) => p.planes.length)).toEqual([100, 100, 50]);
    // The aggregator's one-a-second rule holds for them too.
    expect(posted().map((p) => p.at)).toEqual([0, 1000, 2000]);
    expect((await Promise.all(answers)).every((a) => a.status === 200)).toBe(true);
  });
});

describe('what is kept', () => {
  it('costs one request per callsign per 20 minutes, however many look it up', async () => {
    fake.script({ routes: { PIA301: ROUTE_FIXTURES.known } });
    // 500 viewers, each looking the flight up once a minute for an hour.
    for (let v = 0; v < 500; v++) {
      const look = () => {
        // Ends the chain of timers after the hour.
        if (clock.now() >= T0 + 60 * 60_000) return;
        // The viewers' latitudes differ, from 24 to 28.99, which must not split the kept answer.
        // Nothing waits for the result, since the test counts requests.
        void r.service.route(q('PIA301', 24 + v / 100, 67));
        clock.setTimeout(look, 60_000);
      };
      // Spreads the 500 viewers over the minute, 120 ms apart.
      clock.setTimeout(look, (v * 60_000) / 500);
    }
    await r.run(60 * 60_000);
    const times = posted().map((p) => p.at);
    // One at 2 s, one shortly after 20 minutes and one shortly after 40; the next could only come
    // after the hour.
    expect(times).toHaveLength(3);
    // Each one after the last answer expired: the next asker (one every 120 ms) and the batch's 2 s.
    for (const gap of times.slice(1).map((t, i) => t - times[i])) {
      expect(gap).toBeGreaterThan(ROUTE_KEPT_MS);
      expect(gap).toBeLessThanOrEqual(ROUTE_KEPT_MS + 120 + ROUTE_BATCH_MS);
    }
  });

  it.each([
    ['a doubtful route', { airports: 'OPLA-OPKC', plausible: false }, 200, DOUBTFUL_KEPT_MS],
    ['an answer that says nothing of the callsign', { json: [routeEntry('SOMEONE', 'OPKC-OPLA', true)] }, 502, DOUBTFUL_KEPT_MS],
    ['a route not known', { airports: 'unknown' }, 200, ROUTE_KEPT_MS],
  ])('keeps %s for its time', async (_, reply, status, keptMs) => {
    fake.script({ routes: { PK777: reply } });
    const first = r.service.route(q('PK777'));
    await r.run(ROUTE_BATCH_MS);
    expect((await first).status).toBe(status);
    // Brings the clock to keptMs − 1 after T0. The answer came with the batch at 2,000 ms, so it
    // is still good for 2,001 ms.
    await r.run(keptMs - ROUTE_BATCH_MS - 1);
    void r.service.route(q('PK777'));
    await r.run(ROUTE_BATCH_MS);
    // Had the lookup above started a batch, it would have gone out by now, at keptMs + 1,999.
    expect(fake.routeLookups).toHaveLength(1);
    // Reaches keptMs + 2,000, exactly the kept time after the answer; from here a lookup must ask
    // again.
    await r.run(1);
    void r.service.route(q('PK777'));
    await r.run(ROUTE_BATCH_MS);
    expect(fake.routeLookups).toHaveLength(2);
  });
});

describe('refusals', () => {
  it('rest route lookups to the host by its Retry-After; point queries go on', async () => {
    // A list of replies is used up in order: the first lookup is refused, the second gets the
    // route.
    fake.script({ routes: { PIA301: [{ status: 429, headers: { 'Retry-After': '120' } }, ROUTE_FIXTURES.known] }, default: { ac: [] } });
    const refused = r.service.route(q('PIA301'));
    await r.run(ROUTE_BATCH_MS);
    const answer = await refused;
    expect(answer.status).toBe(503);
    // The rest is counted from the refusal, which came with the batch at 2 s, so lookups resume
    // 122 s after T0.
    expect(answer.headers).toMatchObject({ 'Retry-After': '120', 'Nimbara-Resumes-At': String(T0 + ROUTE_BATCH_MS + 120_000) });
    expect(r.logs).toEqual([expect.stringMatching(/^route service \(127\.0\.0\.1:\d+\) failed: status 429; resting 120 s/)]);

    // The host's one request a second holds across both kinds of request.
    const point = r.service.point(0);
    await r.run(1_000);
    expect((await point).status).toBe(200);
    // Asked at 2 s, right after the refused lookup, the point query had to wait until 3 s. It is
    // listed apart from the route lookups.
    expect(fake.requests.map((p) => p.at - T0)).toEqual([ROUTE_BATCH_MS + 1_000]);

    const meanwhile = r.service.route(q('PIA302'));
    // Another callsign is refused too, since the rest holds for the host. The answer comes without
    // moving the clock, so no batch is waited for.
    expect((await meanwhile).headers['Nimbara-Resumes-At']).toBe(String(T0 + ROUTE_BATCH_MS + 120_000));
    expect(fake.routeLookups).toHaveLength(1);
    // From 3 s to 122 s, the moment the rest ends.
    await r.run(119_000);
    const after = r.service.route(q('PIA301'));
    await r.run(ROUTE_BATCH_MS);
    expect((await after).status).toBe(200);
    expect(fake.routeLookups).toHaveLength(2);
    // The success after a failure is logged as well, so the log shows both ends of the outage.
    expect(r.logs.at(-1)).toMatch(/^route service \(127\.0\.0\.1:\d+\) answers again$/);
  });

  it('a 429 on point queries leaves route lookups alone', async () => {
    fake.script({ default: { status: 429, headers: { 'Retry-After': '600' } }, routes: { PIA301: ROUTE_FIXTURES.known } });
    const point = r.service.point(0);
    // A point query has no batch to wait for, so it goes out without the clock moving.
    await r.run(0);
    expect((await point).status).toBe(503);
    const route = r.service.route(q('PIA301'));
    await r.run(ROUTE_BATCH_MS);
    // Answered 2 s into the 600 s rest, because the two kinds of request rest under separate keys.
    expect((await route).status).toBe(200);
  });
});
