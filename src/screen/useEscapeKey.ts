import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls the latest `onEscape` on every Escape press that nothing nearer the
 * focus has taken. An open modal sheet takes its own Escape and stops it, so
 * the page's handler only sees the presses that come once the sheet is gone.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
