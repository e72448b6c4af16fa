// Parts of the screen that the start screen does not show: the selected-aircraft
// panel, the flight list and the nearby sheet. They come in chunks of their own, fetched once the
// page has loaded, the feed's first run has ended and the screen has drawn its
// outcome, when the browser is next idle (or at first use, if that comes sooner), so the first load carries
// only what the first screen needs and on a slow link the run's answers and
// their drawing do not wait behind them.
import { lazy, memo, Suspense, useEffect, useState, type ComponentProps } from 'react';
import type * as PanelModule from './SelectedPanel.tsx';
import type * as ListModule from './FlightListSheet.tsx';
import type * as NearbyModule from './NearbySheet.tsx';
import { laterPartsCame } from './laterParts.ts';

const loadPanel = () => import('./SelectedPanel.tsx');
const loadList = () => import('./FlightListSheet.tsx');

const LazyPanel = lazy(() => loadPanel().then((m) => ({ default: m.SelectedPanel })));
const LazyList = lazy(() => loadList().then((m) => ({ default: m.FlightListSheet })));
const loadNearby = () => import('./NearbySheet.tsx');
const LazyNearby = lazy(() => loadNearby().then((m) => ({ default: m.NearbySheet })));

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

/**
 * Resolves once what the screen shows now has been on it: after the frame that draws it
 * and the one after (a frame is shown a while after it is drawn).
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
}

/** Resolves when the browser next has time to spare, or after at most 1 s. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 100);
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
 * renders, it is nothing. Its coming also fetches the panel's chunk, once
 * `mayLoad` (the first feed run has ended). Its props change only when it opens
 * or closes, once for `mayLoad`, and with the filter and the selection, so the
 * screen's frames pass it by.
 */
export const FlightListSheet = memo(function FlightListSheet({
  mayLoad,
  ...props
}: ComponentProps<typeof ListModule.FlightListSheet> & { mayLoad: boolean }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!mayLoad) return;
    let mounted = true;
    void pageLoaded()
      .then(drawn)
      .then(idle)
      // One at a time, each evaluated in an idle time of its own.
      .then(loadList)
      .then(idle)
      .then(loadPanel)
      .then(() => {
        laterPartsCame();
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
    };
  }, [mayLoad]);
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

/**
 * The nearby sheet is fetched and mounted (closed) once the phone's position is
 * first known (`mayLoad`), so that its first opening slides in like every other;
 * a screen that never asks for the position never fetches it. Its props change
 * with the rows, at most once a second, so the screen's frames pass it by.
 */
export const NearbySheet = memo(function NearbySheet({
  mayLoad,
  ...props
}: ComponentProps<typeof NearbyModule.NearbySheet> & { mayLoad: boolean }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!mayLoad && !props.open) return;
    let mounted = true;
    void loadNearby().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [mayLoad, props.open]);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <LazyNearby {...props} />
    </Suspense>
  );
});
