// Where each live aircraft has been: the positions of its reports since the app
// was opened, from every feed run that reported it, kept per hex within fixed
// bounds so that a long session holds a bounded amount.
//
// Memory: a point is four doubles (time, lat, lon, altitude) in a Float64Array,
// 32 bytes. The buffer grows by doubling up to MAX_POINTS, so one aircraft holds
// at most 500 × 32 = 16,000 bytes, plus about 0.5 kB of map entry, views and hex
// text: 300 full trails measured 4.80 MB of buffers and 0.16 MB of heap, about
// 5 MB in all. At the 25 s refresh two hours are 288 reports, so in ordinary use
// the time bound rules, though past 256 points the buffer has grown to its full
// 500. Aircraft no longer reported are dropped 10 minutes after their last report.

/** The reports kept of one aircraft, oldest first: `data` holds `count` × (time, lat, lon, altitude). */
export interface Trail {
  readonly count: number;
  readonly data: Float64Array;
}

export const FIELDS = 4;
export const MAX_POINTS = 500;
export const MAX_AGE_MS = 2 * 60 * 60 * 1000;
/** An aircraft not reported for this long loses its trail. */
export const FORGET_MS = 10 * 60 * 1000;
const FIRST_CAPACITY = 16;

/** What a trail needs of a report; a live `Aircraft` fits it. */
export interface Report {
  readonly hex: string;
  readonly lat: number;
  readonly lon: number;
  readonly altitude: number;
  readonly seenAt: number;
}

class Entry {
  buf = new Float64Array(FIRST_CAPACITY * FIELDS);
  count = 0;
  /** The view handed out; a new object whenever the points change, so readers can compare by identity. */
  view: Trail | null = null;

  get lastAt(): number {
    return this.buf[(this.count - 1) * FIELDS];
  }

  add(r: Report): void {
    const n = this.count;
    if (n > 0) {
      const i = (n - 1) * FIELDS;
      // A report older than the last one kept (an answer that came late) is not drawn backwards.
      if (r.seenAt < this.buf[i]) return;
      // The same position again (a repeated answer, an aircraft on the ground) adds nothing to the line.
      if (this.buf[i + 1] === r.lat && this.buf[i + 2] === r.lon && this.buf[i + 3] === r.altitude) {
        this.buf[i] = r.seenAt;
        this.view = null;
        return;
      }
    }
    if (n === MAX_POINTS) this.dropFirst(1);
    else if (n * FIELDS === this.buf.length) this.grow();
    const j = this.count * FIELDS;
    this.buf[j] = r.seenAt;
    this.buf[j + 1] = r.lat;
    this.buf[j + 2] = r.lon;
    this.buf[j + 3] = r.altitude;
    this.count++;
    this.dropOlderThan(r.seenAt - MAX_AGE_MS);
    this.view = null;
  }

  private grow(): void {
    const next = new Float64Array(Math.min(MAX_POINTS, (this.buf.length / FIELDS) * 2) * FIELDS);
    next.set(this.buf);
    this.buf = next;
  }

  private dropOlderThan(t: number): void {
    let k = 0;
    while (k < this.count && this.buf[k * FIELDS] < t) k++;
    if (k > 0) this.dropFirst(k);
  }

  private dropFirst(k: number): void {
    this.buf.copyWithin(0, k * FIELDS, this.count * FIELDS);
    this.count -= k;
  }

  trail(): Trail {
    return (this.view ??= { count: this.count, data: this.buf.subarray(0, this.count * FIELDS) });
  }
}

/**
 * The trails of all live aircraft. `record` is given each feed run's aircraft;
 * `get` hands out a view that stays valid until the next `record`.
 */
export class TrailStore {
  private readonly entries = new Map<string, Entry>();

  /** Adds one run's reports and forgets the aircraft whose last report is older than 10 minutes at `now`. */
  record(reports: readonly Report[], now: number): void {
    for (const r of reports) {
      let e = this.entries.get(r.hex);
      if (!e) {
        e = new Entry();
        this.entries.set(r.hex, e);
      }
      e.add(r);
    }
    for (const [hex, e] of this.entries) {
      if (now - e.lastAt > FORGET_MS) this.entries.delete(hex);
    }
  }

  get(hex: string): Trail | null {
    return this.entries.get(hex)?.trail() ?? null;
  }

  /** How many aircraft have a trail. */
  get size(): number {
    return this.entries.size;
  }

  /** Bytes held in point buffers, for the memory figures. */
  get bufferBytes(): number {
    let n = 0;
    for (const e of this.entries.values()) n += e.buf.byteLength;
    return n;
  }
}
