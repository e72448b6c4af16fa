import { memo } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import ScienceIcon from '@mui/icons-material/Science';
import RadarIcon from '@mui/icons-material/Radar';
import { AMBER, css, SURFACE, TEAL } from '../look/colors.ts';
import { urdu, urduSx } from './urdu.ts';
import { statusRuns } from './statusRuns.ts';

export const SEE_LIVE = 'لائیو دیکھیں';
export const SEE_DEMO = 'ڈیمو دیکھیں';
const STRIP = css(SURFACE);
const DEMO = css(AMBER);
const LIVE = css(TEAL);

export const StatusStrip = memo(function StatusStrip(props: {
  demoMode: boolean;
  text: string;
  spinner: boolean;
  onToggle: () => void;
}) {
  const { demoMode, text, spinner, onToggle } = props;
  return (
    // Room for two lines of status from the start: a longer status after a fetch
    // (with its time) wraps onto a second line without pushing the map down.
    <Box
      data-testid="status-strip"
      sx={{ bgcolor: STRIP, display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 58, flexShrink: 0 }}
    >
      {demoMode ? (
        <ScienceIcon data-testid="mode-demo" sx={{ fontSize: 16, color: DEMO }} />
      ) : (
        <RadarIcon data-testid="mode-live" sx={{ fontSize: 16, color: LIVE }} />
      )}
      {/* A polite live region: a new status is read out once the reader is idle. */}
      <Typography
        {...urdu}
        role="status"
        aria-live="polite"
        data-testid="status"
        sx={{ ...urduSx, flex: 1, minWidth: 0, fontSize: 13 }}
      >
        {statusRuns(text).map((run, i) => (run.whole ? <span key={i} style={{ whiteSpace: 'nowrap' }}>{run.text}</span> : run.text))}
      </Typography>
      {spinner && <CircularProgress data-testid="spinner" size={14} color="secondary" aria-hidden="true" />}
      <Button {...urdu} onClick={onToggle} sx={{ minHeight: 44, fontSize: 13, lineHeight: 1.8, textTransform: 'none' }}>
        {demoMode ? SEE_LIVE : SEE_DEMO}
      </Button>
    </Box>
  );
});
