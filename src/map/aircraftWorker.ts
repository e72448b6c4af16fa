// The worker that paints the map's aircraft layer: the same painters as on the main
// thread, on the layer's own canvases, handed over to it by the map.
import { OverlayPainter } from './overlay.ts';
import { paintAircraftLayer } from './layers.ts';
import type { FromPainter, ToPainter } from './layerMessages.ts';
import { PaintLoop } from './paintLoop.ts';

/** What the worker uses of its global scope (the app's types know the window's). */
interface WorkerScope {
  onmessage: ((e: MessageEvent<ToPainter>) => void) | null;
  postMessage(message: FromPainter): void;
}
const scope = self as unknown as WorkerScope;

const loop = new PaintLoop<OffscreenCanvasRenderingContext2D>({
  // The two kinds of 2D context draw alike; the painters use the calls they share.
  paint: (ctx, p) => {
    const painter = new OverlayPainter(p.view, p.blips, p.selectedHex, p.pixelRatio);
    paintAircraftLayer(ctx as unknown as CanvasRenderingContext2D, painter, p.trail, p.width, p.height);
  },
  post: (m) => scope.postMessage(m),
  later: (run) => setTimeout(run, 0),
});
scope.onmessage = (e) => loop.receive(e.data);
