import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Scene } from './PaintedCanvas.tsx';
import type { MapView } from './mapView.ts';
import type { Blip } from './overlay.ts';
import type { TrailDrawing } from './trail.ts';
import { pixelRatio } from './pixelRatio.ts';
import { WorkerLayer, type LayerCanvas, type PainterWorker } from './workerLayer.ts';

const startAircraftWorker = (): PainterWorker =>
  new Worker(new URL('./aircraftWorker.ts', import.meta.url), { type: 'module', name: 'aircraft' }) as unknown as PainterWorker;

/** Two frames on: the frame now being made has been drawn on the screen. */
function afterFrames(run: () => void): () => void {
  let id = requestAnimationFrame(() => (id = requestAnimationFrame(run)));
  return () => cancelAnimationFrame(id);
}

interface Props<S> {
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
  /** The layer's name in the page (`data-layer`): the canvas that shows its picture. */
  name: string;
  /** The worker cannot paint this layer. */
  onFailed: () => void;
}

/**
 * The aircraft layer painted in a worker: two canvases, given the same markup as
 * `PaintedCanvas` gives a layer, handed to the worker once there is something to paint.
 * A new picture is asked for only when it would look different from the last one asked
 * for; the worker paints the latest asked, and the canvases show it once it is ready.
 */
export function WorkerCanvas<S>(props: Props<S>) {
  const firstRef = useRef<HTMLCanvasElement>(null);
  const secondRef = useRef<HTMLCanvasElement>(null);
  const layerRef = useRef<WorkerLayer | null>(null);
  const asked = useRef<{ value: S; ratio: number; bw: number; bh: number } | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
    const [a, b] = [firstRef.current, secondRef.current];
    if (!a || !b) return;
    const layer = (layerRef.current ??= new WorkerLayer([a, b] as unknown as [LayerCanvas, LayerCanvas], props.name, {
      startWorker: startAircraftWorker,
      afterFrames,
      failed: () => latest.current.onFailed(),
    }));
    const { width, height, left, top, scene, view, blips, selectedHex, trail, around } = props;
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
  useLayoutEffect(
    () => () => {
      layerRef.current?.dispose();
      layerRef.current = null;
    },
    [],
  );
  const style: CSSProperties = { position: 'absolute', pointerEvents: 'none' };
  return (
    <>
      <canvas ref={firstRef} aria-hidden="true" data-layer={props.name} width={0} height={0} style={style} />
      <canvas ref={secondRef} aria-hidden="true" data-layer={`${props.name}-moving`} width={0} height={0} style={style} />
    </>
  );
}
