import { describe, expect, it } from 'vitest';
import { AGE_HEADER, answerAgeMs, positionAgeMs, SERVED_AT_HEADER, servedAtOf } from './answerAge.ts';
import { fetchLive } from './feed.ts';
import { parseAnswer } from './answer.ts';
import '../../testing/near.ts';

const T = Date.UTC(2026, 11, 19, 10, 0, 0);

describe('plausible ages', () => {
  it.each([
    ['15 s old', T + 15_000, T, 15_000],
    ['just made', T, T, 0],
    ['over two minutes', T + 120_001, T, 120_001],
    // A copy the service keeps between rounds of 259.2 s (a budget of 1,000 a day).
    ['259 s old', T + 259_200, T, 259_200],
    // Kept while every source rests: twice the 518.4 s round of a budget of 500 a day.
    ['1,036.8 s old', T + 1_036_800, T, 1_036_800],
    ['exactly twenty minutes', T + 1_200_000, T, 1_200_000],
    ['over twenty minutes (clocks apart)', T + 1_200_001, T, 0],
    ['from the future (clocks apart)', T - 500, T, 0],
    ['no served-at', null, T, 0],
    ['"now" absent', T, undefined, 0],
    ['"now" a string', T + 1000, String(T), 0],
    ['"now" null', T + 1000, null, 0],
  ])('answer %s', (_name, servedAt, now, expected) => {
    expect(answerAgeMs(servedAt, now)).toBe(expected);
  });

  it.each([
    [4, 4000],
    [0.25, 250],
    [120, 120_000],
    [120.5, 0],
    [-1, 0],
    ['4', 0],
    [null, 0],
    [undefined, 0],
    [[4], 0],
  ])('seen_pos %j gives %d ms', (seenPos, expected) => {
    expect(positionAgeMs(seenPos)).toBe(expected);
  });

  it.each([
    ['1766138415123', 1766138415123],
    [' 1766138415123 ', 1766138415123],
    [null, null],
    ['', null],
    ['1.5e12', null],
    ['-1000', null],
    ['soon', null],
  ])('served-at header %j', (header, expected) => {
    expect(servedAtOf(header)).toBe(expected);
  });

  // An edge cache hands on the stamp of the moment the site sent the copy, and says in
  // Age how many whole seconds it held it since.
  it.each([
    ['1766138415123', '7', 1766138422123],
    ['1766138415123', ' 12 ', 1766138427123],
    ['1766138415123', '0', 1766138415123],
    ['1766138415123', null, 1766138415123],
    ['1766138415123', '', 1766138415123],
    ['1766138415123', '7.5', 1766138415123],
    ['1766138415123', '-7', 1766138415123],
    ['1766138415123', '7, 9', 1766138415123],
    [null, '7', null],
  ])('served-at %j with Age %j', (header, age, expected) => {
    expect(servedAtOf(header, age)).toBe(expected);
  });
});

describe('aircraft are stamped with the time of their position', () => {
  const enc = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  const el = (over: Record<string, unknown>) => ({ hex: 'a1', lat: 30, lon: 70, gs: 450, track: 0, ...over });

  it.each([
    ['answer age and seen_pos', { now: T }, { seen_pos: 4 }, T + 15_000, 19_000],
    ['answer age only', { now: T }, {}, T + 15_000, 15_000],
    ['seen_pos of another kind', { now: T }, { seen_pos: '4' }, T + 15_000, 15_000],
    ['no served-at: only seen_pos', { now: T }, { seen_pos: 4 }, null, 4000],
    ['implausible seen_pos', { now: T }, { seen_pos: 400 }, T + 15_000, 15_000],
    ['no "now"', {}, { seen_pos: 2 }, T + 15_000, 2000],
  ])('%s', (_name, root, over, servedAt, back) => {
    const arrival = 5_000_000; // the phone's clock: any value, it cancels out
    const out = parseAnswer(enc({ ...root, ac: [el(over)] }), () => arrival, servedAt);
    expect(out?.aircraft[0].seenAt).toBe(arrival - back);
  });
});

/** Distance between two nearby points, nautical miles (60 to the degree of latitude). */
function nm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dLat = (a.lat - b.lat) * 60;
  const dLon = (a.lon - b.lon) * 60 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dLat, dLon);
}

