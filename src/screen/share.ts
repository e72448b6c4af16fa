// Sending the selected flight to someone: the system's share sheet where the
// browser has one, otherwise the link goes to the clipboard.
import type { Aircraft, Fix } from '../flight/aircraft.ts';
import { fixed, titleOf } from './format.ts';

export const SHARE_LABEL = 'شیئر کریں';
export const COPIED = 'لنک کاپی ہو گیا';
export const NOT_COPIED = 'لنک کاپی نہیں ہو سکا';
const APP = 'Nimbara 3D';

/** What the share sheet is given: the callsign, type and altitude in a line, and the link. */
export function shareData(ac: Aircraft, fix: Fix, url: string): ShareData & { title: string; text: string; url: string } {
  const title = titleOf(ac);
  const type = ac.type ? ` (${ac.type})` : '';
  return {
    title: `${title} · ${APP}`,
    text: `${title}${type} · ${fixed(fix.alt, 0)} ft`,
    url,
  };
}

/** The parts of `navigator` that sharing uses. */
export interface ShareTarget {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/**
 * Shares through the share sheet, or copies the link when there is none. Closing
 * the sheet without choosing counts as cancelled, and nothing is said about it.
 */
export async function shareOrCopy(target: ShareTarget, data: { title: string; text: string; url: string }): Promise<ShareOutcome> {
  if (typeof target.share === 'function') {
    try {
      await target.share(data);
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
      // A refused share (no user gesture left, a blocked data type) falls back to the clipboard.
    }
  }
  try {
    if (!target.clipboard) return 'failed';
    await target.clipboard.writeText(data.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The short message after sharing, or null when there is nothing to say. */
export function shareNote(outcome: ShareOutcome): string | null {
  return outcome === 'copied' ? COPIED : outcome === 'failed' ? NOT_COPIED : null;
}
