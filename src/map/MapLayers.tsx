import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import type { Blip } from './overlay.ts';
import { OverlayPainter } from './overlay.ts';
import type { MapView } from './mapView.ts';
import { onTileLoaded, tileImage } from './tileImages.ts';
import { PaintedCanvas, type Paint, type Scene } from './PaintedCanvas.tsx';
import { pixelRatio } from './pixelRatio.ts';
import { aircraftLooksSame, type AircraftScene } from './overlayChange.ts';
import { withTrail, type TrailDrawing } from './trail.ts';
import { askForTiles, paintAircraftLayer, paintBackdropLayer, paintTileLayer, tilesOf } from './layers.ts';
import { marginFor, NO_SHIFT, paintedFor, shiftBetween, shiftCss, withMargin } from './layerShift.ts';
import { sameView, type LayerMotion } from './layerMotion.ts';
import { PaintSpare } from './paintSpare.ts';
import type { PositionMark } from './positionMark.ts';
import { AskWorker, WorkerCanvases } from './WorkerCanvas.tsx';
import { aircraftLayerInWorker, canPaintInWorker } from './workerLayer.ts';

interface Props {
  /** The view to show: the state's centre and zoom at the area's size. */
  view: MapView;
  blips: readonly Blip[];
  selectedHex: string | null;
  trail: TrailDrawing | null;
  /** The phone's position, drawn on the backdrop while it is known. */
  positionMark: PositionMark | null;
  tileBaseUrl: string;
  /** Which view the layers hold their pictures of while fingers move the map. */
  motion: LayerMotion;
  /**
   * The view the screen holds now, when the map area shows the moves of fingers itself:
   * it may be newer than `view`, which is the one the area was last rendered with.
   */
  viewNow?: () => MapView;
  /** The element that holds the three layers, which the map area moves with the fingers. */
  boxRef?: RefObject<HTMLDivElement | null>;
}

/** Bumps whenever a tile image of `shown` arrives, so the tile layer repaints with it. */
function useTileArrivals(shown: RefObject<ReadonlySet<string>>): number {
  const [n, setN] = useState(0);
  useEffect(() => onTileLoaded((url) => shown.current.has(url) && setN((v) => v + 1)), [shown]);
  return n;
}

/** What the tile layer draws: the tiles of a view, as far as they have come in. */
interface TileScene {
  readonly view: MapView;
  readonly baseUrl: string;
  readonly arrivals: number;
}

const TILE_SCENE = {
  looksSame: (a: TileScene, b: TileScene) => a.view === b.view && a.baseUrl === b.baseUrl && a.arrivals === b.arrivals,
  sameView: (a: TileScene, b: TileScene) => a.view === b.view && a.baseUrl === b.baseUrl,
};
const BOX: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', transformOrigin: 'center', willChange: 'transform' };

/** The same view of the ground, whatever the margin painted around it. */
const sameAircraftView = ({ view: a }: AircraftScene, { view: b }: AircraftScene) =>
  a.centerLat === b.centerLat && a.centerLon === b.centerLon && a.scale === b.scale;

/**
 * The map's three painted layers, bottom to top: the tiles, the backdrop (graticule,
 * outline, airports) and the aircraft. While fingers move the map they are painted
 * with a margin beyond the area on every side, and the tiles and the backdrop keep it
 * after them (see layerMotion.ts for when). At rest the view they paint is the one
 * given; while fingers move the map, the
 * layers keep the pictures they have, and one transform moves and scales all three to
 * the view given, until a picture would show it wrongly (see layerShift.ts); then they
 * are painted for it, in the same frame as the transform goes. So the ground under a
 * finger, and the aircraft over it, stay under it.
 */
