/*
 * Drives the my-position control through a screen state on a fake Geolocation, then checks that
 * the position does not leave the phone. setup attaches the state and gives the map a size,
 * because centring on a reading fits the scale to that size. The first group presses the control,
 * lets the fake report or fail, and compares the position, the watch count and the rest of the
 * view. The second group records requests, stored values, console lines and shared data while the
 * screen works with a known position, then searches them for its digits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDeps, settle } from '../../testing/fakeDeps.ts';
import '../../testing/near.ts';
import { nearby } from '../flight/lookUp.ts';
import { viewAround } from '../map/aroundView.ts';
import { WATCH_OPTIONS } from './myPosition.ts';
import { _RadarPageState } from './radarPageState.ts';
import { shareSelected } from './shareSelected.ts';

const LAHORE = { latitude: 31.52, longitude: 74.36, accuracy: 30 };
const AREA = { width: 390, height: 600 };

function setup(overrides: Parameters<typeof fakeDeps>[0] = {}) {
  const fakes = fakeDeps(overrides);
  const state = new _RadarPageState(fakes.deps);
  let updates = 0;
  state.subscribe(() => updates++);
  state.attach();
  state._layoutMap(AREA);
  // Handed out as a function: a plain number would be copied here and stay at its value from
  // setup.
  return { ...fakes, state, updates: () => updates };
}

/** The fields a failed or refused position must leave as they were. */
const rest = (s: _RadarPageState) => ({
  centerLat: s.centerLat, centerLon: s.centerLon, scale: s.scale, scaleFitted: s.scaleFitted,
  selectedHex: s.selectedHex, followHex: s.followHex, demoMode: s.demoMode, viewSize: s.viewSize,
});

describe('the my-position control in the screen state', () => {
  it('asks on the first press, centres on the first reading with 100 km around, follows later ones, forgets on the second press', () => {
    const { state, geo } = setup();
    state._toggleMode();
    state._selectAt('d1', 25, 67);
    // Following starts before the press, so that the first reading has something to end: it moves
    // the centre to the viewer, while the selection of d1 stays.
    state._toggleFollow();
    expect(state.following).toBe(true);

    state._pressPosition();
    expect(state.myPosition).toEqual({ kind: 'asking' });
    expect(geo.watching()).toBe(1);
    expect(geo.options).toEqual([WATCH_OPTIONS]);

    geo.report(LAHORE);
    // The reading carries no altitude, which the state keeps as null and not as zero.
    expect(state.myPosition).toEqual({ kind: 'on', viewer: { lat: 31.52, lon: 74.36, altM: null }, accuracyM: 30 });
    const around = viewAround({ lat: 31.52, lon: 74.36 }, AREA);
    expect(state).toMatchObject({ centerLat: 31.52, centerLon: 74.36, scale: around.scale, scaleFitted: true });
    // At 31.5° N, 195 px hold 100 km: 1.95 · 111.19 · cos 31.52° ≈ 184.9 px per degree of longitude.
    expect(state.scale).toBeNear(184.85, 0.05);
    expect(state.following).toBe(false);
    expect(state.selectedHex).toBe('d1');

    // The user moves the map; a later reading moves the dot only.
    state._zoom(0.5);
    // Taken after the zoom, so the comparison below would catch a later reading that recentres the
    // map or fits the scale again.
    const view = rest(state);
    geo.report({ ...LAHORE, latitude: 31.6, accuracy: 12 });
    expect(state.myPosition).toEqual({ kind: 'on', viewer: { lat: 31.6, lon: 74.36, altM: null }, accuracyM: 12 });
    expect(rest(state)).toEqual(view);

    state._pressPosition();
    expect(state.myPosition).toEqual({ kind: 'off', problem: null });
    expect(geo.watching()).toBe(0);
    // A reading still on its way when the watch was cleared changes nothing.
    state._positionCame(LAHORE);
    expect(state.myPosition).toEqual({ kind: 'off', problem: null });
  });

  it('a phone standing still, reporting the same reading again, changes nothing', () => {
    const { state, geo, updates } = setup();
    state._pressPosition();
    geo.report({ ...LAHORE, altitude: 210 });
    const before = { updates: updates(), position: state.myPosition };
    geo.report({ ...LAHORE, altitude: 210 });
    expect(updates()).toBe(before.updates);
    // toBe asks for the same object, not an equal one: a repeated reading must neither replace the
    // stored position nor notify the subscribers.
    expect(state.myPosition).toBe(before.position);
  });

  it.each([
    // [what happens, how it happens while asking, the reason kept]
    ['refused', (g: ReturnType<typeof setup>['geo']) => g.fail(1), 'denied'],
    ['unavailable', (g: ReturnType<typeof setup>['geo']) => g.fail(2), 'unavailable'],
    ['timed out', (g: ReturnType<typeof setup>['geo']) => g.fail(3), 'timeout'],
    ['less sure than 5 km', (g: ReturnType<typeof setup>['geo']) => g.report({ ...LAHORE, accuracy: 5200 }), 'inaccurate'],
  ] as const)('%s: off again with its reason, the watch cleared, nothing else changed; the note is dismissed', (_name, happen, problem) => {
    const { state, geo } = setup();
    state._toggleMode();
    state._selectAt('d2', 29, 70);
    // Taken before the press, with demo mode on and d2 selected, so a failure that reset the mode,
    // the selection or the view would show.
    const before = rest(state);
    state._pressPosition();
    happen(geo);
    expect(state.myPosition).toEqual({ kind: 'off', problem });
    expect(geo.watching()).toBe(0);
    expect(rest(state)).toEqual(before);
    // Dismissing clears the reason alone; the control was already off.
    state._dismissPositionNote();
    expect(state.myPosition).toEqual({ kind: 'off', problem: null });
  });

  it('a browser with no Geolocation says so at once and watches nothing', () => {
    const { state } = setup({ geolocation: null });
    state._pressPosition();
    expect(state.myPosition).toEqual({ kind: 'off', problem: 'unsupported' });
  });

  it('a press after a refusal asks again; the screen going away clears the watch', () => {
    const { state, geo } = setup();
    state._pressPosition();
    geo.fail(1);
    state._pressPosition();
    expect(state.myPosition).toEqual({ kind: 'asking' });
    expect(geo.watching()).toBe(1);
    // Disposed while still asking, so the watch has to be cleared even though no reading has come.
    state.dispose();
    expect(geo.watching()).toBe(0);
  });

  it('the mode switch keeps the position', () => {
    const { state, geo } = setup();
    state._pressPosition();
    geo.report(LAHORE);
    const on = state.myPosition;
    state._toggleMode();
    // The same object survives the switch, and the single watch goes on: the position belongs to
    // the screen, not to the live or demo list.
    expect(state.myPosition).toBe(on);
    expect(geo.watching()).toBe(1);
  });
});

