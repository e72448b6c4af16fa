import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Scene } from './PaintedCanvas.tsx';
import type { MapView } from './mapView.ts';
import type { Blip } from './overlay.ts';
import type { TrailDrawing } from './trail.ts';
import { pixelRatio } from './pixelRatio.ts';
import type { LayerCanvas, WorkerLayer } from './workerLayer.ts';

interface AskProps<S> {
  layer: WorkerLayer;
  /** The box of the layer's picture, CSS pixels of the map area. */
  width: number;
  height: number;
  left: number;
  top: number;
  /** Whether a new picture would look the same as the last one asked for (see `PaintedCanvas`). */
  scene: Scene<S>;
  /** What the picture is painted from; its view's size is the box's. */
  view: MapView;
  blips: readonly Blip[];
  selectedHex: string | null;
  trail: TrailDrawing | null;
  /** The view the layers under this one are painted for, at the area's size. */
  around: MapView;
}

/**
 * Asks the worker for a new picture of the layer when it would look different from the
 * last one asked for. It draws nothing itself, and goes before the layers the page
 * paints: in a commit that changes the view, the worker paints while the page does.
 */
export function AskWorker<S>(props: AskProps<S>) {
  const asked = useRef<{ value: S; ratio: number; bw: number; bh: number } | null>(null);
  useLayoutEffect(() => {
    const { layer, width, height, left, top, scene, view, blips, selectedHex, trail, around } = props;
    layer.follow(around);
    if (width === 0 || height === 0) return;
    const ratio = pixelRatio();
    const bw = Math.round(width * ratio);
    const bh = Math.round(height * ratio);
    const last = asked.current;
    if (last && last.ratio === ratio && last.bw === bw && last.bh === bh && scene.looksSame(last.value, scene.value, ratio)) return;
    asked.current = { value: scene.value, ratio, bw, bh };
    const box = { left, top, width, height };
    // Nothing to paint yet: the worker is not started for an empty layer.
    if (!layer.started && blips.length === 0 && trail === null) return layer.placeEmpty(box);
    layer.paint({ view, blips, selectedHex, trail, width, height, pixelRatio: ratio }, box);
  });
  return null;
}

/**
 * The layer's two canvases, given the markup `PaintedCanvas` gives a layer, for its
 * worker to paint on once there is something to paint.
 */
export function WorkerCanvases({ layer, name }: { layer: WorkerLayer; name: string }) {
  const firstRef = useRef<HTMLCanvasElement>(null);
  const secondRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (firstRef.current && secondRef.current) layer.attach([firstRef.current, secondRef.current] as unknown as [LayerCanvas, LayerCanvas]);
    return () => layer.dispose();
  }, [layer]);
  const style: CSSProperties = { position: 'absolute', pointerEvents: 'none' };
  return (
    <>
      <canvas ref={firstRef} aria-hidden="true" data-layer={name} width={0} height={0} style={style} />
      <canvas ref={secondRef} aria-hidden="true" data-layer={`${name}-moving`} width={0} height={0} style={style} />
    </>
  );
}
