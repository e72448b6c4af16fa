import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number, pixelRatio: number) => void;

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' };

/**
 * A canvas covering a width × height box in CSS pixels, backed at the device's
 * pixel ratio so hairlines stay one device pixel wide. The backing store is
 * resized only when the box (or the ratio) changes; every new `paint` clears
 * and repaints it.
 */
export function PaintedCanvas({ width, height, paint }: { width: number; height: number; paint: Paint }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const bw = Math.round(width * ratio);
    const bh = Math.round(height * ratio);
    if (canvas.width !== bw || canvas.height !== bh) {
      canvas.width = bw;
      canvas.height = bh;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx || bw === 0 || bh === 0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, bw, bh);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx, width, height, ratio);
  }, [width, height, paint]);
  return <canvas ref={ref} aria-hidden="true" style={{ ...layer, width, height }} />;
}
