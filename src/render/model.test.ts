/*
 * Checks the aeroplane's constant tables alone, without painting: face indices against the vertex
 * list, left-right symmetry, and immutability.
 */
import { describe, expect, it } from 'vitest';
import { faces, vertices } from './model.ts';

describe('aeroplane model', () => {
  it('has faces of 3 or 4 existing corners that together use every vertex', () => {
    const used = new Set<number>();
    for (const face of faces) {
      expect([3, 4]).toContain(face.indices.length);
      for (const i of face.indices) {
        expect(Number.isInteger(i) && i >= 0 && i < vertices.length, `index ${i}`).toBe(true);
        used.add(i);
      }
    }
    // Every index was in range, so equal counts mean no vertex is left unused.
    expect(used.size).toBe(vertices.length);
  });

  it('is mirror-symmetric in x, so a typo in one wing or ring shows up', () => {
    // Negating x = 0 gives −0, which prints as "0", so centre-line points match themselves.
    const key = (x: number, y: number, z: number) => `${x},${y},${z}`;
    const all = new Set(vertices.map((v) => key(v.x, v.y, v.z)));
    for (const v of vertices) expect(all.has(key(-v.x, v.y, v.z)), key(v.x, v.y, v.z)).toBe(true);
  });

  it('cannot be changed by a painter or anyone else', () => {
    // Freezing is shallow, so each level needs its own check.
    expect(Object.isFrozen(vertices) && vertices.every(Object.isFrozen)).toBe(true);
    expect(Object.isFrozen(faces) && faces.every((f) => Object.isFrozen(f) && Object.isFrozen(f.indices))).toBe(true);
  });
});
