// What the screen's sheets (the flight list, the nearby aircraft) share: the system
// back action closes an open one, and the shape of its paper at the bottom or the side.
import { useEffect } from 'react';
import { SIDE_WIDTH } from './wideScreen.ts';

/**
 * Opening pushes a history entry (marked with `mark`) so that the system back
 * action dismisses the sheet; closing it otherwise takes that entry back.
 */
export function useBackCloses(open: boolean, onClose: () => void, mark: string): void {
  useEffect(() => {
    if (!open) return;
    history.pushState({ [mark]: true }, '');
    const onPop = () => onClose();
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (history.state?.[mark]) history.back();
    };
  }, [open, onClose, mark]);
}

/** A side sheet at the end side, or a bottom sheet at most `maxHeight` tall. */
export function sheetPaperSx(side: boolean, maxHeight: string) {
  return side
    ? { width: SIDE_WIDTH, borderTopLeftRadius: 16, borderBottomLeftRadius: 16, backgroundImage: 'none' }
    : { borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundImage: 'none', maxHeight };
}
