import { useLayoutEffect, useState, type RefObject } from 'react';
import type { Size } from './mapView.ts';

/**
 * The element's size in CSS pixels, measured now and again whenever it changes.
 * With `now` false the first size comes from the size watcher's first report, which
 * the browser makes after its own layout of the frame: the measure then forces no
 * layout of its own, and what the size brings (a re-render, painting) runs as a
 * task of its own after the frame instead of in the one that mounted the element.
 */
export function useAreaSize(ref: RefObject<HTMLDivElement | null>, now = true): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
    };
    if (now) measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, now]);
  return size;
}
