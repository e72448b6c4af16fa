import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { fontFaces } from './font.ts';
import { theme } from './theme.ts';
import { RadarPage } from './screen/RadarPage.tsx';

/**
 * The app root: title, theme, one locale, one screen. The entry point shows it
 * in the page; the build renders it once ahead of time for the page's first paint.
 */
export function NimbaraApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fontFaces} />
      <RadarPage />
    </ThemeProvider>
  );
}
