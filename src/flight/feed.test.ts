/*
 * Runs the live fetch against a local fake aggregator over real HTTP, and checks which aircraft,
 * sources and resume time one run yields. Tests that use the server script its replies per centre
 * first, then call `run`, which supplies short limits. The pacing test replaces both fetch and
 * timers, and the tests of single elements hand bytes straight to the parser. One server is shared
 * by the whole suite, so its script is state that each such test must set for itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CENTRE_KEYS, startFakeAggregator } from '../../tools/fake-aggregator.mjs';
import type { Reply } from '../../tools/fake-aggregator.mjs';
import { fetchLive, type FeedDeps } from './feed.ts';
import { pointUrl } from './pointQueries.ts';
import { parseAnswer, UNKNOWN_FLIGHT } from './answer.ts';

type Fake = Awaited<ReturnType<typeof startFakeAggregator>>;
/**
 * The tests count on these keys following the order in which the centres are asked: expected lists
 * put K1's aircraft before K2's and K3's.
 */
const [K1, K2, K3] = CENTRE_KEYS as string[];

let fake: Fake;
beforeAll(async () => {
  fake = await startFakeAggregator();
});
afterAll(() => fake.close());

/**
 * A complete element under the feed's own key names, placed inside the kept area. An override of
 * undefined disappears when the element is made into JSON, which is how the cases below express an
 * absent key.
 */
const ac = (hex: string, over: Record<string, unknown> = {}) => ({
  hex, flight: `F${hex}`, r: 'AP-X', t: 'A320', lat: 30, lon: 70, alt_baro: 30000, gs: 400, track: 90, ...over,
});

/**
 * No gap between queries and a 300 ms body limit keep the failing cases quick. `limits` is spread
 * last, so a test can tighten a single value. The server's address is read at call time, since it
 * exists only after `beforeAll`.
 */
function run(limits: FeedDeps['limits'] = {}, clock: () => number = Date.now) {
  return fetchLive({
    baseUrl: fake.url,
    fetch,
    clock,
    limits: { gapMs: 0, headMs: 2000, bodyMs: 300, ...limits },
  });
}

const hexes = (o: { aircraft: { hex: string }[] }) => o.aircraft.map((a) => a.hex);
const enc = (s: string) => new TextEncoder().encode(s);

describe('query paths', () => {
  it('asks the three centres in order with a radius of 250', async () => {
    fake.script({});
    await run();
    // The ".0" matters: a plain number 25 would print as "25", so the paths pin one decimal place
    // as well as the order.
    expect(fake.requests.map((r: { path: string }) => r.path)).toEqual([
      '/v2/point/25.0/67.0/250',
      '/v2/point/30.0/70.0/250',
      '/v2/point/33.5/73.0/250',
    ]);
    expect(pointUrl('/adsb/', 33.5, 73)).toBe('/adsb/v2/point/33.5/73.0/250');
  });

  it('starts the queries of one run at least the gap apart, never overlapping', async () => {
    // On the clock that the pacing reads, so the load of the machine cannot move the times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const starts: number[] = [];
      const ends: number[] = [];
      // The first answer comes well within the gap; the second takes longer than it.
      const takes = [50, 400, 10];
      const slowFetch = async () => {
        // `push` returns the new length, so one less is the index of this call, which picks its
        // duration from `takes`.
        const i = starts.push(performance.now()) - 1;
        await new Promise((resolve) => setTimeout(resolve, takes[i]));
        ends.push(performance.now());
        return new Response(null, { status: 503 });
      };
      const out = fetchLive({ baseUrl: 'http://aggregator.test/', fetch: slowFetch, clock: Date.now, limits: { gapMs: 150 } });
      // The run is started without awaiting it, because its waits end only when the fake clock is
      // moved. Awaiting `out` before this line would hang.
      await vi.runAllTimersAsync();
      await out;
      const t0 = starts[0];
      // The second waits out the gap from the first's start; the third follows the slow second at once.
      expect(starts.map((t) => t - t0)).toEqual([0, 150, 550]);
      // Query two runs from 150 to 550, by when its own gap, over at 300, has long passed, so
      // query three starts at 550. Each end is no later than the next start, which is the proof
      // that none overlap.
      expect(ends.map((t) => t - t0)).toEqual([50, 550, 560]);
    } finally {
      // Restored even when an expectation fails, since the later tests need real timeouts and real
      // network waits.
      vi.useRealTimers();
    }
  });
});

