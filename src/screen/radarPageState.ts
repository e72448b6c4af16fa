// The one owner of everything on the screen that changes. Framework-free: React
// reads it through subscribe/version and calls its operations.
import type { Aircraft } from '../flight/aircraft.ts';
import { makeDemoFlights } from '../flight/demo.ts';
import { fetchLive, STATUS_EMPTY, STATUS_LIVE, STATUS_NO_DATA, type FeedLimits } from '../flight/feed.ts';
import { RouteBook, type RouteStorage } from '../flight/routeBook.ts';
import { lookUpRoute } from './routeText.ts';
import { EmergencyWatch } from './emergencyWatch.ts';
import { MapView, type Point, type Size } from '../map/mapView.ts';
import { fitOnLayout, pickAircraft, resetView, scaleUpdate, zoomScale, type ScaleUpdate } from '../map/viewport.ts';
import { TrailStore } from '../flight/trail.ts';
import { followCentre, isPan } from './follow.ts';
import { linkAfterRun, MISSES_TO_TELL, type LinkedFlight, type LinkWait } from './flightLink.ts';
import { alwaysVisible, documentVisibility, RefreshBeat, type Disposable, type Visibility } from './refreshBeat.ts';

export type { Disposable } from './refreshBeat.ts';

export const STATUS_LOADING = 'لائیو ڈیٹا لوڈ ہو رہا ہے';
/** Least wall-clock time between two accepted frames (at most 25 a second). */
export const FRAME_MS = 40;
export const REFRESH_MS = 25_000;
/** How far the panel's model may be pitched either way, radians. */
export const PITCH_LIMIT = 0.7;

/** What the state needs from the outside world; tests pass fakes. */
export interface StateDeps {
  /** Wall clock, milliseconds since the epoch (fractions allowed). */
  clock: () => number;
  /** Calls `onTick` once per displayed frame until disposed. */
  ticker: (onTick: () => void) => Disposable;
  /** Calls `fn` every `ms` until disposed. */
  timer: (ms: number, fn: () => void) => Disposable;
  fetch: typeof fetch;
  aggregatorBaseUrl: string;
  feedLimits?: Partial<FeedLimits>;
  sleep?: (ms: number) => Promise<void>;
  /** Whether the page is shown; the feed rests while it is not. Absent: always shown. */
  visibility?: Visibility;
  /** Where route answers outlive a reload; none keeps them for the session. */
  storage?: RouteStorage | null;
}

/** `localStorage`, or null where the browser keeps it from the page. */
function pageStorage(): RouteStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function browserDeps(aggregatorBaseUrl: string): StateDeps {
  return {
    clock: Date.now,
    // A frame timer, not the display's callback: on a 60 Hz display the display's
    // 16.7 ms beats pass the 40 ms rule only every third beat (20 frames a second),
    // while a 40 ms timer lets 25 through. Hidden pages skip the work.
    ticker: (onTick) => {
      let id = 0;
      const loop = () => {
        id = window.setTimeout(loop, FRAME_MS);
        if (!document.hidden) onTick();
      };
      id = window.setTimeout(loop, FRAME_MS);
      return { dispose: () => clearTimeout(id) };
    },
    timer: (ms, fn) => {
      const id = setInterval(fn, ms);
      return { dispose: () => clearInterval(id) };
    },
    fetch: (input, init) => fetch(input, init),
    aggregatorBaseUrl,
    visibility: documentVisibility(),
    storage: pageStorage(),
  };
}

export class _RadarPageState {
  _ticker: Disposable | null;
  now: number;
  lastFrame: number;
  live: readonly Aircraft[];
  readonly demo: readonly Aircraft[];
  demoMode: boolean;
  loading: boolean;
  status: string;
  lastUpdate: number | null;
  refreshTimer: Disposable | null;
  selectedHex: string | null;
  centerLat: number;
  centerLon: number;
  scale: number;
  scaleFitted: boolean;
  gestureStartScale: number;
  yaw: number;
  pitch: number;
  viewSize: Size;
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

