/*
 * Exercises the screen state as a whole: feed runs, frames, selection, map view, following, links
 * and the update counters the screen listens to. Each test gets a fresh state whose clock, ticker,
 * timers and requests are worked by hand, so nothing moves until the test says so. A live test
 * attaches first, answers the three centres of a run, then settles before it reads the result.
 * Tests that tap the map also need a layout first, since a tap is matched against projected
 * positions. The updates count tells how often subscribers were notified, which the tests hold to
 * one for each visible step.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps, settle, T0 } from '../../testing/fakeDeps.ts';
import { _RadarPageState, REFRESH_MS } from './radarPageState.ts';
import { STATUS_EMPTY, STATUS_LIVE, STATUS_LOADING, STATUS_NO_DATA } from './runOutcome.ts';
import '../../testing/near.ts';

/**
 * Track 90 is due east, so as time passes the longitude grows and the latitude hardly changes. The
 * tests on following rely on this when they expect a centre east of the start.
 */
const plane = (hex: string) => ({ hex, lat: 30, lon: 70, gs: 400, track: 90 });

function setup() {
  const fakes = fakeDeps({}, { period: REFRESH_MS });
  const state = new _RadarPageState(fakes.deps);
  let updates = 0;
  state.subscribe(() => updates++);
  /** Answers one whole run: three centres. */
  const answerRun = async (...centres: (unknown[] | null)[]) => {
    // Answered one after another, because a run sends the request for its next centre after the
    // one before has ended. A null stands for a centre that gave no answer.
    for (const c of centres) await fakes.answer(c);
  };
  const { clock: t, tick, timers, disposed, pending } = fakes;
  return { t, state, pending, tick, timers, disposed, answerRun, settle, updates: () => updates };
}

