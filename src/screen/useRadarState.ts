import { useEffect, useState, useSyncExternalStore } from 'react';
import { pageState, takeEarlyState } from './earlyState.ts';
import type { _RadarPageState } from './radarPageState.ts';
import { RebuildGate } from './rebuildGate.ts';

/**
 * Makes the screen's one state (or takes the one started early), attaches it for the
 * life of the component, and re-renders on each update that its gate lets through.
 */
export function useRadarState(): { state: _RadarPageState; gate: RebuildGate } {
  const [held] = useState(() => {
    const state = takeEarlyState() ?? pageState();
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
