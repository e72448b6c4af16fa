import type { Aircraft, Fix } from '../flight/aircraft.ts';
import type { _RadarPageState } from './radarPageState.ts';
import { addressWith, hashOf } from './flightLink.ts';
import { shareData, shareNote, shareOrCopy } from './share.ts';

/** The panel's share button: the selected flight's link, through the share sheet or the clipboard. */
export async function shareSelected(state: _RadarPageState, ac: Aircraft, fix: Fix): Promise<void> {
  const url = addressWith(location.href, hashOf({ hex: ac.hex, demo: ac.isDemo }));
  const note = shareNote(await shareOrCopy(navigator, shareData(ac, fix, url)));
  if (note !== null) state._setShareNote(note);
}
