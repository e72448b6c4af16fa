// The address names the selected aircraft, so that it can be sent to someone:
// "#/flight/{hex}" for a live one, "#/demo/{hex}" for a demo one, nothing when none.

export interface LinkedFlight {
  readonly hex: string;
  readonly demo: boolean;
}

const LINK = /^#\/(flight|demo)\/([^/?#]+)$/;
/** What a hex may be in an address; the feed's hexes are hexadecimal, with "~" for non-ICAO addresses. */
const HEX = /^[0-9a-z~]{1,16}$/i;

/** The hash for a selection; '' when nothing is selected. */
export function hashOf(link: LinkedFlight | null): string {
  if (link === null) return '';
  return `#/${link.demo ? 'demo' : 'flight'}/${encodeURIComponent(link.hex)}`;
}

/** The selection an address names, or null for any other hash. */
export function parseHash(hash: string): LinkedFlight | null {
  const m = LINK.exec(hash);
  if (!m) return null;
  let hex: string;
  try {
    hex = decodeURIComponent(m[2]);
  } catch {
    return null;
  }
  return HEX.test(hex) ? { hex, demo: m[1] === 'demo' } : null;
}

/** The page's address with `hash` in place of its own: path and query kept, an empty hash removed. */
export function addressWith(href: string, hash: string): string {
  const i = href.indexOf('#');
  return (i < 0 ? href : href.slice(0, i)) + hash;
}

/** A live link still waiting for a run that reports its aircraft. */
export interface LinkWait {
  readonly hex: string;
  /** Finished runs that did not report it. */
  readonly misses: number;
}

/** After this many finished runs without the aircraft, the screen says it is not in view. */
export const MISSES_TO_TELL = 2;

/**
 * One finished run against a waiting link: the aircraft when the run reported it
 * (the wait is over), else the wait with one more miss. Waiting goes on after it
 * has been told, until the user selects something else.
 */
export function linkAfterRun<T extends { readonly hex: string }>(
  wait: LinkWait,
  reported: readonly T[],
): { found: T | null; wait: LinkWait | null } {
  const found = reported.find((a) => a.hex === wait.hex) ?? null;
  return found ? { found, wait: null } : { found: null, wait: { hex: wait.hex, misses: wait.misses + 1 } };
}
