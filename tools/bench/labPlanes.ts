// The pixel check's aeroplanes, drawn as the overlay draws them: shared by the lab page
// and its worker.
import type { PlaneCanvas, PlanePainterInit } from '../../src/render/planePainter.ts';

/** One aeroplane of the pixel check: painted in an `area` × `area` square whose top-left is (x, y). */
export interface PlaneCase extends PlanePainterInit {
  x: number;
  y: number;
  area: number;
}

type PlaneContext = PlaneCanvas & Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'translate'>;

/** Paints every case with `paint`, each through a translate to its square's top-left, as the overlay does. */
export function paintPlanes<C extends PlaneContext>(ctx: C, cases: readonly PlaneCase[], paint: (init: PlanePainterInit, ctx: C, w: number, h: number) => void): void {
  for (const c of cases) {
    const init: PlanePainterInit = { heading: c.heading, tilt: c.tilt, modelSize: c.modelSize, tint: c.tint, yaw: c.yaw, pitch: c.pitch };
    ctx.save();
    ctx.translate(c.x, c.y);
    paint(init, ctx, c.area, c.area);
    ctx.restore();
  }
}