  private readonly deps: StateDeps;
  private beat: RefreshBeat | null = null;
  private attached = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(deps: StateDeps) {
    this.deps = deps;
    this._ticker = null;
    this.demoMode = false;
    this.loading = true;
    this.status = STATUS_LOADING;
    this.lastUpdate = null;
    this.refreshTimer = null;
    this.selectedHex = null;
    this.centerLat = 30.0;
    this.centerLon = 69.8;
    this.scale = 26.0;
    this.scaleFitted = false;
    this.gestureStartScale = 26.0;
    this.yaw = 0.0;
    this.pitch = 0.0;
    this.viewSize = { width: 0, height: 0 };
    this.now = deps.clock();
    this.lastFrame = deps.clock();
    this.live = [];
    this.demo = makeDemoFlights(deps.clock);
    this.routes = new RouteBook({
      baseUrl: deps.aggregatorBaseUrl,
      fetch: deps.fetch,
      clock: deps.clock,
      storage: deps.storage ?? null,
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

  /** Applies `change` and asks for one rebuild. Nothing changes once disposed. */
  protected _update(change: () => void): void {
    if (this.disposed) return;
    change();
    // Selecting anything else (or nothing) ends following and the wait for a link.
    if (this.followHex !== this.selectedHex) this.followHex = null;
    if (this.linkWait && this.linkWait.hex !== this.selectedHex) this.linkWait = null;
    lookUpRoute(this.routes, this._selected);
    this.emergencies.see(this.currentList);
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // --- lifecycle ---

  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    this._ticker = this.deps.ticker(this._onTick);
    // The first run and then one every 25 s, resting while the page is hidden.
    this.refreshTimer = this.beat = new RefreshBeat({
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
    this.disposed = true;
    this.attached = false;
    this.listeners.clear();
  }

  /** Frame throttle on the wall clock: whole milliseconds since the last accepted frame. */
  private _onTick = (): void => {
    const t = this.deps.clock();
    if (Math.trunc(t - this.lastFrame) >= FRAME_MS) {
      this.lastFrame = t;
      this._update(() => {
        this.now = t;
        this._followFrame();
      });
    }
  };

  // --- queries ---

  /** The list shown: the list object itself, never a copy. */
  get currentList(): readonly Aircraft[] {
    return this.demoMode ? this.demo : this.live;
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
   * and, the first time and after a reset, fits the zoom to it. A size already
   * recorded, with nothing left to fit, changes nothing and asks for no rebuild.
   */
  _layoutMap(size: Size): void {
    const fit = fitOnLayout(this, size);
    const same = fit.viewSize.width === this.viewSize.width && fit.viewSize.height === this.viewSize.height;
    if (same && fit.scale === this.scale && fit.scaleFitted === this.scaleFitted) return;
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
  }

  _scaleUpdate(update: ScaleUpdate): void {
    this._update(() => {
      Object.assign(this, scaleUpdate(this, update));
      if (isPan(update)) this.followHex = null;
      else this._followFrame();
    });
  }

  /** Selects the aircraft whose ground point is nearest the tap, or clears the selection. */
  _tapPlane(position: Point): void {
    const hex = pickAircraft(this.currentList, this.now, this._view(this.viewSize), position);
    this._update(() => {
      this.selectedHex = hex;
    });
  }

  // --- selected-aircraft panel and flight list ---

  /** One drag step in the panel's 3D view: yaw without bound, pitch within ±0.7 rad. */
  _turnModel(dx: number, dy: number): void {
    this._update(() => {
      this.yaw = this.yaw + dx * 0.6;
      this.pitch = Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, this.pitch + dy * 0.01));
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

  _refresh(): void {
    this._update(() => {
      this.loading = true;
    });
    this.beat?.started();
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
      mayQuery: () => this.beat?.shown() ?? null,
      limits: deps.feedLimits,
    });
    if (!this.attached) return;
    this._update(() => {
      this.loading = false;
      this.lastUpdate = deps.clock();
      if (outcome.aircraft.length === 0) {
        this.status = outcome.answered ? STATUS_EMPTY : STATUS_NO_DATA;
      } else {
        this.live = outcome.aircraft;
        this.status = STATUS_LIVE;
      }
      this.trails.record(outcome.aircraft, this.lastUpdate);
      if (this.linkWait) {
        const run = linkAfterRun(this.linkWait, outcome.aircraft);
        this.linkWait = run.wait;
        if (run.found && !this.demoMode) this._linkFound(run.found.hex);
      }
      this._followFrame();
    });
  }
}
