// The one owner of everything on the screen that changes. Framework-free: React
// reads it through subscribe/version and calls its operations. Each operation
// gathers its inputs, asks the rule that decides (the viewport, follow, links,
// the run's outcome, ...) and writes the answer in one update.
import type { Aircraft } from '../flight/aircraft.ts';
import { makeDemoFlights } from '../flight/demo.ts';
import { fetchLive } from '../flight/feed.ts';
import { PhotoBook } from '../flight/photoBook.ts';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import { RouteBook } from '../flight/routeBook.ts';
import { TrailStore } from '../flight/trail.ts';
import { viewAround } from '../map/aroundView.ts';
import { MapView, type Point, type Size } from '../map/mapView.ts';
import {
  fitOnLayout, HOME_VIEW, pickAircraft, resetView, scaleUpdate, START_SCALE, zoomScale, type ScaleUpdate,
} from '../map/viewport.ts';
import type { StateDeps } from './browserDeps.ts';
import { EmergencyWatch } from './emergencyWatch.ts';
import { loadFilter, narrowList, NO_FILTER, saveFilter, type FlightFilter } from './flightFilter.ts';
import { MISSES_TO_TELL, type LinkedFlight, type LinkWait } from './flightLink.ts';
import { followCentre, isPan } from './follow.ts';
import { frameAccepted } from './frameThrottle.ts';
import { turnModel } from './modelTurn.ts';
import {
  POSITION_OFF, positionCame, positionFailed, pressPosition, samePosition, type Coords, type MyPosition, type PositionStep,
} from './myPosition.ts';
import { PositionWatch } from './positionWatch.ts';
import { alwaysVisible, RefreshBeat, type Disposable } from './refreshBeat.ts';
import { lookUpRoute } from './routeText.ts';
import { afterRun, STATUS_LOADING } from './runOutcome.ts';

export const REFRESH_MS = 25_000;

/**
 * What an update changed, as the screen tells its rebuilds apart: the clock alone (a
 * frame), the view moved by fingers on the map (a move), or anything else. A frame or
 * a move that also changes what follows or what is selected counts as anything else.
 */
export type UpdateKind = 'frame' | 'move' | 'change';

export class _RadarPageState {
  _ticker: Disposable | null = null;
  now: number;
  lastFrame: number;
  live: readonly Aircraft[] = [];
  /** The feed service's sources of the live list's aircraft, for the map's credit; none known yet. */
  liveSources: readonly FeedSource[] = [];
  readonly demo: readonly Aircraft[];
  demoMode = false;
  loading = true;
  status = STATUS_LOADING;
  lastUpdate: number | null = null;
  /** The 25 s beat of feed runs, which rests while the page is hidden. */
  refreshTimer: RefreshBeat | null = null;
  selectedHex: string | null = null;
  centerLat: number = HOME_VIEW.centerLat;
  centerLon: number = HOME_VIEW.centerLon;
  scale = START_SCALE;
  scaleFitted: boolean = HOME_VIEW.scaleFitted;
  gestureStartScale = START_SCALE;
  yaw = 0.0;
  pitch = 0.0;
  viewSize: Size = { width: 0, height: 0 };
  /** A pinch or drag is under way: from its start until its last finger lifts. */
  fingersDown = false;
  /** The scale the map area's last fit gave (see `fitOnLayout`). */
  fittedScale: number | null = null;
  /** The hex being followed: while it is the selected one, every frame centres on it. */
  followHex: string | null = null;
  /** Reports of every live aircraft since the app opened. */
  readonly trails = new TrailStore();
  /** A live link whose aircraft no run has reported yet. */
  linkWait: LinkWait | null = null;
  /** A short message after sharing, until it is dismissed. */
  shareNote: string | null = null;
  /** Routes of live callsigns, looked up when one is selected. */
  readonly routes: RouteBook;
  /** Aircraft of the current list in an emergency, and what has been announced of them. */
  readonly emergencies = new EmergencyWatch();
  /** The filter for a busy sky, as the last visit left it; it narrows the map and the list alike. */
  filter: FlightFilter;
  /** The "my position" control, with the phone's position while it is on: held here in memory only. */
  myPosition: MyPosition = POSITION_OFF;
  /** Photos of live aircraft, asked for when the panel opens for one. */
  readonly photos: PhotoBook;
  /** The aircraft the panel was shown for at the last update. */
  private panelHex: string | null = null;

