import { CssBaseline, ThemeProvider } from '@mui/material';
import { theme } from './look/theme.ts';
import { RadarPage } from './screen/RadarPage.tsx';

/**
 * The app root: title, theme, one locale, one screen. The entry point shows it
 * in the page; the build renders it once ahead of time for the page's first paint.
 */
export function NimbaraApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RadarPage />
    </ThemeProvider>
  );
}
