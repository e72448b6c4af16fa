import { useId, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, Chip, Collapse, Typography } from '@mui/material';
import FilterListIcon from '@mui/icons-material/FilterList';
import CheckIcon from '@mui/icons-material/Check';
import type { Aircraft } from '../flight/aircraft.ts';
import { css, DIM } from '../look/colors.ts';
import {
  airlineChoices, ALTITUDE_BANDS, filterActive, NO_FILTER, OTHERS, setHideGround, toggleAirline, toggleBand, type FlightFilter,
} from './flightFilter.ts';
import { AIRLINE_GROUP, airlineLabel, ALTITUDE_GROUP, BAND_LABELS, CLEAR_FILTER, FILTER_LABEL, HIDE_GROUND } from './filterText.ts';
import { urdu } from './urdu.ts';

const AID = css(DIM);
// Nastaliq reaches far above and below its line: the chips grow with it rather than cut it.
const CHIP_SX = {
  height: 'auto',
  minHeight: 32,
  flexShrink: 0,
  '& .MuiChip-label': { fontSize: 13, lineHeight: 2.1, overflow: 'visible' },
} as const;

/** One choice of the filter: a chip that is pressed while it is chosen. */
function Choice(props: { label: string; urduLabel?: boolean; on: boolean; onToggle: () => void; count?: number }) {
  const label = (
    <span {...(props.urduLabel ? urdu : { dir: 'ltr' })}>
      {props.label}
      {props.count !== undefined && <span style={{ opacity: 0.7 }}> {props.count}</span>}
    </span>
  );
  return (
    <Chip
      data-testid="filter-choice"
      label={label}
      aria-pressed={props.on}
      icon={props.on ? <CheckIcon /> : undefined}
      color={props.on ? 'primary' : 'default'}
      variant={props.on ? 'filled' : 'outlined'}
      onClick={props.onToggle}
      sx={CHIP_SX}
    />
  );
}

/** A named group of choices; `scroll` keeps it to one line that scrolls sideways. */
function Group(props: { name: string; scroll?: boolean; children: ReactNode }) {
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ mb: 0.5 }}>
      <Typography {...urdu} id={id} sx={{ color: AID, fontSize: 12, lineHeight: 2, textAlign: 'left' }}>
        {props.name}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 0.75,
          flexWrap: props.scroll ? 'nowrap' : 'wrap',
          // Room for the focus ring, which a scrolling line would cut off.
          ...(props.scroll && { overflowX: 'auto', p: '4px', m: '-4px', scrollbarWidth: 'thin' }),
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * The filter above the list's rows: one button that opens its choices (the
 * altitude bands, the airlines of the list the sheet holds, hiding aircraft on
 * the ground), with the count of the rows shown beside it. A choice takes
 * effect at once, on the rows below and on the map.
 */
export function FlightFilterBar(props: {
  /** The list the sheet holds: its airlines are the ones offered. */
  list: readonly Aircraft[];
  filter: FlightFilter;
  onFilter: (f: FlightFilter) => void;
  /** The count's text: the rows shown, "x of y" while the filter hides aircraft. */
  count: string;
}) {
  const { filter, onFilter } = props;
  const [open, setOpen] = useState(false);
  const panelId = useId();
  const active = filterActive(filter);
  const airlines = useMemo(() => airlineChoices(props.list, filter), [props.list, filter]);
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pb: 1, flexShrink: 0 }}>
        <Button
          data-testid="filter-button"
          aria-expanded={open}
          aria-controls={open ? panelId : undefined}
          onClick={() => setOpen(!open)}
          color="primary"
          variant={active ? 'contained' : 'outlined'}
          size="small"
          startIcon={<FilterListIcon />}
          sx={{ minHeight: 36, flexShrink: 0, textTransform: 'none' }}
        >
          <span {...urdu} style={{ lineHeight: 1.9 }}>
            {FILTER_LABEL}
          </span>
        </Button>
        <Typography
          {...urdu}
          data-testid="match-count"
          aria-live="polite"
          sx={{ flex: 1, minWidth: 0, color: AID, fontSize: 13, lineHeight: 2.1, textAlign: 'right' }}
        >
          {props.count}
        </Typography>
      </Box>
      <Collapse in={open} unmountOnExit sx={{ flexShrink: 0 }}>
        <Box id={panelId} data-testid="filter-panel" sx={{ px: 1.5, pb: 1 }}>
          <Group name={ALTITUDE_GROUP}>
            {ALTITUDE_BANDS.map((band) => (
              <Choice
                key={band}
                label={BAND_LABELS[band]}
                urduLabel
                on={filter.bands.includes(band)}
                onToggle={() => onFilter(toggleBand(filter, band))}
              />
            ))}
          </Group>
          {airlines.length > 0 && (
            <Group name={AIRLINE_GROUP} scroll>
              {airlines.map(({ key, count }) => (
                <Choice
                  key={key}
                  label={airlineLabel(key)}
                  urduLabel={key === OTHERS}
                  count={count}
                  on={filter.airlines.includes(key)}
                  onToggle={() => onFilter(toggleAirline(filter, key))}
                />
              ))}
            </Group>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Choice label={HIDE_GROUND} urduLabel on={filter.hideGround} onToggle={() => onFilter(setHideGround(filter, !filter.hideGround))} />
            {active && (
              <Button onClick={() => onFilter(NO_FILTER)} size="small" sx={{ minHeight: 36, textTransform: 'none' }}>
                <span {...urdu} style={{ lineHeight: 1.9 }}>
                  {CLEAR_FILTER}
                </span>
              </Button>
            )}
          </Box>
        </Box>
      </Collapse>
    </>
  );
}
