import { useEffect, useState, useSyncExternalStore } from 'react';
import { pageState, takeEarlyState } from './earlyState.ts';
import type { _RadarPageState } from './radarPageState.ts';

/** Makes the screen's one state (or takes the one started early), attaches it for the life of the component, and re-renders on each update. */
export function useRadarState(): _RadarPageState {
  const [state] = useState(() => takeEarlyState() ?? pageState());
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
