// Whom the credit line thanks for the live data on the map: the aggregators by
// their own names, with a link to their home pages (both ask for a credit where
// their data is shown), any other host by its name alone, and the site's own
// receiver in a few words of Urdu.
import type { FeedSource } from '../flight/serviceHeaders.ts';

export interface CreditPart {
  readonly text: string;
  /** A home page to link to; null for a name shown as it is. */
  readonly href: string | null;
  readonly urdu: boolean;
}

/** The deployer's own receiver: "this site's own receiver". */
export const RECEIVER_CREDIT = 'سائٹ کا اپنا ریسیور';

const ADSB_LOL: CreditPart = { text: 'adsb.lol', href: 'https://adsb.lol/', urdu: false };
const ADSB_FI: CreditPart = { text: 'adsb.fi', href: 'https://adsb.fi/', urdu: false };
const RECEIVER: CreditPart = { text: RECEIVER_CREDIT, href: null, urdu: true };

/** The host is the domain or a name under it. */
const under = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);

function partOf(source: FeedSource): CreditPart | null {
  if (source.role === 'receiver') return RECEIVER;
  // A source whose host could not be read is not named rather than named wrongly.
  if (source.host === null) return null;
  if (under(source.host, 'adsb.lol')) return ADSB_LOL;
  if (under(source.host, 'adsb.fi')) return ADSB_FI;
  return { text: source.host, href: null, urdu: false };
}

/**
 * The live data's part of the credit for the sources of the aircraft shown,
 * each named once. With none known (demo mode, no data yet, a server that
 * names no source) it is adsb.lol, where the live data comes from by default.
 */
export function liveCredit(sources: readonly FeedSource[]): CreditPart[] {
  const parts: CreditPart[] = [];
  for (const source of sources) {
    const part = partOf(source);
    if (part && !parts.some((p) => p.text === part.text)) parts.push(part);
  }
  return parts.length > 0 ? parts : [ADSB_LOL];
}
