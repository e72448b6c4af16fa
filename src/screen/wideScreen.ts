// The arrangement of a wide screen (a desktop window, a tablet held sideways): the
// panel and the flight list sit beside the map, at the end side, instead of under
// it. A phone on its side is wider than tall but narrower than 900 px, and keeps
// the phone's arrangement, as do portrait screens of any width.
import { useMediaQuery } from '@mui/material';

/** At least 900 px wide and wider than tall (`landscape` is width over height, strictly). */
export const WIDE_SCREEN = '(min-width: 900px) and (orientation: landscape)';
/** The media rule for styles that hold on a wide screen only. */
export const WIDE_MEDIA = `@media ${WIDE_SCREEN}`;
/** Width of the panel and of the list's side sheet on a wide screen, CSS pixels. */
export const SIDE_WIDTH = 380;

/**
 * Whether the screen is wide, following it as the window changes. The page the
 * build renders, and the first render that takes it over, count as narrow: what
 * the page shows then is laid out by `WIDE_MEDIA` rules, which need no script.
 */
export function useWideScreen(): boolean {
  return useMediaQuery(WIDE_SCREEN);
}
