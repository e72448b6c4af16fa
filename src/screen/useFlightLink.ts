import { useEffect } from 'react';
import type { _RadarPageState } from './radarPageState.ts';
import { addressWith, hashOf, parseHash } from './flightLink.ts';

/**
 * Ties the address to the selection. An address that names a flight opens on it;
 * after that every change of the selection rewrites the address in place
 * (replaceState), so no history entry is added and the back action keeps its
 * meaning. When back leaves an entry the flight list pushed, the address that
 * comes back is brought up to date again.
 */
export function useFlightLink(state: _RadarPageState): void {
  useEffect(() => {
    const link = parseHash(location.hash);
    if (link) state._openLink(link);
    const sync = () => {
      const hash = hashOf(state.selectedHex === null ? null : { hex: state.selectedHex, demo: state.demoMode });
      if (location.hash !== hash) history.replaceState(history.state, '', addressWith(location.href, hash));
    };
    sync();
    const unsubscribe = state.subscribe(sync);
    window.addEventListener('popstate', sync);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', sync);
    };
  }, [state]);
}
