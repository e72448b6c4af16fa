import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import { AMBER, css, DIM, WHITE, withOpacity } from '../look/colors.ts';
import { ETA_LABEL, FLOWN_LABEL, progressLabel, TO_GO_LABEL, TRIP_BAR_NAME } from './arrivalText.ts';
import { Fact } from './Fact.tsx';
import type { TripLine, TripShown } from './tripShown.ts';
import { urdu, urduSx } from './urdu.ts';

const FILL = css(AMBER);
const TRACK = css(withOpacity(WHITE, 0.16));
const CODE = css(WHITE);
const DIMMED = css(DIM);

/** The room a trip takes while its route is looked up: the bar and a line of the three facts. */
const PENDING_ROOM: TripShown = {
  from: 'XXX',
  to: 'XXX',
  view: { facts: [[FLOWN_LABEL, '0000 km'], [TO_GO_LABEL, '0000 km'], [ETA_LABEL, '00:00']], line: null, note: null, progress: 0 },
};

function Code(props: { code: string }) {
  return (
    <Typography component="bdi" dir="ltr" sx={{ fontSize: 12.5, fontWeight: 600, color: CODE, flex: 'none' }}>
      {props.code}
    </Typography>
  );
}

/**
 * The bar between the two airports, filled as far as the flight has come. It
 * runs right to left, as its line is read and as the route above it reads
 * ("KHI سے LHE" has Karachi at the right): from the first airport at the right
 * to the last at the left.
 */
function Bar(props: { progress: number }) {
  const percent = Math.round(props.progress * 100);
  return (
    <Box
      role="progressbar"
      aria-label={TRIP_BAR_NAME}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={progressLabel(props.progress)}
      data-testid="trip-bar"
      sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: TRACK, overflow: 'hidden' }}
    >
      <Box sx={{ width: `${props.progress * 100}%`, height: '100%', bgcolor: FILL, borderRadius: 3 }} />
    </Box>
  );
}

function Said(props: { text: string; testId: string }) {
  return (
    <Typography {...urdu} data-testid={props.testId} sx={{ ...urduSx, fontSize: 12, color: DIMMED }}>
      {props.text}
    </Typography>
  );
}

/**
 * The selected flight's progress, after the panel's facts: the bar between the
 * two airport codes, the distances flown and to go and the arrival time, or
 * what is said instead. While a live route is looked up its room is kept,
 * unseen. The trip changes at most once a second, so the frames in between
 * pass it by.
 */
export const TripBar = memo(function TripBar({ trip }: { trip: TripLine }) {
  if (trip === null) return null;
  const pending = trip === 'pending';
  const { from, to, view } = pending ? PENDING_ROOM : trip;
  return (
    <Box
      data-testid={pending ? 'trip-pending' : 'trip'}
      aria-hidden={pending || undefined}
      sx={{ mt: '8px', visibility: pending ? 'hidden' : undefined }}
    >
      {view.progress !== null && (
        <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
          <Code code={from} />
          <Bar progress={view.progress} />
          <Code code={to} />
        </Box>
      )}
      {view.facts.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px' }}>
          {view.facts.map(([label, value]) => (
            <Fact key={label} label={label} value={value} testId="trip-fact" />
          ))}
        </Box>
      )}
      {view.line && <Said text={view.line} testId="trip-line" />}
      {view.note && <Said text={view.note} testId="trip-note" />}
    </Box>
  );
});
