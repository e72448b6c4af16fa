/*
 * Draws the fixed bar at the top of the screen: the name and an Urdu subtitle on the left, two
 * icon buttons on the right. It holds no state; a tap goes straight to the handler passed in by
 * the parent.
 */
import { memo } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ListIcon from '@mui/icons-material/List';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Apart } from '../look/apart.tsx';
import { css, DIM, SURFACE } from '../look/colors.ts';
import { urdu, urduSx } from './urdu.ts';

/**
 * Converted once when the module loads, not on each render.
 */
const BAR = css(SURFACE);
const DIMMED = css(DIM);

export const SUBTITLE = 'پاکستان کی فضاؤں میں لائیو پروازیں';
export const LIST_TIP = 'فہرست';
export const REFRESH_TIP = 'تازہ کریں';

/** An icon button named by its tooltip, big enough for a thumb. */
export function TipButton({ tip, onClick, children }: { tip: string; onClick: () => void; children: React.ReactNode }) {
  // The tooltip's title is an element, not a string, so the button needs its own aria-label; the
  // icon inside gives it no name.
  return (
    <Tooltip title={<span {...urdu}>{tip}</span>}>
      <IconButton aria-label={tip} onClick={onClick} color="inherit" sx={{ width: 48, height: 48 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * With memo the bar is drawn again only when a handler changes identity, so the parent should pass
 * stable functions.
 */
export const AppBarView = memo(function AppBarView({ onList, onRefresh }: { onList: () => void; onRefresh: () => void }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: BAR, backgroundImage: 'none' }}>
      <Toolbar sx={{ gap: 1, minHeight: 64 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, lineHeight: 1.2 }}>
            Nimbara 3D
          </Typography>
          <Typography {...urdu} sx={{ ...urduSx, fontSize: 12, color: DIMMED, lineHeight: 1.9 }}>
            {SUBTITLE}
          </Typography>
        </Box>
        {/* Buttons with tooltips: taken over after the rest of the page (see Apart). */}
        <Apart>
          <TipButton tip={LIST_TIP} onClick={onList}>
            <ListIcon />
          </TipButton>
          <TipButton tip={REFRESH_TIP} onClick={onRefresh}>
            <RefreshIcon />
          </TipButton>
        </Apart>
      </Toolbar>
    </AppBar>
  );
});
