import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { fontFaces } from './font.ts';
import { theme } from './theme.ts';
import { RadarPage } from './screen/RadarPage.tsx';

/** The app root: title, theme, one locale, one screen. */
export function NimbaraApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={fontFaces} />
      <RadarPage />
    </ThemeProvider>
  );
}

document.title = 'Nimbara 3D';
createRoot(document.getElementById('root')!).render(<NimbaraApp />);

// The service worker keeps the built shell for offline starts. When a start finds a
// new version, the worker installs it at once and the page reloads into it.
registerSW({ immediate: true });
