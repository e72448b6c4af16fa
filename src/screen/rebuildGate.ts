// Which of the state's updates rebuild the screen. Most do, at once. Two kinds need not:
//   - a frame, which moves the clock alone, when nothing the screen shows would change
//     with it: no panel or nearby list showing numbers of the moment, the same view, and
//     aircraft that the aircraft layer would not repaint by its quarter-pixel rule;
//   - a move of the view by fingers on the map, which the map shows itself by moving the
//     pictures it holds (see MapArea), until the next frame rebuilds the screen.
// The aircraft layer repaints when its aircraft have moved a quarter of a device pixel
// since it last painted, not since the last rebuild. So the gate keeps what the layer
// was given when it last had reason to paint, and weighs every frame against that,
// with the layer's own rule. A rebuild the gate lets through that paints nothing costs
// only the rebuild; a frame it held back would have shown nothing new.
import type { Aircraft } from '../flight/aircraft.ts';
import { sameView } from '../map/layerMotion.ts';
import type { MapView } from '../map/mapView.ts';
import { blipOf, type Blip } from '../map/overlay.ts';
import { blipsLookSame } from '../map/overlayChange.ts';
import { pixelRatio } from '../map/pixelRatio.ts';
import type { _RadarPageState } from './radarPageState.ts';

/** What a rebuild shows of the state at its `now`: the aircraft the map draws and their blips. */
export interface Shown {
  readonly list: readonly Aircraft[];
  readonly blips: readonly Blip[];
}

/** What the aircraft layer was given when it last had reason to paint. */
interface Given {
  readonly view: MapView;
  readonly selectedHex: string | null;
  readonly ratio: number;
  readonly blips: readonly Blip[];
}

/** The nearby list counts positions by the second they fall in. */
const NEARBY_MS = 1000;

/** What the gate reads of the state. */
export type GatedState = Pick<
  _RadarPageState,
  | 'subscribe' | 'getVersion' | 'getChangeVersion' | 'now' | 'fingersDown' | '_selected' | 'myPosition'
  | 'mapView' | 'selectedHex' | 'shownList'
>;

export class RebuildGate {
  private key = 0;
  private seenVersion = -1;
  private seenChanges = -1;
  private seenNow = NaN;
  /** `now` of the last rebuild. */
  private builtAt = NaN;
  private shownFor: { version: number; shown: Shown } | null = null;
  private given: Given | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly state: GatedState,
    private readonly ratio: () => number = pixelRatio,
  ) {}

  /** Tells `listener` of every state update, and of every rebuild asked for. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const off = this.state.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      off();
    };
  };

  /** Changes whenever the screen is to be rebuilt: React's snapshot. */
  snapshot = (): number => {
    const s = this.state;
    const version = s.getVersion();
    if (version === this.seenVersion) return this.key;
    this.seenVersion = version;
    const changes = s.getChangeVersion();
    if (changes !== this.seenChanges) this.key++;
    else if (s.now !== this.seenNow && this.frameShows()) this.key++;
    this.seenChanges = changes;
    this.seenNow = s.now;
    return this.key;
  };

  /** A rebuild now, whatever the state's updates since the last (the map asks for it). */
  rebuild = (): void => {
    this.key++;
    for (const l of [...this.listeners]) l();
  };

  /**
   * What this rebuild shows, worked out once per state update; called by the rebuild
   * itself, which hands it to the map and so may make the aircraft layer paint.
   */
  shown(): Shown {
    const s = this.state;
    const shown = this.current();
    this.builtAt = s.now;
    if (s._selected !== null) {
      // With the panel open every frame rebuilds; what the layer paints then is not followed.
      this.given = null;
    } else if (this.paints(shown.blips)) {
      this.given = { view: s.mapView, selectedHex: s.selectedHex, ratio: this.ratio(), blips: shown.blips };
    }
    return shown;
  }

  /** The aircraft shown at the state's `now` and their blips, for its latest update. */
  private current(): Shown {
    const s = this.state;
    const version = s.getVersion();
    if (this.shownFor?.version !== version) {
      const list = s.shownList;
      const now = s.now;
      this.shownFor = { version, shown: { list, blips: list.map((ac) => blipOf(ac, now)) } };
    }
    return this.shownFor.shown;
  }

  /** Whether a frame at the state's `now` would show something the last rebuild did not. */
  private frameShows(): boolean {
    const s = this.state;
    // While fingers move the map its layers hold their pictures, and the aircraft
    // repaint when the thread has room: every frame gives them that chance.
    if (s.fingersDown || s._selected !== null) return true;
    if (s.myPosition.kind === 'on' && Math.floor(s.now / NEARBY_MS) !== Math.floor(this.builtAt / NEARBY_MS)) return true;
    return this.paints(this.current().blips);
  }

  /** Whether the aircraft layer, given `blips` now, would paint afresh. */
  private paints(blips: readonly Blip[]): boolean {
    const g = this.given;
    if (g === null) return true;
    const s = this.state;
    const view = s.mapView;
    const ratio = this.ratio();
    return !(sameView(g.view, view) && g.selectedHex === s.selectedHex && g.ratio === ratio && blipsLookSame(view, g.blips, blips, ratio));
  }
}
