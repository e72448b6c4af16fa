/*
 * Checks when selecting an aircraft asks the route service, and what `routeView` gives the header
 * before and after the answer. The fake fetch answers feed queries at once but parks each route
 * query in `lookups` until the test answers it, which makes the pending state visible. Live tests
 * attach and settle first, so that the feed's aircraft are in the list before one is selected.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps, settle, T0 } from '../../testing/fakeDeps.ts';
import { _RadarPageState } from './radarPageState.ts';
import { routeView } from './routeText.ts';

const plane = (hex: string, flight?: string) => ({ hex, flight, lat: 30, lon: 70, gs: 400, track: 90 });
/**
 * One answer of the route service, as a list with one record; `over` replaces single fields, such
 * as `plausible`.
 */
const route = (callsign: string, over: Record<string, unknown> = {}) => [
  { callsign, airport_codes: 'OPKC-OPLA', _airport_codes_iata: 'KHI-LHE', _airports: [], plausible: true, ...over },
];

/** A screen state whose feed answers at once and whose route answers wait for the test. */
function setup(feed: unknown[]) {
  const lookups: { url: string; answer: (json: unknown, status?: number) => void }[] = [];
  const fakeFetch = ((url: string) => {
    if (url.includes('/route/')) {
      return new Promise<Response>((resolve) =>
        lookups.push({ url, answer: (json, status = 200) => resolve(new Response(JSON.stringify(json), { status })) }),
      );
    }
    // Just one of the feed's points reports the aircraft; the others answer well formed with an
    // empty list.
    return Promise.resolve(new Response(JSON.stringify({ ac: url.includes('/25.0/67.0/') ? feed : [] })));
  }) as unknown as typeof fetch;
  const fakes = fakeDeps({ fetch: fakeFetch });
  const t = fakes.clock;
  const state = new _RadarPageState(fakes.deps);
  let updates = 0;
  state.subscribe(() => updates++);
  // Frames are 40 ms apart, so 25 of them make one second.
  const frames = (n: number) => {
    for (let i = 0; i < n; i++) fakes.tick(t.now + 40);
  };
  return { t, state, lookups, frames, settle, updates: () => updates };
}

describe('route of the selected live flight', () => {
  it('is looked up once on selection, shown as pending, then as the route; frames ask nothing more', async () => {
    const { state, lookups, frames, settle, updates } = setup([plane('aa', 'PIA303  '), plane('bb', 'ABC1')]);
    state.attach();
    await settle();
    frames(5);
    expect(lookups).toHaveLength(0); // nothing is looked up before a selection
    // The feed's callsign has trailing spaces, and the URL expected below has none.
    state._selectAt('aa', 30, 70);
    frames(25);
    expect(lookups.map((l) => l.url)).toEqual(['/adsb/route/PIA303/30/70']);
    expect(routeView(state._selected!, state.routes)).toBe('pending');
    // Counted after the frames and before the answer, so the difference is what the answer alone
    // caused: exactly one update.
    const before = updates();
    lookups[0].answer(route('PIA303', { plausible: false }));
    await settle();
    expect(updates()).toBe(before + 1);
    expect(routeView(state._selected!, state.routes)).toEqual({ text: 'KHI سے LHE', doubtful: true });
    // Back to an aircraft already answered: no new lookup.
    state._selectAt('bb', 30, 70);
    // The second entry comes from selecting `bb`. Returning to `aa` adds none, though its answer
    // called the route implausible: a doubtful route is still an answer.
    state._selectAt('aa', 30, 70);
    expect(lookups.map((l) => l.url)).toEqual(['/adsb/route/PIA303/30/70', '/adsb/route/ABC1/30/70']);
  });

  it.each([
    ['no callsign', plane('aa')],
    ['a callsign that cannot be asked about', plane('aa', 'PIA-303')],
  ])('%s: no lookup and no route', async (_name, p) => {
    const { state, lookups, settle } = setup([p]);
    state.attach();
    await settle();
    // `routeCallsign` gives null for both rows, so `lookUpRoute` stops before asking and
    // `routeView` gives null instead of staying at pending.
    state._selectAt('aa', 30, 70);
    expect(lookups).toHaveLength(0);
    expect(routeView(state._selected!, state.routes)).toBeNull();
  });

  it('demo flights keep their own route and ask nothing', () => {
    const { state, lookups } = setup([]);
    // Nothing is attached here; demo flights need no feed run, and their route comes from the
    // aircraft's own `from` and `to`, which are never marked doubtful.
    state._toggleMode();
    state._selectAt('d1', 30, 70);
    expect(lookups).toHaveLength(0);
    expect(routeView(state._selected!, state.routes)).toEqual({ text: 'KHI سے LHE', doubtful: false });
  });

  it('a refusal shows no route and is asked again only after a minute of selection', async () => {
    const { state, t, lookups, frames, settle } = setup([plane('aa', 'PIA303')]);
    state.attach();
    await settle();
    state._selectAt('aa', 30, 70);
    // The clock has not moved since T0, so the refusal is dated T0 and the wait counts from there.
    lookups[0].answer({ error: 'rate limited' }, 429);
    await settle();
    expect(routeView(state._selected!, state.routes)).toBeNull();
    frames(1000); // 40 s of frames
    expect(lookups).toHaveLength(1);
    // Jumps past the minute instead of running the frames in between. Nothing is asked in the
    // first 40 s, and one frame at 61 s is enough to ask again.
    t.now = T0 + 61_000;
    frames(1);
    expect(lookups).toHaveLength(2);
  });
});
