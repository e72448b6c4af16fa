import { describe, expect, it } from 'vitest';
import { ScaleGesture } from './gesture.ts';
import type { ScaleUpdate } from './viewport.ts';

function record() {
  const log: (string | ScaleUpdate)[] = [];
  const g = new ScaleGesture({ start: () => log.push('start'), update: (u) => log.push(u) });
  return { g, log };
}

describe('scale gesture', () => {
  it('pans with factor 1 and reports movement since the previous event', () => {
    const { g, log } = record();
    g.pan(10, 10);
    g.pan(15, 8);
    g.pan(25, 8);
    expect(log).toEqual(['start', { dx: 5, dy: -2, factor: 1 }, { dx: 10, dy: 0, factor: 1 }]);
  });

  it('measures the spread from the start and restarts when the fingers change', () => {
    const { g, log } = record();
    g.pan(100, 100);
    g.pan(110, 100);
    g.pinch(120, 100, 50); // second finger down: a new start
    g.pinch(120, 90, 100);
    g.pinch(130, 90, 150);
    g.pan(60, 60); // one finger lifted: a new start, no jump
    g.pan(70, 60);
    g.end();
    g.pan(0, 0);
    expect(log).toEqual([
      'start', { dx: 10, dy: 0, factor: 1 },
      'start', { dx: 0, dy: -10, factor: 2 }, { dx: 10, dy: 0, factor: 3 },
      'start', { dx: 10, dy: 0, factor: 1 },
      'start',
    ]);
  });
});
