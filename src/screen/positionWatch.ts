// The phone's position while the "my position" control is on: one watch of the
// Geolocation API, started and stopped as the control's steps say. It passes on
// only the numbers the control reads, and keeps none of them.
import { WATCH_OPTIONS, type Coords } from './myPosition.ts';

/** The part of the Geolocation API the control uses: `navigator.geolocation` in the browser. */
export type PositionSource = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

export class PositionWatch {
  private id: number | null = null;

  constructor(
    private readonly source: PositionSource | null,
    private readonly onReading: (coords: Coords) => void,
    private readonly onFailure: (code: number) => void,
  ) {}

  /** Whether the browser can tell the position at all. */
  get supported(): boolean {
    return this.source !== null;
  }

  get watching(): boolean {
    return this.id !== null;
  }

  start(): void {
    if (this.id !== null || !this.source) return;
    this.id = this.source.watchPosition(
      ({ coords: c }) => this.onReading({ latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude }),
      (e) => this.onFailure(e.code),
      WATCH_OPTIONS,
    );
  }

  stop(): void {
    if (this.id === null || !this.source) return;
    this.source.clearWatch(this.id);
    this.id = null;
  }
}
