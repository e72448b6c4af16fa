// What the "my position" control puts on the screen: the control and the dot on
// the map, the nearby sheet with the way to it, and the short notes while the
// phone looks for its position or after it could not. All of it is formed from
// the screen state, which holds the position; nothing here keeps it.
import { useCallback, useRef, useState } from 'react';
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import type { PositionControl } from '../map/MapControls.tsx';
import type { PositionMark } from '../map/positionMark.ts';
import { FINDING_POSITION, MY_POSITION, nearbyCount, PROBLEM_TEXT } from './nearbyText.ts';
import type { PanelOpener } from './panelFocus.ts';
import type { _RadarPageState } from './radarPageState.ts';
import { useNearby, type NearbyShown } from './useNearby.ts';

const NO_ROWS: readonly NearbyShown[] = [];

export function useMyPosition(state: _RadarPageState, opener: PanelOpener) {
  const position = state.myPosition;
  const rows = useNearby(state.currentList, state.now, position, state.routes);
  const [open, setOpen] = useState(false);
  // The sheet shows only while the position is known; a position lost closes it for good.
  if (open && rows === null) setOpen(false);
  /** The button that opened the sheet: a flight chosen from it opened the panel from there. */
  const from = useRef<HTMLElement | null>(null);

  const onPosition = useCallback(() => state._pressPosition(), [state]);
  const onNearby = useCallback((el: HTMLElement | null) => {
    from.current = el;
    setOpen(true);
  }, []);
  const onClose = useCallback(() => setOpen(false), []);
  // As the flight list does: select it and centre the map where the row said it was.
  const onChoose = useCallback(
    (ac: Aircraft, fix: Fix) => {
      setOpen(false);
      opener.openedFrom(from.current);
      state._selectAt(ac.hex, fix.lat, fix.lon);
    },
    [state, opener],
  );
  const onNoteClose = useCallback(() => state._dismissPositionNote(), [state]);

  const control: PositionControl = { label: MY_POSITION, state: position.kind, nearbyText: rows ? nearbyCount(rows.length) : null };
  const mark: PositionMark | null =
    position.kind === 'on' ? { lat: position.viewer.lat, lon: position.viewer.lon, accuracyM: position.accuracyM } : null;
  return {
    map: { position: control, positionMark: mark, onPosition, onNearby },
    sheet: { mayLoad: rows !== null, open: open && rows !== null, rows: rows ?? NO_ROWS, onClose, onChoose },
    notes: {
      finding: position.kind === 'asking' ? FINDING_POSITION : null,
      problem: position.kind === 'off' && position.problem !== null ? PROBLEM_TEXT[position.problem] : null,
      onProblemClose: onNoteClose,
    },
  };
}
