import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box } from '@mui/material';
import type { Blip } from './overlay.ts';
import type { MapView, Point, Size } from './mapView.ts';
import { onTileCacheSize, tileCacheSize, tileImage } from './tileImages.ts';
import type { TrailDrawing } from './trail.ts';
import { GestureLayer, type GestureHandlers } from './GestureLayer.tsx';
import { LayerMotion } from './layerMotion.ts';
import { askForTiles } from './layers.ts';
import { marginFor, pictureHolds, shiftBetween, shiftCss, withMargin } from './layerShift.ts';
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
  /** The last finger of a pinch or drag lifted. */
  onScaleEnd?: () => void;
  /**
   * Given, the screen is not rebuilt for a move of the fingers: the map shows the view
   * `view()` gives at once, by moving the pictures its layers hold, and asks for
   * `rebuild()` when they cannot show it, or when they are to be painted again.
   */
  moves?: QuietMoves;
  onZoom: (factor: number) => void;
  onReset: () => void;
  /** The "my position" control, where the screen has it, and the phone's position to draw while it is known. */
  position?: PositionControl;
  positionMark?: PositionMark | null;
  onPosition?: () => void;
  onNearby?: (from: HTMLElement | null) => void;
}

export interface QuietMoves {
  /** The view the screen holds now, which may be newer than the area's `view`. */
  view: () => MapView;
  /** Rebuilds the screen now. */
  rebuild: () => void;
}

const BACKGROUND = css(MAP_GROUND);

/** What the area says of the view it shows, in its `data-` attributes. */
function viewAttributes(view: MapView) {
  return {
    'data-scale': String(view.scale),
    'data-center': `${view.centerLat},${view.centerLon}`,
    'data-size': `${view.size.width}x${view.size.height}`,
  };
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

interface LayerGestures {
  motion: LayerMotion;
  handlers: RefObject<GestureHandlers>;
  /** The area has been rendered with the view the screen holds. */
  rendered: () => void;
  /** The layers' motion changed. */
  onMotion: () => void;
}

/**
 * The gesture layer's handlers: the map area's own, and the layers' motion told when a
 * finger comes down, and when a pan or pinch starts, moves the view and ends. With quiet
 * moves (`moves`), each move is shown here, outside React: the transform that takes the
 * held pictures to the new view goes straight onto the layers' element, the view into the
 * area's attributes, and its tiles are asked for. Once the area shows a view it was not
 * rendered with, any change of the layers' motion (the fingers rest or lift) rebuilds the
 * screen, so that the layers are painted for the view the fingers made.
 */
function useLayerGestures(
  latest: RefObject<MapAreaProps>,
  areaRef: RefObject<HTMLElement | null>,
  layersRef: RefObject<HTMLElement | null>,
): LayerGestures {
  const [gestures] = useState(() => {
    const motion = new LayerMotion();
    let ahead = false;
    const show = (moves: QuietMoves) => {
      const view = moves.view();
      const area = areaRef.current;
      const box = layersRef.current;
      if (area) for (const [name, value] of Object.entries(viewAttributes(view))) area.setAttribute(name, value);
      const { held, heldWide } = motion.snapshot();
      if (!box || held === null || !pictureHolds(held, view, heldWide ? marginFor(view.size) : 0)) return moves.rebuild();
      ahead = true;
      box.style.transform = shiftCss(shiftBetween(held, view));
      motion.drawn(view, held);
      askForTiles(withMargin(view, marginFor(view.size)), latest.current.tileBaseUrl, tileImage);
    };
    const onMotion = () => {
      if (ahead) latest.current.moves?.rebuild();
    };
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
        const { moves } = latest.current;
        if (moves) show(moves);
      },
      onScaleEnd: () => {
        motion.end();
        latest.current.onScaleEnd?.();
      },
      onZoom: (f) => latest.current.onZoom(f),
    };
    const rendered = () => void (ahead = false);
    return { motion, handlers: { current: handlers }, rendered, onMotion };
  });
  useEffect(() => {
    const { motion, onMotion } = gestures;
    const off = motion.subscribe(onMotion);
    return () => {
      off();
      motion.dispose();
    };
  }, [gestures]);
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
  const layersRef = useRef<HTMLDivElement>(null);
  useTileCacheReport(areaRef);

  // Handlers read the latest props without re-binding the gesture layer.
  const latest = useRef(props);
  const gestures = useLayerGestures(latest, areaRef, layersRef);
  useLayoutEffect(() => {
    latest.current = props;
    gestures.rendered();
  });
  // The first size comes after the browser's layout of the frame, not from a measure of its own.
  useSizeWatch(areaRef, (size) => latest.current.onLayout(size), false);

  return (
    <Box
      ref={areaRef}
      data-testid="map-area"
      {...viewAttributes(view)}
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
        viewNow={props.moves?.view}
        boxRef={layersRef}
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
