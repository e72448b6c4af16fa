import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Size } from './mapView.ts';

/**
 * Tells `onSize` the element's size in CSS pixels, measured now and again whenever
 * it changes (never the same size twice running). With `now` false the first size
 * comes from the size watcher's first report, which the browser makes after its own
 * layout of the frame: the measure then forces no layout of its own.
 */
export function useSizeWatch(ref: RefObject<HTMLElement | null>, onSize: (size: Size) => void, now = true): void {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last: Size | null = null;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (last && last.width === r.width && last.height === r.height) return;
      last = { width: r.width, height: r.height };
      latest.current(last);
    };
    if (now) measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, now]);
}

/** The element's size in CSS pixels, as `useSizeWatch` tells it; 0 by 0 until the first measure. */
export function useAreaSize(ref: RefObject<HTMLElement | null>, now = true): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useSizeWatch(ref, setSize, now);
  return size;
}
