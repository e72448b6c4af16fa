// A new version of the app that takes a page over reloads it into that version. The
// service worker installs a new version at once and takes over the pages it serves; the
// page registers it only once its first load is through (see showApp.tsx), and by then
// the browser's own check at the navigation may already have found, installed and handed
// the page to the new one. So the page watches for that from its start.

/** Reloads the page when another service worker takes over a page that one served already. */
export function reloadIntoNewVersions(): void {
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  // A first visit's worker taking the page over is no new version.
  if (!workers?.controller) return;
  workers.addEventListener('controllerchange', () => location.reload(), { once: true });
}
