import { useCallback, useMemo, useRef, useState } from 'react';
import { Box } from '@mui/material';
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import { TILE_BASE_URL } from '../config.ts';
import { MapArea } from '../map/MapArea.tsx';
import { AppBarView } from './AppBarView.tsx';
import { FlightListSheet, NearbySheet, SelectedPanel } from './later.tsx';
import { StatusStrip } from './StatusStrip.tsx';
import { EmergencyAlert } from './EmergencyAlert.tsx';
import { routeView } from './routeText.ts';
import { statusText } from './format.ts';
import { useRadarState } from './useRadarState.ts';
import { useFlightLink } from './useFlightLink.ts';
import { trailDrawing } from './trailDrawing.ts';
import { PanelActions } from './PanelActions.tsx';
import { ScreenNotes } from './ScreenNotes.tsx';
import { shareSelected } from './shareSelected.ts';
import { useEscapeKey } from './useEscapeKey.ts';
import { useWideScreen, WIDE_MEDIA } from './wideScreen.ts';
import { usePanelOpener } from './panelFocus.ts';
import type { FlightFilter } from './flightFilter.ts';
import { useMyPosition } from './useMyPosition.ts';
import { TripWatch } from './tripShown.ts';

/** Demo mode credits no live source (the credit line names the default one). */
const NO_SOURCES: readonly FeedSource[] = [];

interface Sheet {
  open: boolean;
  list: readonly Aircraft[];
  /** Opened from a keyboard: the search field takes the caret at once. */
  fromKeyboard: boolean;
}

/**
 * The app's one screen, formed afresh from the state on every update that can change
 * what it shows (see `RebuildGate`).
 */
