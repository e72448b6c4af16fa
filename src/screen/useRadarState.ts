import { useEffect, useState, useSyncExternalStore } from 'react';
import { AGGREGATOR_BASE_URL, PHOTO_BASE_URL } from '../config.ts';
import { browserDeps } from './browserDeps.ts';
import { _RadarPageState } from './radarPageState.ts';
import { RebuildGate } from './rebuildGate.ts';

/** A state started before the screen is shown, waiting for the screen to take it. */
let early: _RadarPageState | null = null;

/**
 * Makes the screen's state and starts it (its first feed run included) at once,
 * before the screen takes over the built page, so the run does not wait for that.
 */
export function startRadarStateEarly(): void {
  early ??= new _RadarPageState(browserDeps(AGGREGATOR_BASE_URL, PHOTO_BASE_URL));
  early.attach();
}

/**
 * Makes the screen's one state (or takes the one started early), attaches it for the
 * life of the component, and re-renders on each update that its gate lets through.
 */
export function useRadarState(): { state: _RadarPageState; gate: RebuildGate } {
  const [held] = useState(() => {
    const state = early ?? new _RadarPageState(browserDeps(AGGREGATOR_BASE_URL, PHOTO_BASE_URL));
    early = null;
    return { state, gate: new RebuildGate(state) };
  });
  const { state, gate } = held;
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(gate.subscribe, gate.snapshot, gate.snapshot);
  return held;
}
