import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useDrag } from '@use-gesture/react';
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import type { PhotoState } from '../flight/photoBook.ts';
import { PlanePainter, type PlanePainterInit } from '../render/planePainter.ts';
import { posesLookSame } from '../render/turnReach.ts';
import { PaintedCanvas, type Paint } from '../map/PaintedCanvas.tsx';
import { useAreaSize } from '../map/useAreaSize.tsx';
import { AMBER, BLACK, css, DIM, SCREEN, SURFACE, WHITE, withOpacity } from '../look/colors.ts';
import { FOCUS_RING } from '../look/theme.ts';
import { facts, titleOf } from './format.ts';
import { liveFacts } from './emergencyText.ts';
import { DOUBT_NOTE, type RouteView } from './routeText.ts';
import { urdu, urduSx } from './urdu.ts';
import { SIDE_WIDTH, WIDE_MEDIA } from './wideScreen.ts';
import { unseen } from './unseen.ts';
import { keyStep } from './modelTurn.ts';
import { Fact } from './Fact.tsx';
import { TripBar } from './TripBar.tsx';
import type { TripLine } from './tripShown.ts';
import { AircraftPhoto } from './AircraftPhoto.tsx';

export const HINT = 'اوپر والے 3D جہاز کو انگلی گھما کر ہر طرف سے دیکھیں';
export const CLOSE_LABEL = 'بند کریں';
/** The 3D view's name: "the 3D model of PIA 301". */
export const MODEL_NAME = (title: string) => `${title} کا 3D ماڈل`;
/** Tells keyboard users what the hint tells fingers: "the arrow keys on the keyboard turn the plane every way too". */
export const MODEL_KEYS = 'کی بورڈ پر تیر والے بٹنوں سے بھی جہاز کو ہر طرف گھما سکتے ہیں';
const VIEW_HEIGHT = 118;
const PANEL = css(SURFACE);
const VIEW = css(SCREEN);
const TITLE = css(AMBER);
const DIMMED = css(DIM);
const VALUE = css(WHITE);
/** Under the keys' note, over the picture. */
const NOTE = css(withOpacity(BLACK, 0.7));

/** Shown over the foot of the 3D view while it has the keyboard's focus. */
const keysNoteShown = {
  position: 'absolute', left: 8, right: 'auto', bottom: 6, width: 'auto', height: 'auto', maxWidth: 'calc(100% - 16px)',
  margin: 0, px: 1, overflow: 'visible', clip: 'auto', whiteSpace: 'pre-wrap',
  borderRadius: '8px', bgcolor: NOTE, color: VALUE, pointerEvents: 'none',
} as const;

/**
 * The "?" after a doubtful route: a control whose note shows over the panel, so
 * nothing moves. A hover or a keyboard focus shows it while it lasts; a tap or a
 * press keeps it until the focus goes elsewhere, Escape or another press.
 */
