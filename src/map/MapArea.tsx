import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box } from '@mui/material';
import type { Blip } from './overlay.ts';
import type { MapView, Point, Size } from './mapView.ts';
import { onTileCacheSize, tileCacheSize } from './tileImages.ts';
import type { TrailDrawing } from './trail.ts';
import { GestureLayer, type GestureHandlers } from './GestureLayer.tsx';
import { LayerMotion } from './layerMotion.ts';
import { MapLayers } from './MapLayers.tsx';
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
 * The gesture layer's handlers: the map area's own, and the layers' motion told when a
 * finger comes down, and when a pan or pinch starts, moves the view and ends.
 */
function useLayerGestures(latest: RefObject<MapAreaProps>): { motion: LayerMotion; handlers: RefObject<GestureHandlers> } {
  const [gestures] = useState(() => {
    const motion = new LayerMotion();
    const handlers: GestureHandlers = {
      onPress: () => motion.touch(),
      onTap: (p) => latest.current.onTap(p),
      onScaleStart: () => {
        motion.start();
        latest.current.onScaleStart();
      },
      onScaleUpdate: (u) => {
        latest.current.onScaleUpdate(u);
        motion.moved();
      },
      onScaleEnd: () => motion.end(),
      onZoom: (f) => latest.current.onZoom(f),
    };
    return { motion, handlers: { current: handlers } };
  });
  useEffect(() => () => gestures.motion.dispose(), [gestures]);
  return gestures;
}

/**
 * The map: its three painted layers, the gesture layer, the buttons, the notice
 * and the credit. It reports its size and draws the view it is handed; what it
 * draws comes from its props alone.
 */
export function MapArea(props: MapAreaProps) {
  const { view, blips, selectedHex, showNotice, tileBaseUrl } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  useTileCacheReport(areaRef);

  // Handlers read the latest props without re-binding the gesture layer.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The first size comes after the browser's layout of the frame, not from a measure of its own.
  useSizeWatch(areaRef, (size) => latest.current.onLayout(size), false);
  const gestures = useLayerGestures(latest);

  return (
    <Box
      ref={areaRef}
      data-testid="map-area"
      data-scale={view.scale}
      data-center={`${view.centerLat},${view.centerLon}`}
      data-size={`${view.size.width}x${view.size.height}`}
      data-selected={selectedHex ?? ''}
      sx={{ position: 'relative', overflow: 'hidden', bgcolor: BACKGROUND, flex: 1, minHeight: MIN_AREA_HEIGHT }}
    >
      <MapLayers
        view={view}
        blips={blips}
        selectedHex={selectedHex}
        trail={props.trail ?? null}
        positionMark={props.positionMark ?? null}
        tileBaseUrl={tileBaseUrl}
        motion={gestures.motion}
      />
      <GestureLayer areaRef={areaRef} handlers={gestures.handlers} label={MAP_LABEL} />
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
