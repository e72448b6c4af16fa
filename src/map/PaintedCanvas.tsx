import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { pixelRatio } from './pixelRatio.ts';
import { StillLayer } from './stillLayer.ts';
import type { PaintSpare } from './paintSpare.ts';

export type Paint = (ctx: CanvasRenderingContext2D, width: number, height: number, pixelRatio: number) => void;

/** What a canvas shows: a value `paint` draws, and when a new one would look the same as the painted one. */
export interface Scene<S> {
  value: S;
  looksSame: (painted: S, next: S, pixelRatio: number) => boolean;
  /**
   * Whether `next` is drawn for the same view of the ground as `painted` (perhaps with
   * another margin), so that only what the layer shows of its own accord has changed:
   * while the map moves, such a paint waits for room (see `PaintSpare`), and the
   * picture shown stays until it is made.
   */
  sameView?: (painted: S, next: S) => boolean;
}

interface Props<S> {
  width: number;
  height: number;
  /** Where the canvas's top-left corner is, in CSS pixels of what holds it. */
  left?: number;
  top?: number;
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
   * while it stands still (see `StillLayer`).
   */
  still?: boolean;
  /**
   * The map is moving under a finger: the picture is shown as a bitmap, and a new
   * picture of the same view waits for `spare` to have room.
   */
  moving?: boolean;
  spare?: PaintSpare;
  /** The layer's name in the page (`data-layer`): its main canvas; the other is "…-moving". */
  name?: string;
  /**
   * Asked when a picture is due: whether the layer has nothing to draw. It then shows no
   * picture and keeps no backing store.
   */
  blank?: () => boolean;
}

/**
 * A canvas covering a width × height box in CSS pixels, backed at the device's
 * pixel ratio so hairlines stay one device pixel wide. The backing store is
 * resized only when the box (or the ratio) changes; every new `paint` clears
 * and repaints it. With a `scene`, `paint` is taken to draw that scene's value, and
 * a new paint is skipped while the scene still looks the same as the one last painted.
 * Each layer has two canvases, a plain one and one for bitmaps (see `StillLayer`).
 */
export function PaintedCanvas<S>(props: Props<S>) {
  const { width, height, left = 0, top = 0, paint, scene, still = false, moving = false, name } = props;
  const plainRef = useRef<HTMLCanvasElement>(null);
  const heldRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<StillLayer | null>(null);
  const painted = useRef<{ value: S; ratio: number } | null>(null);
  const latest = useRef(props);
  /** Whether the canvas has had a picture; until then, a first paint set apart is on its way. */
  const started = useRef(!props.firstPaintApart);
  const waiting = useRef(0);
  const value = scene?.value;
  const layer = () => {
    if (!layerRef.current && heldRef.current && plainRef.current) layerRef.current = new StillLayer(heldRef.current, plainRef.current, still);
    return layerRef.current;
  };
  useLayoutEffect(() => {
    layer()?.setMoving(moving);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the layer is made once, from canvases that stay
  }, [moving]);
  useLayoutEffect(() => {
    latest.current = props;
    const draw = () => {
      const held = layer();
      if (!held) return;
      const { width, height, left = 0, top = 0, paint, scene, moving = false, spare, blank } = latest.current;
      const ratio = pixelRatio();
      const bw = Math.round(width * ratio);
      const bh = Math.round(height * ratio);
      const resized = held.width !== bw || held.height !== bh;
      // The canvases take the box of the picture they show, when they show it.
      const place = () => {
        const box = { left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` };
        for (const c of [heldRef.current, plainRef.current]) {
          if (!c) continue;
          const st = c.style;
          if (st.left !== box.left || st.top !== box.top || st.width !== box.width || st.height !== box.height) Object.assign(st, box);
        }
      };
      if (bw === 0 || bh === 0 || blank?.()) {
        held.clear();
        painted.current = null;
        place();
        return;
      }
      const last = painted.current;
      const comparable = scene && last && last.ratio === ratio;
      if (comparable && !resized && scene.looksSame(last.value, scene.value, ratio)) return;
      const start = performance.now();
      if (moving && spare && comparable && scene.sameView?.(last.value, scene.value) && !spare.room(start)) return;
      // The two kinds of 2D context draw alike; the painters use the calls they share.
      const ctx = held.begin(bw, bh) as CanvasRenderingContext2D | null;
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, bw, bh);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paint(ctx, width, height, ratio);
      held.end();
      place();
      if (moving) spare?.spent(start, performance.now());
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
  }, [width, height, left, top, paint, value]);
  useLayoutEffect(
    () => () => {
      clearTimeout(waiting.current);
      layerRef.current?.dispose();
    },
    [],
  );
  // Where and how large the canvases show is set with each picture (see `place`).
  const style: CSSProperties = { position: 'absolute', pointerEvents: 'none' };
  const other = name && `${name}-moving`;
  const heldCanvas = <canvas ref={heldRef} aria-hidden="true" data-layer={still ? name : other} width={0} height={0} style={style} />;
  const plainCanvas = <canvas ref={plainRef} aria-hidden="true" data-layer={still ? other : name} width={0} height={0} style={style} />;
  return still ? (
    <>
      {heldCanvas}
      {plainCanvas}
    </>
  ) : (
    <>
      {plainCanvas}
      {heldCanvas}
    </>
  );
}
