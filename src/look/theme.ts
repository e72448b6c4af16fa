import { createTheme } from '@mui/material/styles';

import { AMBER, BLACK, css, ERROR, SCREEN, SURFACE, TEAL } from './colors.ts';

/** The ring a keyboard focus shows on every control. */
export const FOCUS_RING = { outline: `2px solid ${css(AMBER)}`, outlineOffset: 2 };

/**
 * The one theme: MUI's dark theme with the app's palette. The screen behind
 * everything is `screen`; sheets and bars sit on `surface` (MUI's paper).
 */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: css(AMBER), contrastText: css(BLACK) },
    secondary: { main: css(TEAL), contrastText: css(BLACK) },
    error: { main: css(ERROR), contrastText: css(BLACK) },
    background: { default: css(SCREEN), paper: css(SURFACE) },
  },
  // The Urdu face covers only Arabic script, so Latin text falls through to the system's sans.
  typography: { fontFamily: '"Noto Nastaliq Urdu", system-ui, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif' },
  // A keyboard focus shows as an amber ring on every control, clear on the navy bars and over
  // the map alike. List rows draw it inside, where the sheet's scroll box does not cut it off.
  // The browser's own `:focus-visible` draws it too, so a button reached by Tab before the
  // script has taken the page over shows it as well; after, the two say the same.
  components: {
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible, &:focus-visible': FOCUS_RING } } },
    MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } } },
    MuiLink: { styleOverrides: { root: { '&:focus-visible': FOCUS_RING } } },
    // A tooltip stays beside its button, inside the bar or the map, instead of at the end of
    // the page outside every landmark. It is kept on one line: beside the narrow button
    // column it would otherwise be squeezed.
    MuiTooltip: {
      defaultProps: { slotProps: { popper: { disablePortal: true } } },
      styleOverrides: { tooltip: { whiteSpace: 'nowrap' } },
    },
  },
});
