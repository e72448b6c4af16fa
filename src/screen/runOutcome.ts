// How the end of a live feed run shows on the screen: the live list it leaves,
// the status line, and what becomes of a link still waiting for its aircraft.
// Pure: the state reads the clock once, calls `afterRun` and writes the result in
// the run's one update.
import type { Aircraft } from '../flight/aircraft.ts';
import type { FeedOutcome } from '../flight/feed.ts';
import type { FeedSource } from '../flight/serviceHeaders.ts';
import { linkAfterRun, type LinkWait } from './flightLink.ts';
import { minuteText } from './format.ts';

/** From the start until the first run ends. */
export const STATUS_LOADING = 'لائیو ڈیٹا لوڈ ہو رہا ہے';
/** The run found aircraft. */
export const STATUS_LIVE = 'لائیو';
/** Some centre answered well formed, with no aircraft in the box. */
export const STATUS_EMPTY = 'اس وقت اس علاقے میں لائیو جہاز نہیں ملا';
/** No centre gave a usable answer. */
export const STATUS_NO_DATA = 'لائیو ڈیٹا نہیں ملا، انٹرنیٹ چیک کریں';
/** No centre gave a usable answer, and the feed service said that live data is paused until `resumesAt`. */
export const statusPaused = (resumesAt: number) => `لائیو ڈیٹا ${minuteText(resumesAt)} تک رکا ہوا ہے`;

/** What of the state a run's end depends on. */
export interface BeforeRun {
  readonly live: readonly Aircraft[];
  readonly liveSources: readonly FeedSource[];
  readonly demoMode: boolean;
  readonly linkWait: LinkWait | null;
}

/** What a run's end writes. */
export interface AfterRun {
  readonly loading: false;
  readonly lastUpdate: number;
  readonly live: readonly Aircraft[];
  /** Where the live list's aircraft came from: replaced with the list, kept with it. */
  readonly liveSources: readonly FeedSource[];
  readonly status: string;
  readonly linkWait: LinkWait | null;
  /** The linked aircraft this run reported, to be centred on and followed; null when there is none (or demo mode is shown). */
  readonly follow: string | null;
}

/**
 * A run that found aircraft replaces the live list whole, and with it what the
 * list is credited to; one that found none leaves the previous list on the map
 * and says whether anything answered at all, or until when live data is paused.
 */
export function afterRun(outcome: FeedOutcome, before: BeforeRun, endedAt: number): AfterRun {
  const found = outcome.aircraft.length > 0;
  const link = before.linkWait ? linkAfterRun(before.linkWait, outcome.aircraft) : null;
  return {
    loading: false,
    lastUpdate: endedAt,
    live: found ? outcome.aircraft : before.live,
    liveSources: found ? outcome.sources : before.liveSources,
    status: found
      ? STATUS_LIVE
      : outcome.answered
        ? STATUS_EMPTY
        : outcome.resumesAt !== null
          ? statusPaused(outcome.resumesAt)
          : STATUS_NO_DATA,
    linkWait: link ? link.wait : before.linkWait,
    follow: link?.found && !before.demoMode ? link.found.hex : null,
  };
}
