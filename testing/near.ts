// Test-only: `toBeNear` compares numbers, or {x, y} points, within a tolerance,
// because projected pixels are sums of transcendental terms and never exact.
import { expect } from 'vitest';

interface NearMatchers<R = unknown> {
  toBeNear(expected: number | { x: number; y: number }, tolerance?: number): R;
}

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-explicit-any
  interface Matchers<T = any> extends NearMatchers<T> {}
}

const DEFAULT_TOLERANCE = 1e-9;

expect.extend({
  toBeNear(received: unknown, expected: number | { x: number; y: number }, tolerance = DEFAULT_TOLERANCE) {
    const pairs: [string, unknown, number][] =
      typeof expected === 'number'
        ? [['value', received, expected]]
        : [
            ['x', (received as { x?: unknown } | null)?.x, expected.x],
            ['y', (received as { y?: unknown } | null)?.y, expected.y],
          ];
    const off = pairs.filter(([, r, e]) => typeof r !== 'number' || !(Math.abs(r - e) <= tolerance));
    return {
      pass: off.length === 0,
      message: () =>
        off.length === 0
          ? `expected ${this.utils.printReceived(received)} not to be within ${tolerance} of ${this.utils.printExpected(expected)}`
          : `expected ${this.utils.printReceived(received)} to be within ${tolerance} of ${this.utils.printExpected(expected)} (${off
              .map(([k]) => k)
              .join(', ')} off)`,
    };
  },
});
