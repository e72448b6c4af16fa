import { memo } from 'react';
import { Snackbar } from '@mui/material';
import { urdu } from './urdu.ts';

export const LINK_MISSING = 'یہ پرواز اس وقت نظر نہیں آ رہی۔ جیسے ہی ملے گی، نقشہ اس پر آ جائے گا۔';
const SHARE_NOTE_MS = 2500;
/** Below the app bar and the status strip, clear of the panel at the bottom. */
const TOP = 120;
/** On a phone, clear of the map's button column too: the control it speaks of stays in reach. */
const BESIDE_BUTTONS = { top: `${TOP}px !important`, right: { xs: '64px' } };

/**
 * Short messages over the map: a linked flight not in view, the outcome of sharing,
 * the phone looking for its position, and why it found none (until a tap elsewhere,
 * Escape, or the control again). Its props change only with the notes, so the
 * screen's frames pass it by.
 */
export const ScreenNotes = memo(function ScreenNotes(props: {
  linkMissing: boolean;
  shareNote: string | null;
  onShareNoteClose: () => void;
  finding?: string | null;
  positionProblem?: string | null;
  onPositionProblemClose?: () => void;
}) {
  return (
    <>
      <Snackbar
        open={props.linkMissing}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={{ top: `${TOP}px !important` }}
        message={<span {...urdu}>{LINK_MISSING}</span>}
        slotProps={{ content: { 'data-testid': 'link-missing' } as object }}
      />
      <Snackbar
        open={props.shareNote !== null}
        autoHideDuration={SHARE_NOTE_MS}
        onClose={props.onShareNoteClose}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={{ top: `${TOP}px !important` }}
        message={<span {...urdu}>{props.shareNote}</span>}
        slotProps={{ content: { 'data-testid': 'share-note' } as object }}
      />
      <Snackbar
        open={!!props.finding}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={BESIDE_BUTTONS}
        message={<span {...urdu}>{props.finding}</span>}
        slotProps={{ content: { 'data-testid': 'position-finding', role: 'status' } as object }}
      />
      <Snackbar
        open={!!props.positionProblem}
        onClose={props.onPositionProblemClose}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={BESIDE_BUTTONS}
        message={<span {...urdu}>{props.positionProblem}</span>}
        slotProps={{ content: { 'data-testid': 'position-problem' } as object }}
      />
    </>
  );
});
