import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, IconButton, Link, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { Blip } from './overlay.ts';
import { OverlayPainter } from './overlay.ts';
import { paintEmergencyMarks } from './emergencyMark.ts';
import type { MapView, Point, Size } from './mapView.ts';
import { layoutTiles } from './tiles.ts';
import { onTileLoaded, tileCacheSize, tileImage } from './tileImages.ts';
import { PaintedCanvas, type Paint } from './PaintedCanvas.tsx';
import { pixelRatio } from './pixelRatio.ts';
import { aircraftLooksSame } from './overlayChange.ts';
import { paintTrail, withTrail, type TrailDrawing } from './trail.ts';
import { GestureLayer } from './GestureLayer.tsx';
import { useAreaSize } from './useAreaSize.tsx';
import { ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR, type ScaleUpdate } from './viewport.ts';
import { BLACK, css, MAP_GROUND, SCREEN, SURFACE, WHITE, withOpacity } from '../look/colors.ts';
import { urdu, urduSx } from '../look/urdu.ts';

export const NOTICE_EMPTY =
  'اس وقت لائیو جہاز نظر نہیں آ رہا۔ ڈیمو موڈ میں 3D جہاز چلتے دیکھ سکتے ہیں، یا تھوڑی دیر بعد تازہ کریں۔';
export const MAP_LABEL = 'پاکستان کا فضائی نقشہ';
export const ZOOM_IN_LABEL = 'قریب کریں';
export const ZOOM_OUT_LABEL = 'دور کریں';
export const RESET_LABEL = 'پورا پاکستان دکھائیں';

export interface MapAreaProps {
  /** Lays the area out at its measured size and returns the view to draw with. */
  layout: (size: Size) => MapView;
  blips: readonly Blip[];
  selectedHex: string | null;
  /** The selected aircraft's trail, drawn on the ground under the aircraft. */
  trail?: TrailDrawing | null;
  showNotice: boolean;
  tileBaseUrl: string;
  onTap: (position: Point) => void;
  onScaleStart: () => void;
  onScaleUpdate: (update: ScaleUpdate) => void;
  onZoom: (factor: number) => void;
  onReset: () => void;
}

const BACKGROUND = css(MAP_GROUND);
/** Text and icons over the map. */
const INK = css(WHITE);
const DISC = css(withOpacity(SURFACE, 0.92));
const NOTICE_GROUND = css(withOpacity(BLACK, 0.55));
const CREDIT = css(withOpacity(WHITE, 0.8));
const CREDIT_GROUND = css(withOpacity(SCREEN, 0.6));
const BUTTON = 44;
const BUTTON_INSET = 10;
const BUTTON_GAP = 8;
const CREDIT_FONT = 10;
const CREDIT_LINE = 1.4;
/**
 * The least height the area keeps when the screen is short (a phone on its
 * side with the panel open): the button column, a gap, and the credit line at
 * the bottom, so the buttons are whole and the credit stays below them. The
 * panel scrolls instead.
 */
export const MIN_AREA_HEIGHT = BUTTON_INSET + 3 * BUTTON + 2 * BUTTON_GAP + 8 + CREDIT_FONT * CREDIT_LINE + 2;