export function MapLayers({ view: rendered, blips, selectedHex, trail, positionMark, tileBaseUrl, motion, viewNow, boxRef }: Props) {
  const view = viewNow?.() ?? rendered;
  // The tiles the tile layer placed in its picture; only their arrival changes it.
  const tilesShown = useRef<ReadonlySet<string>>(new Set());
  const arrivals = useTileArrivals(tilesShown);
  const [spare] = useState(() => new PaintSpare());
  // Where the browser allows, the aircraft layer is painted in a worker; if that fails, here.
  const [inWorker, setInWorker] = useState(canPaintInWorker);
  const [workerLayer] = useState(() => (inWorker ? aircraftLayerInWorker(() => setInWorker(false)) : null));
  const { held, heldWide, wide, leaving } = useSyncExternalStore(motion.subscribe, motion.snapshot, motion.snapshot);
  const full = marginFor(view.size);
  // The given view, or the one the pictures were painted for while they still show it rightly.
  const shown = paintedFor(held, view, heldWide ? full : 0);
  const moving = held !== null;
  // The tiles and the backdrop carry the margin while fingers move the map and after them,
  // until the view is changed by other means (see layerMotion.ts).
  const margin = (moving ? shown !== held || heldWide : leaving || sameView(view, wide)) ? full : 0;
  useLayoutEffect(() => motion.drawn(view, shown));
  // Every rebuild hands over a new view object; the layers get a new one only when they are to show something else.
  const key = `${shown.centerLat},${shown.centerLon},${shown.scale},${shown.size.width},${shown.size.height}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the view holds
  const bare = useMemo(() => shown, [key]);
  const painted = useMemo(() => withMargin(bare, margin), [bare, margin]);
  const { width: w, height: h } = painted.size;
  const shift = shown === view ? NO_SHIFT : shiftBetween(shown, view);

  const tileValue = useMemo<TileScene>(() => ({ view: painted, baseUrl: tileBaseUrl, arrivals }), [painted, tileBaseUrl, arrivals]);
  const tiles: Scene<TileScene> = { ...TILE_SCENE, value: tileValue };
  const paintTiles = useCallback<Paint>(
    (ctx) => void (tilesShown.current = new Set(paintTileLayer(ctx, painted, tileBaseUrl, tileImage))),
    [painted, tileBaseUrl],
  );
  // Until a tile of the view is in, the layer has nothing to draw: it asks for the tiles and
  // waits for them without a picture (a first paint of nothing made and showed a whole empty one).
  const noTiles = useCallback(() => {
    const { urls, anyIn } = tilesOf(painted, tileBaseUrl, tileImage);
    tilesShown.current = new Set(urls);
    return !anyIn;
  }, [painted, tileBaseUrl]);
  // While the pictures are held, the tiles of where the fingers are now come in, for the next paint.
  const viewKey = `${view.centerLat},${view.centerLon},${view.scale},${view.size.width},${view.size.height}`;
  useEffect(() => {
    if (moving) askForTiles(withMargin(view, full), tileBaseUrl, tileImage);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the view holds
  }, [moving, viewKey, full, tileBaseUrl]);

  // The position, like the view, is a new object on every rebuild; the backdrop repaints only when it moves.
  const markKey = positionMark ? `${positionMark.lat},${positionMark.lon},${positionMark.accuracyM}` : '';
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the mark holds
  const mark = useMemo(() => positionMark, [markKey]);
  const paintBackdrop = useCallback<Paint>(
    (ctx, cw, ch, ratio) => paintBackdropLayer(ctx, painted, cw, ch, ratio, mark),
    [painted, mark],
  );

  // Built on every rebuild; the canvas repaints only when this painter's inputs would
  // paint something different. Everything the layer draws comes from those inputs.
  // At rest the aircraft repaint many times a second and, painted here, for the area
  // alone: a margin would add to every one of those paints. While the map moves they take
  // the margin too, as soon as the thread has room. A worker paints them with the margin
  // whenever the layers under them have it: the page pays nothing for it, and a picture of
  // a new size costs the worker a wait on this thread (see workerLayer.ts).
  const wideAircraft = moving || inWorker;
  const aircraftView = wideAircraft ? painted : bare;
  const aircraft = new OverlayPainter(aircraftView, blips, selectedHex, pixelRatio());
  const scene = withTrail(aircraft, trail);
  const paintAircraft: Paint = (ctx, cw, ch) => paintAircraftLayer(ctx, aircraft, trail, cw, ch);

  // The transform is written on every render, not left to React: between renders the
  // map area writes it itself as the fingers move (see MapArea).
  const transform = shiftCss(shift);
  const ownBox = useRef<HTMLDivElement>(null);
  const box = boxRef ?? ownBox;
  useLayoutEffect(() => {
    box.current?.style.setProperty('transform', transform);
  });
  const at = { width: w, height: h, left: -margin, top: -margin, moving, spare };
  const aircraftAt = wideAircraft ? at : { ...at, width: bare.size.width, height: bare.size.height, left: 0, top: 0 };
  return (
    <div
      ref={box}
      style={BOX}
      data-testid="map-layers"
      data-painted={`${shown.centerLat},${shown.centerLon}@${shown.scale}`}
      data-margin={margin}
    >
      {/* Asked of the worker first: it paints the aircraft while the page paints the layers under them. */}
      {inWorker && workerLayer && (
        <AskWorker
          width={aircraftAt.width}
          height={aircraftAt.height}
          left={aircraftAt.left}
          top={aircraftAt.top}
          layer={workerLayer}
          scene={{ value: scene, looksSame: aircraftLooksSame }}
          view={aircraftView}
          blips={blips}
          selectedHex={selectedHex}
          trail={trail}
          around={bare}
        />
      )}
      <PaintedCanvas {...at} paint={paintTiles} scene={tiles} blank={noTiles} firstPaintApart still name="tiles" />
      <PaintedCanvas {...at} paint={paintBackdrop} firstPaintApart still name="backdrop" />
      {inWorker && workerLayer ? (
        <WorkerCanvases layer={workerLayer} name="aircraft" />
      ) : (
        <PaintedCanvas
          {...aircraftAt}
          paint={paintAircraft}
          scene={{ value: scene, looksSame: aircraftLooksSame, sameView: sameAircraftView }}
          blank={() => blips.length === 0 && trail === null}
          firstPaintApart
          name="aircraft"
        />
      )}
    </div>
  );
}
