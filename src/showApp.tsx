import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { NimbaraApp } from './app.tsx';
import { takeOverStarts } from './look/apartTurns.ts';
import { laterParts } from './screen/laterParts.ts';

/**
 * Shows the app in `root`. A built page already shows the start screen: it is taken
 * over as it is, in a transition, so that taking it over yields to the browser
 * instead of running as one long task.
 */
export function showApp(root: HTMLElement, built: boolean): void {
  if (built) {
    takeOverStarts();
    startTransition(() => {
      hydrateRoot(root, <NimbaraApp />);
    });
  } else {
    createRoot(root).render(<NimbaraApp />);
  }
  // The service worker keeps the built shell for offline starts. When a start finds a
  // new version, the worker installs it at once and the page reloads into it. It is
  // registered once the first load is through (the later parts have come), so on a slow
  // link its own requests do not share it with the screen's.
  void laterParts.then(() => registerSW({ immediate: true }));
}
