/*
 * Drives the screen state through attach, timer expiries and visibility changes, and checks which
 * feed queries go out and when the refresh timer was armed. Time stands still unless a test calls
 * `at`, so a test sets the clock first and then fires the event that should be stamped with that
 * time. Queries stay open until `answer` is called, which lets a test hold a run at a chosen
 * point. The visibility rules being checked are those of `RefreshBeat`.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeps, settle, T0 } from '../../testing/fakeDeps.ts';
import { _RadarPageState, REFRESH_MS } from './radarPageState.ts';

const S = 1000;

/** The state with a fake clock, timers that the test fires, a page whose visibility it sets, and a fetch it answers. */
function setup({ hidden = false } = {}) {
  const fakes = fakeDeps({}, { hidden, period: REFRESH_MS });
  const state = new _RadarPageState(fakes.deps);
  const { requests, armed } = fakes;
  return {
    state,
    requests,
    armed,
    // Sets an offset from T0 rather than adding to the present time: `at(50 * S)` after `at(25 *
    // S)` means 50 s, not 75 s.
    at: (ms: number) => void (fakes.clock.now = T0 + ms),
    /** One expiry of the armed refresh timer. */
    expire: async () => {
      // With no timer armed, `only` is undefined and the call below throws, so a lost beat fails
      // the test. Firing does not move the clock; call `at` first.
      const [only] = armed();
      only.fn();
      await settle();
    },
    show: async (visible: boolean) => {
      fakes.show(visible);
      await settle();
    },
    /** Answers the oldest open query with an empty list. */
    answer: async () => {
      await fakes.answer([]);
      await settle();
    },
    listeners: fakes.watchers,
  };
}
/**
 * A run begins with this query and asks about other points after it, so the URL tells a new run
 * from one that goes on.
 */
const FIRST = '/adsb/v2/point/25.0/67.0/250';

describe('the feed rests while the page is hidden', () => {
  it('a visible page starts a run at attach and one at every expiry; a hidden one sends nothing', async () => {
    const s = setup();
    s.state.attach();
    expect(s.requests.map((r) => r.url)).toEqual([FIRST]);
    s.at(25 * S);
    await s.expire();
    expect(s.requests).toHaveLength(2);
    await s.show(false);
    // Three expiries pass while hidden, and the count must stay at the two runs started while the
    // page was shown.
    for (const ms of [50 * S, 75 * S, 100 * S]) {
      s.at(ms);
      await s.expire();
    }
    expect(s.requests).toHaveLength(2);
  });

  it('a page hidden at attach starts its first run when shown', async () => {
    const s = setup({ hidden: true });
    s.state.attach();
    s.at(25 * S);
    await s.expire();
    expect(s.requests).toHaveLength(0);
    // Just 6 s after the expiry, yet a run is due: the hidden expiry recorded no start, and a null
    // last start counts as due however little time has passed.
    s.at(31 * S);
    await s.show(true);
    expect(s.requests.map((r) => [r.url, r.at])).toEqual([[FIRST, T0 + 31 * S]]);
  });

  // What counts is the time since the last start, not the time spent hidden. Hidden at 5 and shown
  // at 25 is 20 s out of sight, but 25 - 0 >= 25, so a run starts; at 24.999 it does not.
  it.each([
    // hidden at and shown at (seconds after the first run's start), run at once?
    ['after a whole period: a run at once', 5, 40, true],
    ['exactly a period after the last start: a run at once', 5, 25, true],
    ['just short of a period: no run at once', 5, 24.999, false],
    ['after a moment: no run at once', 10, 12, false],
  ])('shown again %s', async (_, hiddenAt, shownAt, runNow) => {
    const s = setup();
    s.state.attach();
    s.at(hiddenAt * S);
    await s.show(false);
    s.at(shownAt * S);
    await s.show(true);
    // No query is answered here, so a run stays at its first one and each request time marks the
    // start of a run.
    expect(s.requests.map((r) => r.at)).toEqual(runNow ? [T0, T0 + shownAt * S] : [T0]);
    // The beat goes on from the run at once, or as it was.
    expect(s.armed().map((x) => x.armedAt)).toEqual([runNow ? T0 + shownAt * S : T0]);
  });

  it('the next beat after a return comes a period after the run it started', async () => {
    const s = setup();
    s.state.attach();
    await s.show(false);
    s.at(60 * S);
    await s.show(true);
    // The old timer must be disposed when the new one is armed; two left armed would give two
    // beats out of step.
    expect(s.armed()).toHaveLength(1);
    // 60 s for the return plus one period of 25 s. On the old beat the next expiry would have
    // fallen at 75 s.
    s.at(85 * S);
    await s.expire();
    expect(s.requests.map((r) => (r.at - T0) / S)).toEqual([0, 60, 85]);
  });

  it('a run under way sends no further query while hidden and goes on when shown', async () => {
    const s = setup();
    s.state.attach();
    await s.answer();
    expect(s.requests).toHaveLength(2);
    await s.show(false);
    // The second query's answer arrives while the page is hidden, so the run stops before its
    // third query and waits.
    await s.answer();
    expect(s.requests).toHaveLength(2);
    s.at(10 * S);
    await s.show(true);
    // Not a whole period: the waiting run goes on, and no second run starts.
    expect(s.requests.map((r) => r.url)).toEqual([FIRST, '/adsb/v2/point/30.0/70.0/250', '/adsb/v2/point/33.5/73.0/250']);
    expect(s.armed().map((x) => x.armedAt)).toEqual([T0]);
  });

  it('a run that waited a whole period goes on as the fresh run, with no second one beside it', async () => {
    const s = setup();
    s.state.attach();
    await s.answer();
    await s.show(false);
    s.at(40 * S);
    await s.show(true);
    expect(s.requests.map((r) => r.at)).toEqual([T0, T0, T0 + 40 * S]);
    expect(s.armed().map((x) => x.armedAt)).toEqual([T0 + 40 * S]);
  });

  it('a refresh counts as the last start', async () => {
    const s = setup();
    s.state.attach();
    s.at(20 * S);
    s.state._refresh();
    await s.show(false);
    // 10 s after the refresh but 30 s after attach: measured from attach a run would be due, so
    // this shows that the refresh moved the last start.
    s.at(30 * S);
    await s.show(true);
    expect(s.requests.map((r) => (r.at - T0) / S)).toEqual([0, 20]);
  });

  it('after dispose, showing the page starts nothing and nobody listens', async () => {
    const s = setup();
    s.state.attach();
    await s.show(false);
    s.state.dispose();
    expect(s.listeners()).toBe(0);
    // More than a period after the only start, so a beat still listening would start a run here.
    s.at(60 * S);
    await s.show(true);
    expect(s.requests).toHaveLength(1);
    expect(s.armed()).toHaveLength(0);
  });
});
