import { memo } from 'react';
import { Box, Button, CircularProgress, Tooltip, Typography } from '@mui/material';
import ScienceIcon from '@mui/icons-material/Science';
import RadarIcon from '@mui/icons-material/Radar';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import { AMBER, css, SURFACE, TEAL } from '../look/colors.ts';
import { urdu, urduSx } from './urdu.ts';
import { statusRuns } from './statusRuns.ts';
import { CLEAR_FILTER_LABEL, filterMarkText } from './filterText.ts';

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
  /** Aircraft of the current list that the filter hides: while there are any, the mark shows. */
  hidden: number;
  onClearFilter: () => void;
}) {
  const { demoMode, text, spinner, onToggle, hidden } = props;
  return (
    // Room for two lines of status from the start: a longer status after a fetch
    // (with its time) wraps onto a second line without pushing the map down.
    // The filter's mark takes a line of its own under the row, so the row keeps its room.
    <Box
      data-testid="status-strip"
      sx={{ bgcolor: STRIP, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, px: 1.5, minHeight: 58, flexShrink: 0 }}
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
      {hidden > 0 && <FilterMark hidden={hidden} onClear={props.onClearFilter} />}
    </Box>
  );
});

/** "N flights hidden": one tap clears the filter. A long press, a hover or the focus tells so. */
function FilterMark({ hidden, onClear }: { hidden: number; onClear: () => void }) {
  const text = filterMarkText(hidden);
  return (
    <Box sx={{ flexBasis: '100%', display: 'flex', pb: 1 }}>
      <Tooltip title={CLEAR_FILTER_LABEL}>
        <Button
          data-testid="filter-mark"
          aria-label={`${text}، ${CLEAR_FILTER_LABEL}`}
          onClick={onClear}
          size="small"
          variant="outlined"
          startIcon={<FilterAltOffIcon />}
          sx={{ minHeight: 32, py: 0, fontSize: 12, textTransform: 'none' }}
        >
          <span {...urdu} style={{ lineHeight: 2 }}>
            {text}
          </span>
        </Button>
      </Tooltip>
    </Box>
  );
}
