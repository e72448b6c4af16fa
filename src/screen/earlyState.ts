// The screen's state, made and started by the entry before anything of React or the
// UI library has been evaluated, so that the feed's first run does not wait for them.
import { AGGREGATOR_BASE_URL, PHOTO_BASE_URL, TILE_BASE_URL } from '../config.ts';
import { askForFirstTiles } from '../map/firstTiles.ts';
import { MapView } from '../map/mapView.ts';
import { fitOnLayout } from '../map/viewport.ts';
import { browserDeps } from './browserDeps.ts';
import { _RadarPageState } from './radarPageState.ts';

/** A state started before the screen is shown, waiting for the screen to take it. */
let early: _RadarPageState | null = null;

/** The state as the browser's page makes it. */
export function pageState(): _RadarPageState {
  return new _RadarPageState(browserDeps(AGGREGATOR_BASE_URL, PHOTO_BASE_URL));
}

/**
 * Makes the screen's state and starts its feed (the first run at once), before the
 * screen takes over the built page, so the run does not wait for that. The frames
 * start once the screen has taken the page over and attached the state.
 */
export function startRadarStateEarly(): void {
  early ??= pageState();
  early.startFeed();
  // The view the map area will show once laid out: its tiles need not wait for the screen.
  const area = document.querySelector('[data-testid="map-area"]');
  const state = early;
  if (area) askForFirstTiles(area, (size) => new MapView(state.centerLat, state.centerLon, fitOnLayout(state, size).scale, size), TILE_BASE_URL);
}

/** The state started early, handed over once: the screen that takes it owns it from then on. */
export function takeEarlyState(): _RadarPageState | null {
  const taken = early;
  early = null;
  return taken;
}
