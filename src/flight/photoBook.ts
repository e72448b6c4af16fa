// The photos of live aircraft asked for in this session. The photo service's
// terms, read strictly: the browser asks the service itself, an answer is kept
// at most 24 hours and only in memory (never in storage, never for another
// visit), and the image itself is never fetched or kept by the app: the page
// shows it from the service's host. On our side: an aircraft is asked about
// once a session, never offline, and a late answer is given up after 5 s.
import { photoUrl, readPhotoAnswer, type Photo, type PhotoSubject } from './photos.ts';

export const PHOTO_TIMEOUT_MS = 5_000;
/** The longest an answer is kept. */
export const PHOTO_KEPT_MS = 24 * 60 * 60 * 1000;
/** Largest answer read; one aircraft's answer is well under a kilobyte. */
const MAX_ANSWER_CHARS = 64 * 1024;

export interface PhotoService {
  baseUrl: string;
  /** The origin its thumbnails must come from. */
  imageOrigin: string;
}

export interface PhotoBookDeps {
  /** Null: photos are off and nothing is ever asked. */
  service: PhotoService | null;
  fetch: typeof fetch;
  /** Wall clock, ms since the epoch. */
  clock: () => number;
  /** Whether the browser thinks it is online. */
  online: () => boolean;
  /** Called after an answer ends, never from inside `ask`. */
  onChange: () => void;
  timeoutMs?: number;
}

/** A live aircraft as the book sees it. */
export interface PhotoAircraft extends PhotoSubject {
  readonly isDemo: boolean;
}

/** What the panel shows: no room for a photo, its room while none is there, or the photo. */
export type PhotoState = { readonly kind: 'off' } | { readonly kind: 'room' } | { readonly kind: 'photo'; readonly photo: Photo };

const OFF: PhotoState = { kind: 'off' };
const ROOM: PhotoState = { kind: 'room' };

/** One asked aircraft: when its answer ended (null: under way) and what the panel shows of it. */
interface Entry {
  at: number | null;
  shown: PhotoState;
}

export class PhotoBook {
  private readonly deps: PhotoBookDeps;
  /** By hex in lower case: the feed's and the service's spellings differ. */
  private readonly entries = new Map<string, Entry>();

  constructor(deps: PhotoBookDeps) {
    this.deps = deps;
  }

  private urlOf(ac: PhotoAircraft): string | null {
    const { service } = this.deps;
    return service === null || ac.isDemo ? null : photoUrl(service.baseUrl, ac);
  }

  /** The entry for an aircraft while it holds: under way, or answered less than 24 h ago. */
  private current(hex: string): Entry | null {
    const e = this.entries.get(hex);
    if (!e) return null;
    if (e.at !== null) {
      const age = this.deps.clock() - e.at;
      // A clock set back makes an answer look young for too long; it is dropped too.
      if (age < 0 || age >= PHOTO_KEPT_MS) {
        this.entries.delete(hex);
        return null;
      }
    }
    return e;
  }

  /**
   * The panel has opened for this aircraft: asks the service, unless photos are
   * off, it is a demo aircraft or has no address to ask by, the browser is
   * offline, or it was asked about before in this session (answered or not).
   */
  ask(ac: PhotoAircraft): void {
    const { service } = this.deps;
    const url = this.urlOf(ac);
    const hex = ac.hex.toLowerCase();
    if (service === null || url === null || this.current(hex) || !this.deps.online()) return;
    const entry: Entry = { at: null, shown: ROOM };
    this.entries.set(hex, entry);
    void this.run(entry, url, service.imageOrigin);
  }

  /** What to show for an aircraft now; the same object for as long as that does not change. */
  stateOf(ac: PhotoAircraft): PhotoState {
    if (this.urlOf(ac) === null) return OFF;
    return this.current(ac.hex.toLowerCase())?.shown ?? ROOM;
  }

  private async run(entry: Entry, url: string, imageOrigin: string): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.deps.timeoutMs ?? PHOTO_TIMEOUT_MS);
    let photo: Photo | null = null;
    try {
      // Kept by us, in memory, not by the browser's HTTP cache; no cookies go with it.
      const res = await this.deps.fetch(url, { cache: 'no-store', credentials: 'omit', signal: abort.signal });
      if (res.status === 200) {
        const text = await res.text();
        const answer = text.length <= MAX_ANSWER_CHARS ? readPhotoAnswer(JSON.parse(text), imageOrigin) : null;
        if (answer !== null && answer !== 'none') photo = answer;
      }
    } catch {
      // Refused, broken, malformed or late: no photo, as for an aircraft the service has none of.
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
    entry.at = this.deps.clock();
    if (photo) entry.shown = { kind: 'photo', photo };
    if (photo) this.deps.onChange();
  }
}
