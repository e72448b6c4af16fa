import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Box } from '@mui/material';
import type { Blip } from './overlay.ts';
import { OverlayPainter } from './overlay.ts';
import type { MapView, Point, Size } from './mapView.ts';
import { onTileCacheSize, onTileLoaded, tileCacheSize, tileImage } from './tileImages.ts';
import { PaintedCanvas, type Paint } from './PaintedCanvas.tsx';
import { pixelRatio } from './pixelRatio.ts';
import { aircraftLooksSame } from './overlayChange.ts';
import { withTrail, type TrailDrawing } from './trail.ts';
import { paintAircraftLayer, paintBackdropLayer, paintTileLayer } from './layers.ts';
import { GestureLayer } from './GestureLayer.tsx';
import { MapButtons, MapCredit, MIN_AREA_HEIGHT, type PositionControl } from './MapControls.tsx';
import type { PositionMark } from './positionMark.ts';
import { MapNotice } from './MapNotice.tsx';
import { useSizeWatch } from './useAreaSize.tsx';
import type { ScaleUpdate } from './viewport.ts';
import { css, MAP_GROUND } from '../look/colors.ts';
import type { FeedSource } from '../flight/serviceHeaders.ts';

export const MAP_LABEL = 'پاکستان کا فضائی نقشہ';

export interface MapAreaProps {
  /** The view to draw: the state's centre and zoom at the size the area last reported. */
  view: MapView;
  /** The area's measured size, told once at first and again whenever it changes. */
  onLayout: (size: Size) => void;
  blips: readonly Blip[];
  selectedHex: string | null;
  /** The selected aircraft's trail, drawn on the ground under the aircraft. */
  trail?: TrailDrawing | null;
  showNotice: boolean;
  /** Where the aircraft shown come from, for the credit line: the same list object while they do. */
  creditSources: readonly FeedSource[];
  tileBaseUrl: string;
  onTap: (position: Point) => void;
  onScaleStart: () => void;
  onScaleUpdate: (update: ScaleUpdate) => void;
  onZoom: (factor: number) => void;
  onReset: () => void;
  /** The "my position" control, where the screen has it, and the phone's position to draw while it is known. */
  position?: PositionControl;
  positionMark?: PositionMark | null;
  onPosition?: () => void;
  onNearby?: (from: HTMLElement | null) => void;
}

const BACKGROUND = css(MAP_GROUND);

/** Bumps whenever a tile image arrives, so the tile layer repaints with it. */
function useTileArrivals(): number {
  const [n, setN] = useState(0);
  useEffect(() => onTileLoaded(() => setN((v) => v + 1)), []);
  return n;
}

/** For long-run checks: how many tile images are held, kept in the element's `data-tile-cache`. */
function useTileCacheReport(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const report = (held: number) => el.setAttribute('data-tile-cache', String(held));
    report(tileCacheSize());
    return onTileCacheSize(report);
  }, [ref]);
}

/**
 * The map: its three painted layers, the gesture layer, the buttons, the notice
 * and the credit. It reports its size and draws the view it is handed; what it
 * draws comes from its props alone.
 */
export function MapArea(props: MapAreaProps) {
  const { view, blips, selectedHex, showNotice, tileBaseUrl } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = view.size;
  const arrivals = useTileArrivals();
  useTileCacheReport(areaRef);

  // Handlers read the latest props without re-binding the gesture layer.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The first size comes after the browser's layout of the frame, not from a measure of its own.
  useSizeWatch(areaRef, (size) => latest.current.onLayout(size), false);

  // Every rebuild hands over a new view object; the layers get a new one only when it shows something else.
  const viewKey = `${view.centerLat},${view.centerLon},${view.scale},${w},${h}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the view holds
  const stableView = useMemo(() => view, [viewKey]);

  const paintTiles = useCallback<Paint>(
    (ctx) => paintTileLayer(ctx, stableView, tileBaseUrl, tileImage),
    // Repaint when a tile arrives: the same view may now have more to show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stableView, tileBaseUrl, arrivals],
  );

  // The position, like the view, is a new object on every rebuild; the backdrop repaints only when it moves.
  const mark = props.positionMark ?? null;
  const markKey = mark ? `${mark.lat},${mark.lon},${mark.accuracyM}` : '';
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the mark holds
  const stableMark = useMemo(() => mark, [markKey]);
  const paintBackdrop = useCallback<Paint>(
    (ctx, cw, ch, ratio) => paintBackdropLayer(ctx, stableView, cw, ch, ratio, stableMark),
    [stableView, stableMark],
  );

  // Built on every rebuild; the canvas repaints only when this painter's inputs would
  // paint something different. Everything the layer draws comes from those inputs.
  const aircraft = new OverlayPainter(stableView, blips, selectedHex, pixelRatio());
  const trail = props.trail ?? null;
  const scene = withTrail(aircraft, trail);
  const paintAircraft: Paint = (ctx, cw, ch) => paintAircraftLayer(ctx, aircraft, trail, cw, ch);

  return (
    <Box
      ref={areaRef}
      data-testid="map-area"
      data-scale={view.scale}
      data-center={`${view.centerLat},${view.centerLon}`}
      data-selected={selectedHex ?? ''}
      sx={{ position: 'relative', overflow: 'hidden', bgcolor: BACKGROUND, flex: 1, minHeight: MIN_AREA_HEIGHT }}
    >
      <PaintedCanvas width={w} height={h} paint={paintTiles} firstPaintApart still name="tiles" />
      <PaintedCanvas width={w} height={h} paint={paintBackdrop} firstPaintApart still name="backdrop" />
      <PaintedCanvas width={w} height={h} paint={paintAircraft} scene={{ value: scene, looksSame: aircraftLooksSame }} firstPaintApart name="aircraft" />
      <GestureLayer areaRef={areaRef} handlers={latest} label={MAP_LABEL} />
      <MapButtons
        handlers={latest}
        positionLabel={props.position?.label}
        positionState={props.position?.state}
        nearbyText={props.position?.nearbyText}
      />
      {showNotice && <MapNotice />}
      <MapCredit sources={props.creditSources} />
    </Box>
  );
}
