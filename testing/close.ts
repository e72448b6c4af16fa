import { expect } from 'vitest';

/** Asserts |actual − expected| ≤ tol, with both numbers in the message. */
export function expectClose(actual: number, expected: number, tol = 1e-4): void {
  expect(Math.abs(actual - expected), `${actual} ≉ ${expected} (±${tol})`).toBeLessThanOrEqual(tol);
}
