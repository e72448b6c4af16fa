// The screen state's filter: what it narrows (the map's blips and taps, in both
// modes), who it never hides, and how it is kept between visits.
import { describe, expect, it } from 'vitest';
import { fakeDeps, settle } from '../../testing/fakeDeps.ts';
import type { RouteStorage } from '../flight/routeBook.ts';
import { FILTER_STORAGE_KEY, NO_FILTER, type FlightFilter } from './flightFilter.ts';
import { _RadarPageState, REFRESH_MS } from './radarPageState.ts';

/** A live report standing still (gs 0) at `lon` on the 30th parallel. */
const report = (hex: string, flight: string, alt: number | 'ground', lon: number, over: object = {}) => ({
  hex, flight, lat: 30, lon, alt_baro: alt, gs: 0, track: 90, ...over,
});

// At 380 px wide the map shows 19° of longitude: 20 px a degree.
const SKY = [
  report('hi', 'PIA301', 35000, 70), // high
  report('lo', 'ABQ402', 4000, 70.5), // low, 10 px east of "hi"
  report('far', 'SEP503', 4000, 75), // low, 100 px east of "hi", 60 px of "sos"
  report('gnd', 'PIA8', 'ground', 66), // on the ground
  report('sos', 'FJL7', 2000, 72, { squawk: '7700' }), // low, in an emergency
];

/**
 * Restricts by height band alone. Of the sample sky only `hi` passes by itself; `sos` stays
 * because of its emergency.
 */
const HIGH: FlightFilter = { ...NO_FILTER, bands: ['high'] };

/**
 * Hands back the map beside the storage, so a test can read what was written without going through
 * the state. A missing key reads as null, as in the browser's storage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: RouteStorage = { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
  return { storage, data };
}

/** A live state after one run that reported `SKY`, its map laid out 380 px wide. */
async function liveSky(storage: RouteStorage | null = null) {
  const fakes = fakeDeps({ storage }, { period: REFRESH_MS });
  const state = new _RadarPageState(fakes.deps);
  state.attach();
  // One answer for each of the three centres, given in turn. The first brings the whole sky and
  // the others are empty, so no aircraft arrives twice.
  for (const ac of [SKY, [], []]) await fakes.answer(ac);
  await settle();
  // Tap points are worked out from the projection, so the map needs its size first. The pixel
  // distances noted beside the sample sky hold for this width.
  state._layoutMap({ width: 380, height: 500 });
  expect(state.live.map((a) => a.hex)).toEqual(SKY.map((r) => r.hex));
  /** The screen point of an aircraft's ground point, nudged as a finger would be. */
  const at = (hex: string) => {
    // Asks for the position at the state's own time. With a speed of 0 the aircraft stay put, so
    // the distances do not depend on the clock.
    const fix = state.currentList.find((a) => a.hex === hex)!.posAt(state.now);
    const p = state.mapView.project(fix.lat, fix.lon);
    return { x: p.x + 2, y: p.y - 1 };
  };
  return { state, at };
}

const hexes = (list: readonly { hex: string }[]) => list.map((a) => a.hex);

