// How old a feed answer and each position in it already are when they arrive.
// The serving side stamps each answer with its own clock as it sends it; the
// answer carries the aggregator's clock from when it was made. Both are server
// clocks, so the phone's clock never enters the age.

/** Response header with the serving side's clock (ms since the epoch) at sending. */
export const SERVED_AT_HEADER = 'Nimbara-Served-At';

/** Ages beyond this are not believed: the value counts as 0. */
export const MAX_AGE_MS = 120_000;

/** Milliseconds, or 0 when the value is absent, not a number, negative or over two minutes. */
function plausibleMs(ms: unknown): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 0;
  return ms < 0 || ms > MAX_AGE_MS ? 0 : ms;
}

/** The served-at header as a number, or null when it is missing or not a plain integer. */
export function servedAtOf(header: string | null): number | null {
  if (header === null || !/^\d{1,16}$/.test(header.trim())) return null;
  return Number(header.trim());
}

/** How long ago the aggregator made the answer: served-at minus the answer's "now". */
export function answerAgeMs(servedAt: number | null, answerNow: unknown): number {
  if (servedAt === null || typeof answerNow !== 'number') return 0;
  return plausibleMs(servedAt - answerNow);
}

/** An element's "seen_pos" (seconds since its position was received) in milliseconds. */
export function positionAgeMs(seenPos: unknown): number {
  return typeof seenPos === 'number' ? plausibleMs(seenPos * 1000) : 0;
}
