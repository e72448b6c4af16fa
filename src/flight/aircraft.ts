// Airports, aircraft records and where an aircraft is at a given moment.

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

export interface Airport {
  readonly code: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
}

/** The ten airports the map knows, in drawing and lookup order. */
export const airports: readonly Airport[] = Object.freeze(
  (
    [
      ['KHI', 'Karachi', 24.9065, 67.1608],
      ['LHE', 'Lahore', 31.5216, 74.4036],
      ['ISB', 'Islamabad', 33.5499, 73.0991],
      ['SKT', 'Sialkot', 32.5356, 74.3639],
      ['PEW', 'Peshawar', 33.9939, 71.5146],
      ['UET', 'Quetta', 30.2514, 66.9378],
      ['MUX', 'Multan', 30.2032, 71.4191],
      ['LYP', 'Faisalabad', 31.365, 72.9948],
      ['GWD', 'Gwadar', 25.233, 62.3295],
      ['SKZ', 'Sukkur', 27.722, 68.7917],
    ] as const
  ).map(([code, name, lat, lon]) => Object.freeze({ code, name, lat, lon })),
);

/** Where an aircraft is at one moment. Made per frame, never stored beyond it. */
export interface Fix {
  readonly alt: number;
  readonly lat: number;
  readonly lon: number;
  readonly track: number;
}

/** Everything needed to build an `Aircraft`; the last four fields have defaults. */
export interface AircraftInit {
  hex: string;
  flight: string;
  registration: string;
  type: string;
  lat: number;
  lon: number;
  altitude: number;
  groundSpeed: number;
  track: number;
  /** Local wall-clock time of receipt, milliseconds since the Unix epoch. */
  seenAt: number;
  isDemo?: boolean;
  from?: Airport | null;
  to?: Airport | null;
  period?: number;
  phase?: number;
  /** Transponder code as reported (four digits), or none. */
  squawk?: string | null;
  /** The feed's emergency status text ("none", "general", …), or none. */
  emergency?: string | null;
}

/** Initial great-circle bearing from the first point to the second, degrees in [0, 360). */
export function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dl = (lon2 - lon1) * RAD;
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const b = Math.atan2(y, x) * DEG;
  return b < 0 ? b + 360 : b;
}

/**
 * Where a demo flight is in its out-and-back cycle at `t` (ms since the epoch),
 * as a fraction in [0, 1): below one half it flies from `from` to `to`, from one
 * half on it flies back. It depends on the absolute time only.
 */
export function demoCycleAt(t: number, period: number, phase: number): number {
  const s = Math.trunc(t) / 1000;
  const c = s / period + phase;
  const p = c - Math.trunc(c);
  return p < 0 ? p + 1 : p;
}

/** One flight, live or demo. Immutable: lists of them are replaced whole, never edited. */
export class Aircraft {
  readonly hex: string;
  readonly flight: string;
  readonly registration: string;
  readonly type: string;
  readonly lat: number;
  readonly lon: number;
  readonly altitude: number;
  readonly groundSpeed: number;
  readonly track: number;
  readonly seenAt: number;
  readonly isDemo: boolean;
  readonly from: Airport | null;
  readonly to: Airport | null;
  readonly period: number;
  readonly phase: number;
  readonly squawk: string | null;
  readonly emergency: string | null;

  constructor(init: AircraftInit) {
    this.hex = init.hex;
    this.flight = init.flight;
    this.registration = init.registration;
    this.type = init.type;
    this.lat = init.lat;
    this.lon = init.lon;
    this.altitude = init.altitude;
    this.groundSpeed = init.groundSpeed;
    this.track = init.track;
    this.seenAt = init.seenAt;
    this.isDemo = init.isDemo ?? false;
    this.from = init.from ?? null;
    this.to = init.to ?? null;
    this.period = init.period ?? 300;
    this.phase = init.phase ?? 0;
    this.squawk = init.squawk ?? null;
    this.emergency = init.emergency ?? null;
    Object.freeze(this);
  }

  static bearing = bearing;

  /** Position at time `t` (ms since the epoch): the demo cycle, or dead reckoning from the last report. */
  posAt(t: number): Fix {
    const from = this.from;
    const to = this.to;
    if (this.isDemo && from && to) return this.demoFix(t, from, to);

    // Whole milliseconds since receipt; a report is carried forward for 90 s at most.
    let dt = Math.trunc(t - this.seenAt) / 1000;
    if (dt < 0) dt = 0;
    if (dt > 90) dt = 90;
    const d = (this.groundSpeed * dt) / 3600 / 60; // degrees of arc, 60 NM to the degree
    const th = this.track * RAD;
    const cosPhi = Math.cos(this.lat * RAD);
    return {
      alt: this.altitude,
      lat: this.lat + d * Math.cos(th),
      lon: this.lon + (d * Math.sin(th)) / (cosPhi === 0 ? 1 : cosPhi),
      track: this.track,
    };
  }

  private demoFix(t: number, from: Airport, to: Airport): Fix {
    const p = demoCycleAt(t, this.period, this.phase);
    const outbound = p < 0.5;
    const start = outbound ? from : to;
    const end = outbound ? to : from;
    const u = outbound ? 2 * p : 2 * p - 1;
    const lat = start.lat + (end.lat - start.lat) * u;
    const lon = start.lon + (end.lon - start.lon) * u;
    return {
      alt: 29000 * Math.sin(u * Math.PI) + 6000,
      lat,
      lon,
      track: bearing(lat, lon, end.lat, end.lon),
    };
  }
}
