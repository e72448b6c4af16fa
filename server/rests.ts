// When a source may be asked again after it refused or failed. A source that
// says when (Retry-After, in seconds or as a date) is left alone until then,
// at most an hour; one that does not is left 30 s, then twice as long after
// every further failure, up to 15 minutes. A success forgets the failures.
// Point queries and route lookups rest apart, each per source.

export const RETRY_AFTER_CAP_MS = 60 * 60_000;
export const FIRST_REST_MS = 30_000;
export const LONGEST_REST_MS = 15 * 60_000;

/**
 * A Retry-After header as ms from `now`: delay-seconds or an HTTP date, capped
 * at an hour; a date already past is 0. Null when it is absent or unreadable.
 */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, RETRY_AFTER_CAP_MS);
  // HTTP dates begin with the day of the week; all three forms are GMT, the
  // old asctime one without saying so.
  if (!/^[A-Za-z]{3,9},? .*\d{2}:\d{2}:\d{2}/.test(text)) return null;
  const at = Date.parse(/ GMT$/i.test(text) ? text : `${text} GMT`);
  if (!Number.isFinite(at)) return null;
  return Math.min(Math.max(0, at - now), RETRY_AFTER_CAP_MS);
}

/** The rest after the n-th failure in a row (n ≥ 1) that named no time. */
export function backoffMs(failures: number): number {
  return Math.min(FIRST_REST_MS * 2 ** Math.max(0, failures - 1), LONGEST_REST_MS);
}

interface Rest {
  failures: number;
  until: number;
}

/** Rests per key (a kind of request and a source); a handful of keys, so it stays small. */
export class RestBook {
  private readonly rests = new Map<string, Rest>();

  /** Records a failure at `now`; returns when the key may be asked again. */
  fail(key: string, now: number, retryAfter: string | null): number {
    const failures = (this.rests.get(key)?.failures ?? 0) + 1;
    const wait = retryAfterMs(retryAfter, now) ?? backoffMs(failures);
    const until = now + wait;
    this.rests.set(key, { failures, until });
    return until;
  }

  /** Records a success: the key's failures are forgotten. Whether it was resting or failing before. */
  succeed(key: string): boolean {
    return this.rests.delete(key);
  }

  /** Until when the key rests, or 0 when it may be asked. */
  until(key: string, now: number): number {
    const rest = this.rests.get(key);
    return rest && rest.until > now ? rest.until : 0;
  }
}
