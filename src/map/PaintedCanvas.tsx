import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { pixelRatio } from './pixelRatio.ts';

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number, pixelRatio: number) => void;

const layer: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none' };

/** What a canvas shows: a value `paint` draws, and when a new one would look the same as the painted one. */
export interface Scene<S> {
  value: S;
  looksSame: (painted: S, next: S, pixelRatio: number) => boolean;
}

interface Props<S> {
  width: number;
  height: number;
  paint: Paint;
  scene?: Scene<S>;
  /**
   * The first picture, painted in a task of its own right after the one that gave the
   * canvas its size, with the props current then. For layers that get their size
   * together: their first paints then do not add up to one long task.
   */
  firstPaintApart?: boolean;
}

/**
 * A canvas covering a width × height box in CSS pixels, backed at the device's
 * pixel ratio so hairlines stay one device pixel wide. The backing store is
 * resized only when the box (or the ratio) changes; every new `paint` clears
 * and repaints it. With a `scene`, `paint` is taken to draw that scene's value, and
 * a new paint is skipped while the scene still looks the same as the one last painted.
 */
export function PaintedCanvas<S>(props: Props<S>) {
  const { width, height, paint, scene } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ value: S; ratio: number } | null>(null);
  const latest = useRef(props);
  /** Whether the canvas has had a picture; until then, a first paint set apart is on its way. */
  const started = useRef(!props.firstPaintApart);
  const waiting = useRef(0);
  const value = scene?.value;
  useLayoutEffect(() => {
    latest.current = props;
    const draw = () => {
      const canvas = ref.current;
      if (!canvas) return;
      const { width, height, paint, scene } = latest.current;
      const ratio = pixelRatio();
      const bw = Math.round(width * ratio);
      const bh = Math.round(height * ratio);
      if (canvas.width !== bw || canvas.height !== bh) {
        canvas.width = bw;
        canvas.height = bh;
        painted.current = null;
      }
      const last = painted.current;
      if (scene && last && last.ratio === ratio && scene.looksSame(last.value, scene.value, ratio)) return;
      const ctx = canvas.getContext('2d');
      if (!ctx || bw === 0 || bh === 0) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, bw, bh);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paint(ctx, width, height, ratio);
      painted.current = scene ? { value: scene.value, ratio } : null;
    };
    if (started.current) return draw();
    if (waiting.current || width === 0 || height === 0) return;
    waiting.current = window.setTimeout(() => {
      started.current = true;
      draw();
    });
    // `scene` is read for its value only; a new object with the same value changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, paint, value]);
  useLayoutEffect(() => () => clearTimeout(waiting.current), []);
  return <canvas ref={ref} aria-hidden="true" style={{ ...layer, width, height }} />;
}
