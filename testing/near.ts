// Test-only: the one tolerance comparison. `toBeNear` compares numbers, or {x, y}
// points, within a tolerance, because projected pixels are sums of transcendental
// terms and never exact; `isNear` is the same rule for searching and filtering.
import { expect } from 'vitest';

type Near = number | { x: number; y: number };

interface NearMatchers<R = unknown> {
  toBeNear(expected: Near, tolerance?: number): R;
}

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-explicit-any
  interface Matchers<T = any> extends NearMatchers<T> {}
}

const DEFAULT_TOLERANCE = 1e-9;

/** The parts (value, or x and y) of `received` that are not within `tolerance` of `expected`. */
function offParts(received: unknown, expected: Near, tolerance: number): string[] {
  const pairs: [string, unknown, number][] =
    typeof expected === 'number'
      ? [['value', received, expected]]
      : [
          ['x', (received as { x?: unknown } | null)?.x, expected.x],
          ['y', (received as { y?: unknown } | null)?.y, expected.y],
        ];
  return pairs.filter(([, r, e]) => typeof r !== 'number' || !(Math.abs(r - e) <= tolerance)).map(([k]) => k);
}

/** |received − expected| ≤ tolerance, for a number or for both coordinates of a point. */
export function isNear(received: Near, expected: Near, tolerance = DEFAULT_TOLERANCE): boolean {
  return offParts(received, expected, tolerance).length === 0;
}

expect.extend({
  toBeNear(received: unknown, expected: Near, tolerance = DEFAULT_TOLERANCE) {
    const off = offParts(received, expected, tolerance);
    return {
      pass: off.length === 0,
      message: () =>
        off.length === 0
          ? `expected ${this.utils.printReceived(received)} not to be within ${tolerance} of ${this.utils.printExpected(expected)}`
          : `expected ${this.utils.printReceived(received)} to be within ${tolerance} of ${this.utils.printExpected(expected)} (${off.join(', ')} off)`,
    };
  },
});
