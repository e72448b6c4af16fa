// The lab's worker: the real aircraft painter on a canvas handed over by the lab page,
// whose pixels it sends back.
import { PlanePainter } from '../../src/render/planePainter.ts';
import { paintPlanes, type PlaneCase } from './labPlanes.ts';

interface Job {
  canvas: OffscreenCanvas;
  cases: PlaneCase[];
  ratio: number;
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<Job>) => void) | null; postMessage(m: unknown, t: Transferable[]): void };

scope.onmessage = (e) => {
  const { canvas, cases, ratio } = e.data;
  const ctx = canvas.getContext('2d')!;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintPlanes(ctx as unknown as CanvasRenderingContext2D, cases, (init, c, w, h) => new PlanePainter(init).paint(c, w, h));
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  scope.postMessage(data.buffer, [data.buffer]);
};
