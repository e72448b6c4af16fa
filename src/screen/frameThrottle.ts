// The animation clock's throttle: at most one frame in any 40 ms of wall-clock
// time, so the screen is rebuilt at most 25 times a second whatever the display.

/** Least wall-clock time between two accepted frames. */
export const FRAME_MS = 40;

/**
 * Whether a tick at `t` is a frame: the whole milliseconds since the last
 * accepted frame, truncated toward zero, reach `FRAME_MS`. A clock set back gives
 * a negative difference and so no frame until it has caught up again.
 */
export function frameAccepted(lastFrame: number, t: number): boolean {
  return Math.trunc(t - lastFrame) >= FRAME_MS;
}