export function RadarPage() {
  const { state, gate } = useRadarState();
  const wide = useWideScreen();
  const [sheet, setSheet] = useState<Sheet>({ open: false, list: [], fromKeyboard: false });
  useFlightLink(state);

  const list = state.currentList;
  const now = state.now;
  // The map draws what the filter leaves; the strip counts the whole current list.
  const { list: shown, blips } = gate.shown();
  const selected = state._selected;
  const fix = selected ? selected.posAt(now) : null;
  const showNotice = !state.demoMode && !state.loading && list.length === 0;
  // Once true, stays so (a later run's loading does not take it back).
  const [firstRunEnded, setFirstRunEnded] = useState(false);
  if (!firstRunEnded && !state.loading) setFirstRunEnded(true);

  const opener = usePanelOpener();
  const myPosition = useMyPosition(state, opener);
  const [trips] = useState(() => new TripWatch());
  /** The button that opened the sheet: a flight chosen from it opened the panel from there. */
  const sheetOpener = useRef<HTMLElement | null>(null);

  // The sheet keeps the list object that was current when it opened.
  // A click from Enter or Space has no pointer and so a `detail` of 0.
  const _showList = useCallback(
    (e?: { detail: number; currentTarget?: EventTarget | null }) => {
      sheetOpener.current = e?.currentTarget instanceof HTMLElement ? e.currentTarget : null;
      setSheet({ open: true, list: state.currentList, fromKeyboard: e?.detail === 0 });
    },
    [state],
  );
  const closeSheet = useCallback(() => setSheet((s) => (s.open ? { ...s, open: false } : s)), []);
  const choose = useCallback(
    (ac: Aircraft, rowFix: Fix) => {
      closeSheet();
      opener.openedFrom(sheetOpener.current);
      state._selectAt(ac.hex, rowFix.lat, rowFix.lon);
    },
    [state, closeSheet, opener],
  );
  const refresh = useCallback(() => state._refresh(), [state]);
  // Moves of the fingers are the map's to show until the next frame.
  const moves = useMemo(() => ({ view: () => state.mapView, rebuild: gate.rebuild }), [state, gate]);
  const toggle = useCallback(() => state._toggleMode(), [state]);
  const getNow = useCallback(() => state.now, [state]);
  const closeShareNote = useCallback(() => state._setShareNote(null), [state]);
  const setFilter = useCallback((f: FlightFilter) => state._setFilter(f), [state]);
  const clearFilter = useCallback(() => state._clearFilter(), [state]);
  const followHex = state.following ? state.followHex : null;
  const keep = useMemo(() => ({ selectedHex: state.selectedHex, followHex }), [state.selectedHex, followHex]);
  const selectInEmergency = useCallback(
    (ac: Aircraft, from: HTMLElement) => {
      const at = ac.posAt(state.now);
      opener.openedFrom(from);
      state._selectAt(ac.hex, at.lat, at.lon);
    },
    [state, opener],
  );
  // Escape closes the sheet first (the sheet does that itself), then the panel.
  useEscapeKey(() => {
    if (!sheet.open && !myPosition.sheet.open && state._selected) state._closePanel();
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBarView onList={_showList} onRefresh={refresh} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <StatusStrip
          demoMode={state.demoMode}
          text={statusText({ demoMode: state.demoMode, status: state.status, count: list.length, lastUpdate: state.lastUpdate })}
          spinner={state.loading && !state.demoMode}
          onToggle={toggle}
          hidden={list.length - shown.length}
          onClearFilter={clearFilter}
        />
        <EmergencyAlert
          emergencies={state.emergencies.current}
          announcement={state.emergencies.announcement}
          onSelect={selectInEmergency}
        />
        {/* The map and the panel: one above the other, or side by side on a wide screen. */}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', [WIDE_MEDIA]: { flexDirection: 'row' } }}>
          <MapArea
            view={state.mapView}
            onLayout={(size) => state._layoutMap(size, wide)}
            blips={blips}
            selectedHex={state.selectedHex}
            trail={trailDrawing(selected, fix, state.trails)}
            showNotice={showNotice}
            creditSources={state.demoMode ? NO_SOURCES : state.liveSources}
            tileBaseUrl={TILE_BASE_URL}
            onTap={(p) => {
              opener.openedFromMap();
              state._tapPlane(p);
            }}
            onScaleStart={() => state._scaleStart()}
            onScaleUpdate={(u) => state._scaleUpdate(u)}
            onScaleEnd={() => state._scaleEnd()}
            moves={moves}
            onZoom={(f) => state._zoom(f)}
            onReset={() => state._resetView()}
            {...myPosition.map}
          />
          {selected && fix && (
            <SelectedPanel
              ac={selected}
              fix={fix}
              route={routeView(selected, state.routes)}
              trip={trips.of(selected, fix, state.routes, now)}
              photo={state.photos.stateOf(selected)}
              yaw={state.yaw}
              pitch={state.pitch}
              onTurn={(dx, dy) => state._turnModel(dx, dy)}
              onClose={() => {
                // Closed from within: the focus goes back before the panel takes it away.
                opener.returnFocus(selected.hex);
                state._closePanel();
              }}
              actions={
                <PanelActions following={state.following} onFollow={() => state._toggleFollow()} onShare={() => shareSelected(state, selected, fix)} />
              }
            />
          )}
        </Box>
      </Box>
      <FlightListSheet
        mayLoad={firstRunEnded}
        side={wide}
        open={sheet.open}
        list={sheet.list}
        now={getNow}
        onClose={closeSheet}
        onChoose={choose}
        focusSearch={sheet.fromKeyboard}
        filter={state.filter}
        onFilter={setFilter}
        keep={keep}
      />
      <NearbySheet side={wide} {...myPosition.sheet} />
      <ScreenNotes
        linkMissing={state.linkMissing}
        shareNote={state.shareNote}
        onShareNoteClose={closeShareNote}
        finding={myPosition.notes.finding}
        positionProblem={myPosition.notes.problem}
        onPositionProblemClose={myPosition.notes.onProblemClose}
      />
    </Box>
  );
}