describe('drawn positions through the feed', () => {
  // The aggregator made its answer at T, with a position 4 s old; the serving side's
  // cache sent that copy 15 s later. At 450 kt the aircraft flies 0.125 nm a second.
  const report = { hex: '760801', flight: 'PIA301', lat: 30, lon: 70, gs: 450, track: 60, seen_pos: 4 };
  const SENT = T + 15_000;
  const WAY_MS = 80; // from the serving side to the phone

  /** Dead reckoning from where the aircraft was at T − 4 s, for `s` seconds. */
  function truthAfter(s: number) {
    const d = (450 * s) / 3600 / 60;
    const th = (60 * Math.PI) / 180;
    return { lat: 30 + d * Math.cos(th), lon: 70 + (d * Math.sin(th)) / Math.cos((30 * Math.PI) / 180) };
  }

  /** Error of the drawn position `lookMs` after arrival, on a phone clock `phoneOffsetMs` off. */
  /**
   * `edgeHeldS`: the copy went through an edge cache that held it so long after the site
   * sent it, so its stamp is that much earlier; `ageSent` whether the edge said so in Age.
   */
  async function drawnError(opts: { phoneOffsetMs: number; stamped: boolean; seenPos: boolean; lookMs: number; edgeHeldS?: number; ageSent?: boolean }) {
    const arrival = SENT + WAY_MS + opts.phoneOffsetMs;
    const el = opts.seenPos ? report : { ...report, seen_pos: undefined };
    const held = opts.edgeHeldS ?? 0;
    const fakeFetch = (async (url: string) => {
      const body = { now: T, ac: url.includes('/25.0/67.0/') ? [el] : [] };
      const headers: Record<string, string> = opts.stamped ? { [SERVED_AT_HEADER]: String(SENT - held * 1000) } : {};
      if (opts.ageSent) headers[AGE_HEADER] = String(held);
      return new Response(JSON.stringify(body), { headers });
    }) as unknown as typeof fetch;
    const out = await fetchLive({ baseUrl: '/adsb/', fetch: fakeFetch, clock: () => arrival, limits: { gapMs: 0 } });
    const drawn = out.aircraft[0].posAt(arrival + opts.lookMs);
    return nm(drawn, truthAfter((SENT + WAY_MS + opts.lookMs - (T - 4000)) / 1000));
  }

  it.each([
    ['a right phone clock', 0],
    ['a phone clock 3 minutes fast', 180_000],
    ['a phone clock 3 minutes slow', -180_000],
  ])('with %s the drawn position is within 0.05 nm of the truth', async (_name, phoneOffsetMs) => {
    for (const lookMs of [0, 1000, 30_000]) {
      expect(await drawnError({ phoneOffsetMs, stamped: true, seenPos: true, lookMs })).toBeLessThan(0.05);
    }
  });

  // Each missing piece leaves the aircraft that many seconds behind, plus the 80 ms on
  // the way that nothing measures: stamped at arrival alone it is 19.08 s × 450 kt = 2.385 nm.
  it.each([
    ['neither the stamp nor seen_pos', false, false, 19.08],
    ['seen_pos without the stamp', false, true, 15.08],
    ['the stamp without seen_pos', true, false, 4.08],
    ['both', true, true, 0.08],
  ])('with %s it lags by the unknown age', async (_name, stamped, seenPos, lagS) => {
    const err = await drawnError({ phoneOffsetMs: 0, stamped, seenPos, lookMs: 0 });
    expect(err).toBeNear((lagS * 450) / 3600, 5e-4);
  });

  // Behind an edge that held the copy 12 s, the stamp is the site's, 12 s before the phone got it.
  it.each([
    ['says so in Age', true, 0.08],
    ['sends no Age', false, 12.08],
  ])('behind an edge cache that %s, it lags by what is left unknown', async (_name, ageSent, lagS) => {
    const err = await drawnError({ phoneOffsetMs: 0, stamped: true, seenPos: true, lookMs: 0, edgeHeldS: 12, ageSent });
    expect(err).toBeNear((lagS * 450) / 3600, 5e-4);
  });
});

describe('a copy older than the 90 s of dead reckoning', () => {
  // At 450 kt due north, 90 s carry an aircraft 11.25 nm (0.1875° of latitude) from its report.
  const el = { hex: 'a1', lat: 30, lon: 70, gs: 450, track: 0 };
  const arrival = 5_000_000;
  const body = new TextEncoder().encode(JSON.stringify({ now: T, ac: [el] }));

  it.each([
    // A copy kept between rounds of 259.2 s (a budget of 1,000 a day), and one kept while every source rests.
    ['259 s old', 259_200],
    ['1,036.8 s old', 1_036_800],
  ])('%s: the aircraft stands where 90 s put it, never at its report as if it were fresh', (_name, ageMs) => {
    const a = parseAnswer(body, () => arrival, T + ageMs)!.aircraft[0];
    for (const later of [0, 30_000]) {
      const fix = a.posAt(arrival + later);
      expect(fix.lat).toBeNear(30.1875, 1e-9);
      expect(fix.lon).toBeNear(70, 1e-9);
    }
  });
});