describe('outcomes of one run', () => {
  // The last two columns are the hexes kept and whether any centre answered. An empty, null or
  // absent "ac" still counts as an answer, so "all empty" gives true with no aircraft; a wrong
  // shape, such as a number, does not.
  it.each([
    ['one centre 500, others with aircraft', { [K1]: { status: 500, ac: [ac('bad')] }, [K2]: { ac: [ac('a')] }, [K3]: { ac: [ac('b')] } }, ['a', 'b'], true],
    ['all empty', { [K1]: { ac: [] }, [K2]: { json: { now: 1 } }, [K3]: { json: { ac: null } } }, [], true],
    ['all failing', { [K1]: { status: 429 }, [K2]: { drop: true }, [K3]: { body: '<html>' } }, [], false],
    ['invalid UTF-8', { [K1]: { bodyBase64: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64') } }, [], false],
    ['not JSON', { [K1]: { body: '{"ac": [' } }, [], false],
    ['not an object', { [K1]: { json: [ac('a')] } }, [], false],
    ['"ac" a number', { [K1]: { json: { ac: 3 } } }, [], false],
    ['a hung body', { [K1]: { hang: 'body', ac: [ac('a')] }, [K2]: { ac: [ac('b')] } }, ['b'], true],
    ['a body over the size cap', { [K1]: { hugeBytes: 4096 }, [K2]: { ac: [ac('b')] } }, ['b'], true],
  ])('%s', async (_name, centres, expected, answered) => {
    // Centres a row leaves out reply 503, so `answered` can be true only through a centre the row
    // names.
    fake.script({ centres: centres as Record<string, Reply>, default: { status: 503 } });
    // The cap sits between the 4096-byte body, which must be refused, and the small scripted
    // answers, which must fit.
    const out = await run({ maxBodyBytes: 2048 });
    expect(hexes(out)).toEqual(expected);
    expect(out.answered).toBe(answered);
  });

  it('gives up on an answer whose head never comes', async () => {
    fake.script({ centres: { [K1]: { hang: 'head' }, [K2]: { ac: [ac('b')] } } });
    const t = Date.now();
    const out = await run({ headMs: 200 });
    expect(hexes(out)).toEqual(['b']);
    // The bound lies below the 2000 ms head limit that `run` sets by default, so the test fails if
    // the 200 ms override is not honoured.
    expect(Date.now() - t).toBeLessThan(1500);
  });

  it('keeps one entry per hex, at its first place, with the last values', async () => {
    fake.script({
      centres: {
        [K1]: { ac: [ac('x', { gs: 100 }), ac('y')] },
        [K2]: { ac: [ac('z')] },
        [K3]: { ac: [ac('w'), ac('x', { gs: 300 })] },
      },
    });
    // x arrives first from K1 at 100 kt and again from K3, after w, at 300 kt. It keeps index 0
    // but takes the later speed.
    const out = await run();
    expect(hexes(out)).toEqual(['x', 'y', 'z', 'w']);
    expect(out.aircraft[0].groundSpeed).toBe(300);
  });

  it('drops an element that breaks the rules and all after it, keeping the others', async () => {
    fake.script({
      centres: {
        [K1]: { ac: [ac('a'), 7, ac('lost')] },
        [K2]: { ac: [ac('b'), ac('c', { gs: '400' }), ac('lost2')] },
        [K3]: { ac: [ac('d')] },
      },
    });
    const out = await run();
    // The bare 7 ends K1's list after a, and the text speed ends K2's after b, taking c with it.
    // The damage stays within each answer, so K3's d is untouched.
    expect(hexes(out)).toEqual(['a', 'b', 'd']);
    expect(out.answered).toBe(true);
  });
});

describe('answer elements', () => {
  // The clock gives a fixed 42 so that `seenAt` can be checked exactly.
  const parse = (elements: unknown[]) => parseAnswer(enc(JSON.stringify({ ac: elements })), () => 42);

  // All four edges of the box belong to it: latitude 22 to 38.5 and longitude 59 to 80. A
  // thousandth of a degree outside is enough to drop the element.
  it.each([
    ['south edge', { lat: 22, lon: 70 }, true],
    ['north edge', { lat: 38.5, lon: 70 }, true],
    ['west edge', { lat: 30, lon: 59 }, true],
    ['east edge', { lat: 30, lon: 80 }, true],
    ['just south', { lat: 21.999, lon: 70 }, false],
    ['just east', { lat: 30, lon: 80.001 }, false],
    ['no latitude', { lat: null }, false],
    ['no longitude', { lon: undefined }, false],
    ['empty hex', { hex: '' }, false],
    ['no hex', { hex: null }, false],
  ])('box and identity: %s', (_name, over, kept) => {
    // If the parser returned null, the optional chain would give undefined, which fails against 0
    // instead of passing as an empty list.
    expect(parse([ac('q', over)])?.aircraft.length).toBe(kept ? 1 : 0);
  });

  it('skips an element without a position before reading keys that would be errors', () => {
    // The text speed and the array track would each end the list if read. The null latitude and
    // the latitude of 10, outside the box, skip those elements first, so c is still reached.
    const out = parse([ac('a', { lat: null, gs: 'fast' }), ac('b', { lat: 10, track: [] }), ac('c')]);
    expect(out?.aircraft.map((a) => a.hex)).toEqual(['c']);
  });

  // Identity fields of another kind are turned into text, so 1.5 becomes "1.5", and null numbers
  // become 0. Trailing spaces in a flight are kept as sent.
  it.each([
    ['alt_baro as a string', { alt_baro: 'ground' }, { altitude: 0 }],
    ['alt_baro as an integer', { alt_baro: 35000 }, { altitude: 35000 }],
    ['flight absent', { flight: undefined }, { flight: UNKNOWN_FLIGHT }],
    ['flight with trailing spaces', { flight: 'PIA301  ' }, { flight: 'PIA301  ' }],
    ['r, t absent; gs, track null', { r: undefined, t: undefined, gs: null, track: null }, { registration: '', type: '', groundSpeed: 0, track: 0 }],
    ['hex, flight, r, t of other kinds', { hex: 123, flight: 5, r: true, t: 1.5 }, { hex: '123', flight: '5', registration: 'true', type: '1.5' }],
  ])('%s', (_name, over, expected) => {
    const a = parse([ac('q', over)])?.aircraft[0];
    expect(a).toMatchObject({ ...expected, isDemo: false, from: null, to: null, period: 300, phase: 0, seenAt: 42 });
  });

  it('treats a string lat or lon as an error, not a skip', () => {
    // A null longitude only skips its element, but a text one ends the list: c is lost and
    // `truncated` is set.
    expect(parse([ac('a'), ac('b', { lon: '70' }), ac('c')])).toEqual({
      aircraft: [expect.objectContaining({ hex: 'a' })],
      truncated: true,
    });
  });
});

describe('what the feed service says of its answers', () => {
  // The service's clock runs a minute ahead of the phone's.
  const PHONE = Date.UTC(2026, 11, 19, 10, 0, 0);
  // Because the two clocks differ, a resume time has to be carried over as a span from the serving
  // time. A resume 600,000 ms after SERVED is expected at PHONE + 600,000; taken as it stands it
  // would be a minute late.
  const SERVED = PHONE + 60_000;
  /** The service's 503 while every source rests, resuming `inMs` after it was served. */
  const paused = (inMs: number | string, status = 503): Reply => ({
    status,
    headers: {
      'Nimbara-Served-At': String(SERVED),
      'Nimbara-Resumes-At': typeof inMs === 'number' ? String(SERVED + inMs) : inMs,
      'Retry-After': '600',
    },
    json: { error: 'live data paused' },
  });

  // The latest usable resume wins, but only if no centre answered. A time counts only on a 503, in
  // the future and at most a day ahead: 86,400,001 ms is one too many. `Retry-After` alone gives
  // null.
  it.each<[string, Record<string, Reply>, number | null]>([
    ['every point paused: the latest resume', { [K1]: paused(600_000), [K2]: paused(660_000), [K3]: paused(630_000) }, PHONE + 660_000],
    ['one point paused, the others unreachable', { [K1]: { drop: true }, [K2]: paused(600_000), [K3]: { status: 502 } }, PHONE + 600_000],
    ['a resume in the past or a day off is passed over', { [K1]: paused(-1_000), [K2]: paused(600_000), [K3]: paused(86_400_001) }, PHONE + 600_000],
    ['paused, but another point answered', { [K1]: paused(600_000), [K2]: { ac: [] } }, null],
    ['503s without the time', { [K1]: { status: 503, headers: { 'Retry-After': '600' } } }, null],
    ['503s naming no sensible time', { [K1]: paused(-1_000), [K2]: paused('later'), [K3]: paused(2 * 86_400_000) }, null],
    ['the time on another status than 503', { [K1]: paused(600_000, 429), [K2]: paused(600_000, 502) }, null],
  ])('%s', async (_name, centres, resumesAt) => {
    fake.script({ centres, default: { status: 503 } });
    // A clock fixed at PHONE lets the resume time be compared to the millisecond.
    const out = await run({}, () => PHONE);
    expect(out.resumesAt).toBe(resumesAt);
    expect(out.aircraft).toEqual([]);
  });

  it('names each source that gave aircraft once, in the order of their answers', async () => {
    const from = (source: string) => ({ 'Nimbara-Source': source });
    fake.script({
      centres: {
        [K1]: { ac: [ac('a')], headers: from('receiver;host="192.168.1.20:8080"') },
        [K2]: { ac: [ac('b')], headers: from('primary;host="api.adsb.lol"') },
        [K3]: { ac: [ac('c'), ac('a')], headers: from('receiver;host="192.168.1.20:8080"') },
      },
    });
    const out = await run();
    // K3 repeats K1's source, so it adds no second entry, and the port is gone from the host.
    expect(out.sources).toEqual([
      { role: 'receiver', host: '192.168.1.20' },
      { role: 'primary', host: 'api.adsb.lol' },
    ]);
    expect(out.resumesAt).toBeNull();
  });

  it('passes over the sources of answers without aircraft, and answers that name none', async () => {
    // K1's only aircraft lies outside the box, so its well-formed source is not listed. K3's host
    // contains markup, which costs the host but not the role.
    fake.script({
      centres: {
        [K1]: { ac: [ac('far', { lat: 10 })], headers: { 'Nimbara-Source': 'fallback;host="opendata.adsb.fi"' } },
        [K2]: { ac: [ac('b')] },
        [K3]: { ac: [ac('c')], headers: { 'Nimbara-Source': 'primary;host="<b>x</b>"' } },
      },
    });
    const out = await run();
    expect(hexes(out)).toEqual(['b', 'c']);
    // The one named source is kept, its host unread.
    expect(out.sources).toEqual([{ role: 'primary', host: null }]);
  });
});