describe('the position stays on the phone', () => {
  // Digits no aircraft, airport or query of this test has: any request, kept value,
  // log line or shared text that held the position, at any rounding, would show them.
  const HERE = { latitude: 31.4567891, longitude: 74.2345678, accuracy: 23.5, altitude: 217.3 };
  // Each coordinate is searched for at one to seven decimals, so latitude 31.4567891 gives 31.5,
  // 31.46, 31.457 and so on. A match anywhere inside a longer text counts.
  const traces = [1, 2, 3, 4, 5, 6, 7].flatMap((n) => [HERE.latitude.toFixed(n), HERE.longitude.toFixed(n)]).concat(['217.3']);
  const leaks = (text: string) => traces.filter((t) => text.includes(t));

  // The stubbed globals and the console spies outlive a test unless they are undone, and would
  // reach the next row.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['behind the serving side', '/adsb/'],
    ['straight to the aggregator', 'https://feed.example/'],
  ])('%s: no request, stored value, log line or share carries it', async (_name, base) => {
    const sent: string[] = [];
    const fetchSpy = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Method, headers and body are recorded beside the address, so a position sent in any of
      // them would be found too.
      sent.push(JSON.stringify([String(input), init?.method, init?.headers, init?.body]));
      const url = String(input);
      if (/route/.test(url)) {
        return new Response(JSON.stringify([{ callsign: 'PIA303', airport_codes: 'OPKC-OPLA', _airport_codes_iata: 'KHI-LHE', _airports: [], plausible: true }]));
      }
      // Two aircraft near the phone, at places of their own.
      const ac = [
        { hex: 'aa1', flight: 'PIA303', lat: 31.9, lon: 74.8, alt_baro: 30000, gs: 0, track: 0 },
        { hex: 'bb2', flight: 'ABQ9', lat: 32.1, lon: 73.6, alt_baro: 12000, gs: 0, track: 0 },
      ];
      return new Response(JSON.stringify({ ac: url.includes('/30.0/70.0/') || url.includes('/25.0/67.0/') ? ac : [] }));
    }) as typeof fetch;
    const kept: string[] = [];
    // Nothing is stored at the start, and both the key and the value of each write are kept for
    // the search.
    const storage = { getItem: () => null, setItem: (k: string, v: string) => void kept.push(k, v) };
    const logged: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
    const shared: unknown[] = [];
    vi.stubGlobal('location', { href: 'https://nimbara.example/' });
    vi.stubGlobal('navigator', { share: async (data: unknown) => void shared.push(data) });

    const { state, geo } = setup({ fetch: fetchSpy, aggregatorBaseUrl: base, storage });
    await settle();
    state._pressPosition();
    geo.report(HERE);
    expect(state.myPosition.kind).toBe('on');
    // Everything the screen does with aircraft about: a run, a selection and its route, a share.
    state._refresh();
    await settle();
    const found = nearby(state.currentList, state.now, { lat: HERE.latitude, lon: HERE.longitude });
    // Shows that the position is in use on the phone itself. The expected order is also that of
    // distance: aa1 is about 73 km away and bb2 about 93 km.
    expect(found.map((n) => n.ac.hex)).toEqual(['aa1', 'bb2']);
    state._selectAt('aa1', 31.9, 74.8);
    await settle();
    const ac = state._selected!;
    await shareSelected(state, ac, ac.posAt(state.now));

    // Each of those really happened, so each was really looked at.
    expect(sent.some((s) => s.includes('PIA303'))).toBe(true);
    expect(kept.length).toBeGreaterThan(0);
    expect(shared).toHaveLength(1);
    // One object with a list for each channel, so a failure names both the channel and the digits
    // found there.
    expect({
      requests: leaks(sent.join('\n')),
      storage: leaks(kept.join('\n')),
      logs: leaks(logged.join('\n')),
      share: leaks(JSON.stringify(shared)),
    }).toEqual({ requests: [], storage: [], logs: [], share: [] });
  });
});
