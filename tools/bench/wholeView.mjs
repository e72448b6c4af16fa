// @ts-check
// When the map shows the whole final view again after a gesture.

/** A new picture on one of the map's layers: when, which layer, and the view it was drawn for. */
/** @typedef {{ t: number, layer: string, view: string }} LayerPaint */

/**
 * @typedef {object} AfterLift
 * @property {LayerPaint[]} paints   the layers' new pictures, oldest first (page ms)
 * @property {string[]} layers       every layer the map area holds
 * @property {string} tileLayer      the layer that draws the tiles
 * @property {string} view           the view now, which the gesture left
 * @property {number[]} arrivals     when tile images came in (page ms)
 * @property {number} pending        tile images still on their way
 * @property {number} now            the page's clock at this reading
 */

/**
 * When the final view was whole on every layer (page ms), and the same per layer; null
 * while it is not yet. That can be before the lift, when the last move's view was
 * drawn before the finger left. A layer is whole once it has been drawn
 * for the final view since it was last drawn for another one: the first of those
 * pictures counts, not the ones that follow because the aircraft moved on. The tile
 * layer is whole only when no tile is on its way and it has been drawn since the last
 * one came in; a tile it never redraws for (one asked for along the way, outside the
 * final view) stops counting after a few seconds.
 *
 * It also runs in the page (as its source, to wait for the moment), so it uses nothing
 * from outside itself.
 * @param {AfterLift} s
 * @returns {{ at: number, layers: Record<string, number> } | null}
 */
export function wholeAt(s) {
  const IGNORED_AFTER_MS = 3000;
  if (s.pending > 0 || s.layers.length === 0) return null;
  const arrivals = [...s.arrivals].sort((a, b) => a - b);
  /** @type {Record<string, number>} */
  const layers = {};
  let at = -Infinity;
  for (const name of s.layers) {
    const own = s.paints.filter((p) => p.layer === name);
    let first = own.length;
    while (first > 0 && own[first - 1].view === s.view) first--;
    if (first === own.length) return null;
    let done = own[first].t;
    if (name === s.tileLayer) {
      for (const a of arrivals) {
        if (a <= done) continue;
        const after = own.find((p, i) => i >= first && p.t >= a);
        if (after) done = after.t;
        else if (s.now - a < IGNORED_AFTER_MS) return null;
      }
    }
    layers[name] = done;
    at = Math.max(at, done);
  }
  return { at, layers };
}
