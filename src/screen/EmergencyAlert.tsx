import { memo } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import WarningIcon from '@mui/icons-material/Warning';
import type { Aircraft } from '../flight/aircraft.ts';
import type { InEmergency } from '../flight/emergency.ts';
import { alertParts, EMERGENCY } from './emergencyText.ts';
import { urdu, urduSx } from './urdu.ts';
import { statusRuns } from './statusRuns.ts';
import { unseen } from './unseen.ts';
import { css, DARK_RED, WHITE } from '../look/colors.ts';

const LINE = css(DARK_RED);
const TEXT = css(WHITE);

/**
 * The strip's alert line: the first aircraft in emergency of the shown list, its
 * kind and how many more there are; a tap selects it. The announcement goes to an
 * assertive live region that is always there, so that every change of it is read.
 */
export const EmergencyAlert = memo(function EmergencyAlert(props: {
  emergencies: readonly InEmergency<Aircraft>[];
  announcement: string;
  /** `from` is the line itself, where the focus goes back to when the panel closes. */
  onSelect: (ac: Aircraft, from: HTMLElement) => void;
}) {
  const { emergencies, announcement, onSelect } = props;
  const parts = alertParts(emergencies);
  return (
    <>
      <Box role="alert" aria-live="assertive" aria-atomic="true" {...urdu} data-testid="emergency-announcement" sx={unseen}>
        {announcement}
      </Box>
      {parts && (
        <ButtonBase
          data-testid="emergency-alert"
          onClick={(e) => onSelect(emergencies[0].ac, e.currentTarget)}
          sx={{
            width: '100%', minHeight: 44, flexShrink: 0, px: 1.5, gap: 1, justifyContent: 'flex-start',
            bgcolor: LINE, color: TEXT, '&.Mui-focusVisible, &:focus-visible': { outline: `2px solid ${TEXT}`, outlineOffset: -3 },
          }}
        >
          <WarningIcon aria-hidden="true" sx={{ fontSize: 18 }} />
          <Typography component="span" {...urdu} sx={{ ...urduSx, flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, textAlign: 'left' }}>
            {EMERGENCY}
            {': '}
            <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>{parts.flight}</bdi>
            {'، '}
            {/* As in the status line: the count of the others moves to the next line whole, with its bullet. */}
            {statusRuns(parts.meaning + parts.more).map((run, i) =>
              run.whole ? <span key={i} style={{ whiteSpace: 'nowrap' }}>{run.text}</span> : run.text,
            )}
          </Typography>
        </ButtonBase>
      )}
    </>
  );
});
