import { memo } from 'react';
import { Snackbar } from '@mui/material';
import { urdu } from './urdu.ts';

export const LINK_MISSING = 'یہ پرواز اس وقت نظر نہیں آ رہی۔ جیسے ہی ملے گی، نقشہ اس پر آ جائے گا۔';
const SHARE_NOTE_MS = 2500;
/** Below the app bar and the status strip, clear of the panel at the bottom. */
const TOP = 120;

/**
 * Short messages over the map: a linked flight not in view, and the outcome of sharing.
 * Its props change only with the notes, so the screen's frames pass it by.
 */
export const ScreenNotes = memo(function ScreenNotes(props: { linkMissing: boolean; shareNote: string | null; onShareNoteClose: () => void }) {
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
    </>
  );
});
