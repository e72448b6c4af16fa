// Parts of the screen that the start screen does not show: the selected-aircraft
// panel and the flight list. They come in chunks of their own, fetched once the
// page has loaded (or at first use, if that comes sooner), so the first load
// carries only what the first paint needs.
import { lazy, memo, Suspense, useEffect, useState, type ComponentProps } from 'react';
import type * as PanelModule from './SelectedPanel.tsx';
import type * as ListModule from './FlightListSheet.tsx';

const loadPanel = () => import('./SelectedPanel.tsx');
const loadList = () => import('./FlightListSheet.tsx');

const LazyPanel = lazy(() => loadPanel().then((m) => ({ default: m.SelectedPanel })));
const LazyList = lazy(() => loadList().then((m) => ({ default: m.FlightListSheet })));

/**
 * Resolves after the page's load event, when the first screen's own files are in, in a
 * task of its own: asking for the chunks is then no part of the task that mounted the screen.
 */
function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    const soon = () => setTimeout(resolve);
    if (document.readyState === 'complete') soon();
    else window.addEventListener('load', soon, { once: true });
  });
}

/** Shown only on selection; the first one may wait for its chunk. */
export function SelectedPanel(props: ComponentProps<typeof PanelModule.SelectedPanel>) {
  return (
    <Suspense fallback={null}>
      <LazyPanel {...props} />
    </Suspense>
  );
}

/**
 * The sheet is mounted (closed) as soon as its chunk is in, so that its first
 * opening slides in like every other. Until then, and in the page the build
 * renders, it is nothing. Its coming also fetches the panel's chunk. Its props
 * change only when it opens or closes, so the screen's frames pass it by.
 */
export const FlightListSheet = memo(function FlightListSheet(props: ComponentProps<typeof ListModule.FlightListSheet>) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void pageLoaded()
      .then(() => Promise.all([loadList(), loadPanel()]))
      .then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  // Opened before the chunk is in: fetch it now rather than after the load event.
  useEffect(() => {
    if (props.open && !ready) void loadList().then(() => setReady(true));
  }, [props.open, ready]);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <LazyList {...props} />
    </Suspense>
  );
});
