// While fingers move the map, following them comes first. What the layers would
// repaint of their own accord in that time (aircraft moving on, tiles coming in) is
// painted only when the thread has had room for it: after a paint that took c ms,
// such a paint waits until 2c ms more have passed. So those paints take at most a
// third of the thread, as often as it allows, however slow the device. Paints the
// moving map needs (a new held view) are never held back, but they count too.

/** Time left to the fingers after a paint, per ms the paint took. */
export const SPARE_FACTOR = 2;

export class PaintSpare {
  private readyAt = -Infinity;

  /** Whether a paint that can wait may be made at `now` (ms). */
  room(now: number): boolean {
    return now >= this.readyAt;
  }

  /** A paint ran from `start` to `end` (ms). */
  spent(start: number, end: number): void {
    this.readyAt = Math.max(this.readyAt, end + SPARE_FACTOR * (end - start));
  }
}
