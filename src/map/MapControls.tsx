// What stands over the map's pictures at its edges: the column of round buttons
// at the top right, with the way to the aircraft nearby beside the last while the
// phone's position is known, and the credit line at the bottom right.
import { Fragment, memo, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Link, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NearMeIcon from '@mui/icons-material/NearMe';
import RadarIcon from '@mui/icons-material/Radar';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import { liveCredit } from './credit.ts';
import { ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR } from './viewport.ts';
import { Apart } from '../look/apart.tsx';
import { AMBER, css, SCREEN, SURFACE, WHITE, withOpacity } from '../look/colors.ts';
import { urdu, URDU_LINE_HEIGHT, urduSx } from '../look/urdu.ts';

export const ZOOM_IN_LABEL = 'قریب کریں';
export const ZOOM_OUT_LABEL = 'دور کریں';
export const RESET_LABEL = 'پورا پاکستان دکھائیں';

/** Text and icons over the map. */
const INK = css(WHITE);
/** A control that is on. */
const ON = css(AMBER);
const DISC = css(withOpacity(SURFACE, 0.92));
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
 * the bottom, as tall as it gets with Urdu in it, so the buttons are whole and
 * the credit stays below them. The panel scrolls instead.
 */
export const MIN_AREA_HEIGHT = BUTTON_INSET + 4 * BUTTON + 3 * BUTTON_GAP + 8 + CREDIT_FONT * URDU_LINE_HEIGHT + 2;

export interface MapButtonHandlers {
  onZoom: (factor: number) => void;
  onReset: () => void;
  onPosition?: () => void;
  /** Opens the nearby sheet; `from` is the button, for the focus to come back to. */
  onNearby?: (from: HTMLElement | null) => void;
}

/**
 * The "my position" control as the map shows it: its name, whether it is off,
 * waiting for the phone's first reading or on, and, while the position is
 * known, the text of the button that opens the aircraft around it.
 */
export interface PositionControl {
  readonly label: string;
  readonly state: 'off' | 'asking' | 'on';
  readonly nearbyText: string | null;
}

/** A round map button: navy disc at 0.92 opacity, white icon (amber while pressed), named by its tooltip. */
function roundBtn(label: string, icon: ReactNode, action: () => void, pressed?: boolean) {
  return (
    <Tooltip title={<span {...urdu}>{label}</span>} placement="left">
      <IconButton
        aria-label={label}
        aria-pressed={pressed}
        onClick={action}
        sx={{
          width: BUTTON, height: BUTTON, color: pressed ? ON : INK, bgcolor: DISC, boxShadow: 'none',
          '&:hover': { bgcolor: DISC },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The way to the list of aircraft around the phone: a pill that says how many there are. */
function nearbyBtn(text: string, action: (from: HTMLElement) => void) {
  return (
    <ButtonBase
      data-testid="nearby-open"
      onClick={(e) => action(e.currentTarget)}
      sx={{ height: BUTTON, px: 1.5, gap: 0.75, borderRadius: `${BUTTON / 2}px`, color: INK, bgcolor: DISC }}
    >
      <RadarIcon sx={{ fontSize: 20, color: ON }} />
      <Typography component="span" {...urdu} sx={{ ...urduSx, fontSize: 13, lineHeight: 1.9, whiteSpace: 'nowrap' }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

// Both parts below stay the same from frame to frame. As memoised components with
// stable props they are skipped when the map re-renders for a new `now`, instead of
// being reconciled and restyled on every frame.

/**
 * Zoom in, zoom out, show the whole country and, where the screen has the
 * control, my position, with the nearby button at its left while the position is
 * known; the handlers are read when pressed. The position's parts come as plain
 * values, so frames pass the column by.
 */
export const MapButtons = memo(function MapButtons({
  handlers,
  positionLabel,
  positionState = 'off',
  nearbyText = null,
}: {
  handlers: RefObject<MapButtonHandlers>;
  positionLabel?: string;
  positionState?: PositionControl['state'];
  nearbyText?: string | null;
}) {
  return (
    // Buttons with tooltips: taken over after the rest of the page (see Apart).
    <Apart>
      <Box
        sx={{
          position: 'absolute', top: BUTTON_INSET, right: BUTTON_INSET,
          display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: `${BUTTON_GAP}px`,
        }}
      >
        {roundBtn(ZOOM_IN_LABEL, <AddIcon />, () => handlers.current.onZoom(ZOOM_IN_FACTOR))}
        {roundBtn(ZOOM_OUT_LABEL, <RemoveIcon />, () => handlers.current.onZoom(ZOOM_OUT_FACTOR))}
        {roundBtn(RESET_LABEL, <MyLocationIcon />, () => handlers.current.onReset())}
        {positionLabel !== undefined && (
          // The pill stands at the button's left, and comes after it for the keyboard.
          <Box sx={{ display: 'flex', flexDirection: 'row-reverse', alignItems: 'center', gap: `${BUTTON_GAP}px` }}>
            <Box data-testid="my-position" data-state={positionState} sx={{ position: 'relative', width: BUTTON, height: BUTTON }}>
              {roundBtn(positionLabel, <NearMeIcon />, () => handlers.current.onPosition?.(), positionState !== 'off')}
              {positionState === 'asking' && (
                // The note over the map says what is awaited; this ring only shows it.
                <CircularProgress
                  aria-hidden="true"
                  size={BUTTON}
                  thickness={2}
                  sx={{ position: 'absolute', inset: 0, color: ON, pointerEvents: 'none' }}
                />
              )}
            </Box>
            {nearbyText !== null && nearbyBtn(nearbyText, (from) => handlers.current.onNearby?.(from))}
          </Box>
        )}
      </Box>
    </Apart>
  );
});

/**
 * Who the tiles and the live data come from: the sources of the aircraft shown
 * (none known in demo mode or before live data, which credits adsb.lol). The
 * sources change only with the live list, so the line re-renders only then.
 */
export const MapCredit = memo(function MapCredit({ sources }: { sources: readonly FeedSource[] }) {
  const parts = liveCredit(sources);
  return (
    <Typography
      component="div"
      data-testid="map-credit"
      sx={{
        position: 'absolute', right: 4, bottom: 2, maxWidth: 'calc(100% - 8px)', px: 0.5, fontSize: CREDIT_FONT,
        lineHeight: parts.some((p) => p.urdu) ? URDU_LINE_HEIGHT : CREDIT_LINE,
        color: CREDIT, bgcolor: CREDIT_GROUND, borderRadius: 0.5,
      }}
    >
      ©{' '}
      <Link href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener" color="inherit">
        OpenStreetMap contributors
      </Link>
      {/* The aggregators' data is shared on the condition that it is credited where it is shown. */}
      {parts.map((part) => (
        <Fragment key={part.text}>
          {' · '}
          {part.href !== null ? (
            <Link href={part.href} target="_blank" rel="noopener" color="inherit">
              {part.text}
            </Link>
          ) : (
            <span {...(part.urdu ? urdu : {})}>{part.text}</span>
          )}
        </Fragment>
      ))}
    </Typography>
  );
});