function DoubtMark() {
  const [open, setOpen] = useState<'kept' | 'passing' | null>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && open) {
      // This Escape is the note's, not the panel's.
      e.preventDefault();
      setOpen(null);
    }
  };
  return (
    <Tooltip
      title={<span {...urdu}>{DOUBT_NOTE}</span>}
      open={open !== null}
      onOpen={() => setOpen((o) => o ?? 'passing')}
      // A note that is kept outlasts the pointer leaving: after a tap, the note itself
      // coming in under the finger's spot counts as the pointer leaving the "?".
      onClose={(e) => setOpen((o) => (o === 'kept' && e.type.startsWith('mouse') ? o : null))}
      // A tap is a press here, not the long touch the tooltip waits for by default.
      disableTouchListener
      placement="bottom"
    >
      <ButtonBase
        aria-label={DOUBT_NOTE}
        data-testid="route-doubt"
        onClick={() => setOpen((o) => (o === 'kept' ? null : 'kept'))}
        onKeyDown={onKeyDown}
        sx={{ width: 28, height: 28, borderRadius: '50%', verticalAlign: 'middle', color: 'inherit' }}
      >
        <Box
          component="span"
          aria-hidden="true"
          sx={{ display: 'grid', placeItems: 'center', width: 18, height: 18, borderRadius: '50%', border: '1px solid', fontSize: 12, lineHeight: 1 }}
        >
          ?
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/** One fact: dimmed label and ": ", then the value in semi-bold, kept left to right. */
function _fact(label: string, value: string) {
  return <Fact key={label} label={label} value={value} testId="fact" />;
}

export function SelectedPanel(props: {
  ac: Aircraft;
  fix: Fix;
  route: RouteView;
  /** The flight's progress on its trip, shown after the facts. */
  trip: TripLine;
  /** A live aircraft's photo, shown after the facts and before the trip. */
  photo: PhotoState;
  yaw: number;
  pitch: number;
  onTurn: (dx: number, dy: number) => void;
  onClose: () => void;
  /** Further buttons, in the top corner of the 3D view. */
  actions?: ReactNode;
}) {
  const { ac, fix, yaw, pitch } = props;
  const viewRef = useRef<HTMLDivElement>(null);
  const { width } = useAreaSize(viewRef);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const bind = useDrag(({ delta: [dx, dy], tap }) => {
    if (!tap && (dx !== 0 || dy !== 0)) latest.current.onTurn(dx, dy);
  });
  // Repainted only when the pose would look different.
  const pose: PlanePainterInit = { heading: fix.track, tilt: 0.85, modelSize: 105, yaw, pitch };
  const paint: Paint = (ctx, w, h) => new PlanePainter(pose).paint(ctx, w, h);
  const { route } = props;
  const keysId = useId();
  const onViewKey = (e: KeyboardEvent) => {
    const drag = keyStep(e.key);
    if (!drag) return;
    // The arrows turn the model instead of scrolling the panel.
    e.preventDefault();
    props.onTurn(...drag);
  };
  // Escape from within the panel closes it here, so that the screen can hand the focus back.
  const onPanelKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    props.onClose();
  };

  return (
    // data-fix: the drawn position in full, for checks finer than the shown two places.
    // On a short screen the map keeps its least height and the panel scrolls. On a
    // wide one it stands beside the map, the map's full height, and scrolls if need be.
    <Box
      data-testid="panel"
      data-fix={`${fix.lat},${fix.lon}`}
      onKeyDown={onPanelKey}
      sx={{
        bgcolor: PANEL, px: 1.5, pt: 0.5, pb: 1.5, minHeight: 0, overflowY: 'auto',
        [WIDE_MEDIA]: { flex: 'none', width: SIDE_WIDTH, pt: 1 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography data-testid="panel-title" sx={{ flex: 1, minWidth: 0, color: TITLE, fontWeight: 700, fontSize: 17 }} noWrap>
          {titleOf(ac)}
        </Typography>
        {route === 'pending' ? (
          // Room for the route while it is looked up, so the header does not shift when it comes.
          <Typography {...urdu} data-testid="route-pending" aria-hidden="true" sx={{ ...urduSx, fontSize: 13, visibility: 'hidden' }}>
            {'XXX سے XXX'}
          </Typography>
        ) : (
          route && (
            // A block, not a paragraph: the note of a doubtful route opens inside it.
            <Typography component="div" {...urdu} data-testid="route" sx={{ ...urduSx, color: DIMMED, fontSize: 13 }}>
              {route.text}
              {route.doubtful && (
                <>
                  {' '}
                  <DoubtMark />
                </>
              )}
            </Typography>
          )
        )}
        <IconButton aria-label={CLOSE_LABEL} title={CLOSE_LABEL} onClick={props.onClose} sx={{ width: 44, height: 44, color: VALUE }}>
          <CloseIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      {/* Further buttons sit in the view's corner, outside its picture, so the header keeps its room for the title. */}
      <Box sx={{ position: 'relative' }}>
        <Box
          ref={viewRef}
          {...bind()}
          data-testid="model-view"
          data-yaw={yaw}
          data-pitch={pitch}
          // Keys of its own, as a drag is: the application role lets a screen reader pass the arrows on.
          role="application"
          tabIndex={0}
          aria-label={MODEL_NAME(titleOf(ac))}
          aria-describedby={keysId}
          onKeyDown={onViewKey}
          sx={{
            position: 'relative', height: VIEW_HEIGHT, borderRadius: '12px', bgcolor: VIEW,
            overflow: 'hidden', touchAction: 'none', cursor: 'grab',
            '&:focus-visible': FOCUS_RING,
            '&:focus-visible ~ [data-keys-note]': keysNoteShown,
          }}
        >
          <PaintedCanvas width={width} height={VIEW_HEIGHT} paint={paint} scene={{ value: pose, looksSame: posesLookSame }} still name="model" />
        </Box>
        <Typography id={keysId} data-keys-note="" {...urdu} sx={{ ...urduSx, ...unseen, fontSize: 12 }}>
          {MODEL_KEYS}
        </Typography>
        {props.actions && <Box sx={{ position: 'absolute', top: 2, right: 2, display: 'flex' }}>{props.actions}</Box>}
      </Box>
      <Typography {...urdu} sx={{ ...urduSx, mt: '4px', fontSize: 12, color: DIMMED, lineHeight: 1.9 }}>
        {HINT}
      </Typography>
      <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '4px' }}>
        {[...facts(ac, fix), ...liveFacts(ac)].map(([label, value]) => _fact(label, value))}
      </Box>
      {/* The photo's box keeps its size whatever comes, so the trip under it never moves. */}
      <AircraftPhoto state={props.photo} title={titleOf(ac)} />
      <TripBar trip={props.trip} />
    </Box>
  );
}
