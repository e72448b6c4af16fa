import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { NimbaraApp } from './app.tsx';
import { startRadarStateEarly } from './screen/useRadarState.ts';
import { installFontFace } from './look/font.ts';

document.title = 'Nimbara 3D';
installFontFace();
const root = document.getElementById('root')!;
if (root.firstElementChild) {
  // The feed's first run need not wait for the screen to be taken over.
  startRadarStateEarly();
  // The built page already shows the start screen: take it over as it is. In a
  // transition, so taking it over yields to the browser instead of one long task.
  startTransition(() => {
    hydrateRoot(root, <NimbaraApp />);
  });
} else {
  createRoot(root).render(<NimbaraApp />);
}

// The service worker keeps the built shell for offline starts. When a start finds a
// new version, the worker installs it at once and the page reloads into it.
registerSW({ immediate: true });
