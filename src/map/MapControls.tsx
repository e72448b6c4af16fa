// What stands over the map's pictures at its edges: the column of round buttons
// at the top right and the credit line at the bottom right.
import { Fragment, memo, type ReactNode, type RefObject } from 'react';
import { Box, IconButton, Link, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import { liveCredit } from './credit.ts';
import { ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR } from './viewport.ts';
import { css, SCREEN, SURFACE, WHITE, withOpacity } from '../look/colors.ts';
import { urdu, URDU_LINE_HEIGHT } from '../look/urdu.ts';

export const ZOOM_IN_LABEL = 'قریب کریں';
export const ZOOM_OUT_LABEL = 'دور کریں';
export const RESET_LABEL = 'پورا پاکستان دکھائیں';

/** Text and icons over the map. */
const INK = css(WHITE);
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
export const MIN_AREA_HEIGHT = BUTTON_INSET + 3 * BUTTON + 2 * BUTTON_GAP + 8 + CREDIT_FONT * URDU_LINE_HEIGHT + 2;

export interface MapButtonHandlers {
  onZoom: (factor: number) => void;
  onReset: () => void;
}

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

// Both parts below stay the same from frame to frame. As memoised components with
// stable props they are skipped when the map re-renders for a new `now`, instead of
// being reconciled and restyled on every frame.

/** Zoom in, zoom out and show the whole country; the handlers are read when pressed. */
export const MapButtons = memo(function MapButtons({ handlers }: { handlers: RefObject<MapButtonHandlers> }) {
  return (
    <Box sx={{ position: 'absolute', top: BUTTON_INSET, right: BUTTON_INSET, display: 'flex', flexDirection: 'column', gap: `${BUTTON_GAP}px` }}>
      {roundBtn(ZOOM_IN_LABEL, <AddIcon />, () => handlers.current.onZoom(ZOOM_IN_FACTOR))}
      {roundBtn(ZOOM_OUT_LABEL, <RemoveIcon />, () => handlers.current.onZoom(ZOOM_OUT_FACTOR))}
      {roundBtn(RESET_LABEL, <MyLocationIcon />, () => handlers.current.onReset())}
    </Box>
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