/** A round map button: navy disc at 0.92 opacity, white icon, named by its tooltip. */
function roundBtn(label: string, icon: ReactNode, action: () => void) {
  return (
    <Tooltip title={<span {...urdu}>{label}</span>} placement="left">
      <IconButton
        aria-label={label}
        onClick={action}
        sx={{
          width: BUTTON, height: BUTTON, color: INK, bgcolor: DISC, boxShadow: 'none',
          '&:hover': { bgcolor: DISC },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** Bumps whenever a tile image arrives, so the tile layer repaints with it. */
function useTileArrivals(): number {
  const [n, setN] = useState(0);
  useEffect(() => onTileLoaded(() => setN((v) => v + 1)), []);
  return n;
}

// The parts below do not change from frame to frame. As memoised components with
// stable props they are skipped when the map re-renders for a new `now`, instead of
// being reconciled and restyled on every frame.

type Latest = RefObject<MapAreaProps>;

const MapButtons = memo(function MapButtons({ latest }: { latest: Latest }) {
  return (
    <Box sx={{ position: 'absolute', top: BUTTON_INSET, right: BUTTON_INSET, display: 'flex', flexDirection: 'column', gap: `${BUTTON_GAP}px` }}>
      {roundBtn(ZOOM_IN_LABEL, <AddIcon />, () => latest.current.onZoom(ZOOM_IN_FACTOR))}
      {roundBtn(ZOOM_OUT_LABEL, <RemoveIcon />, () => latest.current.onZoom(ZOOM_OUT_FACTOR))}
      {roundBtn(RESET_LABEL, <MyLocationIcon />, () => latest.current.onReset())}
    </Box>
  );
});

const Notice = memo(function Notice() {
  return (
    <Box
      data-testid="map-notice"
      sx={{ position: 'absolute', left: 16, top: 14, right: 76, p: '10px', borderRadius: '10px', bgcolor: NOTICE_GROUND }}
    >
      <Typography {...urdu} variant="body2" sx={{ ...urduSx, color: INK, fontSize: 13 }}>
        {NOTICE_EMPTY}
      </Typography>
    </Box>
  );
});

const Attribution = memo(function Attribution() {
  return (
    <Typography
      component="div"
      sx={{
        position: 'absolute', right: 4, bottom: 2, px: 0.5, fontSize: CREDIT_FONT, lineHeight: CREDIT_LINE,
        color: CREDIT, bgcolor: CREDIT_GROUND, borderRadius: 0.5,
      }}
    >
      ©{' '}
      <Link href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener" color="inherit">
        OpenStreetMap contributors
      </Link>
      {' · '}
      {/* The live feed's data is ODbL-licensed and asks to be credited where it is shown. */}
      <Link href="https://adsb.lol/" target="_blank" rel="noopener" color="inherit">
        adsb.lol
      </Link>
    </Typography>
  );
});

export function MapArea(props: MapAreaProps) {
  const { blips, selectedHex, showNotice, tileBaseUrl } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const size = useAreaSize(areaRef, false);
  const view = props.layout(size);
  const { width: w, height: h } = size;
  const arrivals = useTileArrivals();

  // Handlers read the latest props without re-binding the gesture layer.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const viewKey = `${view.centerLat},${view.centerLon},${view.scale},${w},${h}`;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names everything the view holds
  const stableView = useMemo(() => view, [viewKey]);

  const paintTiles = useCallback<Paint>(
    (ctx) => {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'medium';
      for (const t of layoutTiles(stableView, stableView.size, tileBaseUrl)) {
        const tile = tileImage(t.url);
        if (tile.status === 'ready') ctx.drawImage(tile.img, t.left, t.top, t.width, t.height);
      }
      // For long-run checks: how many tile images are held right now.
      areaRef.current?.setAttribute('data-tile-cache', String(tileCacheSize()));
    },
    // Repaint when a tile arrives: the same view may now have more to show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stableView, tileBaseUrl, arrivals],
  );

  const paintBackdrop = useCallback<Paint>(
    (ctx, cw, ch, ratio) => new OverlayPainter(stableView, [], null, ratio).paintBackdrop(ctx, cw, ch),
    [stableView],
  );

  // Built on every rebuild; the canvas repaints only when this painter's inputs would
  // paint something different. Everything the layer draws comes from those inputs.
  const aircraft = new OverlayPainter(stableView, blips, selectedHex, pixelRatio());
  const trail = props.trail ?? null;
  const scene = withTrail(aircraft, trail);
  const paintAircraft: Paint = (ctx, cw, ch) => {
    if (trail) paintTrail(ctx, aircraft.view, trail);
    aircraft.paintAircraft(ctx, cw, ch);
    paintEmergencyMarks(ctx, aircraft.view, aircraft.blips, aircraft.selectedHex, cw, ch);
  };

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
      <MapButtons latest={latest} />
      {showNotice && <Notice />}
      <Attribution />
    </Box>
  );
}
