/** The device's pixel ratio, at which the map's canvases are backed. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1;
}
