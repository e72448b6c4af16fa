import { useEffect, useState, useSyncExternalStore } from 'react';
import { AGGREGATOR_BASE_URL } from '../config.ts';
import { _RadarPageState, browserDeps } from './radarPageState.ts';

/** Makes the screen's one state, attaches it for the life of the component, and re-renders on each update. */
export function useRadarState(): _RadarPageState {
  const [state] = useState(() => new _RadarPageState(browserDeps(AGGREGATOR_BASE_URL)));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
