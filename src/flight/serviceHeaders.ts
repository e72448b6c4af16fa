// What the feed service says of a point answer beside its body: which source
// gave it, and, on a 503 while every source rests, when live data is expected
// again. Header values come from outside, so they are read strictly: anything
// not in the expected form counts as not said.

/** `receiver`, `primary` or `fallback`, then `;host="..."`: where a 200 answer came from. */
export const SOURCE_HEADER = 'Nimbara-Source';
/** On the service's 503: when live data is expected again, ms since the epoch on the service's clock. */
export const RESUMES_AT_HEADER = 'Nimbara-Resumes-At';

export type SourceRole = 'receiver' | 'primary' | 'fallback';

export interface FeedSource {
  readonly role: SourceRole;
  /** The source's host name in lower case, without a port; null when the header's host was not a plain host name. */
  readonly host: string | null;
}

/** Longest host name taken: the credit line has a phone's corner to fit in. */
export const MAX_HOST_CHARS = 64;
/** A later resume than this is taken for a mistake, not a pause. */
export const MAX_PAUSE_MS = 86_400_000;

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`);
const SOURCE = /^(receiver|primary|fallback);host="([^"]*)"$/;

/**
 * A plain host name (letters, digits and hyphens in dot-separated labels, an
 * optional port), in lower case and without its port; null for anything else,
 * markup, spaces, an IPv6 literal or a name over MAX_HOST_CHARS among them.
 */
export function plainHostName(text: string): string | null {
  const m = HOST.exec(text);
  if (!m || m[1].length > MAX_HOST_CHARS) return null;
  if (m[2] !== undefined && Number(m[2]) > 65_535) return null;
  return m[1].toLowerCase();
}

/** The source header read, or null when it is missing or not in the service's form. */
export function sourceOf(header: string | null): FeedSource | null {
  if (header === null) return null;
  const m = SOURCE.exec(header);
  if (!m) return null;
  return { role: m[1] as SourceRole, host: plainHostName(m[2]) };
}

/**
 * When live data resumes, on the phone's clock. The service names the moment
 * on its own clock; what counts is how far it lies after the answer was served
 * (the served-at header), moved to when the answer arrived here, so a phone
 * clock that is wrong does not move it. Null when the header is missing, not a
 * plain integer, not after the answer was served, or more than a day after it.
 */
export function resumesAtOf(header: string | null, servedAt: number | null, receivedAt: number): number | null {
  if (header === null || !/^\d{1,16}$/.test(header)) return null;
  const ahead = Number(header) - (servedAt ?? receivedAt);
  if (ahead <= 0 || ahead > MAX_PAUSE_MS) return null;
  return receivedAt + ahead;
}
