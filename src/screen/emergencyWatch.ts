// Which aircraft of the shown list are in an emergency, and what screen readers
// are to be told: each aircraft and kind once for the life of the screen.
import type { Aircraft } from '../flight/aircraft.ts';
import { emergenciesIn, type InEmergency } from '../flight/emergency.ts';
import { announcementOf } from './emergencyText.ts';

export class EmergencyWatch {
  /** The aircraft in emergency of the list last seen, in list order. */
  current: readonly InEmergency<Aircraft>[] = [];
  /** The latest announcement; it changes only when something new is to be told. */
  announcement = '';

  private seen: readonly Aircraft[] | null = null;
  private readonly told = new Set<string>();

  /** Looks at the shown list; cheap when it is the same list object as last time. */
  see(list: readonly Aircraft[]): void {
    if (list === this.seen) return;
    this.seen = list;
    this.current = emergenciesIn(list);
    const fresh = this.current.filter((e) => !this.told.has(`${e.ac.hex} ${e.kind}`));
    for (const e of fresh) this.told.add(`${e.ac.hex} ${e.kind}`);
    if (fresh.length > 0) this.announcement = announcementOf(fresh);
  }
}