  private readonly deps: StateDeps;
  private attached = false;
  private disposed = false;
  private version = 0;
  private changeVersion = 0;
  private readonly listeners = new Set<() => void>();
  private readonly positionWatch: PositionWatch;
  /** Runs that ended before the screen attached the state, to be applied when it does. */
  private readonly endedEarly: (() => void)[] = [];

  constructor(deps: StateDeps) {
    this.deps = deps;
    this.now = deps.clock();
    this.lastFrame = deps.clock();
    this.demo = makeDemoFlights(deps.clock);
    this.filter = loadFilter(deps.storage ?? null);
    this.routes = new RouteBook({
      baseUrl: deps.aggregatorBaseUrl,
      fetch: deps.fetch,
      clock: deps.clock,
      storage: deps.storage ?? null,
      onChange: () => this._update(() => {}),
    });
    this.positionWatch = new PositionWatch(
      deps.geolocation ?? null,
      (coords) => this._positionCame(coords),
      (code) => this._positionFailed(code),
    );
    this.photos = new PhotoBook({
      service: deps.photoService ?? null,
      fetch: deps.fetch,
      clock: deps.clock,
      online: deps.online ?? (() => true),
      onChange: () => this._update(() => {}),
    });
  }

  // --- store plumbing for the view layer ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Bumped by every state update; a cheap snapshot for React. */
  getVersion = (): number => this.version;

  /** Bumped by every update but a frame or a move (see `UpdateKind`). */
  getChangeVersion = (): number => this.changeVersion;

  /** Applies `change` and asks for one rebuild. Nothing changes once disposed. */
  protected _update(change: () => void, kind: UpdateKind = 'change'): void {
    if (this.disposed) return;
    const following = this.followHex;
    change();
    // Selecting anything else (or nothing) ends following and the wait for a link.
    if (this.followHex !== this.selectedHex) this.followHex = null;
    if (this.linkWait && this.linkWait.hex !== this.selectedHex) this.linkWait = null;
    lookUpRoute(this.routes, this._selected);
    this._panelShown();
    this.emergencies.see(this.currentList);
    if (kind === 'change' || this.followHex !== following) this.changeVersion++;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // --- lifecycle ---

  /** Starts the frames, and the feed unless `startFeed` has started it already. */
  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    this._ticker = this.deps.ticker(this._onTick);
    this.startFeed();
    for (const apply of this.endedEarly.splice(0)) apply();
  }

