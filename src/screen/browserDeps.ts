// What the screen state needs from the outside world, and the browser's own of
// each: the wall clock, a frame ticker, a periodic timer, fetch, the page's
// visibility, its storage, the phone's position and whether it is online. Tests pass fakes instead.
import type { FeedLimits } from '../flight/feed.ts';
import type { PhotoService } from '../flight/photoBook.ts';
import type { RouteStorage } from '../flight/routeBook.ts';
import { photoImageOrigin } from '../settings.ts';
import { FRAME_MS } from './frameThrottle.ts';
import type { PositionSource } from './positionWatch.ts';
import { documentVisibility, type Disposable, type Visibility } from './refreshBeat.ts';

export interface StateDeps {
  /** Wall clock, milliseconds since the epoch (fractions allowed). */
  clock: () => number;
  /** Calls `onTick` once per displayed frame until disposed. */
  ticker: (onTick: () => void) => Disposable;
  /** Calls `fn` every `ms` until disposed. */
  timer: (ms: number, fn: () => void) => Disposable;
  fetch: typeof fetch;
  aggregatorBaseUrl: string;
  feedLimits?: Partial<FeedLimits>;
  sleep?: (ms: number) => Promise<void>;
  /** Whether the page is shown; the feed rests while it is not. Absent: always shown. */
  visibility?: Visibility;
  /** Where route answers and the filter outlive a reload; none keeps them for the session. */
  storage?: RouteStorage | null;
  /** Where the phone is, for the "my position" control; none where the browser cannot tell. */
  geolocation?: PositionSource | null;
  /** Where aircraft photos come from; absent or null: no photos. */
  photoService?: PhotoService | null;
  /** Whether the browser is online; absent: always. */
  online?: () => boolean;
}

/** `localStorage`, or null where the browser keeps it from the page. */
function pageStorage(): RouteStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function browserDeps(aggregatorBaseUrl: string, photoBaseUrl: string | null = null): StateDeps {
  return {
    clock: Date.now,
    // A frame timer, not the display's callback: on a 60 Hz display the display's
    // 16.7 ms beats pass the 40 ms rule only every third beat (20 frames a second),
    // while a 40 ms timer lets 25 through. Hidden pages skip the work.
    ticker: (onTick) => {
      let id = 0;
      const loop = () => {
        id = window.setTimeout(loop, FRAME_MS);
        if (!document.hidden) onTick();
      };
      id = window.setTimeout(loop, FRAME_MS);
      return { dispose: () => clearTimeout(id) };
    },
    timer: (ms, fn) => {
      const id = setInterval(fn, ms);
      return { dispose: () => clearInterval(id) };
    },
    fetch: (input, init) => fetch(input, init),
    aggregatorBaseUrl,
    visibility: documentVisibility(),
    storage: pageStorage(),
    geolocation: typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null,
    photoService: photoBaseUrl === null ? null : { baseUrl: photoBaseUrl, imageOrigin: photoImageOrigin(photoBaseUrl) },
    online: () => navigator.onLine,
  };
}
