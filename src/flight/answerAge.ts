// How old a feed answer and each position in it already are when they arrive.
// The serving side stamps each answer with its own clock as it sends it; an edge
// cache in front of it (a CDN) says in `Age` how long it then held the copy; the
// answer carries the aggregator's clock from when it was made. All of them are
// server clocks, so the phone's clock never enters the age.

/** Response header with the serving side's clock (ms since the epoch) at sending. */
export const SERVED_AT_HEADER = 'Nimbara-Served-At';
/** Response header of an edge cache: whole seconds it held the copy it hands on. */
export const AGE_HEADER = 'Age';

/**
 * Answer ages beyond this are not believed: the value counts as 0. The oldest copy
 * the feed service hands out is one kept while every source rests, twice its round
 * (at least 60 s); with the smallest budget worth setting, 500 point queries a day
 * (a public aggregator's allowance without a key), a round is 518.4 s and such a
 * copy 1,036.8 s old. Twenty minutes covers every budget from 432 a day up; an age
 * past it can only come from clocks that disagree.
 */
export const MAX_ANSWER_AGE_MS = 20 * 60_000;
/** A `seen_pos` beyond this is not believed: the value counts as 0. */
export const MAX_POSITION_AGE_MS = 120_000;

/** Milliseconds, or 0 when the value is absent, not a number, negative or over `cap`. */
function plausibleMs(ms: unknown, cap: number): number {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return 0;
  return ms < 0 || ms > cap ? 0 : ms;
}

const WHOLE = /^\d{1,16}$/;

/**
 * When the answer left for the phone, on the serving side's clock: the served-at
 * header, moved on by the edge's `Age` when there is one. Null when the served-at
 * header is missing or not a plain integer; an `Age` that is not a plain count of
 * seconds is taken as absent.
 */
export function servedAtOf(header: string | null, age: string | null = null): number | null {
  if (header === null || !WHOLE.test(header.trim())) return null;
  const heldS = age !== null && /^\d{1,9}$/.test(age.trim()) ? Number(age.trim()) : 0;
  return Number(header.trim()) + heldS * 1000;
}

/** How long ago the aggregator made the answer: served-at minus the answer's "now". */
export function answerAgeMs(servedAt: number | null, answerNow: unknown): number {
  if (servedAt === null || typeof answerNow !== 'number') return 0;
  return plausibleMs(servedAt - answerNow, MAX_ANSWER_AGE_MS);
}

/** An element's "seen_pos" (seconds since its position was received) in milliseconds. */
export function positionAgeMs(seenPos: unknown): number {
  return typeof seenPos === 'number' ? plausibleMs(seenPos * 1000, MAX_POSITION_AGE_MS) : 0;
}