  /**
   * Starts the feed alone: the first run at once and then one every 25 s, resting while
   * the page is hidden. The page does this before its screen is shown, so the run need
   * not wait for it; the frames start when the screen attaches the state, since until
   * then nothing would show them. A run that ends before that is applied then: until the
   * screen has taken over the built page, the state stays as the page was built.
   */
  startFeed(): void {
    if (this.refreshTimer || this.disposed) return;
    this.refreshTimer = new RefreshBeat({
      clock: this.deps.clock,
      timer: this.deps.timer,
      visibility: this.deps.visibility ?? alwaysVisible,
      period: REFRESH_MS,
      run: () => void this._fetch(),
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this._ticker?.dispose();
    this.refreshTimer?.dispose();
    this.positionWatch.stop();
    this.disposed = true;
    this.attached = false;
    this.listeners.clear();
  }

  private _onTick = (): void => {
    const t = this.deps.clock();
    if (!frameAccepted(this.lastFrame, t)) return;
    this.lastFrame = t;
    this._update(() => {
      this.now = t;
      this._followFrame();
    }, 'frame');
  };

  // --- queries ---

  /** The list shown: the list object itself, never a copy. */
  get currentList(): readonly Aircraft[] {
    return this.demoMode ? this.demo : this.live;
  }

  /**
   * The current list as the filter leaves it at `now`, in list order: what the
   * map draws and a tap can pick. The selected aircraft, a followed one and any in
   * an emergency are always in it; with no filter it is the current list itself.
   */
  get shownList(): readonly Aircraft[] {
    return narrowList(this.currentList, this.now, this.filter, this);
  }

  /** Whether the map follows the selected aircraft. */
  get following(): boolean {
    return this.followHex !== null && this.followHex === this.selectedHex;
  }

  /** A live link has waited through enough runs without its aircraft to say so. */
  get linkMissing(): boolean {
    return this.linkWait !== null && this.linkWait.misses >= MISSES_TO_TELL;
  }

  /** The first aircraft of the current list whose hex is the selected one. */
  get _selected(): Aircraft | null {
    const hex = this.selectedHex;
    if (hex === null) return null;
    return this.currentList.find((a) => a.hex === hex) ?? null;
  }

  // --- operations ---

  _toggleMode(): void {
    this._update(() => {
      this.demoMode = !this.demoMode;
      this.selectedHex = null;
    });
  }

  // --- map viewport ---

  _view(size: Size): MapView {
    return new MapView(this.centerLat, this.centerLon, this.scale, size);
  }

  /** The view the map draws: the centre and zoom at the size of the map's last layout. */
  get mapView(): MapView {
    return this._view(this.viewSize);
  }

  /**
   * The map area has been laid out at `size`, as its size watcher measured it: one
   * update that records the size (the view's, and the one taps are measured in)
   * and, the first time and after a reset, fits the zoom to it; with
   * `homeFollowsSize` (a wide screen) the home view is fitted again to every new
   * size. A size already recorded, with nothing left to fit, changes nothing and
   * asks for no rebuild.
   */
  _layoutMap(size: Size, homeFollowsSize = false): void {
    const fit = fitOnLayout(this, size, homeFollowsSize);
    const same = fit.viewSize.width === this.viewSize.width && fit.viewSize.height === this.viewSize.height;
    if (same && fit.scale === this.scale && fit.scaleFitted === this.scaleFitted && fit.fittedScale === this.fittedScale) return;
    this._update(() => {
      Object.assign(this, fit);
    });
  }

  _zoom(factor: number): void {
    this._update(() => {
      this.scale = zoomScale(this.scale, factor);
    });
  }

  _resetView(): void {
    this._update(() => {
      Object.assign(this, resetView());
      this.followHex = null;
      // The area keeps its size, so no layout follows: the zoom is fitted to it now, in this update.
      Object.assign(this, fitOnLayout(this, this.viewSize));
    });
  }

  /** Start (or restart, when the set of fingers changes) of a pinch or drag. */
  _scaleStart(): void {
    this.gestureStartScale = this.scale;
    this.fingersDown = true;
  }

  _scaleUpdate(update: ScaleUpdate): void {
    this._update(() => {
      Object.assign(this, scaleUpdate(this, update));
      if (isPan(update)) this.followHex = null;
      else this._followFrame();
    }, 'move');
  }

  /** The last finger of a pinch or drag lifted. */
  _scaleEnd(): void {
    if (!this.fingersDown) return;
    this._update(() => {
      this.fingersDown = false;
    });
  }

  /** Selects the shown aircraft whose ground point is nearest the tap, or clears the selection; a hidden one is never picked. */
  _tapPlane(position: Point): void {
    const hex = pickAircraft(this.shownList, this.now, this._view(this.viewSize), position);
    this._update(() => {
      this.selectedHex = hex;
    });
  }

  // --- selected-aircraft panel and flight list ---

  /** The panel has opened for an aircraft (or for another one): its photo is asked for then, not on every frame. */
  private _panelShown(): void {
    const ac = this._selected;
    const hex = ac?.hex ?? null;
    if (hex === this.panelHex) return;
    this.panelHex = hex;
    if (ac) this.photos.ask(ac);
  }

  /** One drag step in the panel's 3D view. */
  _turnModel(dx: number, dy: number): void {
    this._update(() => {
      Object.assign(this, turnModel(this, dx, dy));
    });
  }

  _closePanel(): void {
    this._update(() => {
      this.selectedHex = null;
    });
  }

  /** A row of the flight list: select it and centre the map where the row said it was. */
  _selectAt(hex: string, lat: number, lon: number): void {
    this._update(() => {
      this.selectedHex = hex;
      this.centerLat = lat;
      this.centerLon = lon;
    });
  }

  // --- the filter ---

  /** A new filter, in force at once and kept for the next visit. */
  _setFilter(filter: FlightFilter): void {
    this._update(() => {
      this.filter = filter;
      saveFilter(this.deps.storage ?? null, filter);
    });
  }

  /** The strip's mark: every aircraft shown again. */
  _clearFilter(): void {
    this._setFilter(NO_FILTER);
  }

  // --- follow, links and sharing ---

  /** Centres on the followed aircraft at `now`; ends following when it has left the list. */
  private _followFrame(): void {
    if (!this.following) return;
    const centre = followCentre(this.currentList, this.followHex, this.now);
    if (centre) Object.assign(this, centre);
    else this.followHex = null;
  }

  _toggleFollow(): void {
    this._update(() => {
      this.followHex = this.following ? null : this.selectedHex;
      this._followFrame();
    });
  }

  /**
   * An address that names a flight. A demo one is shown at once; a live one is
   * selected now and centred and followed as soon as a run reports it.
   */
  _openLink(link: LinkedFlight): void {
    this._update(() => {
      if (link.demo) {
        this.demoMode = true;
        const ac = this.demo.find((a) => a.hex === link.hex);
        this.selectedHex = ac ? ac.hex : null;
        if (ac) Object.assign(this, followCentre(this.demo, ac.hex, this.now));
        return;
      }
      this.demoMode = false;
      this.selectedHex = link.hex;
      this.linkWait = { hex: link.hex, misses: 0 };
      // A run that has already ended may have it.
      if (this.live.some((a) => a.hex === link.hex)) this._linkFound(link.hex);
    });
  }

  private _linkFound(hex: string): void {
    this.linkWait = null;
    this.followHex = hex;
    this._followFrame();
  }

  _setShareNote(note: string | null): void {
    this._update(() => {
      this.shareNote = note;
    });
  }

  // --- my position ---

  /** The control pressed: the first press asks for the position, the next forgets it. */
  _pressPosition(): void {
    this._positionStep(pressPosition(this.myPosition, this.positionWatch.supported));
  }

  _positionCame(coords: Coords): void {
    this._positionStep(positionCame(this.myPosition, coords));
  }

  _positionFailed(code: number): void {
    this._positionStep(positionFailed(this.myPosition, code));
  }

  /** The line that said why there is no position has been read. */
  _dismissPositionNote(): void {
    if (this.myPosition.kind !== 'off' || this.myPosition.problem === null) return;
    this._update(() => {
      this.myPosition = POSITION_OFF;
    });
  }

  /**
   * One step of the control: the first position taken centres the map on it
   * with about 100 km around in view, which ends following. A reading that says
   * what was already known changes nothing.
   */
  private _positionStep(step: PositionStep): void {
    if (this.disposed) return;
    if (step.watch === 'stop') this.positionWatch.stop();
    if (!step.centre && samePosition(this.myPosition, step.next)) return;
    this._update(() => {
      const { next } = step;
      this.myPosition = next;
      if (step.centre && next.kind === 'on') {
        Object.assign(this, viewAround(next.viewer, this.viewSize));
        this.followHex = null;
      }
    });
    if (step.watch === 'start') this.positionWatch.start();
  }

  // --- the live feed ---

  _refresh(): void {
    this._update(() => {
      this.loading = true;
    });
    this.refreshTimer?.started();
    void this._fetch();
  }

  /** One run of the live feed, applied in one update; dropped if the screen is gone by then. */
  async _fetch(): Promise<void> {
    const { deps } = this;
    const outcome = await fetchLive({
      baseUrl: deps.aggregatorBaseUrl,
      fetch: deps.fetch,
      clock: deps.clock,
      sleep: deps.sleep,
      // A run under way sends no query while the page is hidden.
      mayQuery: () => this.refreshTimer?.shown() ?? null,
      limits: deps.feedLimits,
    });
    const endedAt = deps.clock();
    const apply = () =>
      this._update(() => {
        const { follow, ...shown } = afterRun(outcome, this, endedAt);
        Object.assign(this, shown);
        this.trails.record(outcome.aircraft, shown.lastUpdate);
        if (follow !== null) this._linkFound(follow);
        this._followFrame();
      });
    if (this.attached) apply();
    else if (!this.disposed) this.endedEarly.push(apply);
  }
}
