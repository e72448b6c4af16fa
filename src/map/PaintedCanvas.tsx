import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { pixelRatio } from './pixelRatio.ts';
import { StillLayer } from './stillLayer.ts';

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
  /**
   * A layer that changes far less often than the layers over it: shown as a bitmap
   * while it stands still (see `StillLayer`). It takes two canvas elements.
   */
  still?: boolean;
  /** The layer's name in the page (`data-layer`). */
  name?: string;
}

/**
 * A canvas covering a width × height box in CSS pixels, backed at the device's
 * pixel ratio so hairlines stay one device pixel wide. The backing store is
 * resized only when the box (or the ratio) changes; every new `paint` clears
 * and repaints it. With a `scene`, `paint` is taken to draw that scene's value, and
 * a new paint is skipped while the scene still looks the same as the one last painted.
 */
export function PaintedCanvas<S>(props: Props<S>) {
  const { width, height, paint, scene, still = false, name } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);
  const stillLayer = useRef<StillLayer | null>(null);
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
      if (bw === 0 || bh === 0) return;
      if (still && !stillLayer.current && liveRef.current) stillLayer.current = new StillLayer(canvas, liveRef.current);
      const held = still ? stillLayer.current : null;
      // The two kinds of 2D context draw alike; the painters use the calls they share.
      const ctx = (held ? held.begin(bw, bh) : canvas.getContext('2d')) as CanvasRenderingContext2D | null;
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, bw, bh);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paint(ctx, width, height, ratio);
      held?.end();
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
  }, [width, height, paint, value, still]);
  useLayoutEffect(
    () => () => {
      clearTimeout(waiting.current);
      stillLayer.current?.dispose();
    },
    [],
  );
  const style = { ...layer, width, height };
  return (
    <>
      <canvas ref={ref} aria-hidden="true" data-layer={name} style={style} />
      {still && <canvas ref={liveRef} aria-hidden="true" data-layer={name && `${name}-moving`} width={0} height={0} style={style} />}
    </>
  );
}