describe('start', () => {
  it('starts in live mode, loading, centred on Pakistan', () => {
    const { state } = setup();
    expect(state).toMatchObject({
      demoMode: false, loading: true, status: STATUS_LOADING, lastUpdate: null, selectedHex: null,
      centerLat: 30, centerLon: 69.8, scale: 26, scaleFitted: false, gestureStartScale: 26,
      yaw: 0, pitch: 0, viewSize: { width: 0, height: 0 }, now: T0, lastFrame: T0,
    });
    expect(state.live).toEqual([]);
    expect(state.demo.map((a) => a.hex)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8']);
    // The same array, not a copy: what replaces the live list is seen through currentList at once.
    expect(state.currentList).toBe(state.live);
  });

  it('attach starts the ticker, the first fetch at once, and the 25 s timer', () => {
    const { state, pending, timers } = setup();
    state.attach();
    // A single request is waiting although a run has three centres, because the other two follow
    // in turn.
    expect(pending.map((p) => p.url)).toEqual(['/adsb/v2/point/25.0/67.0/250']);
    expect(timers).toHaveLength(1);
  });

  it('the feed may start before attach; a run that ends first is applied at attach, which adds the frames and no second run', async () => {
    const fakes = fakeDeps({}, { period: REFRESH_MS });
    let tickers = 0;
    // Counts each start of the ticker and then hands over to the fake one, so the test can tell
    // that the feed alone starts no frames.
    const state = new _RadarPageState({ ...fakes.deps, ticker: (onTick) => (tickers++, fakes.deps.ticker(onTick)) });
    let updates = 0;
    state.subscribe(() => updates++);
    state.startFeed();
    expect(fakes.pending.map((p) => p.url)).toEqual(['/adsb/v2/point/25.0/67.0/250']);
    // No ticker yet, but the refresh timer already runs: it belongs to the feed and not to the
    // screen.
    expect([tickers, fakes.timers.length]).toEqual([0, 1]);
    fakes.clock.now = T0 + 2000;
    for (const centre of [[plane('aa')], [], []]) await fakes.answer(centre);
    await settle();
    // Until the screen takes the state, it stays as the page was built.
    expect(state).toMatchObject({ loading: true, status: STATUS_LOADING, live: [] });
    expect(updates).toBe(0);
    fakes.clock.now = T0 + 3000;
    state.attach();
    // lastUpdate is the time the run ended, T0 + 2000, and not the time of attaching, T0 + 3000.
    // The held result keeps its own time.
    expect(state).toMatchObject({ loading: false, status: STATUS_LIVE, lastUpdate: T0 + 2000 });
    expect(state.live.map((a) => a.hex)).toEqual(['aa']);
    expect(updates).toBe(1);
    // Attaching adds the one ticker. The timer count stays at one and the requests at three, so
    // the run that came early is not repeated.
    expect([tickers, fakes.timers.length, fakes.requests.length]).toEqual([1, 1, 3]);
    fakes.tick(T0 + 3040);
    expect(state.now).toBe(T0 + 3040);
  });
});

describe('frame throttle', () => {
  it.each([
    ['39.9 ms later is ignored', 39.9, T0],
    ['40.0 ms later is accepted', 40.0, T0 + 40],
    ['a clock set back is ignored', -5000, T0],
  ])('%s', (_name, dt, expectedNow) => {
    const { state, tick, updates } = setup();
    state.attach();
    const before = updates();
    tick(T0 + dt);
    expect(state.now).toBe(expectedNow);
    // A tick that is ignored must not notify either, otherwise the screen would be drawn again
    // with nothing new.
    expect(updates() - before).toBe(expectedNow === T0 ? 0 : 1);
  });

  it('measures from the last accepted frame, not the last tick', () => {
    const { state, tick } = setup();
    state.attach();
    // Ticks at 20 and 39 ms are too early after T0, and 41 is accepted. From there 80 is 39 ms
    // later and ignored, while 81 is 40 ms later and accepted. Measured from the last tick
    // instead, 41 would be 2 ms after 39 and frames could starve under a fast ticker.
    tick(T0 + 20);
    tick(T0 + 39);
    expect(state.now).toBe(T0);
    tick(T0 + 41);
    tick(T0 + 80);
    expect(state.now).toBe(T0 + 41);
    tick(T0 + 81);
    expect(state.now).toBe(T0 + 81);
  });
});

describe('mode and selection', () => {
  it('toggling clears the selection and twice returns to live', () => {
    const { state } = setup();
    state.selectedHex = 'd3';
    state._toggleMode();
    expect(state.demoMode).toBe(true);
    expect(state.currentList).toBe(state.demo);
    expect(state.selectedHex).toBeNull();
    state.selectedHex = 'd3';
    state._toggleMode();
    expect(state).toMatchObject({ demoMode: false, selectedHex: null });
  });

  it('_selected follows the aircraft out of and back into the list', async () => {
    const { state, answerRun, settle, timers } = setup();
    state.attach();
    await answerRun([plane('aa'), plane('bb')], [], []);
    await settle();
    state.selectedHex = 'bb';
    expect(state._selected?.hex).toBe('bb');
    // Calls the refresh timer's callback by hand, which starts the next run without waiting out
    // the period.
    timers[0].fn();
    await answerRun([plane('aa')], [], []);
    await settle();
    expect(state._selected).toBeNull();
    // The hex stays chosen while _selected is null, because _selected is looked up in the current
    // list. That is how the selection returns by itself when a later run reports bb again.
    expect(state.selectedHex).toBe('bb');
    timers[0].fn();
    await answerRun([], [plane('bb')], []);
    await settle();
    expect(state._selected).toBe(state.live[0]);
  });
});

describe('fetch outcomes', () => {
  it.each([
    ['aircraft found', [[plane('aa')], null, [plane('bb')]], STATUS_LIVE, ['aa', 'bb']],
    ['answers without aircraft', [[], [], []], STATUS_EMPTY, []],
    ['no answers at all', [null, null, null], STATUS_NO_DATA, []],
  ])('%s', async (_name, centres, status, hexes) => {
    const { state, t, answerRun, settle } = setup();
    state.attach();
    t.now = T0 + 1234;
    await answerRun(...(centres as (unknown[] | null)[]));
    await settle();
    // lastUpdate moves on for all three outcomes, even when no centre answered; it tells when a
    // run ended, not when aircraft were last seen.
    expect(state).toMatchObject({ loading: false, status, lastUpdate: T0 + 1234 });
    expect(state.live.map((a) => a.hex)).toEqual(hexes);
  });

  it('a run that finds nothing keeps the previous live list', async () => {
    const { state, answerRun, settle, timers } = setup();
    state.attach();
    await answerRun([plane('aa')], [], []);
    await settle();
    const list = state.live;
    timers[0].fn();
    await answerRun(null, null, null);
    await settle();
    // Identity matters here: the old list stays in place untouched, and the status alone tells
    // that the run brought nothing.
    expect(state.live).toBe(list);
    expect(state.status).toBe(STATUS_NO_DATA);
  });

  it('applies each run in one update', async () => {
    const { state, answerRun, settle, updates } = setup();
    state.attach();
    const before = updates();
    await answerRun([plane('aa')], [plane('bb')], [plane('cc')]);
    await settle();
    // All three centres bring aircraft, yet subscribers hear once, so a half-finished run is not
    // shown.
    expect(updates() - before).toBe(1);
  });

  it('refresh shows loading at once; overlapping runs: the one that ends last decides', async () => {
    const { state, pending, answerRun, settle } = setup();
    state.attach();
    await answerRun([], [], []); // first run: empty
    await settle();
    expect(state.loading).toBe(false);
    state._refresh();
    expect(state.loading).toBe(true);
    state._refresh();
    // Both runs wait on their first centre; finish the second run first, then the first.
    await settle();
    expect(pending).toHaveLength(2);
    // Taken out of the waiting list so that answerRun, which answers what is still waiting, serves
    // the later centres of whichever run has just been let go on.
    const [first, second] = pending.splice(0, 2);
    second.resolve(new Response(JSON.stringify({ ac: [plane('late')] })));
    await answerRun([], []);
    await settle();
    expect(state.live.map((a) => a.hex)).toEqual(['late']);
    // This run began first but ends last, so its list replaces the one from the newer run. The
    // order of ending decides, not the order of starting.
    first.resolve(new Response(JSON.stringify({ ac: [plane('last')] })));
    await answerRun([], []);
    await settle();
    expect(state.live.map((a) => a.hex)).toEqual(['last']);
    expect(state.loading).toBe(false);
  });
});

describe('dispose', () => {
  it('stops the ticker and the timer, and a run still under way changes nothing', async () => {
    const { state, disposed, answerRun, settle, updates } = setup();
    state.attach();
    state.dispose();
    expect(disposed).toEqual({ ticker: 1, timer: 1 });
    const before = updates();
    // A shallow copy of the state's own fields. The answers that arrive after dispose must leave
    // each of them equal to this.
    const snapshot = { ...state };
    await answerRun([plane('aa')], [], []);
    await settle();
    expect({ ...state }).toEqual(snapshot);
    expect(updates()).toBe(before);
  });
});

describe('panel and list operations', () => {
  it('turns the model: yaw unbounded, pitch stopped at ±0.7', () => {
    const { state } = setup();
    // A hundred turns of 10 across add up to a yaw of 600, or 0.6 for each unit, with no wrap at a
    // full circle. The same turns drive the pitch into its upper stop.
    for (let i = 0; i < 100; i++) state._turnModel(10, 5);
    expect(state.yaw).toBeNear(600, 5e-10);
    expect(state.pitch).toBe(0.7);
    state._turnModel(0, -1000);
    expect(state.pitch).toBe(-0.7);
  });

  it('a list row selects and centres without a clamp, leaving the scale', () => {
    const { state } = setup();
    // The point lies far from the home view, so a clamp to the region would show as a changed
    // centre.
    state._selectAt('d2', 12.5, 95);
    expect(state).toMatchObject({ selectedHex: 'd2', centerLat: 12.5, centerLon: 95, scale: 26 });
  });
});

describe('map layout', () => {
  /** The view the map is handed, as plain numbers. */
  const shown = (state: _RadarPageState) => {
    const v = state.mapView;
    return { centerLat: v.centerLat, centerLon: v.centerLon, scale: v.scale, size: v.size };
  };

  it('fits once, on the first layout with a width, each layout one update; later sizes keep the zoom', () => {
    const { state, updates } = setup();
    // A width of zero gives no usable scale, so the fit is put off, though the new size is still
    // one update.
    state._layoutMap({ width: 0, height: 300 });
    expect(state.scaleFitted).toBe(false);
    expect(updates()).toBe(1);
    state._layoutMap({ width: 380, height: 500 });
    // The home view spans 19 degrees of longitude here: 380 px / 19 = 20 px per degree.
    expect(state.scale).toBe(20);
    expect(updates()).toBe(2);
    expect(shown(state)).toEqual({ centerLat: 30, centerLon: 69.8, scale: 20, size: { width: 380, height: 500 } });
    // The size watcher reports changes only, but a repeat asks for no rebuild either.
    state._layoutMap({ width: 380, height: 500 });
    expect(updates()).toBe(2);
    state._zoom(1.35);
    // The panel opens: the area is shorter, its middle point moves, the zoom stays.
    state._layoutMap({ width: 380, height: 300 });
    // The zoom made 20 · 1.35 = 27, and the shorter area leaves it so. The four updates are the
    // two first layouts, the zoom and this layout; the repeated size added none.
    expect(state.scale).toBe(27);
    expect(updates()).toBe(4);
    expect(shown(state)).toEqual({ centerLat: 30, centerLon: 69.8, scale: 27, size: { width: 380, height: 300 } });
    expect(state.mapView.project(30, 69.8)).toEqual({ x: 190, y: 150 });
  });

  it('a reset refits to the size of the last layout in its own update, with no layout after it', () => {
    const { state, updates } = setup();
    state._layoutMap({ width: 380, height: 500 });
    state._zoom(1.35);
    state._layoutMap({ width: 400, height: 500 });
    // The wider area does not fit again after the first fit, so 27 stays until the reset, which
    // then uses the new width: 400 / 19 ≈ 21.05.
    expect(state.scale).toBe(27);
    state._scaleStart();
    state._scaleUpdate({ dx: 100, dy: 40, factor: 1 });
    const before = updates();
    state._resetView();
    expect(updates() - before).toBe(1);
    expect(state).toMatchObject({ scale: 400 / 19, scaleFitted: true, centerLat: 30, centerLon: 69.8 });
    expect(shown(state)).toEqual({ centerLat: 30, centerLon: 69.8, scale: 400 / 19, size: { width: 400, height: 500 } });
  });

  it('a reset before the area has a width leaves the fit to the first layout that has one', () => {
    const { state } = setup();
    state._resetView();
    // With no width known the reset keeps the starting scale of 26 and leaves scaleFitted false,
    // which is what lets the next usable layout do the fit.
    expect(state).toMatchObject({ scale: 26, scaleFitted: false });
    state._layoutMap({ width: 0, height: 500 });
    state._resetView();
    expect(state).toMatchObject({ scale: 26, scaleFitted: false });
    state._layoutMap({ width: 380, height: 500 });
    expect(state).toMatchObject({ scale: 20, scaleFitted: true });
  });

  it('with the home view following the size, fits again until a zoom, a pan or a list row moves the view', () => {
    const { state } = setup();
    state._layoutMap({ width: 900, height: 680 }, true);
    const home = state.scale;
    // The panel opens beside the map: the width decides now.
    state._layoutMap({ width: 520, height: 680 }, true);
    // 520 / 19 ≈ 27.4 px per degree. The second argument makes each new size fit again for as long
    // as the view is still the home view.
    expect(state.scale).toBe(520 / 19);
    state._layoutMap({ width: 900, height: 680 }, true);
    expect(state.scale).toBe(home);
    for (const move of [() => state._zoom(1.35), () => state._scaleUpdate({ dx: 30, dy: 0, factor: 1 }), () => state._selectAt('d2', 25, 67)]) {
      // Each pass goes back to the home view first, because the move of the pass before has
      // already ended the refitting.
      state._resetView();
      state._layoutMap({ width: 900, height: 680 }, true);
      state._scaleStart();
      move();
      const mine = state.scale;
      state._layoutMap({ width: 520, height: 680 }, true);
      expect(state.scale).toBe(mine);
    }
  });
});

describe('map operations', () => {

  it('a pinch restarts from the scale of its start', () => {
    const { state } = setup();
    state._layoutMap({ width: 380, height: 500 });
    state._scaleStart();
    state._scaleUpdate({ dx: 0, dy: 0, factor: 2 });
    state._scaleUpdate({ dx: 0, dy: 0, factor: 3 });
    // The factor counts from the start of the gesture, not from the last update: 20 · 3 = 60,
    // where multiplying step by step would give 20 · 2 · 3 = 120.
    expect(state.scale).toBe(60);
    state._scaleStart();
    state._scaleUpdate({ dx: 100, dy: 0, factor: 1 });
    expect(state.scale).toBe(60);
    // Dragging 100 px to the right at 60 px per degree brings the centre about 1.67 degrees west,
    // to roughly 68.13.
    expect(state.centerLon).toBeNear(69.8 - 100 / 60, 5e-13);
  });

  it('a tap picks from the current list at now, and a miss clears', () => {
    const { state } = setup();
    state._toggleMode();
    state._layoutMap({ width: 380, height: 500 });
    const d5 = state.demo[4].posAt(state.now);
    const p = state._view(state.viewSize).project(d5.lat, d5.lon);
    // 3 px across and 4 px up put the tap 5 px from the aircraft, which is near enough to pick it.
    state._tapPlane({ x: p.x + 3, y: p.y - 4 });
    expect(state.selectedHex).toBe('d5');
    state._tapPlane({ x: -500, y: -500 });
    expect(state.selectedHex).toBeNull();
  });
});

describe('follow, trails and links', () => {
  /** A live state with aircraft "a" and "b" reported by one finished run, "a" selected. */
  async function following() {
    const s = setup();
    s.state.attach();
    await s.answerRun([plane('a'), plane('b')], [], []);
    await s.settle();
    s.state._layoutMap({ width: 380, height: 500 });
    // Both aircraft stand on the same spot, so the tap is a tie, and "a", first in the list, is
    // picked. The run must have ended and the layout be known before this, or there would be
    // nothing to hit.
    s.state._tapPlane(s.state._view(s.state.viewSize).project(30, 70));
    s.state._toggleFollow();
    return s;
  }

  it('each accepted frame centres on the followed aircraft at that frame’s now', async () => {
    const { state, tick } = await following();
    expect(state.following).toBe(true);
    for (const dt of [1000, 2000, 10_000]) {
      tick(T0 + dt);
      // Worked out from state.now after the tick, so a centre taken from the frame before would be
      // off.
      const fix = state._selected!.posAt(state.now);
      expect([state.centerLat, state.centerLon]).toEqual([fix.lat, fix.lon]);
    }
    expect(state.centerLon).toBeGreaterThan(70);
  });

  it.each([
    ['a one-finger pan', (s: _RadarPageState) => s._scaleUpdate({ dx: 5, dy: 0, factor: 1 }), false],
    ['a pinch', (s: _RadarPageState) => s._scaleUpdate({ dx: 2, dy: -1, factor: 1.4 }), true],
    ['a zoom button or the wheel', (s: _RadarPageState) => s._zoom(1.35), true],
    ['the reset button', (s: _RadarPageState) => s._resetView(), false],
    ['closing the panel', (s: _RadarPageState) => s._closePanel(), false],
    ['switching the mode', (s: _RadarPageState) => s._toggleMode(), false],
    ['selecting another aircraft', (s: _RadarPageState) => s._selectAt('b', 31, 71), false],
    ['the toggle', (s: _RadarPageState) => s._toggleFollow(), false],
  ])('%s: still following %s', async (_name, act, still) => {
    const { state, tick } = await following();
    // A pan or pinch is measured from the view noted here, so it has to come before the action;
    // the other actions do not depend on it.
    state._scaleStart();
    act(state);
    tick(T0 + 5000);
    expect(state.following).toBe(still);
    // After the switch of mode "a" is not in the current list and this is undefined, which is why
    // the position is compared just for the actions that keep following.
    const fix = state.currentList.find((a) => a.hex === 'a')?.posAt(state.now);
    if (still) expect([state.centerLat, state.centerLon]).toEqual([fix!.lat, fix!.lon]);
  });

  it('follow ends when the aircraft leaves the list, and does not come back with it', async () => {
    const { state, answerRun, settle } = await following();
    state._fetch();
    await answerRun([plane('b')], [], []);
    await settle();
    // Following ends with the aircraft's absence while the selection stays. The second run below
    // brings "a" back and shows that following has to be asked for again.
    expect(state.following).toBe(false);
    expect(state.selectedHex).toBe('a');
    state._fetch();
    await answerRun([plane('a')], [], []);
    await settle();
    expect(state.following).toBe(false);
  });

  it('every run adds its reports to the trails', async () => {
    const { state, answerRun, settle, t } = await following();
    t.now = T0 + 25_000;
    state._fetch();
    await answerRun([{ ...plane('a'), lat: 30.2 }], [], []);
    await settle();
    // "a" was reported by two runs and "b" by the first alone. The trail of "b" is kept although
    // the second run does not mention it.
    expect(state.trails.get('a')!.count).toBe(2);
    expect(state.trails.get('b')!.count).toBe(1);
  });

  it('a demo link switches to demo and selects at once', () => {
    const { state } = setup();
    state._openLink({ hex: 'd4', demo: true });
    expect(state).toMatchObject({ demoMode: true, selectedHex: 'd4', linkWait: null });
    expect(state._selected!.hex).toBe('d4');
    // The demo list runs from d1 to d8, so d9 can never turn up: the link selects nothing and no
    // wait begins.
    state._openLink({ hex: 'd9', demo: true });
    expect(state).toMatchObject({ demoMode: true, selectedHex: null });
  });

  it('a live link selects at once, then centres and follows when a run reports it; two misses are told', async () => {
    const { state, answerRun, settle, tick } = setup();
    state.attach();
    state._openLink({ hex: 'c', demo: false });
    expect(state).toMatchObject({ selectedHex: 'c', following: false, linkMissing: false });
    await answerRun([plane('a')], [], []);
    await settle();
    expect(state.linkMissing).toBe(false);
    state._fetch();
    await answerRun(null, null, null);
    await settle();
    // The first run had aircraft but not "c", and this one had no answers at all. Both count as
    // misses, and the second raises the note.
    expect(state.linkMissing).toBe(true);
    state._fetch();
    await answerRun([plane('a')], [], [{ ...plane('c'), lat: 33, lon: 72 }]);
    await settle();
    // The wait goes on after the note: a third run that reports "c" still centres, follows and
    // takes the note back.
    expect(state).toMatchObject({ selectedHex: 'c', following: true, linkMissing: false, linkWait: null });
    expect([state.centerLat, state.centerLon]).toEqual([33, 72]);
    tick(T0 + 4000);
    expect(state.centerLon).toBeGreaterThan(72);
  });

  it('selecting something else ends the wait for a link', async () => {
    const { state, answerRun, settle } = setup();
    state.attach();
    state._openLink({ hex: 'c', demo: false });
    // Closed while the first run is still open, so the run that then reports "c" must not reopen
    // the panel or start following.
    state._closePanel();
    expect(state.linkWait).toBeNull();
    await answerRun([plane('c')], [], []);
    await settle();
    expect(state).toMatchObject({ selectedHex: null, following: false });
  });
});

describe('what each update changes, for the screen', () => {
  /** A live state with aircraft "a" reported, laid out, "a" selected and followed. */
  async function followingA() {
    const s = setup();
    s.state.attach();
    await s.answerRun([plane('a')], [], []);
    await s.settle();
    s.state._layoutMap({ width: 380, height: 500 });
    s.state._tapPlane(s.state._view(s.state.viewSize).project(30, 70));
    s.state._toggleFollow();
    return s;
  }

  it.each([
    ['a frame', (_s: _RadarPageState, tick: (at: number) => void) => tick(T0 + 40), false],
    ['a move of the view by fingers', (s: _RadarPageState) => s._scaleUpdate({ dx: 5, dy: 0, factor: 1 }), false],
    ['a zoom', (s: _RadarPageState) => s._zoom(1.35), true],
    ['the mode', (s: _RadarPageState) => s._toggleMode(), true],
    ['the last finger lifting', (s: _RadarPageState) => s._scaleEnd(), true],
  ])('%s: a change %s', (_name, act, change) => {
    const { state, tick } = setup();
    state.attach();
    state._layoutMap({ width: 380, height: 500 });
    state._scaleStart();
    // Two counters are compared: the version goes up with each update, the change version just
    // with those that alter more than the moving picture. Both are read after _scaleStart, so its
    // own effect is not counted.
    const [version, changes] = [state.getVersion(), state.getChangeVersion()];
    act(state, tick);
    expect(state.getVersion()).toBe(version + 1);
    expect(state.getChangeVersion()).toBe(changes + (change ? 1 : 0));
  });

  it.each([
    ['a pan, which ends following', (s: _RadarPageState) => s._scaleUpdate({ dx: 5, dy: 0, factor: 1 }), true],
    ['a pinch, which keeps following', (s: _RadarPageState) => s._scaleUpdate({ dx: 0, dy: 0, factor: 1.2 }), false],
  ])('a move while following: %s, is a change: %s', async (_name, act, change) => {
    const { state } = await followingA();
    state._scaleStart();
    const changes = state.getChangeVersion();
    act(state);
    // The pan counts because it switches following off. The pinch moves the view and nothing else,
    // so the change version stands still.
    expect(state.getChangeVersion()).toBe(changes + (change ? 1 : 0));
  });

  it('a frame that ends following, the aircraft gone from the list, is a change', async () => {
    const { state, tick } = await followingA();
    // Set directly because _toggleMode would end following by itself. This way it is the frame
    // that finds "a" missing from the demo list.
    state.demoMode = true;
    const changes = state.getChangeVersion();
    tick(T0 + 40);
    expect(state.following).toBe(false);
    expect(state.getChangeVersion()).toBe(changes + 1);
  });

  it('fingers are down from the start of a pinch or drag until its end, which is one update', () => {
    const { state, updates } = setup();
    state.attach();
    expect(state.fingersDown).toBe(false);
    state._scaleStart();
    expect(state.fingersDown).toBe(true);
    const before = updates();
    state._scaleEnd();
    // The second end finds no fingers down and must not notify again.
    state._scaleEnd();
    expect(state.fingersDown).toBe(false);
    expect(updates() - before).toBe(1);
  });
});
