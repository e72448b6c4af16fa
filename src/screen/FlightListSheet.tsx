import { memo, useMemo, useRef, useState } from 'react';
import { Box, ListItemButton, ListItemIcon, ListItemText, SwipeableDrawer, Typography } from '@mui/material';
import FlightIcon from '@mui/icons-material/Flight';
import ReportIcon from '@mui/icons-material/Report';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import { emergencyOf } from '../flight/emergency.ts';
import { EMERGENCY } from './emergencyText.ts';
import { AMBER, css, RED, WHITE } from '../look/colors.ts';
import { subtitleOf, titleOf } from './format.ts';
import { shownFlights, type AlwaysShown, type FlightFilter } from './flightFilter.ts';
import { countText, NONE_IN_FILTER } from './filterText.ts';
import { FlightFilterBar } from './FlightFilterBar.tsx';
import { FlightSearch, NO_MATCH } from './FlightSearch.tsx';
import { urdu, urduSx } from './urdu.ts';
import { sheetPaperSx, useBackCloses } from './sheet.ts';

export const EMPTY_LIST = 'اس وقت کوئی پرواز نہیں';
/** The sheet's name for screen readers: "list of flights". */
export const LIST_NAME = 'پروازوں کی فہرست';
const ROW_HEIGHT = 64;
const PLANE_ICON = css(AMBER);
const EMERGENCY_MARK = css(RED);
const NOTE = css(WHITE);

/** A row takes its aircraft's fix once, when it is built, and keeps it. */
const Row = memo(function Row(props: {
  ac: Aircraft;
  now: () => number;
  onChoose: (ac: Aircraft, fix: Fix) => void;
}) {
  const { ac, onChoose } = props;
  const [fix] = useState(() => ac.posAt(props.now()));
  return (
    <ListItemButton data-testid="flight-row" data-hex={ac.hex} onClick={() => onChoose(ac, fix)} sx={{ height: ROW_HEIGHT }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <FlightIcon sx={{ color: PLANE_ICON }} />
      </ListItemIcon>
      <ListItemText
        primary={titleOf(ac)}
        secondary={subtitleOf(ac, fix)}
        sx={{ '& .MuiListItemText-secondary': { whiteSpace: 'pre' } }}
      />
      {emergencyOf(ac) && <ReportIcon data-testid="emergency-mark" titleAccess={EMERGENCY} sx={{ color: EMERGENCY_MARK }} />}
    </ListItemButton>
  );
});

function Rows({ list, now, onChoose, side }: { list: readonly Aircraft[]; now: () => number; onChoose: (ac: Aircraft, fix: Fix) => void; side: boolean }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer hands back fresh values each render by design
  const virtual = useVirtualizer({
    count: list.length,
    // Keyed by aircraft, so that a row that stays while the search narrows keeps its own fix.
    getItemKey: (i) => list[i].hex,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  return (
    // A bottom sheet keeps the top of the screen uncovered; a side sheet's rows take its full height.
    <Box ref={scrollRef} data-testid="flight-list" role="list" sx={side ? { flex: 1, minHeight: 0, overflowY: 'auto' } : { maxHeight: '70dvh', overflowY: 'auto' }}>
      {/* Sizes and offsets that change with the list go in plain style: each distinct
          value given to sx would leave a style rule behind for the rest of the session. */}
      <Box sx={{ position: 'relative' }} style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <Row ac={list[item.index]} now={now} onChoose={onChoose} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** What the sheet needs to narrow its list: the filter, its changes, and who it never hides. */
export interface SheetFilter {
  filter: FlightFilter;
  onFilter: (f: FlightFilter) => void;
  keep: AlwaysShown;
}

/**
 * The search field and the filter over the rows they narrow: the filter first,
 * then the search within what it leaves, in the list's order. The search is
 * formed afresh, empty, each time the sheet opens; the filter is the screen's.
 */
function SearchableRows(props: SheetFilter & {
  list: readonly Aircraft[];
  focusSearch: boolean;
  side: boolean;
  now: () => number;
  onChoose: (ac: Aircraft, fix: Fix) => void;
}) {
  const { list, filter, keep, now } = props;
  const [query, setQuery] = useState('');
  // Bands are taken at the moment the filter or the search changes, as rows take their fix when built.
  const view = useMemo(() => shownFlights(list, now(), filter, query, keep), [list, now, filter, query, keep]);
  const noneInFilter = view.hidden === view.listed;
  return (
    <>
      <FlightSearch query={query} onQuery={setQuery} autoFocus={props.focusSearch} />
      <FlightFilterBar list={list} filter={filter} onFilter={props.onFilter} count={countText(view)} />
      {view.rows.length === 0 ? (
        <Typography {...urdu} data-testid="no-match" sx={{ ...urduSx, p: '24px', color: NOTE }}>
          {noneInFilter ? NONE_IN_FILTER : NO_MATCH}
        </Typography>
      ) : (
        <Rows list={view.rows} now={now} onChoose={props.onChoose} side={props.side} />
      )}
    </>
  );
}

/**
 * The modal list of flights. It shows the list it was opened with, whatever
 * the screen does meanwhile, as the filter and the search narrow it. The back action closes it like a tap outside. It
 * rises from the bottom, or on a wide screen (`side`) comes in from the end side.
 */
export function FlightListSheet(props: SheetFilter & {
  open: boolean;
  list: readonly Aircraft[];
  now: () => number;
  onClose: () => void;
  onChoose: (ac: Aircraft, fix: Fix) => void;
  /** Put the caret in the search field at once: the sheet was opened from a keyboard. */
  focusSearch?: boolean;
  /** A side sheet, the screen's full height, at the end side: for wide screens. */
  side?: boolean;
}) {
  const { open, list, onClose } = props;
  const side = props.side ?? false;

  useBackCloses(open, onClose, 'flightList');

  return (
    <SwipeableDrawer
      anchor={side ? 'right' : 'bottom'}
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      // Nothing swipes it open, so a closed sheet holds no rows: each opening starts afresh at the top.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          // However tall its filter grows, a bottom sheet leaves the top of the screen to tap outside it.
          sx: sheetPaperSx(side, '90dvh'),
          'aria-label': LIST_NAME,
          'data-testid': 'flight-sheet',
        } as object,
      }}
    >
      {list.length === 0 ? (
        <Typography {...urdu} sx={{ ...urduSx, p: '24px', color: NOTE }}>
          {EMPTY_LIST}
        </Typography>
      ) : (
        <SearchableRows
          list={list}
          filter={props.filter}
          onFilter={props.onFilter}
          keep={props.keep}
          focusSearch={props.focusSearch ?? false}
          side={side}
          now={props.now}
          onChoose={props.onChoose}
        />
      )}
    </SwipeableDrawer>
  );
}
