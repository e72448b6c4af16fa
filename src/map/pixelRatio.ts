/** The device's pixel ratio, at which the map's canvases are backed; 1 where there is no window (the build's static render). */
export function pixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
