import { memo } from 'react';
import { Box, ListItemButton, SwipeableDrawer, Typography } from '@mui/material';
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import { css, DIM, WHITE } from '../look/colors.ts';
import { NEARBY_TITLE, NONE_IN_RANGE, PRIVACY_NOTE } from './nearbyText.ts';
import type { NearbyShown } from './useNearby.ts';
import { urdu, urduSx } from './urdu.ts';
import { sheetPaperSx, useBackCloses } from './sheet.ts';

const DIMMED = css(DIM);
const VALUE = css(WHITE);

/** One fact of a row: dimmed label and ": ", then the value in semi-bold, each read in its own direction. */
function fact([label, value]: readonly [string, string]) {
  return (
    <Typography key={label} component="span" {...urdu} data-testid="nearby-fact" sx={{ ...urduSx, fontSize: 12.5, lineHeight: 1.9, color: DIMMED, whiteSpace: 'nowrap' }}>
      {label}
      {': '}
      <bdi style={{ color: VALUE, fontWeight: 600 }}>{value}</bdi>
    </Typography>
  );
}

/** A row: the callsign and the route where known, then which way and how high to look. */
const Row = memo(function Row({ row, onChoose }: { row: NearbyShown; onChoose: (ac: Aircraft, fix: Fix) => void }) {
  return (
    <ListItemButton
      data-testid="nearby-row"
      data-hex={row.ac.hex}
      onClick={() => onChoose(row.ac, row.fix)}
      sx={{ display: 'block', py: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography data-testid="nearby-title" sx={{ fontWeight: 700, fontSize: 15 }}>
          {row.title}
        </Typography>
        {row.route !== null && (
          <Typography {...urdu} data-testid="nearby-route" sx={{ ...urduSx, fontSize: 13, color: DIMMED }}>
            {row.route}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px' }}>{row.facts.map(fact)}</Box>
    </ListItemButton>
  );
});

/**
 * The aircraft around the phone, nearest first, with the line that says the
 * position stays on the phone. It rises from the bottom like the flight list, or
 * on a wide screen (`side`) comes in from the end side, and its rows follow the
 * position and the list while it is open. The back action closes it.
 */
export function NearbySheet(props: {
  open: boolean;
  rows: readonly NearbyShown[];
  onClose: () => void;
  onChoose: (ac: Aircraft, fix: Fix) => void;
  side?: boolean;
}) {
  const { open, rows, onClose } = props;
  const side = props.side ?? false;

  useBackCloses(open, onClose, 'nearby');

  return (
    <SwipeableDrawer
      anchor={side ? 'right' : 'bottom'}
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          sx: sheetPaperSx(side, '75dvh'),
          'aria-labelledby': 'nearby-title',
          'data-testid': 'nearby-sheet',
        } as object,
      }}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
        <Typography id="nearby-title" component="h2" {...urdu} sx={{ ...urduSx, fontSize: 17, fontWeight: 700 }}>
          {NEARBY_TITLE}
        </Typography>
        <Typography {...urdu} data-testid="privacy-note" sx={{ ...urduSx, fontSize: 12, color: DIMMED }}>
          {PRIVACY_NOTE}
        </Typography>
      </Box>
      {rows.length === 0 ? (
        <Typography {...urdu} data-testid="none-in-range" sx={{ ...urduSx, p: '16px 16px 24px', color: VALUE }}>
          {NONE_IN_RANGE}
        </Typography>
      ) : (
        <Box role="list" data-testid="nearby-list" sx={{ overflowY: 'auto', pb: 1, ...(side ? { flex: 1, minHeight: 0 } : {}) }}>
          {rows.map((row) => (
            <Box key={row.ac.hex} role="listitem">
              <Row row={row} onChoose={props.onChoose} />
            </Box>
          ))}
        </Box>
      )}
    </SwipeableDrawer>
  );
}
