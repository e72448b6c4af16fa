// The one low-poly aeroplane every aircraft is drawn as. Model frame: +z to the nose,
// +y to the fin tip, ±x to the wing tips; one model unit is 1/2.4 of the drawing's size.
import { PLANE_FIN as FIN, PLANE_HULL as HULL, PLANE_WING as WING } from '../look/colors.ts';

/** A point or direction of the model, in model units. */
export interface V3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A flat polygon of the model: 3 or 4 vertex indices and a 32-bit ARGB colour. */
export interface Face {
  readonly indices: readonly number[];
  readonly color: number;
}

const v3 = (x: number, y: number, z: number): V3 => Object.freeze({ x, y, z });

/** The 34 vertices. Faces refer to them by index, so the order is fixed. */
export const vertices: readonly V3[] = Object.freeze([
  v3(0.0, 0.0, 2.3), // 0 nose tip
  // front fuselage ring, radius 0.34 at z 0.9: +x, +y, −x, −y
  v3(0.34, 0.0, 0.9),
  v3(0.0, 0.34, 0.9),
  v3(-0.34, 0.0, 0.9),
  v3(0.0, -0.34, 0.9),
  // middle ring, radius 0.3 at z −1.0
  v3(0.3, 0.0, -1.0),
  v3(0.0, 0.3, -1.0),
  v3(-0.3, 0.0, -1.0),
  v3(0.0, -0.3, -1.0),
  // rear ring, radius 0.1 at z −2.0
  v3(0.1, 0.0, -2.0),
  v3(0.0, 0.1, -2.0),
  v3(-0.1, 0.0, -2.0),
  v3(0.0, -0.1, -2.0),
  v3(0.0, 0.05, -2.4), // 13 tail tip
  // wings, −x then +x: root leading, tip leading, tip trailing, root trailing
  v3(-0.1, 0.0, 0.2),
  v3(-2.3, -0.08, -0.9),
  v3(-2.3, -0.08, -1.3),
  v3(-0.1, 0.0, -0.7),
  v3(0.1, 0.0, 0.2),
  v3(2.3, -0.08, -0.9),
  v3(2.3, -0.08, -1.3),
  v3(0.1, 0.0, -0.7),
  // horizontal stabilisers, same corner order as the wings
  v3(-0.08, 0.05, -1.9),
  v3(-1.0, 0.02, -2.3),
  v3(-1.0, 0.02, -2.6),
  v3(-0.08, 0.05, -2.3),
  v3(0.08, 0.05, -1.9),
  v3(1.0, 0.02, -2.3),
  v3(1.0, 0.02, -2.6),
  v3(0.08, 0.05, -2.3),
  // fin: root leading, tip leading, tip trailing, root trailing
  v3(0.0, 0.1, -1.6),
  v3(0.0, 1.0, -2.2),
  v3(0.0, 1.0, -2.45),
  v3(0.0, 0.1, -2.4),
]);

const face = (color: number, ...indices: number[]): Face =>
  Object.freeze({ indices: Object.freeze(indices), color });

/**
 * The 21 faces. Their order is part of the picture: faces of equal depth are painted
 * in this order, so reordering the table changes what covers what.
 */
export const faces: readonly Face[] = Object.freeze([
  // nose cone
  face(HULL, 0, 1, 2),
  face(HULL, 0, 2, 3),
  face(HULL, 0, 3, 4),
  face(HULL, 0, 4, 1),
  // front fuselage
  face(HULL, 1, 5, 6, 2),
  face(HULL, 2, 6, 7, 3),
  face(HULL, 3, 7, 8, 4),
  face(HULL, 4, 8, 5, 1),
  // rear fuselage
  face(HULL, 5, 9, 10, 6),
  face(HULL, 6, 10, 11, 7),
  face(HULL, 7, 11, 12, 8),
  face(HULL, 8, 12, 9, 5),
  // tail cone
  face(HULL, 9, 13, 10),
  face(HULL, 10, 13, 11),
  face(HULL, 11, 13, 12),
  face(HULL, 12, 13, 9),
  // wings, −x then +x
  face(WING, 14, 15, 16, 17),
  face(WING, 18, 19, 20, 21),
  // horizontal stabilisers, −x then +x
  face(WING, 22, 23, 24, 25),
  face(WING, 26, 27, 28, 29),
  face(FIN, 30, 31, 32, 33),
]);

/**
 * Direction of the fixed light, deliberately left unnormalised (length ≈ 0.9937): the
 * shading was tuned with these numbers, so normalising would brighten every face a little.
 */
export const light: V3 = v3(0.35, 0.75, 0.55);