describe('the filter narrows what the map shows and a tap can pick', () => {
  it('draws only what passes, the emergency included, and the current list itself when nothing is hidden', async () => {
    const { state } = await liveSky();
    // The same object, not an equal copy: with no filter set, no new list is made.
    expect(state.shownList).toBe(state.currentList);
    state._setFilter(HIGH);
    expect(hexes(state.shownList)).toEqual(['hi', 'sos']);
    state._setFilter({ ...NO_FILTER, hideGround: true, airlines: ['PIA', 'ABQ'] });
    // Both conditions must hold. `gnd` flies for PIA but is on the ground, `far` belongs to an
    // airline not chosen, and `sos` passes neither by airline nor otherwise, yet stays for its
    // emergency.
    expect(hexes(state.shownList)).toEqual(['hi', 'lo', 'sos']);
    state._clearFilter();
    expect(state.filter).toEqual(NO_FILTER);
    expect(state.shownList).toBe(state.currentList);
  });

  it.each([
    // [filter, tap on, selected]
    ['no filter: the nearest', NO_FILTER, 'lo', 'lo'],
    ['the nearest is hidden: the shown one 10 px on', HIGH, 'lo', 'hi'],
    ['a hidden one with none shown near: nothing', HIGH, 'far', null],
    ['one in an emergency is never hidden', HIGH, 'sos', 'sos'],
    ['on the ground, hidden', { ...NO_FILTER, hideGround: true }, 'gnd', null],
  ] as const)('%s', async (_name, filter, tapOn, picked) => {
    const { state, at } = await liveSky();
    state._setFilter(filter);
    // The nudge puts the tap on `lo` about 12 px from `hi`, still near enough to pick it once `lo`
    // is hidden. A tap on `far` is some 62 px from `sos`, the closest one shown, and picks
    // nothing.
    state._tapPlane(at(tapOn));
    expect(state.selectedHex).toBe(picked);
  });

  it('never hides the selected or the followed aircraft; once let go, the filter takes it', async () => {
    const { state, at } = await liveSky();
    state._tapPlane(at('far'));
    state._toggleFollow();
    expect(state.following).toBe(true);
    state._setFilter(HIGH);
    // `far` is low and fails the filter, but stays as the selected aircraft, in its usual place in
    // the list and not moved to an end.
    expect(hexes(state.shownList)).toEqual(['hi', 'far', 'sos']);
    expect(state._selected?.hex).toBe('far');
    // Tapped again, it stays the pick.
    state._tapPlane(at('far'));
    expect(state.selectedHex).toBe('far');
    // Closing the panel lets go of the aircraft and ends the exemption: the list drops it, and a
    // tap on the same spot finds nothing.
    state._closePanel();
    expect(hexes(state.shownList)).toEqual(['hi', 'sos']);
    state._tapPlane(at('far'));
    expect(state.selectedHex).toBeNull();
  });

  it("narrows the demo's flights too, with the same filter", async () => {
    const { state } = await liveSky();
    // Set in live mode and not touched again, so both mode changes below show that one filter
    // serves the two lists.
    state._setFilter({ ...NO_FILTER, airlines: ['ABQ', 'SEP'] });
    state._toggleMode();
    // AIRBLUE 431 and SERENE 502
    expect(hexes(state.shownList)).toEqual(['d4', 'd5']);
    state._toggleMode();
    expect(hexes(state.shownList)).toEqual(['lo', 'far', 'sos']);
  });
});

describe('the filter is kept between visits', () => {
  it('is written on every change and read back by the next visit', async () => {
    const { storage, data } = memoryStorage();
    const first = await liveSky(storage);
    first.state._setFilter({ bands: ['low', 'high'], airlines: ['PIA', 'others'], hideGround: true });
    expect(JSON.parse(data.get(FILTER_STORAGE_KEY)!)).toEqual({ bands: ['low', 'high'], airlines: ['PIA', 'others'], hideGround: true });
    first.state.dispose();

    // A second state over the same storage stands in for the next visit. The first has been
    // disposed of, so only the stored text links them.
    const next = await liveSky(storage);
    expect(next.state.filter).toEqual({ bands: ['low', 'high'], airlines: ['PIA', 'others'], hideGround: true });
    // `lo` and `far` are in an accepted band, yet drop out: ABQ and SEP are airlines of their own
    // and do not count as `others`.
    expect(hexes(next.state.shownList)).toEqual(['hi', 'sos']);
    next.state._clearFilter();
    // Clearing stores the empty filter, so the next visit does not bring the old one back.
    expect(JSON.parse(data.get(FILTER_STORAGE_KEY)!)).toEqual(NO_FILTER);
  });

  // Text that cannot be read as a filter gives none at all. Within a readable one each field is
  // judged by itself: the unknown band and the textual `hideGround` fall back to their defaults,
  // while the valid airline is kept.
  it.each([
    ['not JSON', '{"bands":["high"', NO_FILTER],
    ['not a filter', '[1,2,3]', NO_FILTER],
    ['bands unknown, hideGround of the wrong kind', '{"bands":["space"],"airlines":["PIA"],"hideGround":"yes"}', { ...NO_FILTER, airlines: ['PIA'] }],
  ])('a stored value that is %s is passed over', async (_name, stored, expected) => {
    const { storage } = memoryStorage({ [FILTER_STORAGE_KEY]: stored });
    const { state } = await liveSky(storage);
    expect(state.filter).toEqual(expected);
  });

  it('storage that refuses leaves no filter at start, and a new one still holds for the visit', async () => {
    // Throws on reading and on writing, as a browser may when storage is blocked or full. Neither
    // error may reach the caller, and the filter then lives in memory only.
    const refusing: RouteStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const { state } = await liveSky(refusing);
    expect(state.filter).toEqual(NO_FILTER);
    state._setFilter(HIGH);
    expect(hexes(state.shownList)).toEqual(['hi', 'sos']);
  });
});
